/**
 * Schema steps both databases take, each written once where the dialects agree and per dialect
 * where they differ. Each database keeps one list, its own early history followed by these
 * (stores/sqlite/migrations.ts, stores/postgres/migrations.ts), and one version counter
 * (`schema_version`): a new table or index is a new entry at the end, never an edit of one that
 * ran. schema.test.ts checks that both databases end up with the same tables, columns and indexes.
 */
/** The database is at a schema step this server does not know: a newer server wrote it. */
export class SchemaTooNew extends Error {}

/**
 * Refuses to run on a database a newer server has brought past the steps this one knows: its
 * tables may have changed in ways this code would write wrongly into.
 */
export function refuseNewerSchema(version: number, known: number): void {
  if (version <= known) return;
  throw new SchemaTooNew(
    `the database is at schema step ${version}, written by a newer version of the server; this one knows ${known}: run the newer version, or restore the backup taken before the upgrade`,
  );
}

export interface Migration {
  sqlite: string;
  postgres: string;
}

/** Milliseconds since the epoch, in SQLite's SQL. */
const SQLITE_NOW_MS = "CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)";

/** A step whose SQL both dialects read alike. */
export const both = (sql: string): Migration => ({ sqlite: sql, postgres: sql });

export const SHARED_MIGRATIONS: readonly Migration[] = [
  // The front desk's day: when each customer last changed (for the list's order), the posted
  // forms' one-time keys, new passwords waiting to be shown once, and the hours sold and played.
  {
    sqlite: `ALTER TABLE customers ADD COLUMN changed_at INTEGER NOT NULL DEFAULT 0;
   CREATE TRIGGER customers_added AFTER INSERT ON customers BEGIN
     UPDATE customers SET changed_at = ${SQLITE_NOW_MS} WHERE id = NEW.id;
   END;
   CREATE TRIGGER customers_changed
     AFTER UPDATE OF username, phone, password_hash, date, note, total_time, rest_time, spent_time
     ON customers BEGIN
     UPDATE customers SET changed_at = ${SQLITE_NOW_MS} WHERE id = NEW.id;
   END;
   CREATE TABLE staff_form_keys (
     staff_id INTEGER NOT NULL,
     form_key TEXT NOT NULL,
     status INTEGER,
     location TEXT,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (staff_id, form_key)
   );
   CREATE INDEX staff_form_keys_by_age ON staff_form_keys (created_at);
   CREATE TABLE password_views (
     id TEXT PRIMARY KEY,
     session_digest TEXT NOT NULL,
     customer_id INTEGER NOT NULL,
     sealed TEXT NOT NULL,
     expires_at INTEGER NOT NULL
   );
   CREATE TABLE hour_moves (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     customer_id INTEGER NOT NULL,
     kind TEXT NOT NULL CHECK (kind IN ('sale', 'play')),
     minutes INTEGER NOT NULL CHECK (minutes > 0),
     staff TEXT NOT NULL,
     at INTEGER NOT NULL
   );
   CREATE INDEX hour_moves_by_time ON hour_moves (at);`,
    postgres: `ALTER TABLE customers ADD COLUMN changed_at BIGINT NOT NULL DEFAULT 0;
   CREATE FUNCTION customers_touched() RETURNS trigger LANGUAGE plpgsql AS $$
     BEGIN
       NEW.changed_at := (extract(epoch FROM clock_timestamp()) * 1000)::bigint;
       RETURN NEW;
     END $$;
   CREATE TRIGGER customers_added BEFORE INSERT ON customers
     FOR EACH ROW EXECUTE FUNCTION customers_touched();
   CREATE TRIGGER customers_changed
     BEFORE UPDATE OF username, phone, password_hash, date, note, total_time, rest_time, spent_time
     ON customers FOR EACH ROW EXECUTE FUNCTION customers_touched();
   CREATE TABLE staff_form_keys (
     staff_id BIGINT NOT NULL,
     form_key TEXT NOT NULL,
     status INTEGER,
     location TEXT,
     created_at BIGINT NOT NULL,
     PRIMARY KEY (staff_id, form_key)
   );
   CREATE INDEX staff_form_keys_by_age ON staff_form_keys (created_at);
   CREATE TABLE password_views (
     id TEXT PRIMARY KEY,
     session_digest TEXT NOT NULL,
     customer_id BIGINT NOT NULL,
     sealed TEXT NOT NULL,
     expires_at BIGINT NOT NULL
   );
   CREATE TABLE hour_moves (
     id BIGSERIAL PRIMARY KEY,
     customer_id BIGINT NOT NULL,
     kind TEXT NOT NULL CHECK (kind IN ('sale', 'play')),
     minutes INTEGER NOT NULL CHECK (minutes > 0),
     staff TEXT NOT NULL,
     at BIGINT NOT NULL
   );
   CREATE INDEX hour_moves_by_time ON hour_moves (at);`,
  },
  // The news list reads newest first; PostgreSQL had this index from its first step.
  both('CREATE INDEX IF NOT EXISTS news_by_date ON news (created_at DESC, id DESC)'),
  // The day counts are swept by window_start and, when full, evicted by last_failed_at: both
  // databases get both indexes (each had one of them).
  both(
    `CREATE INDEX IF NOT EXISTS sign_in_phone_failures_by_start ON sign_in_phone_failures (window_start);
     CREATE INDEX IF NOT EXISTS sign_in_phone_failures_by_last ON sign_in_phone_failures (last_failed_at);`,
  ),
  // Staff roles (the first account is the owner), disabled accounts, and when each session was
  // last seen (the idle time-out); sessions open across the upgrade count as seen now.
  {
    sqlite: `ALTER TABLE staff ADD COLUMN role TEXT NOT NULL DEFAULT 'staff';
     ALTER TABLE staff ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0;
     UPDATE staff SET role = 'owner' WHERE id = (SELECT MIN(id) FROM staff);
     ALTER TABLE staff_sessions ADD COLUMN seen_at INTEGER NOT NULL DEFAULT 0;
     UPDATE staff_sessions SET seen_at = ${SQLITE_NOW_MS};`,
    postgres: `ALTER TABLE staff ADD COLUMN role TEXT NOT NULL DEFAULT 'staff';
     ALTER TABLE staff ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0;
     UPDATE staff SET role = 'owner' WHERE id = (SELECT MIN(id) FROM staff);
     ALTER TABLE staff_sessions ADD COLUMN seen_at BIGINT NOT NULL DEFAULT 0;
     UPDATE staff_sessions SET seen_at = (extract(epoch FROM clock_timestamp()) * 1000)::bigint;`,
  },
  // The staff sign-in's counts, apart from the customers' (statements.ts, STAFF_THROTTLE_SQL).
  {
    sqlite: `CREATE TABLE staff_sign_in_pair_failures (
       phone TEXT NOT NULL,
       address TEXT NOT NULL,
       times TEXT NOT NULL,
       last_failed_at INTEGER NOT NULL,
       locked_until INTEGER NOT NULL,
       PRIMARY KEY (phone, address)
     );
     CREATE INDEX staff_sign_in_pair_failures_by_last ON staff_sign_in_pair_failures (last_failed_at);
     CREATE TABLE staff_sign_in_phone_failures (
       phone TEXT PRIMARY KEY,
       window_start INTEGER NOT NULL,
       failures INTEGER NOT NULL,
       last_failed_at INTEGER NOT NULL
     );
     CREATE INDEX staff_sign_in_phone_failures_by_start ON staff_sign_in_phone_failures (window_start);
     CREATE INDEX staff_sign_in_phone_failures_by_last ON staff_sign_in_phone_failures (last_failed_at);`,
    postgres: `CREATE TABLE staff_sign_in_pair_failures (
       phone TEXT NOT NULL,
       address TEXT NOT NULL,
       times BIGINT[] NOT NULL,
       last_failed_at BIGINT NOT NULL,
       locked_until BIGINT NOT NULL,
       PRIMARY KEY (phone, address)
     );
     CREATE INDEX staff_sign_in_pair_failures_by_last ON staff_sign_in_pair_failures (last_failed_at);
     CREATE TABLE staff_sign_in_phone_failures (
       phone TEXT PRIMARY KEY,
       window_start BIGINT NOT NULL,
       failures INTEGER NOT NULL,
       last_failed_at BIGINT NOT NULL
     );
     CREATE INDEX staff_sign_in_phone_failures_by_start ON staff_sign_in_phone_failures (window_start);
     CREATE INDEX staff_sign_in_phone_failures_by_last ON staff_sign_in_phone_failures (last_failed_at);`,
  },
  // Phones that signed in, by device: the digests of their device tokens (signin/deviceTokens.ts).
  {
    sqlite: `CREATE TABLE device_tokens (
       digest TEXT PRIMARY KEY,
       phone TEXT NOT NULL,
       expires_at INTEGER NOT NULL
     );
     CREATE INDEX device_tokens_by_phone ON device_tokens (phone, expires_at);`,
    postgres: `CREATE TABLE device_tokens (
       digest TEXT PRIMARY KEY,
       phone TEXT NOT NULL,
       expires_at BIGINT NOT NULL
     );
     CREATE INDEX device_tokens_by_phone ON device_tokens (phone, expires_at);`,
  },
  // Uploaded pictures, kept in the database on PostgreSQL so that every back-end, on any machine,
  // serves them. On SQLite (one machine) they stay files in the uploads folder and this table
  // stays empty; it is here so both databases keep one schema.
  {
    sqlite: `CREATE TABLE pictures (
       name TEXT PRIMARY KEY,
       content_type TEXT NOT NULL,
       width INTEGER NOT NULL,
       height INTEGER NOT NULL,
       size INTEGER NOT NULL,
       etag TEXT NOT NULL,
       bytes BLOB NOT NULL,
       created_at INTEGER NOT NULL
     );`,
    postgres: `CREATE TABLE pictures (
       name TEXT PRIMARY KEY,
       content_type TEXT NOT NULL,
       width INTEGER NOT NULL,
       height INTEGER NOT NULL,
       size INTEGER NOT NULL,
       etag TEXT NOT NULL,
       bytes BYTEA NOT NULL,
       created_at BIGINT NOT NULL
     );`,
  },
];
