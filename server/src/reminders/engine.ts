/**
 * The SQL engines of the reminder schedule: PGlite (PostgreSQL in WebAssembly, embedded,
 * one connection) by default, a PostgreSQL server through `pg` when a database URL is set.
 * Both run the same statements with `$1` parameters.
 */
export interface SqlRunner {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
}

export interface SqlEngine extends SqlRunner {
  readonly name: 'PGlite' | 'PostgreSQL';
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it rejects. */
  transaction<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** An embedded PGlite database: in memory without a folder, else kept in `dataDir`. */
export async function openPglite(dataDir?: string): Promise<SqlEngine> {
  const { PGlite } = await import('@electric-sql/pglite');
  const db = dataDir === undefined ? new PGlite() : new PGlite(dataDir);
  await db.waitReady;
  return {
    name: 'PGlite',
    query: async (sql, params) => (await db.query(sql, params)).rows as never,
    transaction: (work) => db.transaction((tx) => work({ query: async (sql, params) => (await tx.query(sql, params)).rows as never })),
    close: () => db.close(),
  };
}

/** A pool of connections to a PostgreSQL server. */
export async function openPostgres(url: string, maxConnections = 10): Promise<SqlEngine> {
  const pg = (await import('pg')).default;
  const pool = new pg.Pool({ connectionString: url, max: maxConnections });
  // an idle connection that breaks must not take the process with it
  pool.on('error', (error) => console.error('database connection failed:', error.message));
  return {
    name: 'PostgreSQL',
    query: async (sql, params) => (await pool.query(sql, params)).rows,
    transaction: async (work) => {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await work({ query: async (sql, params) => (await client.query(sql, params)).rows });
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
