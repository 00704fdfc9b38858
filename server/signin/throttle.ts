/**
 * The sign-in throttle as the handlers use it, and helpers its implementations share
 * (stores/sqlite/throttle.ts, stores/postgres/throttle.ts).
 */

export interface ThrottleOptions {
  /** Failures of one phone from one address within the window before the pair is locked. Default 5. */
  maxFailures?: number;
  /** How long a failure counts for its pair, in milliseconds. Default 15 minutes. */
  windowMs?: number;
  /** Failures of one phone over all addresses within `dayMs` before the phone is locked. Default 100. */
  dailyMax?: number;
  /** Default 24 hours. */
  dayMs?: number;
  /**
   * Records kept at most in each table. Beyond it expired records go first, then the least
   * recently failed that is not locked; a lock is never forgotten before it ends.
   */
  maxTracked?: number;
  /** Milliseconds clock; tests pass their own. */
  now?: () => number;
}

/** The limits when none are given, on either database. */
export const THROTTLE_DEFAULTS = {
  maxFailures: 5,
  windowMs: 15 * 60_000,
  dailyMax: 100,
  dayMs: 24 * 3_600_000,
  maxTracked: 10_000,
} as const;

/** A throttle's limits, each one given, and its clock. */
export type ThrottleLimits = { readonly [K in keyof typeof THROTTLE_DEFAULTS]: number } & {
  readonly now: () => number;
};

/** `options` with the defaults for what it leaves out; throws when a limit is below 1. */
export function throttleLimits(options: ThrottleOptions): ThrottleLimits {
  const limits = {
    maxFailures: options.maxFailures ?? THROTTLE_DEFAULTS.maxFailures,
    windowMs: options.windowMs ?? THROTTLE_DEFAULTS.windowMs,
    dailyMax: options.dailyMax ?? THROTTLE_DEFAULTS.dailyMax,
    dayMs: options.dayMs ?? THROTTLE_DEFAULTS.dayMs,
    maxTracked: options.maxTracked ?? THROTTLE_DEFAULTS.maxTracked,
  };
  if (!Object.values(limits).every((n) => n >= 1)) {
    throw new Error('throttle limits must be at least 1');
  }
  return { ...limits, now: options.now ?? Date.now };
}

/** Whole seconds in `ms`, rounded up and at least 1: what a refusal's Retry-After says. */
export const waitSeconds = (ms: number): number => Math.max(1, Math.ceil(ms / 1000));

/** An attempt counted as a failure until it is known right, or refused for `wait` seconds. */
export type Attempt = { allowed: true } | { allowed: false; wait: number };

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

/**
 * The sign-in throttle: asynchronous, so that its counts can live in any database the servers
 * share. `address` is the client's (after TRUST_PROXY).
 */
export interface Throttle {
  /**
   * Whole seconds until `phone` may try again from `address`; 0 when it may try now. Only
   * reads: `attempt` decides.
   */
  retryAfter(phone: string, address: string): Promise<number>;
  /**
   * Checks that `phone` may try from `address` and counts the attempt as a failure, in one
   * step; call it right before the password is checked, then `recordSuccess` when it was right.
   */
  attempt(phone: string, address: string): Promise<Attempt>;
  recordSuccess(phone: string, address: string): Promise<void>;
  /**
   * Clears the failures of `phone` from `address` without an attempt (a remembered sign-in
   * succeeded); leaves the phone's ceiling as it is.
   */
  clearFailures(phone: string, address: string): Promise<void>;
  /**
   * Which of `phones` are locked out now, from some address or over all addresses, each with
   * the time (ms) its last lock ends; a phone not in the answer can sign in.
   */
  locks(phones: readonly string[]): Promise<Map<string, number>>;
  /**
   * Lifts every lock and count of `phone`, from every address (the staff page's unlock and
   * password reset); true when a lock was in force.
   */
  unlock(phone: string): Promise<boolean>;
  /**
   * Runs this process's attempts for one phone one after another (one password change per
   * phone at a time; the shared counts cover other processes).
   */
  serialize<T>(phone: string, attempt: () => Promise<T>): Promise<T>;
}
