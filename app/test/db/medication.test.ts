/*
 * Follows a medication plan from the texts of the form to the database and back. The form texts go
 * through assemblePlan, whose result validatePlan judges and whose values the Medication facade
 * writes with insert or updateById; the find methods then read them back. The facade tests start
 * from a database of their own and mostly read through the facade, with direct SQL where the
 * stored form itself matters. Where a call is meant to be turned down, its outcome's status is
 * checked: 'refused' for values that cannot be saved, 'failed' for an id or day that is not valid.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { captureLog } from '../../src/log';
import { Medication, MEDICATION_NOT_SAVED, type MedicationValues } from '../../src/db/facade/medication';
import type { Slot } from '../../src/models/medication-plan';
import {
  assemblePlan,
  END_BEFORE_START,
  extractCount,
  extractTime,
  NAME_MISSING,
  NO_COUNT,
  TIMES_NOT_RISING,
  validatePlan,
  type PlanForm,
} from '../../src/views/medications/plan-form';
import { MemoryDialogs } from '../../src/platform/memory/dialogs';
import { MemorySqlDriver } from '../../src/platform/memory/memory-sql';
import { testContext } from '../support/context';
import { installedDatabase, insertRow, query, value } from './store';

/**
 * Replaced before each test, so afterEach stops the capture that belongs to the test just run.
 */
let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.stop());

/**
 * Months count from 0, so this is 6 March 2024, 14:37 local time. The time of day is deliberately
 * not midnight: dates derived from it must still come out as the plain day, 06.03.2024.
 */
const TODAY = new Date(2024, 2, 6, 14, 37);

/**
 * Builds a new database, dialogs and facade on each call, so no rows or messages carry over
 * between tests. The clock hands out a copy of TODAY; changing a returned date cannot shift the
 * day for later tests.
 */
async function setup() {
  const db = await installedDatabase();
  const dialogs = new MemoryDialogs();
  const ctx = testContext({ dialogs }, { db });
  return { db, dialogs, medication: new Medication(ctx, () => new Date(TODAY)) };
}

/** A form as a new plan starts, with the given changes. */
function form(changes: Partial<Omit<PlanForm, 'counts' | 'times'>> & { counts?: Partial<Record<Slot, string>>; times?: Partial<Record<Slot, string>> } = {}): PlanForm {
  // The order of the spreads matters. `changes` comes first and may hold partial counts or times;
  // the merged records after it replace those with complete ones. With counts { morgens: '1' } the
  // result has morgens '1' and the other three slots '0'. Unchanged, the form has no dose at all,
  // so validatePlan refuses it.
  return {
    name: 'Ibuprofen 400',
    limited: false,
    start: '06.03.2024',
    end: '07.03.2024',
    ...changes,
    counts: { morgens: '0', mittags: '0', abends: '0', nachts: '0', ...changes.counts },
    times: { morgens: '08:00', mittags: '12:00', abends: '18:00', nachts: '22:00', ...changes.times },
  };
}

describe('a plan from the form is validated in order', () => {
  // The third entry is the expected message, undefined for a plan that passes. The order of times
  // is checked over the defaults too: noon at 07:30 fails against the morning's 08:00 although the
  // morning has no dose. A typed time counts only where there is a dose, so a morning of 23:00
  // with count 0 is taken as 08:00 and the evening at 18:00 still rises.
  const cases: [string, PlanForm, string | undefined][] = [
    ['a blank name is refused', form({ name: '   ', counts: { morgens: '1' } }), NAME_MISSING],
    ['the name comes before the other rules', form({ name: '', counts: {} }), NAME_MISSING],
    ['all counts 0 are refused', form(), NO_COUNT],
    ['morning and evening both at 08:00 are refused', form({ counts: { morgens: '1', abends: '1' }, times: { abends: '08:00' } }), TIMES_NOT_RISING],
    ['a noon dose at 07:30 is earlier than the morning default', form({ counts: { mittags: '1' }, times: { mittags: '07:30' } }), TIMES_NOT_RISING],
    ['a noon dose at 09:00 passes', form({ counts: { mittags: '1' }, times: { mittags: '09:00' } }), undefined],
    ['a time without a dose keeps its default in the order', form({ counts: { abends: '1' }, times: { morgens: '23:00' } }), undefined],
    ['an unreadable time of a dose falls back to its default', form({ counts: { mittags: '1' }, times: { mittags: 'xx' } }), undefined],
    ['an end before the start is refused', form({ limited: true, start: '10.03.2024', end: '09.03.2024', counts: { morgens: '1' } }), END_BEFORE_START],
    ['an end on the start day passes', form({ limited: true, start: '10.03.2024', end: '10.03.2024', counts: { morgens: '1' } }), undefined],
    ['dates of a plan without limit are not compared', form({ start: '10.03.2024', end: '09.03.2024', counts: { morgens: '1' } }), undefined],
  ];
  for (const [name, input, message] of cases) {
    // validatePlan takes the whole result of assemblePlan, not just its values. A row that breaks
    // two rules, such as the empty name with all counts 0, shows which rule is reported first.
    test(name, () => expect(validatePlan(assemblePlan(input, 1))).toBe(message));
  }
});

describe('assembling the values', () => {
  test('a dose stores its count and time, a slot without one only its 0', () => {
    // The name keeps its leading space, and the unreadable night count 'x' becomes 0. Only the
    // morning has a dose, so only morgensTime is expected. toEqual ignores keys that are
    // undefined, so it does not tell a missing time from an undefined one.
    const { values } = assemblePlan(form({ name: ' Aspirin', counts: { morgens: '2', nachts: 'x' }, times: { morgens: '07:15' } }), 4);
    expect(values).toEqual({
      refId: 4, medikament: ' Aspirin', anfang: 0, ende: 0, hatZeitBegrenzung: false,
      morgens: 2, morgensTime: '07:15', mittags: 0, abends: 0, nachts: 0,
    });
  });

  test('the switch on takes the date fields', () => {
    // The dates are still the form's DD.MM.YYYY texts at this stage; insert turns them into
    // milliseconds. With the switch off both would be the number 0, whatever the date fields say.
    const { values } = assemblePlan(form({ limited: true, counts: { abends: '1' } }), 4);
    expect(values).toMatchObject({ anfang: '06.03.2024', ende: '07.03.2024', hatZeitBegrenzung: true });
  });

  // Leading digits are enough, so '12x' gives 12, while text without them and negative numbers
  // give 0. A count is therefore never below 0 in these cases.
  test.each([['3', 3], ['0', 0], ['', 0], ['abc', 0], ['-2', 0], ['12x', 12]] as const)('extractCount(%j) = %d', (input, want) => {
    expect(extractCount(input)).toBe(want);
  });

  // An unusable time falls back to the default of the slot passed in, here 12:00 for noon. The
  // hour needs two digits, so '9:30' is not read as 09:30, and '24:00' is past the last hour of
  // the day.
  test.each([['09:30', '09:30'], ['9:30', '12:00'], ['24:00', '12:00'], ['', '12:00']] as const)('extractTime(%j) of noon = %s', (input, want) => {
    expect(extractTime(input, 'mittags')).toBe(want);
  });
});

describe('Medication facade', () => {
  test('a plan saved with the switch off stores "0" and reads back with today as both dates', async () => {
    const { db, medication } = await setup();
    const { values } = assemblePlan(form({ counts: { morgens: '1' } }), 1);
    // insert changes the object it is given: hatZeitBegrenzung goes in as false and is 0
    // afterwards. A caller that goes on using the values sees the converted ones.
    const id = await value(medication.insert(values));
    // the values keep 0, from which the new series covers a week
    expect(values).toMatchObject({ anfang: 0, ende: 0, hatZeitBegrenzung: 0 });
    // Reads the row directly, because the facade's entry would hide how it is stored: both dates
    // are the text '0' here, although the values still hold the number 0.
    const [row] = await query(db, 'SELECT anfang, ende, hatZeitBegrenzung FROM medication WHERE _id = ?', [id]);
    expect(row).toEqual({ anfang: '0', ende: '0', hatZeitBegrenzung: 0 });
    const entry = await value(medication.findByID(id));
    // The raw fields keep '0', while the fields for display fall back to the day of the injected
    // clock, since '0' names no date.
    expect(entry).toMatchObject({
      hatZeitBegrenzung: false, anfang: '0', ende: '0',
      anfangForm: '2024-03-06', endeForm: '2024-03-06', anfangDDMMYYYY: '06.03.2024', endeDDMMYYYY: '06.03.2024',
    });
  });

  test('a limited plan stores local midnights and converts the values for the series', async () => {
    const { medication } = await setup();
    const { values } = assemblePlan(form({ limited: true, start: '01.03.2024', end: '04.03.2024', counts: { morgens: '1' } }), 1);
    const id = await value(medication.insert(values));
    // The expected numbers are built with the local Date constructor, so they hold in any time
    // zone. In UTC, 01.03.2024 would become '1709251200000'. The converted text is put back into
    // `values`, which lets the check below compare the stored start with it.
    expect(values).toMatchObject({ anfang: String(new Date(2024, 2, 1).getTime()), ende: String(new Date(2024, 2, 4).getTime()), hatZeitBegrenzung: 1 });
    const entry = await value(medication.findByID(id));
    expect(entry).toMatchObject({ hatZeitBegrenzung: true, anfangDDMMYYYY: '01.03.2024', endeForm: '2024-03-04', anfang: values.anfang });
  });

  test('the entry has its fields in order, with default times where none is stored', async () => {
    const { db, medication } = await setup();
    // Written past the facade, without any of the four time columns, so the times in the entry can
    // only come from reading.
    const id = await insertRow(db, 'medication', { refId: 1, morgens: 1, mittags: 0, abends: 0, nachts: 0, medikament: 'Tee', anfang: '0', ende: '0', hatZeitBegrenzung: 0 });
    const entry = (await value(medication.findByID(id)))!;
    // Object.keys follows the order in which the fields were set, so a field added, dropped or
    // moved in the entry fails here.
    expect(Object.keys(entry)).toEqual([
      '_id', 'refId', 'hatZeitBegrenzung', 'morgens', 'mittags', 'abends', 'nachts',
      'morgensTime', 'mittagsTime', 'abendsTime', 'nachtsTime',
      'anfang', 'ende', 'anfangForm', 'endeForm', 'anfangDDMMYYYY', 'endeDDMMYYYY', 'medikament', 'extras',
    ]);
    expect(entry).toMatchObject({ morgens: 1, morgensTime: '08:00', mittagsTime: '12:00', abendsTime: '18:00', nachtsTime: '22:00' });
  });

  test('a count never written is absent from the entry', async () => {
    const { db, medication } = await setup();
    const id = await insertRow(db, 'medication', { refId: 1, medikament: 'Tee' });
    // NULL is set explicitly, so the result does not depend on what a row gets for a column its
    // INSERT leaves out.
    await query(db, 'UPDATE medication SET mittags = NULL WHERE _id = ?', [id]);
    const entry = (await value(medication.findByID(id)))!;
    // The `in` operator tells a missing key from one that is present with the value undefined;
    // comparing the value would accept both.
    expect('mittags' in entry).toBe(false);
  });

  test('a morning count changed from 2 to 0 is stored as 0', async () => {
    const { medication } = await setup();
    const id = await value(medication.insert(assemblePlan(form({ counts: { morgens: '2', abends: '1' } }), 1).values));
    // assemblePlan gives a number for a slot without a dose, so the 0 is part of the update. If
    // updateById skipped falsy values, the old 2 would stay in the row.
    await value(medication.updateById(id, assemblePlan(form({ counts: { morgens: '0', abends: '1' } }), 1).values));
    expect(await value(medication.findByID(id))).toMatchObject({ morgens: 0, abends: 1 });
  });

  test('switching the limit off on a change stores a plan without limit', async () => {
    const { medication } = await setup();
    const id = await value(medication.insert(assemblePlan(form({ limited: true, counts: { morgens: '1' } }), 1).values));
    // The first save stored milliseconds for both dates. Switched off, the form yields 0 for them,
    // and the update has to overwrite the old dates rather than just clear the switch.
    await value(medication.updateById(id, assemblePlan(form({ limited: false, counts: { morgens: '1' } }), 1).values));
    expect(await value(medication.findByID(id))).toMatchObject({ hatZeitBegrenzung: false, anfang: '0', ende: '0' });
  });

  test('an update never moves the plan to another member', async () => {
    const { medication } = await setup();
    const id = await value(medication.insert(assemblePlan(form({ counts: { morgens: '1' } }), 1).values));
    const values = assemblePlan(form({ counts: { morgens: '1' } }), 2).values;
    // The values name member 2, but the plan was created for member 1. updateById takes refId out
    // of the object it is given, so the row keeps its member.
    await value(medication.updateById(id, values));
    expect(values.refId).toBeUndefined();
    expect(await value(medication.findByMember(2))).toEqual([]);
    expect(await value(medication.findByMember(1))).toHaveLength(1);
  });

  test('findByMember lists only the member\'s plans, in order of creation', async () => {
    const { medication } = await setup();
    // Creation order differs from the order by name, which would give A, B, C, and the other
    // member's plan lies in between, so neither a sort by name nor a missing filter would pass.
    for (const [refId, name] of [[1, 'B'], [2, 'X'], [1, 'A'], [1, 'C']] as const) {
      await value(medication.insert(assemblePlan(form({ name, counts: { nachts: '1' } }), refId).values));
    }
    expect((await value(medication.findByMember(1))).map((e) => e.medikament)).toEqual(['B', 'A', 'C']);
  });

  test('findCurrentByMember leaves out only the limited plans of fixed doses that ended before the day', async () => {
    const { db, medication } = await setup();
    const day = new Date(2024, 2, 6);
    const before = String(new Date(2024, 2, 5).getTime());
    // Each row holds a name, the columns that differ from the common ones, and whether the plan is
    // kept. The ends must be compared as numbers: 1 January 2001 is 978307200000 in UTC, and as
    // text that sorts after 1709683200000, the day asked for. An end of '0' or NULL means no end,
    // but one below 0 is a real date.
    const plans: [string, Record<string, unknown>, boolean][] = [
      ['ended before', { hatZeitBegrenzung: 1, ende: before }, false],
      ['ended long before, as a number', { hatZeitBegrenzung: 1, ende: new Date(2001, 0, 1).getTime() }, false],
      // a day before 1970 is stored as milliseconds below 0
      ['ended before 1970', { hatZeitBegrenzung: 1, ende: String(new Date(1965, 4, 1).getTime()) }, false],
      ['ends on the day', { hatZeitBegrenzung: 1, ende: String(day.getTime()) }, true],
      ['ends later', { hatZeitBegrenzung: 1, ende: String(new Date(2024, 5, 1).getTime()) }, true],
      ['without a limit, an old end kept', { hatZeitBegrenzung: 0, ende: before }, true],
      ['without a limit', { hatZeitBegrenzung: 0, ende: '0' }, true],
      ['limited without an end', { hatZeitBegrenzung: 1, ende: '0' }, true],
      ['limited, no end stored', { hatZeitBegrenzung: 1, ende: null }, true],
      ['as needed, ended before', { hatZeitBegrenzung: 1, ende: before, beiBedarf: 1 }, true],
      ['of another member', { refId: 2, hatZeitBegrenzung: 0, ende: '0' }, false],
    ];
    // The columns of the case are spread last, so they can override the common ones; the plan of
    // another member replaces refId 1 this way.
    for (const [name, columns] of plans) await insertRow(db, 'medication', { refId: 1, medikament: name, anfang: '0', morgens: 1, ...columns });
    const found = await value(medication.findCurrentByMember(1, day));
    expect(found.map((e) => e.medikament)).toEqual(plans.filter(([, , kept]) => kept).map(([name]) => name));
    // every plan it leaves out has no dose on the day or later
    const all = await value(medication.findByMember(1));
    // Member 1 has ten plans, of which seven are found.
    expect(all.length - found.length).toBe(3);
    // a plan named by id is read although it ended; another member's plan is not, even by id
    const ids = all.filter((e) => e.medikament.startsWith('ended')).map((e) => e._id);
    const other = (await value(medication.findByMember(2)))[0]._id;
    // ids[1] is the plan that ended in 2001. It is passed twice and must appear once, in its place
    // by creation and not at the end.
    expect((await value(medication.findCurrentByMember(1, day, [ids[1], other, ids[1]]))).map((e) => e.medikament)).toEqual(
      plans.filter(([name, , kept]) => kept || name === 'ended long before, as a number').map(([name]) => name),
    );
    // An invalid day or id makes the call fail. An empty list would look like a member without
    // current plans.
    expect(await medication.findCurrentByMember(1, new Date(Number.NaN))).toMatchObject({ status: 'failed' });
    expect(await medication.findCurrentByMember(1, day, [Number.NaN])).toMatchObject({ status: 'failed' });
  });

  // Anna (1) holds the plans of each case; Ben (2) always has a current plan of fixed doses
  const scheduledCases: [string, Record<string, unknown>[], boolean][] = [
    ['no plan', [], false],
    ['only as-needed plans', [{ beiBedarf: 1 }, { beiBedarf: 1, hatZeitBegrenzung: 1, ende: '0' }], false],
    ['a plan of fixed doses that ended long ago', [{ beiBedarf: 1 }, { beiBedarf: 0, hatZeitBegrenzung: 1, ende: String(new Date(2001, 0, 11).getTime()) }], true],
    ['a plan stored before "Bei Bedarf" existed', [{ beiBedarf: null }], true],
    ['a current plan of fixed doses', [{ beiBedarf: 0, hatZeitBegrenzung: 0, ende: '0' }], true],
  ];
  // Unlike findCurrentByMember, hasScheduled does not look at the end: a plan of fixed doses
  // counts even if it ended in 2001. A beiBedarf of NULL counts as fixed doses.
  test.each(scheduledCases)('hasScheduled: %s', async (_name, plans, want) => {
    const { db, medication } = await setup();
    await insertRow(db, 'medication', { refId: 2, medikament: 'Ben', beiBedarf: 0, anfang: '0', ende: '0', morgens: 1 });
    for (const [i, columns] of plans.entries()) await insertRow(db, 'medication', { refId: 1, medikament: `Plan ${i}`, anfang: '0', morgens: 1, ...columns });
    // Starts as undefined, so an expected false proves that the callback ran with false and was
    // not merely left out.
    let called: boolean | undefined;
    expect(await value(medication.hasScheduled(1, (any) => (called = any)))).toBe(want);
    expect(called).toBe(want);
    // it agrees with the plans as the screens read them
    expect((await value(medication.findByMember(1))).some((entry) => !entry.extras.beiBedarf)).toBe(want);
  });

  test('hasScheduled stops at the first plan it finds, and a bad member id reaches no statement', async () => {
    const driver = new MemorySqlDriver();
    const db = await installedDatabase(driver);
    const medication = new Medication(testContext({ dialogs: new MemoryDialogs() }, { db }));
    for (let i = 0; i < 3; i++) await insertRow(db, 'medication', { refId: 1, medikament: `Plan ${i}`, beiBedarf: 0 });
    // Installing and inserting have already filled the list of statements; only those after this
    // mark belong to hasScheduled.
    const ran = driver.executed.length;
    expect(await value(medication.hasScheduled(1))).toBe(true);
    const statements = driver.executed.slice(ran);
    expect(statements).toHaveLength(1);
    expect(statements[0]).toMatch(/ LIMIT \?$/);
    // no sort of every row before the first one is answered
    const plan = (await query(db, `EXPLAIN QUERY PLAN ${statements[0]}`, [1, 'integer', 'real', 0, 1])).map((row) => String(row.detail));
    // Without this, the loop would pass on an empty plan having checked nothing.
    expect(plan.length).toBeGreaterThan(0);
    for (const step of plan) expect(step).toMatch(/^(SCAN medication|SEARCH medication USING)/);
    // Taken anew, after the statements above, so that the bad id is measured on its own.
    const before = driver.executed.length;
    expect(await medication.hasScheduled(Number.NaN, () => expect.fail('success called'))).toMatchObject({ status: 'failed' });
    expect(driver.executed.length).toBe(before);
  });

  test('names with quotes, markup and emoji are stored verbatim', async () => {
    const { medication } = await setup();
    // The spaces at both ends are part of the check, as are the entity, which must not be decoded,
    // and the emoji, which takes two UTF-16 units.
    const name = ` O'Brien "Forte" <b>&amp;</b> 💊; x,y `;
    const id = await value(medication.insert(assemblePlan(form({ name, counts: { morgens: '1' } }), 1).values));
    expect((await value(medication.findByID(id)))!.medikament).toBe(name);
  });

  // The type MedicationValues lets these through, so the facade has to check them at run time.
  // 31.02.2024 is a case of its own: the Date constructor would roll it over to 2 March instead of
  // rejecting it.
  const refusals: [string, MedicationValues][] = [
    ['a count that is a text', { refId: 1, medikament: 'A', morgens: '1' }],
    ['a name that is a number', { refId: 1, medikament: 5 }],
    ['no member', { medikament: 'A', morgens: 1 }],
    ['no name', { refId: 1, morgens: 1 }],
    ['a start that names no day', { refId: 1, medikament: 'A', anfang: '31.02.2024', hatZeitBegrenzung: true }],
    ['a limited plan without its start', { refId: 1, medikament: 'A', ende: '04.03.2024', hatZeitBegrenzung: true }],
    ['a limited plan with 0 as its end', { refId: 1, medikament: 'A', anfang: '01.03.2024', ende: 0, hatZeitBegrenzung: 'true' }],
    ['a switch that is none', { refId: 1, medikament: 'A', hatZeitBegrenzung: null }],
  ];
  for (const [name, values] of refusals) {
    test(`refuses ${name}: message shown, nothing stored`, async () => {
      const { db, dialogs, medication } = await setup();
      let called = false;
      // The outcome is kept as it is, because the refusal is the expected result. The success
      // callback must stay silent, and exactly one message must be shown.
      const outcome = await medication.insert(values, () => (called = true));
      expect(outcome.status).toBe('refused');
      expect(called).toBe(false);
      expect(dialogs.messages).toEqual([MEDICATION_NOT_SAVED]);
      expect(await query(db, 'SELECT * FROM medication')).toEqual([]);
    });
  }

  test('an update with a count of the wrong type changes nothing', async () => {
    const { dialogs, medication } = await setup();
    const id = await value(medication.insert(assemblePlan(form({ counts: { morgens: '2' } }), 1).values));
    // An update may carry just some of the fields. A refused one leaves the row whole, so the
    // count of 2 is still there.
    expect((await medication.updateById(id, { morgens: 'zwei' })).status).toBe('refused');
    expect(dialogs.messages).toEqual([MEDICATION_NOT_SAVED]);
    expect(await value(medication.findByID(id))).toMatchObject({ morgens: 2 });
  });

  test('ids that are not numbers reach no statement and call back nothing', async () => {
    const { medication } = await setup();
    let called = false;
    const done = () => (called = true);
    // The casts force values past the type check that a caller could still pass at run time. The
    // three calls finish one after the other before the loop looks at the first outcome.
    for (const outcome of [
      await medication.findByID('1' as unknown as number, done),
      await medication.findByMember(Number.NaN, done),
      await medication.deleteByID(undefined as unknown as number, done),
    ]) expect(outcome.status).toBe('failed');
    expect(called).toBe(false);
  });

  test('deleteByID removes the row; findByID then answers nothing', async () => {
    const { medication } = await setup();
    const id = await value(medication.insert(assemblePlan(form({ counts: { morgens: '1' } }), 1).values));
    await value(medication.deleteByID(id));
    // A row that is not there reads as undefined, whereas an id that is not a number gives a
    // failed outcome.
    expect(await value(medication.findByID(id))).toBeUndefined();
  });
});
