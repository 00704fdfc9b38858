/**
 * Staff access that can be taken away: an owner disables, removes and signs staff out; a member
 * changes their own password or signs out everywhere; the CLI removes an account or sets its
 * password. Each ends every session of that member at once.
 */
import { runCliKept, testDataEnv } from '../testCli';
import type { RunningServer } from '../start';
import { PostgresStore } from '../stores/postgres/store';
import { SqliteAdminStore } from '../stores/sqlite/adminStore';
import { SqliteStore } from '../stores/sqlite/store';
import type { AdminStore } from '../stores/adminStore';
import { TEST_STORES, type TestData } from '../stores/testStores';
import { StaffClient } from './staffClient';
import { serverForEachTest } from './testServer';

const OWNER_PASSWORD = 'the owner secret';
/**
 * Ten plain digits, so that the password-change test can type the same password in Arabic-Indic
 * digits.
 */
const SAMI_PASSWORD = '1234567890';

describe.each(TEST_STORES)('staff accounts on %s', (_store, openData) => {
  let data: TestData;
  let server: RunningServer;

  // The helpers below read `data` and `server` when they are called, so they work on whatever pair
  // this callback stored last.
  serverForEachTest(openData, (opened, started) => {
    data = opened;
    server = started;
  });

  // Creates mona through the setup link, as the hall's first owner. Each test of this block calls
  // it first, because the other accounts are added by an owner.
  async function owner(): Promise<StaffClient> {
    const client = new StaffClient(server.url);
    const done = await client.setUp(server.staffPage.setupLink, 'mona', OWNER_PASSWORD);
    expect(done.status).toBe(303);
    return client;
  }

  // Loads the sign-in page before posting, because the form must send back the token held in the
  // pre-session cookie. The name is part of the comparison so that a failure shows which account
  // could not sign in.
  async function signIn(username: string, password: string): Promise<StaffClient> {
    const client = new StaffClient(server.url);
    await client.get('/admin/login');
    const res = await client.post('/admin/login', { username, password });
    expect([username, res.status]).toEqual([username, 303]);
    return client;
  }

  // Asks the server rather than looking at the client's cookie: a session ended on the server
  // leaves the cookie in the browser.
  async function signedIn(client: StaffClient): Promise<boolean> {
    return (await client.get('/admin/')).status === 200;
  }

  // Finds the new id in the list's removal link. The list draws that link only for members other
  // than the owner looking at it, so with mona and sami alone the first match is sami's. Without a
  // match the result is NaN.
  async function addSami(mona: StaffClient, role = 'staff'): Promise<number> {
    await mona.get('/admin/staff');
    const added = await mona.post('/admin/staff', {
      username: 'sami',
      password: SAMI_PASSWORD,
      role,
    });
    expect([added.status, added.location]).toEqual([303, '/admin/staff?done=added']);
    const list = (await mona.get('/admin/staff')).text;
    return Number(/\/admin\/staff\/(\d+)\/remove/.exec(list)?.[1]);
  }

  it.each([
    ['disabling', 'disable'],
    ['ending the sessions of', 'sessions'],
    ['removing', 'remove'],
  ])('%s a member ends both of their sessions at once', async (_what, act) => {
    const mona = await owner();
    const id = await addSami(mona);
    // Two separate clients hold two sessions of one account, so ending just one of them would fail
    // the test.
    const phone = await signIn('sami', SAMI_PASSWORD);
    const laptop = await signIn('sami', SAMI_PASSWORD);
    await mona.get('/admin/staff');
    const res = await mona.post(`/admin/staff/${id}/${act}`, {});
    expect(res.status).toBe(303);
    expect(await signedIn(phone)).toBe(false);
    expect(await signedIn(laptop)).toBe(false);
    // Disabled or removed, the account no longer signs in; only signed out, it does.
    const again = new StaffClient(server.url);
    await again.get('/admin/login');
    const status = (await again.post('/admin/login', { username: 'sami', password: SAMI_PASSWORD }))
      .status;
    expect(status).toBe(act === 'sessions' ? 303 : 401);
    // The audit log holds names as text, so sami is still found there after the account itself is
    // removed.
    expect((await mona.get('/admin/audit')).text).toContain('sami');
  });

  it('lets only an owner manage accounts, and never leaves the hall without an owner', async () => {
    const mona = await owner();
    const samiId = await addSami(mona);
    const sami = await signIn('sami', SAMI_PASSWORD);
    // Loads a page of sami's own session first, since a post must carry that session's form token.
    // The refusals below are then about the role.
    await sami.get('/admin/staff');
    expect(
      (await sami.post('/admin/staff', { username: 'x1', password: 'x'.repeat(12) })).status,
    ).toBe(403);
    expect((await sami.post(`/admin/staff/${samiId}/disable`, {})).status).toBe(403);
    // The one owner cannot be disabled; with a second owner she can be.
    expect((await mona.get('/admin/staff')).text).toContain('مالك');
    // The setup link's account is the first one.
    const monaId = 1;
    await mona.get('/admin/staff');
    const nora = await mona.post('/admin/staff', {
      username: 'nora',
      password: OWNER_PASSWORD,
      role: 'owner',
    });
    expect(nora.status).toBe(303);
    const asNora = await signIn('nora', OWNER_PASSWORD);
    await asNora.get('/admin/staff');
    // Allowed now because nora is a second owner who can sign in, so the hall still has one after
    // mona is disabled.
    expect((await asNora.post(`/admin/staff/${monaId}/disable`, {})).status).toBe(303);
    expect(await signedIn(mona)).toBe(false);
    // Nora is now the only owner who can sign in: removing her is refused, from the CLI too.
    const cli = await runCliKept(['remove-staff', '--username', 'nora', '--db', data.dbPath], {
      env: testDataEnv(data),
    });
    // Exit code 2 is the refusal. Nora's session still working shows that a refused change leaves
    // her sessions alone as well.
    expect(cli.code).toBe(2);
    expect(await signedIn(asNora)).toBe(true);
  });

  it('changes one’s own password: the current one checked, other sessions ended, this one kept', async () => {
    const mona = await owner();
    await addSami(mona);
    const phone = await signIn('sami', SAMI_PASSWORD);
    const laptop = await signIn('sami', SAMI_PASSWORD);
    await laptop.get('/admin/account');
    const wrong = await laptop.post('/admin/account/password', {
      current: 'not it',
      password: 'a new secret!',
      again: 'a new secret!',
    });
    expect(wrong.status).toBe(401);
    await laptop.get('/admin/account');
    // The current password typed on an Arabic keyboard.
    const changed = await laptop.post('/admin/account/password', {
      current: '١٢٣٤٥٦٧٨٩٠',
      password: 'a new secret!',
      again: 'a new secret!',
    });
    expect([changed.status, changed.location]).toEqual([303, '/admin/account?done=password']);
    // The change ends all of sami's sessions, the laptop's old one too. The laptop stays signed in
    // through the fresh session cookie that came with the redirect, while the phone got none.
    expect(await signedIn(laptop)).toBe(true);
    expect(await signedIn(phone)).toBe(false);
    const old = new StaffClient(server.url);
    await old.get('/admin/login');
    expect(
      (await old.post('/admin/login', { username: 'sami', password: SAMI_PASSWORD })).status,
    ).toBe(401);
    await signIn('sami', 'a new secret!');
  });

  it('an owner gives a member a new password, ending all of their sessions', async () => {
    const mona = await owner();
    const id = await addSami(mona);
    const sami = await signIn('sami', SAMI_PASSWORD);
    await mona.get(`/admin/staff/${id}/password`);
    const set = await mona.post(`/admin/staff/${id}/password`, { password: 'from the owner 1' });
    expect([set.status, set.location]).toEqual([303, '/admin/staff?done=member-password']);
    expect(await signedIn(sami)).toBe(false);
    await signIn('sami', 'from the owner 1');
    const asSami = await signIn('sami', 'from the owner 1');
    await asSami.get('/admin/staff');
    // Id 1 is mona's account. The role is checked before the password is looked at, so a plain
    // member gets 403 even with a password long enough.
    expect(
      (await asSami.post('/admin/staff/1/password', { password: 'not allowed 12' })).status,
    ).toBe(403);
  });

  it('signs out everywhere, this device included', async () => {
    // The client returned here isn't needed: setup only makes the account, and two further devices
    // sign in to it.
    await owner();
    const phone = await signIn('mona', OWNER_PASSWORD);
    const laptop = await signIn('mona', OWNER_PASSWORD);
    await laptop.get('/admin/account');
    const res = await laptop.post('/admin/account/sessions', {});
    expect([res.status, res.location]).toEqual([303, '/admin/login']);
    expect(await signedIn(phone)).toBe(false);
    expect(await signedIn(laptop)).toBe(false);
  });

  it('the CLI sets a password or removes an account, ending its sessions, audited as cli', async () => {
    const mona = await owner();
    await addSami(mona);
    const sami = await signIn('sami', SAMI_PASSWORD);
    // Runs a command against this test's own database and gives back just the exit code.
    const cli = async (args: string[], stdin = '') =>
      (await runCliKept([...args, '--db', data.dbPath], { stdin, env: testDataEnv(data) })).code;
    expect(
      await cli(['staff-password', '--username', 'sami', '--password-stdin'], 'cli secret 1\n'),
    ).toBe(0);
    // The command runs apart from the server's request handling, yet the session is gone at the
    // next request, because sessions are read from the shared database each time.
    expect(await signedIn(sami)).toBe(false);
    const again = await signIn('sami', 'cli secret 1');
    expect(await cli(['remove-staff', '--username', 'sami'])).toBe(0);
    expect(await signedIn(again)).toBe(false);
    // The account no longer exists, so the same command now ends with code 2 instead of 0.
    expect(await cli(['remove-staff', '--username', 'sami'])).toBe(2);
    // Every other change from the command line is audited under that name too.
    expect(
      await cli([
        'add-customer',
        '--phone',
        '0933000111',
        '--name',
        'رامي',
        '--password',
        'secret-1',
      ]),
    ).toBe(0);
    expect(
      await cli([
        'set-hours',
        '--phone',
        '0933000111',
        '--total',
        '5',
        '--rest',
        '5:00',
        '--spent',
        '0:00',
      ]),
    ).toBe(0);
    const audit = (await mona.get('/admin/audit')).text;
    expect(audit).toContain('إضافة زبون');
    expect(audit).toContain('تعديل ساعات زبون');
    expect(audit).toContain('حذف حساب موظف');
    expect(audit).toContain('تغيير كلمة مرور الموظف');
    // Matched together with the element around it, so that the same letters inside some other text
    // don't count.
    expect(audit).toMatch(/<bdi>cli<\/bdi>/);
  });
});

describe.each(TEST_STORES)('staff sessions on %s', (_store, openData) => {
  let data: TestData;
  let store: AdminStore & { close(): Promise<void> };

  beforeEach(async () => {
    // Opens the store directly, with no server in front, so the test can hand it any time it likes
    // as the present.
    data = await openData();
    if (data.databaseUrl !== undefined) {
      store = await PostgresStore.open(data.databaseUrl, { demoPasswords: ['a', 'b'] });
    } else {
      const file = new SqliteStore(data.dbPath, { demoPasswords: ['a', 'b'] });
      // The admin store works on the database that the file store opened and owns, so closing is
      // passed on to the file store. Adding it to the object gives both kinds of store the same
      // shape for the cleanup.
      store = Object.assign(new SqliteAdminStore(file.database), { close: () => file.close() });
    }
  });
  afterEach(async () => {
    // The store lets go of its database before the data under it is removed.
    await store.close();
    await data.remove();
  });

  it('end after the idle time without a request, and a request keeps one going', async () => {
    // The hash is a mere placeholder: nothing in this test checks a password.
    await store.addStaff('mona', 'h', 'owner');
    const mona = await store.staffByName('mona');
    const start = Date.now();
    const idle = 30 * 60_000;
    // No role is given here, so the role read back below comes from the member's account. The
    // eight-hour limit lies far beyond the times tried, which leaves idleness as the only reason
    // for the session to end.
    await store.addSession('d', {
      staffId: mona?.id ?? 0,
      username: 'mona',
      csrf: 'c',
      expiresAt: start + 8 * 3_600_000,
    });
    // Minute 29 of 30. This read counts as a request, so it moves the idle limit on to minute 59,
    // and the next read at minute 58 still finds the session.
    expect((await store.session('d', start + idle - 60_000, idle))?.role).toBe('owner');
    // Seen 29 minutes in: alive 29 minutes after that, gone once 30 have passed unseen.
    expect(await store.session('d', start + 2 * idle - 120_000, idle)).toBeDefined();
    // Minute 90, which is 32 minutes after the last read at minute 58.
    expect(await store.session('d', start + 3 * idle, idle)).toBeUndefined();
  });
});
