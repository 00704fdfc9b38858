import pg, { type Pool, type PoolClient } from 'pg';

const INT8 = 20;

/** 64-bit integers (ids, millisecond times) read as numbers: every value here fits a double. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

/** The address without its user and password, for a log line. */
export function describeDatabaseUrl(url: string): string {
  try {
    const u = new URL(url);
    return `postgres://${u.host}${u.pathname}`;
  } catch {
    return 'postgres://(unreadable address)';
  }
}

/**
 * A connection pool for `url`. Statements are bounded in time, so a stuck lock answers an error
 * rather than holding a request for ever.
 */
export function openPool(url: string, options: { max?: number } = {}): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? 10,
    types,
    statement_timeout: 10_000,
    connectionTimeoutMillis: 10_000,
    application_name: 'zentara',
  });
  // An idle connection the server dropped: the pool makes a new one at the next query.
  pool.on('error', () => {});
  return pool;
}

/** Runs `work` on one connection inside a transaction: committed when it returns, else rolled back. */
export async function inTransaction<T>(
  pool: Pool,
  work: (client: PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (err) {
    await client.query('ROLLBACK').catch(() => {});
    throw err;
  } finally {
    client.release();
  }
}
