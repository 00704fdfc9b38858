/*
 * Checks what clients see when PostgreSQL disappears under a running server. It starts a real
 * server on a database of its own, drops that database, then calls a sign-in route and the health
 * check over HTTP.
 */
import { startServer } from '../../start';
import { freshDatabase, testPostgresUrl } from './testDatabase';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const pgUrl = testPostgresUrl();
/**
 * Without a test database the suite is reported as skipped instead of failing.
 */
const onPostgres = pgUrl === undefined ? describe.skip : describe;

onPostgres('a lost PostgreSQL database', () => {
  it('answers 503 with Retry-After and the Arabic message, never 500', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lost-'));
    const db = await freshDatabase(pgUrl ?? '');
    const lines: string[] = [];
    const server = await startServer({
      dbPath: join(dir, 'z.db'),
      databaseUrl: db.url,
      port: 0,
      log: (l) => lines.push(l),
    });
    // The drop is forced, so it succeeds although the server still holds connections.
    try {
      // The database goes away under the running server (its connections are cut).
      await db.drop();
      const res = await fetch(
        new URL(
          `Api/UserByPhone?${new URLSearchParams({ phone: '0988123456', password: 'x' })}`,
          server.url,
        ),
      );
      expect(res.status).toBe(503);
      expect(res.headers.get('retry-after')).toMatch(/^\d+$/);
      // The range is the Unicode Arabic block; one such letter is enough.
      expect(((await res.json()) as { msg: string }).msg).toMatch(/[\u0600-\u06ff]/);
      // The health check tells a load balancer so.
      const health = await fetch(new URL('healthz', server.url));
      expect(health.status).toBe(503);
      expect(await health.json()).toMatchObject({ status: 'unavailable', database: 'unavailable' });
    } finally {
      // A failed close must neither hide the test's own result nor keep the temporary directory
      // from being removed.
      await server.close().catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
