import { openPglite, openPostgres, type SqlEngine } from '../../src/reminders/engine.js';
import { migrate } from '../../src/reminders/store.js';
import { testPostgres, type TestPostgres } from '../support/postgres.js';

/** An engine of the contract suite: a fresh, migrated, empty database for each `open`. */
export interface TestEngine {
  name: SqlEngine['name'];
  /** a second connection pool to the same database, where the engine has one (PostgreSQL) */
  openAnother?: () => Promise<SqlEngine>;
  engine: SqlEngine;
}

export async function emptyTables(engine: SqlEngine): Promise<void> {
  await engine.query('DELETE FROM reminder');
  await engine.query('DELETE FROM device');
}

export async function pgliteEngine(): Promise<TestEngine> {
  const engine = await openPglite();
  await migrate(engine);
  return { name: 'PGlite', engine };
}

/** The PostgreSQL engine, or the reason it is skipped (printed once by the suite). */
export async function postgresEngine(): Promise<{ engine: TestEngine; server: TestPostgres } | { skipped: string }> {
  const server = await testPostgres();
  if ('skipped' in server) return server;
  const engine = await openPostgres(server.url);
  await engine.query('DROP TABLE IF EXISTS reminder, device, schema_version');
  await migrate(engine);
  return { engine: { name: 'PostgreSQL', engine, openAnother: () => openPostgres(server.url) }, server };
}
