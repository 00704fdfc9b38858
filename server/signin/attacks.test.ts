/**
 * The attacks the sign-in was measured against, one row each, on every store: what the
 * attacker sends, and the bound that must hold afterwards.
 */
import { request, type ClientRequest } from 'node:http';

import Database from 'better-sqlite3';
import pg from 'pg';
import sharp from 'sharp';

import type { GivenSettings } from '../settings';
import { startServer, type RunningServer } from '../start';
import { DEMO_CUSTOMERS } from '../stores/seed';
import { TEST_STORES, type TestData } from '../stores/testStores';
import { StaffClient } from '../staff/staffClient';
import { sendRaw as send } from '../tools/rawRequest';

/**
 * The order matters: `start` passes the two passwords below as a list in this same order, so the
 * first belongs to this phone and the second to the next.
 */
const AHMAD_PHONE = DEMO_CUSTOMERS[0].phone;
const SARA_PHONE = DEMO_CUSTOMERS[1].phone;
/** The staff page hands out digit passwords; an Arabic keyboard types them as ٤٧٨٧٢٧٩٩. */
const AHMAD_PASSWORD = '47872799';
const SARA_PASSWORD = 'player456';
const STAFF_PASSWORD = 'a long staff secret';

/**
 * The common shape of an answer, whether it comes from the raw sender or from `openUpload`. Node
 * gives received header names in lower case, so look them up that way.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Encoding is essential here: the tests send Arabic digits and a colon in these values, and they
 * must reach the server as typed.
 */
const signInPath = (phone: string, password: string) =>
  `/Api/UserByPhone?phone=${encodeURIComponent(phone)}&password=${encodeURIComponent(password)}`;

/** Rows of a table, whichever store the server runs on. */
async function rows(data: TestData, table: string): Promise<number> {
  // A table name cannot be a bound parameter, so it is written into the SQL text. Pass fixed
  // names, as the tests here do.
  if (data.databaseUrl !== undefined) {
    const client = new pg.Client({ connectionString: data.databaseUrl });
    await client.connect();
    try {
      // PostgreSQL counts in `bigint`, which `pg` returns as a string. The cast to `int` gives a
      // number, so both stores can be compared with `toBe(3)` alike.
      const { rows: found } = await client.query<{ n: number }>(
        `SELECT COUNT(*)::int AS n FROM ${table}`,
      );
      return found[0]?.n ?? 0;
    } finally {
      await client.end();
    }
  }
  // A separate read-only connection, opened for each count and closed in `finally`, so a failed
  // query leaves no handle on a file that is removed after the test.
  const db = new Database(data.dbPath, { readonly: true });
  try {
    return db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n ?? 0;
  } finally {
    db.close();
  }
}

/** Resolves once `test()` holds, checking every few milliseconds (bounded). */
async function until(test: () => boolean, what: string): Promise<void> {
  // Bounded at 2000 checks with 5 ms pauses, about ten seconds, after which the error names what
  // was awaited.
  for (let i = 0; i < 2000; i++) {
    if (test()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`never happened: ${what}`);
}

// The whole group runs once for each entry of the list, which supplies the store's name and the
// function that opens fresh data for it. A bound that holds on one store alone therefore fails
// here.
describe.each(TEST_STORES)('attacks on the sign-in, on %s', (_store, openData) => {
  let data: TestData;
  let server: RunningServer;

  // Each test calls this first: it sets `data` and `server`, which the helpers below and
  // `afterEach` use. The options are spread last, so a test may override any default.
  async function start(options: GivenSettings = {}): Promise<void> {
    data = await openData();
    server = await startServer({
      dbPath: data.dbPath,
      databaseUrl: data.databaseUrl,
      port: 0,
      log: () => {},
      demoPasswords: [AHMAD_PASSWORD, SARA_PASSWORD],
      ...options,
    });
  }
  afterEach(async () => {
    // The server is closed before its data is removed, since it may use the store until it has
    // stopped.
    await server.close();
    await data.remove();
  });

  /** The first staff account (mona), signed in. */
  async function firstStaff(): Promise<StaffClient> {
    // Works once per test, while the data has no staff account: the setup link is refused after
    // that. The 303 is the redirect that follows a successful setup.
    const staff = new StaffClient(server.url);
    const done = await staff.setUp(server.staffPage.setupLink, 'mona', STAFF_PASSWORD);
    expect(done.status).toBe(303);
    return staff;
  }

  /** A sign-in form's cookie and token, as any client can get them. */
  async function loginForm(): Promise<{ cookie: string; csrf: string }> {
    const page = await fetch(new URL('/admin/login', server.url));
    // Keeps `name=value` from the first cookie and drops its attributes after the semicolon, since
    // a client sends back nothing more. The cookie and the token come from the same page and have
    // to be posted together.
    const cookie = (page.headers.getSetCookie()[0] ?? '').split(';')[0] ?? '';
    const csrf = /name="csrf" value="([^"]*)"/.exec(await page.text())?.[1] ?? '';
    return { cookie, csrf };
  }

  // Posts a form as a browser would, with the cookie in a header and its token among the fields.
  // `from` picks the sending address, so a test can place staff and customers at different ones.
  function staffPost(
    path: string,
    form: { cookie: string; csrf: string },
    fields: Record<string, string>,
    from?: string,
  ): Promise<Answer> {
    return send(server.port, {
      path,
      method: 'POST',
      from,
      headers: {
        cookie: form.cookie,
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: new URLSearchParams({ csrf: form.csrf, ...fields }).toString(),
    });
  }

  it('staff sign-in posts wait their turn in the one hash queue, behind a customer', async () => {
    await start({ hashing: { concurrency: 1 } });
    await firstStaff();
    const form = await loginForm();
    // 30 posts, each with a new name, from one address: they queue, one hash at a time.
    const flood = Array.from({ length: 30 }, (_, i) =>
      staffPost('/admin/login', form, { username: `guess${i}`, password: 'x'.repeat(12) }),
    );
    // Twenty is enough, as the single slot keeps working and some posts may be done before the
    // rest arrive.
    await until(() => server.hashes.queued >= 20, 'the staff posts waiting in the queue');
    // A customer on another address takes the next turn, not the thirtieth.
    const customer = await send(server.port, {
      path: signInPath(AHMAD_PHONE, AHMAD_PASSWORD),
      from: '127.0.0.2',
    });
    expect(customer.status).toBe(200);
    // The customer has been answered and more than ten posts still wait, so that sign-in did not
    // stand behind the posts sent before it.
    expect(server.hashes.queued).toBeGreaterThan(10);
    const statuses = (await Promise.all(flood)).map((a) => a.status);
    expect(new Set(statuses)).toEqual(new Set([401]));
  });

  it('a staff sign-in with the hash queue full answers 503 in Arabic with Retry-After', async () => {
    await start({ hashing: { concurrency: 1, maxQueued: 0 } });
    const form = await loginForm();
    let release = () => {};
    // `release` gets its value when the job starts and its promise is built. The slot is free at
    // this point, so the job can start at once, and with no waiting room the post below is
    // refused.
    const held = server.hashes.run(() => new Promise<void>((r) => (release = r)));
    const busy = await staffPost('/admin/login', form, { username: 'mona', password: 'x' });
    release();
    await held;
    expect(busy.status).toBe(503);
    expect(busy.headers['retry-after']).toBe('2');
    // Staff see a page where the customer API answers with JSON, so the same refusal has to come
    // back as HTML here.
    expect(busy.headers['content-type']).toMatch(/^text\/html/);
    expect(busy.body).toContain('الخادم مشغول');
  });

  it('the setup form hashes nothing without a live link, nor once an account exists', async () => {
    await start({ hashing: { concurrency: 1 } });
    // Taken while no account exists. The test needs the genuine link twice: for its form now, and
    // for its token after the account has been made.
    const link = server.staffPage.setupLink ?? '';
    const page = await fetch(link);
    const form = {
      cookie: (page.headers.getSetCookie()[0] ?? '').split(';')[0] ?? '',
      csrf: /name="csrf" value="([^"]*)"/.exec(await page.text())?.[1] ?? '',
    };
    const fields = { username: 'intruder', password: STAFF_PASSWORD, again: STAFF_PASSWORD };
    // With every hash slot taken, a refusal that needed a hash would hang: these answer at once.
    let release = () => {};
    const held = server.hashes.run(() => new Promise<void>((r) => (release = r)));
    // Long enough to look like a token, but made up. The 403 arrives while the only slot is held,
    // and `queued` stays at 0, so no hash was even asked for.
    const wrong = await staffPost('/admin/setup', form, { ...fields, token: 'x'.repeat(43) });
    expect(wrong.status).toBe(403);
    expect(server.hashes.queued).toBe(0);
    release();
    await held;

    await firstStaff();
    // The token is the genuine one this time, so what refuses it is the account that now exists.
    // One staff row afterwards means that `intruder` was not added.
    const again = await staffPost('/admin/setup', form, {
      ...fields,
      token: new URL(link).searchParams.get('token') ?? '',
    });
    expect(again.status).toBe(403);
    expect(await rows(data, 'staff')).toBe(1);
  });

  it.each([
    ['a name of 60,000 characters', 'n'.repeat(60_000)],
    ['a name of 65 characters', 'n'.repeat(65)],
    ['a name with a control character', 'mo\u0001na'],
  ])('refuses %s before anything is counted', async (_what, username) => {
    await start();
    const form = await loginForm();
    const before = await rows(data, 'sign_in_pair_failures');
    const statuses: number[] = [];
    // Six tries, one more than the five failures that bring a lock. The sixth still answers 401
    // and not 429, which fits the unchanged tables below: none of the tries was counted.
    for (let i = 0; i < 6; i++) {
      statuses.push((await staffPost('/admin/login', form, { username, password: 'x' })).status);
    }
    expect(statuses).toEqual(Array(6).fill(401));
    expect(await rows(data, 'sign_in_pair_failures')).toBe(before);
    expect(await rows(data, 'staff_sign_in_pair_failures')).toBe(0);
    expect(await rows(data, 'staff_sign_in_phone_failures')).toBe(0);
  });

  it('staff sign-ins that fill their tables with locks never turn a customer away', async () => {
    await start({ throttle: { maxTracked: 3 } });
    const form = await loginForm();
    // Three names locked from one address: the staff tables hold nothing but locks.
    for (const name of ['a1', 'a2', 'a3']) {
      // Five failures lock a name, so three names take fifteen posts and leave three rows, the
      // `maxTracked` set above. No row can make way for a fourth name, which gets 429 on its first
      // try.
      for (let i = 0; i < 5; i++) {
        expect(
          (await staffPost('/admin/login', form, { username: name, password: 'x' })).status,
        ).toBe(401);
      }
    }
    expect(await rows(data, 'staff_sign_in_pair_failures')).toBe(3);
    expect((await staffPost('/admin/login', form, { username: 'a4', password: 'x' })).status).toBe(
      429,
    );
    // The customers' tables are their own: a customer with the right password signs in.
    expect(await rows(data, 'sign_in_pair_failures')).toBe(0);
    const customer = await send(server.port, {
      path: signInPath(AHMAD_PHONE, AHMAD_PASSWORD),
      from: '127.0.0.7',
    });
    expect(customer.status).toBe(200);
  });

  it('a customer sign-in with the phone "staff:mona" never counts against mona', async () => {
    await start();
    await firstStaff();
    // Eight guesses, well past the five that lock an ordinary phone, and still 401 each time: a
    // value that is not a phone number is not counted as one.
    for (let i = 0; i < 8; i++) {
      const answer = await send(server.port, { path: signInPath('staff:mona', `guess-${i}`) });
      expect(answer.status).toBe(401);
    }
    for (const path of [
      `/api/UpdatePassword?phone=staff%3Amona&old_password=x&new_password=y`,
      signInPath('0988abc', 'x'),
    ]) {
      // Below 402 allows 200 and 401 but not 429 or an error, for a password change with the same
      // odd phone and for a number with letters in it.
      expect((await send(server.port, { path })).status).toBeLessThan(402);
    }
    expect(await rows(data, 'sign_in_phone_failures')).toBe(0);
    const form = await loginForm();
    const mona = await staffPost('/admin/login', form, {
      username: 'mona',
      password: STAFF_PASSWORD,
    });
    expect(mona.status).toBe(303);
  });

  it('a digit password typed with Arabic-Indic or Persian digits signs in, as one attempt', async () => {
    await start();
    // The same eight digits in three ways: Arabic-Indic, Persian, and a mixture with Latin ones.
    // Each must be read as 47872799 for the sign-in to succeed.
    for (const typed of ['٤٧٨٧٢٧٩٩', '۴۷۸۷۲۷۹۹', '47٨٧27۹9']) {
      const answer = await send(server.port, { path: signInPath(AHMAD_PHONE, typed) });
      expect(answer.status).toBe(200);
    }
    // A wrong password in Arabic digits is one failure, not two: the fifth is still checked.
    const statuses: number[] = [];
    // The digits read 123456, which is not this customer's password. If the typed and the
    // converted form counted separately, three guesses would make six failures and the fourth
    // would already get 429.
    for (let i = 0; i < 6; i++) {
      statuses.push((await send(server.port, { path: signInPath(SARA_PHONE, '١٢٣٤٥٦') })).status);
    }
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
    // The password change takes the current password so typed too; the new one is kept as typed.
    const change = await send(server.port, {
      path: `/api/UpdatePassword?phone=${AHMAD_PHONE}&old_password=${encodeURIComponent('٤٧٨٧٢٧٩٩')}&new_password=new-one-1`,
    });
    expect(JSON.parse(change.body)).toEqual({ msg: 'success' });
    expect((await send(server.port, { path: signInPath(AHMAD_PHONE, 'new-one-1') })).status).toBe(
      200,
    );
  });

  it.each([
    ['a post to the customer API (405)', '/Api/News'],
    ['a post to a staff page without a session (401)', '/admin/news'],
  ])('reads no large body of %s', async (_what, path) => {
    await start();
    // Declares 50 MB and sends none of it: the answer comes at once and the connection closes.
    const answer = await send(server.port, {
      path,
      method: 'POST',
      headers: {
        'content-length': String(50 * 1024 * 1024),
        'content-type': 'multipart/form-data; boundary=x',
        origin: server.url.replace(/\/$/, ''),
      },
    }).catch((err: unknown) => err);
    expect(answer).toMatchObject({ headers: { connection: 'close' } });
  });

  /** A picture upload of the news form as a browser sends it, its body written by the caller. */
  function openUpload(
    staff: StaffClient,
    declaredBytes: number,
  ): { req: ClientRequest; head: Buffer; tail: Buffer; answer: Promise<Answer> } {
    const boundary = 'zentaraBoundary';
    const fields = { csrf: staff.csrf, title: 'خبر', description: '' };
    // The text fields come first, then the opening of the picture part, up to the blank line after
    // its headers. The caller writes the picture bytes next, and `tail` ends both the part and the
    // form.
    const head = Buffer.from(
      Object.entries(fields)
        .map(
          ([k, v]) =>
            `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
        )
        .join('') +
        `--${boundary}\r\nContent-Disposition: form-data; name="picture"; filename="p.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    );
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    // Assigned inside the promise's executor, which runs synchronously, so `req` is set by the
    // time it is returned; the `!` tells the compiler so.
    let req!: ClientRequest;
    const answer = new Promise<Answer>((resolve, reject) => {
      // `agent: false` gives each upload a connection of its own, so destroying one does not touch
      // another. The declared length covers head, picture and tail: a caller that writes fewer
      // than `declaredBytes` keeps the upload unfinished.
      req = request(
        {
          host: '127.0.0.1',
          port: server.port,
          path: '/admin/news',
          method: 'POST',
          agent: false,
          headers: {
            cookie: [...staff.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
            origin: server.url.replace(/\/$/, ''),
            'content-type': `multipart/form-data; boundary=${boundary}`,
            'content-length': String(head.length + declaredBytes + tail.length),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks).toString('utf8'),
            }),
          );
        },
      );
      req.on('error', reject);
    });
    return { req, head, tail, answer };
  }

  it('takes two uploads of a session at once; a third waits, then gets 503 in Arabic', async () => {
    // The total of 4 leaves room for a third upload, so what stops it is the limit of 2 for one
    // session. It waits up to 400 ms for a slot before it is refused.
    await start({ uploads: { perSession: 2, total: 4, waitMs: 400, maxWaiting: 4 } });
    const staff = await firstStaff();
    await staff.get('/admin/news/new');
    // Two uploads that never finish hold the session's two slots.
    const slow = [openUpload(staff, 1_000_000), openUpload(staff, 1_000_000)];
    for (const u of slow) {
      u.req.write(u.head);
      u.req.write(Buffer.alloc(1000));
      // Destroying these requests later may reject their `answer`. Nobody awaits it, so the empty
      // handler keeps that from becoming an unhandled rejection.
      u.answer.catch(() => {});
    }
    await until(() => server.uploads().running === 2, 'the two slow uploads holding their slots');
    // A genuine small JPEG, because the last upload must be accepted: its 303 depends on a picture
    // the server can take.
    const picture = await sharp({
      create: { width: 64, height: 36, channels: 3, background: '#b2090c' },
    })
      .jpeg()
      .toBuffer();
    const third = openUpload(staff, picture.length);
    third.req.end(Buffer.concat([third.head, picture, third.tail]));
    const refused = await third.answer;
    expect(refused.status).toBe(503);
    expect(refused.headers['retry-after']).toBe('30');
    expect(refused.body).toContain('صور كثيرة تُرفع الآن');
    // The slow ones hang up: their slots come back, and the next upload goes through.
    for (const u of slow) u.req.destroy();
    // No pause is needed after the hang-ups: this upload may itself wait up to 400 ms, which gives
    // the server time to notice them and free a slot.
    const next = openUpload(staff, picture.length);
    next.req.end(Buffer.concat([next.head, picture, next.tail]));
    expect((await next.answer).status).toBe(303);
  });

  describe('device tokens', () => {
    // In lower case because Node stores received header names that way; the same constant serves
    // for sending and for reading.
    const TOKEN = 'zentara-device-token';

    /** The same data served anew: what the server remembered in memory is gone. */
    async function restart(options: GivenSettings = {}): Promise<void> {
      // The demo passwords are not passed again: the data was seeded at the first start and keeps
      // them. `server` is replaced, so `afterEach` closes the new one.
      await server.close();
      server = await startServer({
        dbPath: data.dbPath,
        databaseUrl: data.databaseUrl,
        port: 0,
        log: () => {},
        ...options,
      });
    }

    it("lets the customer's own phone in after guesses from many addresses lock the phone", async () => {
      const limits = { throttle: { dailyMax: 10 } };
      await start(limits);
      const first = await send(server.port, { path: signInPath(AHMAD_PHONE, AHMAD_PASSWORD) });
      expect(first.status).toBe(200);
      expect(first.headers['access-control-expose-headers']).toMatch(/Zentara-Device-Token/i);
      const token = first.headers[TOKEN];
      expect(token).toMatch(/^[\w-]{43}$/);
      // Without a restart, the server could let this customer in because it remembers the earlier
      // sign-in. Starting anew leaves the token as the thing under test.
      await restart(limits);
      // Ten wrong guesses from five addresses reach the phone's ceiling for the day.
      for (let i = 0; i < 10; i++) {
        const guess = await send(server.port, {
          path: signInPath(AHMAD_PHONE, `guess-${i}`),
          from: `127.0.0.${20 + (i % 5)}`,
        });
        expect(guess.status).toBe(401);
      }
      const stranger = await send(server.port, {
        path: signInPath(AHMAD_PHONE, AHMAD_PASSWORD),
        from: '127.0.0.9',
      });
      // Even the right password is refused here, from an address with no failures: the lock is on
      // the phone, and nothing sets this request apart from a guess.
      expect(stranger.status).toBe(429);
      // The phone that signed in before, with its token, from yet another address.
      const own = await send(server.port, {
        path: signInPath(AHMAD_PHONE, AHMAD_PASSWORD),
        headers: { [TOKEN]: String(token) },
        from: '127.0.0.8',
      });
      expect(own.status).toBe(200);
      // A token already held is not replaced.
      expect(own.headers[TOKEN]).toBeUndefined();
      // A made-up token, or another phone's, gets the usual limits.
      for (const made of ['x'.repeat(43), String(token)]) {
        const other = await send(server.port, {
          path: signInPath(made === String(token) ? SARA_PHONE : AHMAD_PHONE, 'wrong'),
          headers: { [TOKEN]: made },
          from: '127.0.0.20',
        });
        // The made-up token is tried on the locked phone and gets 429 like a request without one.
        // The genuine token is tried on the other customer, who is not locked, so the guess is
        // checked and answers 401.
        expect(other.status).toBe(made === String(token) ? 401 : 429);
      }
      // The attacker guesses on: still locked.
      const more = await send(server.port, {
        path: signInPath(AHMAD_PHONE, 'guess-more'),
        from: '127.0.0.21',
      });
      expect(more.status).toBe(429);
    });

    it("counts the device's own failures apart, and the staff unlock lifts them", async () => {
      await start();
      const first = await send(server.port, { path: signInPath(SARA_PHONE, SARA_PASSWORD) });
      const token = String(first.headers[TOKEN]);
      const statuses: number[] = [];
      // The same limit of five applies to the device: five wrong passwords are checked and the
      // sixth try is refused, although the token itself is genuine.
      for (let i = 0; i < 6; i++) {
        const wrong = await send(server.port, {
          path: signInPath(SARA_PHONE, `typo-${i}`),
          headers: { [TOKEN]: token },
        });
        statuses.push(wrong.status);
      }
      expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
      // The device's own lock holds for the device only: the same address without it may try.
      expect((await send(server.port, { path: signInPath(SARA_PHONE, 'typo-x') })).status).toBe(
        401,
      );
      const staff = await firstStaff();
      const found = await staff.get(`/admin/customers?q=${SARA_PHONE}`);
      // The customer's number is taken from the first matching link in the search results. If the
      // search finds nobody it is empty, and the unlock below has no customer to act on.
      const id = /\/admin\/customers\/(\d+)/.exec(found.text)?.[1] ?? '';
      await staff.get(`/admin/customers/${id}`);
      const unlock = await staff.post(`/admin/customers/${id}/unlock`, {});
      expect(unlock.status).toBeLessThan(400);
      // Signs in with the same token that was just locked, so the unlock has to cover the device's
      // own failures as well as those of the phone.
      const after = await send(server.port, {
        path: signInPath(SARA_PHONE, SARA_PASSWORD),
        headers: { [TOKEN]: token },
      });
      expect(after.status).toBe(200);
    });
  });
});
