/**
 * Load test of the demo back-end: `npx tsx server/tools/loadtest.ts [--requests N] [--connections C]`.
 *
 * Starts the server in this process on 127.0.0.1 (port 0) with a database in a temporary
 * folder, adds test customers, and sends a fixed number of requests with autocannon: news,
 * sign-ins and password changes for the test customers, and wrong guesses against one more
 * customer. Afterwards every change answered "success" must hold (the last password signs in
 * and matches the stored hash), nothing may answer 5xx, the guesses must have been throttled,
 * and the database must pass `PRAGMA integrity_check`. Then the flood scenarios of
 * floodtest.ts run (`--no-flood` leaves them out), then the hall scenarios of hallLoad.ts
 * (`--no-hall`), then the sign-in attacks of signinAttacks.ts (`--no-attacks`): the staff-form
 * hash flood, staff loops, the device token against 100 guesses, long staff names, 100 uploads.
 * Exit code 1 when any check fails.
 */
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { readSettings } from '../settings';
import { openServer } from '../start';
import { floodProblems, formatFlood, FULL_FLOOD, HEAVY_FLOOD, runFloodTest } from './floodtest';
import { formatHallLoad, runHallLoad } from './hallLoad';
import { runAttacks } from './signinAttacks';
import { hashPassword, verifyPassword } from '../signin/passwords';
import { SEED_NEWS } from '../stores/seed';
import { THROTTLE_DEFAULTS } from '../signin/throttle';

export interface LoadTestOptions {
  /** Requests in all, spread evenly over the connections. */
  requests: number;
  /** Each connection is one test customer's. */
  connections: number;
  /** The run is stopped (and fails) after this long. */
  maxSeconds: number;
}

export const FULL_RUN: LoadTestOptions = {
  requests: 10_000,
  connections: 50,
  maxSeconds: 300,
};

export interface LoadTestSummary {
  requests: number;
  seconds: number;
  requestsPerSecond: number;
  latencyMs: { p50: number; p99: number; max: number };
  /** Measured here per kind of request, since news and scrypt-bound requests differ widely. */
  latencyByKindMs: Record<Kind, { p50: number; p99: number }>;
  statuses: Record<string, number>;
  /** Connection errors and time-outs as autocannon counts them. */
  errors: number;
  /** Requests sent, by kind. */
  sent: { news: number; signIns: number; changes: number; guesses: number };
  /** Password changes answered "success". */
  changesMade: number;
  /** Of those, the ones still true at the end (the customer's last one signs in). */
  changesHeld: number;
  /** The wrong guesses that were checked (401) before the rest were refused (429). */
  guessesChecked: number;
  guessesThrottled: number;
  integrity: string;
  /** Every check that failed; empty when the run passed. */
  problems: string[];
}

export type Kind = 'news' | 'signIn' | 'change' | 'guess';

interface Customer {
  phone: string;
  /** The password the server last confirmed. */
  password: string;
  /** Changes answered "success", in order, each from the password before it. */
  changes: { from: string; to: string }[];
}

/**
 * What each connection sends, over and over: mostly news, and for its own customer one sign-in
 * and one password change in twenty, plus a wrong guess at the one customer every connection
 * guesses at. Each connection starts at another place in the cycle, so the expensive requests
 * (scrypt) are spread out instead of arriving all at once.
 */
const CYCLE: readonly Kind[] = [
  'signIn',
  ...Array<Kind>(6).fill('news'),
  'change',
  ...Array<Kind>(6).fill('news'),
  'guess',
  ...Array<Kind>(5).fill('news'),
];

const SENT_KEYS = {
  news: 'news',
  signIn: 'signIns',
  change: 'changes',
  guess: 'guesses',
} as const satisfies Record<Kind, keyof LoadTestSummary['sent']>;

/** Characters the query must carry intact: separators, a space, a plus and Arabic. */
const AWKWARD = ' &=#+%زنتارا';

const enc = encodeURIComponent;

function parseJson(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  const value = sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
  return Math.round((value ?? 0) * 10) / 10;
}

/** autocannon gives the header names as the server wrote them. */
function hasHeader(headers: Record<string, unknown>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}

export async function runLoadTest(options: LoadTestOptions): Promise<LoadTestSummary> {
  if (options.requests < options.connections) {
    throw new Error('at least one request per connection is needed');
  }
  const dir = mkdtempSync(join(tmpdir(), 'zentara-load-'));
  const dbPath = join(dir, 'zentara.db');
  const problems: string[] = [];
  const problem = (text: string) => {
    // The first few describe the fault; thousands of copies would not.
    if (problems.length < 20) problems.push(text);
  };

  try {
    // Every test customer comes from 127.0.0.1, as if the whole hall shared one address.
    // The thread pool as this process has it (UV_THREADPOOL_SIZE), as the server reads it.
    const { threadPoolSize } = readSettings(process.env);
    const app = openServer({ dbPath, log: () => {}, threadPoolSize });
    const customers: Customer[] = await Promise.all(
      Array.from({ length: options.connections }, async (_, i) => {
        const phone = `0955${String(i).padStart(6, '0')}`;
        const password = `start-${i}${AWKWARD}`;
        await app.store.addCustomer({
          username: `زبون تجربة ${i + 1}`,
          phone,
          passwordHash: await hashPassword(password),
          date: '2026-12-01 10:00:00',
        });
        return { phone, password, changes: [] };
      }),
    );
    const victim = { phone: '0966000000', password: `victim${AWKWARD}` };
    await app.store.addCustomer({
      username: 'زبون مستهدف',
      phone: victim.phone,
      passwordHash: await hashPassword(victim.password),
      date: '2026-12-01 10:00:00',
    });

    await new Promise<void>((resolve, reject) => {
      app.server.once('error', reject);
      app.server.listen(0, '127.0.0.1', () => resolve());
    });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

    const sent = { news: 0, signIns: 0, changes: 0, guesses: 0 };
    const guessAnswers = { checked: 0, throttled: 0 };
    const latencies: Record<Kind, number[]> = { news: [], signIn: [], change: [], guess: [] };
    let changeCount = 0;
    let guessCount = 0;
    const started = Date.now();
    let lastAnswer = started;

    function pathFor(kind: Kind, customer: Customer, newPassword: string): string {
      switch (kind) {
        case 'news':
          return '/Api/News';
        case 'signIn':
          return `/Api/UserByPhone?phone=${enc(customer.phone)}&password=${enc(customer.password)}`;
        case 'change':
          return (
            `/api/UpdatePassword?phone=${enc(customer.phone)}` +
            `&old_password=${enc(customer.password)}&new_password=${enc(newPassword)}`
          );
        case 'guess':
          return `/Api/UserByPhone?phone=${victim.phone}&password=${enc(`guess-${++guessCount}`)}`;
      }
    }

    function check(
      kind: Kind,
      customer: Customer,
      newPassword: string,
      answer: { status: number; body: string; headers: Record<string, unknown> },
    ) {
      const { status, body } = answer;
      const json = parseJson(body);
      switch (kind) {
        case 'news': {
          const data = field(json, 'data');
          if (status !== 200 || !Array.isArray(data) || data.length !== SEED_NEWS.length) {
            problem(`news answered ${status}`);
          }
          return;
        }
        case 'signIn': {
          const data = field(json, 'data');
          if (status !== 200 || field(data, 'phone') !== customer.phone) {
            problem(`sign-in of ${customer.phone} answered ${status} ${body.slice(0, 100)}`);
          } else if (field(data, 'password') !== customer.password) {
            problem(`sign-in of ${customer.phone} echoed another password`);
          }
          return;
        }
        case 'change':
          if (status === 200 && field(json, 'msg') === 'success') {
            customer.changes.push({ from: customer.password, to: newPassword });
            customer.password = newPassword;
          } else {
            // Only this connection changes this customer's password: every change must succeed.
            problem(`change for ${customer.phone} answered ${status} ${body.slice(0, 100)}`);
          }
          return;
        case 'guess':
          if (status === 401) guessAnswers.checked++;
          else if (status === 429 && hasHeader(answer.headers, 'retry-after')) {
            guessAnswers.throttled++;
          } else problem(`a wrong guess answered ${status}`);
          return;
      }
    }

    /** The requests of connection `index`: one at a time, for that connection's customer. */
    function requestsFor(index: number): autocannon.Request[] {
      const customer = customers[index];
      if (customer === undefined) throw new Error(`no customer for connection ${index}`);
      let step = index;
      let kind: Kind = 'news';
      let newPassword = '';
      let sentAt = 0;
      return [
        {
          setupRequest: (request) => {
            sentAt = performance.now();
            kind = CYCLE[step++ % CYCLE.length] ?? 'news';
            newPassword = kind === 'change' ? `n${++changeCount}${AWKWARD}` : '';
            sent[SENT_KEYS[kind]]++;
            return { ...request, method: 'GET', path: pathFor(kind, customer, newPassword) };
          },
          onResponse: (status, body, _context, headers) => {
            lastAnswer = Date.now();
            latencies[kind].push(performance.now() - sentAt);
            check(kind, customer, newPassword, { status, body, headers });
          },
        },
      ];
    }

    let connections = 0;
    const run = autocannon({
      url: base,
      connections: options.connections,
      amount: options.requests,
      pipelining: 1,
      timeout: 30,
      sampleInt: 100,
      // Replaced per connection below, before anything is sent.
      requests: [{ method: 'GET', path: '/Api/News' }],
      setupClient: (client) => client.setRequests(requestsFor(connections++)),
    });
    const deadline = setTimeout(() => {
      problem(`stopped after ${options.maxSeconds} s`);
      run.stop();
    }, options.maxSeconds * 1000);
    const result = await run;
    clearTimeout(deadline);

    // Every change answered "success" must hold: the customer's last password signs in.
    const held = await Promise.all(
      customers.map(async (c) => {
        const res = await fetch(
          `${base}/Api/UserByPhone?phone=${enc(c.phone)}&password=${enc(c.password)}`,
        );
        const linked = c.changes.every((ch, i) => i === 0 || c.changes[i - 1]?.to === ch.from);
        if (res.status === 200 && linked) return c.changes.length;
        problem(`the last password of ${c.phone} does not hold (${res.status})`);
        return 0;
      }),
    );
    const changesMade = customers.reduce((n, c) => n + c.changes.length, 0);
    const changesHeld = held.reduce((n, h) => n + h, 0);
    // The guessed-at customer keeps its password, and only the allowed guesses were checked.
    const victimRow = await app.store.customerByPhone(victim.phone);
    if (!(victimRow && (await verifyPassword(victim.password, victimRow.password_hash)))) {
      problem('the guessed-at password changed');
    }
    if (guessAnswers.checked !== Math.min(sent.guesses, THROTTLE_DEFAULTS.maxFailures)) {
      problem(`${guessAnswers.checked} wrong guesses were checked before the throttle`);
    }

    await app.close();

    const db = new Database(dbPath, { readonly: true });
    let integrity: string;
    try {
      integrity = db
        .prepare<[], { integrity_check: string }>('PRAGMA integrity_check')
        .all()
        .map((r) => r.integrity_check)
        .join('; ');
      const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM customers').get();
      // The two demo customers, the test customers and the guessed-at one.
      if (count?.n !== options.connections + 3) problem(`${count?.n} customers in the database`);
    } finally {
      db.close();
    }
    if (integrity !== 'ok') problem(`integrity_check: ${integrity}`);

    const statuses = Object.fromEntries(
      Object.entries(result.statusCodeStats).map(([code, s]) => [code, s.count]),
    );
    const completed = result.latency.totalCount;
    if (result['5xx'] > 0) problem(`${result['5xx']} answers were 5xx`);
    if (result.errors > 0) problem(`${result.errors} errors (${result.timeouts} time-outs)`);
    if (completed !== options.requests) problem(`${completed} of ${options.requests} answered`);

    const seconds = Math.max(lastAnswer - started, 1) / 1000;
    return {
      requests: completed,
      seconds,
      requestsPerSecond: Math.round(completed / seconds),
      latencyMs: { p50: result.latency.p50, p99: result.latency.p99, max: result.latency.max },
      latencyByKindMs: Object.fromEntries(
        Object.entries(latencies).map(([kind, list]) => {
          const sorted = [...list].sort((a, b) => a - b);
          return [kind, { p50: percentile(sorted, 50), p99: percentile(sorted, 99) }];
        }),
      ) as LoadTestSummary['latencyByKindMs'],
      statuses,
      errors: result.errors,
      sent,
      changesMade,
      changesHeld,
      guessesChecked: guessAnswers.checked,
      guessesThrottled: guessAnswers.throttled,
      integrity,
      problems,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** autocannon counts whole milliseconds: 0 means under one. */
function ms(value: number): string {
  return value < 1 ? '<1 ms' : `${value} ms`;
}

export function formatSummary(s: LoadTestSummary): string {
  return [
    `requests      ${s.requests} in ${s.seconds.toFixed(1)} s (${s.requestsPerSecond} req/s)`,
    `latency       p50 ${ms(s.latencyMs.p50)}, p99 ${ms(s.latencyMs.p99)}, max ${ms(s.latencyMs.max)}`,
    ...Object.entries(s.latencyByKindMs).map(
      ([kind, l]) => `  ${kind.padEnd(12)}p50 ${ms(l.p50)}, p99 ${ms(l.p99)}`,
    ),
    `sent          news ${s.sent.news}, sign-ins ${s.sent.signIns}, changes ${s.sent.changes}, wrong guesses ${s.sent.guesses}`,
    `statuses      ${Object.entries(s.statuses)
      .map(([code, n]) => `${code}: ${n}`)
      .join(', ')}`,
    `errors        ${s.errors}`,
    `changes held  ${s.changesHeld} of ${s.changesMade}`,
    `guesses       ${s.guessesChecked} checked, ${s.guessesThrottled} throttled`,
    `integrity     ${s.integrity}`,
    s.problems.length === 0 ? 'result        passed' : `FAILED\n  ${s.problems.join('\n  ')}`,
  ].join('\n');
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      requests: { type: 'string' },
      connections: { type: 'string' },
      'no-flood': { type: 'boolean' },
      'no-hall': { type: 'boolean' },
      'no-attacks': { type: 'boolean' },
    },
  });
  const number = (text: string | undefined, fallback: number, max: number) => {
    const n = text === undefined ? fallback : Number(text);
    if (!Number.isInteger(n) || n < 1 || n > max) {
      throw new Error(`expected a whole number from 1 to ${max}, got ${JSON.stringify(text)}`);
    }
    return n;
  };
  // Bounded, so that a typo cannot start an endless or runaway loop.
  const connections = number(values.connections, FULL_RUN.connections, 500);
  const options: LoadTestOptions = {
    ...FULL_RUN,
    connections,
    // autocannon needs at least one request per connection.
    requests: Math.max(connections, number(values.requests, FULL_RUN.requests, 100_000)),
  };
  console.log(
    `Load test: ${options.requests} requests, ${options.connections} connections, ` +
      `one test customer each, on 127.0.0.1`,
  );
  const summary = await runLoadTest(options);
  console.log(formatSummary(summary));
  let failed = summary.problems.length > 0;
  if (values['no-flood'] !== true) {
    for (const flood of [FULL_FLOOD, HEAVY_FLOOD]) {
      console.log('\nFlood scenario (server in its own process, on 127.0.0.1)');
      const result = await runFloodTest(flood);
      console.log(formatFlood(result));
      failed ||= floodProblems(result).length > 0;
    }
  }
  if (values['no-hall'] !== true) {
    console.log('\nHall scenarios (server in its own process, from 127.0.0.2 … 127.0.0.60)');
    const results = await runHallLoad();
    console.log(formatHallLoad(results));
    failed ||= results.some((r) => r.problems.length > 0);
  }
  if (values['no-attacks'] !== true) {
    console.log('\nSign-in attacks (server in its own process, from 127.0.0.x)');
    const problems = await runAttacks({});
    failed ||= problems.length > 0;
  }
  process.exitCode = failed ? 1 : 0;
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
