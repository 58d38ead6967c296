/**
 * SqlDriver for unit tests: the SQLite WASM build in memory. One driver keeps one
 * database per name for its whole life, so opening the same name again stands for a
 * restart of the app. Tests can make `open` fail and make chosen statements fail.
 */
import sqlite3InitModule, { type Database as Oo1Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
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
import { SqliteConnection } from '../sqlite-engine';

let engine: Promise<Sqlite3Static> | undefined;

/** The WASM module, initialised once per process. */
export function sqliteEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

export interface MemorySqlOptions {
  /** when set, every `open` rejects with an SqlOpenError of this reason */
  openFailure?: SqlOpenFailure;
}

interface InjectedFailure {
  pattern: RegExp;
  message: string;
}

export class MemorySqlDriver implements SqlDriver {
  private readonly databases = new Map<string, Oo1Database>();
  private readonly failures: InjectedFailure[] = [];
  /** the SQL text of every statement that ran or was attempted, in order */
  readonly executed: string[] = [];
  /** the names opened so far, in order */
  readonly opened: string[] = [];

  constructor(private readonly options: MemorySqlOptions = {}) {}

  async open(name: string, _options: SqlOpenOptions): Promise<SqlConnection> {
    if (this.options.openFailure) {
      throw new SqlOpenError(`cannot open database '${name}'`, this.options.openFailure);
    }
    const sqlite3 = await sqliteEngine();
    let db = this.databases.get(name);
    if (!db) {
      db = new sqlite3.oo1.DB(':memory:', 'c');
      this.databases.set(name, db);
    }
    this.opened.push(name);
    // closing a connection keeps the database, so that it can be opened again
    const connection = new SqliteConnection(sqlite3, db, { onClose: () => {} });
    return new FailingConnection(connection, this.failures, this.executed);
  }

  /**
   * From now on, a transaction holding a statement whose SQL matches the pattern fails
   * at that statement with the message, and changes nothing.
   */
  failWhen(pattern: RegExp | string, message = 'injected failure'): void {
    const regex = typeof pattern === 'string' ? new RegExp(escapeRegExp(pattern)) : pattern;
    this.failures.push({ pattern: regex, message });
  }

  /** Removes every injected failure. */
  clearFailures(): void {
    this.failures.length = 0;
  }
}

class FailingConnection implements SqlConnection {
  constructor(
    private readonly inner: SqliteConnection,
    private readonly failures: readonly InjectedFailure[],
    private readonly executed: string[],
  ) {}

  async transaction(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    for (let index = 0; index < statements.length; index++) {
      const sql = statements[index].sql;
      this.executed.push(sql);
      const failure = this.failures.find((f) => f.pattern.test(sql));
      // a failed transaction is rolled back as a whole, so nothing before it needs to run
      if (failure) throw new SqlError(failure.message, index);
    }
    return this.inner.runSync(statements);
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
