/**
 * The two databases' schemas, read from each one's own catalogue: both end up with the same
 * tables, columns and indexes, and a file or database made before the one migration list
 * upgrades to exactly what a new one gets.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Pool } from 'pg';

import { openPool } from './postgres/pool';
import {
  migrate as migratePostgres,
  POSTGRES_MIGRATIONS,
  underSchemaLock,
} from './postgres/migrations';
import { freshDatabase, testPostgresUrl } from './postgres/testDatabase';
import { SHARED_MIGRATIONS } from './migrations';
import { SQLITE_MIGRATIONS } from './sqlite/migrations';
import { SqliteStore } from './sqlite/store';

/** Per table: its columns (name, NOT NULL) and its own indexes (name: columns). */
type Catalogue = Record<string, { columns: string[]; indexes: Record<string, string> }>;

/**
 * SQL that builds an older SQLite file with a few rows in it. Each upgrade case below runs it
 * first and then alters the result.
 */
const FIXTURE = readFileSync(
  join(__dirname, 'sqlite', 'fixtures', 'before-one-counter.sql'),
  'utf8',
);

/**
 * Both catalogues format columns through this one function, so they can be compared as plain
 * strings, such as 'phone NOT NULL'. Column types are left out of the comparison.
 */
const column = (name: string, notNull: boolean) => `${name}${notNull ? ' NOT NULL' : ''}`;

function sqliteCatalogue(db: Database.Database): Catalogue {
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all();
  const catalogue: Catalogue = {};
  for (const { name } of tables) {
    const columns = db
      .prepare<[], { name: string; notnull: number; pk: number }>(`PRAGMA table_info(${name})`)
      .all()
      // A primary key is NOT NULL on PostgreSQL whether said or not; here it must be said.
      .map((c) => column(c.name, c.notnull === 1 || c.pk > 0))
      .sort();
    const indexes: Record<string, string> = {};
    // Origin 'c' marks indexes made by CREATE INDEX. Those SQLite makes itself for a primary key
    // or UNIQUE constraint are left out, as they are on the PostgreSQL side.
    for (const index of db
      .prepare<[], { name: string; origin: string }>(`PRAGMA index_list(${name})`)
      .all()
      .filter((i) => i.origin === 'c')) {
      // index_xinfo also lists columns stored in the index but not part of its key, such as the
      // rowid, hence the filter on key. An index on a and descending b becomes 'a, b DESC', the
      // form PostgreSQL prints.
      indexes[index.name] = db
        .prepare<[], { name: string; desc: number; key: number }>(
          `PRAGMA index_xinfo(${index.name})`,
        )
        .all()
        .filter((c) => c.key === 1)
        .map((c) => `${c.name}${c.desc === 1 ? ' DESC' : ''}`)
        .join(', ');
    }
    catalogue[name] = { columns, indexes };
  }
  return catalogue;
}

/**
 * Builds the same structure from PostgreSQL's catalogue. Tables are found through their columns,
 * and indexes are then attached to the entries already made, so the columns have to be read in
 * first.
 */
async function postgresCatalogue(pool: Pool): Promise<Catalogue> {
  const { rows: columns } = await pool.query<{ table: string; name: string; nullable: string }>(
    `SELECT table_name AS table, column_name AS name, is_nullable AS nullable
       FROM information_schema.columns WHERE table_schema = 'public'`,
  );
  // Indexes made with CREATE INDEX: not those behind a primary key or a UNIQUE constraint.
  const { rows: indexes } = await pool.query<{ table: string; name: string; keys: string }>(
    `SELECT t.relname AS table, i.relname AS name,
            pg_get_indexdef(i.oid) AS keys
       FROM pg_index x
       JOIN pg_class i ON i.oid = x.indexrelid
       JOIN pg_class t ON t.oid = x.indrelid
       JOIN pg_namespace n ON n.oid = t.relnamespace
      WHERE n.nspname = 'public'
        AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = i.oid)`,
  );
  const catalogue: Catalogue = {};
  for (const c of columns) {
    const entry = (catalogue[c.table] ??= { columns: [], indexes: {} });
    entry.columns.push(column(c.name, c.nullable === 'NO'));
  }
  // The query has no ORDER BY, so the columns are sorted here to match the sorted ones of the
  // SQLite catalogue.
  for (const entry of Object.values(catalogue)) entry.columns.sort();
  for (const i of indexes) {
    // Keeps only the key list: 'CREATE INDEX i ON public.t USING btree (a, b DESC)' gives 'a, b
    // DESC'. A definition that does not end in a parenthesis is kept whole.
    const keys = /\((.*)\)$/.exec(i.keys)?.[1] ?? i.keys;
    const entry = catalogue[i.table];
    if (entry !== undefined) entry.indexes[i.name] = keys;
  }
  return Object.fromEntries(Object.entries(catalogue).sort(([a], [b]) => a.localeCompare(b)));
}

/**
 * The work must be synchronous: the directory is deleted as soon as it returns, so a promise would
 * still be running when its file went.
 */
function withFile<T>(work: (path: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'zentara-schema-'));
  try {
    return work(join(dir, 'z.db'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The schema a new file gets. */
function freshSqlite(): Catalogue {
  // Only the schema is read from this store, so no seed rows are asked for.
  const store = new SqliteStore(':memory:', { demoPasswords: ['', ''], seed: false });
  try {
    return sqliteCatalogue(store.database);
  } finally {
    void store.close();
  }
}

/**
 * Gives undefined when schema_version has no row.
 */
const version = (db: Database.Database) =>
  db.prepare<[], { version: number }>('SELECT version FROM schema_version').get()?.version;

describe('the SQLite file', () => {
  // Each case is a name and the SQL that takes the fixture back to an older state. The first needs
  // no change because the fixture is already at that step.
  it.each([
    ["at the staff page's first step (admin_schema 1)", ''],
    [
      // The front desk's step, as the staff page's second one, counted there.
      "at the staff page's second step (admin_schema 2)",
      `${SHARED_MIGRATIONS[0]?.sqlite ?? ''}; UPDATE admin_schema SET version = 2;`,
    ],
    [
      'from before the staff page',
      `DROP TABLE audit_log; DROP TABLE staff_sessions; DROP TABLE staff_setup; DROP TABLE staff;
       DROP TABLE admin_schema;`,
    ],
    [
      'from before the pair throttle (user_version 3)',
      `DROP TABLE audit_log; DROP TABLE staff_sessions; DROP TABLE staff_setup; DROP TABLE staff;
       DROP TABLE admin_schema; DROP TABLE sign_in_pair_failures; DROP TABLE sign_in_phone_failures;
       CREATE TABLE sign_in_failures (phone TEXT PRIMARY KEY, times TEXT NOT NULL,
         last_failed_at INTEGER NOT NULL, locked_until INTEGER NOT NULL);
       PRAGMA user_version = 3;`,
    ],
  ])('%s upgrades to the schema of a new file, its data kept', (_, change) => {
    withFile((path) => {
      const old = new Database(path);
      old.exec(FIXTURE);
      old.exec(change);
      // Closed first, so the store opens the old file by itself, as a server would after an
      // upgrade.
      old.close();

      const store = new SqliteStore(path, { demoPasswords: ['', ''] });
      const db = store.database;
      // The columns and indexes must equal those of a new file, and the recorded version must
      // equal the number of migrations, so no step may be left out or counted twice.
      expect(sqliteCatalogue(db)).toEqual(freshSqlite());
      expect(version(db)).toBe(SQLITE_MIGRATIONS.length);
      expect(db.prepare('SELECT phone FROM customers ORDER BY id').pluck().all()).toEqual([
        '0988123456',
        '0944765432',
      ]);
      expect(db.prepare('SELECT title FROM news').pluck().all()).toEqual(['مواعيد الدوام الجديدة']);
      expect(db.prepare('SELECT version FROM news_version').pluck().get()).toBe(6);
      // Cases that dropped the staff tables have no staff or audit rows left to look for. In the
      // others, the fixture's rows must have survived, its one phone failure included.
      if (!change.includes('DROP TABLE staff')) {
        expect(db.prepare('SELECT username FROM staff').pluck().all()).toEqual(['owner']);
        expect(db.prepare('SELECT COUNT(*) FROM audit_log').pluck().get()).toBe(1);
        expect(db.prepare('SELECT COUNT(*) FROM sign_in_phone_failures').pluck().get()).toBe(1);
      }
      void store.close();

      // Opened again: nothing left to run.
      const again = new SqliteStore(path, { demoPasswords: ['', ''] });
      // The second opening must leave the version as it was.
      expect(version(again.database)).toBe(SQLITE_MIGRATIONS.length);
      void again.close();
    });
  });
});

const pgUrl = testPostgresUrl();
const onPostgres = pgUrl === undefined ? describe.skip : describe;

onPostgres('the PostgreSQL database', () => {
  const databases: { drop: () => Promise<void> }[] = [];
  const pools: Pool[] = [];
  afterAll(async () => {
    // Pools end before their databases are dropped, so no open connection is cut from under them.
    await Promise.all(pools.map((p) => p.end()));
    await Promise.all(databases.map((d) => d.drop()));
  });

  // Each call makes another empty database and records it and its pool for afterAll, so a test
  // that fails midway still gets cleaned up.
  async function fresh(): Promise<Pool> {
    const db = await freshDatabase(pgUrl ?? '');
    databases.push(db);
    const pool = openPool(db.url, { max: 2 });
    pools.push(pool);
    return pool;
  }

  it('has the same tables, columns and indexes as the SQLite file', async () => {
    const pool = await fresh();
    await underSchemaLock(pool, migratePostgres);
    // The schema of a new SQLite file serves as the expected value, so a step that changes one
    // database but not the other shows up here.
    expect(await postgresCatalogue(pool)).toEqual(freshSqlite());
  });

  it('made by the last server before the shared steps upgrades, its data kept', async () => {
    const pool = await fresh();
    // The three steps that server knew, counted as it counted them.
    await pool.query('CREATE TABLE schema_version (version INTEGER NOT NULL)');
    // The recorded 3 has to agree with the slice(0, 3) run by hand below: a lower number would
    // claim less than was applied, a higher one would claim steps that never ran.
    await pool.query('INSERT INTO schema_version (version) VALUES (3)');
    for (const step of POSTGRES_MIGRATIONS.slice(0, 3)) await pool.query(step);
    // A row written before the upgrade, looked for again after it.
    await pool.query(
      "INSERT INTO news (title, description, image) VALUES ('t', 'd', 'news-1.png')",
    );

    await underSchemaLock(pool, migratePostgres);
    const upgraded = await postgresCatalogue(pool);
    const { rows } = await pool.query<{ version: number }>('SELECT version FROM schema_version');
    // Comparing the whole result also proves that there is still a single version row, raised from
    // 3 to the length of the list.
    expect(rows).toEqual([{ version: POSTGRES_MIGRATIONS.length }]);
    expect((await pool.query('SELECT title FROM news')).rows).toEqual([{ title: 't' }]);

    // A second database migrated from empty gives the schema that the upgraded one must equal.
    const other = await fresh();
    await underSchemaLock(other, migratePostgres);
    expect(upgraded).toEqual(await postgresCatalogue(other));
  });
});
