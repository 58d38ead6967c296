/**
 * Helpers for the store tests: a fresh in-memory database per test, installed from
 * the shipped entity definitions, and promise forms of the callback operations.
 */
import { Database, type Row } from '../../src/db/database';
import { ENTITY_DEFINITIONS } from '../../src/db/entity';
import { install } from '../../src/db/install';
import { MemorySqlDriver } from '../../src/platform/memory/memory-sql';
import type { SqlValue } from '../../src/platform/ports';

/** Opens a database on the driver (a fresh driver by default). */
export async function openDatabase(driver = new MemorySqlDriver(), name = 'testDB', kind: 'device' | 'legacy' = 'device'): Promise<Database> {
  const db = new Database(name, 1000000, kind, undefined, driver);
  await new Promise<void>((resolve, reject) => db.open(1, resolve, reject));
  return db;
}

/** An opened database with every table of the app installed and the marker written. */
export async function installedDatabase(driver = new MemorySqlDriver(), name = 'testDB'): Promise<Database> {
  const db = await openDatabase(driver, name);
  await new Promise<void>((resolve, reject) => install(db, ENTITY_DEFINITIONS, resolve, reject));
  await new Promise<void>((resolve, reject) => db.doneInstallation(resolve, reject));
  return db;
}

/** Runs raw SQL on the database's connection and answers the rows. */
export async function query(db: Database, sql: string, params: SqlValue[] = []): Promise<Row[]> {
  const [result] = await db.db!.transaction([{ sql, params }]);
  return result.rows;
}

/** Inserts a record through the gateway and answers its id. */
export function insertRow(db: Database, table: string, record: Record<string, unknown>): Promise<number> {
  return new Promise((resolve, reject) => db.insertObject(table, record, resolve, reject));
}

/** Lets every pending store callback run, so that a test can assert that none came. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
