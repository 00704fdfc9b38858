/*
 * Runs the add-staff command against each test store and checks its exit code. The success case
 * then starts a server on the same data and signs in there, which shows that the stored account
 * really works. Every test opens its own data and removes it afterwards, so the name sami is free
 * again each time.
 */
import { startServer } from '../start';
import { runCliKept, testDataEnv } from '../testCli';
import { TEST_STORES, type TestData } from '../stores/testStores';
import { StaffClient } from './staffClient';

describe.each(TEST_STORES)('add-staff on %s', (_name, openData) => {
  let data: TestData;
  beforeEach(async () => {
    data = await openData();
  });
  afterEach(() => data.remove());

  // The database path is appended to the caller's arguments and the environment comes from the
  // same `data`, so the command and a server started later in the test work on one store.
  async function cli(args: string[], stdin = '') {
    const { code, err } = await runCliKept([...args, '--db', data.dbPath], {
      stdin,
      env: testDataEnv(data),
    });
    return { code, err };
  }

  it('adds a staff account that signs in on the page, and no setup link is printed then', async () => {
    expect(
      (await cli(['add-staff', '--username', 'sami', '--password-stdin'], 'a long secret\n')).code,
    ).toBe(0);
    const server = await startServer({
      dbPath: data.dbPath,
      databaseUrl: data.databaseUrl,
      port: 0,
      log: () => {},
    });
    try {
      expect(server.staffPage.setupLink).toBeUndefined();
      const staff = new StaffClient(server.url);
      await staff.get('/admin/login');
      // The piped input ended in a line break, but the password posted here has none: the command
      // must drop that line end before it stores the password.
      const res = await staff.post('/admin/login', { username: 'sami', password: 'a long secret' });
      expect([res.status, res.location]).toEqual([303, '/admin/']);
      expect((await staff.get('/admin/audit')).text).toContain('إضافة موظف');
    } finally {
      await server.close();
    }
  });

  it.each([
    ['no --password-stdin', ['add-staff', '--username', 'sami'], 'a long secret'],
    ['a short password', ['add-staff', '--username', 'sami', '--password-stdin'], 'short'],
    [
      'a name with a space',
      ['add-staff', '--username', 'sa mi', '--password-stdin'],
      'a long secret',
    ],
    [
      'a name with a direction override',
      ['add-staff', '--username', 'sa\u202Emi', '--password-stdin'],
      'a long secret',
    ],
  ])('refuses %s with exit 2', async (_case, args, stdin) => {
    expect((await cli(args, stdin)).code).toBe(2);
  });

  it('refuses a name taken', async () => {
    await cli(['add-staff', '--username', 'sami', '--password-stdin'], 'a long secret');
    const again = await cli(
      ['add-staff', '--username', 'sami', '--password-stdin'],
      'another secret',
    );
    // Compares just the first line of the error output, so text after it doesn't matter here.
    expect([again.code, again.err.split('\n')[0]]).toEqual([
      2,
      'a staff account named sami exists already',
    ]);
  });
});
