import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SignInThrottle, THROTTLE_SCHEMA, type ThrottleOptions } from './throttle';

const MINUTE = 60_000;

const open: Database.Database[] = [];
const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const db of open.splice(0)) db.close();
  for (const clean of cleanups.splice(0)) clean();
});

function database(): Database.Database {
  const db = new Database(':memory:');
  db.exec(THROTTLE_SCHEMA);
  open.push(db);
  return db;
}

function setup(options: { maxFailures?: number; maxTracked?: number } = {}) {
  const clock = { now: 1_000_000 };
  const settings: ThrottleOptions = {
    maxFailures: options.maxFailures ?? 3,
    windowMs: 15 * MINUTE,
    maxTracked: options.maxTracked,
    now: () => clock.now,
  };
  const db = database();
  const throttle = new SignInThrottle(db, settings);
  return { clock, throttle, db, settings };
}

function fail(throttle: SignInThrottle, phone: string, times: number) {
  for (let i = 0; i < times; i++) throttle.recordFailure(phone);
}

describe('SignInThrottle', () => {
  it('refuses after the allowed failures until the oldest leaves the window', () => {
    const { clock, throttle } = setup();
    for (let i = 0; i < 2; i++) {
      throttle.recordFailure('a');
      expect(throttle.retryAfter('a')).toBe(0);
      clock.now += MINUTE;
    }
    throttle.recordFailure('a');
    // Failures at 0, 1 and 2 minutes: the first leaves the window at 15 minutes.
    expect(throttle.retryAfter('a')).toBe(13 * 60);
    clock.now += 13 * MINUTE - 1;
    expect(throttle.retryAfter('a')).toBe(1);
    clock.now += 1;
    expect(throttle.retryAfter('a')).toBe(0);
    // One more failure while two are still in the window refuses again, until 16 minutes.
    throttle.recordFailure('a');
    expect(throttle.retryAfter('a')).toBe(60);
  });

  it('keeps phones apart and forgets a phone on success', () => {
    const { throttle } = setup();
    fail(throttle, 'a', 3);
    fail(throttle, 'b', 2);
    expect(throttle.retryAfter('a')).toBeGreaterThan(0);
    expect(throttle.retryAfter('b')).toBe(0);
    throttle.recordSuccess('a');
    expect(throttle.retryAfter('a')).toBe(0);
    fail(throttle, 'a', 2);
    expect(throttle.retryAfter('a')).toBe(0);
  });

  it('tracks a bounded number of phones: expired ones go first, then unlocked ones, never a lock', () => {
    const { clock, throttle } = setup({ maxTracked: 3 });
    fail(throttle, 'old', 1);
    clock.now += 20 * MINUTE;
    fail(throttle, 'locked', 3);
    fail(throttle, 'b', 1);
    fail(throttle, 'c', 1);
    // 'old' had expired: it made room for 'c'.
    expect(throttle.size).toBe(3);

    // Full: the least recently failed phone that is not locked ('b') goes, the lock stays.
    clock.now += MINUTE;
    expect(throttle.recordFailure('d')).toBe(true);
    expect(throttle.size).toBe(3);
    expect(throttle.retryAfter('locked')).toBeGreaterThan(0);

    // Ten thousand failures on other phones never push the lock out.
    for (let i = 0; i < 10_000; i++) throttle.recordFailure(`spray-${i}`);
    expect(throttle.size).toBe(3);
    expect(throttle.retryAfter('locked')).toBe(14 * 60);
  });

  it('refuses attempts for new phones while every record is a lock, until one ends', () => {
    const { clock, throttle } = setup({ maxTracked: 2 });
    fail(throttle, 'a', 3);
    clock.now += MINUTE;
    fail(throttle, 'b', 3);
    expect(throttle.recordFailure('new')).toBe(false);
    expect(throttle.attempt('new')).toEqual({ allowed: false, wait: 14 * 60 });
    expect(throttle.retryAfter('a')).toBe(14 * 60);
    clock.now += 14 * MINUTE;
    expect(throttle.attempt('new')).toMatchObject({ allowed: true });
    expect(throttle.retryAfter('b')).toBe(60);
  });

  it('counts an attempt before it is checked, and takes back one that never was', () => {
    const { throttle } = setup();
    const first = throttle.attempt('a');
    const second = throttle.attempt('a');
    expect(first).toMatchObject({ allowed: true });
    expect(second).toMatchObject({ allowed: true });
    // Both in progress count: a third at the same time may still try, a fourth not.
    expect(throttle.attempt('a')).toMatchObject({ allowed: true });
    expect(throttle.attempt('a')).toMatchObject({ allowed: false });
    if (second.allowed) throttle.takeBack('a', second.stamp);
    expect(throttle.attempt('a')).toMatchObject({ allowed: true });
    expect(throttle.attempt('a')).toMatchObject({ allowed: false });
  });

  it('shares the counts between two throttles on one database file', () => {
    const { clock, settings } = setup();
    const dir = mkdtempSync(join(tmpdir(), 'zentara-throttle-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const file = join(dir, 'shared.db');
    const one = new Database(file);
    const two = new Database(file);
    open.push(one, two);
    one.exec(THROTTLE_SCHEMA);
    const first = new SignInThrottle(one, settings);
    const second = new SignInThrottle(two, settings);
    first.recordFailure('a');
    second.recordFailure('a');
    expect(first.attempt('a')).toMatchObject({ allowed: true });
    expect(second.attempt('a')).toMatchObject({ allowed: false });
    expect(first.retryAfter('a')).toBe(15 * 60);
    clock.now += 15 * MINUTE;
    expect(second.retryAfter('a')).toBe(0);
  });

  it('runs the attempts for one phone one at a time, and other phones alongside', async () => {
    const { throttle } = setup();
    const events: string[] = [];
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const first = throttle.serialize('a', async () => {
      events.push('a1 start');
      await gate;
      events.push('a1 end');
    });
    const second = throttle.serialize('a', async () => {
      events.push('a2');
    });
    const other = throttle.serialize('b', async () => {
      events.push('b');
    });
    await other;
    expect(events).toEqual(['a1 start', 'b']);
    release();
    await Promise.all([first, second]);
    expect(events).toEqual(['a1 start', 'b', 'a1 end', 'a2']);
    await Promise.resolve();
    expect(throttle.busyPhones).toBe(0);
  });

  it('goes on with the next attempt after one that threw', async () => {
    const { throttle } = setup();
    const failing = throttle.serialize('a', () => Promise.reject(new Error('boom')));
    const next = throttle.serialize('a', async () => 'next');
    await expect(failing).rejects.toThrow('boom');
    await expect(next).resolves.toBe('next');
  });

  it.each([0, -1, Number.NaN])('refuses a limit of %p', (n) => {
    expect(() => new SignInThrottle(database(), { maxFailures: n })).toThrow(/at least 1/);
  });
});
