/*
 * Drives the store's installation and start-up against an in-memory SQL driver, checking both the
 * answer and the statements the driver recorded. The helper start runs initialize over a device
 * driver and a legacy driver; using the same device driver twice stands for a restart, because its
 * data stays. The marker row, installed with value 1 in the app table, decides the path: when it
 * is there, two checks run and nothing else; when it is missing, the tables are built anew unless
 * they hold records, which are then kept. The migration tests fill a legacy store first and
 * compare the device store with it afterwards.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { captureLog } from '../../src/log';
import type { Database } from '../../src/db/database';
import { ENTITY_DEFINITIONS } from '../../src/db/entity';
import { copyRecords, initialize, install, schemaVersion, SCHEMA_VERSION, STORE_INDEXES, type FatalReason } from '../../src/db/install';
import { ok } from '../../src/db/outcome';
import { createStatement } from '../../src/db/statements';
import { MemorySqlDriver } from '../../src/platform/memory/memory-sql';
import type { SqlOpenFailure } from '../../src/platform/ports';
import { installedDatabase, insertRow, openDatabase, query, value } from './store';

/**
 * The order matters: the first-run test expects the drop and create statements in exactly this
 * sequence, and the slices below count from the front. The app table comes last, so the table that
 * carries the marker is created after the record tables.
 */
const TABLES = ['family', 'appointment', 'bonus', 'immunization', 'image', 'medication', 'precaution', 'doseLog', 'stockLog', 'app'];
/**
 * Takes the first nine names and so leaves out app, which holds the installed marker and no
 * records. A new record table has to go before app here, and the 9 has to grow with it.
 */
const RECORD_TABLES = TABLES.slice(0, 9);
/** the tables of a store of schema version 1, the ones an earlier version of the app kept */
const V1_TABLES = RECORD_TABLES.slice(0, 7);
/** what a start of an installed store of this version runs */
const CHECKS = ['SELECT * FROM "app" WHERE "name" = ?', 'PRAGMA user_version'];

/**
 * Each test gets its own capture and stops it afterwards, so a log line asserted in one test
 * cannot come from another.
 */
let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.stop());

/**
 * A legacy driver that refuses to open. It is the default for start, so tests that pass one driver
 * see a plain installation with nothing to copy.
 */
const noLegacy = () => new MemorySqlDriver({ openFailure: 'unavailable' });

/**
 * Exactly one of the two fields is set by start, so a test that reads fatal?.reason gets
 * undefined, and fails its comparison, when the store opened after all.
 */
interface Started {
  db?: Database;
  fatal?: { reason: FatalReason; error: Error };
}

/** Runs initialize: the ready store, or why it cannot be used. */
async function start(driver: MemorySqlDriver, legacyDriver: MemorySqlDriver = noLegacy()): Promise<Started> {
  // The name matters beyond this call: tests that open the same driver directly pass 'vitoraDB'
  // again to reach the same store.
  const started = await initialize('vitoraDB', 1000000, 1, ENTITY_DEFINITIONS, { driver, legacyDriver });
  if (started.status === 'ok') return { db: started.value };
  expect(started.status).toBe('failed');
  // A failed outcome that carries no reason is read as 'broken'. The empty Error only satisfies
  // the type, since the expectation above has already thrown for a status other than 'failed'.
  return { fatal: { reason: 'reason' in started ? started.reason : 'broken', error: started.status === 'failed' ? started.error : new Error() } };
}

describe('schema statements', () => {
  test('the app table has a TEXT primary key; every other table an auto-increment _id first', () => {
    const [app] = ENTITY_DEFINITIONS.filter((d) => d.table === 'app');
    expect(createStatement(app)).toBe('CREATE TABLE IF NOT EXISTS "app" ("name" TEXT PRIMARY KEY, "value" INTEGER)');
    for (const definition of ENTITY_DEFINITIONS.filter((d) => d.table !== 'app')) {
      // The pattern is anchored at the start only: it fixes the key and refId as the first two
      // columns and leaves the rest of each definition open.
      expect(createStatement(definition)).toMatch(new RegExp(`^CREATE TABLE IF NOT EXISTS "${definition.table}" \\("_id" INTEGER PRIMARY KEY AUTOINCREMENT, "refId" `));
    }
  });

  // Case and surrounding blanks do not count, so ' boolean ' and 'DATE' both become INTEGER. A
  // name outside the known ones, such as 'Json' or 'Float', falls back to TEXT.
  const typeCases: [unknown, string][] = [
    ['String', 'TEXT'],
    ['Number', 'INTEGER'],
    [' boolean ', 'INTEGER'],
    ['DATE', 'INTEGER'],
    ['Json', 'TEXT'],
    ['Float', 'TEXT'],
    ['', 'TEXT'],
  ];
  for (const [type, sql] of typeCases) {
    test(`declared type ${JSON.stringify(type)} is ${sql}`, () => {
      expect(createStatement({ table: 't', columns: [{ name: 'c', type }] })).toBe(`CREATE TABLE IF NOT EXISTS "t" ("c" ${sql})`);
    });
  }

  test('a declared type that is not text is TEXT, with a log line', () => {
    // The type 7 still yields a usable column. The fallback is the same as for an unknown name,
    // but here the log line asserted next is part of the behaviour.
    expect(createStatement({ table: 't', columns: [{ name: 'c', type: 7 }] })).toBe('CREATE TABLE IF NOT EXISTS "t" ("c" TEXT)');
    expect(logged.lines.map((l) => l.text)).toContain('SQL/Column-Type is not a String. type = 7. Uses default type: TEXT');
  });

  test('a definition without columns, and a TEXT primary key', () => {
    expect(createStatement({ table: 'leer' })).toBe('CREATE TABLE IF NOT EXISTS "leer"');
    // The default and unique settings leave no trace in the SQL, and a text key gets no
    // AUTOINCREMENT.
    expect(createStatement({ table: 't', columns: [{ name: 'k', type: 'String', isPrimary: true, default: 'x', unique: true }] })).toBe(
      'CREATE TABLE IF NOT EXISTS "t" ("k" TEXT PRIMARY KEY)',
    );
  });

  test('install takes definitions as JSON text as well as parsed records', async () => {
    const db = await openDatabase();
    const texts = ENTITY_DEFINITIONS.map((d) => JSON.stringify(d));
    await value(install(db, texts));
    // SQLite creates sqlite_sequence by itself as soon as a table uses AUTOINCREMENT, so it is
    // filtered out of the comparison.
    const tables = await query(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY name");
    // The copy is needed because sort works in place; sorting TABLES itself would change the order
    // that other tests rely on.
    expect(tables.map((t) => t.name)).toEqual([...TABLES].sort());
  });

  test('install with a definition that is not JSON runs nothing and fails', async () => {
    const driver = new MemorySqlDriver();
    const db = await openDatabase(driver);
    // Two good definitions come before the one cut short. The empty statement list below therefore
    // shows that all texts are parsed before the first table is touched, not one by one.
    expect(await install(db, [...ENTITY_DEFINITIONS.slice(0, 2), '{"table": "bonus", '])).toMatchObject({ status: 'failed' });
    expect(driver.executed).toEqual([]);
  });
});

describe('initialize', () => {
  test('first run: the check, 20 statements drop/create alternating in table order, the indexes, the schema version, then the marker', async () => {
    const driver = new MemorySqlDriver();
    const { db } = await start(driver);
    expect(db).toBeDefined();
    // The first two statements only read. Everything that changes the store is in rest, so the
    // order of the writes can be checked by position.
    const [check, tables, ...rest] = driver.executed;
    expect(check).toBe('SELECT * FROM "app" WHERE "name" = ?');
    // before anything is dropped, the store is asked whether it holds records
    expect(tables).toBe("SELECT name FROM sqlite_master WHERE type = 'table'");
    // Ten tables with one drop and one create each make 20 statements.
    const schema = rest.slice(0, 20);
    // The two capture groups are the verb and the table name, and slice(1) drops the full match,
    // giving for example 'DROP family'. A statement of another shape makes match return null, and
    // the test fails there.
    expect(schema.map((sql) => sql.match(/^(DROP|CREATE) TABLE IF (?:NOT )?EXISTS "(\w+)"/)!.slice(1).join(' '))).toEqual(
      TABLES.flatMap((t) => [`DROP ${t}`, `CREATE ${t}`]),
    );
    // The marker has to be the very last statement. If it came earlier, an installation
    // interrupted after it would count as complete at the next start.
    expect(rest.slice(20)).toEqual([...STORE_INDEXES.map((index) => index.sql), `PRAGMA user_version = ${SCHEMA_VERSION}`, 'INSERT INTO "app" ("name", "value") VALUES (?, ?)']);
    expect(await value(schemaVersion(db!))).toBe(SCHEMA_VERSION);
    expect(await query(db!, 'SELECT * FROM app')).toEqual([{ name: 'installed', value: 1 }]);
    for (const table of RECORD_TABLES) expect(await query(db!, `SELECT * FROM ${table}`), table).toEqual([]);
    expect(db!.kind).toBe('device');
    expect(db!.desc).toBe('vitoraDB-DB');
  });

  test('second run: the marker is found, nothing is dropped, records survive', async () => {
    const driver = new MemorySqlDriver();
    const first = await start(driver);
    await insertRow(first.db!, 'family', { name: 'Anna' });
    // The driver's log keeps growing over both starts, so its length is noted and the slice from
    // there holds only what the second start ran. The other restart tests do the same.
    const ranBefore = driver.executed.length;
    const second = await start(driver);
    expect(driver.executed.slice(ranBefore)).toEqual(CHECKS);
    expect(await query(second.db!, 'SELECT name FROM family')).toEqual([{ name: 'Anna' }]);
  });

  test('a marker with value 0 on a store without records counts as not installed: every table is dropped and created again', async () => {
    const driver = new MemorySqlDriver();
    const first = await start(driver);
    // A table outside the definitions. It must not be taken for a store with records, and the ten
    // drops counted below match the ten names in TABLES.
    await query(first.db!, 'CREATE TABLE leftover (x TEXT)');
    await query(first.db!, "UPDATE app SET value = 0 WHERE name = 'installed'");
    const ranBefore = driver.executed.length;
    const second = await start(driver);
    expect(driver.executed.slice(ranBefore).filter((sql) => sql.startsWith('DROP'))).toHaveLength(10);
    expect(await query(second.db!, 'SELECT * FROM app')).toEqual([{ name: 'installed', value: 1 }]);
  });

  test('an app table without the marker row on a store without records counts as not installed', async () => {
    const driver = new MemorySqlDriver();
    const first = await start(driver);
    // Leaves the app table in place but empty, so the check succeeds and finds no row, unlike a
    // check that fails because the table is gone.
    await query(first.db!, 'DELETE FROM app');
    const ranBefore = driver.executed.length;
    await start(driver);
    expect(driver.executed.slice(ranBefore).filter((sql) => sql.startsWith('DROP'))).toHaveLength(10);
  });

  // Three ways to lose the marker while records exist. Each has to end in repair, whereas the same
  // loss on a store without records leads to a new installation.
  const damagedMarkers: [string, string][] = [
    ['the marker row is missing', 'DELETE FROM app'],
    ['the marker holds 0', "UPDATE app SET value = 0 WHERE name = 'installed'"],
    ['the app table is gone', 'DROP TABLE app'],
  ];
  for (const [name, damage] of damagedMarkers) {
    test(`${name} while the family table holds members: every record is kept, the marker is written, a line is logged`, async () => {
      const driver = new MemorySqlDriver();
      const first = await start(driver);
      await insertRow(first.db!, 'family', { name: 'Anna' });
      await insertRow(first.db!, 'medication', { refId: 1, medikament: 'Aspirin' });
      // Removing one record table shows that the repair also fills gaps: precaution has to be
      // created again although nothing may be dropped.
      await query(first.db!, 'DROP TABLE precaution');
      await query(first.db!, damage);
      const ranBefore = driver.executed.length;
      const second = await start(driver);
      expect(second.db).toBeDefined();
      // Taken before the queries below, so the slice covers the repairing start alone.
      expect(driver.executed.slice(ranBefore).filter((sql) => sql.startsWith('DROP'))).toEqual([]);
      expect(await query(second.db!, 'SELECT name FROM family')).toEqual([{ name: 'Anna' }]);
      expect(await query(second.db!, 'SELECT medikament FROM medication')).toEqual([{ medikament: 'Aspirin' }]);
      // the missing table is created, the marker holds 1, and the next start finds it
      expect(await query(second.db!, 'SELECT count(*) AS n FROM precaution')).toEqual([{ n: 0 }]);
      expect(await query(second.db!, 'SELECT * FROM app')).toEqual([{ name: 'installed', value: 1 }]);
      expect(logged.lines.some((l) => l.level === 'warn' && l.text.includes('holds records'))).toBe(true);
      const ranAgain = driver.executed.length;
      await start(driver);
      // A third start that runs just the two checks proves that the repair is permanent and is not
      // repeated at each start.
      expect(driver.executed.slice(ranAgain)).toEqual(CHECKS);
    });
  }

  test('a store whose record tables cannot be asked is reported broken and nothing is dropped', async () => {
    const driver = new MemorySqlDriver();
    const first = await start(driver);
    await insertRow(first.db!, 'family', { name: 'Anna' });
    await query(first.db!, 'DELETE FROM app');
    // Makes the question about existing tables fail, after the marker is already gone. Not knowing
    // whether records exist must not be treated as having none, or Anna's row would be dropped.
    driver.failWhen(/sqlite_master/, 'disk I/O error');
    const ranBefore = driver.executed.length;
    expect((await start(driver)).fatal?.reason).toBe('broken');
    expect(driver.executed.slice(ranBefore).filter((sql) => sql.startsWith('DROP'))).toEqual([]);
  });

  test('a check that fails for another reason erases nothing and reports the store broken', async () => {
    const driver = new MemorySqlDriver();
    const first = await start(driver);
    await insertRow(first.db!, 'family', { name: 'Anna' });
    // The marker check fails here with an I/O error, not because the table is missing. Only a
    // missing table or marker may lead towards installation; other errors have to stop the start.
    driver.failWhen(/FROM "app"/, 'disk I/O error');
    const ranBefore = driver.executed.length;
    const second = await start(driver);
    expect(second.fatal?.reason).toBe('broken');
    // The failed check is itself in the driver's log, and nothing follows it, not even the
    // question about existing tables.
    expect(driver.executed.slice(ranBefore)).toEqual(['SELECT * FROM "app" WHERE "name" = ?']);
    driver.clearFailures();
    expect(await query(first.db!, 'SELECT name FROM family')).toEqual([{ name: 'Anna' }]);
    // Compared as an exact array element, so the wording has to match to the character, including
    // the blank at the end.
    expect(logged.lines.map((l) => l.text)).toContain(
      "[DBSETUP] TX-is broken. couldn't check if table app exists or table is filled with valied values {installed == 1} ",
    );
  });

  const openFailures: SqlOpenFailure[] = ['locked', 'unavailable'];
  for (const reason of openFailures) {
    test(`a device store that cannot be opened (${reason}) is reported with that reason and logged as fatal`, async () => {
      // The driver refuses at opening, so no statement is involved. The reason has to come through
      // unchanged, because 'locked' and 'unavailable' are told apart from 'broken'.
      const started = await start(new MemorySqlDriver({ openFailure: reason }));
      expect(started.fatal?.reason).toBe(reason);
      expect(logged.lines.some((l) => l.level === 'fatal')).toBe(true);
    });
  }

  test('a failing create statement: the callback never runs, no marker is written', async () => {
    const driver = new MemorySqlDriver();
    // image is fifth in the table order and app is tenth, so the failure comes before the marker's
    // table would be created.
    driver.failWhen(/CREATE TABLE IF NOT EXISTS "image"/, 'disk full');
    const started = await start(driver);
    expect(started.fatal?.reason).toBe('broken');
    driver.clearFailures();
    // Opens the store directly instead of through start, which would install it and hide what the
    // failed attempt left behind.
    const db = await openDatabase(driver, 'vitoraDB');
    expect(await query(db, "SELECT name FROM sqlite_master WHERE name = 'app'")).toEqual([]);
  });
});

describe('migration from the legacy store', () => {
  /** A legacy store with the app's tables (optionally without some) and the marker. */
  async function legacyStore(without: string[] = []): Promise<{ driver: MemorySqlDriver; db: Database }> {
    const driver = new MemorySqlDriver();
    const db = await openDatabase(driver, 'vitoraDB', 'legacy');
    // the legacy store has the tables of schema version 1
    const definitions = ENTITY_DEFINITIONS.filter((d) => (d.table === 'app' || V1_TABLES.includes(d.table)) && !without.includes(d.table));
    await value(install(db, definitions));
    // install alone creates the tables; this call writes the marker. Without it the legacy store
    // counts as not installed and nothing is copied from it.
    await value(db.doneInstallation());
    return { driver, db };
  }

  /** Three members with gaps in their ids, and records of each in every table. */
  async function fillLegacy(db: Database, tables = V1_TABLES.slice(1)): Promise<void> {
    // The gaps show whether ids are kept: a copy that let the new table number its rows would give
    // 1, 2, 3. The quote in O'Brien would break SQL put together from plain text.
    for (const [id, name] of [[2, "O'Brien"], [5, 'Bea'], [9, 'Carl']] as const) {
      await insertRow(db, 'family', { _id: id, name, geburtsdatum: '315529200000', geschlecht: 1, mitglied: 0, hauttyp: 2.5, imageRef: 'img/male.png' });
      // Each member gets two rows per table, with ids derived from its own: member 5 has rows 50
      // and 51, both with refId 5.
      for (const table of tables) {
        await insertRow(db, table, { _id: id * 10, refId: id });
        await insertRow(db, table, { _id: id * 10 + 1, refId: id });
      }
    }
  }

  // Gives one object with the rows of each table under its name. The fixed row order lets two
  // stores be compared with toEqual.
  const dump = async (db: Database, tables: string[]) =>
    Object.fromEntries(await Promise.all(tables.map(async (t) => [t, await query(db, `SELECT * FROM ${t} ORDER BY rowid`)])));

  test('three members and their records arrive with the same ids; the legacy store stays as it was', async () => {
    const legacy = await legacyStore();
    await fillLegacy(legacy.db);
    // Taken before the migration and used twice: the device store has to equal it, and so does the
    // legacy store afterwards.
    const before = await dump(legacy.db, V1_TABLES);
    const { db } = await start(new MemorySqlDriver(), legacy.driver);
    expect(await dump(db!, V1_TABLES)).toEqual(before);
    // The other tables point to members through refId, so a member with a new id would lose its
    // records.
    expect((await dump(db!, ['family'])).family.map((m: { _id: number }) => m._id)).toEqual([2, 5, 9]);
    expect(await query(db!, 'SELECT * FROM app')).toEqual([{ name: 'installed', value: 1 }]);
    expect(await dump(legacy.db, [...V1_TABLES, 'app'])).toEqual({ ...before, app: [{ name: 'installed', value: 1 }] });
  });

  test('initialize answers only after every read and insert has finished', async () => {
    const legacy = await legacyStore();
    await fillLegacy(legacy.db);
    const device = new MemorySqlDriver();
    const started = initialize('vitoraDB', 1000000, 1, ENTITY_DEFINITIONS, { driver: device, legacyDriver: legacy.driver });
    // Both filters leave out "app", so the marker's insert and the marker checks do not count as
    // copied rows or table reads.
    const counts = await started.then(() => [
      // read at the moment of the answer: the driver log shows what had run by then
      device.executed.filter((sql) => sql.startsWith('INSERT INTO') && !sql.includes('"app"')).length,
      legacy.driver.executed.filter((sql) => sql.startsWith('SELECT * FROM "') && !sql.includes('"app"')).length,
    ]);
    // 3 members + 3 x 2 rows in six tables; seven tables read
    expect(counts).toEqual([3 + 3 * 2 * 6, 7]);
  });

  test('the installed marker is written after the last copied record, so a copy cut short runs again at the next start', async () => {
    const legacy = await legacyStore();
    await fillLegacy(legacy.db);
    const device = new MemorySqlDriver();
    await start(device, legacy.driver);
    const inserts = device.executed.filter((sql) => sql.startsWith('INSERT INTO'));
    const marker = inserts.findIndex((sql) => sql.includes('"app"'));
    // Without this check a missing marker would give index -1, and the slices below would report
    // misplaced records instead of the real cause.
    expect(marker, 'the marker is written').toBeGreaterThanOrEqual(0);
    expect(inserts.slice(marker + 1), 'records written after the marker').toEqual([]);
    expect(inserts.slice(0, marker)).toHaveLength(3 + 3 * 2 * 6);
  });

  test('copyRecords answers only after the last insert has answered, in whatever order they finish', async () => {
    const legacy = await legacyStore();
    await fillLegacy(legacy.db);
    // copyRecords is called on its own here, so the target has to have its tables already;
    // initialize would otherwise have created them.
    const device = await installedDatabase();
    // Keeps the original method with its receiver before it is replaced below; calling
    // device.insertObject from the replacement would call the replacement again without end.
    const insert = device.insertObject.bind(device);
    // Raised only in a timer after an insert has really finished. If copyRecords answered once the
    // reads were done, the count would still be below 39, which is 3 members plus 36 records.
    let answered = 0;
    // inserts that answer late, after the reads have all finished
    device.insertObject = (table, record) =>
      insert(table, record).then((outcome) => new Promise((resolve) => setTimeout(() => { answered += 1; resolve(outcome); }, 0)));
    await copyRecords(legacy.db, device);
    expect(answered).toBe(3 + 3 * 2 * 6);
  });

  test('a legacy store without the image table: the other tables are copied and start-up goes on', async () => {
    const legacy = await legacyStore(['image']);
    // The list leaves out image, because an insert into the missing table would fail while the
    // test is still being set up.
    await fillLegacy(legacy.db, ['appointment', 'bonus', 'immunization', 'medication', 'precaution']);
    const { db } = await start(new MemorySqlDriver(), legacy.driver);
    expect(db).toBeDefined();
    expect(await query(db!, 'SELECT count(*) AS n FROM family')).toEqual([{ n: 3 }]);
    expect(await query(db!, 'SELECT count(*) AS n FROM precaution')).toEqual([{ n: 6 }]);
    expect(await query(db!, 'SELECT count(*) AS n FROM image')).toEqual([{ n: 0 }]);
    // The failed read is logged once for the whole table, and the counts above show that it stops
    // neither the other tables nor the start.
    expect(logged.lines.filter((l) => l.text.startsWith('DB Error ::: ') && l.text.includes('no such table: image'))).toHaveLength(1);
  });

  test('a row that the new table cannot take is logged and skipped; the rest is copied', async () => {
    const legacy = await legacyStore();
    await insertRow(legacy.db, 'family', { _id: 1, name: 'Anna' });
    await insertRow(legacy.db, 'bonus', { _id: 1, refId: 1, score: 5 });
    // Gives the legacy table a column that the device table lacks, so inserting this row there
    // fails while the bonus row goes through.
    await query(legacy.db, 'ALTER TABLE appointment ADD COLUMN oldColumn TEXT');
    await insertRow(legacy.db, 'appointment', { _id: 1, refId: 1, oldColumn: 'x' });
    const { db } = await start(new MemorySqlDriver(), legacy.driver);
    expect(await query(db!, 'SELECT count(*) AS n FROM appointment')).toEqual([{ n: 0 }]);
    expect(await query(db!, 'SELECT _id, score FROM bonus')).toEqual([{ _id: 1, score: 5 }]);
    expect(logged.lines.some((l) => l.text.includes('oldColumn'))).toBe(true);
  });

  test('a legacy store that is not installed: a first installation, nothing copied', async () => {
    const legacyDriver = new MemorySqlDriver();
    const legacyDb = await openDatabase(legacyDriver, 'vitoraDB', 'legacy');
    await value(install(legacyDb, ENTITY_DEFINITIONS));
    // A record without a marker is not enough to be copied. In the device store the same state
    // leads to repair; in the legacy store it is ignored.
    await insertRow(legacyDb, 'family', { name: 'Anna' });
    const { db } = await start(new MemorySqlDriver(), legacyDriver);
    expect(await query(db!, 'SELECT * FROM family')).toEqual([]);
  });

  test('a copy cut short (the marker not written) is done again in full at the next start', async () => {
    const legacy = await legacyStore();
    await fillLegacy(legacy.db);
    const device = new MemorySqlDriver();
    // Fails just the marker's insert, which comes after the copied records, so this is the latest
    // point at which a copy can be cut short.
    device.failWhen(/INSERT INTO "app"/, 'killed');
    expect((await start(device, legacy.driver)).fatal?.reason).toBe('broken');
    device.clearFailures();
    const { db } = await start(device, legacy.driver);
    // Equality with the legacy store covers both risks of a second attempt: rows that are missing
    // and rows that arrive twice.
    expect(await dump(db!, V1_TABLES)).toEqual(await dump(legacy.db, V1_TABLES));
  });
});

test('isInstalled: installed store, and a store without an app table', async () => {
  const db = await installedDatabase();
  expect(await db.isInstalled()).toEqual(ok(true));
  const empty = await openDatabase();
  // A missing app table is an ordinary answer of false, not a failure, which lets a first run go
  // on to the installation.
  expect(await empty.isInstalled()).toEqual(ok(false));
});
