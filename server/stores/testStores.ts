import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freshDatabase, testPostgresUrl } from './postgres/testDatabase';

/** Where one test's server keeps its data: a temporary folder, and a database when not SQLite. */
export interface TestData {
  dir: string;
  dbPath: string;
  databaseUrl?: string;
  remove(): Promise<void>;
}

async function sqliteData(): Promise<TestData> {
  const dir = mkdtempSync(join(tmpdir(), 'zentara-'));
  return {
    dir,
    dbPath: join(dir, 'z.db'),
    remove: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

async function postgresData(adminUrl: string): Promise<TestData> {
  const data = await sqliteData();
  const db = await freshDatabase(adminUrl);
  return {
    ...data,
    databaseUrl: db.url,
    async remove() {
      await db.drop();
      await data.remove();
    },
  };
}

const pgUrl = testPostgresUrl();

/**
 * The stores the server tests run on, as a table for `describe.each`: the SQLite file always,
 * PostgreSQL when a test cluster is given (`npm test` starts one; required in CI).
 */
export const TEST_STORES: [string, () => Promise<TestData>][] = [
  ['SQLite', sqliteData],
  ...(pgUrl === undefined
    ? []
    : [['PostgreSQL', () => postgresData(pgUrl)] as [string, () => Promise<TestData>]]),
];

/**
 * For a suite that runs once per store through the Jest projects (jest.config.js runs it again
 * with ZENTARA_TEST_STORE=postgres when a test cluster is given): a fresh database of that
 * cluster, or undefined on SQLite.
 */
export async function suiteDatabase(): Promise<
  { url: string; drop: () => Promise<void> } | undefined
> {
  if (process.env.ZENTARA_TEST_STORE !== 'postgres' || pgUrl === undefined) return undefined;
  return freshDatabase(pgUrl);
}
