/*
 * Exercises the vaccination facade against an in-memory SQL store: what it accepts, how it stores
 * a day, and in which order it returns records. Days go in as dotted text, rest in the table as
 * decimal text of milliseconds and come back as dotted text. Own vaccinations begin without a date
 * through createNewDef and may get one later through updateById. Tests compare facade answers with
 * raw rows, so an error in writing cannot be hidden by a matching one in reading.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { STORE_READ_FAILED, STORE_WRITE_FAILED, type Values } from '../../src/db/facade/entity';
import { DEFINITION_NOT_SAVED, IMMUNIZATION_NOT_SAVED, Immunization } from '../../src/db/facade/immunization';
import { captureLog } from '../../src/log';
import { MemoryDialogs } from '../../src/platform/memory/dialogs';
import { MemorySqlDriver } from '../../src/platform/memory/memory-sql';
import { testContext } from '../support/context';
import { DAY_ORDER_CASES } from '../support/day-order';
import { installedDatabase, query, value } from './store';

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.stop());

/**
 * rows reads the table directly, past the facade's mapping, and sorts by _id so that whole-table
 * comparisons are stable.
 */
async function setup() {
  const driver = new MemorySqlDriver();
  const db = await installedDatabase(driver);
  const dialogs = new MemoryDialogs();
  const facade = new Immunization(testContext({ dialogs }, { db }));
  const rows = () => query(db, 'SELECT * FROM immunization ORDER BY _id');
  return { driver, db, dialogs, facade, rows };
}

/**
 * The two factories stand for the two ways a record begins: dose has a day and a category for
 * insert, own has a name for createNewDef. Each call gives a new object, which lets without delete
 * a key freely.
 */
const dose = (): Values => ({ refId: 1, last: '14.02.2013', category: 'i1', description: '' });
const own = (): Values => ({ refId: 1, name: 'Gelbfieber', description: 'gut vertragen' });
/**
 * Takes the month as 1 to 12 and subtracts one for Date, so ms(2013, 2, 14) is 14 February.
 * Expected values are worked out in local time, which keeps these tests independent of the
 * machine's time zone.
 */
const ms = (y: number, m: number, d: number) => String(new Date(y, m - 1, d).getTime());

describe('insert', () => {
  test('stores the day as the milliseconds of its local midnight and answers the new _id', async () => {
    const { facade, rows } = await setup();
    // The _id of 42 passed in is ignored, and the first row of the fresh table gets 1.
    expect(await value(facade.insert({ ...dose(), _id: 42 }))).toBe(1);
    expect(await rows()).toEqual([{ _id: 1, refId: 1, last: ms(2013, 2, 14), category: 'i1', description: '', name: null }]);
  });

  // The minus sign has to survive both directions. Code that took only digits, or treated values
  // below zero as no date, would lose such a day.
  test('a date before 1970 is stored as negative milliseconds and read back as that day', async () => {
    const { facade, rows } = await setup();
    await value(facade.insert({ ...dose(), last: '03.05.1965', category: 'i31' }));
    expect((await rows())[0].last).toBe(ms(1965, 5, 3));
    expect((await value(facade.findByMember(1)))[0].last).toBe('03.05.1965');
  });
});

describe('refused values store nothing', () => {
  const without = (field: string): Values => {
    const values = dose();
    delete values[field];
    return values;
  };
  // A missing key and an explicit null are separate entries because both must be refused. An empty
  // category is refused as well, and a refId given as '1' is not converted to a number.
  const inserts: [string, Values][] = [
    ['refId missing', without('refId')],
    ['last missing', without('last')],
    ['category missing', without('category')],
    ['refId none', { ...dose(), refId: null }],
    ['last none', { ...dose(), last: null }],
    ['last not a day', { ...dose(), last: '31.02.2013' }],
    ['category none', { ...dose(), category: null }],
    ['category empty', { ...dose(), category: '' }],
    ['refId as text', { ...dose(), refId: '1' }],
  ];
  for (const [name, values] of inserts) {
    test(`insert with ${name}: "${IMMUNIZATION_NOT_SAVED}"`, async () => {
      const { facade, dialogs, rows } = await setup();
      const success = vi.fn();
      const failure = vi.fn();
      expect(await facade.insert(values, success, failure)).toEqual({ status: 'refused', message: IMMUNIZATION_NOT_SAVED });
      expect(dialogs.messages).toEqual([IMMUNIZATION_NOT_SAVED]);
      expect(success).not.toHaveBeenCalled();
      expect(failure).toHaveBeenCalledTimes(1);
      expect(await rows()).toEqual([]);
    });
  }

  // An update must bring both last and category; a field left out is not filled from the existing
  // row. These values carry no refId, which an update does not need.
  const updates: [string, Values][] = [
    ['last missing', { category: 'i1' }],
    ['category missing', { last: '01.01.2020' }],
    ['last none', { last: null, category: 'i1' }],
  ];
  for (const [name, values] of updates) {
    test(`updateById with ${name}: "${IMMUNIZATION_NOT_SAVED}", row unchanged`, async () => {
      const { facade, dialogs, rows } = await setup();
      const id = await value(facade.insert(dose()));
      const before = await rows();
      const success = vi.fn();
      expect((await facade.updateById(id, values, success)).status).toBe('refused');
      expect(dialogs.messages).toEqual([IMMUNIZATION_NOT_SAVED]);
      expect(success).not.toHaveBeenCalled();
      expect(await rows()).toEqual(before);
    });
  }

  // A name made only of spaces counts as no name. The refusal uses a message of its own, different
  // from the one for insert and updateById.
  const definitions: [string, Values][] = [
    ['refId missing', { name: 'Gelbfieber', description: '' }],
    ['refId none', { ...own(), refId: null }],
    ['no name', { refId: 1, description: '' }],
    ['a blank name', { ...own(), name: '   ' }],
  ];
  for (const [name, values] of definitions) {
    test(`createNewDef with ${name}: "${DEFINITION_NOT_SAVED}"`, async () => {
      const { facade, dialogs, rows } = await setup();
      const success = vi.fn();
      expect(await facade.createNewDef(values, success)).toEqual({ status: 'refused', message: DEFINITION_NOT_SAVED });
      expect(dialogs.messages).toEqual([DEFINITION_NOT_SAVED]);
      expect(success).not.toHaveBeenCalled();
      expect(await rows()).toEqual([]);
    });
  }
});

describe('createNewDef and updateById', () => {
  test('an own vaccination is stored under "n" without a date', async () => {
    const { facade, rows } = await setup();
    // The last and category given here have no effect: the row gets '0' and 'n' regardless. The
    // stored '0' means no date yet, which is why finders return the number 0 for it instead of
    // 01.01.1970.
    const id = await value(facade.createNewDef({ ...own(), last: '01.01.2020', category: 'i3' }));
    expect(await rows()).toEqual([{ _id: id, refId: 1, last: '0', category: 'n', description: 'gut vertragen', name: 'Gelbfieber' }]);
  });

  test('dating it writes the date and the new category and keeps the member', async () => {
    const { facade, rows } = await setup();
    const id = await value(facade.createNewDef(own()));
    const success = vi.fn();
    // Only last and category are taken over. The foreign _id and refId are ignored, so dating a
    // vaccination cannot move it to another member, and the name and notes stay.
    await value(facade.updateById(id, { _id: 99, refId: 2, last: '05.03.2014', category: 's1394000000000' }, success));
    expect(success).toHaveBeenCalledTimes(1);
    expect(await rows()).toEqual([{ _id: id, refId: 1, last: ms(2014, 3, 5), category: 's1394000000000', description: 'gut vertragen', name: 'Gelbfieber' }]);
  });

  test('an id that is not a number is refused rather than reported as saved', async () => {
    const { facade, dialogs } = await setup();
    const success = vi.fn();
    // The cast gets the text past the compiler, so the check at run time is what is tested.
    expect((await facade.updateById('1' as unknown as number, { last: '01.01.2020', category: 'i1' }, success)).status).toBe('refused');
    expect(success).not.toHaveBeenCalled();
    expect(dialogs.messages).toEqual([IMMUNIZATION_NOT_SAVED]);
  });

  // Quotes, markup, emoji, SQL fragments and a line break must all come back unchanged. Escaping
  // for display is therefore not part of what the store holds.
  const texts = [`O'Brien "Reise" <b>fett</b> </p><script>x()</script>`, '💉 Gelbfieber 🇰🇪', "'; DROP TABLE immunization; --"];
  for (const text of texts) {
    test(`name and notes are kept verbatim: ${text}`, async () => {
      const { facade } = await setup();
      await value(facade.createNewDef({ refId: 1, name: text, description: `${text}\nzweite Zeile` }));
      const [record] = await value(facade.findByMember(1));
      expect(record).toMatchObject({ name: text, description: `${text}\nzweite Zeile`, category: 'n', last: 0 });
    });
  }
});

describe('finders', () => {
  test('findByMember: the member\'s records by the day in `last`, mapped', async () => {
    const { db, facade } = await setup();
    await value(facade.insert({ ...dose(), last: '01.01.2005', category: 'i32' }));
    await value(facade.insert({ ...dose(), last: '01.01.2000', category: 'i31' }));
    await value(facade.insert({ ...dose(), refId: 2 }));
    await value(facade.createNewDef(own()));
    // Plain SQL plants a last that is no number, so that ordering and mapping both have to cope
    // with it.
    await query(db, "INSERT INTO immunization (refId, last, category) VALUES (1, 'kaputt', 'i33')");
    const records = await value(facade.findByMember(1));
    // a text that is no number orders as 0, beside the undated own vaccination, by _id
    expect(records.map((r) => [r.category, r.last])).toEqual([
      ['n', 0],
      ['i33', 0],
      ['i31', '01.01.2000'],
      ['i32', '01.01.2005'],
    ]);
    // The first record inserted comes out last, because 2005 is the latest day. Its name was never
    // given, so the stored NULL is read as undefined, while the empty description stays an empty
    // text.
    expect(records[3]).toEqual({ _id: 1, refId: 1, category: 'i32', name: undefined, description: '', last: '01.01.2005' });
  });

  // Sorting the stored text would give wrong results when lengths differ. At UTC+1, 01.01.2000 is
  // '946681200000' and 01.01.2005 is '1104534000000'; as text the second comes first, because '1'
  // sorts before '9'. Negative values would also come out reversed.
  for (const [what, entered, ordered] of DAY_ORDER_CASES) {
    test(`findByMember and findByCategory order by the day, not its text: ${what}`, async () => {
      const { facade, rows } = await setup();
      // The inserts are awaited one by one, so ids follow the order of entry. Each gets a
      // different category, which must not influence the order.
      for (const [i, last] of entered.entries()) await value(facade.insert({ ...dose(), last, category: `i${i}` }));
      // the same days once more under one category, and another member's in between
      for (const last of entered) await value(facade.insert({ ...dose(), last, category: 'i99' }));
      await value(facade.insert({ ...dose(), refId: 2, last: '01.01.1980' }));
      // Each day is now stored twice for member 1, so the i99 copies are filtered out here; they
      // are checked through findByCategory instead.
      expect((await value(facade.findByMember(1))).filter((r) => r.category !== 'i99').map((r) => r.last)).toEqual(ordered);
      expect((await value(facade.findByCategory(1, 'i99'))).map((r) => r.last)).toEqual(ordered);
      // the stored form stays the decimal text of the milliseconds
      for (const row of await rows()) expect(String(row.last)).toMatch(/^-?\d+$/);
      // The pattern above would also accept a real number, since it tests String(row.last). This
      // check adds that the column value itself is text.
      expect((await rows()).map((r) => typeof r.last)).not.toContain('number');
    });
  }

  // The second and third rows each differ from the first in a single field, so dropping either
  // condition from the search would return one row too many.
  test('findByCategory: only that category of that member', async () => {
    const { facade } = await setup();
    await value(facade.insert(dose()));
    await value(facade.insert({ ...dose(), refId: 2 }));
    await value(facade.insert({ ...dose(), category: 'i2' }));
    const records = await value(facade.findByCategory(1, 'i1'));
    expect(records.map((r) => [r.refId, r.category])).toEqual([[1, 'i1']]);
  });

  // NaN is in the list because typeof calls it a number, so a plain type check would let it
  // through.
  const ids: unknown[] = ['1', null, undefined, Number.NaN];
  for (const id of ids) {
    test(`a member id ${String(id)} calls nothing back`, async () => {
      const { facade, dialogs } = await setup();
      const success = vi.fn();
      const failure = vi.fn();
      // Unlike refused writes, a bad member id gives 'failed' with no dialog and no callback, not
      // even the failure one. A caller that waits only for callbacks hears nothing; the returned
      // status and one log line per finder are the signs.
      expect((await facade.findByMember(id as number, success, failure)).status).toBe('failed');
      expect((await facade.findByCategory(id as number, 'i1', success, failure)).status).toBe('failed');
      expect(success).not.toHaveBeenCalled();
      expect(failure).not.toHaveBeenCalled();
      expect(dialogs.messages).toEqual([]);
      expect(logged.lines.filter((l) => l.text.startsWith('passed argument is not a number. refId = '))).toHaveLength(2);
    });
  }

  test('store failures: the write and read messages, never the success callback', async () => {
    const { driver, facade, dialogs } = await setup();
    const success = vi.fn();
    const failure = vi.fn();
    driver.failWhen(/INSERT INTO "immunization"/, 'disk full');
    expect((await facade.insert(dose(), success, failure)).status).toBe('failed');
    // The insert error is removed before the read error is set, so each message can be tied to its
    // own call.
    driver.clearFailures();
    driver.failWhen(/SELECT \* FROM "immunization"/, 'disk I/O error');
    expect((await facade.findByMember(1, success, failure)).status).toBe('failed');
    expect(dialogs.messages).toEqual([STORE_WRITE_FAILED, STORE_READ_FAILED]);
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledTimes(2);
  });
});
