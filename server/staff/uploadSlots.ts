/**
 * How many picture uploads are read and processed at once: a few per session and a few in all,
 * so a hundred uploads at once cost the memory of four. Further ones wait (their bodies unread,
 * so the client's connection holds them, not the server) and, past the wait, are refused.
 */

export interface UploadSlotOptions {
  /** Uploads of one session at once. Default 2. */
  perSession?: number;
  /** Uploads at once in all. Default 4. */
  total?: number;
  /** How long an upload waits for a slot before it is refused, in milliseconds. Default 30 s. */
  waitMs?: number;
  /** Uploads waiting at most; one more is refused at once. Default 32. */
  maxWaiting?: number;
}

/** No slot came in time (or too many wait already): answer 503 with Retry-After. */
export class UploadsBusy extends Error {
  constructor() {
    super('too many uploads at once');
  }
}

interface Waiter {
  session: string;
  start: () => void;
}

export class UploadSlots {
  readonly perSession: number;
  readonly total: number;
  readonly waitMs: number;
  readonly maxWaiting: number;
  private running = 0;
  private readonly bySession = new Map<string, number>();
  private readonly waiting: Waiter[] = [];

  constructor(options: UploadSlotOptions = {}) {
    this.perSession = options.perSession ?? 2;
    this.total = options.total ?? 4;
    this.waitMs = options.waitMs ?? 30_000;
    this.maxWaiting = options.maxWaiting ?? 32;
    if (!(this.perSession >= 1 && this.total >= 1 && this.waitMs >= 0 && this.maxWaiting >= 0)) {
      throw new Error('upload slots: at least one per session and in all');
    }
  }

  /** Uploads running now, and waiting. */
  get counts(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  private fits(session: string): boolean {
    return this.running < this.total && (this.bySession.get(session) ?? 0) < this.perSession;
  }

  private take(session: string): () => void {
    this.running++;
    this.bySession.set(session, (this.bySession.get(session) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.running--;
      const left = (this.bySession.get(session) ?? 1) - 1;
      if (left === 0) this.bySession.delete(session);
      else this.bySession.set(session, left);
      this.wake();
    };
  }

  /** Starts the first waiting uploads that fit now, in arrival order. */
  private wake(): void {
    for (let i = 0; i < this.waiting.length;) {
      const waiter = this.waiting[i];
      if (waiter !== undefined && this.fits(waiter.session)) {
        this.waiting.splice(i, 1);
        waiter.start();
      } else {
        i++;
      }
    }
  }

  /**
   * Resolves with the function that gives the slot back, once the session has one; rejects with
   * UploadsBusy after `waitMs`, or at once when `maxWaiting` uploads already wait.
   */
  acquire(session: string): Promise<() => void> {
    if (this.fits(session)) return Promise.resolve(this.take(session));
    if (this.waiting.length >= this.maxWaiting) return Promise.reject(new UploadsBusy());
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        session,
        start: () => {
          clearTimeout(timer);
          resolve(this.take(session));
        },
      };
      const timer = setTimeout(() => {
        const at = this.waiting.indexOf(waiter);
        if (at >= 0) this.waiting.splice(at, 1);
        reject(new UploadsBusy());
      }, this.waitMs);
      this.waiting.push(waiter);
    });
  }
}
