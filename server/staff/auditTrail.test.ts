/**
 * What the audit log and the edit forms must hold to, for every kind of entry and every field:
 * no entry ever carries a password or a hash, and a stale save of any field is refused.
 */
import sharp from 'sharp';

import { runCliKept, testDataEnv } from '../testCli';
import type { RunningServer } from '../start';
import type { AuditEntry } from '../stores/adminStore';
import { PostgresStore } from '../stores/postgres/store';
import { SqliteAdminStore } from '../stores/sqlite/adminStore';
import { SqliteStore } from '../stores/sqlite/store';
import { TEST_STORES, type TestData } from '../stores/testStores';
import { StaffClient } from './staffClient';
import { serverForEachTest } from './testServer';

/**
 * The leak check searches entries for these as substrings, so each is a phrase that would not turn
 * up in an entry by chance.
 */
const STAFF_PASSWORD = 'a long staff secret';
const SECOND_PASSWORD = 'omar has his own secret';
const CLI_PASSWORD = 'sami types this one in';

/**
 * The hours add up (10 in total, 10:00 left, 00:00 spent), so this customer can be posted as it
 * is; the stale-save tests change one field at a time.
 */
const customer = {
  username: 'ليلى',
  phone: '0944111222',
  date: '2026-01-31',
  total_time: '10',
  rest_time: '10:00',
  spent_time: '00:00',
  note: '',
};

/** The value of the form's `seen` field: the record as the page showed it. */
const seenOf = (html: string) =>
  (/name="seen" value="([^"]*)"/.exec(html)?.[1] ?? '').replace(/&quot;/g, '"');

describe.each(TEST_STORES)('the audit trail on %s', (_store, openData) => {
  let data: TestData;
  let server: RunningServer;

  // The helpers below read `data` and `server` when they are called, so they see the ones last
  // handed over here and work only inside a running test.
  serverForEachTest(openData, (opened, started) => {
    data = opened;
    server = started;
  });

  /** Every audit entry and every stored hash, read from the database itself. */
  async function stored(): Promise<{ entries: AuditEntry[]; hashes: string[] }> {
    // A second store opened on the server's own database, so the check sees what is stored and not
    // what a page chooses to show.
    const store =
      data.databaseUrl === undefined
        ? new SqliteStore(data.dbPath, { demoPasswords: ['', ''], seed: false })
        : await PostgresStore.open(data.databaseUrl, { demoPasswords: ['', ''], seed: false });
    try {
      // On SQLite the staff and audit methods sit in a class of their own over the same
      // connection; the Postgres store has them itself.
      const admin = store instanceof SqliteStore ? new SqliteAdminStore(store.database) : store;
      const staffHashes = await Promise.all(
        (await admin.listStaff()).map(
          async (s) => (await admin.staffByName(s.username))?.passwordHash,
        ),
      );
      // These are still promises; they are awaited while the result is built, before `finally`
      // closes the store.
      const customerHashes = (await store.listCustomers()).map(
        async (c) => (await store.customerByPhone(c.phone))?.password_hash,
      );
      return {
        entries: await admin.listAudit(1000),
        hashes: [...staffHashes, ...(await Promise.all(customerHashes))].filter(
          (h): h is string => h !== undefined,
        ),
      };
    } finally {
      // Runs even when a read throws: the leak test opens a store after every action, and none may
      // stay open.
      await store.close();
    }
  }

  async function firstStaff(): Promise<StaffClient> {
    const staff = new StaffClient(server.url);
    await staff.setUp(server.staffPage.setupLink, 'mona', STAFF_PASSWORD);
    await staff.get('/admin/');
    return staff;
  }

  /** The one-time page a redirect leads to: the password it shows. */
  async function shownPassword(staff: StaffClient, location: string | null | undefined) {
    // Gives '' when there is no redirect or no password on the page; the leak test counts the
    // passwords it got, so such a miss does not go unnoticed.
    const page = await staff.get(location ?? '');
    return /class="secret">([^<]+)</.exec(page.text)?.[1] ?? '';
  }

  // Runs the actions in order and, after each, searches just the entries it added for every
  // password known so far and every hash now stored.
  it('never holds a password or a hash, whatever the entry', async () => {
    const staff = await firstStaff();
    const secrets = [STAFF_PASSWORD, SECOND_PASSWORD, CLI_PASSWORD];
    // Set by the action that adds the customer and read by later ones when they run, so the order
    // of the list matters.
    let id = '';
    // [what, the action]: every action the staff page or the CLI writes an entry for.
    const actions: [string, () => Promise<unknown>][] = [
      [
        'a staff account added',
        () => staff.post('/admin/staff', { username: 'omar', password: SECOND_PASSWORD }),
      ],
      [
        'a customer added',
        async () => {
          await staff.get('/admin/customers/new');
          const res = await staff.post('/admin/customers', customer);
          id = /\/admin\/customers\/(\d+)\//.exec(res.location ?? '')?.[1] ?? '';
          // The server makes up this password, so the page after the redirect is where the test
          // learns what to search for.
          secrets.push(await shownPassword(staff, res.location));
        },
      ],
      [
        "a customer's password reset",
        async () => {
          await staff.get(`/admin/customers/${id}/password`);
          const res = await staff.post(`/admin/customers/${id}/password`, {});
          // The earlier password stays in `secrets` too, so later entries are searched for both.
          secrets.push(await shownPassword(staff, res.location));
        },
      ],
      [
        'a customer edited',
        async () => {
          // Read afresh from the form, because a save with an outdated `seen` is refused and would
          // write no edit.
          const seen = seenOf((await staff.get(`/admin/customers/${id}`)).text);
          await staff.post(`/admin/customers/${id}`, { ...customer, seen, note: 'VIP' });
        },
      ],
      [
        'hours sold',
        () => staff.post(`/admin/customers/${id}/hours`, { kind: 'sale', amount: '5' }),
      ],
      [
        'play recorded',
        () => staff.post(`/admin/customers/${id}/hours`, { kind: 'play', amount: '1' }),
      ],
      ['a phone unlocked', () => staff.post(`/admin/customers/${id}/unlock`, {})],
      [
        'news added',
        async () =>
          staff.post(
            '/admin/news',
            { title: 'خبر', description: 'd', date: '' },
            {
              file: {
                field: 'picture',
                bytes: await sharp({
                  create: { width: 64, height: 36, channels: 3, background: '#123456' },
                })
                  .jpeg()
                  .toBuffer(),
              },
            },
          ),
      ],
      [
        'news edited',
        async () => {
          // Item 1 exists from the start: the stale-save test opens it without adding any. The
          // next action deletes it, so the edit comes first.
          const seen = seenOf((await staff.get('/admin/news/1')).text);
          await staff.post('/admin/news/1', {
            seen,
            title: 't',
            description: 'd',
            date: '2000-01-01T10:00',
          });
        },
      ],
      ['news deleted', () => staff.post('/admin/news/1/delete', {})],
      [
        'a staff account added on the command line',
        () =>
          runCliKept(['add-staff', '--username', 'sami', '--password-stdin', '--db', data.dbPath], {
            stdin: `${CLI_PASSWORD}\n`,
            env: testDataEnv(data),
          }),
      ],
    ];

    // Problems are gathered and compared once at the end, so one run names every action at fault.
    const leaks: string[] = [];
    // The starting count takes in what setup has already written; those entries are not searched.
    let seen = (await stored()).entries.length;
    for (const [what, act] of actions) {
      await act();
      const { entries, hashes } = await stored();
      // The newest entries come first, so the added ones are at the front: with 3 before and 4
      // now, slice(0, 1) takes the new one.
      const added = entries.slice(0, entries.length - seen);
      seen = entries.length;
      // An action that was refused would leave nothing to search and would otherwise pass.
      if (added.length === 0) leaks.push(`${what}: no entry`);
      const text = JSON.stringify(added);
      // Empty strings are dropped because every text includes ''.
      const held = [...secrets, ...hashes].filter((s) => s !== '' && text.includes(s));
      // The `scrypt$` pattern also catches a hash no longer stored, such as the one a password
      // reset replaced.
      if (held.length > 0 || /scrypt\$/.test(text)) leaks.push(`${what}: holds a secret`);
    }
    // Both generated passwords, from adding and from resetting, must have been read as eight
    // digits; otherwise the search would have passed without looking for them.
    expect(secrets.filter((s) => /^\d{8}$/.test(s))).toHaveLength(2);
    expect(leaks).toEqual([]);
  });

  describe('a stale save', () => {
    // Two accounts with a session each. Omar's client opens the login page first, because `signIn`
    // answers 403 to a form without the matching pre-session token.
    async function twoEditors() {
      const first = await firstStaff();
      await first.post('/admin/staff', { username: 'omar', password: SECOND_PASSWORD });
      const second = new StaffClient(server.url);
      await second.get('/admin/login');
      await second.post('/admin/login', { username: 'omar', password: SECOND_PASSWORD });
      return { first, second };
    }

    // The first editor changes one field; the second, still on the page as it was, saves
    // another change: refused, whatever the field, and the first one's value stays.
    it.each([
      ['username', 'ليلى أحمد'],
      ['phone', '0944111333'],
      ['date', '2026-02-01'],
      ['note', 'paid in advance'],
      ['total_time', '12'],
      ['rest_time', '09:30'],
      ['spent_time', '00:30'],
    ] as const)("of a customer's %s is refused with 409", async (field, value) => {
      const { first, second } = await twoEditors();
      await first.get('/admin/customers/new');
      const added = await first.post('/admin/customers', customer);
      const id = /\/admin\/customers\/(\d+)\//.exec(added.location ?? '')?.[1] ?? '';

      // Both editors load the form before either saves, so both `seen` values describe the same
      // record. Each token is kept with its page and sent with that editor's save.
      const seenByFirst = seenOf((await first.get(`/admin/customers/${id}`)).text);
      const firstToken = first.csrf;
      const seenBySecond = seenOf((await second.get(`/admin/customers/${id}`)).text);
      const secondToken = second.csrf;
      const saved = await first.post(
        `/admin/customers/${id}`,
        // Hours that no longer add up are saved as typed (the form asks first otherwise).
        { ...customer, seen: seenByFirst, [field]: value, confirm_hours: '1' },
        { csrf: firstToken },
      );
      // Had the first save failed, the record would be unchanged and the second save not stale at
      // all.
      expect(saved.status).toBe(303);
      // The late save always changes `note`. In the `note` row both edits meet in one field; in
      // the others they touch different fields, and the save must still be refused.
      const late = await second.post(
        `/admin/customers/${id}`,
        { ...customer, seen: seenBySecond, note: 'the late edit' },
        { csrf: secondToken },
      );
      expect(late.status).toBe(409);
      expect(late.text).toContain('عدّل موظف آخر');
      // The status alone would not show that nothing was written, so the record is read again.
      const now = (await first.get(`/admin/customers/${id}`)).text;
      expect(now).not.toContain('the late edit');
    });

    it.each([
      ['title', { title: 'عنوان أول' }],
      ['description', { description: 'وصف أول' }],
      ['date', { date: '2001-01-01T10:00' }],
    ] as const)("of a news item's %s is refused with 409", async (_field, change) => {
      const { first, second } = await twoEditors();
      const page = (await first.get('/admin/news/1')).text;
      // The item's values are taken from the form, so the first save differs from the stored item
      // in the one field under test.
      const fields = {
        title: /name="title"[^>]*value="([^"]*)"/.exec(page)?.[1] ?? '',
        description: /<textarea[^>]*name="description"[^>]*>([^<]*)</.exec(page)?.[1] ?? '',
        date: /name="date"[^>]*value="([^"]*)"/.exec(page)?.[1] ?? '',
      };
      const seenByFirst = seenOf(page);
      const firstToken = first.csrf;
      const seenBySecond = seenOf((await second.get('/admin/news/1')).text);
      const secondToken = second.csrf;
      const saved = await first.post(
        '/admin/news/1',
        { ...fields, ...change, seen: seenByFirst },
        { csrf: firstToken },
      );
      expect(saved.status).toBe(303);
      // Here the late edit is to the title, which clashes directly in the `title` row and leaves
      // the first editor's field alone in the other two.
      const late = await second.post(
        '/admin/news/1',
        { ...fields, title: 'the late edit', seen: seenBySecond },
        { csrf: secondToken },
      );
      expect(late.status).toBe(409);
      expect((await first.get('/admin/news/1')).text).not.toContain('the late edit');
    });
  });
});
