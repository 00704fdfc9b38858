/*
 * Runs one set of sign-in throttle tests against both the SQLite and the PostgreSQL
 * implementation. Each opener builds a new database with two throttles on it and a hand-driven
 * clock, so a test can act as two servers and jump hours without waiting. The suite opens one
 * before each test and closes it afterwards, so no counts carry over between tests.
 */
import Database from 'better-sqlite3';

import { migrate as migrateSqlite } from '../sqlite/migrations';
import { SqliteThrottle } from '../sqlite/throttle';
import type { Throttle, ThrottleOptions } from '../../signin/throttle';
import { openPool } from './pool';
import { migrate, underSchemaLock } from './migrations';
import { freshDatabase, testPostgresUrl } from './testDatabase';
import { PostgresThrottle } from './throttle';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

interface Opened {
  /** Two throttles on one database, as two servers would hold. */
  throttles: [Throttle, Throttle];
  /**
   * Both throttles read this object at each call, so a test moves time by changing now in place;
   * replacing the object would leave them on the old clock.
   */
  clock: { now: number };
  /** Rows in one of the throttle's tables. */
  count(table: string): Promise<number>;
  close(): Promise<void>;
}

type Open = (options: ThrottleOptions) => Promise<Opened>;

const sqlite: Open = async (options) => {
  const clock = { now: 1_000_000 };
  // Both throttles must share this one connection, because each opening of ':memory:' makes a
  // separate database.
  const db = new Database(':memory:');
  migrateSqlite(db);
  const make = () => new SqliteThrottle(db, { ...options, now: () => clock.now });
  return {
    throttles: [make(), make()],
    clock,
    count: async (table) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
    close: async () => {
      db.close();
    },
  };
};

const postgres =
  (adminUrl: string): Open =>
  async (options) => {
    const clock = { now: 1_000_000 };
    const db = await freshDatabase(adminUrl);
    // Separate pools keep the two throttles on different connections, so they meet only through
    // row locks in the database, as two server processes do.
    const pools = [openPool(db.url), openPool(db.url)] as const;
    await underSchemaLock(pools[0], migrate);
    const make = (i: 0 | 1) => new PostgresThrottle(pools[i], { ...options, now: () => clock.now });
    return {
      throttles: [make(0), make(1)],
      clock,
      count: async (table) =>
        (await pools[0].query<{ n: number }>(`SELECT COUNT(*)::int AS n FROM ${table}`)).rows[0]
          ?.n ?? 0,
      async close() {
        // The pools end before the drop, which would otherwise cut their open connections.
        await Promise.all(pools.map((p) => p.end()));
        await db.drop();
      },
    };
  };

const pgUrl = testPostgresUrl();
const THROTTLES: [string, Open][] = [
  ['SQLite', sqlite],
  ...(pgUrl === undefined ? [] : [['PostgreSQL', postgres(pgUrl)] as [string, Open]]),
];

describe.each(THROTTLES)('the sign-in throttle on %s', (_name, open) => {
  let opened: Opened;
  beforeEach(async () => {
    opened = await open({ maxFailures: 3, windowMs: 15 * MINUTE, dailyMax: 5, dayMs: 24 * HOUR });
  });
  afterEach(() => opened.close());

  // Three failures lock the pair ('p', 'attacker') for 15 minutes. The refused fourth try is not
  // counted, so the hall's and the second address's attempts bring the phone to 3 + 1 + 1 = 5,
  // which is dailyMax.
  it('locks the guessing address only, then the phone everywhere at its daily ceiling', async () => {
    const [a, b] = opened.throttles;
    for (let i = 0; i < 3; i++)
      expect(await a.attempt('p', 'attacker')).toMatchObject({ allowed: true });
    // The other server sees the lock; the hall's address does not.
    expect(await b.retryAfter('p', 'attacker')).toBe(15 * 60);
    expect(await b.retryAfter('p', 'hall')).toBe(0);
    expect(await b.attempt('p', 'attacker')).toEqual({ allowed: false, wait: 15 * 60 });
    expect(await b.attempt('p', 'hall')).toMatchObject({ allowed: true });
    expect(await b.attempt('p', 'second')).toMatchObject({ allowed: true });
    // Five failures today: the ceiling locks every address.
    expect(await b.retryAfter('p', 'third')).toBe(24 * 60 * 60);
    expect(await a.attempt('p', 'third')).toMatchObject({ allowed: false });
    // Exactly 24 hours later the day is over: a day counts only while its start is later than now
    // minus dayMs.
    opened.clock.now += 24 * HOUR;
    expect(await a.attempt('p', 'hall')).toMatchObject({ allowed: true });
  });

  it('keeps a bounded number of records, on either server, and never forgets a lock to make room', async () => {
    // Replaces the instance from beforeEach with one that has a small maxTracked; afterEach then
    // closes the new one through the same variable.
    await opened.close();
    opened = await open({ maxFailures: 3, dailyMax: 5, maxTracked: 3 });
    const [a, b] = opened.throttles;
    for (let i = 0; i < 3; i++) await a.attempt('locked', 'x');
    // Twenty phones alternate between the servers while only three pairs may be stored, so
    // unlocked pairs have to make way and the locked one has to stay.
    for (let i = 0; i < 20; i++) await (i % 2 === 0 ? a : b).attempt(`spray-${i}`, 'x');
    expect(await opened.count('sign_in_pair_failures')).toBe(3);
    expect(await opened.count('sign_in_phone_failures')).toBeLessThanOrEqual(3);
    expect(await b.attempt('locked', 'x')).toMatchObject({ allowed: false });
  });

  it('clears a pair on success and forgets all on unlock', async () => {
    const [a, b] = opened.throttles;
    const first = await a.attempt('q', 'x');
    if (!first.allowed) throw new Error('refused');
    await a.recordSuccess('q', 'x');
    // Success wiped the first attempt, so three more fit before the next is refused.
    for (let i = 0; i < 3; i++) await a.attempt('q', 'x');
    expect(await a.attempt('q', 'x')).toMatchObject({ allowed: false });
    await b.unlock('q');
    expect(await a.attempt('q', 'x')).toMatchObject({ allowed: true });
  });

  it('reports which phones are locked now, and until when, and unlock says whether one was', async () => {
    const [a, b] = opened.throttles;
    const start = opened.clock.now;
    for (let i = 0; i < 3; i++) await a.attempt('pair', 'x');
    // Five different addresses fail once each: no pair reaches 3, but the phone reaches 5, so this
    // lock lasts a day rather than 15 minutes.
    for (let i = 0; i < 5; i++) await a.attempt('day', `address ${i}`);
    await a.attempt('once', 'x');
    const locks = await b.locks(['pair', 'day', 'once', 'never']);
    expect(Object.fromEntries(locks)).toEqual({
      pair: start + 15 * MINUTE,
      day: start + 24 * HOUR,
    });
    expect(await b.locks([])).toEqual(new Map());

    // 'once' has a failure on record but was not locked, so unlocking it reports false, just as
    // for a phone never seen.
    expect([await b.unlock('pair'), await b.unlock('once'), await b.unlock('never')]).toEqual([
      true,
      false,
      false,
    ]);
    expect([...(await a.locks(['pair', 'day']))].map(([phone]) => phone)).toEqual(['day']);
    // A lock that has run out is no lock.
    opened.clock.now += 24 * HOUR;
    expect(await a.locks(['day'])).toEqual(new Map());
    expect(await a.unlock('day')).toBe(false);
  });

  it('lets exactly the allowed guesses through when two servers take them at once', async () => {
    const [a, b] = opened.throttles;
    // The ten attempts start together, five on each server. If checking and counting were not one
    // step per phone, several could read the same count and more than three would pass.
    const results = await Promise.all(
      Array.from({ length: 10 }, (_v, i) => (i % 2 === 0 ? a : b).attempt('r', 'x')),
    );
    expect(results.filter((r) => r.allowed)).toHaveLength(3);
  });
});
