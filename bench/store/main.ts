// Facade calls against raw statements on the same connection (same engine, same
// durability settings): inserts through Family.create and reads through loadFamilies,
// against the same INSERT and SELECT sent straight to the connection. Both kinds of
// insert are warmed up first and then run in alternating blocks, so that neither pays
// for the compiler's warm-up or the machine's drift alone. The worker marks each
// transaction, and the page notes when each message leaves and comes back, so that
// each insert's time splits into its parts (see browser-bench.ts).
import { createContext } from '../../app/src/context';
import { Database } from '../../app/src/db/database';
import { install } from '../../app/src/db/install';
import { ENTITY_DEFINITIONS } from '../../app/src/db/entity';
import { Family } from '../../app/src/db/facade/family';
import { startSqlWorker, WorkerSqlDriver } from '../../app/src/platform/browser/sql-driver';
import { TRACING_WORKER_NAME } from '../../app/src/platform/browser/sql-failures';
import type { Platform, SqlConnection, SqlDriver } from '../../app/src/platform/ports';

const N = 400;
const READS = 40;
const WARM_UP = 100;
const BLOCK = 50;

/** One measured insert on the page's clock: the call, its message out and back, its end. */
interface Insert {
  kind: 'facade' | 'raw';
  /** which of the worker's transactions it is (0 the first), as the worker marks them */
  transaction: number;
  start: number;
  sent: number;
  back: number;
  end: number;
}

const sent: number[] = [];
const back: number[] = [];
let transactions = 0;

/** The tracing worker, with the time each message leaves for it and each answer arrives. */
function tracedWorker(): Worker {
  const worker = startSqlWorker(TRACING_WORKER_NAME);
  const post = worker.postMessage.bind(worker) as (message: unknown) => void;
  worker.postMessage = (message: unknown) => {
    sent.push(performance.now());
    if ((message as { type?: string }).type === 'transaction') transactions++;
    post(message);
  };
  // registered before the driver's own handler, so it runs first
  worker.addEventListener('message', () => back.push(performance.now()));
  return worker;
}

/**
 * Gives the milliseconds of the whole pass, not of one call. A rejected run passes its error on,
 * so a failed pass yields no time.
 */
function time(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  return run().then(() => performance.now() - start);
}

async function main(): Promise<Record<string, unknown>> {
  const connection: SqlConnection = await new WorkerSqlDriver(tracedWorker).open('benchDB', { version: 1, description: 'benchDB-DB', size: 1000000 });
  const shared: SqlDriver = { open: async () => connection };
  const db = new Database('benchDB', 1000000, 'device', undefined, shared);
  for (const step of [await db.open(1), await install(db, ENTITY_DEFINITIONS)]) {
    if (step.status !== 'ok') throw new Error(`store set-up failed: ${step.status === 'failed' ? step.error.message : step.message}`);
  }

  const dialogs = { alert: () => {}, confirm: () => {}, prompt: () => {} };
  const ctx = createContext('', '', { dialogs, device: { platform: () => 'browser', fileSystemRoot: () => 'opfs:/', screenWidth: () => 390 } } as unknown as Platform);
  ctx.db = db;
  const family = new Family(ctx);

  const viaFacade = async (i: number) => {
    await family.create({ name: `Mitglied ${i}`, geburtsdatum: '01.01.1980', geschlecht: i % 2 === 0, mitglied: true, imageRef: 'img/female.png' });
  };
  const viaRaw = async (i: number) => {
    await connection.transaction([{
      sql: 'INSERT INTO family (name, geburtsdatum, geschlecht, mitglied, imageRef, hauttyp, activeBonus_score, activeBonus_doneAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      params: [`Mitglied ${i}`, '315529200000', i % 2 === 0 ? 1 : 0, 1, 'img/female.png', 0, 0, '0'],
    }]);
  };
  for (let i = 0; i < WARM_UP; i++) {
    await viaFacade(i);
    await viaRaw(i);
  }
  const inserts: Insert[] = [];
  let facadeInsert = 0;
  let rawInsert = 0;
  for (let block = 0; block < (2 * N) / BLOCK; block++) {
    const kind = block % 2 === 0 ? 'facade' : 'raw';
    const run = kind === 'facade' ? viaFacade : viaRaw;
    for (let i = 0; i < BLOCK; i++) {
      const start = performance.now();
      await run(i);
      const end = performance.now();
      inserts.push({ kind, transaction: transactions - 1, start, sent: sent[sent.length - 1], back: back[back.length - 1], end });
      if (kind === 'facade') facadeInsert += end - start;
      else rawInsert += end - start;
    }
  }
  // the same inserts through the facade with the store's answer at once: the page's own part alone
  const instant: SqlConnection = { transaction: async () => [{ rows: [], lastInsertRowId: 1, changes: 1 }], close: async () => {} };
  const instantDb = new Database('benchInstantDB', 1000000, 'device', undefined, { open: async () => instant });
  await instantDb.open(1);
  const instantCtx = createContext('', '', ctx.platform);
  instantCtx.db = instantDb;
  const instantFamily = new Family(instantCtx);
  for (let i = 0; i < WARM_UP; i++) await instantFamily.create({ name: `Mitglied ${i}`, geburtsdatum: '01.01.1980', geschlecht: true, mitglied: true, imageRef: 'img/female.png' });
  const facadeAlone = await time(async () => {
    for (let i = 0; i < N; i++) {
      await instantFamily.create({ name: `Mitglied ${i}`, geburtsdatum: '01.01.1980', geschlecht: i % 2 === 0, mitglied: true, imageRef: 'img/female.png' });
    }
  });
  // both read the same 2N rows
  const facadeFind = await time(async () => {
    for (let i = 0; i < READS; i++) await family.loadFamilies();
  });
  const rawFind = await time(async () => {
    for (let i = 0; i < READS; i++) await connection.transaction([{ sql: 'SELECT * FROM family ORDER BY _id ASC' }]);
  });
  const roundTrip = await time(async () => {
    for (let i = 0; i < N; i++) await connection.transaction([{ sql: 'SELECT 1' }]);
  });
  const [mode, sync, locking] = await connection.transaction([
    { sql: 'PRAGMA journal_mode' },
    { sql: 'PRAGMA synchronous' },
    { sql: 'PRAGMA locking_mode' },
  ]);
  const first = (r: { rows: Record<string, unknown>[] }) => String(Object.values(r.rows[0] ?? {})[0]);
  return { facadeInsert, rawInsert, facadeAlone, inserts, origin: performance.timeOrigin, facadeFind, rawFind, n: N, reads: READS, roundTrip, journal: `${first(mode)}, synchronous ${first(sync)}, locking ${first(locking)}` };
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
