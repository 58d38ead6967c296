/**
 * An SqlConnection over an open database of the SQLite WASM build (its oo1 `DB`).
 * The browser worker and the Node tests share this class, so both run the same
 * transaction logic on the same engine.
 */
import type { Database as Oo1Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlError, type SqlConnection, type SqlResult, type SqlStatement, type SqlValue } from './ports';

export interface SqliteConnectionOptions {
  /** called by `close`; by default the database itself is closed */
  onClose?: () => void;
}

export class SqliteConnection implements SqlConnection {
  private closed = false;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Oo1Database,
    private readonly options: SqliteConnectionOptions = {},
  ) {}

  /**
   * Runs the statements between BEGIN and COMMIT. The work is synchronous inside the
   * engine, so two calls never interleave on this connection.
   */
  async transaction(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return this.runSync(statements);
  }

  /** The synchronous core of `transaction`; throws SqlError. */
  runSync(statements: readonly SqlStatement[]): SqlResult[] {
    if (this.closed) throw new SqlError('the connection is closed', -1);
    try {
      this.db.exec('BEGIN');
    } catch (error) {
      throw new SqlError(messageOf(error), -1);
    }
    const results: SqlResult[] = [];
    for (let index = 0; index < statements.length; index++) {
      try {
        results.push(this.runOne(statements[index]));
      } catch (error) {
        this.rollback();
        throw new SqlError(messageOf(error), index);
      }
    }
    try {
      this.db.exec('COMMIT');
    } catch (error) {
      this.rollback();
      throw new SqlError(messageOf(error), statements.length);
    }
    return results;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.options.onClose) this.options.onClose();
    else this.db.close();
  }

  private runOne(statement: SqlStatement): SqlResult {
    const before = Number(this.db.changes(true));
    this.sqlite3.capi.sqlite3_set_last_insert_rowid(this.db.pointer!, 0n);
    const params = statement.params && statement.params.length > 0 ? [...statement.params] : undefined;
    const raw = this.db.exec({
      sql: statement.sql,
      bind: params,
      rowMode: 'object',
      returnValue: 'resultRows',
    });
    const rows = raw.map((row) => {
      const plain: Record<string, SqlValue> = {};
      for (const [key, value] of Object.entries(row)) plain[key] = plainValue(value);
      return plain;
    });
    const changes = Number(this.db.changes(true)) - before;
    // asked of the engine directly: a query for it would be one more statement to prepare
    const lastInsertRowId = Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db.pointer!));
    return { rows, lastInsertRowId, changes };
  }

  private rollback(): void {
    try {
      this.db.exec('ROLLBACK');
    } catch {
      // SQLite may already have rolled back on its own (e.g. after an I/O error)
    }
  }
}

function plainValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' || typeof value === 'number') return value;
  // BLOBs are never written by the app; show them as none rather than as bytes
  return null;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
