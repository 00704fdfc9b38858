/**
 * One HTTP request to a server on this machine, sent as an attacker or a far client would: from
 * any 127.x address (Linux answers on all of them), on a connection of its own unless an agent
 * is given, with the whole answer read. The sign-in attack tools and their tests share it.
 */
import { request, type Agent } from 'node:http';

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  /** From the request's start to its answer's last byte (or its failure). */
  ms: number;
}

export interface RawRequest {
  path: string;
  method?: string;
  headers?: Record<string, string>;
  body?: Buffer | string;
  /** The address it is sent from; 127.0.0.1 unless given. */
  from?: string;
  /** A keep-alive agent to share connections; none (a connection of its own) by default. */
  agent?: Agent;
  /** Gives the request up after this long, as a failure. */
  timeoutMs?: number;
  /**
   * A failed request (refused, reset, given up) answers status 0 with no headers or body instead
   * of rejecting: for tools that count failures against a server they stop and restart.
   */
  failureAsZero?: boolean;
}

export function sendRaw(port: number, options: RawRequest): Promise<RawAnswer> {
  const started = performance.now();
  const elapsed = () => Math.round(performance.now() - started);
  return new Promise((resolve, reject) => {
    let settled = false;
    let timer: NodeJS.Timeout | undefined;
    const once = (): boolean => {
      if (settled) return false;
      settled = true;
      clearTimeout(timer);
      return true;
    };
    // An answer and a failure take separate ways: an error from Node's own realm can fail
    // `instanceof Error` inside a test's sandbox.
    const answer = (a: Omit<RawAnswer, 'ms'>) => {
      if (once()) resolve({ ...a, ms: elapsed() });
    };
    const fail = (err: unknown) => {
      if (!once()) return;
      if (options.failureAsZero === true) {
        resolve({ status: 0, headers: {}, body: '', ms: elapsed() });
      } else {
        reject(err);
      }
    };
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: options.path,
        method: options.method ?? 'GET',
        headers: options.headers,
        localAddress: options.from ?? '127.0.0.1',
        agent: options.agent ?? false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          answer({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', fail);
      },
    );
    if (options.timeoutMs !== undefined) {
      timer = setTimeout(() => {
        req.destroy();
        fail(new Error(`no answer to ${options.path} in ${options.timeoutMs} ms`));
      }, options.timeoutMs);
    }
    req.on('error', fail);
    req.end(options.body);
  });
}
