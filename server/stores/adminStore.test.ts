/*
 * Holds the SQLite and PostgreSQL stores to one contract by running the same cases on both;
 * PostgreSQL joins in when `testPostgresUrl` gives an address. Each test opens a new database
 * before it starts and closes it afterwards, so ids, accounts and log entries never carry over.
 * Most cases go through one store; those about simultaneous changes open a second handle on the
 * same database and start both calls together. Where the store's own answers cannot show what was
 * kept, the password hash is read straight from the table.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openPool } from './postgres/pool';
import { PostgresAdminStore } from './postgres/adminStore';
import { migrate, underSchemaLock } from './postgres/migrations';
import { freshDatabase, testPostgresUrl } from './postgres/testDatabase';
import { SqliteStore } from './sqlite/store';
import type { AdminStore, CustomerFields } from './adminStore';
import { SqliteAdminStore } from './sqlite/adminStore';

interface Opened {
  store: AdminStore;
  /** A second handle on the same database, as another process would hold. */
  second: () => Promise<AdminStore>;
  /** The stored password hash of a customer, read past the store. */
  hashOf: (id: number) => Promise<string | undefined>;
  close: () => Promise<void>;
}

async function sqlite(): Promise<Opened> {
  const dir = mkdtempSync(join(tmpdir(), 'admin-store-'));
  const file = join(dir, 'z.db');
  // Every handle on the file is collected here, those from `second()` included, so `close()` can
  // shut them all.
  const opened = [new SqliteStore(file, { demoPasswords: ['', ''], seed: false })];
  return {
    store: new SqliteAdminStore(opened[0]!.database),
    async second() {
      const other = new SqliteStore(file, { demoPasswords: ['', ''], seed: false });
      opened.push(other);
      return new SqliteAdminStore(other.database);
    },
    async hashOf(id) {
      const row = opened[0]!.database
        .prepare('SELECT password_hash AS hash FROM customers WHERE id = ?')
        .get(id) as { hash: string } | undefined;
      return row?.hash;
    },
    async close() {
      // The handles are closed before the directory goes, because some systems refuse to delete a
      // file that is still open.
      for (const s of opened) await s.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function postgres(adminUrl: string): Promise<Opened> {
  const db = await freshDatabase(adminUrl);
  const pools = [openPool(db.url)];
  // Called without a pool, it opens another one on the same database. The `includes` check keeps
  // the first pool, already listed, from being added and later ended twice.
  const open = async (pool = openPool(db.url)) => {
    if (!pools.includes(pool)) pools.push(pool);
    // Runs for the second handle too, so migrating a database that is already up to date has to be
    // harmless.
    await underSchemaLock(pool, migrate);
    return new PostgresAdminStore(pool);
  };
  return {
    store: await open(pools[0]),
    second: () => open(),
    async hashOf(id) {
      const { rows } = await pools[0]!.query<{ hash: string }>(
        'SELECT password_hash AS hash FROM customers WHERE id = $1',
        [id],
      );
      return rows[0]?.hash;
    },
    async close() {
      // The pools end first: PostgreSQL does not drop a database that still has connections,
      // unless forced.
      await Promise.all(pools.map((p) => p.end()));
      await db.drop();
    },
  };
}

const pgUrl = testPostgresUrl();
/**
 * The cast keeps the name and opener typed as a pair; without it the inner array would widen and
 * not fit `STORES`.
 */
const STORES: [string, () => Promise<Opened>][] = [
  ['SQLite', sqlite],
  ...(pgUrl === undefined
    ? []
    : [['PostgreSQL', () => postgres(pgUrl)] as [string, () => Promise<Opened>]]),
];

/**
 * The shared starting record. A phone belongs to one customer, so a test that needs a second
 * customer overrides it.
 */
const customer: CustomerFields = {
  username: 'Lina',
  phone: '0944000111',
  date: '2026-01-31',
  note: '',
  total_time: '10',
  rest_time: '10',
  spent_time: '0',
};

describe.each(STORES)('the staff data on %s', (_name, open) => {
  let db: Opened;
  beforeEach(async () => {
    db = await open();
  });
  afterEach(() => db.close());

  it('lets exactly one of two setup links at once make the first account', async () => {
    const other = await db.second();
    // Both links are stored with a minute left before either claim starts, so neither is refused
    // for its age.
    await db.store.putSetupToken('one', Date.now() + 60_000);
    await other.putSetupToken('two', Date.now() + 60_000);
    const claims = await Promise.all([
      db.store.claimSetup('one', Date.now(), 'a', 'h'),
      other.claimSetup('two', Date.now(), 'b', 'h'),
    ]);
    // Either claim may win; the test fixes the number of winners, not which one.
    expect(claims.filter(Boolean)).toHaveLength(1);
    expect(await db.store.staffCount()).toBe(1);
    // Later links, and stale ones, make nothing.
    await db.store.putSetupToken('three', Date.now() + 60_000);
    await db.store.putSetupToken('old', Date.now() - 1);
    // 'three' is still within its minute, so what refuses it is the account that already exists.
    expect(await db.store.claimSetup('three', Date.now(), 'c', 'h')).toBe(false);
    expect(await db.store.claimSetup('old', Date.now(), 'c', 'h')).toBe(false);
  });

  it('forgets a session when it expires', async () => {
    await db.store.addStaff('mona', 'h');
    const mona = await db.store.staffByName('mona');
    // Time is passed in as an argument, so the test steps past the expiry without waiting.
    const now = Date.now();
    await db.store.addSession('d', {
      staffId: mona!.id,
      username: 'mona',
      csrf: 'c',
      expiresAt: now + 1000,
    });
    expect((await db.store.session('d', now))?.username).toBe('mona');
    // The expiry moment itself already counts as expired: a session ending at `now + 1000` is gone
    // at exactly that time.
    expect(await db.store.session('d', now + 1000)).toBeUndefined();
    // The name is taken, so the second add answers false instead of throwing.
    expect(await db.store.addStaff('mona', 'h2')).toBe(false);
  });

  it('answers "taken", never a fault, when two edits move two customers to one phone at once', async () => {
    const other = await db.second();
    const first = (await db.store.addAdminCustomer(customer, 'h'))!;
    const second = (await db.store.addAdminCustomer({ ...customer, phone: '0999000002' }, 'h'))!;
    const target = { ...customer, phone: '0999000003' };
    const entry = { staff: 'mona', action: 'تعديل زبون', subject: 'x', before: null, after: null };
    // Repeated because the two calls may interleave differently each time.
    for (let round = 0; round < 5; round++) {
      // The array is built in order, so the first update is already under way while the second
      // customer is read. That read is still current, since the first update touches another row.
      const [a, b] = await Promise.all([
        db.store.updateCustomer(first, (await db.store.customerById(first))!, target, entry),
        other.updateCustomer(
          second,
          (await other.customerById(second))!,
          { ...target, note: 'b' },
          entry,
        ),
      ]);
      // Sorted, because either side may win the phone.
      expect([a, b].sort()).toEqual(['saved', 'taken']);
      // Back apart for the next round.
      const moved = a === 'saved' ? first : second;
      const now = (await db.store.customerById(moved))!;
      // Frees the contested phone with a number of its own for each round: 0999000100 in round 0,
      // 0999000140 in round 4. No entry is passed, so these moves leave the audit count at one per
      // round.
      await db.store.updateCustomer(moved, now, { ...now, phone: `09990001${round}0` });
    }
    // Each saved edit has its audit entry, and no refused one has.
    expect((await db.store.listAudit(100)).length).toBe(5);
  });

  it('saves a new password with its audit entry, or neither', async () => {
    const id = (await db.store.addAdminCustomer(customer, 'old'))!;
    const entry = {
      staff: 'mona',
      action: 'إعادة',
      subject: String(id),
      before: null,
      after: null,
    };
    expect(await db.store.setCustomerPasswordHash(id, 'new', entry)).toBe(true);
    // Customer records carry no hash, so it is read from the table.
    expect(await db.hashOf(id)).toBe('new');
    // An entry the log cannot take (no staff name) takes the new hash back with it.
    const unwritable = { ...entry, staff: null as unknown as string };
    // The failure has to surface as a rejection; false is the answer for a customer who is gone.
    await expect(db.store.setCustomerPasswordHash(id, 'newer', unwritable)).rejects.toThrow();
    expect(await db.hashOf(id)).toBe('new');
    expect((await db.store.listAudit(10)).map((e) => e.action)).toEqual(['إعادة']);
    // A customer gone meanwhile: nothing saved, nothing logged.
    expect(await db.store.setCustomerPasswordHash(id + 1000, 'x', entry)).toBe(false);
    expect(await db.store.listAudit(10)).toHaveLength(1);
  });

  it('saves the first of two edits made from the same values and refuses the second', async () => {
    const other = await db.second();
    const id = (await db.store.addAdminCustomer(customer, 'h'))!;
    // The same phone again: the add answers undefined and creates no second record.
    expect(await db.store.addAdminCustomer(customer, 'h')).toBeUndefined();
    // Both edits name the same `seen` but change different fields. The comparison covers the whole
    // record, so they still conflict.
    const outcomes = await Promise.all([
      db.store.updateCustomer(id, customer, { ...customer, rest_time: '7' }),
      other.updateCustomer(id, customer, { ...customer, note: 'other' }),
    ]);
    expect([...outcomes].sort()).toEqual(['changed', 'saved']);
    const now = await db.store.customerById(id);
    expect(now?.rest_time === '7' || now?.note === 'other').toBe(true);
    // Together with the line above, this demands exactly one of the edits: the two are never
    // merged into a record with both '7' and 'other'.
    expect(now?.rest_time === '7' && now?.note === 'other').toBe(false);

    const second = (await db.store.addAdminCustomer({ ...customer, phone: '0944000222' }, 'h'))!;
    // Drops the id, leaving just the fields an editor would have seen.
    const seen = (({ id: _id, ...f }) => f)((await db.store.customerById(second))!);
    // `seen` matches what is stored, so the refusal comes from the phone and not from a stale
    // edit.
    expect(await db.store.updateCustomer(second, seen, { ...seen, phone: customer.phone })).toBe(
      'taken',
    );
    expect(await db.store.updateCustomer(999, seen, seen)).toBe('gone');
  });

  it('lists news newest first by date, and edits one only from what is stored', async () => {
    const a = await db.store.addAdminNews({
      title: 'a',
      description: '',
      image: 'a.png',
      date: '2026-01-02 10:00:00',
    });
    await db.store.addAdminNews({
      title: 'b',
      description: '',
      image: 'b.png',
      date: '2026-01-01 10:00:00',
    });
    // 'a' was added first but has the later date, so an order by newest id would give 'b', 'a' and
    // fail here.
    expect((await db.store.listAdminNews()).map((n) => n.title)).toEqual(['a', 'b']);
    const seen = { title: 'a', description: '', image: 'a.png', date: '2026-01-02 10:00:00' };
    // Moves 'a' from 2 January 2026 to 31 December 2025, a day before 'b', which turns the list
    // round.
    expect(await db.store.updateNews(a, seen, { ...seen, date: '2025-12-31 10:00:00' })).toBe(
      'saved',
    );
    expect((await db.store.listAdminNews()).map((n) => n.title)).toEqual(['b', 'a']);
    // `seen` still has the old date, so the edit is refused even though it asks for no change of
    // its own.
    expect(await db.store.updateNews(a, seen, seen)).toBe('changed');
    expect(await db.store.deleteNews(a)).toBe(true);
    expect(await db.store.newsById(a)).toBeUndefined();
  });

  it('keeps the audit log newest first', async () => {
    await db.store.addAudit({
      staff: 'm',
      action: 'x',
      subject: 's1',
      before: null,
      after: '{"a":1}',
    });
    await db.store.addAudit({
      staff: 'm',
      action: 'y',
      subject: 's2',
      before: '{"a":1}',
      after: null,
    });
    const log = await db.store.listAudit(10);
    expect(log.map((e) => [e.subject, e.before, e.after])).toEqual([
      ['s2', '{"a":1}', null],
      ['s1', null, '{"a":1}'],
    ]);
    // Times are kept to the whole second, so two entries written back to back can share one; the
    // order above must hold even then.
    expect(log[0]?.at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
  });

  it('pages the audit log by id, newest first, and tells whether more lie either way', async () => {
    expect(await db.store.auditPage({ limit: 2 })).toEqual({
      entries: [],
      older: false,
      newer: false,
    });
    // Added one after another, so ids rise with the subjects and '5' is the newest.
    for (const subject of ['1', '2', '3', '4', '5']) {
      await db.store.addAudit({ staff: 'm', action: 'x', subject, before: null, after: null });
    }
    // Reduces a page to its subjects, so the expectations do not depend on the ids a database
    // hands out.
    const subjects = async (query: Parameters<AdminStore['auditPage']>[0]) => {
      const page = await db.store.auditPage(query);
      return { ids: page.entries.map((e) => e.subject), older: page.older, newer: page.newer };
    };
    const first = await db.store.auditPage({ limit: 2 });
    // Looks in the first page alone, so it knows the ids of '5' and '4'; another subject gives
    // NaN.
    const idOf = (subject: string) =>
      first.entries.find((e) => e.subject === subject)?.id ?? Number.NaN;
    expect(await subjects({ limit: 2 })).toEqual({ ids: ['5', '4'], older: true, newer: false });
    // The cursor entry is left out: before '4' come '3' and '2', with '1' older and '4' and '5'
    // newer.
    expect(await subjects({ limit: 2, before: idOf('4') })).toEqual({
      ids: ['3', '2'],
      older: true,
      newer: true,
    });
    const second = await db.store.auditPage({ limit: 2, before: idOf('4') });
    // The id of '2', the last entry of the second page, which leaves '1' alone on the third.
    const oldest = second.entries.at(-1)?.id ?? Number.NaN;
    expect(await subjects({ limit: 2, before: oldest })).toEqual({
      ids: ['1'],
      older: false,
      newer: true,
    });
    // Back up from the last page: the two just above it, still newest first.
    const last = await db.store.auditPage({ limit: 2, before: oldest });
    // Newer than '1' are '2' to '5'. The page takes the two nearest the cursor, not the two
    // newest, so '5' and '4' stay beyond it.
    expect(await subjects({ limit: 2, after: last.entries[0]?.id ?? Number.NaN })).toEqual({
      ids: ['3', '2'],
      older: true,
      newer: true,
    });
    // An entry added meanwhile moves no page; a stale link past the end shows nothing older.
    await db.store.addAudit({ staff: 'm', action: 'x', subject: '6', before: null, after: null });
    // Skipping two rows by count would now give '4' and '3'; a page tied to an id stays put.
    expect((await subjects({ limit: 2, before: idOf('4') })).ids).toEqual(['3', '2']);
    // Ids start at 1, so nothing lies before it, yet the empty page still reports newer entries
    // and leaves a way back.
    expect(await subjects({ limit: 2, before: 1 })).toEqual({ ids: [], older: false, newer: true });
  });
});
