// The part of autocannon's API the load test uses (the package ships no types).
declare module 'autocannon' {
  import type { EventEmitter } from 'node:events';

  namespace autocannon {
    /** Kept by autocannon per connection; handed to both hooks of one request. */
    type Context = Record<string, unknown>;

    interface Request {
      method?: string;
      path?: string;
      headers?: Record<string, string>;
      /** Called before each request is sent; a falsy result skips to the first request. */
      setupRequest?: (request: Request, context: Context) => Request | null;
      onResponse?: (
        status: number,
        body: string,
        context: Context,
        headers: Record<string, string | string[]>,
      ) => void;
    }

    interface Options {
      url: string;
      connections?: number;
      pipelining?: number;
      /** Total requests, spread over the connections; ends the run. */
      amount?: number;
      /** Seconds before a request counts as timed out. */
      timeout?: number;
      /** Milliseconds between samples. */
      sampleInt?: number;
      /** Seconds the run lasts (instead of `amount`). */
      duration?: number;
      /** Sent with every request. */
      headers?: Record<string, string>;
      requests?: Request[];
      /** Called once per connection, before its first request is sent. */
      setupClient?: (client: Client) => void;
    }

    interface Client {
      /** Replaces the connection's requests; the first is built at once. */
      setRequests(requests: Request[]): void;
    }

    interface Stats {
      average: number;
      mean: number;
      stddev: number;
      min: number;
      max: number;
      p50: number;
      p90: number;
      p97_5: number;
      p99: number;
    }

    interface Result {
      /** Seconds. */
      duration: number;
      errors: number;
      timeouts: number;
      non2xx: number;
      '1xx': number;
      '2xx': number;
      '3xx': number;
      '4xx': number;
      '5xx': number;
      statusCodeStats: Record<string, { count: number }>;
      /** Milliseconds. */
      latency: Stats & { totalCount: number };
      requests: Stats & { total: number; sent: number };
    }

    interface Instance extends EventEmitter, PromiseLike<Result> {
      stop(): void;
    }
  }

  function autocannon(options: autocannon.Options): autocannon.Instance;
  export = autocannon;
}
