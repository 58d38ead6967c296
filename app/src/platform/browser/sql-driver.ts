/** The browser's SQL driver of the device store: SQLite in its own worker. */
import {
  SqlError,
  SqlOpenError,
  type SqlConnection,
  type SqlDriver,
  type SqlOpenFailure,
  type SqlOpenOptions,
  type SqlResult,
  type SqlStatement,
} from '../ports';
import type { WorkerFailure, WorkerRequest, WorkerResponse } from './sql-worker';
import { ENGINE_NOT_LOADED } from './sql-failures';
import sqlWorkerAddress from './sql-worker.ts?worker&url';
import { scriptURL } from './trusted-types';

type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

class WorkerFailed extends Error {
  constructor(readonly failure: WorkerFailure) {
    super(failure.message);
    this.name = failure.name;
  }
}

/**
 * Starts the SQLite worker (its script address made trusted for the page's Trusted Types);
 * `name`, when given, is the worker's name, e.g. the one that has it mark its transactions.
 */
export function startSqlWorker(name?: string): Worker {
  return new Worker(scriptURL(sqlWorkerAddress), name === undefined ? { type: 'module' } : { type: 'module', name });
}

/** The device store: SQLite WASM on OPFS, in a module worker. */
export class WorkerSqlDriver implements SqlDriver {
  private worker?: Worker;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (results: SqlResult[] | undefined) => void; reject: (error: Error) => void }>();

  constructor(
    private readonly createWorker: () => Worker = startSqlWorker,
  ) {}

  /**
   * Starts the worker and has it open the database `name` at once, so that the engine's
   * script, its WASM file and the storage pool load while the app's own start-up runs.
   * What this early open finds is not reported: `open` answers for itself.
   */
  warmUp(name: string): void {
    this.request({ type: 'open', name }).catch(() => undefined);
  }

  async open(name: string, _options: SqlOpenOptions): Promise<SqlConnection> {
    try {
      await this.request({ type: 'open', name });
    } catch (error) {
      throw new SqlOpenError(error instanceof Error ? error.message : String(error), openFailure(error));
    }
    return {
      transaction: async (statements: readonly SqlStatement[]) => {
        try {
          return (await this.request({ type: 'transaction', name, statements: statements.map(plainStatement) })) ?? [];
        } catch (error) {
          const index = error instanceof WorkerFailed ? (error.failure.index ?? -1) : -1;
          throw new SqlError(error instanceof Error ? error.message : String(error), index);
        }
      },
      close: async () => {
        await this.request({ type: 'close', name }).catch(() => undefined);
      },
    };
  }

  private request(request: Request): Promise<SqlResult[] | undefined> {
    let worker: Worker;
    try {
      worker = this.start();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const response = event.data;
      const waiting = this.pending.get(response.id);
      if (!waiting) return;
      this.pending.delete(response.id);
      if (response.ok) waiting.resolve(response.results);
      else waiting.reject(new WorkerFailed(response.error));
    };
    worker.onerror = (event: ErrorEvent) => {
      // the worker could not load or crashed: every open request fails, and the next starts a new one
      event.preventDefault();
      const error = new Error(`SQLite worker failed: ${event.message || 'could not be loaded'}`);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
      this.worker = undefined;
      worker.terminate();
    };
    this.worker = worker;
    return worker;
  }
}

/** Why the worker could not open a store. */
function openFailure(error: unknown): SqlOpenFailure {
  if (!(error instanceof WorkerFailed)) return 'unavailable';
  if (error.failure.name === 'NoModificationAllowedError') return 'locked';
  return error.failure.name === ENGINE_NOT_LOADED ? 'engine' : 'unavailable';
}

/** A statement as a structured-clone-safe record. */
function plainStatement(statement: SqlStatement): SqlStatement {
  return { sql: statement.sql, params: statement.params ? [...statement.params] : [] };
}
