// Facade calls against raw statements on the same connection (same engine, same
// durability settings): inserts through Family.create and reads through loadFamilies,
// against the same INSERT and SELECT sent straight to the connection.
import { createContext } from '../../app/src/context';
import { Database } from '../../app/src/db/database';
import { install } from '../../app/src/db/install';
import { ENTITY_DEFINITIONS } from '../../app/src/db/entity';
import { Family } from '../../app/src/db/facade/family';
import { WorkerSqlDriver } from '../../app/src/platform/browser/sql-driver';
import type { Platform, SqlConnection, SqlDriver } from '../../app/src/platform/ports';

/**
 * Also the count of bare round trips below, so roundTrip sets directly against the two insert
 * totals.
 */
const N = 400;
const READS = 40;

/**
 * Gives the milliseconds of the whole pass, not of one call. A rejected run passes its error on,
 * so a failed pass yields no time.
 */
function time(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  return run().then(() => performance.now() - start);
}

async function main(): Promise<Record<string, number | string>> {
  const connection: SqlConnection = await new WorkerSqlDriver().open('benchDB', { version: 1, description: 'benchDB-DB', size: 1000000 });
  // Hands out the connection opened above whatever is asked for, so Database and the raw
  // statements share one engine and its settings.
  const shared: SqlDriver = { open: async () => connection };
  const db = new Database('benchDB', 1000000, 'device', undefined, shared);
  // The elements are awaited in order: the store is open before install begins.
  for (const step of [await db.open(1), await install(db, ENTITY_DEFINITIONS)]) {
    if (step.status !== 'ok') throw new Error(`store set-up failed: ${step.status === 'failed' ? step.error.message : step.message}`);
  }

  const dialogs = { alert: () => {}, confirm: () => {}, prompt: () => {} };
  const ctx = createContext('', '', { dialogs, device: { platform: () => 'browser', fileSystemRoot: () => 'opfs:/', screenWidth: () => 390 } } as unknown as Platform);
  ctx.db = db;
  const family = new Family(ctx);

  const facadeInsert = await time(async () => {
    for (let i = 0; i < N; i++) {
      await family.create({ name: `Mitglied ${i}`, geburtsdatum: '01.01.1980', geschlecht: i % 2 === 0, mitglied: true, imageRef: 'img/female.png' });
    }
  });
  // One transaction per row, with values already in stored form: 1 or 0 for true or false, and
  // 01.01.1980 as the milliseconds of its midnight in Central Europe.
  const rawInsert = await time(async () => {
    for (let i = 0; i < N; i++) {
      await connection.transaction([{
        sql: 'INSERT INTO family (name, geburtsdatum, geschlecht, mitglied, imageRef, hauttyp, activeBonus_score, activeBonus_doneAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        params: [`Mitglied ${i}`, '315529200000', i % 2 === 0 ? 1 : 0, 1, 'img/female.png', 0, 0, '0'],
      }]);
    }
  });
  // both read the same 2N rows
  const facadeFind = await time(async () => {
    for (let i = 0; i < READS; i++) await family.loadFamilies();
  });
  const rawFind = await time(async () => {
    for (let i = 0; i < READS; i++) await connection.transaction([{ sql: 'SELECT * FROM family ORDER BY _id ASC' }]);
  });
  // SELECT 1 reads no table, which leaves the cost of reaching the connection and coming back.
  const roundTrip = await time(async () => {
    for (let i = 0; i < N; i++) await connection.transaction([{ sql: 'SELECT 1' }]);
  });
  const [mode, sync, locking] = await connection.transaction([
    { sql: 'PRAGMA journal_mode' },
    { sql: 'PRAGMA synchronous' },
    { sql: 'PRAGMA locking_mode' },
  ]);
  // Takes the first column of the first row, whatever its name; an answer without rows reads
  // "undefined".
  const first = (r: { rows: Record<string, unknown>[] }) => String(Object.values(r.rows[0] ?? {})[0]);
  // The times are totals: a facadeInsert of 800 means 2 ms per insert (n = 400), while the find
  // times divide by reads.
  return { facadeInsert, rawInsert, facadeFind, rawFind, n: N, reads: READS, roundTrip, journal: `${first(mode)}, synchronous ${first(sync)}, locking ${first(locking)}` };
}

main().then(
  (result) => {
    (window as unknown as { benchResult: unknown }).benchResult = result;
    document.getElementById('out')!.textContent = JSON.stringify(result, null, 2);
  },
  (error) => {
    // A failure lands in the same property as a result, so whoever waits for benchResult sees an
    // end either way.
    (window as unknown as { benchResult: unknown }).benchResult = { error: String(error) };
  },
);
