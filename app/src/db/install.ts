/**
 * Installation of the schema from the entity definitions, and the start of the store:
 * open, check, install on first run, or copy the records of the store that an earlier
 * version of the app kept in the web view's own SQL storage.
 *
 * A store that holds records is never erased: when its installed marker is missing or
 * wrong but a record table holds rows, the missing tables are created and the marker is
 * written, and every record stays.
 *
 * The store keeps the version of its schema as SQLite's `user_version`. An installed
 * store of an earlier version is brought up to this one at start, in one transaction:
 * the tables it lacks are created and the columns its tables lack are added, each read
 * from the definitions and from what the store holds, so every row stays and running it
 * twice changes nothing.
 */
import { log } from '../log';
import { SqlOpenError, type SqlDriver, type SqlOpenFailure } from '../platform/core-ports';
import { Database } from './database';
import { failed, ok, type StoreFailure, type StoreOk, type StoreOutcome } from './outcome';
import {
  addColumnStatement,
  createStatement,
  deleteWhereStatement,
  dropStatement,
  insertStatement,
  quoteIdentifier,
  type EntityDefinition,
} from './statements';

/** The tables copied from the legacy store, in copy order (`app` is not copied). */
export const MIGRATED_TABLES = ['family', 'bonus', 'appointment', 'immunization', 'image', 'medication', 'precaution'] as const;

/** The table of the app's flags; it holds no records. */
const APP_TABLE = 'app';

/**
 * The version of the schema the definitions describe. 1: the tables up to `precaution`
 * and the installed marker (such a store holds `user_version` 0); 2: the dose and stock
 * logs and the medication plan's columns for as-needed doses, the unit and the stock;
 * 3: the indexes of the two logs (`STORE_INDEXES`).
 */
export const SCHEMA_VERSION = 3;

/**
 * The store's indexes, each of one table. The dose log grows by every answer to a dose
 * over the years: it is read by member and time window (the windows compare the stored
 * instants as numbers, so the index keeps them as numbers too) and by plan; the stock log
 * is read by plan. The other tables are read whole per member and stay small.
 */
export const STORE_INDEXES: readonly { table: string; sql: string }[] = [
  { table: 'doseLog', sql: 'CREATE INDEX IF NOT EXISTS "doseLog_member_slot" ON "doseLog" ("refId", CAST("slotAt" AS INTEGER))' },
  { table: 'doseLog', sql: 'CREATE INDEX IF NOT EXISTS "doseLog_member_taken" ON "doseLog" ("refId", CAST("takenAt" AS INTEGER))' },
  { table: 'doseLog', sql: 'CREATE INDEX IF NOT EXISTS "doseLog_plan" ON "doseLog" ("planId")' },
  { table: 'stockLog', sql: 'CREATE INDEX IF NOT EXISTS "stockLog_plan" ON "stockLog" ("planId")' },
];

/** The index statements of the tables the definitions name, in `STORE_INDEXES` order. */
function indexStatements(definitions: readonly EntityDefinition[]): string[] {
  const tables = new Set(definitions.map((definition) => definition.table));
  return STORE_INDEXES.filter((index) => tables.has(index.table)).map((index) => index.sql);
}

/** The statement that records the schema version; it takes no bound value. */
function versionStatement(version: number = SCHEMA_VERSION): string {
  return `PRAGMA user_version = ${Math.trunc(version)}`;
}

export type FatalReason = SqlOpenFailure | 'broken';

/** The store could not be used: held by another tab, not available here, or failing. Nothing was erased. */
export interface StartFailure extends StoreFailure {
  readonly reason: FatalReason;
}

export interface InitializeOptions {
  /** the device store's driver */
  driver: SqlDriver;
  /** the legacy store's driver; it rejects `open` where there is no legacy store */
  legacyDriver: SqlDriver;
}

/** A definition as JSON text or as a parsed record. */
export type DefinitionSource = string | EntityDefinition;

/** Drops and recreates every table of the definitions and their indexes, in one transaction, in order. */
export function install(db: Database, definitions: readonly DefinitionSource[]): Promise<StoreOutcome<void>> {
  const read = readDefinitions(definitions);
  if (read.status !== 'ok') {
    db.dbErrorHandler(read.error);
    return Promise.resolve(read);
  }
  return db.createTable([
    ...read.value.flatMap((definition) => [dropStatement(definition.table), createStatement(definition)]),
    ...indexStatements(read.value),
    versionStatement(),
  ]);
}

/** The schema version the store records; a store that records none (0) is of version 1. */
export async function schemaVersion(db: Database): Promise<StoreOutcome<number>> {
  const read = await db.execute([{ sql: 'PRAGMA user_version' }]);
  if (read.status !== 'ok') return read;
  const version = Number(read.value[0].rows[0]?.user_version ?? 0);
  return ok(Number.isInteger(version) && version > 1 ? version : 1);
}

/**
 * Brings an installed store of an earlier schema version up to `SCHEMA_VERSION`, in one
 * transaction; a store of this version (or a later one) is left as it is.
 */
export async function migrate(db: Database, definitions: readonly EntityDefinition[]): Promise<StoreOutcome<void>> {
  const version = await schemaVersion(db);
  if (version.status !== 'ok') return version;
  if (version.value >= SCHEMA_VERSION) return ok();
  log.info(`[DBSETUP] '${db.name}': schema version ${version.value} brought up to ${SCHEMA_VERSION}`);
  return completeSchema(db, definitions);
}

/**
 * Creates the tables of the definitions that the store lacks and adds the columns its
 * tables lack, creates the indexes it lacks, then records the schema version, all in one
 * transaction. Nothing is dropped; the rows already there hold none in the added columns.
 */
export async function completeSchema(db: Database, definitions: readonly EntityDefinition[]): Promise<StoreOutcome<void>> {
  const existing = await db.execute([
    {
      sql: "SELECT m.name AS tableName, p.name AS columnName FROM sqlite_master AS m JOIN pragma_table_info(m.name) AS p WHERE m.type = 'table'",
    },
  ]);
  if (existing.status !== 'ok') return existing;
  const columns = new Map<string, Set<string>>();
  for (const row of existing.value[0].rows) {
    const table = String(row.tableName);
    if (!columns.has(table)) columns.set(table, new Set());
    columns.get(table)!.add(String(row.columnName));
  }
  const statements: string[] = [];
  for (const definition of definitions) {
    const present = columns.get(definition.table);
    if (!present) {
      statements.push(createStatement(definition));
      continue;
    }
    for (const column of definition.columns ?? []) {
      if (!present.has(column.name) && !column.isPrimary) statements.push(addColumnStatement(definition.table, column));
    }
  }
  return db.createTable([...statements, ...indexStatements(definitions), versionStatement()]);
}

/**
 * Opens the store, installs or migrates it when needed and answers the ready Database,
 * or why the store cannot be used. On a failure nothing is erased.
 */
export async function initialize(
  name: string,
  size: number,
  version: number,
  definitions: readonly DefinitionSource[],
  options: InitializeOptions,
): Promise<StoreOutcome<Database> | StartFailure> {
  const fatal = (reason: FatalReason, error: Error): StartFailure => {
    log.fatal(`[DBSETUP] the database '${name}' cannot be used (${reason}): `, error.message);
    return { status: 'failed', reason, error };
  };

  const read = readDefinitions(definitions);
  if (read.status !== 'ok') return fatal('broken', read.error);

  const device = new Database(name, size, 'device', undefined, options.driver);
  const opened = await device.open(version);
  if (opened.status !== 'ok') {
    const error = opened.status === 'failed' ? opened.error : new Error(opened.message);
    return fatal(error instanceof SqlOpenError ? error.reason : 'unavailable', error);
  }

  const installed = await device.isInstalled();
  if (installed.status !== 'ok') return fatal('broken', problemError(installed));
  if (installed.value) {
    const migrated = await migrate(device, read.value);
    return migrated.status === 'ok' ? ok(device) : fatal('broken', problemError(migrated));
  }

  const held = await holdsRecords(device, read.value);
  if (held.status !== 'ok') return fatal('broken', problemError(held));
  const legacy = await openLegacy(name, size, version, options.legacyDriver);
  let schema: StoreOutcome<void>;
  if (held.value) {
    log.warn(`[DBSETUP] '${name}' has no valid installed marker but holds records: missing tables created, nothing dropped`);
    schema = await completeSchema(device, read.value);
  } else {
    schema = await install(device, read.value);
  }
  if (schema.status !== 'ok') return fatal('broken', problemError(schema));
  // the marker follows the copy, so that a copy cut short is done again at the next start;
  // rows that an earlier, cut-short copy already brought over are refused by their `_id` and skipped
  if (legacy) await copyRecords(legacy, device);
  const marked = held.value ? await replaceMarker(device) : await device.doneInstallation();
  return marked.status === 'ok' ? ok(device) : fatal('broken', problemError(marked));
}

/** The legacy store when there is one and it is installed; none when it cannot be opened or checked. */
async function openLegacy(name: string, size: number, version: number, driver: SqlDriver): Promise<Database | undefined> {
  const legacy = new Database(name, size, 'legacy', undefined, driver);
  if ((await legacy.open(version)).status !== 'ok') return undefined;
  const installed = await legacy.isInstalled();
  return installed.status === 'ok' && installed.value ? legacy : undefined;
}

/**
 * Whether any record table of the definitions exists and holds a row. Tables that do
 * not exist yet hold nothing; a store that cannot be asked fails the check.
 */
export async function holdsRecords(db: Database, definitions: readonly EntityDefinition[]): Promise<StoreOutcome<boolean>> {
  const existing = await db.execute([{ sql: "SELECT name FROM sqlite_master WHERE type = 'table'" }]);
  if (existing.status !== 'ok') return existing;
  const names = new Set(existing.value[0].rows.map((row) => row.name));
  const tables = definitions.map((d) => d.table).filter((table) => table !== APP_TABLE && names.has(table));
  if (tables.length === 0) return ok(false);
  const probes = await db.execute(() => tables.map((table) => ({ sql: `SELECT 1 AS held FROM ${quoteIdentifier(table)} LIMIT 1` })));
  if (probes.status !== 'ok') return probes;
  return ok(probes.value.some((result) => result.rows.length > 0));
}

/** Writes the installed marker in place of a marker row of another value. */
function replaceMarker(db: Database): Promise<StoreOutcome<void>> {
  return db
    .execute(() => [
      deleteWhereStatement(APP_TABLE, 'name', 'installed'),
      insertStatement(APP_TABLE, [
        { name: 'name', value: 'installed' },
        { name: 'value', value: 1 },
      ]),
    ])
    .then((outcome) => (outcome.status === 'ok' ? ok() : outcome));
}

/**
 * Copies every row of the migrated tables, `_id` included, from one store to the other.
 * Every read and insert is a transaction of its own; a failing one is logged and
 * skipped. Answers once the last of them has finished.
 */
export async function copyRecords(from: Database, to: Database): Promise<void> {
  await Promise.all(
    MIGRATED_TABLES.map(async (table) => {
      const rows = await from.findAll(table, null);
      if (rows.status !== 'ok') return;
      await Promise.all(rows.value.filter((row) => Object.keys(row).length > 0).map((row) => to.insertObject(table, row)));
    }),
  );
}

function readDefinitions(sources: readonly DefinitionSource[]): StoreOk<EntityDefinition[]> | StoreFailure {
  try {
    return ok(sources.map(readDefinition));
  } catch (error) {
    return failed(error);
  }
}

function readDefinition(source: DefinitionSource): EntityDefinition {
  const definition: unknown = typeof source === 'string' ? JSON.parse(source) : source;
  if (typeof definition !== 'object' || definition === null || typeof (definition as EntityDefinition).table !== 'string') {
    throw new TypeError(`not an entity definition: ${typeof source === 'string' ? source : JSON.stringify(source)}`);
  }
  return definition as EntityDefinition;
}

function problemError(outcome: { status: 'refused'; message: string } | StoreFailure): Error {
  return outcome.status === 'failed' ? outcome.error : new Error(outcome.message);
}
