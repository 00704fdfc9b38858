import type { Pool, PoolClient } from 'pg';

import {
  inTurn,
  THROTTLE_DEFAULTS,
  type Attempt,
  type Throttle,
  type ThrottleOptions,
} from '../../signin/throttle';
import { inTransaction } from './pool';
import { deviceKeyPrefix } from '../../signin/deviceTokens';

/** How often expired records are deleted, at most. */
const SWEEP_EVERY_MS = 60_000;

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

/** A pair's failures within the window and the phone's count for the day, read at `now`. */
interface PhoneState {
  times: number[];
  day: { start: number; failures: number } | undefined;
  now: number;
}

/**
 * The sign-in throttle on PostgreSQL, with the SQLite one's rules (pairThrottle.ts): failures
 * count per phone and address (`maxFailures` within `windowMs` lock the pair), and per phone
 * over all addresses (`dailyMax` within `dayMs` lock the phone). The counts are rows every
 * server on the database shares. Each step locks the phone's row (FOR UPDATE) first, so servers
 * checking one phone at once take turns and cannot each let one more guess through.
 */
export class PostgresThrottle implements Throttle {
  private readonly maxFailures: number;
  private readonly windowMs: number;
  private readonly dailyMax: number;
  private readonly dayMs: number;
  private readonly now: () => number;
  private readonly queues = new Map<string, Promise<void>>();
  private lastSweep = -Infinity;

  constructor(
    private readonly pool: Pool,
    options: ThrottleOptions = {},
  ) {
    this.maxFailures = options.maxFailures ?? THROTTLE_DEFAULTS.maxFailures;
    this.windowMs = options.windowMs ?? THROTTLE_DEFAULTS.windowMs;
    this.dailyMax = options.dailyMax ?? THROTTLE_DEFAULTS.dailyMax;
    this.dayMs = options.dayMs ?? THROTTLE_DEFAULTS.dayMs;
    this.now = options.now ?? Date.now;
    const values = [this.maxFailures, this.windowMs, this.dailyMax, this.dayMs];
    if (!values.every((n) => n >= 1)) throw new Error('throttle limits must be at least 1');
  }

  /** Runs `work` with the phone's day row locked and the pair's recent failures read. */
  private forPhone<T>(
    phone: string,
    address: string,
    work: (c: PoolClient, state: PhoneState) => Promise<T>,
  ): Promise<T> {
    return inTransaction(this.pool, async (c) => {
      await c.query(
        `INSERT INTO sign_in_phone_failures (phone, window_start, failures, last_failed_at)
           VALUES ($1, 0, 0, 0) ON CONFLICT (phone) DO NOTHING`,
        [phone],
      );
      const day = await c.query<{ window_start: number; failures: number }>(
        'SELECT window_start, failures FROM sign_in_phone_failures WHERE phone = $1 FOR UPDATE',
        [phone],
      );
      const pair = await c.query<{ times: (string | number)[] }>(
        'SELECT times FROM sign_in_pair_failures WHERE phone = $1 AND address = $2',
        [phone, address],
      );
      return work(c, this.state(pair.rows[0]?.times ?? [], day.rows[0]));
    });
  }

  /** The pair's recent failures and the phone's day, as of now. */
  private state(
    stored: readonly (string | number)[],
    day: { window_start: number; failures: number } | undefined,
  ): PhoneState {
    const now = this.now();
    // A row with no failures is the placeholder forPhone locks on: no day has begun.
    const live = day !== undefined && day.failures > 0 && day.window_start > now - this.dayMs;
    return {
      times: stored.map(Number).filter((t) => t > now - this.windowMs),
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
      await c.query('DELETE FROM sign_in_pair_failures WHERE phone = $1 AND address = $2', [
        phone,
        address,
      ]);
      return;
    }
    const lockedUntil = times.length >= this.maxFailures ? oldest + this.windowMs : 0;
    await c.query(
      `INSERT INTO sign_in_pair_failures (phone, address, times, last_failed_at, locked_until)
         VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (phone, address) DO UPDATE SET times = excluded.times,
           last_failed_at = excluded.last_failed_at, locked_until = excluded.locked_until`,
      [phone, address, times, times[times.length - 1], lockedUntil],
    );
  }

  private async sweep(now: number): Promise<void> {
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    await this.pool.query(
      'DELETE FROM sign_in_pair_failures WHERE last_failed_at <= $1 AND locked_until <= $2',
      [now - this.windowMs, now],
    );
    await this.pool.query('DELETE FROM sign_in_phone_failures WHERE window_start <= $1', [
      now - this.dayMs,
    ]);
  }

  /** Seconds until the pair, or the phone over all addresses, may try again; 0: now. */
  private waitFor({ times, day, now }: PhoneState): number {
    if (day !== undefined && day.failures >= this.dailyMax) {
      return seconds(day.start + this.dayMs - now);
    }
    const oldest = times[0];
    if (times.length >= this.maxFailures && oldest !== undefined) {
      return seconds(oldest + this.windowMs - now);
    }
    return 0;
  }

  async retryAfter(phone: string, address: string): Promise<number> {
    const { rows } = await this.pool.query<{
      window_start: number | null;
      failures: number | null;
      times: (string | number)[] | null;
    }>(
      `SELECT d.window_start, d.failures, p.times
         FROM (SELECT 1) AS one
         LEFT JOIN sign_in_phone_failures d ON d.phone = $1
         LEFT JOIN sign_in_pair_failures p ON p.phone = $1 AND p.address = $2`,
      [phone, address],
    );
    const row = rows[0];
    const day =
      row?.window_start == null || row.failures == null
        ? undefined
        : { window_start: row.window_start, failures: row.failures };
    return this.waitFor(this.state(row?.times ?? [], day));
  }

  async attempt(phone: string, address: string): Promise<Attempt> {
    await this.sweep(this.now());
    return this.forPhone(phone, address, async (c, state): Promise<Attempt> => {
      const { times, day, now } = state;
      const wait = this.waitFor(state);
      if (wait > 0) return { allowed: false, wait };
      await this.writePair(c, phone, address, [...times, now].slice(-this.maxFailures));
      await c.query(
        'UPDATE sign_in_phone_failures SET window_start = $2, failures = $3, last_failed_at = $4 WHERE phone = $1',
        [phone, day?.start ?? now, (day?.failures ?? 0) + 1, now],
      );
      return { allowed: true };
    });
  }

  private uncount(c: PoolClient, phone: string, since: number): Promise<unknown> {
    return c.query(
      `UPDATE sign_in_phone_failures SET failures = GREATEST(0, failures - 1)
         WHERE phone = $1 AND window_start <= $2`,
      [phone, since],
    );
  }

  recordSuccess(phone: string, address: string): Promise<void> {
    return this.forPhone(phone, address, async (c, { now }) => {
      await this.writePair(c, phone, address, []);
      // The attempt was counted as a failure when it began; it was not one.
      await this.uncount(c, phone, now);
    });
  }

  async clearFailures(phone: string, address: string): Promise<void> {
    await this.pool.query('DELETE FROM sign_in_pair_failures WHERE phone = $1 AND address = $2', [
      phone,
      address,
    ]);
  }

  async locks(phones: readonly string[]): Promise<Map<string, number>> {
    const now = this.now();
    const { rows } = await this.pool.query<{ phone: string; until: number }>(
      `SELECT phone, MAX(locked_until) AS until FROM sign_in_pair_failures
         WHERE phone = ANY($1::text[]) AND locked_until > $2 GROUP BY phone
       UNION ALL
       SELECT phone, window_start + $3 AS until FROM sign_in_phone_failures
         WHERE phone = ANY($1::text[]) AND window_start > $2 - $3 AND failures >= $4`,
      [phones, now, this.dayMs, this.dailyMax],
    );
    const found = new Map<string, number>();
    for (const r of rows) found.set(r.phone, Math.max(found.get(r.phone) ?? 0, Number(r.until)));
    return found;
  }

  async unlock(phone: string): Promise<boolean> {
    return inTransaction(this.pool, async (c) => {
      // The phone's own rows and those of its devices (keys that start with the device prefix).
      const devices = deviceKeyPrefix(phone);
      const pairs = await c.query(
        `DELETE FROM sign_in_pair_failures
           WHERE phone = $1 OR substr(phone, 1, length($2)) = $2 RETURNING locked_until`,
        [phone, devices],
      );
      const day = await c.query<{ window_start: number; failures: number }>(
        `DELETE FROM sign_in_phone_failures
           WHERE phone = $1 OR substr(phone, 1, length($2)) = $2
           RETURNING window_start, failures`,
        [phone, devices],
      );
      const now = this.now();
      const pairLocked = pairs.rows.some((r: { locked_until: number }) => r.locked_until > now);
      const dayLocked = day.rows.some(
        (r) => r.window_start > now - this.dayMs && r.failures >= this.dailyMax,
      );
      return pairLocked || dayLocked;
    });
  }

  serialize<T>(phone: string, attempt: () => Promise<T>): Promise<T> {
    return inTurn(this.queues, phone, attempt);
  }
}
