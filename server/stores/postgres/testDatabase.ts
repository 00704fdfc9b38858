import { randomBytes } from 'node:crypto';

import pg from 'pg';

/**
 * The PostgreSQL the tests may use: TEST_DATABASE_URL, a superuser address of a throw-away
 * cluster (`npm test` and scripts/test-postgres.mjs start one where it is not given). In CI its
 * absence is an error, so the PostgreSQL half of the tests cannot be skipped there unnoticed.
 */
export function testPostgresUrl(): string | undefined {
  const url = process.env.TEST_DATABASE_URL;
  if ((url === undefined || url === '') && process.env.CI) {
    throw new Error(
      'TEST_DATABASE_URL is not set: run the tests with npm test, or through scripts/test-postgres.mjs',
    );
  }
  return url === '' ? undefined : url;
}

/** A fresh, empty database in the test cluster; `drop` removes it. */
export async function freshDatabase(
  adminUrl: string,
): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    async drop() {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}
