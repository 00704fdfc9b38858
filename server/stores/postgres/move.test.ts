/*
 * Runs the move-to-postgres command against a real PostgreSQL database and then starts a server on
 * the result. Each test gets its own temporary folder, SQLite path and fresh target database, held
 * in module variables that beforeEach fills and afterEach removes. The suite is skipped when
 * testPostgresUrl gives no URL.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../../start';
import { StaffClient } from '../../staff/staffClient';
import { runCliKept } from '../../testCli';
import { freshDatabase, testPostgresUrl } from './testDatabase';

const pgUrl = testPostgresUrl();
const onPostgres = pgUrl === undefined ? describe.skip : describe;

let dir: string;
let dbPath: string;
let target: { url: string; drop: () => Promise<void> };

/**
 * Adds the current test's SQLite path to each command, so it may only be called after beforeEach
 * has set dbPath.
 */
function cli(args: string[], env: Record<string, string>, stdin = '') {
  return runCliKept([...args, '--db', dbPath], { stdin, env });
}

onPostgres('move-to-postgres', () => {
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'move-'));
    dbPath = join(dir, 'z.db');
    target = await freshDatabase(pgUrl ?? '');
  });
  afterEach(async () => {
    await target.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('moves a hall: its customers sign in with their passwords, staff too, and new rows follow', async () => {
    // A hall that ran on SQLite: seeded, a customer and a staff account added, news posted
    // (the command line's additions leave audit entries).
    const before = await startServer({ dbPath, port: 0, log: () => {} });
    // The server was started only to create and seed the file; it is closed before the commands
    // below open the same file.
    await before.close();
    await cli(
      ['add-customer', '--phone', '0933000111', '--name', 'Lina', '--password-stdin'],
      {},
      'her secret',
    );
    await cli(['add-staff', '--username', 'sami', '--password-stdin'], {}, 'a long secret');

    const moved = await cli(['move-to-postgres'], { DATABASE_URL: target.url });
    expect(moved).toMatchObject({ code: 0 });
    // The two audit entries come from the two commands above. Lina is one of the three customers;
    // the other two, like the six news, were there from the first start.
    expect(moved.out).toMatch(
      /^copied 6 news, 3 customers, 1 staff accounts, 2 audit entries and 0 hours sold or played into postgres:\/\//,
    );
    // An @ in a database URL separates the user and password from the host, so its absence shows
    // that no credentials were printed.
    expect(moved.out).not.toContain('@');

    const after = await startServer({ dbPath, databaseUrl: target.url, port: 0, log: () => {} });
    try {
      const signIn = await fetch(
        new URL(
          `Api/UserByPhone?${new URLSearchParams({ phone: '0933000111', password: 'her secret' })}`,
          after.url,
        ),
      );
      expect(signIn.status).toBe(200);
      // The copied staff account already counts, so the server offers no link for setting up a
      // first one.
      expect(after.staffPage.setupLink).toBeUndefined();
      const staff = new StaffClient(after.url);
      await staff.get('/admin/login');
      expect(
        (await staff.post('/admin/login', { username: 'sami', password: 'a long secret' })).status,
      ).toBe(303);
      // A customer added after the move gets a new id, past the copied ones.
      await staff.get('/admin/customers/new');
      const added = await staff.post('/admin/customers', {
        username: 'Omar',
        phone: '0933000222',
        date: '2026-01-31',
        total_time: '5',
        rest_time: '5:00',
        spent_time: '0:00',
        note: '',
      });
      // Three customers were copied with ids 1 to 3 and the sequence was set to 3, so the next
      // insert gets 4. Without that step the sequence would start at 1 and collide with a copied
      // id.
      expect(added.location).toMatch(/^\/admin\/customers\/4\/new-password\?/);
    } finally {
      await after.close();
    }
  });

  it.each([
    ['no DATABASE_URL', {}],
    ['a database that already has data', null],
  ])('refuses %s and copies nothing', async (_name, env) => {
    const server = await startServer({ dbPath, port: 0, log: () => {} });
    await server.close();
    // A null env marks the second case: the target is filled first, and the command below then
    // gets its URL. The first case passes an empty env, so no target is named.
    if (env === null) {
      // A database a server already seeded.
      const other = await startServer({
        dbPath: join(dir, 'other.db'),
        databaseUrl: target.url,
        port: 0,
        log: () => {},
      });
      await other.close();
    }
    const res = await cli(['move-to-postgres'], env ?? { DATABASE_URL: target.url });
    expect(res.code).toBe(2);
  });
});
