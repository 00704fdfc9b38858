/**
 * Slows down password guessing: after `maxFailures` wrong passwords for one phone within
 * `windowMs`, further attempts for that phone are refused until the oldest of those failures
 * leaves the window. A correct password clears the phone's failures.
 *
 * Kept in memory: a restart forgets every count, which is acceptable for the demo back-end.
 */

export interface ThrottleOptions {
  /** Failures allowed within the window before attempts are refused. Default 5. */
  maxFailures?: number;
  /** How long a failure counts, in milliseconds. Default 15 minutes. */
  windowMs?: number;
  /** Most phones tracked at once; beyond it the least recently failed one is forgotten. */
  maxTracked?: number;
  /** Milliseconds clock; tests pass their own. */
  now?: () => number;
}

export const DEFAULT_THROTTLE = {
  maxFailures: 5,
  windowMs: 15 * 60 * 1000,
  maxTracked: 10_000,
} as const;

export class SignInThrottle {
  private readonly maxFailures: number;
  private readonly windowMs: number;
  private readonly maxTracked: number;
  private readonly now: () => number;
  /** Per phone, the times of its recent failures, oldest first, at most `maxFailures`. */
  private readonly failures = new Map<string, number[]>();
  /** Per phone, the end of its chain of attempts in progress. */
  private readonly queues = new Map<string, Promise<void>>();

  constructor(options: ThrottleOptions = {}) {
    this.maxFailures = options.maxFailures ?? DEFAULT_THROTTLE.maxFailures;
    this.windowMs = options.windowMs ?? DEFAULT_THROTTLE.windowMs;
    this.maxTracked = options.maxTracked ?? DEFAULT_THROTTLE.maxTracked;
    this.now = options.now ?? Date.now;
    if (![this.maxFailures, this.windowMs, this.maxTracked].every((n) => n >= 1)) {
      throw new Error('throttle limits must be at least 1');
    }
  }

  /** Phones with failures on record. */
  get size(): number {
    return this.failures.size;
  }

  private recent(phone: string, now: number): number[] {
    const times = (this.failures.get(phone) ?? []).filter((t) => t > now - this.windowMs);
    if (times.length === 0) this.failures.delete(phone);
    else this.failures.set(phone, times);
    return times;
  }

  /** Whole seconds until `phone` may try again; 0 when it may try now. */
  retryAfter(phone: string): number {
    const now = this.now();
    const times = this.recent(phone, now);
    const oldest = times[0];
    if (times.length < this.maxFailures || oldest === undefined) return 0;
    return Math.max(1, Math.ceil((oldest + this.windowMs - now) / 1000));
  }

  recordFailure(phone: string): void {
    const now = this.now();
    const times = [...this.recent(phone, now), now].slice(-this.maxFailures);
    // Deleted first so that the map's order stays "least recently failed first".
    this.failures.delete(phone);
    if (this.failures.size >= this.maxTracked) this.makeRoom(now);
    this.failures.set(phone, times);
  }

  recordSuccess(phone: string): void {
    this.failures.delete(phone);
  }

  private makeRoom(now: number): void {
    for (const [phone, times] of this.failures) {
      if (times.every((t) => t <= now - this.windowMs)) this.failures.delete(phone);
    }
    if (this.failures.size < this.maxTracked) return;
    const oldest = this.failures.keys().next();
    if (oldest.done !== true) this.failures.delete(oldest.value);
  }

  /**
   * Runs the attempts for one phone one after another. Without it, many guesses sent at once
   * would all pass the check before the first failure is recorded.
   */
  serialize<T>(phone: string, attempt: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(phone) ?? Promise.resolve();
    const result = previous.then(attempt);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.queues.set(phone, tail);
    void tail.then(() => {
      if (this.queues.get(phone) === tail) this.queues.delete(phone);
    });
    return result;
  }

  /** Phones with attempts in progress (for tests: the queues empty themselves). */
  get busyPhones(): number {
    return this.queues.size;
  }
}
