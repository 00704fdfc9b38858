/**
 * A back-end that misbehaves on purpose, for the browser tests. One runs in each test worker on a
 * free loopback port. A test registers a plan under its own path prefix ("/<token>/") and routes
 * the app's requests there, so tests running side by side never see each other's answers.
 *
 * Answers are written by hand on the socket where a well-behaved server library would refuse:
 * a body cut off by a connection reset, an answer that never comes, 20 MB streamed in pieces.
 */
import { once } from 'node:events';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** What the server answers to one request. */
export type Answer =
  | {
      kind: 'send';
      status: number;
      /** Exactly these headers (plus the CORS header the web build needs); none added. */
      headers?: Readonly<Record<string, string>>;
      body?: string | Uint8Array;
    }
  /** Headers and the first `sent` bytes of `body`, then a TCP reset. */
  | {
      kind: 'reset';
      status: number;
      headers?: Readonly<Record<string, string>>;
      body: string | Uint8Array;
      sent: number;
    }
  /** The request is read and never answered, not even with headers. */
  | { kind: 'hang' }
  /** A 301 to a path of its own, where `then` is served. */
  | { kind: 'moved'; then: Answer };

/** One request as it reached the server: its path (without the token) and raw query text. */
export interface Received {
  token: string;
  path: string;
  /** The query exactly as sent, without the "?"; null when there was none. */
  rawQuery: string | null;
  /** The second leg of a redirect: answered by the redirect, not by the plan. */
  redirected: boolean;
  /** Set once the answer has been written in full, or the connection ended. */
  settled: boolean;
}

/** Answers the `nth` request of its token (redirect targets not counted), from 0. */
export type Plan = (request: Received, nth: number) => Answer;

export interface HostileServer {
  /** "http://127.0.0.1:<port>/" */
  readonly url: string;
  /** Registers a plan; the app's requests go to `url + token + "/" + path`. */
  plan(plan: Plan): string;
  /** Every request a token's plan received, in order. */
  received(token: string): readonly Received[];
  close(): Promise<void>;
}

const CORS = { 'Access-Control-Allow-Origin': '*' };
/** Pieces a large body is written in, so it really streams. */
const CHUNK = 64 * 1024;

function bytesOf(body: string | Uint8Array | undefined): Buffer {
  if (body === undefined) return Buffer.alloc(0);
  return typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
}

async function writeBody(res: ServerResponse, bytes: Buffer): Promise<void> {
  for (let at = 0; at < bytes.length; at += CHUNK) {
    if (!res.write(bytes.subarray(at, at + CHUNK))) {
      await new Promise<void>((resolve) => {
        const go = () => {
          res.off('drain', go);
          res.off('close', go);
          resolve();
        };
        res.on('drain', go);
        res.on('close', go);
      });
      if (res.destroyed) return;
    }
  }
}

export async function startHostileServer(): Promise<HostileServer> {
  const plans = new Map<string, { plan: Plan; received: Received[] }>();
  const redirects = new Map<string, Answer>();
  const sockets = new Set<Socket>();
  let next = 1;

  async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    const pathPart = (q < 0 ? raw : raw.slice(0, q)).replace(/^\//, '');
    const slash = pathPart.indexOf('/');
    const token = slash < 0 ? pathPart : pathPart.slice(0, slash);
    let path = slash < 0 ? '' : pathPart.slice(slash + 1);
    const entry = plans.get(token);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...CORS, 'Access-Control-Allow-Headers': '*' }).end();
      return;
    }
    if (!entry) {
      res.writeHead(404, { ...CORS, 'Content-Type': 'text/plain' }).end('no such plan');
      return;
    }
    // "moved/<n>/<path>": the target of redirect n.
    const target = /^moved\/(\d+)\//.exec(path);
    if (target) path = path.slice(target[0].length);
    const received: Received = {
      token,
      path,
      rawQuery: q < 0 ? null : raw.slice(q + 1),
      redirected: target !== null,
      settled: false,
    };
    entry.received.push(received);
    res.on('close', () => {
      received.settled = true;
    });
    const plan = target
      ? redirects.get(target[1]!)
      : entry.plan(received, entry.received.filter((r) => !r.redirected).length - 1);
    if (!plan) {
      res.writeHead(404, { ...CORS, 'Content-Type': 'text/plain' }).end('no such redirect');
      return;
    }
    switch (plan.kind) {
      case 'hang':
        return;
      case 'moved': {
        const id = String(redirects.size + 1);
        redirects.set(id, plan.then);
        const location = `/${token}/moved/${id}/${path}${q < 0 ? '' : raw.slice(q)}`;
        res.writeHead(301, { ...CORS, Location: location, 'Content-Length': '0' }).end();
        return;
      }
      case 'send': {
        const bytes = bytesOf(plan.body);
        // A 204 has no body and no length.
        const length = plan.status === 204 ? {} : { 'Content-Length': bytes.length };
        res.writeHead(plan.status, { ...CORS, ...plan.headers, ...length });
        await writeBody(res, bytes);
        res.end();
        return;
      }
      case 'reset': {
        const bytes = bytesOf(plan.body);
        res.writeHead(plan.status, { ...CORS, ...plan.headers, 'Content-Length': bytes.length });
        res.write(bytes.subarray(0, plan.sent));
        // Let the part reach the client, then reset instead of closing.
        setTimeout(() => req.socket.resetAndDestroy(), 50);
        return;
      }
    }
  }

  const server = createServer((req, res) => {
    answer(req, res).catch((error: unknown) => {
      res.destroy(error instanceof Error ? error : new Error(String(error)));
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}/`,
    plan(plan) {
      const token = `t${next++}`;
      plans.set(token, { plan, received: [] });
      return token;
    },
    received(token) {
      return plans.get(token)?.received ?? [];
    },
    async close() {
      // Answers that never come hold their connections open: end them with the server.
      for (const socket of sockets) socket.destroy();
      server.close();
      await once(server, 'close');
    },
  };
}
