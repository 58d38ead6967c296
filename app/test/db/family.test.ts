/*
 * Exercises the member facade against an in-memory SQL store, from value checks on writing through
 * to the account that a reload builds from the rows. A test drives the facade, then compares up to
 * four places: the returned status, the raw rows, the dialog messages and the account in the
 * context. Creating writes a row without touching the account, so tests that look at account
 * members call load first, while successful updates and deletes reload it themselves. Store errors
 * are provoked by patterns on the SQL text.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { captureLog } from '../../src/log';
import { STORE_READ_FAILED, STORE_WRITE_FAILED } from '../../src/db/facade/entity';
import { DEPENDENT_TABLES, FAMILY_NOT_SAVED, Family, type MemberValues } from '../../src/db/facade/family';
import { MemoryDevice } from '../../src/platform/memory/device';
import { MemoryDialogs } from '../../src/platform/memory/dialogs';
import { MemorySqlDriver } from '../../src/platform/memory/memory-sql';
import { testContext } from '../support/context';
import { installedDatabase, insertRow, query, value } from './store';

let logged: ReturnType<typeof captureLog>;
// Capturing restarts for each test, so a test that counts log lines sees only its own; the
// matching stop runs after the test whether it passed or not.
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.stop());

/**
 * Builds a fresh store, context and facade for one test, so ids start at 1 and no rows carry over.
 * The three helpers pass the facade's result through value and give the bare answer, such as the
 * new _id. Tests about refusals and failures call family directly instead, because they need the
 * status and the callbacks.
 */
async function setup(device = new MemoryDevice()) {
  const driver = new MemorySqlDriver();
  const db = await installedDatabase(driver);
  const dialogs = new MemoryDialogs();
  const ctx = testContext({ dialogs, device }, { db });
  const family = new Family(ctx);
  const create = (values: MemberValues) => value(family.create(values));
  const load = () => value(family.loadFamilies());
  const update = (id: number, values: MemberValues) => value(family.updateById(id, values));
  return { driver, db, dialogs, ctx, family, create, load, update };
}

/**
 * These are functions rather than constants so that each call gives a new object. Anna is created
 * first wherever she appears, which makes her the member that the tests expect as owner.
 */
const anna = (): MemberValues => ({ name: 'Anna', geburtsdatum: '01.01.1980', geschlecht: false, mitglied: true, imageRef: 'img/female.png' });
const member = (name: string, geschlecht = true): MemberValues => ({ name, geburtsdatum: '15.07.2010', geschlecht, mitglied: false, imageRef: 'img/male.png' });

describe('create', () => {
  test('stores the converted values with the defaults and answers the new _id; the account is not reloaded', async () => {
    const { db, ctx, create } = await setup();
    // Three extra keys must not reach the row: a caller-chosen _id of 99, and memberId and
    // storedName, which exist only on loaded records. The store assigns 1, the first free id.
    const values = { ...anna(), _id: 99, memberId: { name: 'x' }, storedName: 'x' };
    const id = await create(values);
    expect(id).toBe(1);
    // Shows the stored form of each value. Booleans become 0 or 1, and the birth date becomes
    // decimal text of its local midnight in milliseconds. The literal 315529200000 is one hour
    // before midnight UTC on 1 January 1980, so this expectation holds only when the tests run in
    // a zone one hour ahead of UTC.
    expect(await query(db, 'SELECT * FROM family')).toEqual([
      {
        _id: 1,
        refId: null,
        name: 'Anna',
        geburtsdatum: '315529200000',
        geschlecht: 0,
        mitglied: 1,
        hauttyp: 0,
        activeBonus_score: 0,
        activeBonus_description: null,
        activeBonus_doneAt: '0',
        imageRef: 'img/female.png',
      },
    ]);
    expect(ctx.account.family).toEqual([]);
  });

  // Together with the dotted text used in anna(), this covers the three accepted input forms. All
  // three must end as the same text, otherwise one birthday could be stored in different ways
  // depending on the caller.
  test('a birth date given as a date or as milliseconds is stored as the same day', async () => {
    const { db, create } = await setup();
    await create({ ...anna(), geburtsdatum: new Date(1980, 0, 1) });
    await create({ ...anna(), geburtsdatum: 315529200000 });
    expect(await query(db, 'SELECT geburtsdatum FROM family')).toEqual([{ geburtsdatum: '315529200000' }, { geburtsdatum: '315529200000' }]);
  });
});

describe('refused member values', () => {
  // Each entry breaks exactly one field of an otherwise valid member, so a refusal can only come
  // from that field. Types are not coerced: 1 is no boolean, 'true' is no boolean and '2' is no
  // skin type. The day 31.02.2020 matters because JavaScript's Date would roll it over to 2 March
  // instead of rejecting it.
  const refused: [string, MemberValues][] = [
    ['geschlecht missing', (({ geschlecht: _, ...rest }) => rest)(anna())],
    ['geschlecht as a number', { ...anna(), geschlecht: 1 }],
    ['mitglied as text', { ...anna(), mitglied: 'true' }],
    ['name missing', (({ name: _, ...rest }) => rest)(anna())],
    ['name not a text', { ...anna(), name: 42 }],
    ['geburtsdatum missing', (({ geburtsdatum: _, ...rest }) => rest)(anna())],
    ['geburtsdatum none', { ...anna(), geburtsdatum: null }],
    ['geburtsdatum a boolean', { ...anna(), geburtsdatum: true }],
    ['geburtsdatum a day that does not exist', { ...anna(), geburtsdatum: '31.02.2020' }],
    ['geburtsdatum no date at all', { ...anna(), geburtsdatum: 'kein Datum' }],
    ['hauttyp as text', { ...anna(), hauttyp: '2' }],
    ['activeBonus_score none', { ...anna(), activeBonus_score: null }],
  ];
  // Every entry runs through both create and updateById, since the two must apply the same rules.
  // The values are spread into a copy at each call, so a change made to the argument in one test
  // cannot leak into the next through the shared table.
  for (const [name, values] of refused) {
    test(`create with ${name}: the message, no row, the failure callback only`, async () => {
      const { db, dialogs, family } = await setup();
      const success = vi.fn();
      const failure = vi.fn();
      expect(await family.create({ ...values }, success, failure)).toEqual({ status: 'refused', message: FAMILY_NOT_SAVED });
      expect(dialogs.messages).toEqual([FAMILY_NOT_SAVED]);
      expect(dialogs.shown[0].title).toBe('Hinweis');
      expect(success).not.toHaveBeenCalled();
      // The failure callback gets the same status and message that the promise resolves to, so a
      // caller may rely on either route.
      expect(failure).toHaveBeenCalledWith({ status: 'refused', message: FAMILY_NOT_SAVED });
      expect(await query(db, 'SELECT count(*) AS n FROM family')).toEqual([{ n: 0 }]);
    });

    test(`updateById with ${name}: the message, row unchanged, no reload`, async () => {
      const { db, dialogs, family, create, load, ctx } = await setup();
      const id = await create(anna());
      await load();
      // The object itself is kept, not a copy of its content. The later toBe check compares
      // identity, so it would fail if a reload put in a new account with equal members.
      const account = ctx.account;
      const before = await query(db, 'SELECT * FROM family');
      const success = vi.fn();
      expect((await family.updateById(id, { ...values }, success)).status).toBe('refused');
      expect(dialogs.messages).toEqual([FAMILY_NOT_SAVED]);
      expect(success).not.toHaveBeenCalled();
      expect(ctx.account).toBe(account);
      expect(await query(db, 'SELECT * FROM family')).toEqual(before);
    });
  }

  // The skin type has its own update method, which therefore needs its own check. The stored value
  // stays at the default 0 from create.
  test('updateSkintypeById with a skin type that is not a number: the message, no change', async () => {
    const { db, dialogs, family, create } = await setup();
    const id = await create(anna());
    const success = vi.fn();
    expect((await family.updateSkintypeById(id, { hauttyp: 'hell' }, success)).status).toBe('refused');
    expect(dialogs.messages).toEqual([FAMILY_NOT_SAVED]);
    expect(success).not.toHaveBeenCalled();
    expect(await query(db, 'SELECT hauttyp FROM family')).toEqual([{ hauttyp: 0 }]);
  });
});

describe('loadFamilies and the member record', () => {
  test('maps every row in order of creation and makes the owner active', async () => {
    const { db, ctx, create, load } = await setup();
    await create(anna());
    await create(member('Ben'));
    // Sets a fractional skin type directly in the table, so the load is tested on 1.5 without
    // depending on how create or the update methods treat it.
    await query(db, "UPDATE family SET hauttyp = 1.5 WHERE name = 'Ben'");
    await load();
    // Loading reverses the conversions of create. Stored text turns back into a Date at local
    // midnight (month index 6 is July), 0 and 1 into booleans, and a doneAt of '0' into undefined.
    // The rows were created with refId null, yet each record carries its own _id there.
    expect(ctx.account.family).toEqual([
      {
        _id: 1,
        refId: 1,
        memberId: { name: 'Anna', geburtsdatum: new Date(1980, 0, 1) },
        storedName: 'Anna',
        geschlecht: false,
        mitglied: true,
        hauttyp: 0,
        imageRef: 'img/female.png',
        activeBonus: { score: 0, doneAt: undefined, description: null },
      },
      {
        _id: 2,
        refId: 2,
        memberId: { name: 'Ben', geburtsdatum: new Date(2010, 6, 15) },
        storedName: 'Ben',
        geschlecht: true,
        mitglied: false,
        hauttyp: 1.5,
        imageRef: 'img/male.png',
        activeBonus: { score: 0, doneAt: undefined, description: null },
      },
    ]);
    expect(ctx.account.getActiveMember()?._id).toBe(1);
  });

  // Having no members is a normal state and not a load error, so code that asks for the active
  // member must cope with undefined.
  test('an empty family is a valid, empty account', async () => {
    const { ctx, load } = await setup();
    await load();
    expect(ctx.account.family).toEqual([]);
    expect(ctx.account.getActiveMember()).toBeUndefined();
  });

  test('a store failure while reading leaves the account and calls only the failure', async () => {
    const { driver, ctx, family, create, load } = await setup();
    await create(anna());
    await load();
    const account = ctx.account;
    // The pattern needs the table name in double quotes, as the facade's SQL writes it. The tests'
    // own queries use the bare name, so they do not trigger the planned error.
    driver.failWhen(/SELECT \* FROM "family"/, 'disk I/O error');
    const success = vi.fn();
    const failure = vi.fn();
    expect((await family.loadFamilies(success, failure)).status).toBe('failed');
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledTimes(1);
    expect(ctx.account).toBe(account);
  });

  // The limit is 30 characters, but a longer name is cut to 29 and given three dots, so the shown
  // form is 32 long. The emoji case rules out counting by string length: 31 emoji have length 62,
  // and cutting by length could split one in half. storedName keeps the whole text in each case.
  const names: [string, string, string][] = [
    ['30 characters stay', 'A'.repeat(30), 'A'.repeat(30)],
    ['31 characters are shortened', 'B'.repeat(31), `${'B'.repeat(29)}...`],
    ['emoji count as one character each', '😀'.repeat(31), `${'😀'.repeat(29)}...`],
  ];
  for (const [name, stored, shown] of names) {
    test(`display name: ${name}`, async () => {
      const { ctx, create, load } = await setup();
      await create({ ...anna(), name: stored });
      await load();
      expect(ctx.account.owner()!.memberId.name).toBe(shown);
      expect(ctx.account.owner()!.storedName).toBe(stored);
    });
  }

  // On iPhone and iPad the part of the path before Documents is replaced by the device's current
  // document directory, here OLD-ID by NEW-ID. Bundled pictures such as img/female.png and paths
  // on Android stay as they are.
  const pictures: [string, string, string][] = [
    ['iPhone', 'file:///var/mobile/Applications/OLD-ID/Documents/profile-images/x.jpg', 'file:///var/mobile/Applications/NEW-ID/Documents/profile-images/x.jpg'],
    ['iPad', 'file:///var/mobile/Applications/OLD-ID/Documents/profile-images/x.jpg', 'file:///var/mobile/Applications/NEW-ID/Documents/profile-images/x.jpg'],
    ['iPhone', 'img/female.png', 'img/female.png'],
    ['Android', 'file:///data/Documents/profile-images/x.jpg', 'file:///data/Documents/profile-images/x.jpg'],
  ];
  for (const [platform, stored, shown] of pictures) {
    test(`picture on ${platform}: ${stored} is shown as ${shown}`, async () => {
      const { db, ctx, create, load } = await setup(new MemoryDevice(platform, 'file:///var/mobile/Applications/NEW-ID/Documents/'));
      await create({ ...anna(), imageRef: stored });
      await load();
      expect(ctx.account.owner()!.imageRef).toBe(shown);
      // The new path exists only in the loaded record. The row keeps the path as it was saved, so
      // the replacement happens again on each load.
      expect(await query(db, 'SELECT imageRef FROM family')).toEqual([{ imageRef: stored }]);
    });
  }
});

describe('updateById', () => {
  test('writes the converted values, keeps the skin type and reloads the account', async () => {
    const { db, ctx, create, load, update } = await setup();
    const id = await create(anna());
    await query(db, 'UPDATE family SET hauttyp = 3 WHERE _id = ?', [id]);
    await load();
    // The values leave out hauttyp, and the row must keep the 3 set above instead of falling back
    // to the 0 that create uses. The bonus date is given as dotted text and must be stored as
    // milliseconds, like the birth date.
    await update(id, { _id: id, name: 'Anna Maria', geburtsdatum: '02.01.1980', geschlecht: false, mitglied: false, imageRef: 'img/female.png', activeBonus_doneAt: '01.01.2014' });
    expect(await query(db, 'SELECT name, geburtsdatum, mitglied, hauttyp, activeBonus_doneAt FROM family')).toEqual([
      { name: 'Anna Maria', geburtsdatum: String(new Date(1980, 0, 2).getTime()), mitglied: 0, hauttyp: 3, activeBonus_doneAt: String(new Date(2014, 0, 1).getTime()) },
    ]);
    expect(ctx.account.owner()!.memberId.name).toBe('Anna Maria');
  });

  // This name has 51 characters, so it is shown as 'Maximiliane Friederike von Ho...'. A form
  // filled from the account sends that short form back, and writing it as given would destroy the
  // rest of the name. Only an exact match with the shown form keeps the stored name; any other
  // text replaces it.
  const LONG = 'Maximiliane Friederike von Hohenzollern-Sigmaringen';
  const fullName: [string, (shown: string) => string, string][] = [
    ['the unchanged display form keeps the full stored name', (shown) => shown, LONG],
    ['an edited name is written as given', () => 'Maxi', 'Maxi'],
    ['a new long name is written in full', () => `${LONG} II`, `${LONG} II`],
  ];
  for (const [name, edit, stored] of fullName) {
    test(`a stored name of more than 30 characters: ${name}`, async () => {
      const { db, ctx, create, load, update } = await setup();
      const id = await create({ ...anna(), name: LONG });
      // The load is needed before the update, because the shown form to send back comes from the
      // account.
      await load();
      const shown = ctx.account.owner()!.memberId.name;
      expect(shown).toBe(`${LONG.slice(0, 29)}...`);
      await update(id, { ...anna(), name: edit(shown) });
      expect(await query(db, 'SELECT name FROM family')).toEqual([{ name: stored }]);
    });
  }

  test('after updating the third member while it is active, the owner is active', async () => {
    const { ctx, create, load, update } = await setup();
    await create(anna());
    await create(member('Ben'));
    const third = await create(member('Clara', false));
    await load();
    // setActiveMember and member take a position in the family counted from 0, so 2 means the
    // third member, whereas memberById and the update methods take an _id.
    ctx.account.setActiveMember(2);
    expect(ctx.account.getActiveMember()!._id).toBe(third);
    await update(third, member('Clara Sophie', false));
    // The reload after an update does not carry the selection over: the owner, _id 1, becomes
    // active again although member 3 was chosen before.
    expect(ctx.account.getActiveMember()!._id).toBe(1);
    expect(ctx.account.member(2)!.memberId.name).toBe('Clara Sophie');
  });

  test('updateSkintypeById stores a half skin type and reloads', async () => {
    const { ctx, family, create, load } = await setup();
    const id = await create(anna());
    await load();
    await value(family.updateSkintypeById(id, { _id: id, hauttyp: 2.5 }));
    expect(ctx.account.owner()!.hauttyp).toBe(2.5);
  });
});

describe('deleting a member', () => {
  // Gives both members one row in each dependent table. With rows for only one of them, a delete
  // that ignored refId and emptied the tables would go unnoticed.
  async function withRecords() {
    const s = await setup();
    const a = await s.create(anna());
    const b = await s.create(member('Ben'));
    for (const table of DEPENDENT_TABLES) {
      await insertRow(s.db, table, { refId: a });
      await insertRow(s.db, table, { refId: b });
    }
    await s.load();
    return { ...s, a, b };
  }

  test('removes the member and its rows in every dependent table; other members keep theirs', async () => {
    const { db, ctx, family, a, b } = await withRecords();
    await value(family.deleteById(b));
    expect(ctx.account.family.map((m) => m._id)).toEqual([a]);
    for (const table of DEPENDENT_TABLES) {
      expect(await query(db, `SELECT refId FROM ${table}`), table).toEqual([{ refId: a }]);
    }
  });

  // Both delete entry points share one test body, as each must undo everything when one table
  // fails.
  const failingDeletes: [string, (family: Family, id: number, success: () => void, failure: () => void) => Promise<unknown>][] = [
    ['deleteById', (family, id, success, failure) => family.deleteById(id, success, failure)],
    ['deleteDependenciesById', (family, id, success, failure) => family.deleteDependenciesById(id, success, failure)],
  ];
  for (const [name, act] of failingDeletes) {
    test(`${name}: a store failure on one dependent table deletes nothing, leaves no orphan rows, and tells the user`, async () => {
      const { driver, db, ctx, dialogs, family, a, b } = await withRecords();
      const account = ctx.account;
      // Takes a snapshot of the family table and all dependent tables before the failure.
      // Comparing it afterwards shows that rows deleted before the failing statement came back,
      // which requires the deletes to run as one unit. ORDER BY makes the comparison independent
      // of the order in which rows are returned.
      const before = await Promise.all(['family', ...DEPENDENT_TABLES].map((t) => query(db, `SELECT * FROM ${t} ORDER BY _id`)));
      driver.failWhen(/DELETE FROM "medication"/, 'disk I/O error');
      const success = vi.fn();
      const failure = vi.fn();
      await act(family, b, success, failure);
      expect(success).not.toHaveBeenCalled();
      expect(failure).toHaveBeenCalledTimes(1);
      expect(dialogs.messages).toEqual([STORE_WRITE_FAILED]);
      expect(ctx.account).toBe(account);
      // The member must also stay visible in the account, since its row still exists.
      expect(ctx.account.memberById(b)).toBeDefined();
      driver.clearFailures();
      expect(await Promise.all(['family', ...DEPENDENT_TABLES].map((t) => query(db, `SELECT * FROM ${t} ORDER BY _id`)))).toEqual(before);
      // One failure gives one log line, even though several deletes belong to the operation.
      expect(logged.lines.filter((l) => l.text.startsWith('DB Error ::: '))).toHaveLength(1);
      void a;
    });
  }

  // An update has two stages that can fail, the write and the reload after it, and each has its
  // own message. In the second call the write succeeds and only the reload fails. The status is
  // still 'failed', yet the row already holds 'Anja', so a failed status does not prove that
  // nothing was saved.
  test('a store failure on a write shows the store message and calls only the failure; a failing reload after it says so', async () => {
    const { driver, db, dialogs, family, a } = await withRecords();
    driver.failWhen(/UPDATE "family"/, 'disk full');
    const failure = vi.fn();
    const success = vi.fn();
    expect((await family.updateById(a, anna(), success, failure)).status).toBe('failed');
    expect(dialogs.messages).toEqual([STORE_WRITE_FAILED]);
    driver.clearFailures();
    driver.failWhen(/SELECT \* FROM "family"/, 'disk I/O error');
    expect((await family.updateById(a, { ...anna(), name: 'Anja' }, success, failure)).status).toBe('failed');
    expect(dialogs.messages).toEqual([STORE_WRITE_FAILED, STORE_READ_FAILED]);
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledTimes(2);
    driver.clearFailures();
    expect(await query(db, 'SELECT name FROM family WHERE _id = ?', [a])).toEqual([{ name: 'Anja' }]);
  });
});

// Without a database in the context the call rejects instead of resolving to a 'failed' status, so
// neither a dialog nor a callback stands in for the error.
test('the facade needs the open store', async () => {
  await expect(new Family(testContext()).loadFamilies()).rejects.toThrow(/before the store was opened/);
});
