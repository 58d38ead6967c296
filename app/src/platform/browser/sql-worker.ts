/**
 * The SQLite worker: the WASM build on the OPFS "opfs-sahpool" VFS, serving the
 * transactions of WorkerSqlDriver by message id. Only one tab of an origin can hold
 * the pool; in a second tab installing it fails with NoModificationAllowedError.
 */
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlStatement } from '../ports';
import { SqliteConnection } from '../sqlite-engine';

export type WorkerRequest =
  | { id: number; type: 'open'; name: string }
  | { id: number; type: 'transaction'; name: string; statements: SqlStatement[] }
  | { id: number; type: 'close'; name: string };

export interface WorkerFailure {
  /** the error's name, e.g. "NoModificationAllowedError" when another tab holds the pool */
  name: string;
  message: string;
  /** the failing statement of a transaction */
  index?: number;
}

export type WorkerResponse = { id: number; ok: true; results?: SqlResult[] } | { id: number; ok: false; error: WorkerFailure };

/** Pool slots: each database file and its journal take one; ours needs about three. */
const POOL_CAPACITY = 16;

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerResponse): void;
}
const scope = self as unknown as WorkerScope;

let engine: Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> | undefined;
const connections = new Map<string, SqliteConnection>();

function startEngine(): Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> {
  engine ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ initialCapacity: POOL_CAPACITY });
    return { sqlite3, pool };
  })().catch((error: unknown) => {
    engine = undefined; // a later open may try again, e.g. once the other tab has closed
    throw error;
  });
  return engine;
}

async function open(name: string): Promise<void> {
  if (connections.has(name)) return;
  const { sqlite3, pool } = await startEngine();
  const db = new pool.OpfsSAHPoolDb(`/${name}`);
  // one tab holds the store, so an exclusive lock costs nothing and lets WAL work without shared memory;
  // FULL syncs the log on every commit, so that a confirmed save survives a power loss too
  db.exec('PRAGMA locking_mode=EXCLUSIVE');
  db.exec('PRAGMA journal_mode=WAL');
  db.exec('PRAGMA synchronous=FULL');
  connections.set(name, new SqliteConnection(sqlite3, db));
}

function failureOf(error: unknown): WorkerFailure {
  const index = typeof (error as { index?: unknown })?.index === 'number' ? (error as { index: number }).index : undefined;
  // the DOMException may come wrapped in another error; look along the causes
  for (let e: unknown = error, depth = 0; e && depth < 5; e = (e as { cause?: unknown }).cause, depth++) {
    const name = (e as { name?: unknown }).name;
    const message = String((e as { message?: unknown }).message ?? e);
    if (name === 'NoModificationAllowedError' || message.includes('NoModificationAllowedError')) {
      return { name: 'NoModificationAllowedError', message };
    }
  }
  const name = error instanceof Error ? error.name : 'Error';
  const message = error instanceof Error ? error.message : String(error);
  return { name, message, index };
}

async function handle(request: WorkerRequest): Promise<SqlResult[] | undefined> {
  switch (request.type) {
    case 'open':
      await open(request.name);
      return undefined;
    case 'transaction': {
      const connection = connections.get(request.name);
      if (!connection) throw new Error(`database '${request.name}' is not open`);
      return connection.runSync(request.statements);
    }
    case 'close': {
      const connection = connections.get(request.name);
      connections.delete(request.name);
      await connection?.close();
      return undefined;
    }
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  handle(request).then(
    (results) => scope.postMessage({ id: request.id, ok: true, results }),
    (error: unknown) => scope.postMessage({ id: request.id, ok: false, error: failureOf(error) }),
  );
};
