/*
 * Runs the dose log, the stock log and the joint read of events and plans against an in-memory SQL
 * driver, checking both what callers get back and what the tables hold. Nearly every database test
 * starts from one small store with two members and three plans, whose row ids the cases name as
 * bare numbers. Writes go through the logs and are checked by raw queries, by the dialog messages
 * shown and by the statements the driver executed. Later groups pin the row-to-event conversion,
 * the index use of the reads, and the deletion of history along with its plan or member.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { captureLog } from '../../src/log';
import type { Row } from '../../src/db/database';
import { DOSE_NOT_SAVED, DoseLog, eventOfRow } from '../../src/db/facade/dose-log';
import { Family } from '../../src/db/facade/family';
import { Medication } from '../../src/db/facade/medication';
import { STOCK_NOT_SAVED, StockLog } from '../../src/db/facade/stock-log';
import type { StoreProblem } from '../../src/db/outcome';
import type { DoseEvent, StockEvent } from '../../src/models/dose';
import { MemoryDevice } from '../../src/platform/memory/device';
import { MemoryDialogs } from '../../src/platform/memory/dialogs';
import { MemorySqlDriver } from '../../src/platform/memory/memory-sql';
import { testContext } from '../support/context';
import { installedDatabase, insertRow, query, value } from './store';

let logged: ReturnType<typeof captureLog>;
// Each test gets its own capture, stopped afterwards, so that none runs on into the next test.
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.stop());

/**
 * The month is fixed at index 0, January, so at(4, 8, 12) is 4 January 2027, 08:12 local time.
 * Expected values are built through the same function, which keeps the tests independent of the
 * machine's time zone.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2027, 0, day, hour, minute);

/** A store with two members: Anna (1) with plans 1 and 2, Ben (2) with plan 3. */
async function setup() {
  const driver = new MemorySqlDriver();
  const db = await installedDatabase(driver);
  // Each insert is awaited before the next starts, because the tests rely on the ids following
  // this order: members 1 and 2, then plans 1 to 3.
  for (const name of ['Anna', 'Ben']) await insertRow(db, 'family', { name });
  for (const [refId, medikament] of [[1, 'Ramipril'], [1, 'Ibuprofen'], [2, 'Saft']] as const) await insertRow(db, 'medication', { refId, medikament });
  const dialogs = new MemoryDialogs();
  // Both logs share this context, so a message from either one lands in the same dialogs.messages
  // that the tests inspect.
  const ctx = testContext({ dialogs, device: new MemoryDevice() }, { db });
  return { db, driver, dialogs, ctx, doses: new DoseLog(ctx), stock: new StockLog(ctx) };
}

/**
 * A valid scheduled dose that the cases spread and then change. An override of undefined takes a
 * field away again, which is how a case drops slotAt or takenAt.
 */
const taken: DoseEvent = { planId: 1, refId: 1, kind: 'scheduled', slotAt: at(4, 8), status: 'taken', amount: 1, takenAt: at(4, 8, 12), recordedAt: at(4, 8, 12) };

describe('recording a dose', () => {
  test('the event is stored with its id, its instants as decimal milliseconds, and read back as given', async () => {
    const { db, doses } = await setup();
    let called: DoseEvent | undefined;
    // The callback keeps what it is handed, so the test can compare it with the returned event, id
    // included.
    const stored = await value(doses.record({ ...taken, reason: 'nach dem Frühstück', note: 'mit Wasser' }, (e) => (called = e)));
    expect(stored.id).toBeGreaterThan(0);
    expect(called).toEqual(stored);
    // The whole row is compared: fields the event leaves out must be stored as null, and the three
    // instants given must be text, not numbers.
    expect(await query(db, 'SELECT * FROM doseLog')).toEqual([
      {
        _id: stored.id, refId: 1, planId: 1, kind: 'scheduled', slotAt: String(at(4, 8).getTime()), status: 'taken', amount: 1,
        takenAt: String(at(4, 8, 12).getTime()), snoozedUntil: null, undoes: null, reason: 'nach dem Frühstück', note: 'mit Wasser',
        recordedAt: String(at(4, 8, 12).getTime()),
      },
    ]);
    expect(await value(doses.forPlan(1))).toEqual([stored]);
  });

  test('half a tablet, a snooze and an undo of an as-needed dose are stored and read back', async () => {
    const { doses } = await setup();
    const events: DoseEvent[] = [
      { ...taken, amount: 0.5 },
      { planId: 1, refId: 1, kind: 'scheduled', slotAt: at(4, 18), status: 'snoozed', amount: 1, snoozedUntil: at(4, 18, 30), recordedAt: at(4, 18, 1) },
      { planId: 2, refId: 1, kind: 'asNeeded', status: 'taken', amount: 2, takenAt: at(4, 13), recordedAt: at(4, 13) },
    ];
    // The result keeps the order of the input, so stored[2] is the as-needed dose that the undo
    // below refers to.
    const stored = await value(doses.recordAll(events));
    // The undo repeats the takenAt of the dose it takes back. An as-needed dose has no slot, so it
    // is this 13:00 that places the undo in the day's window, while its recordedAt of 13:05
    // decides its place in the order.
    const undo = await value(doses.record({ planId: 2, refId: 1, kind: 'asNeeded', status: 'undone', amount: 2, takenAt: at(4, 13), undoes: stored[2].id, recordedAt: at(4, 13, 5) }));
    // in the order recorded: 08:12, 13:00, 13:05, 18:01
    expect(await value(doses.forMember(1, at(4, 0), at(5, 0)))).toEqual([stored[0], stored[2], undo, stored[1]]);
  });

  // Each change is laid over the valid dose, so a case lists just what differs: setting kind to
  // asNeeded is enough for "with a slot", since the base already has one. The extra dose is set to
  // skipped so that the rule for taken doses cannot be what refuses it. The values are typed
  // unknown to let wrong types such as refId '1' through. Plan 3 is a real row but Ben's, while
  // refId stays 1, so that case depends on the stored plan.
  const refusals: [string, Partial<Record<keyof DoseEvent, unknown>>][] = [
    ['a plan id that is no row id', { planId: 0 }],
    ['a member that is not a number', { refId: '1' }],
    ['an unknown kind', { kind: 'manual' }],
    ['an unknown status', { status: 'missed' }],
    ['an amount below 0', { amount: -1 }],
    ['an amount that is not a number', { amount: Number.NaN }],
    ['no time of recording', { recordedAt: undefined }],
    ['an invalid slot', { slotAt: new Date(Number.NaN) }],
    ['a scheduled dose without a slot', { slotAt: undefined }],
    ['a taken dose without the time it was taken', { takenAt: undefined }],
    ['an as-needed dose with a slot', { kind: 'asNeeded' }],
    ['an extra dose without the time it was taken', { kind: 'extra', slotAt: undefined, takenAt: undefined, status: 'skipped' }],
    ['a snooze without its end', { status: 'snoozed', takenAt: undefined }],
    ['a snooze of an as-needed dose', { kind: 'asNeeded', slotAt: undefined, status: 'snoozed', snoozedUntil: at(4, 9) }],
    ['an end of a snooze on a taken dose', { snoozedUntil: at(4, 9) }],
    ['undoes on an answer that is no undo', { undoes: 1 }],
    ['an undo of an as-needed dose that names no event', { kind: 'asNeeded', slotAt: undefined, status: 'undone' }],
    ['a note that is no text', { note: 7 }],
    ['a plan of another member', { planId: 3 }],
    ['a plan that is not stored', { planId: 99 }],
  ];
  for (const [name, change] of refusals) {
    test(`${name} is refused with the message, and nothing is written`, async () => {
      const { db, dialogs, doses } = await setup();
      let problem: StoreProblem | undefined;
      // A refusal must reach the caller by three ways that agree: the returned outcome, the
      // problem callback and one dialog message. The success callback fails the test if it runs.
      const outcome = await doses.record({ ...taken, ...change } as DoseEvent, () => expect.fail('success called'), (p) => (problem = p));
      expect(outcome).toEqual({ status: 'refused', message: DOSE_NOT_SAVED });
      expect(problem).toEqual(outcome);
      expect(dialogs.messages).toEqual([DOSE_NOT_SAVED]);
      expect(await query(db, 'SELECT count(*) AS n FROM doseLog')).toEqual([{ n: 0 }]);
    });
  }

  test('the answers that stand alone pass: skipped without a time, an undo of a slot without the event it takes back', async () => {
    const { doses } = await setup();
    await value(doses.record({ ...taken, status: 'skipped', takenAt: undefined, reason: 'Übelkeit' }));
    // An undo of a scheduled dose may leave undoes out, because plan and slot already say which
    // answer is taken back. The as-needed undo among the refusals has no slot and therefore needs
    // the id.
    await value(doses.record({ ...taken, status: 'undone', takenAt: undefined }));
    // Recording at 07:00 the next morning a dose taken at 22:00 is accepted. It belongs to plan 2,
    // which is why plan 1 has two events below and not three.
    await value(doses.record({ planId: 2, refId: 1, kind: 'extra', status: 'taken', amount: 1, takenAt: at(4, 22), recordedAt: at(5, 7) }));
    expect(await value(doses.forPlan(1))).toHaveLength(2);
  });

  test('"Alle genommen": one refused event keeps every other one out', async () => {
    const { db, doses } = await setup();
    // The first two events are valid by themselves. The third names Ben's plan 3 with Anna's refId
    // 1, and that one refusal must leave the table empty.
    const outcome = await doses.recordAll([taken, { ...taken, planId: 2, slotAt: at(4, 8) }, { ...taken, planId: 3 }]);
    expect(outcome.status).toBe('refused');
    expect(await query(db, 'SELECT count(*) AS n FROM doseLog')).toEqual([{ n: 0 }]);
  });

  test('"Alle genommen" writes in one transaction: a failing write stores none and shows the write message', async () => {
    const { db, driver, dialogs, doses } = await setup();
    // Both events pass the checks, so the error comes from the insert itself. That makes the
    // outcome failed rather than refused, with a different message, shown once for the whole
    // batch.
    driver.failWhen(/INSERT INTO "doseLog"/, 'disk full');
    expect((await doses.recordAll([taken, { ...taken, planId: 2 }])).status).toBe('failed');
    driver.clearFailures();
    expect(await query(db, 'SELECT count(*) AS n FROM doseLog')).toEqual([{ n: 0 }]);
    expect(dialogs.messages).toHaveLength(1);
    expect(dialogs.messages[0]).not.toBe(DOSE_NOT_SAVED);
  });

  test('"Alle genommen" with no event writes nothing and succeeds', async () => {
    const { driver, doses } = await setup();
    // Comparing the count of executed statements shows that an empty batch does not reach the
    // driver, which an empty table alone would not prove.
    const ran = driver.executed.length;
    expect(await value(doses.recordAll([]))).toEqual([]);
    expect(driver.executed.length).toBe(ran);
  });
});

describe('reading the log', () => {
  test("a member's window holds the events whose slot or time taken lies in it, from its start up to its end", async () => {
    const { doses } = await setup();
    const from = at(4, 0);
    const to = at(5, 0);
    // Each event qualifies by one instant or the other: the first by a slot exactly on the start
    // though taken at 23:59 the day before, the second by being taken at 00:30 for a slot at 22:00
    // the day before. The last two have just one of the two instants.
    const inWindow: DoseEvent[] = [
      { ...taken, slotAt: from, takenAt: at(3, 23, 59) },
      { ...taken, slotAt: at(3, 22), takenAt: at(4, 0, 30), note: 'spät' },
      { planId: 2, refId: 1, kind: 'asNeeded', status: 'taken', amount: 1, takenAt: at(4, 23, 59), recordedAt: at(4, 23, 59) },
      { ...taken, status: 'skipped', takenAt: undefined, slotAt: at(4, 22) },
    ];
    // The end is exclusive, so a slot or a time taken exactly at midnight on the 5th falls out.
    // The last event lies inside the window but is Ben's.
    const outside: DoseEvent[] = [
      { ...taken, slotAt: to, takenAt: to },
      { ...taken, slotAt: at(3, 22), takenAt: at(3, 22) },
      { planId: 2, refId: 1, kind: 'asNeeded', status: 'taken', amount: 1, takenAt: to, recordedAt: to },
      { ...taken, planId: 3, refId: 2 },
    ];
    // The outside events are stored first, so slicing off their number leaves the four of the
    // window. Three of these share the recordedAt of 08:12 and therefore come in id order; the
    // as-needed dose, recorded at 23:59, follows them.
    const stored = await value(doses.recordAll([...outside, ...inWindow]));
    const [first, second, asNeeded, skipped] = stored.slice(outside.length);
    // the as-needed dose was recorded last
    expect(await value(doses.forMember(1, from, to))).toEqual([first, second, skipped, asNeeded]);
  });

  test('events come in the order they were recorded, by milliseconds and not by their text, then by id', async () => {
    const { doses } = await setup();
    // 2001-09-09 has 12 digits of milliseconds before it and 13 after; the text of the earlier sorts last
    const early = new Date(Date.UTC(2001, 8, 8));
    // In milliseconds the two days are 999907200000 and 1000080000000. Compared as text the later
    // one would come first, because "1" sorts before "9".
    const late = new Date(Date.UTC(2001, 8, 10));
    const stored = await value(
      doses.recordAll([
        { ...taken, slotAt: late, takenAt: late, recordedAt: late },
        { ...taken, slotAt: early, takenAt: early, recordedAt: early },
        { ...taken, slotAt: early, takenAt: early, recordedAt: late },
      ]),
    );
    // The second event was recorded first. The other two share a recordedAt, so the id decides
    // between them, and the early slot of the third does not move it forward.
    expect((await value(doses.forPlan(1))).map((e) => e.id)).toEqual([stored[1].id, stored[0].id, stored[2].id]);
    expect((await value(doses.forMember(1, new Date(Date.UTC(2001, 0, 1)), new Date(Date.UTC(2002, 0, 1))))).map((e) => e.id)).toEqual([
      stored[1].id, stored[0].id, stored[2].id,
    ]);
  });

  test('a window or plan that is not a number is refused without a statement', async () => {
    const { driver, doses } = await setup();
    const ran = driver.executed.length;
    // The text '1' is refused although it could be read as a number. A bad argument to a read
    // gives failed, whereas a bad event given to record gives refused.
    for (const outcome of [
      await doses.forMember(Number.NaN, at(4, 0), at(5, 0)),
      await doses.forMember(1, new Date(Number.NaN), at(5, 0)),
      await doses.forPlan('1' as unknown as number),
    ]) {
      expect(outcome.status).toBe('failed');
    }
    expect(driver.executed.length).toBe(ran);
  });
});

describe('a stored row as its event', () => {
  const ms = (d: Date) => String(d.getTime());
  // The three instants slotAt, takenAt and recordedAt are not set here, so each case must supply
  // them.
  const base = { _id: 5, refId: 1, planId: 2, kind: 'scheduled', status: 'taken', amount: 1, snoozedUntil: null, undoes: null, reason: null, note: null };
  // Each case pairs a raw row with the event it must become. Unreadable values are treated by
  // field: a takenAt of 'x' is left out, but recordedAt, which the event must have, falls back to
  // the epoch, and an amount of 'viel' becomes 0. Numeric text such as ' 12 ' or '0.5' is read as
  // a number, while an undoes of '3' is dropped because it is not a number.
  const rows: [string, Record<string, unknown>, DoseEvent][] = [
    ['every field set', { ...base, kind: 'asNeeded', status: 'undone', slotAt: null, takenAt: ms(at(4, 13)), undoes: 3, reason: 'zu viel', note: 'n', recordedAt: ms(at(4, 13, 5)) },
      { id: 5, planId: 2, refId: 1, kind: 'asNeeded', status: 'undone', amount: 1, takenAt: at(4, 13), undoes: 3, reason: 'zu viel', note: 'n', recordedAt: at(4, 13, 5) }],
    ['a snooze: no time taken, no texts', { ...base, status: 'snoozed', slotAt: ms(at(4, 18)), takenAt: null, snoozedUntil: ms(at(4, 18, 30)), recordedAt: ms(at(4, 18, 1)) },
      { id: 5, planId: 2, refId: 1, kind: 'scheduled', slotAt: at(4, 18), status: 'snoozed', amount: 1, snoozedUntil: at(4, 18, 30), recordedAt: at(4, 18, 1) }],
    ['instants stored as numbers, an amount as a text, before 1970', { ...base, slotAt: new Date(1965, 0, 2, 8).getTime(), takenAt: ' 12 ', amount: '0.5', recordedAt: 'gestern' },
      { id: 5, planId: 2, refId: 1, kind: 'scheduled', slotAt: new Date(1965, 0, 2, 8), status: 'taken', amount: 0.5, takenAt: new Date(12), recordedAt: new Date(0) }],
    ['an amount that is no number, an undo id as a text', { ...base, slotAt: ms(at(4, 8)), takenAt: 'x', amount: 'viel', undoes: '3', recordedAt: ms(at(4, 8)) },
      { id: 5, planId: 2, refId: 1, kind: 'scheduled', slotAt: at(4, 8), status: 'taken', amount: 0, recordedAt: at(4, 8) }],
  ];
  test.each(rows)('%s', (_name, row, want) => {
    const event = eventOfRow(row as Row);
    // no field of none is present, and the fields come in one order
    expect(event).toStrictEqual(want);
    // The strict comparison above ignores the order of keys, so the order is compared separately.
    expect(Object.keys(event)).toEqual(Object.keys(want));
  });
});

describe('the logs are read through their indexes, not row by row', () => {
  // the log gains an event for every dose over the years: a read must not visit every row of the table
  // each search names the columns its index narrows by: the member and both bounds of the window, or the plan
  const window = '(refId=? AND <expr>>? AND <expr><?)';
  // Each entry holds the read, the table it should search and the text its query plan step must
  // end with.
  const reads: [string, (ctx: Awaited<ReturnType<typeof setup>>) => Promise<unknown>, string, string][] = [
    ["a member's window", ({ doses }) => doses.forMember(1, at(4, 0), at(5, 0)), 'doseLog', window],
    ["a plan's doses", ({ doses }) => doses.forPlan(1), 'doseLog', '(planId=?)'],
    ["a plan's stock", ({ stock }) => stock.forPlan(1), 'stockLog', '(planId=?)'],
  ];
  test.each(reads)('%s', async (_name, read, table, narrowed) => {
    const store = await setup();
    // Setup runs statements of its own, so the slice keeps those the read added.
    const ran = store.driver.executed.length;
    await read(store);
    const statements = store.driver.executed.slice(ran).filter((sql) => sql.includes(`"${table}"`) || sql.includes(` ${table} `));
    expect(statements).toHaveLength(1);
    const sql = statements[0];
    // EXPLAIN QUERY PLAN reports how the statement would run without fetching its rows, so any
    // value will do for a placeholder. There has to be one for each question mark.
    const params = Array.from(sql.matchAll(/\?/g), () => 1);
    const plan = (await query(store.db, `EXPLAIN QUERY PLAN ${sql}`, params)).map((row) => String(row.detail));
    // Without this check, a plan that mentions the table in no step would pass, because the loop
    // below would have nothing to test.
    expect(plan.filter((step) => step.includes(table)).length).toBeGreaterThan(0);
    for (const step of plan.filter((step) => step.includes(table))) {
      expect(step).toMatch(new RegExp(`^SEARCH ${table} USING INDEX ${table}_`));
      // Searching by an index is not enough: one narrowed by refId alone would still visit a
      // member's entire history. The ending of the step shows that both window bounds, or the plan
      // id, are used too.
      expect(step.endsWith(narrowed), step).toBe(true);
    }
  });
});

describe("the month's events and plans, read together", () => {
  const from = at(4, 0);
  const to = at(5, 0);
  const before = String(at(1, 0).getTime());
  // Anna's plans 1 and 2 are current; each case adds plan 4, a limited plan that ended before the window
  const kur = { refId: 1, medikament: 'Kur', hatZeitBegrenzung: 1, anfang: String(at(1, 0).getTime()), ende: before, morgens: 1 };
  // The added plan gets id 4, after the three from setup. It ended on 1 January, so it can appear
  // only through an event in the window: a slot on the 3rd at 22:00 taken on the 4th at 00:30
  // brings it in, while one answered on the 3rd at 08:00 does not.
  const cases: [string, Record<string, unknown>, Record<string, unknown>[], string[]][] = [
    ['no event: the current plans only', kur, [], ['Ramipril', 'Ibuprofen']],
    ['an ended plan answered in the window', kur, [{ planId: 4, slotAt: at(4, 8), takenAt: at(4, 8) }], ['Ramipril', 'Ibuprofen', 'Kur']],
    ['an ended plan whose dose of the day before was taken in the window', kur, [{ planId: 4, slotAt: at(3, 22), takenAt: at(4, 0, 30) }], ['Ramipril', 'Ibuprofen', 'Kur']],
    ['an ended plan answered only before the window', kur, [{ planId: 4, slotAt: at(3, 8), takenAt: at(3, 8) }], ['Ramipril', 'Ibuprofen']],
    ['an ended plan answered only from the end of the window on', kur, [{ planId: 4, slotAt: to, takenAt: to }], ['Ramipril', 'Ibuprofen']],
    ["an ended plan of Ben's answered by Ben in the window", { ...kur, refId: 2 }, [{ planId: 4, refId: 2, slotAt: at(4, 8), takenAt: at(4, 8) }], ['Ramipril', 'Ibuprofen']],
    // a row no check would let in: Anna's event naming Ben's plan does not make it hers
    ["Anna's event naming Ben's plan", kur, [{ planId: 3, slotAt: at(4, 8), takenAt: at(4, 8) }], ['Ramipril', 'Ibuprofen']],
  ];
  test.each(cases)('%s', async (_name, plan, events, names) => {
    const { db, doses, ctx } = await setup();
    await insertRow(db, 'medication', plan);
    for (const event of events) {
      const { slotAt, takenAt, ...rest } = event as { slotAt: Date; takenAt: Date };
      // The rows are inserted directly because record would refuse an event that names another
      // member's plan. The rest comes last in the object, so the refId 2 of Ben's event replaces
      // the default 1.
      await insertRow(db, 'doseLog', { refId: 1, kind: 'scheduled', status: 'taken', amount: 1, slotAt: String(slotAt.getTime()), takenAt: String(takenAt.getTime()), recordedAt: String(takenAt.getTime()), ...rest });
    }
    // Events and plans must come from one transaction, so that no write between the two reads can
    // make them disagree. The count is checked before the comparison reads further down use the
    // same database.
    const transactions = vi.spyOn(db.db!, 'transaction');
    let delivered: unknown;
    const read = await value(doses.forMemberWithPlans(1, from, to, (both) => (delivered = both)));
    expect(transactions).toHaveBeenCalledTimes(1);
    expect(delivered).toBe(read);
    expect(read.plans.map((entry) => entry.medikament)).toEqual(names);
    // the same as the events of the window, then the plans of the day on with those the events name
    const window = await value(doses.forMember(1, from, to));
    expect(read.events).toEqual(window);
    // The ids of the events are passed on as they are, even Ben's plan 3 in the last case, and the
    // member filter must still keep his plan out.
    expect(read.plans).toEqual(await value(new Medication(ctx).findCurrentByMember(1, from, window.map((event) => event.planId))));
  });

  test('both reads go through the indexes of the log, and a bad argument reaches no statement', async () => {
    const store = await setup();
    const ran = store.driver.executed.length;
    await value(store.doses.forMemberWithPlans(1, from, to));
    const statements = store.driver.executed.slice(ran);
    // One statement reads the events and one the plans. Both have to search doseLog, since an
    // ended plan qualifies through its events, and the loop checks each of them.
    expect(statements).toHaveLength(2);
    for (const sql of statements) {
      const params = Array.from(sql.matchAll(/\?/g), () => 1);
      const plan = (await query(store.db, `EXPLAIN QUERY PLAN ${sql}`, params)).map((row) => String(row.detail));
      const steps = plan.filter((step) => step.includes('doseLog'));
      expect(steps.length, sql).toBeGreaterThan(0);
      // An event can qualify by its slot or by its time taken, and each has an index of its own.
      // Either is accepted, provided the member and both bounds narrow the search.
      for (const step of steps) expect(step).toMatch(/^SEARCH doseLog USING INDEX doseLog_member_(slot|taken) \(refId=\? AND <expr>>\? AND <expr><\?\)$/);
    }
    // A statement count that hides the outer before, which is an instant stored as text.
    const before = store.driver.executed.length;
    for (const outcome of [
      await store.doses.forMemberWithPlans(Number.NaN, from, to, () => expect.fail('success called')),
      await store.doses.forMemberWithPlans(1, from, new Date(Number.NaN)),
    ]) {
      expect(outcome.status).toBe('failed');
    }
    expect(store.driver.executed.length).toBe(before);
  });
});

describe('the stock log', () => {
  // A stock event carries no member. Plan 3 is Ben's, so the stored row must show refId 2, taken
  // from the plan.
  const refill: StockEvent = { planId: 3, at: at(4, 10), kind: 'refill', change: 20, note: 'Apotheke' };

  test("an event is stored with the plan's member and read back oldest first", async () => {
    const { db, stock } = await setup();
    // Recorded out of order on purpose: the refill of the 4th before the first count of the 1st.
    // Reading in id order would put the refill first, so the expected result shows that the
    // instant at decides.
    const second = await value(stock.record(refill));
    const first = await value(stock.record({ planId: 3, at: at(1, 9), kind: 'initial', change: 12 }));
    const correction = await value(stock.record({ planId: 3, at: at(5, 9), kind: 'correction', change: -3 }));
    expect(await query(db, 'SELECT refId, planId, at, kind, change, note FROM stockLog WHERE _id = ?', [second.id!])).toEqual([
      { refId: 2, planId: 3, at: String(at(4, 10).getTime()), kind: 'refill', change: 20, note: 'Apotheke' },
    ]);
    expect(await value(stock.forPlan(3))).toEqual([first, second, correction]);
    expect(await value(stock.forPlan(1))).toEqual([]);
  });

  // The limits on change depend on the kind: a refill must add something and a first count may not
  // be negative. A correction may go below 0, as the -3 above does, but must be finite.
  const refusals: [string, Partial<Record<keyof StockEvent, unknown>>][] = [
    ['a plan that is not stored', { planId: 42 }],
    ['a plan id that is no row id', { planId: 1.5 }],
    ['an unknown kind', { kind: 'used' }],
    ['a refill of no units', { change: 0 }],
    ['a first count below 0', { kind: 'initial', change: -1 }],
    ['a change that is not a number', { kind: 'correction', change: Number.POSITIVE_INFINITY }],
    ['an invalid instant', { at: new Date(Number.NaN) }],
  ];
  for (const [name, change] of refusals) {
    test(`${name} is refused with the message, and nothing is written`, async () => {
      const { db, dialogs, stock } = await setup();
      let problem: StoreProblem | undefined;
      expect(await stock.record({ ...refill, ...change } as StockEvent, () => expect.fail('success called'), (p) => (problem = p))).toEqual({
        status: 'refused',
        message: STOCK_NOT_SAVED,
      });
      expect(problem?.status).toBe('refused');
      expect(dialogs.messages).toEqual([STOCK_NOT_SAVED]);
      expect(await query(db, 'SELECT count(*) AS n FROM stockLog')).toEqual([{ n: 0 }]);
    });
  }
});

describe('the history goes with its plan and its member', () => {
  async function withHistory() {
    const s = await setup();
    // The third event needs refId 2 to match plan 3; with Anna's id the whole batch would be
    // refused and the history would be empty.
    await value(s.doses.recordAll([taken, { ...taken, planId: 2 }, { ...taken, planId: 3, refId: 2 }]));
    for (const planId of [1, 2, 3]) await value(s.stock.record({ planId, at: at(1, 9), kind: 'initial', change: 30 }));
    return s;
  }
  // Gives each event as member/plan in the order stored, so '2/3' is an event of Ben's plan 3.
  const history = async (db: Awaited<ReturnType<typeof setup>>['db']) => ({
    doses: (await query(db, 'SELECT planId, refId FROM doseLog ORDER BY _id')).map((r) => `${r.refId}/${r.planId}`),
    stock: (await query(db, 'SELECT planId, refId FROM stockLog ORDER BY _id')).map((r) => `${r.refId}/${r.planId}`),
  });

  test("deleting a member deletes their dose and stock events and no one else's", async () => {
    const { db, ctx, doses } = await withHistory();
    await value(new Family(ctx).deleteById(1));
    // The remaining rows are read straight from the tables, so events left behind without their
    // member would show up here.
    expect(await history(db)).toEqual({ doses: ['2/3'], stock: ['2/3'] });
    expect(await value(doses.forMember(1, at(1, 0), at(31, 0)))).toEqual([]);
  });

  test("deleting a plan deletes its dose and stock events and not those of the member's other plan", async () => {
    const { db, ctx } = await withHistory();
    await value(new Medication(ctx).deleteByID(1));
    // '1/2' has to survive: the deletion goes by the plan and not by the member who owns both.
    expect(await history(db)).toEqual({ doses: ['1/2', '2/3'], stock: ['1/2', '2/3'] });
  });

  test('a plan whose history cannot be deleted stays, with its history', async () => {
    const { db, driver, ctx, dialogs } = await withHistory();
    // The error hits the stock events alone, yet the dose events and the plan must be there
    // afterwards as well. The deletion therefore holds as a whole or not at all, and the user sees
    // a single message.
    driver.failWhen(/DELETE FROM "stockLog"/, 'disk I/O error');
    expect((await new Medication(ctx).deleteByID(1)).status).toBe('failed');
    driver.clearFailures();
    expect(dialogs.messages).toHaveLength(1);
    expect(await query(db, 'SELECT count(*) AS n FROM medication')).toEqual([{ n: 3 }]);
    expect(await history(db)).toEqual({ doses: ['1/1', '1/2', '2/3'], stock: ['1/1', '1/2', '2/3'] });
  });
});
