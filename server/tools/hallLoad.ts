/**
 * Hall scenarios of the load test: many customers behind one address, attackers on many
 * addresses, guesses at a customer's phone, a large news table and another process holding
 * the database's write lock. Loopback only (127.0.0.2 … 127.0.0.60), every loop bounded by its
 * scenario's time.
 *
 * Each scenario starts the server as its own process (its memory is measured alone) on a new
 * database in a temporary folder, with the hall's customers written straight into the file.
 * `npx tsx server/tools/hallLoad.ts [--server path/to/main.ts]` runs them alone; exit code 1 when a
 * goal is missed.
 */
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

import { percentile, rssMb, startServerProcess, stopServerProcess, tally } from './floodtest';
import { hashPassword } from '../signin/passwords';

/**
 * Upper limits are compared with `>`, so a figure equal to its limit passes. `laptopCustomersOk`
 * and `newsSpeedUp` are lower limits compared with `<`, where equality passes too.
 */
export const HALL_GOALS = {
  /** Scenario "30 at once": every one 200, the worst within this. */
  hallAtOnceWorstMs: 3000,
  /** Scenario "laptop": customers of 20 let in at least, the worst within this. */
  laptopCustomersOk: 19,
  laptopWorstMs: 5000,
  /** Scenario "50 addresses": the customer elsewhere, every try 200 within this. */
  elsewhereWorstMs: 3000,
  /** A signed-in customer's repeated visits under any flood. */
  visitsP99Ms: 100,
  /**
   * News answers per second at 1,000 items, at least this many times those of the answer read
   * and serialised per request (newsReference.ts), measured in the same run.
   */
  newsSpeedUp: 10,
  /** News p99 while another process holds the write lock. */
  lockedNewsP99Ms: 100,
  rssMb: 300,
} as const;

const HALL = '127.0.0.10';
/**
 * Also the first entry of `ATTACKERS`. The two do not mix, because each scenario starts its own
 * server and uses only one of them.
 */
const LAPTOP = '127.0.0.11';
const ELSEWHERE = '127.0.0.2';
const VISITOR = '127.0.0.3';
const GUESSER = '127.0.0.4';
/** 50 attacking addresses: 127.0.0.11 … 127.0.0.60. */
const ATTACKERS = Array.from({ length: 50 }, (_, i) => `127.0.0.${11 + i}`);

/**
 * Keeps the plain password beside its hash: the hash goes into the database, the password into the
 * sign-in request.
 */
interface Customer {
  phone: string;
  password: string;
  hash: string;
}

/**
 * `ms` runs from just before the request is made to the end of the body, or to the failure. A
 * request that failed has status 0, no headers and 0 bytes.
 */
interface Timed {
  status: number;
  ms: number;
  headers: Record<string, string | string[] | undefined>;
  bytes: number;
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/**
 * Sorts a copy, so the caller's list keeps its order of arrival. The comparator is needed because
 * the default sort compares numbers as text and would put 100 before 20.
 */
function percentileOf(values: readonly number[], p: number): number {
  return percentile(
    [...values].sort((x, y) => x - y),
    p,
  );
}

/** One request; status 0 when no answer came in time or the connection failed. */
function timedGet(
  port: number,
  path: string,
  options: {
    localAddress: string;
    agent?: Agent;
    timeoutMs?: number;
    headers?: Record<string, string>;
  },
): Promise<Timed> {
  const started = performance.now();
  return new Promise((done) => {
    let finished = false;
    // The first outcome wins. Several can follow each other, for example the time-out destroys the
    // request, which may then report an error of its own; `finished` keeps the later ones from
    // counting. `timer` is declared further down, but this runs only from later events, when it is
    // set.
    const finish = (status: number, headers: Timed['headers'] = {}, bytes = 0) => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      done({ status, ms: performance.now() - started, headers, bytes });
    };
    // Without an agent, `false` gives the request a connection of its own, so requests sent
    // together do not queue for a socket. `localAddress` sets the address the server sees the
    // request come from.
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        localAddress: options.localAddress,
        agent: options.agent ?? false,
        headers: options.headers,
      },
      (res) => {
        let bytes = 0;
        // Listening for data also drains the response; without it "end" would not come. The bytes
        // are counted as received, so a compressed answer is counted at its compressed size.
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => finish(res.statusCode ?? 0, res.headers, bytes));
        // An answer cut off in its body counts as no answer, even though its status line had
        // arrived.
        res.on('error', () => finish(0));
      },
    );
    // The limit covers the whole exchange, from connecting to the last byte, not just silence on
    // the socket. It bounds each loop that waits for an answer before checking whether it should
    // end.
    const timer = setTimeout(() => {
      req.destroy();
      finish(0);
    }, options.timeoutMs ?? 30_000);
    req.on('error', () => finish(0));
    req.end();
  });
}

function signInPath(phone: string, password: string): string {
  return `/Api/UserByPhone?phone=${encodeURIComponent(phone)}&password=${encodeURIComponent(password)}`;
}

/**
 * Customer 7, for example, gets the phone 0933000007 and the password "hall-pass-7". The index is
 * padded to five digits, so phones stay distinct and of equal length up to index 99999. Hashes are
 * made one after another, before any server runs.
 */
async function makeCustomers(count: number): Promise<Customer[]> {
  const customers: Customer[] = [];
  for (let i = 0; i < count; i++) {
    const password = `hall-pass-${i}`;
    customers.push({
      phone: `09330${String(i).padStart(5, '0')}`,
      password,
      hash: await hashPassword(password),
    });
  }
  return customers;
}

/**
 * `rss` is an object so that the sampler can go on raising `peak` after this has been handed out;
 * readers see the highest value so far. `errors` is likewise still being filled while the scenario
 * runs.
 */
interface Running {
  child: ChildProcess;
  port: number;
  dbPath: string;
  errors: string[];
  rss: { peak: number };
  stop(): Promise<void>;
}

/** Starts the server's entry `main` as its own process on a new database holding `customers`. */
async function startServer(
  main: string,
  customers: readonly Customer[],
  newsItems = 0,
): Promise<Running> {
  // Each server gets a folder of its own, so scenarios share no database and `stop` can delete the
  // whole folder.
  const dir = mkdtempSync(join(tmpdir(), 'zentara-hall-'));
  const dbPath = join(dir, 'zentara.db');
  const { child, port } = await startServerProcess(dbPath, main);
  const errors: string[] = [];
  // Keeps only the first 20 chunks, so a server that floods stderr cannot fill this process's
  // memory. The listener stays on after that and goes on emptying the pipe.
  child.stderr?.on('data', (chunk: Buffer) => {
    if (errors.length < 20) errors.push(chunk.toString('utf8').trim());
  });
  // The server has made the tables: the customers and news go straight into the file.
  const db = new Database(dbPath, { timeout: 10_000 });
  // The hash is inserted ready-made, so filling the table costs no password hashing and sends no
  // request to the server under test.
  const insert = db.prepare(
    `INSERT INTO customers (username, phone, password_hash, date) VALUES (?, ?, ?, '2026-12-20 17:00:00')`,
  );
  const addNews = db.prepare('INSERT INTO news (title, description, image) VALUES (?, ?, ?)');
  // `db.transaction` returns a function, which the `()` at the end calls. One transaction means
  // one commit for all rows, instead of one per row, and the running server sees either none or
  // all of them.
  db.transaction(() => {
    customers.forEach((c, i) => insert.run(`زبون ${i}`, c.phone, c.hash));
    for (let i = 0; i < newsItems; i++) {
      addNews.run(`خبر رقم ${i}`, `تفاصيل الخبر رقم ${i} `.repeat(8), 'news-1.png');
    }
  })();
  db.close();
  const rss = { peak: rssMb(child.pid) };
  // Samples ten times a second, starting from the reading above, so a peak shorter than the
  // interval can be missed. The timer keeps this process alive until `stop` clears it, which is
  // why the scenarios call `stop` in a `finally`.
  const sampler = setInterval(() => (rss.peak = Math.max(rss.peak, rssMb(child.pid))), 100);
  return {
    child,
    port,
    dbPath,
    errors,
    rss,
    async stop() {
      // The order matters: sampling ends while the process still exists, and the folder is removed
      // only after the server, which has the database in it open, has been stopped.
      clearInterval(sampler);
      await stopServerProcess(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Sign-ins of unknown phones from `address` on `connections` keep-alive connections, until `until`. */
function attack(
  port: number,
  address: string,
  connections: number,
  until: () => boolean,
  statuses: number[],
): Promise<void>[] {
  // The async callback starts at once for every index, so all loops are running when this returns.
  // The promises settle when the loops have ended.
  return Array.from({ length: connections }, async (_, c) => {
    // One socket per loop makes `connections` the real number of open connections, and each loop
    // has at most one request in flight.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    let n = 0;
    try {
      while (!until()) {
        // Address part 11, loop 3 and counter 12 give 0944 + 011 + 3 + 12 = 0944011312. The
        // address and loop digits keep parallel loops from trying the same phone. The cut at 12
        // characters leaves four digits for the counter when the loop index has one digit.
        const phone = `0944${address.split('.')[3]?.padStart(3, '0')}${c}${n++}`.slice(0, 12);
        const answer = await timedGet(port, signInPath(phone, 'guess'), {
          localAddress: address,
          agent,
          timeoutMs: 20_000,
        });
        statuses.push(answer.status);
        // A refusal comes back at once: pause a little so the loop does not spin.
        if (answer.status !== 401) await sleep(20);
      }
    } finally {
      agent.destroy();
    }
  });
}

/**
 * The order is wrapped in an `attack` key so that the start-up code at the end of the module can
 * recognise a worker launched for this purpose.
 */
interface AttackOrder {
  attack: { port: number; addresses: string[]; connections: number };
}

/**
 * Checks only that the key is there, not the fields inside; `startAttack` builds the object under
 * `satisfies AttackOrder`.
 */
function isAttackOrder(data: unknown): data is AttackOrder {
  return typeof data === 'object' && data !== null && 'attack' in data;
}

/** The attack's thread: starts on "go", stops on "stop" and sends back the statuses it got. */
function attackThread({ attack: order }: AttackOrder): void {
  const port = parentPort;
  if (port === null) return;
  // All loops read this flag through the closure passed as `until`. They look at it only between
  // requests, so a request under way is still answered or timed out first.
  let over = false;
  const statuses: number[] = [];
  let running: Promise<void>[] = [];
  port.on('message', (message: unknown) => {
    if (message === 'go') {
      running = order.addresses.flatMap((a) =>
        attack(order.port, a, order.connections, () => over, statuses),
      );
    } else if (message === 'stop') {
      over = true;
      // The statuses are posted only after every loop has ended, so the last answers are included.
      // Closing the port then lets the thread finish.
      void Promise.all(running).then(() => {
        port.postMessage(statuses);
        port.close();
      });
    }
  });
  // Sent last, when the listener for "go" and "stop" is in place.
  port.postMessage('ready');
}

interface Attack {
  /** Ends the attack's loops; the statuses of every attacking request. */
  stop(): Promise<number[]>;
}

/**
 * Starts looping sign-ins of unknown phones from each of `addresses` on `connections`
 * connections, on a thread of its own: the attackers are other machines, so opening their
 * hundreds of connections must not hold back the customers' requests timed on this thread.
 * Resolves once the attack has begun.
 */
async function startAttack(
  port: number,
  addresses: readonly string[],
  connections: number,
): Promise<Attack> {
  // The worker loads this same module; the check at the end of the module sends it into
  // `attackThread` instead of a test run.
  const worker = new Worker(__filename, {
    workerData: { attack: { port, addresses: [...addresses], connections } } satisfies AttackOrder,
  });
  // Waits for the worker's next message, or rejects when the worker throws. It has to be called
  // before the message that provokes the answer is posted, so that the listener is already there
  // when the answer arrives.
  const next = () =>
    new Promise<unknown>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
  if ((await next()) !== 'ready') throw new Error('the attack thread did not start');
  worker.postMessage('go');
  return {
    async stop() {
      const answer = next();
      worker.postMessage('stop');
      const statuses = await answer;
      await worker.terminate();
      // What comes from the thread is typed `unknown`, so anything but numbers is dropped rather
      // than trusted to a cast.
      return Array.isArray(statuses) ? statuses.filter((s) => typeof s === 'number') : [];
    },
  };
}

/** A signed-in customer's account visits: the same sign-in again and again. */
async function visits(port: number, customer: Customer, until: () => boolean): Promise<Timed[]> {
  // Visits reuse one connection, so their times mostly leave out connecting. With the pause of 100
  // ms after each answer there are at most about ten a second.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const path = signInPath(customer.phone, customer.password);
  const out: Timed[] = [];
  try {
    while (!until()) {
      out.push(await timedGet(port, path, { localAddress: VISITOR, agent, timeoutMs: 20_000 }));
      await sleep(100);
    }
  } finally {
    agent.destroy();
  }
  return out;
}

/**
 * An empty `problems` list is what counts as passed, both in the printed text and in the exit
 * code.
 */
export interface ScenarioResult {
  name: string;
  figures: string;
  problems: string[];
  rssPeakMb: number;
}

type Scenario = (main: string, customers: readonly Customer[]) => Promise<ScenarioResult>;

/**
 * Adds the checks common to all scenarios, memory and stderr, to the caller's own lists. It is
 * called before the `finally` stops the server, so the peak covers the scenario up to this point.
 */
function finishScenario(
  name: string,
  server: Running,
  figures: string[],
  problems: string[],
): ScenarioResult {
  if (server.rss.peak > HALL_GOALS.rssMb) {
    problems.push(`server memory peaked at ${server.rss.peak} MB (goal ${HALL_GOALS.rssMb} MB)`);
  }
  // Any text on the server's stderr fails the scenario, even when every request was answered as
  // wanted. Chunks that were only white space were trimmed to '' and are ignored here.
  const faults = server.errors.filter((e) => e !== '');
  if (faults.length > 0) problems.push(`server errors: ${faults.join(' | ').slice(0, 500)}`);
  figures.push(`server RSS peak ${server.rss.peak} MB`);
  return { name, figures: figures.join('; '), problems, rssPeakMb: server.rss.peak };
}

function signInFigures(list: readonly Timed[]): string {
  // The 0 keeps an empty list from giving -Infinity.
  const worst = Math.round(Math.max(0, ...list.map((t) => t.ms)));
  return `${JSON.stringify(tally(list.map((t) => t.status)))}, worst ${worst} ms`;
}

const thirtyAtOnce: Scenario = async (main, customers) => {
  const server = await startServer(main, customers);
  try {
    const hall = customers.slice(0, 30);
    // All 30 requests are started before any is awaited, each on its own connection. One without
    // an answer in 30 s does not reject; it comes back with status 0 and is counted as not signed
    // in.
    const answers = await Promise.all(
      hall.map((c) =>
        timedGet(server.port, signInPath(c.phone, c.password), { localAddress: HALL }),
      ),
    );
    const problems: string[] = [];
    const ok = answers.filter((a) => a.status === 200).length;
    const worst = Math.max(...answers.map((a) => a.ms));
    if (ok < 30) problems.push(`${ok} of 30 signed in`);
    if (worst > HALL_GOALS.hallAtOnceWorstMs)
      problems.push(`worst sign-in ${Math.round(worst)} ms`);
    return finishScenario(
      '30 customers on one address at once',
      server,
      [signInFigures(answers)],
      problems,
    );
  } finally {
    await server.stop();
  }
};

const laptop: Scenario = async (main, customers) => {
  const server = await startServer(main, customers);
  try {
    // The last of the 51 customers made by `runHallLoad`, outside the group 30 to 49 that signs in
    // below, so the visits are the only requests for this account.
    const visitor = customers[50];
    if (visitor === undefined) throw new Error('too few customers');
    // The visitor signs in before the attack starts, so the visits timed later repeat a sign-in
    // already made from the same address.
    await timedGet(server.port, signInPath(visitor.phone, visitor.password), {
      localAddress: VISITOR,
    });
    let over = false;
    const attackers = await startAttack(server.port, [LAPTOP], 8);
    const visiting = visits(server.port, visitor, () => over);
    // Gives the eight loops a second to be in full swing; otherwise the customers' first requests
    // would meet an almost idle server.
    await sleep(1000);
    const answers = await Promise.all(
      customers
        .slice(30, 50)
        .map((c) =>
          timedGet(server.port, signInPath(c.phone, c.password), { localAddress: LAPTOP }),
        ),
    );
    // The visits are told to end before the attack is, so no new visit starts on a server that has
    // become quiet and flatters the p99. A visit already under way is still finished and counted.
    over = true;
    const attackStatuses = await attackers.stop();
    const visited = await visiting;
    const problems: string[] = [];
    const ok = answers.filter((a) => a.status === 200).length;
    const worst = Math.max(...answers.map((a) => a.ms));
    if (ok < HALL_GOALS.laptopCustomersOk) problems.push(`${ok} of 20 customers signed in`);
    if (worst > HALL_GOALS.laptopWorstMs)
      problems.push(`worst customer sign-in ${Math.round(worst)} ms`);
    problems.push(...visitProblems(visited));
    return finishScenario(
      '1 address × 8 looping sign-ins + 20 customers on it',
      server,
      [
        `customers ${signInFigures(answers)}`,
        `attacker ${JSON.stringify(tally(attackStatuses))}`,
        visitFigures(visited),
      ],
      problems,
    );
  } finally {
    await server.stop();
  }
};

function visitProblems(list: readonly Timed[]): string[] {
  const problems: string[] = [];
  // A single visit with another status is enough to fail, and the tally then shows all of them.
  // The p99 below is judged separately, so both problems can be reported.
  if (list.some((t) => t.status !== 200)) {
    problems.push(`account visits answered ${JSON.stringify(tally(list.map((t) => t.status)))}`);
  }
  const p99 = percentileOf(
    list.map((t) => t.ms),
    99,
  );
  if (p99 > HALL_GOALS.visitsP99Ms) problems.push(`account visits p99 ${p99} ms`);
  return problems;
}

function visitFigures(list: readonly Timed[]): string {
  const ms = list.map((t) => t.ms);
  // About a hundred visits: the p99 is their slowest one or two, so the slowest is shown too.
  const [p50, p99, max] = [50, 99, 100].map((p) => percentileOf(ms, p));
  return `visits ${list.length}, p50 ${p50} ms, p99 ${p99} ms, slowest ${max} ms ${JSON.stringify(tally(list.map((t) => t.status)))}`;
}

const fiftyAddresses: Scenario = async (main, customers) => {
  const server = await startServer(main, customers);
  try {
    const [customer, visitor] = [customers[0], customers[50]];
    if (customer === undefined || visitor === undefined) throw new Error('too few customers');
    await timedGet(server.port, signInPath(visitor.phone, visitor.password), {
      localAddress: VISITOR,
    });
    let over = false;
    // 50 addresses with 8 loops each make 400 connections, all opened from the attack's thread.
    const attackers = await startAttack(server.port, ATTACKERS, 8);
    const visiting = visits(server.port, visitor, () => over);
    await sleep(1500);
    const tries: Timed[] = [];
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    // The tries follow one another with 250 ms between them, so they spread over at least five
    // seconds of the attack instead of arriving as one burst.
    for (let i = 0; i < 20; i++) {
      tries.push(
        await timedGet(server.port, signInPath(customer.phone, customer.password), {
          localAddress: ELSEWHERE,
          agent,
          timeoutMs: 20_000,
        }),
      );
      await sleep(250);
    }
    agent.destroy();
    over = true;
    const attackStatuses = await attackers.stop();
    const visited = await visiting;
    const problems: string[] = [];
    const ok = tries.filter((t) => t.status === 200).length;
    const worst = Math.max(...tries.map((t) => t.ms));
    if (ok < 20) problems.push(`${ok} of 20 tries signed in`);
    if (worst > HALL_GOALS.elsewhereWorstMs) problems.push(`worst try ${Math.round(worst)} ms`);
    problems.push(...visitProblems(visited));
    return finishScenario(
      '50 addresses × 8 looping sign-ins + 1 customer elsewhere',
      server,
      [
        `customer ${signInFigures(tries)}`,
        `attackers ${JSON.stringify(tally(attackStatuses))}`,
        visitFigures(visited),
      ],
      problems,
    );
  } finally {
    await server.stop();
  }
};

const guesses: Scenario = async (main, customers) => {
  const server = await startServer(main, customers);
  try {
    const [signedIn, fresh] = [customers[0], customers[1]];
    if (signedIn === undefined || fresh === undefined) throw new Error('too few customers');
    // No agent is passed, so each call opens a new connection from the given address.
    const at = (c: Customer, password: string, address: string) =>
      timedGet(server.port, signInPath(c.phone, password), { localAddress: address });
    const first = await at(signedIn, signedIn.password, HALL);
    const guessed: number[] = [];
    // Two cases are compared: `signedIn` has already signed in from the hall, `fresh` has not
    // signed in at all. Each gets six wrong passwords, "wrong-0" to "wrong-5", one after another.
    // The statuses of the guesses are shown in the figures but not judged.
    for (const c of [signedIn, fresh]) {
      for (let i = 0; i < 6; i++) guessed.push((await at(c, `wrong-${i}`, GUESSER)).status);
    }
    const visit = await at(signedIn, signedIn.password, HALL);
    const newcomer = await at(fresh, fresh.password, HALL);
    const problems: string[] = [];
    if (first.status !== 200) problems.push(`the first sign-in answered ${first.status}`);
    if (visit.status !== 200)
      problems.push(`the account visit after the guesses answered ${visit.status}`);
    if (newcomer.status !== 200) {
      problems.push(`the customer guessed at signed in from the hall with ${newcomer.status}`);
    }
    return finishScenario(
      '5 wrong guesses from another address',
      server,
      [
        `guesses ${JSON.stringify(tally(guessed))}`,
        `visit ${visit.status}`,
        `sign-in from the hall ${newcomer.status}`,
      ],
      problems,
    );
  } finally {
    await server.stop();
  }
};

/** News answers per second from `url`: autocannon, 50 connections, 10 s. */
async function newsPerSecond(url: string) {
  const result = await autocannon({
    url,
    connections: 50,
    duration: 10,
    timeout: 30,
    headers: { 'Accept-Encoding': 'gzip, br' },
  });
  // The divisor must stay equal to `duration` above. The rounding keeps one decimal: 12,345
  // answers in 10 s give 1234.5.
  const perSecond = Math.round((result.requests.total / 10) * 10) / 10;
  const faults =
    result.non2xx > 0 || result.errors > 0 || result.timeouts > 0
      ? `${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} time-outs`
      : undefined;
  return { perSecond, p99: result.latency.p99, faults };
}

const bigNews: Scenario = async (main, customers) => {
  const server = await startServer(main, customers.slice(0, 1), 1000);
  try {
    // The news as they were answered before they were kept, on the same database, first.
    const reference = await startServerProcess(server.dbPath, join(__dirname, 'newsReference.ts'));
    // `finally` waits for the reference to be stopped and still passes its figures on. The second
    // measurement starts after that, so the two servers do not compete for the processor while
    // being measured.
    const before = await newsPerSecond(`http://127.0.0.1:${reference.port}/Api/News`).finally(() =>
      stopServerProcess(reference.child),
    );
    // One separate request, because the autocannon result used here gives neither the encoding nor
    // the size of a single answer.
    const sample = await timedGet(server.port, '/Api/News', {
      localAddress: VISITOR,
      headers: { 'Accept-Encoding': 'gzip, br' },
    });
    const after = await newsPerSecond(`http://127.0.0.1:${server.port}/Api/News`);
    // 2,000 answers/s against 150 give 13.3, above the goal of 10. A reference that answered
    // nothing gives Infinity instead of a division by zero.
    const ratio = before.perSecond > 0 ? after.perSecond / before.perSecond : Infinity;
    const problems: string[] = [];
    if (ratio < HALL_GOALS.newsSpeedUp) {
      problems.push(
        `${after.perSecond} news answers/s, ${ratio.toFixed(1)} × the ${before.perSecond}/s answered without keeping them (goal ${HALL_GOALS.newsSpeedUp} ×)`,
      );
    }
    const encoding = String(sample.headers['content-encoding'] ?? 'none');
    if (encoding === 'none') problems.push('news answered uncompressed');
    if (after.faults !== undefined) problems.push(`news: ${after.faults}`);
    if (before.faults !== undefined) problems.push(`news without keeping: ${before.faults}`);
    return finishScenario(
      'news at 1,000 items, 50 connections',
      server,
      [
        `${after.perSecond} answers/s, p99 ${after.p99} ms`,
        `without keeping them ${before.perSecond} answers/s, p99 ${before.p99} ms`,
        `${ratio.toFixed(1)} ×`,
        `encoding ${encoding}, ${sample.bytes} bytes`,
      ],
      problems,
    );
  } finally {
    await server.stop();
  }
};

const writeLock: Scenario = async (main, customers) => {
  const server = await startServer(main, customers);
  try {
    const holder = new Database(server.dbPath, { timeout: 10_000 });
    // IMMEDIATE takes SQLite's write lock at once; a plain BEGIN would take it only at the first
    // write. The connection belongs to this process, so for the server the lock is held by another
    // one.
    holder.exec('BEGIN IMMEDIATE');
    let released = false;
    // Taken before the timer is started, so the release comes at this moment or slightly later,
    // and the margin kept by the sign-in loop is not shortened.
    const releasedAt = performance.now() + 25_000;
    const release = sleep(25_000).then(() => {
      holder.exec('COMMIT');
      holder.close();
      released = true;
    });
    const newsAgent = new Agent({ keepAlive: true, maxSockets: 1 });
    const news: Timed[] = [];
    // Runs alongside the sign-ins below, on a connection of its own, and ends by itself once
    // `released` is set.
    const reading = (async () => {
      while (!released) {
        news.push(
          await timedGet(server.port, '/Api/News', { localAddress: VISITOR, agent: newsAgent }),
        );
        await sleep(50);
      }
    })();
    const signIns: Timed[] = [];
    let i = 0;
    // Stopped well before the release: a write retried across it would (rightly) succeed.
    while (performance.now() < releasedAt - 3000) {
      // Goes round the first 30 customers: attempt 30 is customer 0 again. With 500 ms between
      // attempts, at most 44 fit into the 22 s.
      const c = customers[i++ % 30];
      if (c === undefined) break;
      signIns.push(
        await timedGet(server.port, signInPath(c.phone, c.password), {
          localAddress: HALL,
          timeoutMs: 30_000,
        }),
      );
      await sleep(500);
    }
    // Ensures that the COMMIT has been made and the last news answer is in before the recovery is
    // tested.
    await Promise.all([release, reading]);
    newsAgent.destroy();
    // The lock is gone: the server recovers by itself.
    const c = customers[40];
    const after =
      c === undefined
        ? undefined
        : await timedGet(server.port, signInPath(c.phone, c.password), { localAddress: HALL });
    const problems: string[] = [];
    const newsP99 = percentileOf(
      news.map((t) => t.ms),
      99,
    );
    if (newsP99 > HALL_GOALS.lockedNewsP99Ms)
      problems.push(`news p99 ${newsP99} ms under the lock`);
    if (news.some((t) => t.status !== 200))
      problems.push(`news answered ${JSON.stringify(tally(news.map((t) => t.status)))}`);
    // The expected answer while the lock is held is a 503 that also carries Retry-After. A 200, a
    // time-out (status 0) or a 503 without that header all count as wrong.
    const wrong = signIns.filter(
      (t) => !(t.status === 503 && t.headers['retry-after'] !== undefined),
    );
    if (wrong.length > 0)
      problems.push(
        `sign-ins under the lock answered ${JSON.stringify(tally(wrong.map((t) => t.status)))}`,
      );
    if (after?.status !== 200)
      problems.push(`the sign-in after the lock answered ${after?.status}`);
    return finishScenario(
      'another process holds the write lock 25 s',
      server,
      [
        `news ${news.length}, p99 ${newsP99} ms, max ${percentileOf(
          news.map((t) => t.ms),
          100,
        )} ms`,
        `sign-ins ${signInFigures(signIns)}`,
        `after ${after?.status}`,
      ],
      problems,
    );
  } finally {
    await server.stop();
  }
};

/**
 * The keys are the names `--only` accepts, and their order here is the order of the runs.
 */
export const SCENARIOS = { thirtyAtOnce, laptop, fiftyAddresses, guesses, bigNews, writeLock };

export async function runHallLoad(
  main = join(__dirname, '..', 'main.ts'),
  only?: readonly (keyof typeof SCENARIOS)[],
): Promise<ScenarioResult[]> {
  // The scenarios pick customers by fixed index up to 50, so 51 is the least that serves them all.
  // The hashes are made once and reused, as each scenario writes them into a new database.
  const customers = await makeCustomers(51);
  const results: ScenarioResult[] = [];
  for (const [name, scenario] of Object.entries(SCENARIOS)) {
    if (only !== undefined && !only.includes(name as keyof typeof SCENARIOS)) continue;
    // One scenario at a time, since servers running side by side would spoil each other's timings.
    results.push(await scenario(main, customers));
  }
  return results;
}

export function formatHallLoad(results: readonly ScenarioResult[]): string {
  return results
    .map(
      (r) =>
        `${r.name}\n  ${r.figures}\n  ${r.problems.length === 0 ? 'passed' : `FAILED: ${r.problems.join('; ')}`}`,
    )
    .join('\n');
}

// The module is loaded in three ways: as the attack's worker, as the program itself, or by an
// import, which runs nothing. The worker is tested for first, so it does not start a load test of
// its own.
if (!isMainThread && isAttackOrder(workerData)) {
  attackThread(workerData);
} else if (require.main === module) {
  const { values } = parseArgs({
    options: { server: { type: 'string' }, only: { type: 'string', multiple: true } },
  });
  // `undefined` lets the default entry of `runHallLoad` apply. A path given is resolved against
  // the current folder.
  const main = values.server === undefined ? undefined : resolve(values.server);
  runHallLoad(main, values.only as (keyof typeof SCENARIOS)[] | undefined).then(
    (results) => {
      console.log(formatHallLoad(results));
      // Setting the code instead of calling `process.exit` lets the printed results be written out
      // before the process ends.
      process.exitCode = results.every((r) => r.problems.length === 0) ? 0 : 1;
    },
    (err: unknown) => {
      console.error(err);
      // Ends at once, without waiting for timers or handles that a failed scenario may have left
      // open.
      process.exit(1);
    },
  );
}
