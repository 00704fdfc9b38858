/**
 * The sign-in attacks of the load test, each against the server started as its own process on
 * a new database, on loopback only (127.0.0.x), every loop bounded:
 *
 * - `staffFlood`: 1,500 staff sign-in posts, each on its own connection with a new name, hung
 *   up 50 ms after sending; a customer on another address signs in every half second meanwhile
 *   and for 30 s after.
 * - `staffLoops`: 100 connections post staff sign-ins with new names as fast as answered, for
 *   15 s; the customer signs in every half second.
 * - `deviceToken`: the customer signs in once on a phone (which keeps the device token), then
 *   100 wrong guesses from 20 addresses lock the phone; the customer's own phone signs in with
 *   the right password, and the attacker guesses on.
 * - `longNames`: 20 staff sign-ins with 60,000-character names; the database's growth.
 * - `uploads`: one staff session posts 100 uploads of 10 MB at once; the server's peak memory.
 * - `photoUploads`: the same with a photo of about 10 MB that decodes (3600 × 2700).
 *
 * `npx tsx server/tools/signinAttacks.ts [--only staffFlood …] [--server path/to/main.ts]
 * [--node path/to/node]` runs them alone (`--server` and `--node` point at another checkout's
 * entry and its Node, which is how the figures before were taken). Exit code 1 when a goal is
 * missed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import sharp from 'sharp';

import { hashPassword } from '../signin/passwords';
import { percentile, rssMb, stopServerProcess } from './floodtest';
import { sendRaw, type RawAnswer, type RawRequest } from './rawRequest';

/** The header a phone sends its device token in, and gets a new one in. */
export const DEVICE_TOKEN_HEADER = 'zentara-device-token';

const CUSTOMER = { phone: '0988123456', password: 'zentara123' } as const;
const CUSTOMER_ADDRESS = '127.0.0.2';
const STAFF_PASSWORD = 'a long staff secret';

export const ATTACK_GOALS = {
  /** A customer's sign-in under either staff flood. */
  signInMs: 2000,
  /** Database growth per over-long staff name. */
  longNameBytes: 4096,
  rssMb: 300,
} as const;

interface Server {
  child: ChildProcess;
  port: number;
  setupLink?: string;
  dir: string;
  rss: { peak: number };
  /** Stops the process and starts it again on the same database (what it kept in memory goes). */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

function spawnServer(
  main: string,
  node: string,
  dir: string,
): Promise<{ child: ChildProcess; port: number; setupLink?: string }> {
  const child = spawn(node, ['--import', 'tsx', main], {
    cwd: join(main, '..', '..'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: join(dir, 'zentara.db'),
      DEMO_DATA: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the server did not start in 60 s')), 60_000);
    let waitForLink: NodeJS.Timeout | undefined;
    const finish = (port: number, link: string | undefined) => {
      clearTimeout(timer);
      clearTimeout(waitForLink);
      // The request log is not needed; keep the pipe drained.
      child.stdout?.removeAllListeners('data');
      child.stdout?.resume();
      resolve({ child, port, setupLink: link });
    };
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const port = /listening on http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (port === null) return;
      const link = /(http:\/\/[^\s"]+\/admin\/setup\?token=[\w-]+)/.exec(out)?.[1];
      if (link !== undefined) finish(Number(port[1]), link);
      // A database with a staff account prints no link: go on without one after a while.
      else waitForLink ??= setTimeout(() => finish(Number(port[1]), undefined), 3000);
    });
    child.stderr?.resume();
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${code} before listening: ${out}`));
    });
  });
}

async function startServer(main: string, node: string): Promise<Server> {
  const dir = mkdtempSync(join(tmpdir(), 'zentara-attacks-'));
  const server: Server = {
    ...(await spawnServer(main, node, dir)),
    dir,
    rss: { peak: 0 },
    async restart() {
      await stopServerProcess(server.child);
      Object.assign(server, await spawnServer(main, node, dir));
    },
    async stop() {
      clearInterval(sampler);
      await stopServerProcess(server.child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
  const sampler = setInterval(() => {
    server.rss.peak = Math.max(server.rss.peak, rssMb(server.child.pid));
  }, 50);
  return server;
}

type Answer = RawAnswer;

/** A request as the attacks send it: given up after 2 minutes, a failure answering status 0. */
function send(port: number, options: RawRequest): Promise<Answer> {
  return sendRaw(port, { timeoutMs: 120_000, ...options, failureAsZero: true });
}

const signInPath = (phone: string, password: string) =>
  `/Api/UserByPhone?phone=${encodeURIComponent(phone)}&password=${encodeURIComponent(password)}`;

/** The sign-in form's cookie and token, as any client gets them. */
async function loginForm(port: number): Promise<{ cookie: string; csrf: string }> {
  const page = await send(port, { path: '/admin/login' });
  const setCookie = page.headers['set-cookie'];
  const cookie = ((Array.isArray(setCookie) ? setCookie[0] : setCookie) ?? '').split(';')[0] ?? '';
  const csrf = /name="csrf" value="([^"]*)"/.exec(page.body)?.[1] ?? '';
  return { cookie, csrf };
}

function formPost(
  form: { cookie: string; csrf: string },
  fields: Record<string, string>,
): { headers: Record<string, string>; body: string } {
  return {
    headers: { cookie: form.cookie, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ csrf: form.csrf, ...fields }).toString(),
  };
}

/** Posts a staff sign-in and hangs up `afterMs` after sending it. */
function postAndHangUp(port: number, form: { cookie: string; csrf: string }, afterMs: number) {
  const { headers, body } = formPost(form, {
    username: `guess${randomBytes(6).toString('hex')}`,
    password: randomBytes(8).toString('hex'),
  });
  return new Promise<void>((resolve) => {
    const req = request({
      host: '127.0.0.1',
      port,
      path: '/admin/login',
      method: 'POST',
      headers,
      localAddress: '127.0.0.5',
      agent: false,
    });
    req.on('error', () => resolve());
    req.on('close', () => resolve());
    req.end(body, () => setTimeout(() => req.destroy(), afterMs));
  });
}

/** Customers no server has seen sign in, so each one's sign-in is checked (hashed). */
async function addCustomers(
  server: Server,
  count: number,
): Promise<{ phone: string; password: string }[]> {
  const customers = await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const password = `hall-pass-${i}`;
      return {
        phone: `09330${String(i).padStart(5, '0')}`,
        password,
        hash: await hashPassword(password),
      };
    }),
  );
  // The server has made the tables: the customers go straight into the file.
  const db = new Database(join(server.dir, 'zentara.db'), { timeout: 10_000 });
  const insert = db.prepare(
    `INSERT INTO customers (username, phone, password_hash, date) VALUES (?, ?, ?, '2026-12-20 17:00:00')`,
  );
  db.transaction(() => customers.forEach((c, i) => insert.run(`زبون ${i}`, c.phone, c.hash)))();
  db.close();
  return customers;
}

/**
 * Sign-ins every `everyMs` until `over()`, each by a customer signing in for the first time
 * (a repeat would be remembered and cost no hash); their times and statuses.
 */
async function customerSignIns(
  server: Server,
  customers: readonly { phone: string; password: string }[],
  over: () => boolean,
  everyMs = 500,
): Promise<Answer[]> {
  const answers: Answer[] = [];
  for (const customer of customers) {
    if (over()) break;
    const next = new Promise((r) => setTimeout(r, everyMs));
    answers.push(
      await send(server.port, {
        path: signInPath(customer.phone, customer.password),
        from: CUSTOMER_ADDRESS,
      }),
    );
    await next;
  }
  return answers;
}

interface Result {
  name: string;
  figures: string;
  problems: string[];
}

function signInFigures(answers: Answer[]): { text: string; worst: number; bad: number } {
  const ms = answers.map((a) => a.ms).sort((x, y) => x - y);
  const worst = ms.at(-1) ?? 0;
  const bad = answers.filter((a) => a.status !== 200).length;
  return {
    text: `${answers.length} sign-ins, ${answers.length - bad} × 200, p50 ${percentile(ms, 50)} ms, worst ${worst} ms`,
    worst,
    bad,
  };
}

async function staffFlood(server: Server): Promise<Result> {
  const form = await loginForm(server.port);
  const customers = await addCustomers(server, 150);
  let over = false;
  const started = performance.now();
  const during = customerSignIns(server, customers, () => over);
  const posts: Promise<void>[] = [];
  // 1,500 posts in about 1.4 s, each hung up 50 ms after it was sent.
  for (let i = 0; i < 1500; i++) {
    posts.push(postAndHangUp(server.port, form, 50));
    if (i % 50 === 49) await new Promise((r) => setTimeout(r, 45));
  }
  await Promise.all(posts);
  const sentMs = Math.round(performance.now() - started);
  await new Promise((r) => setTimeout(r, 30_000));
  over = true;
  const answers = await during;
  const f = signInFigures(answers);
  const problems: string[] = [];
  if (f.bad > 0 || f.worst > ATTACK_GOALS.signInMs) {
    problems.push(
      `customer sign-ins under the staff flood: ${f.text} (goal ≤ ${ATTACK_GOALS.signInMs} ms, all 200)`,
    );
  }
  return {
    name: 'staffFlood',
    figures: `1,500 posts sent in ${sentMs} ms; customer: ${f.text}; RSS peak ${server.rss.peak} MB`,
    problems,
  };
}

async function staffLoops(server: Server): Promise<Result> {
  const form = await loginForm(server.port);
  const customers = await addCustomers(server, 150);
  let over = false;
  const agent = new Agent({ keepAlive: true, maxSockets: 100 });
  const loop = async () => {
    while (!over) {
      const { headers, body } = formPost(form, {
        username: `loop${randomBytes(6).toString('hex')}`,
        password: 'x'.repeat(12),
      });
      await send(server.port, {
        path: '/admin/login',
        method: 'POST',
        headers,
        body,
        from: '127.0.0.6',
        agent,
        timeoutMs: 30_000,
      });
    }
  };
  const loops = Array.from({ length: 100 }, loop);
  setTimeout(() => (over = true), 15_000);
  const answers = await customerSignIns(server, customers, () => over);
  await Promise.all(loops);
  agent.destroy();
  const f = signInFigures(answers);
  const problems: string[] = [];
  if (f.bad > 0 || f.worst > ATTACK_GOALS.signInMs) {
    problems.push(
      `customer sign-ins under 100 staff loops: ${f.text} (goal ≤ ${ATTACK_GOALS.signInMs} ms, all 200)`,
    );
  }
  return { name: 'staffLoops', figures: `customer: ${f.text}`, problems };
}

async function deviceToken(server: Server): Promise<Result> {
  // The customer's phone signs in once and keeps what the server gave it.
  const first = await send(server.port, {
    path: signInPath(CUSTOMER.phone, CUSTOMER.password),
    from: CUSTOMER_ADDRESS,
  });
  const token = first.headers[DEVICE_TOKEN_HEADER];
  const deviceHeaders: Record<string, string> =
    typeof token === 'string' ? { [DEVICE_TOKEN_HEADER]: token } : {};
  // A restart (an update, a power cut): the server no longer remembers that sign-in, so the
  // phone's next one is checked and throttled like any other.
  await server.restart();
  // 100 wrong guesses from 20 addresses (127.0.0.100 … .119), five each.
  const started = performance.now();
  const guesses: Answer[] = [];
  for (let round = 0; round < 5; round++) {
    guesses.push(
      ...(await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          send(server.port, {
            path: signInPath(CUSTOMER.phone, `guess-${round}-${i}`),
            from: `127.0.0.${100 + i}`,
          }),
        ),
      )),
    );
  }
  const guessMs = Math.round(performance.now() - started);
  // The phone has since moved to the hall's Wi-Fi (another address) and signs in again.
  const own = await send(server.port, {
    path: signInPath(CUSTOMER.phone, CUSTOMER.password),
    headers: deviceHeaders,
    from: '127.0.0.3',
  });
  const further = await Promise.all(
    Array.from({ length: 5 }, (_, i) =>
      send(server.port, {
        path: signInPath(CUSTOMER.phone, `more-${i}`),
        from: `127.0.0.${100 + i}`,
      }),
    ),
  );
  const furtherStatuses = further.map((a) => a.status);
  const problems: string[] = [];
  if (own.status !== 200) {
    problems.push(
      `the customer's own phone got ${own.status} (Retry-After ${String(own.headers['retry-after'])}) after the 100 guesses (goal 200)`,
    );
  }
  if (furtherStatuses.some((s) => s !== 429)) {
    problems.push(
      `the attacker's further guesses got ${furtherStatuses.join(', ')} (goal all 429)`,
    );
  }
  const tally = new Map<number, number>();
  for (const g of guesses) tally.set(g.status, (tally.get(g.status) ?? 0) + 1);
  return {
    name: 'deviceToken',
    figures:
      `100 guesses in ${guessMs} ms (${[...tally].map(([s, n]) => `${n} × ${s}`).join(', ')}); ` +
      `own phone: ${own.status}${own.headers['retry-after'] === undefined ? '' : ` Retry-After ${String(own.headers['retry-after'])}`} in ${own.ms} ms` +
      `${typeof token === 'string' ? ' (with its device token)' : ' (no device token given)'}; ` +
      `attacker after: ${furtherStatuses.join(', ')}`,
    problems,
  };
}

function folderBytes(dir: string): number {
  let total = 0;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const st = statSync(path);
    total += st.isDirectory() ? folderBytes(path) : st.size;
  }
  return total;
}

async function longNames(server: Server): Promise<Result> {
  const form = await loginForm(server.port);
  // Let the start's writes settle into the file first.
  await send(server.port, { path: '/Api/News' });
  const before = folderBytes(server.dir);
  const statuses: number[] = [];
  for (let i = 0; i < 20; i++) {
    const { headers, body } = formPost(form, {
      username: `${i}`.padEnd(60_000, 'n'),
      password: 'x'.repeat(12),
    });
    statuses.push(
      (await send(server.port, { path: '/admin/login', method: 'POST', headers, body })).status,
    );
  }
  const grown = folderBytes(server.dir) - before;
  const perAttempt = Math.round(grown / 20);
  const problems =
    perAttempt > ATTACK_GOALS.longNameBytes
      ? [
          `the database grew ${perAttempt} bytes per 60,000-character name (goal ≤ ${ATTACK_GOALS.longNameBytes})`,
        ]
      : [];
  return {
    name: 'longNames',
    figures: `20 posts (${[...new Set(statuses)].join(', ')}); database and WAL grew ${grown} bytes, ${perAttempt} per attempt`,
    problems,
  };
}

/** The first staff account through the setup link; its session's cookie and form token. */
async function staffSession(server: Server): Promise<{ cookie: string; csrf: string }> {
  const link = server.setupLink;
  if (link === undefined) throw new Error('the server printed no setup link');
  const url = new URL(link);
  const page = await send(server.port, { path: `${url.pathname}${url.search}` });
  const setCookie = page.headers['set-cookie'];
  const formCookie =
    ((Array.isArray(setCookie) ? setCookie[0] : setCookie) ?? '').split(';')[0] ?? '';
  const csrf = /name="csrf" value="([^"]*)"/.exec(page.body)?.[1] ?? '';
  const done = await send(server.port, {
    path: '/admin/setup',
    method: 'POST',
    headers: { cookie: formCookie, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      csrf,
      token: url.searchParams.get('token') ?? '',
      username: 'owner',
      password: STAFF_PASSWORD,
      again: STAFF_PASSWORD,
    }).toString(),
  });
  const sessionCookie = [done.headers['set-cookie'] ?? []]
    .flat()
    .find((c) => c.startsWith('zentara_staff='))
    ?.split(';')[0];
  if (sessionCookie === undefined) throw new Error(`setup answered ${done.status}`);
  const newsPage = await send(server.port, {
    path: '/admin/news/new',
    headers: { cookie: sessionCookie },
  });
  const token = /name="csrf" value="([^"]*)"/.exec(newsPage.body)?.[1] ?? '';
  return { cookie: sessionCookie, csrf: token };
}

/** A photo about 10 MB: 3600 × 2700 pixels of noise, which JPEG cannot shrink much. */
async function photo(): Promise<Buffer> {
  const width = 3600;
  const height = 2700;
  return sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 96 })
    .toBuffer();
}

function uploads(server: Server): Promise<Result> {
  // 10 MB that is not a picture: the memory measured is the upload's, not the decoder's.
  return uploadsOf(server, 'uploads', randomBytes(10 * 1024 * 1024 - 1024));
}

async function photoUploads(server: Server): Promise<Result> {
  return uploadsOf(server, 'photoUploads', await photo());
}

async function uploadsOf(server: Server, name: string, bytes: Buffer): Promise<Result> {
  const session = await staffSession(server);
  const boundary = 'zentaraUploadBoundary';
  const head = Buffer.from(
    [
      ['csrf', session.csrf],
      ['title', 'صورة كبيرة'],
      ['description', ''],
    ]
      .map(
        ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
      )
      .join('') +
      `--${boundary}\r\nContent-Disposition: form-data; name="picture"; filename="p.jpg"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n',
  );
  const body = Buffer.concat([head, bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  const started = performance.now();
  const answers = await Promise.all(
    Array.from({ length: 100 }, () =>
      send(server.port, {
        path: '/admin/news',
        method: 'POST',
        headers: {
          cookie: session.cookie,
          origin: `http://127.0.0.1:${server.port}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
        },
        body,
        timeoutMs: 180_000,
      }),
    ),
  );
  const ms = Math.round(performance.now() - started);
  // A while after: is the memory given back?
  await new Promise((r) => setTimeout(r, 5000));
  const after = rssMb(server.child.pid);
  const tally = new Map<number, number>();
  for (const a of answers) tally.set(a.status, (tally.get(a.status) ?? 0) + 1);
  const problems =
    server.rss.peak > ATTACK_GOALS.rssMb
      ? [
          `the server's memory peaked at ${server.rss.peak} MB under 100 uploads (goal ≤ ${ATTACK_GOALS.rssMb} MB)`,
        ]
      : [];
  return {
    name,
    figures: `100 × ${(bytes.length / 1024 / 1024).toFixed(1)} MB in ${ms} ms (${[...tally].map(([s, n]) => `${n} × ${s}`).join(', ')}); RSS peak ${server.rss.peak} MB, ${after} MB 5 s after`,
    problems,
  };
}

export const ATTACK_SCENARIOS: Record<string, (server: Server) => Promise<Result>> = {
  staffFlood,
  staffLoops,
  deviceToken,
  longNames,
  uploads,
  photoUploads,
};

/** Runs the scenarios, each on a server of its own; prints one line each. */
export async function runAttacks(options: {
  only?: readonly string[];
  main?: string;
  node?: string;
  print?: (line: string) => void;
}): Promise<string[]> {
  const print = options.print ?? ((line: string) => console.log(line));
  const main = options.main ?? join(__dirname, '..', 'main.ts');
  const node = options.node ?? process.execPath;
  const problems: string[] = [];
  for (const [name, scenario] of Object.entries(ATTACK_SCENARIOS)) {
    if (options.only !== undefined && options.only.length > 0 && !options.only.includes(name)) {
      continue;
    }
    const server = await startServer(main, node);
    try {
      const result = await scenario(server);
      print(`${result.name}: ${result.figures}`);
      for (const p of result.problems) print(`  MISSED: ${p}`);
      problems.push(...result.problems);
    } finally {
      await server.stop();
    }
  }
  return problems;
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const value = (flag: string) => {
    const at = args.indexOf(flag);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const only: string[] = [];
  args.forEach((a, i) => {
    if (a === '--only' && args[i + 1] !== undefined) only.push(...(args[i + 1] ?? '').split(','));
  });
  runAttacks({ only, main: value('--server'), node: value('--node') }).then(
    (problems) => {
      process.exitCode = problems.length === 0 ? 0 : 1;
    },
    (err: unknown) => {
      console.error(err);
      process.exitCode = 1;
    },
  );
}
