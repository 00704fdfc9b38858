import type Database from 'better-sqlite3';

import { refuseNewerSchema, SHARED_MIGRATIONS } from '../migrations';

/**
 * The SQLite file's schema, one list: each entry runs once, in order, and `schema_version`
 * remembers how many have run. The first six are the file's own history (the customers' tables,
 * the throttle's, then the staff page's); the rest are the steps both databases share.
 */
export const SQLITE_MIGRATIONS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS news (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     title TEXT NOT NULL,
     description TEXT NOT NULL,
     image TEXT NOT NULL,
     created_at TEXT NOT NULL DEFAULT (datetime('now'))
   );
   CREATE TABLE IF NOT EXISTS customers (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     username TEXT NOT NULL,
     phone TEXT NOT NULL UNIQUE,
     password_hash TEXT NOT NULL,
     date TEXT NOT NULL,
     note TEXT NOT NULL DEFAULT '',
     total_time TEXT NOT NULL DEFAULT '0',
     rest_time TEXT NOT NULL DEFAULT '0',
     spent_time TEXT NOT NULL DEFAULT '0'
   );`,
  // The first throttle's counts, per phone only; the pair tables below took its place.
  `CREATE TABLE IF NOT EXISTS sign_in_failures (
     phone TEXT PRIMARY KEY,
     times TEXT NOT NULL,
     last_failed_at INTEGER NOT NULL,
     locked_until INTEGER NOT NULL
   );`,
  // Moves on every change of the news table, from any process, so a kept news answer knows
  // when it is stale without reading the table.
  `CREATE TABLE IF NOT EXISTS news_version (
     id INTEGER PRIMARY KEY CHECK (id = 1),
     version INTEGER NOT NULL
   );
   INSERT OR IGNORE INTO news_version (id, version) VALUES (1, 0);
   CREATE TRIGGER IF NOT EXISTS news_inserted AFTER INSERT ON news
     BEGIN UPDATE news_version SET version = version + 1; END;
   CREATE TRIGGER IF NOT EXISTS news_updated AFTER UPDATE ON news
     BEGIN UPDATE news_version SET version = version + 1; END;
   CREATE TRIGGER IF NOT EXISTS news_deleted AFTER DELETE ON news
     BEGIN UPDATE news_version SET version = version + 1; END;`,
  // Failures per phone and address, and per phone over all addresses in a day.
  `CREATE TABLE IF NOT EXISTS sign_in_pair_failures (
     phone TEXT NOT NULL,
     address TEXT NOT NULL,
     -- JSON array of the latest failure times (ms), oldest first, at most maxFailures.
     times TEXT NOT NULL,
     last_failed_at INTEGER NOT NULL,
     -- When the pair may try again; 0 when it is not locked.
     locked_until INTEGER NOT NULL,
     PRIMARY KEY (phone, address)
   );
   CREATE INDEX IF NOT EXISTS sign_in_pair_failures_by_last ON sign_in_pair_failures (last_failed_at);
   CREATE TABLE IF NOT EXISTS sign_in_phone_failures (
     phone TEXT PRIMARY KEY,
     window_start INTEGER NOT NULL,
     failures INTEGER NOT NULL,
     last_failed_at INTEGER NOT NULL
   );
   CREATE INDEX IF NOT EXISTS sign_in_phone_failures_by_last ON sign_in_phone_failures (last_failed_at);`,
  'DROP TABLE IF EXISTS sign_in_failures;',
  // The staff page's tables.
  `CREATE TABLE IF NOT EXISTS staff (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     username TEXT NOT NULL UNIQUE,
     password_hash TEXT NOT NULL,
     created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
   );
   CREATE TABLE IF NOT EXISTS staff_sessions (
     digest TEXT PRIMARY KEY,
     staff_id INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
     csrf TEXT NOT NULL,
     expires_at INTEGER NOT NULL
   );
   CREATE TABLE IF NOT EXISTS staff_setup (
     digest TEXT PRIMARY KEY,
     expires_at INTEGER NOT NULL
   );
   CREATE TABLE IF NOT EXISTS audit_log (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now')),
     staff TEXT NOT NULL,
     action TEXT NOT NULL,
     subject TEXT NOT NULL,
     before TEXT,
     after TEXT
   );`,
  ...SHARED_MIGRATIONS.map((m) => m.sqlite),
];

/** Steps of the history above that the customers' counter (`user_version`) counted. */
const USER_VERSION_STEPS = 5;

function hasTable(db: Database.Database, name: string): boolean {
  return (
    db
      .prepare<[string], { n: number }>(
        "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = ?",
      )
      .get(name)?.n === 1
  );
}

/**
 * How far a file written before `schema_version` got: its customers' steps counted in
 * `PRAGMA user_version` (the first five), the staff page's in the `admin_schema` table (the
 * sixth, then the first shared one). The staff steps only ever ran after all five customers'
 * steps; should a file say otherwise, the steps from `user_version` on run again, and the early
 * ones create only what is missing.
 */
function versionBeforeOneCounter(db: Database.Database): number {
  const customers = db.pragma('user_version', { simple: true }) as number;
  const staff = hasTable(db, 'admin_schema')
    ? (db.prepare<[], { version: number }>('SELECT version FROM admin_schema').get()?.version ?? 0)
    : 0;
  return staff >= 1 && customers >= USER_VERSION_STEPS ? USER_VERSION_STEPS + staff : customers;
}

/**
 * Brings the file's schema up to date. Immediate: it takes the write lock first (waiting on the
 * busy timeout), so a second server starting on the same new file waits instead of failing when
 * its read turns into a write, and then finds the work done.
 */
export function migrate(db: Database.Database): void {
  db.transaction(() => {
    if (!hasTable(db, 'schema_version')) {
      const version = versionBeforeOneCounter(db);
      db.exec('CREATE TABLE schema_version (version INTEGER NOT NULL)');
      db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(version);
      db.exec('DROP TABLE IF EXISTS admin_schema');
    }
    const done =
      db.prepare<[], { version: number }>('SELECT version FROM schema_version').get()?.version ?? 0;
    refuseNewerSchema(done, SQLITE_MIGRATIONS.length);
    for (let i = done; i < SQLITE_MIGRATIONS.length; i++) {
      db.exec(SQLITE_MIGRATIONS[i] ?? '');
      db.prepare('UPDATE schema_version SET version = ?').run(i + 1);
    }
  }).immediate();
}
