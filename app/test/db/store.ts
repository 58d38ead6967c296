/**
 * Helpers for the store tests: a fresh in-memory database per test, installed from
 * the shipped entity definitions, and the values of operations that must succeed.
 */
import { expect } from 'vitest';
import { Database, type Row } from '../../src/db/database';
import { ENTITY_DEFINITIONS } from '../../src/db/entity';
import { install } from '../../src/db/install';
import type { StoreOutcome } from '../../src/db/outcome';
import { MemorySqlDriver } from '../../src/platform/memory/memory-sql';
import type { SqlValue } from '../../src/platform/ports';

/** The value of an outcome that must be ok; a test fails with the problem otherwise. */
export async function value<T>(outcome: StoreOutcome<T> | Promise<StoreOutcome<T>>): Promise<T> {
  const done = await outcome;
  expect(done, 'store outcome').toMatchObject({ status: 'ok' });
  return (done as { value: T }).value;
}

/** Opens a database on the driver (a fresh driver by default). */
export async function openDatabase(driver = new MemorySqlDriver(), name = 'testDB', kind: 'device' | 'legacy' = 'device'): Promise<Database> {
  const db = new Database(name, 1000000, kind, undefined, driver);
  await value(db.open(1));
  return db;
}

/** An opened database with every table of the app installed and the marker written. */
export async function installedDatabase(driver = new MemorySqlDriver(), name = 'testDB'): Promise<Database> {
  const db = await openDatabase(driver, name);
  await value(install(db, ENTITY_DEFINITIONS));
  await value(db.doneInstallation());
  return db;
}

/** Runs raw SQL on the database's connection and answers the rows. */
export async function query(db: Database, sql: string, params: SqlValue[] = []): Promise<Row[]> {
  const [result] = await db.db!.transaction([{ sql, params }]);
  return result.rows;
}

/** Inserts a record through the gateway and answers its id. */
export function insertRow(db: Database, table: string, record: Record<string, unknown>): Promise<number> {
  return value(db.insertObject(table, record));
}
