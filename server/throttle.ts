/**
 * Slows down password guessing: after `maxFailures` wrong passwords for one phone within
 * `windowMs`, further attempts for that phone are refused until the oldest of those failures
 * leaves the window. A correct password clears the phone's failures.
 *
 * The counts live in the database (table sign_in_failures), so every server on one database
 * shares them and a restart keeps them. An attempt is counted before its password is checked,
 * in one immediate transaction with the check of the count, so that servers checking the same
 * phone at once cannot each let one more guess through; a correct password then clears the
 * count, and an attempt that never ran (its client left) is taken back.
 */
import type Database from 'better-sqlite3';

export interface ThrottleOptions {
  /** Failures allowed within the window before attempts are refused. Default 5. */
  maxFailures?: number;
  /** How long a failure counts, in milliseconds. Default 15 minutes. */
  windowMs?: number;
  /**
   * Most phones on record at once. Beyond it expired records go first, then the least recently
   * failed phone that is not locked; a lock is never forgotten before it ends, so when every
   * record is a lock, attempts for phones not on record are refused until one ends.
   */
  maxTracked?: number;
  /** Milliseconds clock; tests pass their own. */
  now?: () => number;
}

export const DEFAULT_THROTTLE = {
  maxFailures: 5,
  windowMs: 15 * 60 * 1000,
  maxTracked: 10_000,
} as const;

/** How often expired records are deleted, at most. */
const SWEEP_EVERY_MS = 60_000;

/** The table, created by the store's migrations. */
export const THROTTLE_SCHEMA = `
  CREATE TABLE IF NOT EXISTS sign_in_failures (
    phone TEXT PRIMARY KEY,
    -- JSON array of the latest failure times (ms), oldest first, at most maxFailures.
    times TEXT NOT NULL,
    last_failed_at INTEGER NOT NULL,
    -- When the phone may try again; 0 when it is not locked.
    locked_until INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS sign_in_failures_by_last ON sign_in_failures (last_failed_at);
  CREATE INDEX IF NOT EXISTS sign_in_failures_by_lock ON sign_in_failures (locked_until);`;

/** An attempt counted as a failure until it is known right, or refused for `wait` seconds. */
export type Attempt = { allowed: true; stamp: number } | { allowed: false; wait: number };

interface Row {
  times: string;
}

/** The stored JSON list of failure times; anything else reads as none. */
export function parseTimes(text: string | undefined): number[] {
  if (text === undefined) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((t): t is number => typeof t === 'number') : [];
  } catch {
    return [];
  }
}

function prepare(db: Database.Database) {
  return {
    get: db.prepare<[string], Row>('SELECT times FROM sign_in_failures WHERE phone = ?'),
    put: db.prepare<[string, string, number, number]>(
      `INSERT INTO sign_in_failures (phone, times, last_failed_at, locked_until)
         VALUES (?, ?, ?, ?)
         ON CONFLICT (phone) DO UPDATE SET
           times = excluded.times,
           last_failed_at = excluded.last_failed_at,
           locked_until = excluded.locked_until`,
    ),
    remove: db.prepare<[string]>('DELETE FROM sign_in_failures WHERE phone = ?'),
    count: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM sign_in_failures'),
    sweep: db.prepare<[number]>('DELETE FROM sign_in_failures WHERE last_failed_at <= ?'),
    evictUnlocked: db.prepare<[number]>(
      `DELETE FROM sign_in_failures WHERE phone = (
         SELECT phone FROM sign_in_failures WHERE locked_until <= ?
           ORDER BY last_failed_at LIMIT 1)`,
    ),
    firstUnlock: db.prepare<[], { until: number | null }>(
      'SELECT MIN(locked_until) AS until FROM sign_in_failures',
    ),
  };
}

/**
 * Runs `attempt` after the ones already queued under `key` in `queues`, one after another; the
 * key's entry goes once its queue is empty.
 */
export function inTurn<T>(
  queues: Map<string, Promise<void>>,
  key: string,
  attempt: () => Promise<T>,
): Promise<T> {
  const previous = queues.get(key) ?? Promise.resolve();
  const result = previous.then(attempt);
  const tail = result.then(
    () => undefined,
    () => undefined,
  );
  queues.set(key, tail);
  void tail.then(() => {
    if (queues.get(key) === tail) queues.delete(key);
  });
  return result;
}

export class SignInThrottle {
  private readonly maxFailures: number;
  private readonly windowMs: number;
  private readonly maxTracked: number;
  private readonly now: () => number;
  private readonly stmts: ReturnType<typeof prepare>;
  private readonly reserve: (phone: string) => Attempt;
  private lastSweep = -Infinity;
  /** Per phone, the end of this process's chain of attempts in progress. */
  private readonly queues = new Map<string, Promise<void>>();

  constructor(
    private readonly db: Database.Database,
    options: ThrottleOptions = {},
  ) {
    this.maxFailures = options.maxFailures ?? DEFAULT_THROTTLE.maxFailures;
    this.windowMs = options.windowMs ?? DEFAULT_THROTTLE.windowMs;
    this.maxTracked = options.maxTracked ?? DEFAULT_THROTTLE.maxTracked;
    this.now = options.now ?? Date.now;
    if (![this.maxFailures, this.windowMs, this.maxTracked].every((n) => n >= 1)) {
      throw new Error('throttle limits must be at least 1');
    }
    this.stmts = prepare(db);
    // Immediate: the check and the count happen under the database's write lock, so two
    // servers cannot both see "4 failures" and both check a fifth guess.
    this.reserve = db.transaction((phone: string): Attempt => {
      const now = this.now();
      const wait = this.waitFor(phone, now);
      if (wait > 0) return { allowed: false, wait };
      if (!this.recordAt(phone, now)) return { allowed: false, wait: this.waitForRoom(now) };
      return { allowed: true, stamp: now };
    }).immediate;
  }

  /** Phones with failures on record. */
  get size(): number {
    return this.stmts.count.get()?.n ?? 0;
  }

  private recent(phone: string, now: number): number[] {
    return parseTimes(this.stmts.get.get(phone)?.times).filter((t) => t > now - this.windowMs);
  }

  private waitFor(phone: string, now: number): number {
    const times = this.recent(phone, now);
    const oldest = times[0];
    if (times.length < this.maxFailures || oldest === undefined) return 0;
    return Math.max(1, Math.ceil((oldest + this.windowMs - now) / 1000));
  }

  /** Seconds until the first lock ends, when every record is a lock. */
  private waitForRoom(now: number): number {
    const until = this.stmts.firstUnlock.get()?.until ?? now;
    return Math.max(1, Math.ceil((until - now) / 1000));
  }

  /** Adds a failure at `now`; false when there is no room without forgetting a lock. */
  private recordAt(phone: string, now: number): boolean {
    if (now - this.lastSweep >= SWEEP_EVERY_MS) {
      this.stmts.sweep.run(now - this.windowMs);
      this.lastSweep = now;
    }
    const known = this.stmts.get.get(phone) !== undefined;
    if (!known && (this.stmts.count.get()?.n ?? 0) >= this.maxTracked) {
      this.stmts.sweep.run(now - this.windowMs);
      if ((this.stmts.count.get()?.n ?? 0) >= this.maxTracked) {
        if (this.stmts.evictUnlocked.run(now).changes === 0) return false;
      }
    }
    this.write(phone, [...this.recent(phone, now), now].slice(-this.maxFailures), now);
    return true;
  }

  private write(phone: string, times: number[], now: number): void {
    const oldest = times[0];
    if (oldest === undefined) {
      this.stmts.remove.run(phone);
      return;
    }
    const lockedUntil = times.length >= this.maxFailures ? oldest + this.windowMs : 0;
    this.stmts.put.run(phone, JSON.stringify(times), times[times.length - 1] ?? now, lockedUntil);
  }

  /** Whole seconds until `phone` may try again; 0 when it may try now. */
  retryAfter(phone: string): number {
    return this.waitFor(phone, this.now());
  }

  /**
   * Checks that `phone` may try and counts the attempt as a failure, in one step. Then call
   * `recordSuccess` when the password was right, or `takeBack` when it was never checked.
   */
  attempt(phone: string): Attempt {
    return this.reserve(phone);
  }

  /** Uncounts an attempt from `attempt` whose password was never checked. */
  takeBack(phone: string, stamp: number): void {
    this.db
      .transaction(() => {
        const now = this.now();
        const times = this.recent(phone, now);
        const i = times.lastIndexOf(stamp);
        if (i < 0) return;
        times.splice(i, 1);
        this.write(phone, times, now);
      })
      .immediate();
  }

  /** Counts a failure; false when it could not be recorded (every record is a lock). */
  recordFailure(phone: string): boolean {
    return this.db.transaction(() => this.recordAt(phone, this.now())).immediate();
  }

  recordSuccess(phone: string): void {
    this.stmts.remove.run(phone);
  }

  /**
   * Runs this process's attempts for one phone one after another (one password change per
   * phone at a time; the database's count covers other processes).
   */
  serialize<T>(phone: string, attempt: () => Promise<T>): Promise<T> {
    return inTurn(this.queues, phone, attempt);
  }

  /** Phones with attempts in progress (for tests: the queues empty themselves). */
  get busyPhones(): number {
    return this.queues.size;
  }
}

/**
 * The sign-in throttle as the handlers use it: asynchronous, so that its counts can live in
 * any database the servers share. `address` is the client's (after TRUST_PROXY).
 */
export interface Throttle {
  /**
   * Checks that `phone` may try from `address` and counts the attempt as a failure, in one
   * step. Then call `recordSuccess` when the password was right, or `takeBack` when it was
   * never checked.
   */
  attempt(phone: string, address: string): Promise<Attempt>;
  /** Uncounts an attempt whose password was never checked. */
  takeBack(phone: string, address: string, stamp: number): Promise<void>;
  recordSuccess(phone: string, address: string): Promise<void>;
  /**
   * Clears the failures of `phone` from `address` without an attempt (a remembered sign-in
   * succeeded); leaves the phone's ceiling as it is.
   */
  clearFailures(phone: string, address: string): Promise<void>;
  /** Lifts every lock and count of `phone`, from every address (the staff page's unlock). */
  unlock(phone: string): Promise<void>;
  /**
   * Runs this process's attempts for one phone one after another (one password change per
   * phone at a time; the shared counts cover other processes).
   */
  serialize<T>(phone: string, attempt: () => Promise<T>): Promise<T>;
}

/** The SQLite throttle behind the asynchronous interface. */
export function sqliteThrottle(core: SignInThrottle): Throttle {
  return {
    attempt: async (phone) => core.attempt(phone),
    takeBack: async (phone, _address, stamp) => core.takeBack(phone, stamp),
    recordSuccess: async (phone) => core.recordSuccess(phone),
    clearFailures: async (phone) => core.recordSuccess(phone),
    unlock: async (phone) => core.recordSuccess(phone),
    serialize: (phone, attempt) => core.serialize(phone, attempt),
  };
}
