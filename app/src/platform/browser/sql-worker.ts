/**
 * The SQLite worker: the WASM build on the OPFS "opfs-sahpool" VFS, serving the
 * transactions of WorkerSqlDriver by message id. Only one tab of an origin can hold
 * the pool; in a second tab installing it fails with NoModificationAllowedError.
 */
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import type { SqlResult, SqlStatement } from '../ports';
import { SqliteConnection } from '../sqlite-engine';
import { ENGINE_NOT_LOADED, TRACING_WORKER_NAME } from './sql-failures';
import { ENGINE_SCRIPT_PLACEHOLDER, PRECACHED_QUERY } from './engine-script';

export type WorkerRequest =
  | { id: number; type: 'open'; name: string }
  | { id: number; type: 'transaction'; name: string; statements: SqlStatement[] }
  | { id: number; type: 'close'; name: string };

export interface WorkerFailure {
  /** the error's name, e.g. "NoModificationAllowedError" when another tab holds the pool, or `ENGINE_NOT_LOADED` */
  name: string;
  message: string;
  /** the failing statement of a transaction */
  index?: number;
}

export type WorkerResponse = { id: number; ok: true; results?: SqlResult[] } | { id: number; ok: false; error: WorkerFailure };

/**
 * Pool slots at the first start: each database file, its write-ahead log and a passing
 * journal take one, so the store's one database needs three at most. Every slot is
 * created when the pool grows and opened at every start, so the pool starts with these
 * three and grows in the background, right after the store is open and whenever it runs
 * short (`SPARE_SLOTS`).
 */
const POOL_CAPACITY = 3;
const SPARE_SLOTS = 3;
/** The pool's folder in the origin's private file system (the library's default). */
const POOL_FOLDER = '.opfs-sahpool';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerResponse): void;
}
const scope = self as unknown as WorkerScope;

/** Marks a step of the engine's start on the worker's performance timeline; never throws. */
function mark(step: 'script' | 'wasm' | 'pool' | 'open'): void {
  try {
    globalThis.performance?.mark?.(`vitora:worker:${step}`);
  } catch {
    // no timeline: nothing to mark
  }
}
mark('script');

// Named TRACING_WORKER_NAME, the worker marks every transaction: "vitora:tx:received" as
// its message arrives, "vitora:tx:engine" once the engine has run it and "vitora:tx:posted"
// once its answer is posted, so that a benchmark can tell the engine's time from the
// messages'. The app's worker marks none (the marks would pile up on its timeline).
const tracing = (self as { name?: string }).name === TRACING_WORKER_NAME;

function markTransaction(step: 'received' | 'engine' | 'posted'): void {
  if (tracing) globalThis.performance.mark(`vitora:tx:${step}`);
}

let engine: Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> | undefined;
const connections = new Map<string, SqliteConnection>();
const opening = new Map<string, Promise<void>>();

/** A second try after this pause when the pool is still held by the page this one replaced. */
const HELD_RETRY_MS = [100, 250];

type InitWithOptions = (options: {
  instantiateWasm: (imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void) => object;
}) => Promise<Sqlite3Static>;

// The engine's script and its WASM file load at once: the file is fetched and compiled
// while the script is fetched and evaluated, instead of after it. The service worker
// leaves the engine's script to the browser's own cache while the device is online; where
// that fails, the script is asked for again by the name the build writes in here, with
// the query by which the service worker's precache answers it.
const ENGINE_SCRIPT: string = ENGINE_SCRIPT_PLACEHOLDER;
const engineScript: Promise<typeof import('@sqlite.org/sqlite-wasm')> = import('@sqlite.org/sqlite-wasm').catch((error: unknown) => {
  if (!ENGINE_SCRIPT.endsWith('.js')) throw error; // not a build (the name is not written in): no other copy
  return import(/* @vite-ignore */ new URL(`${ENGINE_SCRIPT}?${PRECACHED_QUERY}`, import.meta.url).href) as Promise<typeof import('@sqlite.org/sqlite-wasm')>;
});
const compiledWasm: Promise<WebAssembly.Module> = WebAssembly.compileStreaming(fetch(wasmUrl, { credentials: 'same-origin' }));
// failures are answered by the first open that needs them
engineScript.catch(() => undefined);
compiledWasm.catch(() => undefined);

/**
 * Whether the library may leave out its check of the browser's file API (which creates
 * and deletes a file): yes where the pool's folder exists, since the library creates it
 * only after the check has passed and a browser does not go back to an older file API;
 * at the first start, yes once the same check, run here while the engine loads, has
 * passed. Any doubt leaves the check to the library, which then reports the failure.
 */
const poolChecked: Promise<boolean> = (async () => {
  try {
    const root = await navigator.storage.getDirectory();
    try {
      await root.getDirectoryHandle(POOL_FOLDER);
      return true;
    } catch {
      return await fileApiCurrent(root);
    }
  } catch {
    return false;
  }
})();

/**
 * The library's check of the file API: a file's synchronous access handle must close at
 * once; an older form of the API answers close() with a promise, and the pool cannot work
 * with it.
 */
async function fileApiCurrent(root: FileSystemDirectoryHandle): Promise<boolean> {
  const name = `.opfs-sahpool-sync-check-${crypto.randomUUID()}`;
  // synchronous access handles exist in workers only, so the page's DOM types lack them
  const file = (await root.getFileHandle(name, { create: true })) as FileSystemFileHandle & { createSyncAccessHandle(): Promise<{ close(): unknown }> };
  const closed = (await file.createSyncAccessHandle()).close();
  await closed;
  await root.removeEntry(name);
  return !(closed instanceof Promise);
}

async function loadSqlite(): Promise<Sqlite3Static> {
  const { default: sqlite3InitModule } = await engineScript;
  let module: WebAssembly.Module;
  try {
    module = await compiledWasm;
  } catch {
    return sqlite3InitModule(); // the engine fetches its file itself, e.g. where streaming compilation is refused
  }
  let failed: (error: unknown) => void = () => {};
  const instantiationFailed = new Promise<never>((_resolve, reject) => (failed = reject));
  return Promise.race([
    (sqlite3InitModule as unknown as InitWithOptions)({
      instantiateWasm: (imports, done) => {
        WebAssembly.instantiate(module, imports).then((instance) => done(instance, module), failed);
        return {};
      },
    }),
    instantiationFailed,
  ]);
}

function isHeldElsewhere(error: unknown): boolean {
  return failureOf(error).name === 'NoModificationAllowedError';
}

function startEngine(): Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> {
  engine ??= (async () => {
    const sqlite3 = await loadSqlite().catch((error: unknown) => {
      throw Object.assign(new Error(`the SQLite engine could not be loaded: ${failureOf(error).message}`, { cause: error }), { name: ENGINE_NOT_LOADED });
    });
    mark('wasm');
    // `$skipApiVersionCheck` is read by the build's version of the library (vite.config.ts)
    const options: Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & { $skipApiVersionCheck?: boolean } = {
      initialCapacity: POOL_CAPACITY,
      $skipApiVersionCheck: await poolChecked,
    };
    const pool = await sqlite3.installOpfsSAHPoolVfs(options);
    mark('pool');
    return { sqlite3, pool };
  })().catch((error: unknown) => {
    engine = undefined; // a later open may try again, e.g. once the other tab has closed
    throw error;
  });
  return engine;
}

// the engine starts with the worker, before the first request arrives
startEngine().catch(() => undefined);

/** The engine, waiting a little while the page this one replaced (a reload) still holds the pool. */
async function readyEngine(): Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await startEngine();
    } catch (error) {
      if (attempt >= HELD_RETRY_MS.length || !isHeldElsewhere(error)) throw error;
      await new Promise((resolve) => setTimeout(resolve, HELD_RETRY_MS[attempt]));
    }
  }
}

function open(name: string): Promise<void> {
  if (connections.has(name)) return Promise.resolve();
  // an open already under way (the early one sent at start) is shared, never run twice on one file
  let pending = opening.get(name);
  if (!pending) {
    pending = openNow(name).finally(() => opening.delete(name));
    opening.set(name, pending);
  }
  return pending;
}

async function openNow(name: string): Promise<void> {
  const { sqlite3, pool } = await readyEngine();
  const db = new pool.OpfsSAHPoolDb(`/${name}`);
  // one tab holds the store, so an exclusive lock costs nothing and lets WAL work without shared memory;
  // FULL syncs the log on every commit, so that a confirmed save survives a power loss too
  db.exec('PRAGMA locking_mode=EXCLUSIVE');
  db.exec('PRAGMA journal_mode=WAL');
  db.exec('PRAGMA synchronous=FULL');
  connections.set(name, new SqliteConnection(sqlite3, db));
  mark('open');
  if (pool.getCapacity() - pool.getFileCount() < SPARE_SLOTS) void pool.addCapacity(SPARE_SLOTS).catch(() => undefined);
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
      markTransaction('received');
      try {
        return connection.runSync(request.statements);
      } finally {
        markTransaction('engine');
      }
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
    (results) => {
      scope.postMessage({ id: request.id, ok: true, results });
      if (request.type === 'transaction') markTransaction('posted');
    },
    (error: unknown) => {
      scope.postMessage({ id: request.id, ok: false, error: failureOf(error) });
      if (request.type === 'transaction') markTransaction('posted');
    },
  );
};
