/*
 * Checks how a medication plan moves between three shapes: the text fields of the form, the plan
 * value, and the row in the medication table. planFromForm builds a plan or returns a refusal
 * message, insertPlan and updatePlan write it, and planOfRow and planOfEntry read it back, so a
 * round trip can be compared for equality. setup gives a test its own database and a clock that it
 * can move. The clock matters for seit, the moment from which the doses apply: an insert sets it,
 * and an update moves it only when the doses themselves change.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Medication, planOfEntry, planOfRow, valuesOfPlan } from '../../src/db/facade/medication';
import { captureLog } from '../../src/log';
import { DEFAULT_STOCK_WARN_DAYS } from '../../src/models/dose';
import { withId, type MedicationPlan } from '../../src/models/medication-plan';
import { MemoryDialogs } from '../../src/platform/memory/dialogs';
import { END_BEFORE_START, NAME_MISSING, planFromForm, type PlanForm } from '../../src/views/medications/plan-form';
import { MEDICATION_NOT_SAVED } from '../../src/db/facade/medication';
import { testContext } from '../support/context';
import { installedDatabase, insertRow, query, value } from './store';

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.stop());

/**
 * Months count from zero in this constructor, so this is 6 March 2024, in local time. Expected
 * dates are built the same way, which keeps the tests independent of the time zone.
 */
const NOW = new Date(2024, 2, 6, 14, 37);

async function setup() {
  const db = await installedDatabase();
  const dialogs = new MemoryDialogs();
  let now = NOW;
  // The clock is a function that reads now at each call, so a date set through later applies to
  // the next write. It hands out a copy, so changing the returned date cannot alter NOW.
  const medication = new Medication(testContext({ dialogs }, { db }), () => new Date(now));
  const later = (date: Date) => (now = date);
  // Reads the raw columns, past the conversions of Medication, so a test can see what was really
  // stored.
  const row = async (id: number) => (await query(db, 'SELECT * FROM medication WHERE _id = ?', [id]))[0];
  return { db, dialogs, medication, row, later };
}

/**
 * Changes replace whole fields: a test that passes counts or times has to give all four slots. Two
 * slots have count '0' but still carry a time, which the tests use to see that time being left
 * out.
 */
const form = (changes: Partial<PlanForm>): PlanForm => ({
  name: 'Ibuprofen 400',
  limited: false,
  start: '01.03.2024',
  end: '04.03.2024',
  counts: { morgens: '2', mittags: '0', abends: '1', nachts: '0' },
  times: { morgens: '07:15', mittags: '12:00', abends: '19:30', nachts: '22:00' },
  ...changes,
});

/**
 * Throws on a refusal, so a test with unusable form values stops here with the message instead of
 * going on without a plan. The 1 becomes the plan's refId.
 */
function built(changes: Partial<PlanForm>): MedicationPlan {
  const { plan, message } = planFromForm(form(changes), 1);
  if (!plan) throw new Error(`refused: ${message}`);
  return plan;
}

/** the columns of a plan taken by its slots, without unit and stock */
const NO_NEW_FIELDS = {
  seit: null, beiBedarf: null, bedarfMenge: null, bedarfMax24h: null, bedarfAbstand: null, einheit: null, bestandZaehlen: null, bestandWarnTage: null, packungGroesse: null,
};

/**
 * The form has both dates in either case, but without a limit the columns hold '0'. With a limit
 * they hold the milliseconds of local midnight as text.
 */
const kinds: [string, Partial<PlanForm>, Record<string, unknown>][] = [
  ['a plan without time limit', { limited: false }, { anfang: '0', ende: '0', hatZeitBegrenzung: 0 }],
  [
    'a plan limited from 01.03. to 04.03.',
    { limited: true },
    { anfang: String(new Date(2024, 2, 1).getTime()), ende: String(new Date(2024, 2, 4).getTime()), hatZeitBegrenzung: 1 },
  ],
];

describe('a plan and its row', () => {
  for (const [kind, changes, dates] of kinds) {
    test(`${kind}: stored in the columns the form always wrote, and read back as the same plan`, async () => {
      const { medication, row } = await setup();
      const plan = built(changes);
      const before = structuredClone(plan);
      const id = await value(medication.insertPlan(plan));
      // the plan is a value: the write converts a copy, never the plan
      expect(plan).toEqual(before);
      // mittagsTime and nachtsTime are null although the form had times, because those slots have
      // no dose. The last three values have to follow the spread, which would otherwise set them
      // to null.
      expect(await row(id)).toEqual({
        _id: id, refId: 1, medikament: 'Ibuprofen 400', ...dates,
        morgens: 2, morgensTime: '07:15', mittags: 0, mittagsTime: null, abends: 1, abendsTime: '19:30', nachts: 0, nachtsTime: null,
        ...NO_NEW_FIELDS, seit: String(NOW.getTime()), beiBedarf: 0, bestandZaehlen: 0,
      });
      // a plan stored applies from the moment it is stored
      expect(planOfRow(await row(id))).toEqual(withId({ ...plan, since: NOW }, id));
      // Reads the same row through the facade; both ways of reading have to give the same plan.
      expect(planOfEntry((await value(medication.findByID(id)))!)).toEqual(withId({ ...plan, since: NOW }, id));
    });

    test(`${kind}: row, plan, row gives the same row`, async () => {
      const { db, medication, row } = await setup();
      const stored = await row(await value(medication.insertPlan(built(changes))));
      // The plan read back carries an id, yet insertPlan makes a new row, so _id is the one column
      // that may differ. seit agrees because the clock has not moved.
      const again = await value(medication.insertPlan(planOfRow(stored)));
      expect(await row(again)).toEqual({ ...stored, _id: again });
      expect(await query(db, 'SELECT COUNT(*) AS n FROM medication')).toEqual([{ n: 2 }]);
    });
  }

  test('an update writes the plan into its row, keeps the member and the time of a slot that has no dose now', async () => {
    const { medication, row } = await setup();
    const id = await value(medication.insertPlan(built({})));
    // The morning slot changes to no dose at 08:00, and its stored 07:15 stays. Noon had no stored
    // time and now has a dose, so 12:30 is written. The refId of 2 is ignored, so an update cannot
    // move a plan to another member.
    await value(medication.updatePlan(id, { ...built({ counts: { morgens: '0', mittags: '1', abends: '0', nachts: '0' }, times: { morgens: '08:00', mittags: '12:30', abends: '18:00', nachts: '22:00' } }), refId: 2 }));
    expect(await row(id)).toMatchObject({ refId: 1, morgens: 0, morgensTime: '07:15', mittags: 1, mittagsTime: '12:30', abends: 0, abendsTime: '19:30' });
  });

  test('a row as a restore brings it: counts of none are 0, blank times the default, "0" no limit, a one-sided limit kept', async () => {
    const { db, row } = await setup();
    // Inserted directly, because the facade would not write such a row: a start date without a
    // limit, and a time made of a blank. Columns not given stay null.
    const id = await insertRow(db, 'medication', { refId: 3, medikament: 'Tee', anfang: String(new Date(2027, 0, 1).getTime()), ende: '0', hatZeitBegrenzung: 0, morgens: 1, morgensTime: ' ', abends: 2, abendsTime: '18:30' });
    // The start is kept although the plan is not limited, while the end of '0' becomes undefined.
    // toEqual skips undefined fields, so the missing since needs no entry here.
    expect(planOfRow(await row(id))).toEqual({
      id, refId: 3, name: 'Tee', limited: false, start: new Date(2027, 0, 1), end: undefined,
      doses: { morgens: { count: 1, time: '08:00' }, mittags: { count: 0, time: '12:00' }, abends: { count: 2, time: '18:30' }, nachts: { count: 0, time: '22:00' } },
    });
  });

  test('the column values leave out the time of a slot without a dose, and the dates of a plan without limit', () => {
    // Gives the unlimited plan a start of its own, to show that the date is dropped because of the
    // missing limit and not because it was absent.
    const plan = { ...built({ limited: false }), start: new Date(2024, 0, 1) };
    // These are the values before the database stores them: flags are still booleans and dates
    // numbers. seit is null because the stamp is added by insertPlan, not by this conversion.
    expect(valuesOfPlan(plan)).toEqual({
      refId: 1, medikament: 'Ibuprofen 400', hatZeitBegrenzung: false, anfang: 0, ende: 0,
      morgens: 2, morgensTime: '07:15', mittags: 0, abends: 1, abendsTime: '19:30', nachts: 0,
      ...NO_NEW_FIELDS, beiBedarf: false, bestandZaehlen: false,
    });
  });
});

describe('the plan the form builds', () => {
  // The third case is a day that does not exist: 31.02. has to be refused and not rolled over into
  // March, as the Date constructor would do.
  const refusals: [string, Partial<PlanForm>, string][] = [
    ['a blank name', { name: '  ' }, NAME_MISSING],
    ['an end before the start', { limited: true, start: '05.03.2024', end: '04.03.2024' }, END_BEFORE_START],
    ['a limited plan whose start names no day', { limited: true, start: '31.02.2024' }, MEDICATION_NOT_SAVED],
    ['a limited plan without an end', { limited: true, end: undefined }, MEDICATION_NOT_SAVED],
  ];
  for (const [name, changes, message] of refusals) {
    // The whole result is compared, so a refusal must not bring a plan along with its message.
    test(`${name} is refused with its message`, () => expect(planFromForm(form(changes), 1)).toEqual({ message }));
  }

  test('the doses take their counts and times; a slot without a dose has its default time', () => {
    // Shows three rules at once: ' 07:15 ' loses its blanks, 'x' is no time and becomes the
    // default 18:00, and the times given for noon and night are dropped because their counts are
    // 0.
    expect(built({ limited: true, times: { morgens: ' 07:15 ', mittags: '11:00', abends: 'x', nachts: '23:00' } })).toEqual({
      refId: 1, name: 'Ibuprofen 400', limited: true, start: new Date(2024, 2, 1), end: new Date(2024, 2, 4),
      doses: { morgens: { count: 2, time: '07:15' }, mittags: { count: 0, time: '12:00' }, abends: { count: 1, time: '18:00' }, nachts: { count: 0, time: '22:00' } },
    });
  });
});

describe('the plan beyond its slots: as needed, unit, stock, and from when its doses apply', () => {
  // Sets the two slots that have doses in the basic form to 0, so no scheduled dose remains. Their
  // times have to be the defaults, since a time without a dose is not stored and would read back
  // differently.
  const asNeeded = (plan: MedicationPlan): MedicationPlan => ({
    ...plan,
    doses: { ...plan.doses, morgens: { count: 0, time: '08:00' }, abends: { count: 0, time: '18:00' } },
    asNeeded: { usual: 1, maxPer24h: 4, minIntervalMinutes: 360 },
  });
  // The last element lists just the columns that the shape fills; the test expects the other new
  // columns to be empty.
  const shapes: [string, (plan: MedicationPlan) => MedicationPlan, Record<string, unknown>][] = [
    ['as needed with both limits and a unit', (p) => ({ ...asNeeded(p), unit: 'Tablette' }), { beiBedarf: 1, bedarfMenge: 1, bedarfMax24h: 4, bedarfAbstand: 360, einheit: 'Tablette' }],
    ['as needed without limits, half a unit', (p) => ({ ...asNeeded(p), asNeeded: { usual: 0.5 } }), { beiBedarf: 1, bedarfMenge: 0.5 }],
    ['stock counted with a pack size', (p) => ({ ...p, unit: 'Hub', stock: { warnDays: 10, packSize: 200 } }), { einheit: 'Hub', bestandZaehlen: 1, bestandWarnTage: 10, packungGroesse: 200 }],
    ['stock counted without a pack size', (p) => ({ ...p, stock: { warnDays: 7 } }), { bestandZaehlen: 1, bestandWarnTage: 7 }],
  ];
  for (const [name, shape, columns] of shapes) {
    test(`${name}: stored in its columns and read back as the same plan`, async () => {
      const { medication, row } = await setup();
      const plan = shape(built({}));
      const id = await value(medication.insertPlan(plan));
      const stored = await row(id);
      // The order of the spreads matters: everything starts as null, then the two flags become 0
      // and seit the current time, and the shape's own columns override these.
      expect(stored).toMatchObject({ ...NO_NEW_FIELDS, beiBedarf: 0, bestandZaehlen: 0, seit: String(NOW.getTime()), ...columns });
      expect(planOfRow(stored)).toEqual(withId({ ...plan, since: NOW }, id));
      expect(planOfEntry((await value(medication.findByID(id)))!)).toEqual(withId({ ...plan, since: NOW }, id));
    });
  }

  test('an update to a plain plan clears the limits, the unit and the stock', async () => {
    const { medication, row } = await setup();
    // Fills every optional column first, so that nulls after the update can only come from
    // clearing. An update that wrote just the fields present in the plan would leave the old ones
    // behind.
    const id = await value(medication.insertPlan({ ...asNeeded(built({})), unit: 'Tropfen', stock: { warnDays: 3, packSize: 20 } }));
    await value(medication.updatePlan(id, built({})));
    expect(await row(id)).toMatchObject({ ...NO_NEW_FIELDS, seit: String(NOW.getTime()), beiBedarf: 0, bestandZaehlen: 0 });
    expect(planOfRow(await row(id))).toEqual(withId({ ...built({}), since: NOW }, id));
  });

  test('a row that says "Bei Bedarf" or counts stock but holds no amounts reads with the defaults', async () => {
    const { db, row } = await setup();
    const id = await insertRow(db, 'medication', { refId: 1, medikament: 'Tee', beiBedarf: 1, bestandZaehlen: 1, einheit: '  ' });
    const plan = planOfRow(await row(id));
    // A flag without amounts still gives a usable plan: a usual amount of 1 without limits, and
    // the default number of warning days without a pack size. The blank unit reads as undefined.
    expect([plan.asNeeded, plan.stock, plan.unit]).toEqual([{ usual: 1 }, { warnDays: DEFAULT_STOCK_WARN_DAYS }, undefined]);
  });

  test('a unit of blanks is stored as none, one with blanks around it without them', async () => {
    const { medication, row } = await setup();
    const blank = await value(medication.insertPlan({ ...built({}), unit: '   ' }));
    const padded = await value(medication.insertPlan({ ...built({}), unit: ' ml ' }));
    // A blank unit becomes null, not an empty text, so a row has one way of saying that there is
    // no unit.
    expect([(await row(blank)).einheit, (await row(padded)).einheit]).toEqual([null, 'ml']);
  });

  // Two days after NOW, so a kept moment and a moved one cannot be confused.
  const LATER = new Date(2024, 2, 8, 9, 5);
  // The third element is the expected moment. It stays for changes that leave the taking of doses
  // alone, and moves when a count, the time of a real dose, or the kind of plan changes.
  const changes: [string, (plan: MedicationPlan) => MedicationPlan, Date | undefined][] = [
    ['the name alone', (p) => ({ ...p, name: 'Ibuprofen 600' }), NOW],
    ['the time of a slot without a dose', (p) => ({ ...p, doses: { ...p.doses, mittags: { count: 0, time: '13:00' } } }), NOW],
    ['the unit and the stock', (p) => ({ ...p, unit: 'Tablette', stock: { warnDays: 7 } }), NOW],
    ['the time of a dose', (p) => ({ ...p, doses: { ...p.doses, abends: { count: 1, time: '20:00' } } }), LATER],
    ['a count', (p) => ({ ...p, doses: { ...p.doses, morgens: { count: 1, time: '07:15' } } }), LATER],
    ['a new slot', (p) => ({ ...p, doses: { ...p.doses, nachts: { count: 1, time: '22:00' } } }), LATER],
    ['the switch to "Bei Bedarf"', asNeeded, LATER],
  ];
  for (const [name, change, since] of changes) {
    test(`changing ${name} ${since === NOW ? 'keeps' : 'moves'} the moment from which the doses apply`, async () => {
      const { medication, row, later } = await setup();
      const plan = built({});
      const id = await value(medication.insertPlan(plan));
      // The clock has to move between the insert and the update; otherwise a kept and a renewed
      // moment would look the same.
      later(LATER);
      await value(medication.updatePlan(id, change(plan)));
      expect(planOfRow(await row(id)).since).toEqual(since);
    });
  }

  test('the usual amount of an as-needed plan is its dose; its limits are not', async () => {
    const { medication, row, later } = await setup();
    const plan = asNeeded(built({}));
    const id = await value(medication.insertPlan(plan));
    later(LATER);
    // Lowers the daily limit from 4 to 3 and drops the interval, but the usual amount stays 1, so
    // the moment stays too. The next update raises the amount to 2 and moves it.
    await value(medication.updatePlan(id, { ...plan, asNeeded: { usual: 1, maxPer24h: 3 } }));
    expect(planOfRow(await row(id)).since).toEqual(NOW);
    await value(medication.updatePlan(id, { ...plan, asNeeded: { usual: 2 } }));
    expect(planOfRow(await row(id)).since).toEqual(LATER);
  });

  test('a plan stored before the moment was recorded keeps none until its doses change', async () => {
    const { db, medication, row, later } = await setup();
    const id = await insertRow(db, 'medication', valuesOfPlan(built({})));
    await query(db, 'UPDATE medication SET seit = NULL WHERE _id = ?', [id]);
    later(LATER);
    // Changes the name only. The empty moment must not be filled in here, because that would claim
    // the doses began to apply on the day of the renaming.
    await value(medication.updatePlan(id, { ...planOfRow(await row(id)), name: 'Neu' }));
    expect((await row(id)).seit).toBeNull();
    // The morning count goes from 2 to 1, which is a change of dose, so the plan now receives its
    // first recorded moment.
    await value(medication.updatePlan(id, built({ counts: { morgens: '1', mittags: '0', abends: '1', nachts: '0' } })));
    expect(planOfRow(await row(id)).since).toEqual(LATER);
  });

  test("deleting a plan deletes its dose and stock events in the same transaction, and no other plan's", async () => {
    const { db, medication } = await setup();
    const gone = await value(medication.insertPlan(built({})));
    const kept = await value(medication.insertPlan(built({})));
    // Both plans belong to member 1 and get the same events, so only planId tells them apart. A
    // deletion by member would empty both logs and fail the checks below.
    for (const planId of [gone, kept]) {
      await insertRow(db, 'doseLog', { refId: 1, planId, kind: 'scheduled', status: 'taken', amount: 1 });
      await insertRow(db, 'stockLog', { refId: 1, planId, kind: 'refill', change: 10 });
    }
    await value(medication.deleteByID(gone));
    expect(await query(db, 'SELECT _id FROM medication')).toEqual([{ _id: kept }]);
    expect(await query(db, 'SELECT planId FROM doseLog')).toEqual([{ planId: kept }]);
    expect(await query(db, 'SELECT planId FROM stockLog')).toEqual([{ planId: kept }]);
  });
});
