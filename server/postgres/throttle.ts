import type { Pool, PoolClient } from 'pg';

import { inTransaction } from './pool';
import {
  DEFAULT_THROTTLE,
  inTurn,
  type Attempt,
  type Throttle,
  type ThrottleOptions,
} from '../throttle';

/** How often failures past the window are deleted, at most. */
const SWEEP_EVERY_MS = 60_000;

/**
 * The sign-in throttle on PostgreSQL, with the SQLite one's rules: `maxFailures` wrong
 * passwords for one phone within `windowMs` lock it until the oldest leaves the window. The
 * counts are rows every server on the database shares; an attempt locks its row (FOR UPDATE)
 * while it checks and counts, so servers checking one phone at once cannot each let one more
 * guess through.
 */
export class PostgresThrottle implements Throttle {
  private readonly maxFailures: number;
  private readonly windowMs: number;
  private readonly now: () => number;
  private readonly queues = new Map<string, Promise<void>>();
  private lastSweep = -Infinity;

  constructor(
    private readonly pool: Pool,
    options: ThrottleOptions = {},
  ) {
    this.maxFailures = options.maxFailures ?? DEFAULT_THROTTLE.maxFailures;
    this.windowMs = options.windowMs ?? DEFAULT_THROTTLE.windowMs;
    this.now = options.now ?? Date.now;
  }

  private locked<T>(
    phone: string,
    work: (c: PoolClient, times: number[], now: number) => Promise<T>,
  ): Promise<T> {
    return inTransaction(this.pool, async (client) => {
      await client.query(
        `INSERT INTO sign_in_failures (phone, times, last_failed_at, locked_until)
           VALUES ($1, '{}', 0, 0) ON CONFLICT (phone) DO NOTHING`,
        [phone],
      );
      const { rows } = await client.query<{ times: (string | number)[] }>(
        'SELECT times FROM sign_in_failures WHERE phone = $1 FOR UPDATE',
        [phone],
      );
      const now = this.now();
      const times = (rows[0]?.times ?? []).map(Number).filter((t) => t > now - this.windowMs);
      return work(client, times, now);
    });
  }

  private async write(c: PoolClient, phone: string, times: number[]): Promise<void> {
    const oldest = times[0];
    if (oldest === undefined) {
      await c.query('DELETE FROM sign_in_failures WHERE phone = $1', [phone]);
      return;
    }
    const lockedUntil = times.length >= this.maxFailures ? oldest + this.windowMs : 0;
    await c.query(
      'UPDATE sign_in_failures SET times = $2, last_failed_at = $3, locked_until = $4 WHERE phone = $1',
      [phone, times, times[times.length - 1], lockedUntil],
    );
  }

  private async sweep(now: number): Promise<void> {
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    await this.pool.query('DELETE FROM sign_in_failures WHERE last_failed_at <= $1', [
      now - this.windowMs,
    ]);
  }

  async attempt(phone: string): Promise<Attempt> {
    await this.sweep(this.now());
    return this.locked(phone, async (c, times, now): Promise<Attempt> => {
      const oldest = times[0];
      if (times.length >= this.maxFailures && oldest !== undefined) {
        await this.write(c, phone, times);
        return {
          allowed: false,
          wait: Math.max(1, Math.ceil((oldest + this.windowMs - now) / 1000)),
        };
      }
      await this.write(c, phone, [...times, now].slice(-this.maxFailures));
      return { allowed: true, stamp: now };
    });
  }

  async takeBack(phone: string, _address: string, stamp: number): Promise<void> {
    await this.locked(phone, async (c, times) => {
      const i = times.lastIndexOf(stamp);
      if (i >= 0) times.splice(i, 1);
      await this.write(c, phone, times);
    });
  }

  async recordSuccess(phone: string): Promise<void> {
    await this.pool.query('DELETE FROM sign_in_failures WHERE phone = $1', [phone]);
  }

  /** Counted per phone here, so a remembered sign-in clears the phone's failures. */
  clearFailures(phone: string): Promise<void> {
    return this.recordSuccess(phone);
  }

  unlock(phone: string): Promise<void> {
    return this.recordSuccess(phone);
  }

  serialize<T>(phone: string, attempt: () => Promise<T>): Promise<T> {
    return inTurn(this.queues, phone, attempt);
  }
}
