/*
 * Checks that starting the app on an older store brings its schema up to date without losing rows.
 * A store is filled in memory from an SQL fixture, initialize runs over it, and the rows, the
 * schema and the executed statements are compared before and after. The driver object is the
 * store: passing the same one to start again is a restart on the same data. The helpers that read
 * the store remove their own statements from driver.executed, so the list shows what a start ran.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { captureLog } from '../../src/log';
import type { Database, Row } from '../../src/db/database';
import { ENTITY_DEFINITIONS, Medication as MedicationDefinition } from '../../src/db/entity';
import { Medication, planOfRow } from '../../src/db/facade/medication';
import { initialize, SCHEMA_VERSION, STORE_INDEXES } from '../../src/db/install';
import { MemorySqlDriver } from '../../src/platform/memory/memory-sql';
import { MemoryDialogs } from '../../src/platform/memory/dialogs';
import { testContext } from '../support/context';
import { query } from './store';

/** A store of schema version 1 as the app of that version wrote it (see make-store-v1.ts). */
const FIXTURE = readFileSync(new URL('../fixtures/store-v1.sql', import.meta.url), 'utf8');
/**
 * The tables whose rows must survive. Tests add doseLog and stockLog by hand where the store has
 * already been migrated.
 */
const V1_TABLES = ['family', 'appointment', 'bonus', 'immunization', 'image', 'medication', 'precaution', 'app'];
/**
 * In the order in which the columns are added. The test of a failing migration relies on
 * packungGroesse being the last.
 */
const NEW_MEDICATION_COLUMNS = ['seit', 'beiBedarf', 'bedarfMenge', 'bedarfMax24h', 'bedarfAbstand', 'einheit', 'bestandZaehlen', 'bestandWarnTage', 'packungGroesse'];

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.stop());

/** A driver whose store 'vitoraDB' holds the fixture. */
async function storeOfVersion1(): Promise<MemorySqlDriver> {
  const driver = new MemorySqlDriver();
  const connection = await driver.open('vitoraDB', { version: 1, description: 'vitoraDB-DB', size: 1000000 });
  await connection.transaction([{ sql: FIXTURE }]);
  driver.executed.length = 0;
  return driver;
}

async function start(driver: MemorySqlDriver): Promise<Database | undefined> {
  // The legacy driver cannot be opened, so the data can only come from `driver`. A start that does
  // not succeed becomes undefined, which the tests tell apart with toBeDefined and toBeUndefined.
  const started = await initialize('vitoraDB', 1000000, 1, ENTITY_DEFINITIONS, { driver, legacyDriver: new MemorySqlDriver({ openFailure: 'unavailable' }) });
  return started.status === 'ok' ? started.value : undefined;
}

/** Every row of the tables, in row order, read over a connection of its own. */
async function dump(driver: MemorySqlDriver, tables: readonly string[]): Promise<Record<string, Row[]>> {
  const connection = await driver.open('vitoraDB', { version: 1, description: 'vitoraDB-DB', size: 1000000 });
  const results = await connection.transaction(tables.map((t) => ({ sql: `SELECT * FROM "${t}" ORDER BY rowid` })));
  // Drops the reads just made from the end of the list, one per table: ten for the eight old
  // tables and the two logs. This holds only while nothing else runs on the driver between the
  // transaction and this line.
  driver.executed.splice(driver.executed.length - tables.length);
  return Object.fromEntries(tables.map((t, i) => [t, results[i].rows]));
}

async function tableNames(driver: MemorySqlDriver): Promise<string[]> {
  const rows = (await dump(driver, ['sqlite_master'])).sqlite_master;
  // SQLite creates sqlite_sequence by itself for AUTOINCREMENT, so it is left out. The names are
  // sorted because a comparison should not depend on the order of creation.
  return rows.filter((r) => r.type === 'table' && r.name !== 'sqlite_sequence').map((r) => String(r.name)).sort();
}

async function userVersion(driver: MemorySqlDriver): Promise<number> {
  const connection = await driver.open('vitoraDB', { version: 1, description: 'vitoraDB-DB', size: 1000000 });
  const [result] = await connection.transaction([{ sql: 'PRAGMA user_version' }]);
  driver.executed.pop();
  return Number(result.rows[0].user_version);
}

describe('a store of schema version 2 gets the indexes of the logs', () => {
  test('the indexes are created, every row stays, and a second start runs no schema statement', async () => {
    const driver = await storeOfVersion1();
    // Brings the store to the current version first; the statements below then take back what
    // version 2 did not have.
    expect(await start(driver)).toBeDefined();
    // the same store as version 2 wrote it: the logs with rows, no index of them
    const connection = await driver.open('vitoraDB', { version: 1, description: 'vitoraDB-DB', size: 1000000 });
    // The name of an index is cut out of its own CREATE statement, as the quoted word before ON,
    // so a new entry in STORE_INDEXES is dropped here too. The added log row gives the later
    // comparison something to lose.
    await connection.transaction([
      ...STORE_INDEXES.map((index) => ({ sql: `DROP INDEX "${/"(\w+)" ON/.exec(index.sql)![1]}"` })),
      { sql: 'INSERT INTO doseLog (refId, planId, kind, slotAt, status, amount, recordedAt) VALUES (1, 1, ?, ?, ?, 1, ?)', params: ['scheduled', '1700000000000', 'skipped', '1700000000000'] },
      { sql: 'PRAGMA user_version = 2' },
    ]);
    // Indexes that SQLite makes by itself have names starting with sqlite_ and are skipped.
    const indexes = async () => (await dump(driver, ['sqlite_master'])).sqlite_master.filter((r) => r.type === 'index' && !String(r.name).startsWith('sqlite_')).map((r) => String(r.sql));
    expect(await indexes()).toEqual([]);
    const before = await dump(driver, [...V1_TABLES, 'doseLog', 'stockLog']);
    const ran = driver.executed.length;
    expect(await start(driver)).toBeDefined();
    // The whole list is compared, so a start that also altered or created a table would fail, as
    // would a different order of the indexes.
    expect(driver.executed.slice(ran).filter((sql) => /^(CREATE|ALTER|DROP)/.test(sql))).toEqual(STORE_INDEXES.map((index) => index.sql));
    // SQLite keeps the statement in sqlite_master without IF NOT EXISTS, so the words are put back
    // before comparing it with the definition.
    expect((await indexes()).map((sql) => `CREATE INDEX IF NOT EXISTS ${sql.slice('CREATE INDEX '.length)}`)).toEqual(STORE_INDEXES.map((index) => index.sql));
    expect(await dump(driver, [...V1_TABLES, 'doseLog', 'stockLog'])).toEqual(before);
    expect(await userVersion(driver)).toBe(SCHEMA_VERSION);
    const again = driver.executed.length;
    expect(await start(driver)).toBeDefined();
    // Two reads are all that an up-to-date store costs at start: the installed marker and the
    // schema version.
    expect(driver.executed.slice(again)).toEqual(['SELECT * FROM "app" WHERE "name" = ?', 'PRAGMA user_version']);
  });
});

describe('a store of schema version 1 is brought up to this version', () => {
  test('the fixture holds what it should: three members, plans, photos and the marker', async () => {
    // Guards the tests below: on empty tables, their comparisons of rows before and after would
    // pass without proving anything.
    const before = await dump(await storeOfVersion1(), V1_TABLES);
    expect(before.family).toHaveLength(3);
    expect(before.medication).toHaveLength(4);
    expect(before.image).toHaveLength(2);
    expect(before.app).toEqual([{ name: 'installed', value: 1 }]);
  });

  test('every row stays, the plans gain empty columns, the new tables are there and empty', async () => {
    const driver = await storeOfVersion1();
    const before = await dump(driver, V1_TABLES);
    expect(await start(driver)).toBeDefined();
    const after = await dump(driver, [...V1_TABLES, 'doseLog', 'stockLog']);
    // The table's name is passed as the message, so a failure in the loop says which table
    // changed. Plans are compared separately because their rows gain columns.
    for (const table of V1_TABLES.filter((t) => t !== 'medication')) expect(after[table], table).toEqual(before[table]);
    const empty = Object.fromEntries(NEW_MEDICATION_COLUMNS.map((c) => [c, null]));
    // The old columns must be unchanged and the new ones exactly null; a default value filled in
    // by the migration would fail.
    expect(after.medication).toEqual(before.medication.map((row) => ({ ...row, ...empty })));
    expect(after.doseLog).toEqual([]);
    expect(after.stockLog).toEqual([]);
    expect(await userVersion(driver)).toBe(SCHEMA_VERSION);
    // the columns follow the definition's order, so a fresh install and a migrated store agree
    const columns = (await dump(driver, ['medication'])).medication;
    // ALTER TABLE appends columns at the end, so new ones have to come last in the definition and
    // in the order they are added. The names are read from the first row, which works because the
    // fixture has plans.
    expect(Object.keys(columns[0])).toEqual(MedicationDefinition.columns!.map((c) => c.name));
  });

  test('the migration is one transaction: a failure at its last statement leaves the store as it was, and the next start does it', async () => {
    const driver = await storeOfVersion1();
    const before = await dump(driver, V1_TABLES);
    // Fails on the last of the new columns, when earlier changes have already been made and have
    // to be undone.
    driver.failWhen(/ADD COLUMN "packungGroesse"/, 'disk full');
    expect(await start(driver)).toBeUndefined();
    expect(await tableNames(driver)).toEqual([...V1_TABLES].sort());
    expect(await dump(driver, V1_TABLES)).toEqual(before);
    // A store of schema version 1 has user_version 0, so this shows that the number was not
    // raised. Otherwise the next start would take the store for current and skip the migration.
    expect(await userVersion(driver)).toBe(0);
    driver.clearFailures();
    expect(await start(driver)).toBeDefined();
    expect(await tableNames(driver)).toEqual([...V1_TABLES, 'doseLog', 'stockLog'].sort());
    expect(await userVersion(driver)).toBe(SCHEMA_VERSION);
  });

  test('a second start runs no schema statement and changes nothing', async () => {
    const driver = await storeOfVersion1();
    await start(driver);
    const once = await dump(driver, [...V1_TABLES, 'doseLog', 'stockLog']);
    const ran = driver.executed.length;
    expect(await start(driver)).toBeDefined();
    // The complete list is compared, so even one additional read at start would show.
    expect(driver.executed.slice(ran)).toEqual(['SELECT * FROM "app" WHERE "name" = ?', 'PRAGMA user_version']);
    expect(await dump(driver, [...V1_TABLES, 'doseLog', 'stockLog'])).toEqual(once);
  });

  test('a store that already has part of the new schema gets only what it lacks', async () => {
    const driver = await storeOfVersion1();
    const connection = await driver.open('vitoraDB', { version: 1, description: 'vitoraDB-DB', size: 1000000 });
    // Leaves a doseLog with two columns and a plan table that already has seit. Running ALTER
    // TABLE for a column that exists is an error in SQLite, so the migration has to look at the
    // columns and not just at the version.
    await connection.transaction([{ sql: 'CREATE TABLE "doseLog" ("_id" INTEGER PRIMARY KEY AUTOINCREMENT, "refId" INTEGER)' }, { sql: 'ALTER TABLE "medication" ADD COLUMN "seit" TEXT' }]);
    // Marked after the preparation, so its own CREATE and ALTER are not counted as the
    // migration's.
    const ran = driver.executed.length;
    expect(await start(driver)).toBeDefined();
    const schema = driver.executed.slice(ran).filter((sql) => /^(CREATE|ALTER)/.test(sql));
    expect(schema).not.toContain('ALTER TABLE "medication" ADD COLUMN "seit" TEXT');
    // Nine new columns less the one already there leaves eight.
    expect(schema.filter((sql) => sql.startsWith('ALTER TABLE "medication"'))).toHaveLength(NEW_MEDICATION_COLUMNS.length - 1);
    expect(schema.filter((sql) => sql.startsWith('ALTER TABLE "doseLog"'))).toEqual([
      'ALTER TABLE "doseLog" ADD COLUMN "planId" INTEGER',
      'ALTER TABLE "doseLog" ADD COLUMN "kind" TEXT',
      'ALTER TABLE "doseLog" ADD COLUMN "slotAt" TEXT',
      'ALTER TABLE "doseLog" ADD COLUMN "status" TEXT',
      'ALTER TABLE "doseLog" ADD COLUMN "amount" INTEGER',
      'ALTER TABLE "doseLog" ADD COLUMN "takenAt" TEXT',
      'ALTER TABLE "doseLog" ADD COLUMN "snoozedUntil" TEXT',
      'ALTER TABLE "doseLog" ADD COLUMN "undoes" INTEGER',
      'ALTER TABLE "doseLog" ADD COLUMN "reason" TEXT',
      'ALTER TABLE "doseLog" ADD COLUMN "note" TEXT',
      'ALTER TABLE "doseLog" ADD COLUMN "recordedAt" TEXT',
    ]);
    // An existing table is completed column by column and gets no CREATE TABLE, while stockLog,
    // which is missing altogether, is created once.
    expect(schema.filter((sql) => sql.startsWith('CREATE TABLE') && sql.includes('"doseLog"'))).toEqual([]);
    expect(schema.filter((sql) => sql.startsWith('CREATE TABLE') && sql.includes('"stockLog"'))).toHaveLength(1);
    expect(schema.filter((sql) => sql.startsWith('CREATE INDEX'))).toEqual(STORE_INDEXES.map((index) => index.sql));
  });

  test('a store of version 1 whose installed marker was lost keeps its rows and gets the new schema all the same', async () => {
    const driver = await storeOfVersion1();
    const connection = await driver.open('vitoraDB', { version: 1, description: 'vitoraDB-DB', size: 1000000 });
    // Without the marker the store looks like one that was never installed, although its tables
    // hold data.
    await connection.transaction([{ sql: 'DELETE FROM app' }]);
    const before = await dump(driver, V1_TABLES.filter((t) => t !== 'app'));
    expect(await start(driver)).toBeDefined();
    // The list was emptied after loading the fixture, so this covers everything run since then: no
    // table was dropped to install afresh.
    expect(driver.executed.filter((sql) => sql.startsWith('DROP'))).toEqual([]);
    const after = await dump(driver, [...V1_TABLES, 'doseLog', 'stockLog']);
    expect(after.family).toEqual(before.family);
    // Only the names are compared, since the migrated rows have additional columns. The marker is
    // expected back below, so the next start finds it again.
    expect(after.medication.map((row) => row.medikament)).toEqual(before.medication.map((row) => row.medikament));
    expect(after.app).toEqual([{ name: 'installed', value: 1 }]);
    expect(await userVersion(driver)).toBe(SCHEMA_VERSION);
  });

  test('the migrated plans read as before: no as-needed dose, no unit, no stock', async () => {
    const driver = await storeOfVersion1();
    const db = (await start(driver))!;
    const rows = await query(db, 'SELECT * FROM medication ORDER BY _id');
    const plans = rows.map(planOfRow);
    // The new columns are NULL in migrated rows, and planOfRow gives undefined for what they
    // describe, not a 0 or an empty unit.
    expect(plans.map((p) => [p.name, p.asNeeded, p.unit, p.stock, p.since])).toEqual([
      ['Ramipril 5 mg', undefined, undefined, undefined, undefined],
      ['Metformin; 500 mg', undefined, undefined, undefined, undefined],
      ['Amoxicillin Saft', undefined, undefined, undefined, undefined],
      ['Vitamin D', undefined, undefined, undefined, undefined],
    ]);
    // 21:45 is not the default night time of 22:00, so it proves that the stored time is read.
    expect(plans[3].doses.nachts).toEqual({ count: 2, time: '21:45' });
    const entries = await new Medication(testContext({ dialogs: new MemoryDialogs() }, { db })).findByMember(3);
    // toMatchObject also compares the length of an array, so member 3 must have exactly this one
    // plan.
    expect(entries).toMatchObject({ status: 'ok', value: [{ medikament: 'Amoxicillin Saft', hatZeitBegrenzung: true }] });
  });
});
