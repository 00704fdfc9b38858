/**
 * The demo back-end under abuse: bounded hashing, pipelining, per-address limits, pictures
 * swapped for links, the shared throttle, two servers on one database, stopping under load.
 * All on loopback, every loop bounded; nothing here races a timer.
 */
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { uploadsDirFor, type GivenSettings } from '../settings';
import { openServer, startServer } from '../start';
import { startServerProcess, stopServerProcess } from '../tools/floodtest';
import { sendRaw } from '../tools/rawRequest';
import { FairHashQueue, HashQueueFull, HashSkipped } from './hashes';
import { DEFAULT_DEMO_PASSWORDS, DEMO_CUSTOMERS } from '../stores/seed';
import { postgresUnavailable, sqliteUnavailable } from '../stores/errors';
import type { SqliteStore } from '../stores/sqlite/store';

/**
 * Phones and passwords are paired by index: entry 0 of one list belongs with entry 0 of the other.
 * The sign-ins expected to answer 200 below rely on that pairing.
 */
const AHMAD_PHONE = DEMO_CUSTOMERS[0].phone;
const AHMAD_PASSWORD = DEFAULT_DEMO_PASSWORDS[0];
const SARA_PHONE = DEMO_CUSTOMERS[1].phone;
const SARA_PASSWORD = DEFAULT_DEMO_PASSWORDS[1];
/**
 * Symbolic links and permission bits behave differently on Windows, so the tests built on them are
 * skipped there rather than failed.
 */
const unixOnly = process.platform === 'win32' ? it.skip : it;

/** One GET from `from` (any 127.x address), on a connection of its own. */
const get = (port: number, path: string, from?: string) => sendRaw(port, { path, from });

/**
 * Both values are percent-encoded because some tests paste this path straight into a raw request
 * line, where a space or an `&` in a value would change the request.
 */
const signIn = (phone: string, password: string) =>
  `/Api/UserByPhone?phone=${encodeURIComponent(phone)}&password=${encodeURIComponent(password)}`;

/**
 * A promise settled from outside. The executor runs synchronously inside `new Promise`, so the
 * no-op in `resolve` is replaced before the pair is returned, and a caller can never get the
 * placeholder.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve: () => void = () => {};
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** Resolves once `test()` holds, checking after each turn of the event loop (bounded). */
async function until(test: () => boolean, what: string): Promise<void> {
  // At most 2000 checks with 5 ms pauses, so a condition that never holds fails after about ten
  // seconds with `what` in the message instead of hanging.
  for (let i = 0; i < 2000; i++) {
    if (test()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`never happened: ${what}`);
}

let dir: string;
/**
 * Undo steps in the order the resources were opened. Push one as soon as a resource exists, so
 * that a later failing assertion still gets it closed.
 */
const cleanups: (() => Promise<void> | void)[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zentara-abuse-'));
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none. Running
  // them in reverse closes a test's own database handle before the server that was opened ahead of
  // it; the folder goes last, once nothing should be using its files.
  for (const clean of cleanups.splice(0).reverse()) await clean();
  rmSync(dir, { recursive: true, force: true });
});

/** An in-process server with its hash limiter at hand, and its log lines. */
async function serve(options: Partial<GivenSettings> = {}) {
  const log: string[] = [];
  // The given options are spread last, so they can replace the defaults. A test that passes its
  // own `log` would find the returned `log` array empty.
  const app = openServer({
    dbPath: join(dir, 'zentara.db'),
    log: (line) => log.push(line),
    ...options,
  });
  // Port 0 lets the system pick a free port, so tests cannot collide. The number is known only
  // after listening has begun, which is why it is read back below.
  await new Promise<void>((resolve) => app.server.listen(0, '127.0.0.1', resolve));
  cleanups.push(() => app.close());
  const port = (app.server.address() as AddressInfo).port;
  /** Takes every hash slot until the returned function is called. */
  const holdHashing = () => {
    // Each call makes its own gate and starts one job per slot, all waiting on it. With a
    // concurrency of 2 that is two jobs, and they count in `counts.run` like real hashes. Hashes
    // asked for afterwards must queue until the returned function is called.
    const gate = deferred();
    for (let i = 0; i < app.hashes.concurrency; i++) void app.hashes.run(() => gate.promise);
    return gate.resolve;
  };
  return { app, port, log, holdHashing };
}

describe('FairHashQueue', () => {
  it('takes turns across addresses, then across the connections of one address', async () => {
    const queue = new FairHashQueue({ concurrency: 1 });
    const gate = deferred();
    const order: string[] = [];
    // The single slot is taken first, so the five jobs below are all waiting before the queue has
    // to choose between them. Without it the first job would start at once and the order would
    // prove less.
    const held = queue.run(() => gate.promise);
    const [c1, c2, c3] = [{}, {}, {}];
    const waiting = (
      [
        ['a1', 'hall', c1],
        ['a2', 'hall', c1],
        ['a3', 'hall', c1],
        ['b1', 'other', c3],
        ['a4', 'hall', c2],
      ] as const
    ).map(([name, address, connection]) =>
      queue.run(async () => order.push(name), { address, connection, gone: () => false }),
    );
    gate.resolve();
    await Promise.all([held, ...waiting]);
    // The trace: `hall` gives a1, then `other` gives b1. Back at `hall`, the turn passes to its
    // second connection, so a4 overtakes a2 and a3, which were sent earlier on c1. With nothing
    // else left, c1 finishes its own two in order.
    expect(order).toEqual(['a1', 'b1', 'a4', 'a2', 'a3']);
  });

  it('gives an address with nothing waiting one turn first, then a place in the round', async () => {
    const queue = new FairHashQueue({ concurrency: 1 });
    const gate = deferred();
    const order: string[] = [];
    const runs: Promise<unknown>[] = [queue.run(() => gate.promise)];
    const run = (name: string, address: string, then?: () => void) =>
      runs.push(
        queue.run(
          async () => {
            order.push(name);
            then?.();
          },
          { address, gone: () => false },
        ),
      );
    // The callbacks run inside the jobs: c1 is queued while x1 holds the slot, and c2 while c1
    // holds it. Both therefore arrive in the middle of the backlog, at a point fixed by the order
    // of jobs and not by a timer.
    run('x1', 'busy', () => run('c1', 'quiet', () => run('c2', 'quiet')));
    for (const name of ['x2', 'x3']) run(name, 'busy');
    for (const name of ['y1', 'y2', 'y3']) run(name, 'other');
    gate.resolve();
    // `Promise.all` reads the array at once, before x1 has run, so it covers seven promises and
    // not those of c1 and c2. Waiting for these is still enough: with one slot, y3 comes last in
    // the expected order, after both.
    await Promise.all(runs);
    // c1 comes with nothing waiting: it goes before the two busy addresses' backlog. c2, sent
    // at once after it, waits for its address's place in the round.
    expect(order).toEqual(['x1', 'y1', 'c1', 'x2', 'y2', 'c2', 'x3', 'y3']);
  });

  // The job in the slot does not count as waiting, so three places are free at the start. `busy`
  // fills them, `quiet` pushes out the third, and a fourth `busy` is turned away while its address
  // still has the most waiting: two refusals in total.
  it('when full, refuses the busiest address first, never a quieter newcomer', async () => {
    const queue = new FairHashQueue({ concurrency: 1, maxQueued: 3 });
    const gate = deferred();
    const held = queue.run(() => gate.promise);
    const run = (address: string) =>
      queue.run(async () => address, { address, connection: {}, gone: () => false });
    const busy = [run('busy'), run('busy'), run('busy')];
    // A quieter address takes the place of the busiest's latest, which is refused.
    const quiet = run('quiet');
    await expect(busy[2]).rejects.toBeInstanceOf(HashQueueFull);
    // The busiest address's own newcomer is refused at once.
    await expect(run('busy')).rejects.toBeInstanceOf(HashQueueFull);
    gate.resolve();
    // The results show that the evicted job was the latest one: the two earlier `busy` jobs keep
    // their places and finish, next to the newcomer that displaced the third.
    await expect(Promise.all([held, busy[0], busy[1], quiet])).resolves.toEqual([
      undefined,
      'busy',
      'busy',
      'quiet',
    ]);
    expect(queue.counts.refused).toBe(2);
  });

  it('runs a few at once, queues a bounded number, refuses beyond, and skips the gone', async () => {
    const limiter = new FairHashQueue({ concurrency: 1, maxQueued: 2 });
    const gate = deferred();
    const order: string[] = [];
    const first = limiter.run(async () => {
      await gate.promise;
      order.push('first');
    });
    let leftEarly = false;
    // `gone` is a function because the answer can change while the job waits. It is false when
    // this job is queued and turns true before the slot is freed, so the job is skipped when its
    // turn comes.
    const abandoned = limiter.run(async () => order.push('abandoned'), { gone: () => leftEarly });
    const second = limiter.run(async () => order.push('second'));
    // At this moment the job to be abandoned still has its client, so both waiting places are
    // really taken and this third one is refused rather than fitted in.
    await expect(limiter.run(async () => order.push('refused'))).rejects.toBeInstanceOf(
      HashQueueFull,
    );
    leftEarly = true;
    gate.resolve();
    await first;
    await expect(abandoned).rejects.toBeInstanceOf(HashSkipped);
    await second;
    expect(order).toEqual(['first', 'second']);
    // A skipped or refused job never enters `run`. Of the four jobs offered, two ran, one was
    // skipped and one was refused, and the slot is free again.
    expect(limiter.counts).toEqual({ run: 2, skipped: 1, refused: 1 });
    expect(limiter.active).toBe(0);
  });

  it('makes room in a full queue by dropping the gone, and drops every waiting one on stop', async () => {
    const limiter = new FairHashQueue({ concurrency: 1, maxQueued: 1 });
    const gate = deferred();
    const running = limiter.run(() => gate.promise);
    let gone = false;
    const abandoned = limiter.run(async () => 'never', { gone: () => gone });
    gone = true;
    // The one waiting place is held by a job whose client has left. Queuing another drops that job
    // first, so the newcomer gets the place instead of `HashQueueFull`, and the dropped one
    // rejects while the slot is still busy.
    const waiting = limiter.run(async () => 'never either');
    await expect(abandoned).rejects.toBeInstanceOf(HashSkipped);
    // Stopping rejects what waits and whatever is offered later, both with `HashSkipped`. The job
    // already in the slot is not cut off: `running` still resolves once its gate opens.
    limiter.stop();
    await expect(waiting).rejects.toBeInstanceOf(HashSkipped);
    await expect(limiter.run(async () => 'after stop')).rejects.toBeInstanceOf(HashSkipped);
    gate.resolve();
    await running;
  });
});

describe('bounded password work', () => {
  it('answers 503 with Retry-After and a message at once when the hash queue is full', async () => {
    // With `maxQueued: 0` there is no waiting room: once the one slot is held, the next hash is
    // refused straight away, so the 503 comes without the slot being freed.
    const { port, holdHashing } = await serve({ hashing: { concurrency: 1, maxQueued: 0 } });
    const release = holdHashing();
    const answer = await get(port, signIn(AHMAD_PHONE, AHMAD_PASSWORD));
    // Released before the assertions, so a failing one does not leave the slot held while
    // `afterEach` closes the server.
    release();
    expect(answer.status).toBe(503);
    expect(answer.headers['retry-after']).toBe('2');
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(answer.body)).toEqual({ msg: expect.stringContaining('مشغول') });
    // A refused attempt was never checked: it does not count towards the throttle.
    expect((await get(port, signIn(AHMAD_PHONE, AHMAD_PASSWORD))).status).toBe(200);
  });

  it('handles pipelined requests one at a time, and never hashes those left by a client that hung up', async () => {
    const { app, port, log, holdHashing } = await serve({ hashing: { concurrency: 2 } });
    const release = holdHashing();
    const socket = connect(port, '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', resolve));
    // Node throws when a socket emits `error` with no listener, so a connection that is to be
    // broken on purpose needs this empty one.
    socket.on('error', () => {});
    socket.write(
      Array.from(
        { length: 10 },
        (_, i) => `GET ${signIn(`0911${i}`, 'guess')} HTTP/1.1\r\nHost: x\r\n\r\n`,
      ).join(''),
    );
    // One of the ten waits for a hash; the others wait behind it on the connection.
    await until(() => app.hashes.queued === 1, 'the first pipelined sign-in queued');
    // A reset: a half-close (FIN) alone is a client still waiting for its answers.
    socket.resetAndDestroy();
    // The slots are freed only after the server has logged the hang-up. Released earlier, the
    // abandoned sign-in could get its hash while the server still believed the client was there.
    await until(() => log.some((l) => l.includes(' gone ')), 'the server saw the hang-up');
    const later = get(port, signIn(AHMAD_PHONE, AHMAD_PASSWORD));
    // Two, not one: the abandoned sign-in keeps its place until its turn comes, and the later one
    // stands beside it. The final count of three runs is then the two held slots plus this
    // sign-in.
    await until(() => app.hashes.queued === 2, 'the later sign-in queued');
    release();
    expect((await later).status).toBe(200);
    // The held slots and the later sign-in ran; the abandoned one was skipped unstarted.
    expect((app.hashes as FairHashQueue).counts).toEqual({ run: 3, skipped: 1, refused: 0 });
  });

  it('closes a connection that pipelines more than the limit', async () => {
    const { port, log } = await serve({ maxPipelined: 2 });
    const socket = connect(port, '127.0.0.1');
    const received: Buffer[] = [];
    socket.on('data', (c: Buffer) => received.push(c));
    socket.on('error', () => {});
    // Listening for `close` before writing means the event cannot slip by, however quickly the
    // server cuts the connection.
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    socket.write(
      Array.from({ length: 10 }, () => `GET /Api/News HTTP/1.1\r\nHost: x\r\n\r\n`).join('') +
        Array.from(
          { length: 10 },
          (_, i) => `GET ${signIn(`0922${i}`, 'x')} HTTP/1.1\r\nHost: x\r\n\r\n`,
        ).join(''),
    );
    await closed;
    expect(log).toContain('closed a connection with more than 2 requests waiting');
    // Cut off before any of its sign-ins was handled.
    const text = Buffer.concat(received).toString('utf8');
    expect(text).not.toContain('0922');
  });

  it('counts a sign-in attempt when its hash starts, not while it waits', async () => {
    const { app, port, holdHashing } = await serve();
    const release = holdHashing();
    // Twenty different phones, so each failed attempt makes a row of its own. The table can then
    // be read as a count of attempts: 0 while they wait, 20 once they have been answered.
    const waiting = Array.from({ length: 20 }, (_, i) => get(port, signIn(`0944${i}`, 'x')));
    await until(() => app.hashes.queued === 20, 'the sign-ins queued');
    // A burst of sign-ins costs reads only until each one's hash has its turn.
    const db = new Database(join(dir, 'zentara.db'), { readonly: true });
    cleanups.push(() => {
      db.close();
    });
    const counted = () =>
      (db.prepare('SELECT COUNT(*) AS n FROM sign_in_pair_failures').get() as { n: number }).n;
    expect(counted()).toBe(0);
    release();
    expect((await Promise.all(waiting)).map((a) => a.status)).toEqual(Array(20).fill(401));
    expect(counted()).toBe(20);
  });

  it('lets many sign-ins from one address wait their turn instead of refusing them', async () => {
    const { port, holdHashing } = await serve();
    const release = holdHashing();
    // Twelve different phones keep the limit for a single phone out of play. Twelve times 401 then
    // means that each was checked, and none was turned away with 429 or 503.
    const hall = Array.from({ length: 12 }, (_, i) => get(port, signIn(`0933${i}`, 'x')));
    const elsewhere = get(port, signIn(AHMAD_PHONE, AHMAD_PASSWORD), '127.0.0.2');
    release();
    expect((await elsewhere).status).toBe(200);
    expect((await Promise.all(hall)).map((a) => a.status)).toEqual(Array(12).fill(401));
  });
});

describe('remembered sign-ins and lock-outs', () => {
  it('hashes a verified sign-in once, and forgets it when the password changes', async () => {
    const { app, port } = await serve();
    // The object is fetched once and read again after the sign-ins, so the queue must update its
    // counts in place. If it replaced the object, this test would keep reading the old numbers.
    const counts = (app.hashes as FairHashQueue).counts;
    for (let i = 0; i < 5; i++) {
      expect((await get(port, signIn(AHMAD_PHONE, AHMAD_PASSWORD))).status).toBe(200);
    }
    expect(counts.run).toBe(1);
    const change = `/api/UpdatePassword?phone=${AHMAD_PHONE}&old_password=${AHMAD_PASSWORD}&new_password=fresh-one`;
    expect(JSON.parse((await get(port, change)).body)).toEqual({ msg: 'success' });
    // The old password was remembered as verified a moment ago. If the change left that memory in
    // place, this request would still answer 200 without a hash.
    expect((await get(port, signIn(AHMAD_PHONE, AHMAD_PASSWORD))).status).toBe(401);
    expect((await get(port, signIn(AHMAD_PHONE, 'fresh-one'))).status).toBe(200);
  });

  it('locks the guessing address, not the customer elsewhere, and never a signed-in customer', async () => {
    const { port } = await serve({ throttle: { dailyMax: 8 } });
    const guesses: number[] = [];
    for (let i = 0; i < 6; i++) {
      guesses.push((await get(port, signIn(SARA_PHONE, `wrong-${i}`), '127.0.0.3')).status);
    }
    expect(guesses).toEqual([401, 401, 401, 401, 401, 429]);
    // The customer at the hall's address is not locked by those guesses.
    expect((await get(port, signIn(SARA_PHONE, SARA_PASSWORD), '127.0.0.4')).status).toBe(200);
    // Five failures came from the first address; its sixth try was refused unchecked. These three
    // bring the phone to 5 + 3 = 8, the `dailyMax` set above, while this address stays below its
    // own limit of five.
    for (let i = 0; i < 3; i++) await get(port, signIn(SARA_PHONE, `more-${i}`), '127.0.0.5');
    // The phone's ceiling (8 failures) is reached: a guess from anywhere waits...
    expect((await get(port, signIn(SARA_PHONE, 'one-more'), '127.0.0.6')).status).toBe(429);
    // ...but the customer already signed in keeps visiting the account screen.
    expect((await get(port, signIn(SARA_PHONE, SARA_PASSWORD), '127.0.0.4')).status).toBe(200);
  });
});

describe('uploaded pictures', () => {
  function uploads(): string {
    const folder = uploadsDirFor(join(dir, 'zentara.db'));
    mkdirSync(folder, { recursive: true });
    return folder;
  }

  it('serves the committed pictures from memory as immutable, uploads as revalidated', async () => {
    const folder = uploads();
    writeFileSync(join(folder, 'upload-a.png'), 'first bytes');
    const { port } = await serve();
    const committed = await get(port, '/images/news-1.png');
    expect(committed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const upload = await get(port, '/images/upload-a.png');
    expect(upload.status).toBe(200);
    // `no-cache` lets a browser keep its copy but makes it ask before using it again, which suits
    // a file that can be replaced under the same name. The committed pictures may be reused for a
    // year without asking.
    expect(upload.headers['cache-control']).toBe('public, no-cache');
  });

  unixOnly('never serves a link, also one swapped in for a picture already served', async () => {
    const folder = uploads();
    // The target lies outside the uploads folder, and its text shares nothing with the pictures,
    // so a body containing `root` can only have come through the link.
    const secret = join(dir, 'secret.txt');
    writeFileSync(secret, 'root:x:0:0');
    const picture = join(folder, 'upload-b.png');
    writeFileSync(picture, 'picture one');
    const { port } = await serve();
    expect((await get(port, '/images/upload-b.png')).body).toBe('picture one');

    // Swapped for a link: refused, not the cached bytes and not the link's target.
    unlinkSync(picture);
    symlinkSync(secret, picture);
    expect((await get(port, '/images/upload-b.png')).status).toBe(404);
    // Gone: gone.
    unlinkSync(picture);
    expect((await get(port, '/images/upload-b.png')).status).toBe(404);
    // A new file under the name: its own bytes, with a new ETag.
    writeFileSync(picture, 'picture two');
    const two = await get(port, '/images/upload-b.png');
    // Both texts are 11 bytes long, so a cache that compared nothing but the size would still
    // answer `picture one` here.
    expect(two.body).toBe('picture two');

    // Swapping a file and a link as fast as possible while asking: never the secret.
    const swapped = join(folder, 'upload-b.tmp');
    const bodies = new Set<string>();
    for (let i = 0; i < 200; i++) {
      // The request goes out before the swap and is awaited after it, so the name may change at
      // any point of its handling. Even rounds put a link under the name, odd rounds a plain file.
      const asked = get(port, '/images/upload-b.png');
      if (i % 2 === 0) symlinkSync(secret, swapped);
      else writeFileSync(swapped, 'picture two');
      // Renaming replaces the name in one step and moves a link itself, not its target. The
      // temporary name is free again afterwards, so the next round's write makes a new file and
      // cannot go through an old link.
      renameSync(swapped, picture);
      const answer = await asked;
      bodies.add(answer.status === 200 ? answer.body : String(answer.status));
    }
    expect([...bodies].filter((b) => b.includes('root'))).toEqual([]);
  });
});

describe('one database, several servers', () => {
  it('shares the sign-in throttle: five wrong guesses in all, then both refuse', async () => {
    const dbPath = join(dir, 'shared.db');
    const one = await startServer({ dbPath, port: 0, log: () => {} });
    cleanups.push(() => one.close());
    const two = await startServer({ dbPath, port: 0, log: () => {} });
    cleanups.push(() => two.close());
    // The guesses are sent together and alternate between the servers, five to each. If each
    // server kept its own count, all ten would be checked and answer 401; one shared count allows
    // five.
    const guesses = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        get((i % 2 === 0 ? one : two).port, signIn(AHMAD_PHONE, `wrong-${i}`)),
      ),
    );
    const statuses = guesses.map((g) => g.status).sort();
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429, 429, 429, 429]);
    for (const server of [one, two]) {
      expect((await get(server.port, signIn(AHMAD_PHONE, AHMAD_PASSWORD))).status).toBe(429);
    }
  });

  it('answers 503 while another process holds the write lock, keeps reading, and recovers', async () => {
    const { port, log } = await serve();
    const holder = new Database(join(dir, 'zentara.db'));
    // Runs before the server closes, as cleanups go in reverse. If an assertion fails while the
    // transaction is open, closing this connection also gives up the write lock.
    cleanups.push(() => void (holder.open && holder.close()));
    // `BEGIN IMMEDIATE` takes the write lock at once, without waiting for a first write, so the
    // server meets a locked database from the next request on.
    holder.exec('BEGIN IMMEDIATE');
    const started = Date.now();
    const locked = await get(port, signIn(AHMAD_PHONE, AHMAD_PASSWORD));
    expect(Date.now() - started).toBeLessThan(5000);
    expect(locked.status).toBe(503);
    expect(locked.headers['retry-after']).toBe('1');
    expect(JSON.parse(locked.body)).toEqual({ msg: expect.stringContaining('مشغول') });
    expect((await get(port, '/Api/News')).status).toBe(200);
    expect((await get(port, signIn(SARA_PHONE, SARA_PASSWORD))).status).toBe(503);
    holder.exec('COMMIT');
    expect((await get(port, signIn(AHMAD_PHONE, AHMAD_PASSWORD))).status).toBe(200);
    // Two sign-ins were refused but each change of state is logged once: one line when the lock is
    // first met, one when a write succeeds again.
    expect(log.filter((l) => l.startsWith('database '))).toEqual([
      'database locked by another process: sign-ins and changes answer 503 with Retry-After until it recovers',
      'database writable again: sign-ins and changes answered as usual',
    ]);
  });

  it('answers 503, never 500, while the database cannot be written, and recovers', async () => {
    const { app, port, log } = await serve();
    const db = (app.store as SqliteStore).database;
    // Every write now fails as on a read-only file (SQLITE_READONLY).
    db.pragma('query_only = ON');
    const refused = await get(port, signIn(AHMAD_PHONE, AHMAD_PASSWORD));
    expect(refused.status).toBe(503);
    expect(refused.headers['retry-after']).toBe('5');
    expect((await get(port, '/Api/News')).status).toBe(200);
    db.pragma('query_only = OFF');
    expect((await get(port, signIn(AHMAD_PHONE, AHMAD_PASSWORD))).status).toBe(200);
    expect(log.filter((l) => l.startsWith('database '))[0]).toMatch(/^database read-only/);
  });

  it.each([
    ['SQLITE_BUSY', 'locked'],
    ['SQLITE_LOCKED_SHAREDCACHE', 'locked'],
    ['SQLITE_FULL', 'full'],
    ['SQLITE_READONLY_DBMOVED', 'read-only'],
    ['SQLITE_CANTOPEN', 'read-only'],
    ['SQLITE_IOERR_WRITE', 'failing'],
    ['SQLITE_CONSTRAINT_UNIQUE', null],
  ])('reads the SQLite error %s as %p', (code, reason) => {
    // A code that does not mean the database is unavailable gives no object, and `?? null` turns
    // the missing reason into the `null` of the table. A broken UNIQUE rule is such a case: the
    // database works and has rejected the data.
    expect(sqliteUnavailable(Object.assign(new Error(code), { code }))?.reason ?? null).toBe(
      reason,
    );
  });

  it.each(['55P03', '53100', '25006', '08006', 'ECONNREFUSED'])(
    'leaves the PostgreSQL error %s to the PostgreSQL reading',
    (code) => {
      const err = Object.assign(new Error(code), { code });
      expect(sqliteUnavailable(err)).toBeNull();
      expect(postgresUnavailable(err)).not.toBeNull();
    },
  );

  it('keeps a lock across a restart and sweeps old rows', async () => {
    const dbPath = join(dir, 'restart.db');
    // Both servers read this object through the same function, so moving `now` forward moves time
    // for the running server without any waiting.
    const clock = { now: Date.UTC(2026, 11, 1) };
    const throttle = { now: () => clock.now };
    const first = await startServer({ dbPath, port: 0, log: () => {}, throttle });
    for (let i = 0; i < 5; i++) await get(first.port, signIn(AHMAD_PHONE, `wrong-${i}`));
    await get(first.port, signIn('0999000111', 'wrong'));
    // Closed by the test itself, since the second server must find the lock in the file and not in
    // the memory of a first one still running.
    await first.close();
    const second = await startServer({ dbPath, port: 0, log: () => {}, throttle });
    cleanups.push(() => second.close());
    expect((await get(second.port, signIn(AHMAD_PHONE, AHMAD_PASSWORD))).status).toBe(429);
    clock.now += 16 * 60 * 1000;
    // The next failure sweeps every row older than the window.
    await get(second.port, signIn('0999000222', 'wrong'));
    const db = new Database(dbPath, { readonly: true });
    // The failures of the locked phone and of 0999000111 are 16 minutes old by now and have been
    // swept. The refused try with the right password left no row, so the newest failure stands
    // alone.
    const phones = db.prepare('SELECT phone FROM sign_in_pair_failures').all();
    db.close();
    expect(phones).toEqual([{ phone: '0999000222' }]);
  });

  it('lets two servers started together on a new database both come up, seeded once', async () => {
    for (let round = 0; round < 3; round++) {
      // Each round uses a folder that does not exist yet, so both processes have to create and
      // seed the database together. A clash at start-up may not show in a single try, hence three
      // rounds.
      const dbPath = join(dir, `together-${round}`, 'zentara.db');
      const servers = await Promise.all([startServerProcess(dbPath), startServerProcess(dbPath)]);
      for (const s of servers) cleanups.push(() => stopServerProcess(s.child));
      for (const s of servers) {
        const news = JSON.parse((await get(s.port, '/Api/News')).body) as { data: unknown[] };
        expect(news.data).toHaveLength(6);
        expect((await get(s.port, signIn(AHMAD_PHONE, AHMAD_PASSWORD))).status).toBe(200);
      }
      const db = new Database(dbPath, { readonly: true });
      const customers = db.prepare('SELECT COUNT(*) AS n FROM customers').get();
      db.close();
      // Seeding twice would show up here or in the six news items above, even if both servers had
      // come up and answered.
      expect(customers).toEqual({ n: 2 });
    }
  }, 120_000);
});

describe('start and stop', () => {
  unixOnly('creates the database file and its folder for the owner only', async () => {
    const dbPath = join(dir, 'private', 'zentara.db');
    const server = await startServer({ dbPath, port: 0, log: () => {} });
    cleanups.push(() => server.close());
    // The mode also carries the file type, so `& 0o777` keeps just the permission bits. The
    // write-ahead file is checked while the server runs because it holds recent data too and needs
    // the same protection.
    expect(statSync(join(dir, 'private')).mode & 0o777).toBe(0o700);
    expect(statSync(dbPath).mode & 0o777).toBe(0o600);
    expect(statSync(`${dbPath}-wal`).mode & 0o777).toBe(0o600);
  });

  it('on SIGTERM stops accepting, answers the requests in progress, then closes the database', async () => {
    const dbPath = join(dir, 'stop', 'zentara.db');
    const { child, port } = await startServerProcess(dbPath);
    cleanups.push(() => stopServerProcess(child));
    let errors = '';
    child.stderr?.on('data', (c: Buffer) => (errors += c.toString('utf8')));
    // Registered before the signal is sent, so the exit code is not missed if the process ends
    // while the test is still waiting for the socket.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    // Four sign-ins for one phone, written at once on one connection: they run one after
    // another, so three are still waiting when the first answer comes back. (Wrong passwords:
    // a right one would be remembered, and the three after it answered at once.)
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => {});
    let received = '';
    // Resolves on the first chunk of data; later calls to `resolve` do nothing, while the text
    // goes on collecting in `received` for the checks at the end.
    const firstAnswer = new Promise<void>((resolve) =>
      socket.on('data', (c: Buffer) => {
        received += c.toString('utf8');
        resolve();
      }),
    );
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    socket.write(`GET ${signIn(AHMAD_PHONE, 'wrong')} HTTP/1.1\r\nHost: x\r\n\r\n`.repeat(4));
    await firstAnswer;
    child.kill('SIGTERM');
    // The server answers the three still waiting, then closes the connection itself.
    await closed;
    // (Each answer follows the last one's body straight away.)
    expect(received.match(/HTTP\/1\.1 \d+/g)).toEqual(Array(4).fill('HTTP/1.1 401'));
    // Just one answer announces the close. Had an earlier one done so, the client would have been
    // told to expect nothing more while answers were still due. The `m` flag lets `^` match at
    // each line start, not just at the start of the text.
    expect(received.match(/^Connection: close/gim)).toHaveLength(1);
    expect(await exited).toBe(0);
    expect(errors).toBe('');
    await expect(get(port, '/Api/News')).rejects.toThrow(/ECONNREFUSED/);
    // The database was closed cleanly: no WAL left behind.
    expect(() => readFileSync(`${dbPath}-wal`)).toThrow(/ENOENT/);
  }, 60_000);
});
