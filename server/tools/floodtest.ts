/**
 * Flood scenario of the load test: the demo back-end under a sign-in flood, on loopback only.
 *
 * Starts the server as its own process (so that its memory is measured alone) on 127.0.0.1 with
 * a database in a temporary folder. Then, for a fixed time:
 * - `floodConnections` keep-alive connections from 127.0.0.1 send sign-ins for unknown phones,
 *   each as soon as the last one was answered (every one costs a password hash);
 * - `pipeliners` connections from 127.0.0.3 each write `pipelined` sign-ins at once and hang up
 *   after one second;
 * - a customer on 127.0.0.2 signs in now and then, reads the news and asks for a missing
 *   picture, and each answer's time is recorded.
 * After the flood, the customer signs in once more: work left queued by the attackers would
 * show here. The server's resident memory is sampled throughout (Linux: /proc).
 *
 * Every loop is bounded by the run's time; the server is stopped at the end.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request, Agent } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEFAULT_DEMO_PASSWORDS, DEMO_CUSTOMERS } from '../stores/seed';

export interface FloodOptions {
  /** How long the flood lasts, in seconds. */
  seconds: number;
  floodConnections: number;
  /** Connections that pipeline sign-ins and hang up after a second. */
  pipeliners: number;
  /** Sign-ins written at once by each of them. */
  pipelined: number;
  /** Longest wait for one answer of the customer's before it counts as lost, in seconds. */
  answerTimeoutSeconds: number;
}

export const FULL_FLOOD: FloodOptions = {
  seconds: 20,
  floodConnections: 50,
  pipeliners: 1,
  pipelined: 2000,
  answerTimeoutSeconds: 150,
};

/** The run in CI: the same attack, shorter. */
export const SHORT_FLOOD: FloodOptions = {
  seconds: 4,
  floodConnections: 50,
  pipeliners: 1,
  pipelined: 2000,
  answerTimeoutSeconds: 30,
};

/** A memory test: 200,000 pipelined sign-ins on 20 connections, the customer's waits cut short. */
export const HEAVY_FLOOD: FloodOptions = {
  seconds: 10,
  floodConnections: 50,
  pipeliners: 20,
  pipelined: 10_000,
  answerTimeoutSeconds: 20,
};

/** What the server must hold to under this flood. */
export const FLOOD_GOALS = {
  signInMs: 2000,
  newsP99Ms: 100,
  missingPictureP99Ms: 100,
  rssMb: 300,
} as const;

const CUSTOMER_ADDRESS = '127.0.0.2';
const FLOOD_ADDRESS = '127.0.0.1';
const PIPELINE_ADDRESS = '127.0.0.3';

interface Timed {
  status: number;
  ms: number;
}

export interface FloodSummary {
  options: FloodOptions;
  /** The customer's sign-ins during the flood, and the one right after it. */
  signInsMs: number[];
  signInStatuses: number[];
  signInAfterMs: number;
  signInAfterStatus: number;
  news: { count: number; p50: number; p99: number; max: number; statuses: Record<string, number> };
  missingPicture: {
    count: number;
    p50: number;
    p99: number;
    max: number;
    statuses: Record<string, number>;
  };
  /** Answers the flood connections got, by status (0: no answer in time). */
  floodStatuses: Record<string, number>;
  /** Bytes the pipelining connections wrote, in all. */
  pipelinedBytes: number;
  rssMb: { start: number; peak: number; end: number };
  /** Server lines on standard error (faults, e.g. an exception). */
  serverErrors: string[];
}

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  const value = sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
  return Math.round((value ?? 0) * 10) / 10;
}

export function tally(statuses: readonly number[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const s of statuses) out[String(s)] = (out[String(s)] ?? 0) + 1;
  return out;
}

export function rssMb(pid: number | undefined): number {
  if (pid === undefined) return 0;
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    return Math.round(kb / 1024);
  } catch {
    return 0;
  }
}

/** One GET; status 0 when no answer came within the timeout or the connection failed. */
function timedGet(
  port: number,
  path: string,
  options: { localAddress: string; agent?: Agent; timeoutMs: number },
): Promise<Timed> {
  const started = performance.now();
  return new Promise((resolve) => {
    let done = false;
    const finish = (status: number) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve({ status, ms: performance.now() - started });
    };
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        localAddress: options.localAddress,
        agent: options.agent ?? false,
      },
      (res) => {
        res.resume();
        res.on('end', () => finish(res.statusCode ?? 0));
        res.on('error', () => finish(0));
      },
    );
    const timer = setTimeout(() => {
      req.destroy();
      finish(0);
    }, options.timeoutMs);
    req.on('error', () => finish(0));
    req.end();
  });
}

/**
 * Starts `server/main.ts` (or another checkout's `main`) as its own process on 127.0.0.1, a
 * free port, and `dbPath`.
 */
export async function startServerProcess(
  dbPath: string,
  main: string = join(__dirname, '..', 'main.ts'),
): Promise<{ child: ChildProcess; port: number }> {
  // node itself, with tsx as a loader: the process measured is the server's own.
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    cwd: join(main, '..', '..'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: dbPath, DEMO_DATA: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the server did not start in 60 s')), 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (match !== null) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${code} before listening: ${out}`));
    });
  });
  // The request log is not needed; keep the pipe drained.
  child.stdout?.resume();
  return { child, port };
}

/** SIGTERM, then SIGKILL after 10 s; resolves when the process has exited. */
export async function stopServerProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(timer);
}

/** Writes `count` sign-ins on one connection at once and hangs up after a second. */
function pipelineAndHangUp(port: number, count: number, index: number): Promise<number> {
  const lines: string[] = [];
  for (let i = 0; i < count; i++) {
    lines.push(
      `GET /Api/UserByPhone?phone=0911${String(index).padStart(2, '0')}${String(i).padStart(4, '0')}` +
        `&password=pipelined-${i} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
    );
  }
  const bytes = lines.join('');
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: PIPELINE_ADDRESS }, () => {
      socket.write(bytes);
      setTimeout(() => socket.destroy(), 1000);
    });
    socket.on('data', () => {});
    socket.on('error', () => {});
    socket.on('close', () => resolve(Buffer.byteLength(bytes)));
  });
}

export async function runFloodTest(options: FloodOptions): Promise<FloodSummary> {
  const dir = mkdtempSync(join(tmpdir(), 'zentara-flood-'));
  const { child, port } = await startServerProcess(join(dir, 'zentara.db'));
  const serverErrors: string[] = [];
  child.stderr?.on('data', (chunk: Buffer) => {
    if (serverErrors.length < 20) serverErrors.push(chunk.toString('utf8').trim());
  });
  const timeoutMs = options.answerTimeoutSeconds * 1000;
  const customer = DEMO_CUSTOMERS[0];
  const signInPath =
    `/Api/UserByPhone?phone=${customer.phone}` +
    `&password=${encodeURIComponent(DEFAULT_DEMO_PASSWORDS[0])}`;
  const rss = { start: rssMb(child.pid), peak: 0, end: 0 };
  rss.peak = rss.start;
  const sampler = setInterval(() => {
    rss.peak = Math.max(rss.peak, rssMb(child.pid));
  }, 100);

  try {
    const endAt = performance.now() + options.seconds * 1000;
    const running = () => performance.now() < endAt;

    const floodAgent = new Agent({ keepAlive: true, maxSockets: options.floodConnections });
    const floodStatuses: number[] = [];
    let phone = 0;
    const flood = Array.from({ length: options.floodConnections }, async () => {
      while (running()) {
        const answer = await timedGet(
          port,
          `/Api/UserByPhone?phone=0922${String(phone++).padStart(6, '0')}&password=flood`,
          { localAddress: FLOOD_ADDRESS, agent: floodAgent, timeoutMs: 5000 },
        );
        floodStatuses.push(answer.status);
        // A refusal comes back at once: pause a little so the loop does not spin.
        if (answer.status !== 200 && answer.status !== 401) {
          await new Promise((r) => setTimeout(r, 20));
        }
      }
    });

    // Let the flood fill the server's queue before the pipelined sign-ins arrive.
    await new Promise((r) => setTimeout(r, 300));
    const pipelines = Promise.all(
      Array.from({ length: options.pipeliners }, (_, i) =>
        pipelineAndHangUp(port, options.pipelined, i),
      ),
    );
    await new Promise((r) => setTimeout(r, 1200));

    const signIns: Timed[] = [];
    const customerSignIns = (async () => {
      while (running()) {
        signIns.push(
          await timedGet(port, signInPath, { localAddress: CUSTOMER_ADDRESS, timeoutMs }),
        );
        await new Promise((r) => setTimeout(r, 250));
      }
    })();
    const newsAgent = new Agent({ keepAlive: true, maxSockets: 1 });
    const news: Timed[] = [];
    const pictureAgent = new Agent({ keepAlive: true, maxSockets: 1 });
    const missing: Timed[] = [];
    const reader = async (list: Timed[], path: string, agent: Agent) => {
      while (running()) {
        list.push(await timedGet(port, path, { localAddress: CUSTOMER_ADDRESS, agent, timeoutMs }));
        await new Promise((r) => setTimeout(r, 50));
      }
    };
    await Promise.all([
      ...flood,
      customerSignIns,
      reader(news, '/Api/News', newsAgent),
      reader(missing, '/images/missing-1.png', pictureAgent),
    ]);
    const pipelinedBytes = (await pipelines).reduce((a, b) => a + b, 0);
    floodAgent.destroy();
    newsAgent.destroy();
    pictureAgent.destroy();

    // The attackers are gone: a sign-in now should not wait on what they left queued.
    const after = await timedGet(port, signInPath, { localAddress: CUSTOMER_ADDRESS, timeoutMs });
    rss.end = rssMb(child.pid);

    const stats = (list: Timed[]) => {
      const sorted = list.map((t) => t.ms).sort((a, b) => a - b);
      return {
        count: list.length,
        p50: percentile(sorted, 50),
        p99: percentile(sorted, 99),
        max: percentile(sorted, 100),
        statuses: tally(list.map((t) => t.status)),
      };
    };
    return {
      options,
      signInsMs: signIns.map((t) => Math.round(t.ms)),
      signInStatuses: signIns.map((t) => t.status),
      signInAfterMs: Math.round(after.ms),
      signInAfterStatus: after.status,
      news: stats(news),
      missingPicture: stats(missing),
      floodStatuses: tally(floodStatuses),
      pipelinedBytes,
      rssMb: rss,
      serverErrors,
    };
  } finally {
    clearInterval(sampler);
    await stopServerProcess(child);
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The goals the run missed, as sentences; empty when every one was met. */
export function floodProblems(s: FloodSummary): string[] {
  const problems: string[] = [];
  const worstSignIn = Math.max(s.signInAfterMs, ...s.signInsMs);
  if (s.signInsMs.length === 0) problems.push('the customer got no sign-in in during the flood');
  if (![...s.signInStatuses, s.signInAfterStatus].every((st) => st === 200)) {
    problems.push(`customer sign-ins answered ${[...s.signInStatuses, s.signInAfterStatus]}`);
  }
  if (worstSignIn > FLOOD_GOALS.signInMs) {
    problems.push(`a customer sign-in took ${worstSignIn} ms (goal ${FLOOD_GOALS.signInMs} ms)`);
  }
  if (s.news.p99 > FLOOD_GOALS.newsP99Ms) {
    problems.push(`news p99 ${s.news.p99} ms (goal ${FLOOD_GOALS.newsP99Ms} ms)`);
  }
  if (s.missingPicture.p99 > FLOOD_GOALS.missingPictureP99Ms) {
    problems.push(
      `missing picture p99 ${s.missingPicture.p99} ms (goal ${FLOOD_GOALS.missingPictureP99Ms} ms)`,
    );
  }
  if (s.rssMb.peak > FLOOD_GOALS.rssMb) {
    problems.push(`server memory peaked at ${s.rssMb.peak} MB (goal ${FLOOD_GOALS.rssMb} MB)`);
  }
  if (Object.keys(s.news.statuses).some((st) => st !== '200')) {
    problems.push(`news answered ${JSON.stringify(s.news.statuses)}`);
  }
  if (Object.keys(s.missingPicture.statuses).some((st) => st !== '404')) {
    problems.push(`the missing picture answered ${JSON.stringify(s.missingPicture.statuses)}`);
  }
  if (s.serverErrors.length > 0) problems.push(`server errors: ${s.serverErrors.join(' | ')}`);
  return problems;
}

export function formatFlood(s: FloodSummary): string {
  const o = s.options;
  const worst = Math.max(...s.signInsMs, 0);
  const problems = floodProblems(s);
  return [
    `flood         ${o.floodConnections} connections of sign-ins for ${o.seconds} s, ` +
      `${o.pipeliners} × ${o.pipelined} pipelined (${Math.round(s.pipelinedBytes / 1024)} KB) then hung up`,
    `sign-in       during: ${s.signInsMs.length} answered, worst ${worst} ms (${s.signInsMs.join(', ')} ms); ` +
      `after: ${s.signInAfterMs} ms (${s.signInAfterStatus})`,
    `news          ${s.news.count} answered, p50 ${s.news.p50} ms, p99 ${s.news.p99} ms, max ${s.news.max} ms`,
    `missing pic   ${s.missingPicture.count} answered, p50 ${s.missingPicture.p50} ms, ` +
      `p99 ${s.missingPicture.p99} ms, max ${s.missingPicture.max} ms`,
    `flood answers ${Object.entries(s.floodStatuses)
      .map(([code, n]) => `${code}: ${n}`)
      .join(', ')}`,
    `server RSS    start ${s.rssMb.start} MB, peak ${s.rssMb.peak} MB, end ${s.rssMb.end} MB`,
    problems.length === 0 ? 'result        passed' : `FAILED\n  ${problems.join('\n  ')}`,
  ].join('\n');
}

if (require.main === module) {
  const options = process.argv.includes('--short')
    ? SHORT_FLOOD
    : process.argv.includes('--heavy')
      ? HEAVY_FLOOD
      : FULL_FLOOD;
  runFloodTest(options).then(
    (s) => {
      console.log(formatFlood(s));
      process.exitCode = floodProblems(s).length === 0 ? 0 : 1;
    },
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
