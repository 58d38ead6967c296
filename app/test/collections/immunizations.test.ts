/*
 * Pins down the vaccination list: which entries a member sees, which stored record an entry is
 * bound to, and what is sent, logged or shown when a load succeeds or fails. setup writes members
 * to an in-memory store, loads the account and hands out the store, the context and the facade.
 * Tests add records through the facade or by raw SQL and then let ImmunizationList load them for
 * the active member, so the records must be stored before that load. Visibility is a second step:
 * Rules, built from the member and a given time, filters what listAll returns.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ImmunizationList, byName, dueText, immunizationBonus, type ImmunizationEntry } from '../../src/collections/immunizations';
import { STORE_READ_FAILED } from '../../src/db/facade/entity';
import { Family } from '../../src/db/facade/family';
import { Immunization } from '../../src/db/facade/immunization';
import { captureLog } from '../../src/log';
import { MemoryDevice } from '../../src/platform/memory/device';
import { MemoryDialogs } from '../../src/platform/memory/dialogs';
import { MemorySqlDriver } from '../../src/platform/memory/memory-sql';
import { Rules } from '../../src/sdk/rules';
import { testContext } from '../support/context';
import { DAY_ORDER_CASES } from '../support/day-order';
import { installedDatabase, query, value } from '../db/store';

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.stop());

/** A store with the given members (birth date "DD.MM.YYYY", male), loaded into the account. */
async function setup(members: [string, boolean][]) {
  // Kept in a variable and returned so that a test can make chosen statements fail after the store
  // is set up.
  const driver = new MemorySqlDriver();
  const db = await installedDatabase(driver);
  const dialogs = new MemoryDialogs();
  const ctx = testContext({ dialogs, device: new MemoryDevice() }, { db });
  const family = new Family(ctx);
  // Members get their ids in this order, starting at 1, which is what refId: 1 in the tests refers
  // to. The first one is active after the load.
  for (const [i, [geburtsdatum, geschlecht]] of members.entries()) {
    await value(family.create({ name: `M${i}`, geburtsdatum, geschlecht, mitglied: true, imageRef: 'img/male.png' }));
  }
  await value(family.loadFamilies());
  const facade = new Immunization(ctx);
  /** the entries the list screen shows at `now`: name and due text */
  const visible = async (now: Date, list = new ImmunizationList(ctx)) => {
    // Unless the caller passes a list, each call makes and loads a new one, so two calls for
    // different dates share no entries.
    await value(list.loadImmunizations());
    // The age is worked out for `now`, not for the real clock, so the expected rows do not change
    // as time passes.
    return new Rules(ctx.account.getActiveMember()!, now).match(list.listAll());
  };
  return { driver, db, dialogs, ctx, facade, visible };
}

const rows = (entries: ImmunizationEntry[]) => entries.map((e) => [e.name, e.due()]);
/**
 * Months count from 1 here. The default of 12 o'clock stays clear of midnight; tests of a birthday
 * boundary pass 23 or 0.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);

describe('what a member sees', () => {
  test('a baby of three months without records', async () => {
    const { visible } = await setup([['15.01.2024', true]]);
    // In order of name. Without a record the due text is three dots.
    expect(rows(await visible(at(2024, 4, 15)))).toEqual([
      ['Diphtherie', '...'],
      ['Hepatitis B', '...'],
      ['Hib', '...'],
      ['Keuchhusten', '...'],
      ['Kinderlähmung', '...'],
      ['Pneumokokken', '...'],
      ['Rotaviren', '...'],
      ['Tetanus', '...'],
    ]);
  });

  test('a man of 40, and at 60', async () => {
    const { visible } = await setup([['01.06.1984', true]]);
    // The order follows the names, not the numbers: 31 is Tetanus and comes last. At 60 entry 35
    // is gone, while 42 and 43 have joined and slot in by name.
    expect((await visible(at(2024, 6, 1))).map((e) => e.index)).toEqual([32, 33, 34, 35, 31]);
    expect((await visible(at(2044, 6, 1))).map((e) => [e.index, e.name])).toEqual([
      [32, 'Diphtherie'],
      [42, 'Grippe'],
      [33, 'Keuchhusten'],
      [34, 'Kinderlähmung'],
      [43, 'Pneumokokken'],
      [31, 'Tetanus'],
    ]);
  });

  // The columns are case, male, now and listed. For a birth on 10.03.2010 the entry appears at 0
  // o'clock on the 9th birthday and is gone at 0 o'clock on the 18th, so the range includes its
  // lower end and excludes its upper one.
  const hpv: [string, boolean, Date, boolean][] = [
    ['a girl the day before her 9th birthday', false, at(2019, 3, 9, 23), false],
    ['a girl on her 9th birthday', false, at(2019, 3, 10, 0), true],
    ['a girl the day before her 18th birthday', false, at(2028, 3, 9, 23), true],
    ['a girl on her 18th birthday', false, at(2028, 3, 10, 0), false],
    ['a boy of 12', true, at(2022, 6, 1), false],
  ];
  for (const [name, male, now, want] of hpv) {
    test(`Humane Papillomviren for ${name}: ${want ? 'listed' : 'not listed'}`, async () => {
      const { visible } = await setup([['10.03.2010', male]]);
      expect((await visible(now)).some((e) => e.category === 'i30')).toBe(want);
    });
  }

  test('a boy with a record of Humane Papillomviren sees it, with its date', async () => {
    const { facade, visible } = await setup([['10.03.2010', true]]);
    // The table above shows that a boy of 12 does not get this entry. The stored record is what
    // makes it visible here, whatever the rule on gender says.
    await value(facade.insert({ refId: 1, last: '01.09.2022', category: 'i30', description: '' }));
    expect(rows((await visible(at(2022, 10, 1))).filter((e) => e.index === 30))).toEqual([['Humane Papillomviren', '01.09.2022']]);
  });

  test('a baby dose dated 14.02.2013 still shows at ten, beside the Tetanus of the current age group', async () => {
    const { facade, visible } = await setup([['10.12.2012', true]]);
    await value(facade.insert({ refId: 1, last: '14.02.2013', category: 'i1', description: '' }));
    const tetanus = (await visible(at(2023, 6, 1))).filter((e) => e.name === 'Tetanus');
    // At ten the child has outgrown the age group of i1, and its record alone keeps that row. i22
    // belongs to the current age and has no record. Two entries with one name are not merged, and
    // the dose is not carried over to the other one.
    expect(tetanus.map((e) => [e.category, e.due()])).toEqual([
      ['i1', '14.02.2013'],
      ['i22', '...'],
    ]);
  });

  // A day before 1970 is a negative number of milliseconds and must still count as a date. Both
  // "0" and local midnight of 01.01.1970, whose number depends on the time zone, stand for
  // undated.
  const dues: [string, string, string][] = [
    // [case, stored last, shown]
    ['a dose of 03.05.1965', String(new Date(1965, 4, 3).getTime()), '03.05.1965'],
    ['a record whose last is "0"', '0', '...'],
    ['a record of 01.01.1970', String(new Date(1970, 0, 1).getTime()), '...'],
  ];
  for (const [name, last, want] of dues) {
    test(`${name} shows ${want}`, async () => {
      const { db, visible } = await setup([['01.01.1940', false]]);
      // Raw SQL puts exactly this text into `last`, whatever the facade would make of a date.
      await query(db, "INSERT INTO immunization (refId, last, category, description) VALUES (1, ?, 'i31', '')", [last]);
      expect((await visible(at(2024, 1, 1))).find((e) => e.category === 'i31')!.due()).toBe(want);
    });
  }

  test('of two records with one category the one with the earlier day is bound', async () => {
    const { facade, ctx } = await setup([['01.01.1940', true]]);
    // The later day goes in first, so row 1 holds 2005 and row 2 holds 2000. Binding whichever row
    // comes first would therefore fail the test.
    await value(facade.insert({ refId: 1, last: '01.01.2005', category: 'i31', description: '' }));
    await value(facade.insert({ refId: 1, last: '01.01.2000', category: 'i31', description: '' }));
    const list = new ImmunizationList(ctx);
    await value(list.loadImmunizations());
    // "946681200000" (2000) is the smaller number, though the greater text
    expect(list.findDefByCategory('i31')!.due()).toBe('01.01.2000');
    expect(list.byCategory.get('i31')!._id).toBe(2);
    expect(logged.lines.some((l) => l.text.includes('a second record of category i31'))).toBe(true);
  });

  for (const [what, entered, ordered] of DAY_ORDER_CASES) {
    test(`of several records with one category the earliest day is bound: ${what}`, async () => {
      const { facade, ctx } = await setup([['01.01.1940', true]]);
      // The days are stored in the order of `entered`; the first one of `ordered` is the day that
      // must win regardless of it.
      for (const last of entered) await value(facade.insert({ refId: 1, last, category: 'i31', description: '' }));
      const list = new ImmunizationList(ctx);
      await value(list.loadImmunizations());
      expect(list.findDefByCategory('i31')!.due()).toBe(ordered[0]);
    });
  }
});

describe('own vaccinations', () => {
  test('two never dated, converted within one millisecond, get two categories and open their own details', async () => {
    const { facade, ctx } = await setup([['01.01.1980', false]]);
    // Without a date the row is stored under the placeholder category "n", so after the next line
    // two rows share one category and could not be told apart by it.
    await value(facade.createNewDef({ refId: 1, name: 'Gelbfieber', description: 'Reise' }));
    await value(facade.createNewDef({ refId: 1, name: 'Tollwut', description: '' }));
    // a dated own vaccination already holds the category the clock would give first
    await value(facade.insert({ refId: 1, last: '01.01.2020', category: 's1700000000000', description: '' }));
    // The insert above gave no name, so it is set here to make the row recognisable in the
    // expected list.
    await query(ctx.db!, "UPDATE immunization SET name = 'FSME' WHERE category = 's1700000000000'");
    // The frozen clock puts both conversions into one millisecond. The clock would give
    // s1700000000000, which is taken, so the first undated row moves on to ...001 and the second
    // to ...002.
    const list = new ImmunizationList(ctx, { now: () => 1700000000000 });
    await value(list.loadImmunizations());
    const own = list.listAll().filter((e) => e.category.startsWith('s'));
    expect(own.map((e) => [e.name, e.category, e.due(), e.description])).toEqual([
      ['FSME', 's1700000000000', '01.01.2020', ''],
      ['Gelbfieber', 's1700000000001', '...', 'Reise'],
      ['Tollwut', 's1700000000002', '...', ''],
    ]);
    expect(list.findDefByCategory('s1700000000001')!.name).toBe('Gelbfieber');
    expect(list.findDefByCategory('s1700000000002')!.name).toBe('Tollwut');
    // After the load no entry answers to "n" any more, since both rows have received a category of
    // their own in the list.
    expect(list.findDefByCategory('n')).toBeNull();
    // the store keeps "n" until the vaccination is dated
    expect(await query(ctx.db!, "SELECT count(*) AS n FROM immunization WHERE category = 'n'")).toEqual([{ n: 2 }]);
    // every own vaccination stays in the list for any age
    expect(new Rules(ctx.account.getActiveMember()!, at(2024, 1, 1)).match(own)).toHaveLength(3);
  });

  test('listAll sorts by character codes; equal names keep schedule before own; no name sorts last', async () => {
    const { db, facade, ctx } = await setup([['01.01.1980', false]]);
    await value(facade.createNewDef({ refId: 1, name: 'Tetanus', description: '' }));
    await value(facade.createNewDef({ refId: 1, name: 'cholera', description: '' }));
    // Leaves the name out altogether, which the facade calls above do not do; this is the entry
    // expected at the very end.
    await query(db, "INSERT INTO immunization (refId, last, category) VALUES (1, '0', 'n')");
    const list = new ImmunizationList(ctx);
    await value(list.loadImmunizations());
    const names = list.listAll().map((e) => e.name);
    // The second letters decide: "o" is 111 and "ö" is 246. A German collation would treat the two
    // letters as nearly equal and could order the names differently.
    expect(names.indexOf('Rotaviren')).toBeLessThan(names.indexOf('Röteln'));
    expect(names.at(-1)).toBeUndefined();
    // A lower-case "c" (99) comes after the capitals A to Z (65 to 90), so this own vaccination
    // follows the schedule names.
    expect(names.at(-2)).toBe('cholera');
    const tetanus = list.listAll().filter((e) => e.name === 'Tetanus');
    // 130 stands before 14, so breaking ties by the numeric index would fail here. The own
    // vaccination of the same name has to follow all the schedule entries.
    expect(tetanus.map((e) => e.category.slice(0, 1) === 's' ? 'own' : e.index)).toEqual([1, 130, 14, 211, 214, 22, 31, 'own']);
  });

  test('byName', () => {
    // The nameless element is an object, so sort does hand it to byName, which has to place it
    // last itself. The codes explain the rest: A 65, B 66, b 98, Ä 196.
    const sorted = [{ name: 'b' }, {}, { name: 'B' }, { name: 'Ä' }, { name: 'A' }].sort(byName).map((e) => e.name);
    expect(sorted).toEqual(['A', 'B', 'b', 'Ä', undefined]);
  });
});

describe('loading', () => {
  test('registers the list as immunizations of the context and sends immunizations:loaded once per load', async () => {
    const { ctx } = await setup([['01.01.1980', false]]);
    const first = new ImmunizationList(ctx);
    // The constructor registers the list, before anything is loaded.
    expect(ctx.immunizations).toBe(first);
    const handler = vi.fn();
    first.loaded.on(handler);
    await value(first.loadImmunizations());
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith(first);
    // With no records stored, these are the schedule entries alone; the member's age plays no part
    // in listAll.
    expect(first.listAll()).toHaveLength(55);
    const second = new ImmunizationList(ctx);
    // A newly made list takes the place of the earlier one in the context.
    expect(ctx.immunizations).toBe(second);
  });

  test('a load for another member carries nothing of the one before', async () => {
    const { facade, ctx } = await setup([
      ['10.12.2012', true],
      ['10.12.2012', false],
    ]);
    await value(facade.insert({ refId: 1, last: '14.02.2013', category: 'i1', description: '' }));
    await value(facade.createNewDef({ refId: 1, name: 'Gelbfieber', description: '' }));
    const list = new ImmunizationList(ctx);
    await value(list.loadImmunizations());
    // Holds on to an entry of the first load. The second load must build new entries: if it
    // rebound these objects, the date checked at the end of the test would be lost.
    const firstTetanus = list.findDefByCategory('i1')!;
    expect(firstTetanus.due()).toBe('14.02.2013');
    ctx.account.setActiveMember(1);
    await value(list.loadImmunizations());
    expect(list.findDefByCategory('i1')!.$stored).toBeUndefined();
    expect(list.findDefByCategory('i1')!.due()).toBe('...');
    // Back to the bare schedule, so the first member's own vaccination is gone as well.
    expect(list.listAll()).toHaveLength(55);
    // byCategory holds stored records, not schedule entries, so it is empty for a member without
    // any.
    expect(list.byCategory.size).toBe(0);
    // what the first load handed out stays as it was
    expect(firstTetanus.due()).toBe('14.02.2013');
  });

  // The first two documents arrive but have the wrong shape, "[]" being a string and not an array.
  // The third load rejects. All three must end in the same way.
  const broken: [string, () => Promise<unknown>][] = [
    ['a schedule without the list', () => Promise.resolve({ immunization: { index: 1 } })],
    ['a schedule that is no object', () => Promise.resolve('[]')],
    ['a schedule that cannot be read', () => Promise.reject(new Error('chunk failed'))],
  ];
  for (const [name, loadSchedule] of broken) {
    test(`${name}: logged, no event, the list stays empty`, async () => {
      const { ctx } = await setup([['01.01.1980', false]]);
      const list = new ImmunizationList(ctx, { loadSchedule });
      const handler = vi.fn();
      list.loaded.on(handler);
      expect((await list.loadImmunizations()).status).toBe('failed');
      expect(handler).not.toHaveBeenCalled();
      expect(list.listAll()).toEqual([]);
      expect(logged.lines.some((l) => l.level === 'error' && l.text.startsWith('[immunizations]'))).toBe(true);
    });
  }

  test('entries without index or name are skipped', async () => {
    const { ctx } = await setup([['01.01.1980', false]]);
    const list = new ImmunizationList(ctx, {
      // Just the first element has both fields. The null checks that an element is tested for
      // being an object before its fields are read.
      loadSchedule: async () => ({ immunization: [{ index: 1, name: 'Tetanus' }, { name: 'ohne Index' }, { index: 2 }, null] }),
    });
    await value(list.loadImmunizations());
    expect(list.listAll().map((e) => e.category)).toEqual(['i1']);
  });

  test('a failed read of the records shows the store message and sends nothing', async () => {
    const { ctx, driver, dialogs } = await setup([['01.01.1980', false]]);
    const list = new ImmunizationList(ctx);
    const handler = vi.fn();
    list.loaded.on(handler);
    // Armed once setup is through, so the member is already loaded and it is the list's own read
    // that fails.
    driver.failWhen(/FROM "immunization"/, 'disk I/O error');
    expect((await list.loadImmunizations()).status).toBe('failed');
    expect(handler).not.toHaveBeenCalled();
    expect(dialogs.messages).toEqual([STORE_READ_FAILED]);
  });
});

describe('the bonus entry of a recorded vaccination', () => {
  // The columns are case, birth day, entry, bonus id and score, seen from 1 June 2024, 09:00. Born
  // on 01.06.2006 the member is 18 that day and earns 10; born one day later, 17 and 5. An own
  // vaccination has no index, so its id ends without a number.
  const cases: [string, string, Pick<ImmunizationEntry, 'name' | 'index'>, string, number][] = [
    ['a child of 12', '01.06.2012', { name: 'Tetanus', index: 22 }, 'immunizationIndex22', 5],
    ['a member who is 18 today', '01.06.2006', { name: 'Tetanus', index: 31 }, 'immunizationIndex31', 10],
    ['the day before the 18th birthday', '02.06.2006', { name: 'Tetanus', index: 22 }, 'immunizationIndex22', 5],
    ['an own vaccination', '01.06.1980', { name: 'Gelbfieber' }, 'immunizationIndex', 10],
  ];
  for (const [name, birth, entry, bonusId, score] of cases) {
    test(`${name}: ${bonusId}, ${score}`, async () => {
      const { ctx } = await setup([[birth, false]]);
      const member = ctx.account.getActiveMember()!;
      expect(immunizationBonus(entry, member, '01.06.2024', at(2024, 6, 1, 9))).toEqual({
        refId: member._id,
        doneAt: '01.06.2024',
        description: `Impfung: ${entry.name}`,
        bonusId,
        score,
      });
    });
  }
});

test('dueText', () => {
  expect(dueText({})).toBe('...');
  // A record may exist and still be undated: a `last` of 0 reads the same as no record at all.
  expect(dueText({ $stored: { _id: 1, refId: 1, category: 'i1', last: 0 } })).toBe('...');
  expect(dueText({ $stored: { _id: 1, refId: 1, category: 'i1', last: '14.02.2013' } })).toBe('14.02.2013');
});
