/*
 * Starts one real server on a temporary SQLite file and sends it requests over loopback, checking
 * the status, the JSON message and, where nothing may change, the database rows before and after.
 * The tests share that server with its rows, counted failures and remembered sign-ins, so their
 * order matters: a test that changes a password puts the old one back at its end, because later
 * ones use the demo passwords. The throttle reads a clock moved by hand, which makes its waits
 * exact.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MAX_PASSWORD_LENGTH, MAX_PHONE_LENGTH, MAX_URL_LENGTH } from './params';
import { DEFAULT_DEMO_PASSWORDS, DEMO_CUSTOMERS } from '../stores/seed';
import { startServer, type RunningServer } from '../start';

const [AHMAD, SARA] = DEMO_CUSTOMERS;
const [AHMAD_PASSWORD, SARA_PASSWORD] = DEFAULT_DEMO_PASSWORDS;
const AHMAD_PHONE = AHMAD?.phone ?? '';
const SARA_PHONE = SARA?.phone ?? '';
/**
 * Not handed to the server: it has to equal the throttle's own window, which the tests below see
 * as a Retry-After of 900 seconds.
 */
const WINDOW_MS = 15 * 60 * 1000;

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  json: { msg?: unknown; data?: unknown };
}

let dir: string;
let dbPath: string;
let server: RunningServer;
const clock = { now: Date.UTC(2026, 10, 1) };

/** A GET with the target sent byte for byte as given (fetch would normalise it); JSON only. */
function get(path: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        // Checked here, so each test that goes through this helper also proves the content type,
        // error answers included.
        if (res.headers['content-type'] !== 'application/json; charset=utf-8') {
          reject(new Error(`not a JSON answer: ${res.statusCode} ${res.headers['content-type']}`));
          return;
        }
        // This callback runs long after the promise was made, so a parse error thrown here would
        // not reject it; it has to be caught and passed on.
        try {
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            json: JSON.parse(text) as Answer['json'],
          });
        } catch (err) {
          reject(err instanceof Error ? err : new Error(String(err)));
        }
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/** Writes raw bytes to the server and gives back everything it answers before closing. */
function rawExchange(bytes: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // Sends the bytes and ends only the client's side, so the answer can still arrive. The promise
    // settles on the server's close: a connection left open would make the test time out.
    const socket = connect(server.port, '127.0.0.1', () => socket.end(bytes));
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
    socket.on('error', reject);
  });
}

/**
 * Escapes "%" too, so values given to the two path helpers reach the handler exactly as typed.
 * Paths with broken percent-encoding must therefore be written by hand.
 */
const enc = encodeURIComponent;
const signInPath = (phone: string, password: string) =>
  `/Api/UserByPhone?phone=${enc(phone)}&password=${enc(password)}`;
const changePath = (phone: string, oldPassword: string, newPassword: string) =>
  `/api/UpdatePassword?phone=${enc(phone)}&old_password=${enc(oldPassword)}&new_password=${enc(newPassword)}`;

/** Everything the requests could change: all rows of both tables, hashes included. */
function snapshot(): unknown {
  // A second connection, opened anew for each snapshot beside the server's own. With fileMustExist
  // a wrong path throws instead of comparing two empty databases.
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return {
      customers: db.prepare('SELECT * FROM customers ORDER BY id').all(),
      news: db.prepare('SELECT * FROM news ORDER BY id').all(),
    };
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zentara-hardening-'));
  dbPath = join(dir, 'zentara.db');
  // Port 0 lets the system pick a free one, so the helpers read server.port at the time of each
  // request.
  server = await startServer({
    dbPath,
    port: 0,
    log: () => {},
    throttle: { now: () => clock.now },
  });
});

afterAll(async () => {
  // The server goes first, so the database is no longer in use when its folder is deleted.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

// Every test starts with the failures of the ones before it out of the window.
beforeEach(() => {
  clock.now += WINDOW_MS + 1;
});

describe('malformed requests', () => {
  const longPhone = '0'.repeat(MAX_PHONE_LENGTH + 1);
  const longPassword = 'x'.repeat(MAX_PASSWORD_LENGTH + 1);
  // The right phone and old password: if the server overlooked the fault in the rest of the query,
  // the change could go through and the snapshots would differ.
  const okChange = `phone=${AHMAD_PHONE}&old_password=${AHMAD_PASSWORD}`;

  // Several rows pair one fault with right credentials, so overlooking it would show. In the byte
  // rows, %D8 opens a two-byte sequence that never ends, %C3 is followed by %28, which is no
  // continuation byte, and %ED%A0%80 would decode to the surrogate U+D800.
  it.each([
    ['repeated phone', `/Api/UserByPhone?phone=a&phone=b&password=x`, /repeated query key: phone/],
    [
      'repeated new password after the right old one',
      `/api/UpdatePassword?${okChange}&new_password=a&new_password=b`,
      /repeated query key: new_password/,
    ],
    [
      'repeated phone on a change, the second one valid',
      `/api/UpdatePassword?phone=x&${okChange}&new_password=a`,
      /repeated query key: phone/,
    ],
    ['an empty query', '/Api/UserByPhone?', /missing query key: phone, password/],
    [
      'a phone over the limit',
      signInPath(longPhone, AHMAD_PASSWORD),
      new RegExp(`too long: phone \\(at most ${MAX_PHONE_LENGTH}`),
    ],
    ['a password over the limit', signInPath(AHMAD_PHONE, longPassword), /too long: password/],
    [
      'an old password over the limit',
      changePath(AHMAD_PHONE, longPassword, 'n'),
      /too long: old_password/,
    ],
    ['a lone "%"', `/Api/UserByPhone?phone=%&password=x`, /malformed percent-encoding/],
    ['"%zz"', `/Api/UserByPhone?phone=09%zz&password=x`, /malformed percent-encoding/],
    ['a cut UTF-8 sequence', `/Api/UserByPhone?phone=1&password=%D8`, /malformed/],
    ['bytes that are not UTF-8', `/Api/UserByPhone?phone=1&password=%C3%28`, /malformed/],
    ['an encoded surrogate', `/Api/UserByPhone?phone=1&password=%ED%A0%80`, /malformed/],
    ['a malformed key', `/Api/UserByPhone?ph%one=1&phone=1&password=1`, /malformed/],
    ['a query on the news', '/Api/News?x=%G0', /malformed percent-encoding/],
    [
      'a NUL after a real phone',
      signInPath(`${AHMAD_PHONE}\0`, AHMAD_PASSWORD),
      /control character in query key: phone/,
    ],
    [
      'a NUL after the right password',
      signInPath(AHMAD_PHONE, `${AHMAD_PASSWORD}\0`),
      /control character in query key: password/,
    ],
    [
      'a new password with a line break',
      changePath(AHMAD_PHONE, AHMAD_PASSWORD, 'new\nline'),
      /control character in query key: new_password/,
    ],
    [
      'a phone holding SQL, over the limit',
      signInPath(`${AHMAD_PHONE}'; UPDATE customers SET password_hash = ''; --`, 'x'),
      /too long: phone/,
    ],
  ])('answers %s with 400 JSON and changes nothing', async (_, path, message) => {
    const before = snapshot();
    const answer = await get(path);
    expect(answer.status).toBe(400);
    expect(answer.json.msg).toMatch(message);
    expect(snapshot()).toEqual(before);
  });

  it('answers a request URL over the limit with 414 JSON', async () => {
    const before = snapshot();
    // The padding alone is as long as the limit, so the path before it takes the URL over. The
    // credentials are right, so only the length stands in the way of the change.
    const pad = 'a'.repeat(MAX_URL_LENGTH);
    const answer = await get(`${changePath(AHMAD_PHONE, AHMAD_PASSWORD, 'new')}&pad=${pad}`);
    expect(answer.status).toBe(414);
    expect(answer.json.msg).toMatch(/too long/);
    expect(snapshot()).toEqual(before);
  });

  it('stays below the URL limit with the longest values the app can send', async () => {
    // Four UTF-8 bytes each: every character becomes twelve in the query.
    const widest = '😀'.repeat(MAX_PASSWORD_LENGTH);
    // One such character is sent as %F0%9F%98%80. It counts as one character against the password
    // limit although its JavaScript length is 2.
    const path = changePath('9'.repeat(MAX_PHONE_LENGTH), widest, widest);
    expect(path.length).toBeLessThan(MAX_URL_LENGTH);
    const answer = await get(path);
    // A 200 that is not a success means the handler itself refused the change: neither the URL
    // limit nor the parameter limits stopped it.
    expect(answer.status).toBe(200);
    expect(answer.json.msg).not.toBe('success');
  });

  // Sent as raw bytes because Node's HTTP client would not write such a broken request line or
  // header. The 20,000 characters pass Node's default header limit of 16 KiB, which gives the 431.
  it.each([
    ['headers over the parser limit', `GET /Api/News?${'a'.repeat(20_000)} HTTP/1.1\r\n\r\n`, 431],
    ['a broken request line', 'NOT HTTP AT ALL\r\n\r\n', 400],
    ['a bad header', 'GET /Api/News HTTP/1.1\r\nBad Header\r\n\r\n', 400],
  ])('answers %s with JSON and closes', async (_, bytes, status) => {
    const text = await rawExchange(bytes);
    expect(text.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    expect(text).toContain('Content-Type: application/json; charset=utf-8');
    // The 4 skips the blank line's own bytes. The rest must be the bare JSON: a chunked body would
    // carry size lines and fail to parse.
    const body = JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)) as { msg: unknown };
    expect(typeof body.msg).toBe('string');
  });
});

describe('values shaped like SQL or paths', () => {
  // Texts that are not phone numbers are refused before any hash or count; the rows with Ahmad's
  // own phone go on to the password check. Both must end in the same 401.
  it.each([
    ["' OR 1=1 --", 'x'],
    [`${AHMAD_PHONE}' --`, "' OR '1'='1"],
    ['" OR ""="', '" OR ""="'],
    [AHMAD_PHONE, "' OR 1=1 --"],
    [AHMAD_PHONE, '%'],
    ['../../etc/passwd', AHMAD_PASSWORD],
    ['..%2f..%2fetc%2fpasswd', '..\\..\\windows'],
    ['*', '*'],
  ])('a sign-in with phone %j and password %j is an ordinary 401', async (phone, password) => {
    const before = snapshot();
    const answer = await get(signInPath(phone, password));
    expect(answer.status).toBe(401);
    expect(typeof answer.json.msg).toBe('string');
    expect(answer.json.data).toBeUndefined();
    expect(snapshot()).toEqual(before);
  });

  it.each([
    ["' OR 1=1 --", "' OR 1=1 --", 'x'],
    [AHMAD_PHONE, "'; DROP TABLE customers; --", 'x'],
    [AHMAD_PHONE, "' OR password_hash LIKE '%", "'; UPDATE customers SET phone = ''; --"],
    ['../../etc/passwd', '../../etc/passwd', 'x'],
  ])('a change with phone %j, old %j is an ordinary refusal', async (phone, old, next) => {
    const before = snapshot();
    const answer = await get(changePath(phone, old, next));
    // A refused change is also a 200, unlike a refused sign-in, so the message and the unchanged
    // rows carry the proof.
    expect(answer.status).toBe(200);
    expect(typeof answer.json.msg).toBe('string');
    expect(answer.json.msg).not.toBe('success');
    expect(snapshot()).toEqual(before);
  });

  it('stores a password shaped like SQL as plain text, for that customer only', async () => {
    const sqlish = "' OR 1=1; DROP TABLE customers; --";
    const ahmadBefore = (snapshot() as { customers: unknown[] }).customers[0];
    expect((await get(changePath(SARA_PHONE, SARA_PASSWORD, sqlish))).json.msg).toBe('success');
    expect((await get(signInPath(SARA_PHONE, sqlish))).status).toBe(200);
    // The beginning of the stored text is not enough: the password is compared whole.
    expect((await get(signInPath(SARA_PHONE, "' OR 1=1"))).status).toBe(401);
    expect((snapshot() as { customers: unknown[] }).customers[0]).toEqual(ahmadBefore);
    // Puts Sara's demo password back for the throttling tests.
    expect((await get(changePath(SARA_PHONE, sqlish, SARA_PASSWORD))).json.msg).toBe('success');
  });
});

describe('sign-in throttling', () => {
  it('refuses a phone after 5 wrong passwords for 15 minutes, then lets it in', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await get(signInPath(AHMAD_PHONE, `wrong-${i}`))).status).toBe(401);
    }
    // The right password too: otherwise a guess would still tell right from wrong.
    const refused = await get(signInPath(AHMAD_PHONE, AHMAD_PASSWORD));
    // Holds only while no earlier test has signed Ahmad in with this password: userByPhone accepts
    // a remembered sign-in without asking the throttle, and would answer 200 here.
    expect(refused.status).toBe(429);
    expect(refused.headers['retry-after']).toBe('900');
    expect(refused.json).toEqual({
      msg: 'محاولات خاطئة كثيرة لهذا الرقم، انتظر 15 دقيقة ثم حاول مجدداً',
    });
    // The lock belongs to one phone, so another customer on the same address still gets in.
    expect((await get(signInPath(SARA_PHONE, SARA_PASSWORD))).status).toBe(200);

    // Leaves 90 seconds of the 900. The header gives them exactly, while the text rounds up to
    // whole minutes: 90 / 60 becomes 2, which has its own Arabic form.
    clock.now += WINDOW_MS - 90_000;
    const later = await get(signInPath(AHMAD_PHONE, AHMAD_PASSWORD));
    expect(later.headers['retry-after']).toBe('90');
    expect(later.json.msg).toContain('دقيقتين');

    // Now exactly one window after the failures. The two refused attempts in between must not have
    // prolonged the lock.
    clock.now += 90_000;
    expect((await get(signInPath(AHMAD_PHONE, AHMAD_PASSWORD))).status).toBe(200);
  });

  it('starts counting again after a success', async () => {
    // Two rounds make 8 wrong guesses. Without the reset, the second guess of round 2 would be the
    // sixth in the window and get 429 instead of 401.
    for (const round of [1, 2]) {
      for (let i = 0; i < 4; i++) {
        expect((await get(signInPath(AHMAD_PHONE, `wrong-${round}-${i}`))).status).toBe(401);
      }
      expect((await get(signInPath(AHMAD_PHONE, AHMAD_PASSWORD))).status).toBe(200);
    }
  });

  it('counts wrong old passwords of a change with the sign-ins, and then refuses the change', async () => {
    for (let i = 0; i < 3; i++) await get(signInPath(SARA_PHONE, `wrong-${i}`));
    // Three failed sign-ins and two failed changes make 5 on the same key, though the changes
    // answer 200.
    for (let i = 0; i < 2; i++) {
      const answer = await get(changePath(SARA_PHONE, `wrong-old-${i}`, 'next'));
      expect(answer.status).toBe(200);
      expect(answer.json.msg).not.toBe('success');
    }
    const before = snapshot();
    // The old password is right, so only the lock can refuse it. Changes do not consult remembered
    // sign-ins, so Sara's earlier ones make no difference.
    const answer = await get(changePath(SARA_PHONE, SARA_PASSWORD, 'next'));
    expect(answer.status).toBe(429);
    expect(answer.headers['retry-after']).toBe('900');
    expect(answer.json.msg).toMatch(/انتظر/);
    expect(snapshot()).toEqual(before);
  });

  it('lets exactly 5 of many guesses sent at once be checked', async () => {
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => get(signInPath(SARA_PHONE, `guess-${i}`))),
    );
    // The answers' order is not fixed, so they are sorted. Attempts on one phone run one at a
    // time: 5 are counted and checked, and the other 7 find the phone locked.
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses).toEqual([...Array(5).fill(401), ...Array(7).fill(429)]);
  });

  it('throttles an unknown phone like a known one', async () => {
    const statuses: number[] = [];
    // With no customer there is no hash, yet the attempt is still counted. If it were not, a sixth
    // 401 would reveal that the phone is unknown.
    for (let i = 0; i < 6; i++) statuses.push((await get(signInPath('0900000000', 'x'))).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
  });
});

describe('password changes at once', () => {
  it('lets one of several changes from the same old password win, and keeps the winner', async () => {
    const answers = await Promise.all(
      ['first', 'second', 'third', 'fourth'].map(async (next) => ({
        next,
        answer: await get(changePath(AHMAD_PHONE, AHMAD_PASSWORD, next)),
      })),
    );
    // The changes take turns, and each reads the customer's hash in its own turn. After the first
    // success the other three hold a wrong old password; those 3 failures stay below 5, so the
    // winner can still sign in.
    const winners = answers.filter((a) => a.answer.json.msg === 'success');
    expect(winners).toHaveLength(1);
    const winner = winners[0]?.next ?? '';
    expect((await get(signInPath(AHMAD_PHONE, winner))).status).toBe(200);
    // Puts the demo password back, whichever of the four won.
    expect((await get(changePath(AHMAD_PHONE, winner, AHMAD_PASSWORD))).json.msg).toBe('success');
  });
});
