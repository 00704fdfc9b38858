/**
 * Runs password hashes a few at a time, with a bounded, fair queue behind them.
 *
 * A hash takes about 100 ms of one of libuv's threads and 32 MB of memory; unbounded, a flood
 * of sign-ins fills every thread for minutes and the memory with waiting requests. Here at most
 * `concurrency` hashes run at once, waiting ones take turns by address and connection, and a
 * waiting hash whose client has gone is dropped unstarted. One thread of the pool is left to anything else, and each
 * running hash holds 32 MB: three at once keep the server well under 300 MB. (The pictures are
 * read synchronously, off the pool, so the hashes cannot starve them.)
 */

export interface HashQueueOptions {
  /** Hashes running at once. Default: Node's default thread pool (4) less one; the server passes its own. */
  concurrency?: number;
  /** Hashes waiting at most; beyond it the busiest address is refused. Default 5,000. */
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

/** Waiting hashes at most: each holds a few hundred bytes, so thousands cost little. */
export const DEFAULT_MAX_QUEUED = 5000;

/** Hashes at once on a thread pool of `threadPoolSize` (the setting UV_THREADPOOL_SIZE). */
export function defaultHashConcurrency(threadPoolSize = 4): number {
  return Math.max(1, threadPoolSize - 1);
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

interface Waiting {
  start: () => void;
  skip: (err: Error) => void;
  gone: () => boolean;
}

/** The waiting hashes of one address, by connection, each connection's in arrival order. */
interface AddressQueue {
  /** Insertion order is the turn order: the connection served goes to the back. */
  connections: Map<object, Waiting[]>;
  size: number;
}

/** Stands for the connection of callers that give none. */
const NO_CONNECTION = {};

/**
 * Runs password hashes a few at a time; the rest wait in a queue that takes turns across
 * addresses and, within an address, across connections, so no address and no connection gets
 * more than its share. The queue is bounded by memory (`maxQueued` waiting hashes, each a few
 * hundred bytes); only when it is full is a newcomer refused, and then the busiest address
 * gives way first: a newcomer from a quieter address takes the place of that address's latest.
 *
 * An address with nothing waiting and no turn still pending goes first, once: a customer's
 * one sign-in is not kept behind a whole round of addresses that always have a backlog (as in
 * a flow-queuing scheduler's new flows). After that one turn it joins the round; an address
 * emptied by its turn keeps its place there until the round reaches it, so sending one request
 * at a time earns no more than one turn per round.
 */
export class FairHashQueue implements Hashes {
  readonly concurrency: number;
  readonly maxQueued: number;
  private running = 0;
  private waitingCount = 0;
  /** The round: insertion order is the turn order, the address served goes to the back. */
  private readonly addresses = new Map<string, AddressQueue>();
  /** Addresses that came with nothing waiting and not in the round: served first, once. */
  private readonly newcomers = new Map<string, AddressQueue>();
  private stopped = false;
  /** Counts since start, for the logs and tests. */
  readonly counts = { run: 0, skipped: 0, refused: 0 };

  constructor(options: HashQueueOptions = {}) {
    this.concurrency = options.concurrency ?? defaultHashConcurrency();
    this.maxQueued = options.maxQueued ?? DEFAULT_MAX_QUEUED;
    if (!(this.concurrency >= 1 && this.maxQueued >= 0)) {
      throw new Error('hash queue: concurrency must be at least 1, the queue at least 0');
    }
  }

  get queued(): number {
    return this.waitingCount;
  }

  get active(): number {
    return this.running;
  }

  async run<T>(task: () => Promise<T>, caller: Partial<HashCaller> = {}): Promise<T> {
    const gone = caller.gone ?? (() => false);
    if (this.stopped || gone()) {
      this.counts.skipped++;
      throw new HashSkipped();
    }
    if (this.running >= this.concurrency) {
      const address = caller.address ?? '';
      if (this.waitingCount >= this.maxQueued) this.makeRoom(address);
      await new Promise<void>((start, reject) => {
        this.enqueue(address, caller.connection ?? NO_CONNECTION, { start, skip: reject, gone });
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

  private enqueue(address: string, connection: object, waiting: Waiting): void {
    let queue = this.addresses.get(address) ?? this.newcomers.get(address);
    if (queue === undefined) {
      queue = { connections: new Map(), size: 0 };
      this.newcomers.set(address, queue);
    }
    const list = queue.connections.get(connection);
    if (list === undefined) queue.connections.set(connection, [waiting]);
    else list.push(waiting);
    queue.size++;
    this.waitingCount++;
  }

  /**
   * The next waiting hash by turns: a newcomer address first, else the round's next address;
   * then that address's next connection.
   */
  private dequeue(): Waiting | undefined {
    for (;;) {
      const newcomer = this.newcomers.entries().next();
      const first = newcomer.done === true ? this.addresses.entries().next() : newcomer;
      if (first.done === true) return undefined;
      const [address, queue] = first.value;
      this.newcomers.delete(address);
      this.addresses.delete(address);
      // An address the round reaches with nothing waiting leaves it.
      if (queue.size === 0) continue;
      // To the back of the round, even when this turn empties it (see the class comment).
      this.addresses.set(address, queue);
      const turn = queue.connections.entries().next();
      if (turn.done === true) {
        // Not reached (a size above 0 means some connection waits); never loop on it.
        queue.size = 0;
        continue;
      }
      const [connection, list] = turn.value;
      const waiting = list.shift();
      queue.connections.delete(connection);
      if (list.length > 0) queue.connections.set(connection, list);
      queue.size--;
      this.waitingCount--;
      return waiting;
    }
  }

  /** Every address with a queue: newcomers, then the round. */
  private allAddresses(): [string, AddressQueue][] {
    return [...this.newcomers, ...this.addresses];
  }

  /**
   * The queue is full: drop the waiting whose clients left; if still full, refuse the newest
   * of the busiest address, which is the newcomer's own when its address is the busiest.
   */
  private makeRoom(newcomer: string): void {
    this.dropGone();
    if (this.waitingCount < this.maxQueued) return;
    let busiest: string | undefined;
    let most = (this.addresses.get(newcomer) ?? this.newcomers.get(newcomer))?.size ?? 0;
    for (const [address, queue] of this.allAddresses()) {
      if (queue.size > most) {
        busiest = address;
        most = queue.size;
      }
    }
    const evicted = busiest === undefined ? undefined : this.removeNewest(busiest);
    this.counts.refused++;
    if (evicted === undefined) throw new HashQueueFull();
    evicted.skip(new HashQueueFull());
  }

  /** Takes out the latest waiting hash of `address` (of its connection with the most waiting). */
  private removeNewest(address: string): Waiting | undefined {
    const queue = this.addresses.get(address) ?? this.newcomers.get(address);
    if (queue === undefined) return undefined;
    let longest: [object, Waiting[]] | undefined;
    for (const entry of queue.connections) {
      if (longest === undefined || entry[1].length >= longest[1].length) longest = entry;
    }
    if (longest === undefined) return undefined;
    const [connection, list] = longest;
    const waiting = list.pop();
    if (list.length === 0) queue.connections.delete(connection);
    queue.size--;
    this.waitingCount--;
    return waiting;
  }

  /** Gives the finished task's slot to the next waiting one whose client is still there. */
  private handOver(): void {
    for (let next = this.dequeue(); next !== undefined; next = this.dequeue()) {
      if (this.stopped || next.gone()) {
        this.counts.skipped++;
        next.skip(new HashSkipped());
        continue;
      }
      next.start();
      return;
    }
    this.running--;
  }

  /** Drops the waiting hashes whose clients have left, to make room. */
  private dropGone(): void {
    for (const [, queue] of this.allAddresses()) {
      for (const [connection, list] of queue.connections) {
        const kept = list.filter((w) => {
          if (!w.gone()) return true;
          this.counts.skipped++;
          w.skip(new HashSkipped());
          return false;
        });
        queue.size -= list.length - kept.length;
        this.waitingCount -= list.length - kept.length;
        if (kept.length === 0) queue.connections.delete(connection);
        else queue.connections.set(connection, kept);
      }
    }
  }

  stop(): void {
    this.stopped = true;
    for (let w = this.dequeue(); w !== undefined; w = this.dequeue()) {
      this.counts.skipped++;
      w.skip(new HashSkipped());
    }
  }
}
