import type { StoreUnavailable } from '../../stores/errors';
import type { Store } from '../../stores/types';
import type { JsonAnswer } from '../replies';

/** How long one look at the database stands for every health request (load balancers poll). */
const FRESH_MS = 1000;
/** A database that takes longer than this to answer counts as unavailable. */
const TIMEOUT_MS = 2000;

export type WriteState = 'ok' | StoreUnavailable['reason'];

/**
 * `GET /healthz`: 200 with the database's state while it answers reads, 503 while it does not
 * or the server is stopping (so a proxy takes this back-end out). One cheap read a second at
 * most, whatever the number of requests: they share the last one.
 */
export class HealthCheck {
  private last: { at: number; reads: Promise<boolean> } | null = null;

  constructor(
    private readonly store: Store,
    private readonly writes: () => WriteState,
    private readonly now: () => number = Date.now,
  ) {}

  async answer(stopping: boolean): Promise<JsonAnswer> {
    if (stopping) {
      return { status: 503, body: { status: 'stopping' }, headers: { 'Retry-After': '5' } };
    }
    const reads = await this.reads();
    const body = {
      status: reads ? 'ok' : 'unavailable',
      database: reads ? 'ok' : 'unavailable',
      writes: this.writes(),
    };
    return reads ? { status: 200, body } : { status: 503, body, headers: { 'Retry-After': '5' } };
  }

  private reads(): Promise<boolean> {
    const at = this.now();
    if (this.last === null || at - this.last.at >= FRESH_MS) {
      this.last = { at, reads: this.look() };
    }
    return this.last.reads;
  }

  private look(): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), TIMEOUT_MS);
    });
    const read = this.store.newsVersion().then(
      () => true,
      () => false,
    );
    return Promise.race([read, timeout]).finally(() => clearTimeout(timer));
  }
}
