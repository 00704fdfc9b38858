/**
 * The hall's server as a process manager runs it: `npm run server`, signals sent to npm, the
 * log on standard output.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, openSync, closeSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { freePort } from './tools/freePort';

const root = join(__dirname, '..');
// The npm running the tests (npm test), else the one on PATH; the Node running the tests first
// on PATH, so the server runs on that same Node.
const npmCli = process.env.npm_execpath;
const env = { PATH: `${dirname(process.execPath)}:${process.env.PATH ?? ''}` };

interface Started {
  child: ChildProcess;
  port: number;
  /** Every log line so far, parsed. */
  lines: Record<string, unknown>[];
}

function startNpmServer(settings: Record<string, string>, stdout?: number): Promise<Started> {
  const args = ['run', '--silent', 'server'];
  const [command, commandArgs] =
    npmCli === undefined ? ['npm', args] : [process.execPath, [npmCli, ...args]];
  const child = spawn(command, commandArgs, {
    cwd: root,
    env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1', ...settings },
    stdio: ['ignore', stdout ?? 'pipe', 'pipe'],
  });
  const lines: Record<string, unknown>[] = [];
  return new Promise((resolve, reject) => {
    let rest = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`no start in 60 s: ${err}`)), 60_000);
    child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // With standard output elsewhere (a full disk), the port is asked of the health check.
    if (stdout !== undefined) {
      const port = Number(settings.PORT);
      const poll = setInterval(() => {
        fetch(`http://127.0.0.1:${port}/healthz`).then(
          () => {
            clearInterval(poll);
            clearTimeout(timer);
            resolve({ child, port, lines });
          },
          () => {},
        );
      }, 200);
      child.once('exit', () => clearInterval(poll));
    }
    child.stdout?.on('data', (chunk: Buffer) => {
      rest += chunk.toString('utf8');
      const parts = rest.split('\n');
      rest = parts.pop() ?? '';
      for (const part of parts) {
        lines.push(JSON.parse(part) as Record<string, unknown>);
        const match = /listening on http:\/\/127\.0\.0\.1:(\d+)\//.exec(part);
        if (match !== null) {
          clearTimeout(timer);
          resolve({ child, port: Number(match[1]), lines });
        }
      }
    });
    child.once('error', reject);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code} before listening: ${err}`));
    });
  });
}

async function waitFor(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((r) => setTimeout(r, 20));
}

function exited(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zentara-main-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

it.each(['SIGTERM', 'SIGINT'] as const)(
  '%s to npm stops the server within 10 s: answers in flight finished, the database closed',
  async (signal) => {
    const dbPath = join(dir, 'hall.db');
    const { child, port, lines } = await startNpmServer({ DB_PATH: dbPath });
    const base = `http://127.0.0.1:${port}/`;
    // Sign-ins each wait for a password hash (three at once): once the first is answered, the
    // server holds the others, still in flight when the signal comes.
    let answered = 0;
    let inFlight: number[] = [];
    const first = new Promise<void>((resolve) => {
      void Promise.all(
        Array.from({ length: 12 }, (_v, i) =>
          fetch(
            `${base}Api/UserByPhone?phone=09330000${String(i).padStart(2, '0')}&password=x`,
          ).then((r) => {
            answered++;
            resolve();
            return r.status;
          }),
        ),
      ).then((statuses) => (inFlight = statuses));
    });
    await first;
    const answeredBefore = answered;
    const sent = Date.now();
    child.kill(signal);
    const code = await exited(child);
    expect(Date.now() - sent).toBeLessThan(10_000);
    expect(code).toBe(0);
    await waitFor(() => inFlight.length === 12);
    expect(inFlight).toEqual(Array(12).fill(401));
    expect(answeredBefore).toBeLessThan(12);
    // Nothing listens any more: the server did not outlive npm.
    await expect(fetch(`${base}Api/News`)).rejects.toThrow();
    // A cleanly closed SQLite database leaves no write-ahead log behind.
    expect(existsSync(`${dbPath}-wal`)).toBe(false);
    expect(lines.map((l) => l.msg)).toEqual(
      expect.arrayContaining([`${signal}: closing`, 'closed']),
    );
  },
);

it('starts the hall empty: no demo news, no demo customers, every log line JSON with time and level', async () => {
  const { child, port, lines } = await startNpmServer({ DB_PATH: join(dir, 'hall.db') });
  try {
    const base = `http://127.0.0.1:${port}/`;
    expect(await (await fetch(`${base}Api/News`)).json()).toEqual({ data: [] });
    const demo = await fetch(`${base}Api/UserByPhone?phone=0988123456&password=zentara123`);
    expect(demo.status).toBe(401);
    const health = await fetch(`${base}healthz`);
    expect(health.status).toBe(200);
    expect(await health.json()).toEqual({ status: 'ok', database: 'ok', writes: 'ok' });
    await new Promise((r) => setTimeout(r, 100));
    const request = lines.find((l) => l.path === '/Api/UserByPhone');
    expect(request).toMatchObject({ level: 'info', method: 'GET', status: 401 });
    expect(typeof request?.ms).toBe('number');
    for (const line of lines) {
      expect(line.time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      expect(['debug', 'info', 'warn', 'error']).toContain(line.level);
      expect(typeof line.msg).toBe('string');
    }
    // The password of the sign-in never reaches the log.
    expect(JSON.stringify(lines)).not.toContain('zentara123');
  } finally {
    child.kill('SIGTERM');
    await exited(child);
  }
});

it('seeds the demo data with DEMO_DATA=1', async () => {
  const { child, port } = await startNpmServer({ DB_PATH: join(dir, 'demo.db'), DEMO_DATA: '1' });
  try {
    const news = (await (await fetch(`http://127.0.0.1:${port}/Api/News`)).json()) as {
      data: unknown[];
    };
    expect(news.data).toHaveLength(6);
  } finally {
    child.kill('SIGTERM');
    await exited(child);
  }
});

it('keeps answering with its log on a full disk (/dev/full)', async () => {
  const full = openSync('/dev/full', 'w');
  const port = String(await freePort());
  let started: Started | undefined;
  try {
    started = await startNpmServer({ DB_PATH: join(dir, 'full.db'), PORT: port }, full);
    for (let i = 0; i < 20; i++) {
      expect((await fetch(`http://127.0.0.1:${port}/Api/News`)).status).toBe(200);
    }
    expect(started.child.exitCode).toBeNull();
  } finally {
    closeSync(full);
    started?.child.kill('SIGTERM');
    if (started !== undefined) expect(await exited(started.child)).toBe(0);
  }
});
