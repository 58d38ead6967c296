/*
 * Checks the precaution facade against a database installed anew in each test, with dialogs kept
 * in memory. Records go in through the facade with the day as "DD.MM.YYYY"; raw SQL then shows
 * what the table holds, and the finders show what is mapped back. A refused write is judged by the
 * message shown, the success callback left alone and the rows found afterwards. The captured log
 * is the one piece of state outside the tests, replaced before each of them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Values } from '../../src/db/facade/entity';
import { PRECAUTION_NOT_SAVED, Precaution } from '../../src/db/facade/precaution';
import { captureLog } from '../../src/log';
import { MemoryDialogs } from '../../src/platform/memory/dialogs';
import { testContext } from '../support/context';
import { DAY_ORDER_CASES } from '../support/day-order';
import { installedDatabase, query, value } from './store';

let logged: ReturnType<typeof captureLog>;
// The capture has to start before the facade is used, since the last finder test reads the lines
// logged during its calls; stopping it after each test keeps one test's lines out of the next.
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.stop());

async function setup() {
  const db = await installedDatabase();
  const dialogs = new MemoryDialogs();
  const ctx = testContext({ dialogs }, { db });
  return { db, dialogs, facade: new Precaution(ctx), rows: () => query(db, 'SELECT * FROM precaution ORDER BY _id') };
}

/**
 * The defaults alone make a record that insert accepts, so a case that overrides one field is
 * refused for that field. The spread comes last and copies keys holding undefined too: record({
 * refId: undefined }) has no usable refId, not the default 1.
 */
const record = (over: Values = {}): Values => ({ refId: 1, last: '15.01.2013', category: 'p14', byLindmark: false, description: '', ...over });

describe('insert and update', () => {
  test('stores the day as the milliseconds of its local midnight and byLindmark as 0; a given _id is dropped', async () => {
    const { facade, rows } = await setup();
    const success = vi.fn();
    // The id answered is 1, the first of a new table, although the record carries _id 7.
    expect(await value(facade.insert({ ...record(), _id: 7, byLindmark: undefined }, success))).toBe(1);
    expect(success).toHaveBeenCalledWith(1);
    expect(await rows()).toEqual([{ _id: 1, refId: 1, last: String(new Date(2013, 0, 15).getTime()), category: 'p14', byLindmark: 0, description: '' }]);
  });

  test('an update sets the day and keeps the record with its member', async () => {
    const { facade, rows } = await setup();
    await value(facade.insert(record()));
    // The update names refId 9, but the row read back still has refId 1: a record can't be moved
    // to another member this way.
    await value(facade.updateById(1, { refId: 9, last: '10.03.2027', category: 'p14', byLindmark: false, description: '' }));
    expect(await rows()).toEqual([{ _id: 1, refId: 1, last: String(new Date(2027, 2, 10).getTime()), category: 'p14', byLindmark: 0, description: '' }]);
  });

  // Each case spoils one field. "31.02.2014" has the right form but names no day of the calendar,
  // and refId '1' shows that a numeric text is not taken for a number.
  const refusedInserts: [string, Values][] = [
    ['refId missing', record({ refId: undefined })],
    ['last missing', record({ last: undefined })],
    ['last none', record({ last: null })],
    ['last not a day', record({ last: '31.02.2014' })],
    ['category missing', record({ category: undefined })],
    ['category empty', record({ category: '' })],
    ['refId as text', record({ refId: '1' })],
  ];
  for (const [name, values] of refusedInserts) {
    test(`insert with ${name}: "${PRECAUTION_NOT_SAVED}", nothing stored, no callback`, async () => {
      const { facade, dialogs, rows } = await setup();
      const success = vi.fn();
      expect(await facade.insert(values, success)).toEqual({ status: 'refused', message: PRECAUTION_NOT_SAVED });
      expect(dialogs.messages).toEqual([PRECAUTION_NOT_SAVED]);
      expect(success).not.toHaveBeenCalled();
      expect(await rows()).toEqual([]);
    });
  }

  const refusedUpdates: [string, number, Values][] = [
    ['last missing', 1, { category: 'p14', description: '' }],
    ['category none', 1, { last: '01.01.2014', category: null }],
    ['an id that is not a number', Number.NaN, { last: '01.01.2014', category: 'p14' }],
  ];
  for (const [name, id, values] of refusedUpdates) {
    test(`update with ${name}: "${PRECAUTION_NOT_SAVED}", the record unchanged`, async () => {
      const { facade, dialogs, rows } = await setup();
      await value(facade.insert(record()));
      // Taken after the valid insert, so the comparison at the end covers the whole row, its day
      // and its category.
      const before = await rows();
      const success = vi.fn();
      expect((await facade.updateById(id, values, success)).status).toBe('refused');
      expect(dialogs.messages).toEqual([PRECAUTION_NOT_SAVED]);
      expect(success).not.toHaveBeenCalled();
      expect(await rows()).toEqual(before);
    });
  }
});

describe('finders', () => {
  for (const [what, entered, ordered] of DAY_ORDER_CASES) {
    test(`findByMember and findByCategory order by the day, not its text: ${what}`, async () => {
      const { facade, rows } = await setup();
      // Each day is stored twice for member 1: once under its own category p0, p1 and so on, and
      // once under the shared p99. The first set tests findByMember, with p99 filtered out, the
      // second findByCategory.
      for (const [i, last] of entered.entries()) await value(facade.insert(record({ last, category: `p${i}` })));
      for (const last of entered) await value(facade.insert(record({ last, category: 'p99' })));
      // A day of another member; it would turn up in the first list if findByMember ignored refId.
      await value(facade.insert(record({ refId: 2, last: '01.01.1980' })));
      expect((await value(facade.findByMember(1))).filter((r) => r.category !== 'p99').map((r) => r.last)).toEqual(ordered);
      expect((await value(facade.findByCategory(1, 'p99'))).map((r) => r.last)).toEqual(ordered);
      // The column holds milliseconds as text, with a minus for days before 1970. Sorted as text,
      // "1000000000000" (September 2001) would come before "999999999999", the millisecond before
      // it, so the order has to come from the number.
      for (const row of await rows()) expect(row.last).toMatch(/^-?\d+$/);
    });
  }

  test('the member\'s records by the day in last, mapped with the day as "DD.MM.YYYY"; by category', async () => {
    const { facade } = await setup();
    await value(facade.insert(record({ last: '01.06.2014', category: 'p22' })));
    await value(facade.insert(record({ last: '03.02.2014', category: 'p2' })));
    await value(facade.insert(record({ refId: 2, category: 'p2' })));
    // The June record was stored first and has _id 1, yet February with _id 2 leads: the day
    // decides, not the order of entry.
    expect(await value(facade.findByMember(1))).toEqual([
      { _id: 2, refId: 1, category: 'p2', byLindmark: 0, description: '', last: '03.02.2014' },
      { _id: 1, refId: 1, category: 'p22', byLindmark: 0, description: '', last: '01.06.2014' },
    ]);
    expect((await value(facade.findByCategory(2, 'p2'))).map((r) => [r._id, r.last])).toEqual([[3, '15.01.2013']]);
    expect(await value(facade.findByCategory(1, 'p14'))).toEqual([]);
  });

  test('a member id that is not a number calls nothing back', async () => {
    const { facade } = await setup();
    const success = vi.fn();
    const failure = vi.fn();
    // The cast gets a text past the type check. Unlike a refused write, this answers "failed", and
    // even the failure callback stays silent.
    expect((await facade.findByMember('1' as unknown as number, success, failure)).status).toBe('failed');
    expect((await facade.findByCategory(Number.NaN, 'p2', success, failure)).status).toBe('failed');
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
    expect(logged.lines.some((l) => l.text.includes('passed argument is not a number. refId = '))).toBe(true);
  });
});
