/*
 * Tests the bonus facade, which credits points to a family member once per action, lists them as a
 * history and adds them up. Tests work on a store made by setup(), write through the facade and
 * compare its answers with the raw rows. Some write rows with plain SQL instead, to get values
 * into the table without passing the facade's checks. An action is identified by refId and bonusId
 * together, so tests that need several entries for one member give them different bonusIds.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BONUS_NOT_SAVED, Bonus, bonusTotal, immunizationScore } from '../../src/db/facade/bonus';
import type { Values } from '../../src/db/facade/entity';
import { captureLog } from '../../src/log';
import { MemoryDialogs } from '../../src/platform/memory/dialogs';
import { dayTextOf } from '../../../common/dates';
import { testContext } from '../support/context';
import { DAY_ORDER_CASES } from '../support/day-order';
import { installedDatabase, query, value } from './store';
import { MemorySqlDriver } from '../../src/platform/memory/memory-sql';
import type { SqlValue } from '../../src/platform/ports';

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.stop());

/**
 * rows reads the table anew at each call and past the facade, so it shows what is stored and not
 * the mapped form. The order by _id is the order of insertion.
 */
async function setup() {
  const db = await installedDatabase();
  const dialogs = new MemoryDialogs();
  const ctx = testContext({ dialogs }, { db });
  return { db, dialogs, ctx, facade: new Bonus(ctx), rows: () => query(db, 'SELECT * FROM bonus ORDER BY _id') };
}

/**
 * A valid entry for member 1. Called twice unchanged it names the same action, which insert treats
 * as already credited. Overrides come last, so passing undefined blanks a default.
 */
const entry = (over: Values = {}): Values => ({
  refId: 1,
  doneAt: '05.03.2014',
  description: 'Impfung: Tetanus',
  bonusId: 'immunizationIndex31',
  score: 10,
  ...over,
});
const CREDITED = 'Bonus wurde bereits gutgeschrieben! Doppelte Gutschrift nicht gestattet.';

describe('insert', () => {
  test('writes the entry with its day as milliseconds and answers the new _id', async () => {
    const { facade, rows } = await setup();
    const success = vi.fn();
    // The given _id of 9 is dropped and the store assigns 1. The day becomes its local midnight:
    // 05.03.2014 is 1393974000000 in Berlin, which is 23:00 UTC on the day before.
    expect(await value(facade.insert({ ...entry(), _id: 9 }, success))).toBe(1);
    expect(success).toHaveBeenCalledWith(1);
    expect(await rows()).toEqual([
      { _id: 1, refId: 1, score: 10, description: 'Impfung: Tetanus', bonusId: 'immunizationIndex31', doneAt: String(new Date(2014, 2, 5).getTime()) },
    ]);
  });

  test('an action is credited once per member: the second insert writes nothing, shows nothing, calls nothing', async () => {
    const { facade, dialogs, rows } = await setup();
    await value(facade.insert(entry()));
    const success = vi.fn();
    const failure = vi.fn();
    // Day and score differ from the first entry, yet it is still a repeat, since neither belongs
    // to the action's identity. The status is ok with null in place of an id, so callers have to
    // look at the value to know whether something was written.
    expect(await facade.insert(entry({ doneAt: '06.03.2014', score: 5 }), success, failure)).toEqual({ status: 'ok', value: null });
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
    expect(dialogs.messages).toEqual([]);
    expect(logged.lines.map((l) => l.text)).toContain(CREDITED);
    // another member, or another action, is credited
    await value(facade.insert(entry({ refId: 2 })));
    await value(facade.insert(entry({ bonusId: 'immunizationIndex32' })));
    expect((await rows()).map((r) => [r.refId, r.bonusId, r.score])).toEqual([
      [1, 'immunizationIndex31', 10],
      [2, 'immunizationIndex31', 10],
      [1, 'immunizationIndex32', 10],
    ]);
  });

  test('two requests for one action at the same time write one entry (also through two facades)', async () => {
    const { ctx, facade, rows } = await setup();
    const success = vi.fn();
    // The calls start together, before any of them has written. If looking for an entry and
    // inserting it were two separate steps, they could all find nothing and all write. The second
    // facade object shows that the protection must not depend on state kept in one instance.
    const outcomes = await Promise.all([facade.insert(entry(), success), new Bonus(ctx).insert(entry(), success), facade.insert(entry(), success)]);
    expect(outcomes.map((o) => (o.status === 'ok' ? o.value : o.status))).toEqual([1, null, null]);
    expect(success).toHaveBeenCalledTimes(1);
    expect(await rows()).toHaveLength(1);
  });

  test('after its entry is deleted the action can be credited again', async () => {
    const { facade, rows } = await setup();
    const id = await value(facade.insert(entry({ bonusId: 'otherBonusErwerb Sportabzeichen', description: 'Erwerb Sportabzeichen', score: 15 })));
    expect(id).toBe(1);
    await value(facade.deleteById(1));
    expect(await rows()).toEqual([]);
    // What counts is the rows that exist now, not what was once credited. The new id is 2 although
    // the table was empty, so the id of a deleted entry is not given out again.
    expect(await value(facade.insert(entry({ bonusId: 'otherBonusErwerb Sportabzeichen', description: 'Erwerb Sportabzeichen', score: 15 })))).toBe(2);
  });

  // Texts that look like numbers are refused and not converted. The cases called missing carry the
  // key with the value undefined, unlike the score case, which has null.
  const refusedCases: [string, Values][] = [
    ['refId as text', entry({ refId: '1' })],
    ['score as text', entry({ score: '10' })],
    ['doneAt a boolean', entry({ doneAt: true })],
    ['doneAt not a day', entry({ doneAt: '30.02.2014' })],
    ['refId missing', entry({ refId: undefined })],
    ['doneAt missing', entry({ doneAt: undefined })],
    ['score none', entry({ score: null })],
    ['bonusId missing', entry({ bonusId: undefined })],
    ['bonusId empty', entry({ bonusId: '' })],
  ];
  for (const [name, values] of refusedCases) {
    test(`${name}: "${BONUS_NOT_SAVED}", nothing written`, async () => {
      const { facade, dialogs, rows } = await setup();
      const success = vi.fn();
      expect(await facade.insert(values, success)).toEqual({ status: 'refused', message: BONUS_NOT_SAVED });
      expect(dialogs.messages).toEqual([BONUS_NOT_SAVED]);
      expect(success).not.toHaveBeenCalled();
      expect(await rows()).toEqual([]);
    });
  }
});

describe('findByMember', () => {
  for (const [what, entered, ordered] of DAY_ORDER_CASES) {
    test(`the history orders by the day, not its text: ${what}`, async () => {
      const { facade, rows } = await setup();
      // A bonusId per position, because equal ones would be taken as repeats and leave the history
      // one entry short.
      for (const [i, doneAt] of entered.entries()) await value(facade.insert(entry({ doneAt, bonusId: `b${i}` })));
      await value(facade.insert(entry({ refId: 2, doneAt: '01.01.1980' })));
      const entries = await value(facade.findByMember(1));
      expect(entries.map((e) => (e.doneAt ? dayTextOf(e.doneAt) : e.doneAt))).toEqual(ordered);
      // Stored as whole milliseconds in text form, with a minus sign for days before 1970.
      for (const row of await rows()) expect(row.doneAt).toMatch(/^-?\d+$/);
    });
  }

  test('the history of 03.03.1965, 10.01.2024 and 01.06.1995 is headed 03.Mär.1965, 01.Jun.1995, 10.Jan.2024', async () => {
    const { facade } = await setup();
    // Sorted as texts the dates would begin with 01.06.1995. By time, 1965 comes first, as a
    // negative number.
    for (const [i, doneAt] of ['03.03.1965', '10.01.2024', '01.06.1995'].entries()) await value(facade.insert(entry({ doneAt, bonusId: `b${i}` })));
    expect((await value(facade.findByMember(1))).map((e) => e.doneAt_DDMMMYYYY)).toEqual(['03.Mär.1965', '01.Jun.1995', '10.Jan.2024']);
  });

  test('the member\'s entries by the day in doneAt, mapped with the month-word date and scores below 1 as 0', async () => {
    const { db, facade } = await setup();
    await value(facade.insert(entry({ doneAt: '05.03.2014', bonusId: 'a', score: 10 })));
    await value(facade.insert(entry({ doneAt: '01.01.2014', bonusId: 'b', score: 15, description: 'Früherkennung: U3' })));
    await value(facade.insert(entry({ doneAt: '01.01.2014', bonusId: 'c', score: 0 })));
    await value(facade.insert(entry({ refId: 2, bonusId: 'd' })));
    // Sets the value directly in the row. The entry then has to count as 0 in the list, and the
    // total below is 10 + 15 + 0 = 25; subtracting it would give 21.
    await query(db, "UPDATE bonus SET score = -4 WHERE bonusId = 'c'");
    const entries = await value(facade.findByMember(1));
    // Entries b and c share a day and keep the order of their ids.
    expect(entries.map((e) => [e.doneAt_DDMMMYYYY, e.score, e.description])).toEqual([
      ['01.Jan.2014', 15, 'Früherkennung: U3'],
      ['01.Jan.2014', 0, 'Impfung: Tetanus'],
      ['05.Mär.2014', 10, 'Impfung: Tetanus'],
    ]);
    expect(entries[2]).toEqual({ _id: 1, refId: 1, description: 'Impfung: Tetanus', score: 10, doneAt: new Date(2014, 2, 5), doneAt_DDMMMYYYY: '05.Mär.2014' });
    expect(bonusTotal(entries)).toBe(25);
    expect(bonusTotal(await value(facade.findByMember(3)))).toBe(0);
  });

  test('ids that are not numbers call nothing back', async () => {
    const { facade } = await setup();
    const success = vi.fn();
    const failure = vi.fn();
    expect((await facade.findByMember('1' as unknown as number, success, failure)).status).toBe('failed');
    expect((await facade.deleteById(Number.NaN, success, failure)).status).toBe('failed');
    expect(success).not.toHaveBeenCalled();
    // Unlike the appointment facade, this one does not call failure for an unusable id. The status
    // of the outcome is the only signal the caller gets here.
    expect(failure).not.toHaveBeenCalled();
  });
});

test('the vaccination score: 5 under 18, 10 from the 18th birthday on', () => {
  expect(immunizationScore({ isYears: (min, max) => min === 0 && max === 18 })).toBe(5);
  expect(immunizationScore({ isYears: () => false })).toBe(10);
});

describe('totalOfMember', () => {
  test('sums what bonusTotal sums of the member\'s entries, in one statement that answers one row', async () => {
    const driver = new MemorySqlDriver();
    const db = await installedDatabase(driver);
    const facade = new Bonus(testContext({ dialogs: new MemoryDialogs() }, { db }));
    // stored as the store may hold them: whole and fractional numbers, none above 0, a text, none at all
    const scores: [number, SqlValue][] = [[1, 50], [1, 20.5], [1, -5], [1, 0], [1, 'viel'], [1, null], [2, 1000]];
    for (const [refId, score] of scores) {
      await query(db, 'INSERT INTO bonus (refId, score, description, bonusId, doneAt) VALUES (?, ?, ?, ?, ?)', [refId, score, 'Eintrag', `b${String(score)}`, '1394060400000']);
    }
    for (const [refId, want] of [[1, 70.5], [2, 1000], [3, 0]] as const) {
      // The total is computed in two places, by the store and by bonusTotal over the list, and
      // this line ties them together: a change to the rule in one needs the same change in the
      // other.
      expect(await value(facade.totalOfMember(refId))).toBe(bonusTotal(await value(facade.findByMember(refId))));
      driver.executed.length = 0;
      expect(await value(facade.totalOfMember(refId))).toBe(want);
      expect(driver.executed).toHaveLength(1);
      // In SQLite, TOTAL over no rows is 0.0 where SUM would be NULL. Member 3, who has no rows,
      // gets 0 that way.
      expect(driver.executed[0]).toMatch(/^SELECT TOTAL\(/);
    }
  });

  test('calls back with the total, and a store failure shows the read message and calls only the failure', async () => {
    const { db, dialogs, facade } = await setup();
    await value(facade.insert(entry({ score: 15 })));
    const success = vi.fn();
    await facade.totalOfMember(1, success);
    expect(success).toHaveBeenCalledWith(15);
    // Without its table the next read has to fail. success was called once before this and must
    // still stand at one afterwards.
    await query(db, 'DROP TABLE bonus');
    const failure = vi.fn();
    expect((await facade.totalOfMember(1, success, failure)).status).toBe('failed');
    expect(failure).toHaveBeenCalledTimes(1);
    expect(success).toHaveBeenCalledTimes(1);
    expect(dialogs.messages).toHaveLength(1);
  });
});
