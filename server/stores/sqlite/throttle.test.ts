/*
 * Exercises the throttle on a fresh in-memory database with a clock moved by hand, so a window of
 * minutes or a day passes at once. The cases fill the counts through real attempts, then check who
 * is refused and for how long, or what a success, an unlock, a full table or a queue changes.
 */
import Database from 'better-sqlite3';

import { migrate } from './migrations';
import { SqliteThrottle } from './throttle';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

function setup(options: { dailyMax?: number; maxTracked?: number } = {}) {
  const clock = { now: 1_000_000 };
  const db = new Database(':memory:');
  // Must come before the throttle: its constructor prepares statements on these tables, and
  // preparing fails when a table is missing.
  migrate(db);
  const throttle = new SqliteThrottle(db, {
    maxFailures: 3,
    windowMs: 15 * MINUTE,
    dailyMax: options.dailyMax ?? 10,
    dayMs: 24 * HOUR,
    maxTracked: options.maxTracked,
    now: () => clock.now,
  });
  return { clock, db, throttle };
}

/**
 * An attempt is counted as a failure when it begins, so leaving out recordSuccess is enough to
 * make it one. Each must be allowed, so `times` has to fit in what the limits still leave.
 */
async function fail(throttle: SqliteThrottle, phone: string, address: string, times: number) {
  for (let i = 0; i < times; i++) {
    expect(await throttle.attempt(phone, address)).toMatchObject({ allowed: true });
  }
}

describe('SqliteThrottle', () => {
  it('locks the phone for the guessing address only, until the oldest failure leaves the window', async () => {
    const { clock, throttle } = setup();
    await fail(throttle, 'p', 'attacker', 3);
    expect(await throttle.attempt('p', 'attacker')).toEqual({ allowed: false, wait: 15 * 60 });
    expect(await throttle.attempt('p', 'hall')).toMatchObject({ allowed: true });
    // Exactly 15 minutes on, the failures are no longer later than `now - windowMs`, so none of
    // the three counts.
    clock.now += 15 * MINUTE;
    expect(await throttle.attempt('p', 'attacker')).toMatchObject({ allowed: true });
  });

  it('locks the phone everywhere once its ceiling over all addresses is reached', async () => {
    const { clock, throttle } = setup({ dailyMax: 5 });
    await fail(throttle, 'p', 'a', 3);
    await fail(throttle, 'p', 'b', 2);
    // 3 + 2 reach the ceiling of 5. Address b has only 2 of the 3 failures that lock a pair and
    // hall has none, so the ceiling alone refuses them.
    for (const address of ['a', 'b', 'hall']) {
      expect(await throttle.attempt('p', address)).toMatchObject({ allowed: false });
    }
    expect(await throttle.retryAfter('p', 'hall')).toBe(24 * 60 * 60);
    expect(await throttle.attempt('other', 'hall')).toMatchObject({ allowed: true });
    clock.now += 24 * HOUR;
    expect(await throttle.attempt('p', 'hall')).toMatchObject({ allowed: true });
  });

  it('a success clears its pair and is not counted; unlock forgets all', async () => {
    const { throttle } = setup({ dailyMax: 4 });
    await fail(throttle, 'p', 'a', 3);
    await throttle.recordSuccess('p', 'a');
    // The success's own attempt (the third) left the ceiling: 2 failures counted, not 3.
    await fail(throttle, 'p', 'a', 1);
    // 2 + 1 + 1 reach the ceiling of 4. Had the success stayed counted, 3 + 1 would have refused
    // this attempt already.
    await fail(throttle, 'p', 'b', 1);
    expect(await throttle.attempt('p', 'c')).toMatchObject({ allowed: false });

    const fresh = setup();
    await fail(fresh.throttle, 'q', 'a', 3);
    expect(await fresh.throttle.attempt('q', 'a')).toMatchObject({ allowed: false });
    await fresh.throttle.unlock('q');
    expect(await fresh.throttle.attempt('q', 'a')).toMatchObject({ allowed: true });
  });

  it('keeps a bounded number of records and never forgets a lock to make room', async () => {
    const { throttle, db } = setup({ maxTracked: 3 });
    await fail(throttle, 'locked', 'a', 3);
    // The locked pair and the first two sprays fill the three places; with the clock standing
    // still, later sprays depend on eviction.
    for (let i = 0; i < 50; i++) await throttle.attempt(`spray-${i}`, 'a');
    const count = (table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    expect(count('sign_in_pair_failures')).toBe(3);
    expect(count('sign_in_phone_failures')).toBe(3);
    expect(await throttle.attempt('locked', 'a')).toMatchObject({ allowed: false });
  });

  it('runs the attempts for one phone one at a time, other phones alongside, past a failure', async () => {
    const { throttle } = setup();
    const events: string[] = [];
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const first = throttle.serialize('a', async () => {
      events.push('a1 start');
      await gate;
      events.push('a1 end');
      throw new Error('boom');
    });
    const second = throttle.serialize('a', async () => {
      events.push('a2');
    });
    const other = throttle.serialize('b', async () => {
      events.push('b');
    });
    await other;
    // a2 waits behind the gate while b, on its own queue, has already finished.
    expect(events).toEqual(['a1 start', 'b']);
    release();
    await expect(first).rejects.toThrow('boom');
    await second;
    expect(events).toEqual(['a1 start', 'b', 'a1 end', 'a2']);
    await Promise.resolve();
    expect(throttle.busyPhones).toBe(0);
  });
});
