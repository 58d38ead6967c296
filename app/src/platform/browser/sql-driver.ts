/**
 * The browser's SQL drivers: the device store in the SQLite worker, and the legacy
 * store in the browser's own Web SQL storage where it still exists.
 */
import {
  SqlError,
  SqlOpenError,
  type SqlConnection,
  type SqlDriver,
  type SqlOpenOptions,
  type SqlResult,
  type SqlStatement,
  type SqlValue,
} from '../ports';
import type { WorkerFailure, WorkerRequest, WorkerResponse } from './sql-worker';

type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

class WorkerFailed extends Error {
  constructor(readonly failure: WorkerFailure) {
    super(failure.message);
    this.name = failure.name;
  }
}

/** Starts the SQLite worker. */
export function startSqlWorker(): Worker {
  return new Worker(new URL('./sql-worker.ts', import.meta.url), { type: 'module' });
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
      const locked = error instanceof WorkerFailed && error.failure.name === 'NoModificationAllowedError';
      throw new SqlOpenError(error instanceof Error ? error.message : String(error), locked ? 'locked' : 'unavailable');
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

/** A statement as a structured-clone-safe record. */
function plainStatement(statement: SqlStatement): SqlStatement {
  return { sql: statement.sql, params: statement.params ? [...statement.params] : [] };
}

// ---------------------------------------------------------------- legacy Web SQL

interface WebSqlError {
  code: number;
  message: string;
}

interface WebSqlResultSet {
  readonly insertId: number;
  readonly rowsAffected: number;
  readonly rows: { readonly length: number; item(index: number): Record<string, unknown> };
}

interface WebSqlTransaction {
  executeSql(
    sql: string,
    params?: unknown[],
    success?: (tx: WebSqlTransaction, result: WebSqlResultSet) => void,
    failure?: (tx: WebSqlTransaction, error: WebSqlError) => boolean,
  ): void;
}

interface WebSqlDatabase {
  transaction(run: (tx: WebSqlTransaction) => void, failure?: (error: WebSqlError) => void, success?: () => void): void;
}

type OpenDatabase = (name: string, version: string, description: string, size: number) => WebSqlDatabase;

/**
 * The store of earlier versions of the app, in the browser's own Web SQL storage. Where
 * the browser has none (every current browser), `open` rejects as 'unavailable'.
 */
export class WebSqlDriver implements SqlDriver {
  constructor(private readonly openDatabase: OpenDatabase | undefined = browserOpenDatabase()) {}

  async open(name: string, options: SqlOpenOptions): Promise<SqlConnection> {
    const openDatabase = this.openDatabase;
    if (!openDatabase) throw new SqlOpenError('this browser has no Web SQL storage', 'unavailable');
    let db: WebSqlDatabase;
    try {
      db = openDatabase(name, String(options.version), options.description, options.size);
    } catch {
      try {
        // a store kept under another version string: the empty version opens it as it is
        db = openDatabase(name, '', options.description, options.size);
      } catch (error) {
        throw new SqlOpenError(error instanceof Error ? error.message : String(error), 'unavailable');
      }
    }
    return new WebSqlConnection(db);
  }
}

function browserOpenDatabase(): OpenDatabase | undefined {
  const candidate = (globalThis as { openDatabase?: unknown }).openDatabase;
  return typeof candidate === 'function' ? (candidate.bind(globalThis) as OpenDatabase) : undefined;
}

class WebSqlConnection implements SqlConnection {
  constructor(private readonly db: WebSqlDatabase) {}

  transaction(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return new Promise((resolve, reject) => {
      const results: SqlResult[] = [];
      let failed: SqlError | undefined;
      try {
        this.db.transaction(
          (tx) => {
            statements.forEach((statement, index) => {
              tx.executeSql(
                statement.sql,
                statement.params ? [...statement.params] : [],
                (_tx, result) => {
                  results[index] = resultOf(result);
                },
                (_tx, error) => {
                  failed ??= new SqlError(error.message, index);
                  return true; // roll the transaction back
                },
              );
            });
          },
          (error) => reject(failed ?? new SqlError(error.message, -1)),
          () => resolve(results),
        );
      } catch (error) {
        reject(new SqlError(error instanceof Error ? error.message : String(error), -1));
      }
    });
  }

  async close(): Promise<void> {
    // Web SQL databases have no close; the browser releases them with the page
  }
}

function resultOf(result: WebSqlResultSet): SqlResult {
  const rows: Record<string, SqlValue>[] = [];
  for (let i = 0; i < result.rows.length; i++) {
    const row: Record<string, SqlValue> = {};
    for (const [key, value] of Object.entries(result.rows.item(i))) {
      row[key] = typeof value === 'string' || typeof value === 'number' ? value : null;
    }
    rows.push(row);
  }
  let lastInsertRowId = 0;
  try {
    lastInsertRowId = result.rowsAffected > 0 ? result.insertId : 0;
  } catch {
    // insertId throws when the statement inserted nothing
  }
  return { rows, lastInsertRowId, changes: result.rowsAffected };
}
