import { startServer, type RunningServer } from '../start';
import { readSettings } from '../settings';
import { DEFAULT_DEMO_PASSWORDS, DEMO_CUSTOMERS, SEED_NEWS } from './seed';
import { TEST_STORES, type TestData } from './testStores';

const [AHMAD] = DEMO_CUSTOMERS;
const [AHMAD_PASSWORD] = DEFAULT_DEMO_PASSWORDS;

function get(server: RunningServer, path: string, params: Record<string, string> = {}) {
  return fetch(new URL(`${path}?${new URLSearchParams(params)}`, server.url));
}

describe.each(TEST_STORES)('the back-end on %s', (_name, openData) => {
  let data: TestData;
  const servers: RunningServer[] = [];
  const start = async () => {
    const server = await startServer({
      dbPath: data.dbPath,
      databaseUrl: data.databaseUrl,
      port: 0,
      log: () => {},
    });
    servers.push(server);
    return server;
  };
  beforeEach(async () => {
    data = await openData();
  });
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((s) => s.close()));
    await data.remove();
  });

  it('answers the app: the seeded news, a sign-in, a password change', async () => {
    const server = await start();
    const news = (await (await get(server, 'Api/News')).json()) as { data: { title: string }[] };
    expect(news.data.map((n) => n.title)).toEqual(SEED_NEWS.map((n) => n.title));

    const phone = AHMAD?.phone ?? '';
    expect((await get(server, 'Api/UserByPhone', { phone, password: AHMAD_PASSWORD })).status).toBe(
      200,
    );
    expect((await get(server, 'Api/UserByPhone', { phone, password: 'wrong' })).status).toBe(401);
    const change = await get(server, 'api/UpdatePassword', {
      phone,
      old_password: AHMAD_PASSWORD,
      new_password: 'new secret',
    });
    expect(await change.json()).toEqual({ msg: 'success' });
    expect((await get(server, 'Api/UserByPhone', { phone, password: 'new secret' })).status).toBe(
      200,
    );
  });

  it('seeds once when several servers start together on one new database', async () => {
    const [a, b, c] = await Promise.all([start(), start(), start()]);
    for (const server of [a, b, c]) {
      const news = (await (await get(server!, 'Api/News')).json()) as { data: unknown[] };
      expect(news.data).toHaveLength(SEED_NEWS.length);
    }
    // Each printed a setup link; one of them makes the first account, and then none works.
    expect([a, b, c].every((s) => s?.staffPage.setupLink !== undefined)).toBe(true);
  });

  it('shares the sign-in lock between the servers of one database', async () => {
    const [a, b] = await Promise.all([start(), start()]);
    const phone = AHMAD?.phone ?? '';
    for (let i = 0; i < 5; i++) {
      expect((await get(a!, 'Api/UserByPhone', { phone, password: `guess ${i}` })).status).toBe(
        401,
      );
    }
    const locked = await get(b!, 'Api/UserByPhone', { phone, password: AHMAD_PASSWORD });
    expect(locked.status).toBe(429);
  });
});

describe('DATABASE_URL', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['postgres://u@db.example/hall', 'postgres://u@db.example/hall'],
    ['postgresql://db.example/hall', 'postgresql://db.example/hall'],
  ])('%j selects %j', (text, url) => {
    expect(readSettings({ DATABASE_URL: text }).databaseUrl).toBe(url);
  });

  it.each(['mysql://db/hall', 'db.example', 'file:zentara.db'])('refuses %j', (text) => {
    expect(() => readSettings({ DATABASE_URL: text })).toThrow('DATABASE_URL must be');
  });
});
