/**
 * Runs password hashes a few at a time, with a bounded queue behind them.
 *
 * A hash takes about 100 ms of one of libuv's threads and 32 MB of memory; unbounded, a flood
 * of sign-ins fills every thread for minutes and the memory with waiting requests. Here at most
 * `concurrency` hashes run at once, at most `maxQueued` wait, and a waiting hash whose client
 * has gone is dropped unstarted. One thread of the pool is left to anything else, and each
 * running hash holds 32 MB: three at once keep the server well under 300 MB. (The pictures are
 * read synchronously, off the pool, so the hashes cannot starve them.)
 */

export interface HashLimiterOptions {
  /** Hashes running at once. Default: the thread pool's size less one (UV_THREADPOOL_SIZE, else 4). */
  concurrency?: number;
  /** Hashes waiting at most; beyond it `run` refuses at once. Default 32. */
  maxQueued?: number;
}

/** The queue is full: answer "busy" at once rather than wait. */
export class HashQueueFull extends Error {
  constructor() {
    super('password checks are busy');
  }
}

/** The client left (or the server is stopping) before the hash started; it never ran. */
export class HashSkipped extends Error {
  constructor() {
    super('client gone before its password check started');
  }
}

interface Waiting {
  start: () => void;
  skip: () => void;
  gone: () => boolean;
}

export function defaultHashConcurrency(env: NodeJS.ProcessEnv = process.env): number {
  const pool = Number(env.UV_THREADPOOL_SIZE);
  const size = Number.isInteger(pool) && pool > 0 ? pool : 4;
  return Math.max(1, size - 1);
}

/** Who a hash is for: the fair queue takes turns by address, then by connection. */
export interface HashCaller {
  address: string;
  /** The client's connection (any object that stands for it). */
  connection: object;
  /** True once the client has hung up (or the server is stopping): skip its hash. */
  gone: () => boolean;
}

/** Runs password hashes for the handlers, a few at a time. */
export interface Hashes {
  readonly concurrency: number;
  /** Waiting hashes. */
  readonly queued: number;
  /**
   * Runs `task` when its turn comes. Throws HashQueueFull when there is no room to wait, and
   * HashSkipped when the caller is gone before the task started.
   */
  run<T>(task: () => Promise<T>, caller?: Partial<HashCaller>): Promise<T>;
  /** Drops every waiting hash (they reject with HashSkipped) and refuses new ones. */
  stop(): void;
}

export class HashLimiter implements Hashes {
  readonly concurrency: number;
  readonly maxQueued: number;
  private running = 0;
  private readonly waiting: Waiting[] = [];
  private stopped = false;
  /** Counts since start, for the logs and tests. */
  readonly counts = { run: 0, skipped: 0, refused: 0 };

  constructor(options: HashLimiterOptions = {}) {
    this.concurrency = options.concurrency ?? defaultHashConcurrency();
    this.maxQueued = options.maxQueued ?? 32;
    if (!(this.concurrency >= 1 && this.maxQueued >= 0)) {
      throw new Error('hash limiter: concurrency must be at least 1, the queue at least 0');
    }
  }

  get queued(): number {
    return this.waiting.length;
  }

  get active(): number {
    return this.running;
  }

  /**
   * Runs `task` when a slot is free. Throws HashQueueFull at once when the queue is full, and
   * HashSkipped when `gone()` turns true before the task started.
   */
  async run<T>(task: () => Promise<T>, caller: Partial<HashCaller> = {}): Promise<T> {
    const gone = caller.gone ?? (() => false);
    if (this.stopped || gone()) {
      this.counts.skipped++;
      throw new HashSkipped();
    }
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxQueued) this.dropGone();
      if (this.waiting.length >= this.maxQueued) {
        this.counts.refused++;
        throw new HashQueueFull();
      }
      await new Promise<void>((start, reject) => {
        this.waiting.push({ start, skip: () => reject(new HashSkipped()), gone });
      });
    } else {
      this.running++;
    }
    // The slot is this task's now (a finished task handed it over without releasing it).
    this.counts.run++;
    try {
      return await task();
    } finally {
      this.handOver();
    }
  }

  /** Gives the finished task's slot to the next waiting one whose client is still there. */
  private handOver(): void {
    for (let next = this.waiting.shift(); next !== undefined; next = this.waiting.shift()) {
      if (this.stopped || next.gone()) {
        this.counts.skipped++;
        next.skip();
        continue;
      }
      next.start();
      return;
    }
    this.running--;
  }

  /** Drops the waiting hashes whose clients have left, to make room. */
  private dropGone(): void {
    for (let i = this.waiting.length - 1; i >= 0; i--) {
      const w = this.waiting[i];
      if (w !== undefined && w.gone()) {
        this.waiting.splice(i, 1);
        this.counts.skipped++;
        w.skip();
      }
    }
  }

  /** Drops every waiting hash (they reject with HashSkipped) and refuses new ones. */
  stop(): void {
    this.stopped = true;
    for (const w of this.waiting.splice(0)) {
      this.counts.skipped++;
      w.skip();
    }
  }
}
