import type { Pool, PoolClient } from 'pg';

import { refuseNewerSchema, SHARED_MIGRATIONS } from '../migrations';
import { inTransaction } from './pool';

/**
 * The PostgreSQL schema, one list: each entry runs once, in order, and `schema_version`
 * remembers how many have run. The first three are this database's history; the rest are the
 * steps both databases share. Times the SQLite file keeps as text stay text here, so a moved
 * hall reads exactly as before.
 */
export const POSTGRES_MIGRATIONS: readonly string[] = [
  `CREATE TABLE news (
     id BIGSERIAL PRIMARY KEY,
     title TEXT NOT NULL,
     description TEXT NOT NULL,
     image TEXT NOT NULL,
     created_at TEXT NOT NULL DEFAULT to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS')
   );
   CREATE INDEX news_by_date ON news (created_at DESC, id DESC);
   CREATE TABLE customers (
     id BIGSERIAL PRIMARY KEY,
     username TEXT NOT NULL,
     phone TEXT NOT NULL UNIQUE,
     password_hash TEXT NOT NULL,
     date TEXT NOT NULL,
     note TEXT NOT NULL DEFAULT '',
     total_time TEXT NOT NULL DEFAULT '0',
     rest_time TEXT NOT NULL DEFAULT '0',
     spent_time TEXT NOT NULL DEFAULT '0'
   );
   CREATE TABLE staff (
     id BIGSERIAL PRIMARY KEY,
     username TEXT NOT NULL UNIQUE,
     password_hash TEXT NOT NULL,
     created_at TEXT NOT NULL DEFAULT to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"')
   );
   CREATE TABLE staff_sessions (
     digest TEXT PRIMARY KEY,
     staff_id BIGINT NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
     csrf TEXT NOT NULL,
     expires_at BIGINT NOT NULL
   );
   CREATE TABLE staff_setup (
     digest TEXT PRIMARY KEY,
     expires_at BIGINT NOT NULL
   );
   CREATE TABLE audit_log (
     id BIGSERIAL PRIMARY KEY,
     at TEXT NOT NULL DEFAULT to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"'),
     staff TEXT NOT NULL,
     action TEXT NOT NULL,
     subject TEXT NOT NULL,
     before TEXT,
     after TEXT
   );`,
  // Moves on every change of the news table, from any process, like the SQLite file's.
  `CREATE TABLE news_version (id INTEGER PRIMARY KEY CHECK (id = 1), version BIGINT NOT NULL);
   INSERT INTO news_version (id, version) VALUES (1, 0);
   CREATE FUNCTION news_changed() RETURNS trigger LANGUAGE plpgsql AS $$
     BEGIN UPDATE news_version SET version = version + 1; RETURN NULL; END $$;
   CREATE TRIGGER news_changed AFTER INSERT OR UPDATE OR DELETE ON news
     FOR EACH STATEMENT EXECUTE FUNCTION news_changed();
   CREATE TABLE sign_in_failures (
     phone TEXT PRIMARY KEY,
     times BIGINT[] NOT NULL,
     last_failed_at BIGINT NOT NULL,
     locked_until BIGINT NOT NULL
   );
   CREATE INDEX sign_in_failures_by_last ON sign_in_failures (last_failed_at);`,
  // Failures per phone and address, and per phone over all addresses in a day.
  `DROP TABLE sign_in_failures;
   CREATE TABLE sign_in_pair_failures (
     phone TEXT NOT NULL,
     address TEXT NOT NULL,
     times BIGINT[] NOT NULL,
     last_failed_at BIGINT NOT NULL,
     locked_until BIGINT NOT NULL,
     PRIMARY KEY (phone, address)
   );
   CREATE INDEX sign_in_pair_failures_by_last ON sign_in_pair_failures (last_failed_at);
   CREATE TABLE sign_in_phone_failures (
     phone TEXT PRIMARY KEY,
     window_start BIGINT NOT NULL,
     failures INTEGER NOT NULL,
     last_failed_at BIGINT NOT NULL
   );
   CREATE INDEX sign_in_phone_failures_by_start ON sign_in_phone_failures (window_start);`,
  ...SHARED_MIGRATIONS.map((m) => m.postgres),
];

/** Any number: the same across every process of the hall, so they queue on it. */
const SCHEMA_LOCK = 726_351_001;

/**
 * Runs `work` in a transaction holding the schema lock: processes starting together on one new
 * database take turns, and the second finds the first one's tables and seed in place.
 */
export function underSchemaLock<T>(
  pool: Pool,
  work: (client: PoolClient) => Promise<T>,
): Promise<T> {
  return inTransaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
    return work(client);
  });
}

/** Brings the schema up to date; call under the schema lock. */
export async function migrate(client: PoolClient): Promise<void> {
  await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_version');
  let done = rows[0]?.version;
  if (done === undefined) {
    await client.query('INSERT INTO schema_version (version) VALUES (0)');
    done = 0;
  }
  refuseNewerSchema(done, POSTGRES_MIGRATIONS.length);
  for (let i = done; i < POSTGRES_MIGRATIONS.length; i++) {
    await client.query(POSTGRES_MIGRATIONS[i] ?? '');
    await client.query('UPDATE schema_version SET version = $1', [i + 1]);
  }
}
