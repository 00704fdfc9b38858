import type { Pool, PoolClient } from 'pg';

import {
  inTurn,
  throttleLimits,
  waitSeconds,
  type ThrottleLimits,
  type Attempt,
  type Throttle,
  type ThrottleOptions,
} from '../../signin/throttle';
import { THROTTLE_SQL, type Sql } from '../statements';
import { inTransaction } from './pool';
import { deviceKeyPrefix } from '../../signin/deviceTokens';
import { run } from './query';

/** How often expired records are deleted, at most. */
const SWEEP_EVERY_MS = 60_000;

/** A pair's failures within the window and the phone's count for the day, read at `now`. */
interface PhoneState {
  times: number[];
  day: { start: number; failures: number } | undefined;
  now: number;
  /** The pair had a row before this attempt. */
  pairStored: boolean;
  /** The phone had no row before this attempt (its placeholder was just made). */
  phoneNew: boolean;
}

type DayRow = { window_start: number; failures: number };
type Count = { n: number };

/**
 * The sign-in throttle on PostgreSQL, with the SQLite one's rules (sqlite/throttle.ts), its bound on records (`maxTracked`) included: failures
 * count per phone and address (`maxFailures` within `windowMs` lock the pair), and per phone
 * over all addresses (`dailyMax` within `dayMs` lock the phone). The counts are rows every
 * server on the database shares. Each step locks the phone's row (FOR UPDATE) first, so servers
 * checking one phone at once take turns and cannot each let one more guess through.
 */
export class PostgresThrottle implements Throttle {
  private readonly limits: ThrottleLimits;
  private readonly queues = new Map<string, Promise<void>>();
  private lastSweep = -Infinity;

  /** `sql`: the customers' tables, or the staff's (STAFF_THROTTLE_SQL). */
  constructor(
    private readonly pool: Pool,
    options: ThrottleOptions = {},
    private readonly sql: typeof THROTTLE_SQL = THROTTLE_SQL,
  ) {
    this.limits = throttleLimits(options);
  }

  /** Runs `work` with the phone's day row locked and the pair's recent failures read. */
  private forPhone<T>(
    phone: string,
    address: string,
    work: (c: PoolClient, state: PhoneState) => Promise<T>,
  ): Promise<T> {
    return inTransaction(this.pool, async (c) => {
      const held = await run(c, this.sql.holdPhone, phone);
      const day = await run<DayRow>(c, this.sql.phoneToChange, phone);
      const pair = await run<{ times: (string | number)[] }>(c, this.sql.pair, phone, address);
      const stored = pair.rows[0]?.times;
      return work(c, {
        ...this.state(stored ?? [], day.rows[0]),
        pairStored: stored !== undefined,
        phoneNew: held.rowCount === 1,
      });
    });
  }

  /** The pair's recent failures and the phone's day, as of now. */
  private state(
    stored: readonly (string | number)[],
    day: DayRow | undefined,
  ): Omit<PhoneState, 'pairStored' | 'phoneNew'> {
    const now = this.limits.now();
    // A row with no failures is the placeholder forPhone locks on: no day has begun.
    const live =
      day !== undefined && day.failures > 0 && day.window_start > now - this.limits.dayMs;
    return {
      times: stored.map(Number).filter((t) => t > now - this.limits.windowMs),
      day: live ? { start: day.window_start, failures: day.failures } : undefined,
      now,
    };
  }

  private async writePair(
    c: PoolClient,
    phone: string,
    address: string,
    times: number[],
  ): Promise<void> {
    const oldest = times[0];
    if (oldest === undefined) {
      await run(c, this.sql.removePair, phone, address);
      return;
    }
    const lockedUntil = times.length >= this.limits.maxFailures ? oldest + this.limits.windowMs : 0;
    await run(c, this.sql.putPair, phone, address, times, times[times.length - 1], lockedUntil);
  }

  private async sweep(now: number): Promise<void> {
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    await run(this.pool, this.sql.sweepPairs, now - this.limits.windowMs, now);
    await run(this.pool, this.sql.sweepPhones, now - this.limits.dayMs);
  }

  /** Seconds until the pair, or the phone over all addresses, may try again; 0: now. */
  private waitFor({ times, day, now }: Omit<PhoneState, 'pairStored' | 'phoneNew'>): number {
    if (day !== undefined && day.failures >= this.limits.dailyMax) {
      return waitSeconds(day.start + this.limits.dayMs - now);
    }
    const oldest = times[0];
    if (times.length >= this.limits.maxFailures && oldest !== undefined) {
      return waitSeconds(oldest + this.limits.windowMs - now);
    }
    return 0;
  }

  /**
   * Makes room for a new pair or phone, as the SQLite throttle does: expired records go first,
   * then the least recently failed that is not locked. Seconds to wait when every record is a
   * lock, else 0.
   */
  private async makeRoom(c: PoolClient, phone: string, state: PhoneState): Promise<number> {
    const { now } = state;
    const count = async (sql: Sql) => (await run<Count>(c, sql)).rows[0]?.n ?? 0;
    if (!state.pairStored && (await count(this.sql.countPairs)) >= this.limits.maxTracked) {
      await run(c, this.sql.sweepPairs, now - this.limits.windowMs, now);
      if (
        (await count(this.sql.countPairs)) >= this.limits.maxTracked &&
        (await run(c, this.sql.evictPair, now)).rowCount === 0
      ) {
        const until = (await run<{ until: number | null }>(c, this.sql.firstPairUnlock)).rows[0]
          ?.until;
        return waitSeconds((until ?? now) - now);
      }
    }
    // The phone's placeholder row is counted already.
    if (state.phoneNew && (await count(this.sql.countPhones)) > this.limits.maxTracked) {
      await run(c, this.sql.sweepPhones, now - this.limits.dayMs);
      if (
        (await count(this.sql.countPhones)) > this.limits.maxTracked &&
        (await run(c, this.sql.evictPhone, this.limits.dailyMax, phone)).rowCount === 0
      ) {
        await run(c, this.sql.removePhone, phone);
        const start = (await run<{ start: number | null }>(c, this.sql.firstPhoneUnlock)).rows[0]
          ?.start;
        return waitSeconds((start ?? now) + this.limits.dayMs - now);
      }
    }
    return 0;
  }

  async retryAfter(phone: string, address: string): Promise<number> {
    const day = await run<DayRow>(this.pool, this.sql.phone, phone);
    const pair = await run<{ times: (string | number)[] }>(
      this.pool,
      this.sql.pair,
      phone,
      address,
    );
    return this.waitFor(this.state(pair.rows[0]?.times ?? [], day.rows[0]));
  }

  async attempt(phone: string, address: string): Promise<Attempt> {
    await this.sweep(this.limits.now());
    return this.forPhone(phone, address, async (c, state): Promise<Attempt> => {
      const { times, day, now } = state;
      const wait = this.waitFor(state);
      if (wait > 0) return { allowed: false, wait };
      const noRoom = await this.makeRoom(c, phone, state);
      if (noRoom > 0) return { allowed: false, wait: noRoom };
      await this.writePair(c, phone, address, [...times, now].slice(-this.limits.maxFailures));
      await run(c, this.sql.setPhoneDay, phone, day?.start ?? now, (day?.failures ?? 0) + 1, now);
      return { allowed: true };
    });
  }

  recordSuccess(phone: string, address: string): Promise<void> {
    return this.forPhone(phone, address, async (c, { now }) => {
      await this.writePair(c, phone, address, []);
      // The attempt was counted as a failure when it began; it was not one.
      await run(c, this.sql.uncountPhone, phone, now);
    });
  }

  async clearFailures(phone: string, address: string): Promise<void> {
    await run(this.pool, this.sql.removePair, phone, address);
  }

  async locks(phones: readonly string[]): Promise<Map<string, number>> {
    const now = this.limits.now();
    const found = new Map<string, number>();
    const later = (phone: string, until: number) =>
      found.set(phone, Math.max(found.get(phone) ?? 0, until));
    const list = [...phones];
    const pairs = await run<{ phone: string; until: number }>(
      this.pool,
      this.sql.pairLocks,
      list,
      now,
    );
    for (const r of pairs.rows) later(r.phone, Number(r.until));
    const days = await run<{ phone: string; start: number }>(
      this.pool,
      this.sql.phoneLocks,
      list,
      now - this.limits.dayMs,
      this.limits.dailyMax,
    );
    for (const r of days.rows) later(r.phone, Number(r.start) + this.limits.dayMs);
    return found;
  }

  async unlock(phone: string): Promise<boolean> {
    return inTransaction(this.pool, async (c) => {
      // The phone's own rows and those of its devices (keys that start with the device prefix).
      const devices = deviceKeyPrefix(phone);
      const pairs = await run<{ locked_until: number }>(c, this.sql.unlockPairs, phone, devices);
      const day = await run<DayRow>(c, this.sql.unlockPhone, phone, devices);
      const now = this.limits.now();
      const pairLocked = pairs.rows.some((r) => r.locked_until > now);
      const dayLocked = day.rows.some(
        (r) => r.window_start > now - this.limits.dayMs && r.failures >= this.limits.dailyMax,
      );
      return pairLocked || dayLocked;
    });
  }

  serialize<T>(phone: string, attempt: () => Promise<T>): Promise<T> {
    return inTurn(this.queues, phone, attempt);
  }
}
