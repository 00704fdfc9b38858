import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { Server as NetServer, type Socket } from 'node:net';

/**
 * Requests of one connection are handled one after another: a client pipelining thousands of
 * sign-ins holds one hash at a time, and those still waiting when it hangs up never run.
 */
interface Lane {
  tail: Promise<void>;
  waiting: number;
  /** Sent more than the cap: what came within it is answered, then the connection closes. */
  overflowed: boolean;
  /** Requests that came after the cap was passed. */
  ignored: number;
}

export interface ConnectionOptions {
  /** Requests one connection may have waiting behind the one being answered. */
  maxPipelined: number;
  log: (line: string) => void;
}

/**
 * The server's connections: a lane per connection, the pipelining cap, and the stop (drain,
 * then end what is left).
 */
export class Connections {
  private readonly lanes = new WeakMap<Socket, Lane>();
  private readonly sockets = new Set<Socket>();
  /** Requests being handled or waiting in a lane; a stop waits for them. */
  private inProgress = 0;
  private idle: (() => void) | null = null;
  /** Set when a stop begins: answers close their connections. */
  private draining = false;
  /** Set when the stop's grace is over: nothing more is handled. */
  private stoppingNow = false;

  constructor(
    private readonly server: Server,
    private readonly options: ConnectionOptions,
    handle: (req: IncomingMessage, res: ServerResponse) => Promise<void>,
  ) {
    // A client that half-closes after its request (shutdown of its writing side) still gets
    // the answer; Node's default ends such a connection unanswered.
    (server as Server & { httpAllowHalfOpen: boolean }).httpAllowHalfOpen = true;
    server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      const socket = req.socket;
      // Already hung up (or cut off below) while the parser still had its requests.
      if (socket.destroyed) return;
      let lane = this.lanes.get(socket);
      if (lane === undefined) {
        lane = { tail: Promise.resolve(), waiting: 0, overflowed: false, ignored: 0 };
        this.lanes.set(socket, lane);
      }
      if (lane.overflowed) {
        // Far beyond the cap: cut off at once, as the parser would otherwise go on turning the
        // rest of what was sent into requests held in memory.
        if (++lane.ignored > options.maxPipelined) socket.destroy();
        return;
      }
      if (lane.waiting > options.maxPipelined) {
        // Nothing more is handled; the requests within the cap still get their answers, the
        // last of them with Connection: close (closeHeaders), after which Node closes the
        // connection.
        options.log(`closed a connection with more than ${options.maxPipelined} requests waiting`);
        lane.overflowed = true;
        socket.pause();
        return;
      }
      const current = lane;
      current.waiting++;
      this.inProgress++;
      current.tail = current.tail
        .then(() => handle(req, res))
        .catch(() => {})
        .finally(() => {
          current.waiting--;
          this.inProgress--;
          if (this.inProgress === 0) this.idle?.();
        });
    });
    server.on('connection', (socket: Socket) => {
      this.sockets.add(socket);
      socket.once('close', () => this.sockets.delete(socket));
    });
  }

  /** True from the start of a stop: a health check says the server is going. */
  get closing(): boolean {
    return this.draining;
  }

  /** True once the stop's grace is over. */
  get stopping(): boolean {
    return this.stoppingNow;
  }

  /**
   * While stopping, the last answer a connection owes closes it; one with more pipelined
   * requests waiting stays open for them (they arrived before the stop).
   */
  closeHeaders(res: ServerResponse): Record<string, string> {
    // The request's socket: a pipelined answer has none of its own until those before it are sent.
    const socket = res.req.socket;
    const lane = this.lanes.get(socket);
    if (lane?.overflowed === true && lane.waiting <= 1) return { Connection: 'close' };
    if (!this.draining) return {};
    return lane !== undefined && lane.waiting > 1 ? {} : { Connection: 'close' };
  }

  private allDone(timeoutMs: number): Promise<void> {
    if (this.inProgress === 0) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const finish = () => {
        clearTimeout(timer);
        this.idle = null;
        resolve();
      };
      const timer = setTimeout(finish, timeoutMs);
      this.idle = finish;
    });
  }

  /**
   * Stops accepting, lets the requests in progress finish (at most `graceMs`), calls
   * `abandon` (drop what still waits), ends the connections and waits a little for what is
   * still running.
   */
  async close(graceMs: number, abandon: () => void): Promise<void> {
    this.draining = true;
    // Stops listening only; which connections end now is decided here, by the lanes: those
    // with nothing in progress or waiting.
    const closed = new Promise<void>((resolve) =>
      NetServer.prototype.close.call(this.server, () => resolve()),
    );
    for (const socket of this.sockets) {
      if ((this.lanes.get(socket)?.waiting ?? 0) === 0) socket.destroy();
    }
    // Requests in progress finish (their answers close their connections); new ones on an
    // open connection are told the server is stopping.
    await this.allDone(graceMs);
    this.stoppingNow = true;
    abandon();
    for (const socket of this.sockets) socket.destroy();
    // What is still running ends quickly now (no hash waits, no client to answer).
    await this.allDone(2000);
    await closed;
  }
}
