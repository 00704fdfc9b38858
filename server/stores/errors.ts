/**
 * The database cannot take a write just now: locked by another process, disk full, read-only
 * or failing. The server answers 503 with Retry-After and recovers by itself once the cause
 * goes; any store (SQLite, PostgreSQL) throws this for such causes.
 */
export class StoreUnavailable extends Error {
  constructor(
    readonly reason: 'locked' | 'full' | 'read-only' | 'failing',
    readonly retryAfterSeconds: number,
    cause?: unknown,
  ) {
    super(`database ${reason}`, { cause });
  }
}

type Reasons = readonly [RegExp, StoreUnavailable['reason']][];

/** better-sqlite3's error codes (SQLite's result codes, extended ones included). */
const SQLITE_REASONS: Reasons = [
  [/^SQLITE_(BUSY|LOCKED)/, 'locked'],
  [/^SQLITE_FULL/, 'full'],
  [/^SQLITE_(READONLY|CANTOPEN|PERM)/, 'read-only'],
  [/^SQLITE_(IOERR|CORRUPT|NOTADB|PROTOCOL)/, 'failing'],
];

/** PostgreSQL's SQLSTATE codes, and the network errors of a lost connection to it. */
const POSTGRES_REASONS: Reasons = [
  [/^(55P03|40P01|40001)$/, 'locked'],
  [/^53100$/, 'full'],
  [/^25006$/, 'read-only'],
  [
    /^(08[0-9A-Z]{3}|57P0[1-3]|53[23]00|57014|3D000|ECONNREFUSED|ECONNRESET|ETIMEDOUT|EPIPE|ENOTFOUND|EAI_AGAIN)$/,
    'failing',
  ],
];

// The pool's own errors when no connection can be had carry no code.
const LOST_CONNECTION = /^(Connection terminated|timeout exceeded when trying to connect)/;

function classify(err: unknown, reasons: Reasons): StoreUnavailable | null {
  if (err instanceof StoreUnavailable) return err;
  const { code } = (err ?? {}) as { code?: unknown };
  if (typeof code !== 'string') return null;
  for (const [pattern, reason] of reasons) {
    if (pattern.test(code)) return new StoreUnavailable(reason, reason === 'locked' ? 1 : 5, err);
  }
  return null;
}

/** The StoreUnavailable an SQLite error stands for; null for any other error. */
export function sqliteUnavailable(err: unknown): StoreUnavailable | null {
  return classify(err, SQLITE_REASONS);
}

/** The StoreUnavailable a PostgreSQL (or pool) error stands for; null for any other error. */
export function postgresUnavailable(err: unknown): StoreUnavailable | null {
  const { message } = (err ?? {}) as { message?: unknown };
  if (typeof message === 'string' && LOST_CONNECTION.test(message)) {
    return new StoreUnavailable('failing', 5, err);
  }
  return classify(err, POSTGRES_REASONS);
}

/** The StoreUnavailable an error of either store stands for; null for any other error. */
export function storeUnavailable(err: unknown): StoreUnavailable | null {
  return sqliteUnavailable(err) ?? postgresUnavailable(err);
}

/** Waits between tries of a locked write, in milliseconds: about 1.5 s in all. */
const BACK_OFF_MS = [20, 40, 80, 160, 320, 640] as const;

/**
 * Runs a synchronous SQLite write; while the database is locked by another process it tries
 * again after a growing pause (the event loop stays free meanwhile), then gives up with
 * StoreUnavailable. Other unavailability (disk full, read-only) gives up at once.
 */
export async function retryingWrite<T>(
  write: () => T,
  backOffMs: readonly number[] = BACK_OFF_MS,
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return write();
    } catch (err) {
      const unavailable = sqliteUnavailable(err);
      if (unavailable === null) throw err;
      const pause = backOffMs[attempt];
      if (unavailable.reason !== 'locked' || pause === undefined) throw unavailable;
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }
}
