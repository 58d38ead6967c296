/**
 * The SQL driver of the legacy store: the browser's own Web SQL storage, where it still
 * exists, from which installation copies the records of earlier versions.
 */
import { SqlError, SqlOpenError, type SqlConnection, type SqlDriver, type SqlOpenOptions, type SqlResult, type SqlStatement, type SqlValue } from '../ports';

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
