/**
 * Lock-outs that hit the guesser, not the customer: wrong passwords count per phone *and*
 * address (after `maxFailures` within `windowMs` that pair is locked until the oldest of them
 * leaves the window), and a ceiling per phone over all addresses (`dailyMax` in `dayMs`) still
 * bounds guessing from many addresses. A customer on another address is not locked by someone
 * else's guesses until that ceiling is reached.
 *
 * The counts live in the database (tables sign_in_pair_failures, sign_in_phone_failures), so
 * every server on one database shares them and a restart keeps them. An attempt is counted
 * before its password is checked, in one immediate transaction with the check of the counts,
 * so guesses sent at once to one server or several still get only their share of checks; a
 * correct password then clears the pair and uncounts itself from the ceiling.
 */
import type Database from 'better-sqlite3';

import { retryingWrite } from '../errors';
import { deviceKeyPrefix } from '../../signin/deviceTokens';
import { THROTTLE_SQL } from '../statements';
import { prepareAll, type Prepared } from './prepared';
import {
  inTurn,
  parseTimes,
  throttleLimits,
  waitSeconds,
  type ThrottleLimits,
  type Attempt,
  type Throttle,
  type ThrottleOptions,
} from '../../signin/throttle';

const SWEEP_EVERY_MS = 60_000;

type PairRow = { times: string };
type DayRow = { window_start: number; failures: number };
type Count = { n: number };

export class SqliteThrottle implements Throttle {
  private readonly limits: ThrottleLimits;
  private readonly stmts: Record<keyof typeof THROTTLE_SQL, Prepared>;
  private readonly reserve: (phone: string, address: string) => Attempt;
  private readonly succeed: (phone: string, address: string) => void;
  private lastSweep = -Infinity;
  /** Per phone, the end of this process's chain of attempts in progress. */
  private readonly queues = new Map<string, Promise<void>>();

  /** `sql`: the customers' tables, or the staff's (STAFF_THROTTLE_SQL). */
  constructor(
    db: Database.Database,
    options: ThrottleOptions = {},
    sql: typeof THROTTLE_SQL = THROTTLE_SQL,
  ) {
    this.limits = throttleLimits(options);
    this.stmts = prepareAll(db, sql);
    // Immediate: the check and the count happen under the database's write lock, so two
    // servers cannot both see "4 failures" and both check a fifth guess.
    this.reserve = db.transaction((phone: string, address: string): Attempt => {
      const now = this.limits.now();
      this.sweep(now);
      const wait = this.waitFor(phone, address, now);
      if (wait > 0) return { allowed: false, wait };
      const noRoom = this.makeRoom(phone, address, now);
      if (noRoom > 0) return { allowed: false, wait: noRoom };
      const times = [...this.recent(phone, address, now), now].slice(-this.limits.maxFailures);
      this.writePair(phone, address, times, now);
      const row = this.stmts.phone.get<DayRow>(phone);
      const fresh = row === undefined || row.window_start <= now - this.limits.dayMs;
      this.stmts.putPhone.run(
        phone,
        fresh ? now : row.window_start,
        fresh ? 1 : row.failures + 1,
        now,
      );
      return { allowed: true };
    }).immediate;
    this.succeed = db.transaction((phone: string, address: string) => {
      this.stmts.removePair.run(phone, address);
      // The attempt was counted as a failure when it began; it was not one.
      this.stmts.uncountPhone.run(phone, this.limits.now());
    }).immediate;
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.stmts.sweepPairs.run(now - this.limits.windowMs, now);
    this.stmts.sweepPhones.run(now - this.limits.dayMs);
    this.lastSweep = now;
  }

  private recent(phone: string, address: string, now: number): number[] {
    return parseTimes(this.stmts.pair.get<PairRow>(phone, address)?.times).filter(
      (t) => t > now - this.limits.windowMs,
    );
  }

  /** Seconds until the pair, or the phone over all addresses, may try again; 0: now. */
  private waitFor(phone: string, address: string, now: number): number {
    const row = this.stmts.phone.get<DayRow>(phone);
    if (
      row !== undefined &&
      row.window_start > now - this.limits.dayMs &&
      row.failures >= this.limits.dailyMax
    ) {
      return waitSeconds(row.window_start + this.limits.dayMs - now);
    }
    const times = this.recent(phone, address, now);
    const oldest = times[0];
    if (times.length < this.limits.maxFailures || oldest === undefined) return 0;
    return waitSeconds(oldest + this.limits.windowMs - now);
  }

  /** Makes room for new records; seconds to wait when every record is a lock, else 0. */
  private makeRoom(phone: string, address: string, now: number): number {
    const full = (n: number | undefined) => (n ?? 0) >= this.limits.maxTracked;
    if (
      this.stmts.pair.get<PairRow>(phone, address) === undefined &&
      full(this.stmts.countPairs.get<Count>()?.n)
    ) {
      this.stmts.sweepPairs.run(now - this.limits.windowMs, now);
      if (
        full(this.stmts.countPairs.get<Count>()?.n) &&
        this.stmts.evictPair.run(now).changes === 0
      ) {
        return waitSeconds(
          (this.stmts.firstPairUnlock.get<{ until: number | null }>()?.until ?? now) - now,
        );
      }
    }
    if (
      this.stmts.phone.get<DayRow>(phone) === undefined &&
      full(this.stmts.countPhones.get<Count>()?.n)
    ) {
      this.stmts.sweepPhones.run(now - this.limits.dayMs);
      if (
        full(this.stmts.countPhones.get<Count>()?.n) &&
        this.stmts.evictPhone.run(this.limits.dailyMax, phone).changes === 0
      ) {
        return waitSeconds(
          (this.stmts.firstPhoneUnlock.get<{ start: number | null }>()?.start ?? now) +
            this.limits.dayMs -
            now,
        );
      }
    }
    return 0;
  }

  private writePair(phone: string, address: string, times: number[], now: number): void {
    const oldest = times[0];
    if (oldest === undefined) {
      this.stmts.removePair.run(phone, address);
      return;
    }
    const lockedUntil = times.length >= this.limits.maxFailures ? oldest + this.limits.windowMs : 0;
    this.stmts.putPair.run(phone, address, JSON.stringify(times), times.at(-1) ?? now, lockedUntil);
  }

  async retryAfter(phone: string, address: string): Promise<number> {
    return this.waitFor(phone, address, this.limits.now());
  }

  attempt(phone: string, address: string): Promise<Attempt> {
    return retryingWrite(() => this.reserve(phone, address));
  }

  recordSuccess(phone: string, address: string): Promise<void> {
    return retryingWrite(() => this.succeed(phone, address));
  }

  async clearFailures(phone: string, address: string): Promise<void> {
    // Read first: a remembered sign-in usually has nothing to clear and needs no write.
    if (this.stmts.pair.get<PairRow>(phone, address) === undefined) return;
    await retryingWrite(() => this.stmts.removePair.run(phone, address));
  }

  async locks(phones: readonly string[]): Promise<Map<string, number>> {
    const now = this.limits.now();
    const list = JSON.stringify(phones);
    const found = new Map<string, number>();
    const later = (phone: string, until: number) =>
      found.set(phone, Math.max(found.get(phone) ?? 0, until));
    for (const r of this.stmts.pairLocks.all<{ phone: string; until: number }>(list, now))
      later(r.phone, r.until);
    for (const r of this.stmts.phoneLocks.all<{ phone: string; start: number }>(
      list,
      now - this.limits.dayMs,
      this.limits.dailyMax,
    )) {
      later(r.phone, r.start + this.limits.dayMs);
    }
    return found;
  }

  /** Forgets every count of `phone` (a person at the hall vouched for the customer). */
  async unlock(phone: string): Promise<boolean> {
    const wasLocked = (await this.locks([phone])).has(phone);
    await retryingWrite(() => {
      const devices = deviceKeyPrefix(phone);
      this.stmts.unlockPairs.run(phone, devices);
      this.stmts.unlockPhone.run(phone, devices);
    });
    return wasLocked;
  }

  serialize<T>(phone: string, attempt: () => Promise<T>): Promise<T> {
    return inTurn(this.queues, phone, attempt);
  }

  /** Phones with attempts in progress (for tests: the queues empty themselves). */
  get busyPhones(): number {
    return this.queues.size;
  }
}
