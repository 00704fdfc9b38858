import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { MAX_PASSWORD_LENGTH } from './params';
import { normalizePublicUrl, readSettings, uploadsDirFor } from '../settings';
import { startServer, type RunningServer } from '../start';
import { suiteDatabase } from '../stores/testStores';
import { DEFAULT_DEMO_PASSWORDS, DEMO_CUSTOMERS, SEED_NEWS } from '../stores/seed';
import { SqliteStore } from '../stores/sqlite/store';

const [AHMAD, SARA] = DEMO_CUSTOMERS;
const [AHMAD_PASSWORD, SARA_PASSWORD] = DEFAULT_DEMO_PASSWORDS;

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET (or other method) with the path sent exactly as given, which fetch would normalise. */
function raw(port: number, path: string, method = 'GET', headers: Record<string, string> = {}) {
  return new Promise<RawAnswer>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

function query(params: Record<string, string>): string {
  return new URLSearchParams(params).toString();
}

let dir: string;
let server: RunningServer;
let logLines: string[];

function url(path: string): string {
  return new URL(path, server.url).href;
}

async function signIn(phone: string, password: string): Promise<Response> {
  return fetch(url(`Api/UserByPhone?${query({ phone, password })}`));
}

async function changePassword(phone: string, oldPassword: string, newPassword: string) {
  const res = await fetch(
    url(
      `api/UpdatePassword?${query({ phone, old_password: oldPassword, new_password: newPassword })}`,
    ),
  );
  return { status: res.status, body: (await res.json()) as { msg?: unknown } };
}

// The shared server runs on each store in turn (see suiteDatabase).
let database: Awaited<ReturnType<typeof suiteDatabase>>;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zentara-server-'));
  logLines = [];
  database = await suiteDatabase();
  server = await startServer({
    dbPath: join(dir, 'db', 'zentara.db'),
    databaseUrl: database?.url,
    port: 0,
    log: (line) => logLines.push(line),
  });
});

afterAll(async () => {
  await server.close();
  await database?.drop();
  rmSync(dir, { recursive: true, force: true });
});

describe('news', () => {
  it('lists the seeded items with absolute picture URLs on the server itself', async () => {
    const res = await fetch(url('Api/News'));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const body = (await res.json()) as {
      data: { title: string; description: string; image: string }[];
    };
    expect(body.data).toHaveLength(SEED_NEWS.length);
    body.data.forEach((item, i) => {
      expect(Object.keys(item).sort()).toEqual(['description', 'image', 'title']);
      expect(item.title).toBe(SEED_NEWS[i]?.title);
      expect(item.image).toBe(`${server.url}images/news-${i + 1}.png`);
    });
    expect(SEED_NEWS.length).toBeGreaterThanOrEqual(6);
    expect(Math.max(...body.data.map((n) => n.description.length))).toBeGreaterThan(800);
  });

  it('sends Arabic as UTF-8 bytes', async () => {
    const res = await raw(server.port, '/Api/News');
    const text = new TextDecoder('utf-8', { fatal: true }).decode(res.body);
    expect(text).toContain('"title":"انطلاق دوري زنتارا لكرة القدم الإلكترونية"');
    expect(res.body.includes(Buffer.from('زنتارا', 'utf8'))).toBe(true);
  });

  it('builds picture URLs from the public URL setting', async () => {
    const other = await startServer({
      dbPath: join(dir, 'public-url.db'),
      port: 0,
      publicUrl: 'https://hall.example/zentara',
      log: () => {},
    });
    try {
      const body = (await (await fetch(new URL('Api/News', other.url))).json()) as {
        data: { image: string }[];
      };
      expect(body.data[0]?.image).toBe('https://hall.example/zentara/images/news-1.png');
    } finally {
      await other.close();
    }
  });
});

describe('pictures', () => {
  it('serves a picture with long-lived cache headers and answers a matching ETag with 304', async () => {
    const res = await fetch(url('images/news-1.png'));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const etag = res.headers.get('etag');
    expect(etag).toMatch(/^"[\w-]+"$/);
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(bytes.length).toBeLessThan(150 * 1024);

    const again = await fetch(url('images/news-1.png'), {
      headers: { 'If-None-Match': etag ?? '' },
    });
    expect(again.status).toBe(304);
  });

  it.each([
    '/images/../app.ts',
    '/images/..%2fapp.ts',
    '/images/%2e%2e/app.ts',
    '/images/%2e%2e%2fapp.ts',
    '/images/..%5capp.ts',
    '/images/../../package.json',
    '/images//etc/passwd',
    '/images/news-1.png%00.ts',
    '/images/NEWS-1.PNG',
    '/images/.news-1.png',
    '/images/',
    '/images/news-99.png',
  ])('refuses %s', async (path) => {
    const res = await raw(server.port, path);
    expect(res.status).toBe(404);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(res.body.toString('utf8'))).toEqual({ msg: 'not found' });
  });

  it('does not follow a symbolic link out of the pictures folders', async () => {
    const uploads = uploadsDirFor(join(dir, 'db', 'zentara.db'));
    mkdirSync(uploads, { recursive: true });
    writeFileSync(join(dir, 'secret.txt'), 'secret');
    symlinkSync(join(dir, 'secret.txt'), join(uploads, 'linked.png'));
    writeFileSync(join(uploads, 'plain.png'), 'not really a png');

    expect((await raw(server.port, '/images/linked.png')).status).toBe(404);
    expect((await raw(server.port, '/images/plain.png')).status).toBe(200);
  });
});

describe('sign-in', () => {
  it.each([
    [AHMAD.phone, AHMAD, AHMAD_PASSWORD, '1'],
    [SARA.phone, SARA, SARA_PASSWORD, '2'],
  ])('accepts %s with its demo password', async (_, customer, password, id) => {
    const res = await signIn(customer.phone, password);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.json()).toEqual({
      data: {
        id,
        username: customer.username,
        phone: customer.phone,
        password,
        date: customer.date,
        note: customer.note,
        total_time: customer.total_time,
        rest_time: customer.rest_time,
        spent_time: customer.spent_time,
      },
    });
  });

  it.each([
    ['a wrong password', AHMAD.phone, 'wrong'],
    ['an empty password', AHMAD.phone, ''],
    ['another customer password', AHMAD.phone, SARA_PASSWORD],
    ['an unknown phone', '0999999999', AHMAD_PASSWORD],
    ['an empty phone', '', AHMAD_PASSWORD],
    ['a phone with a SQL fragment', "' OR '1'='1", "' OR '1'='1"],
  ])('rejects %s with 401 and a JSON message', async (_, phone, password) => {
    const res = await signIn(phone, password);
    expect(res.status).toBe(401);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const body = (await res.json()) as { msg: unknown; data?: unknown };
    expect(typeof body.msg).toBe('string');
    expect(body.data).toBeUndefined();
  });
});

describe('password change', () => {
  it.each([
    ['a wrong old password', SARA.phone, 'wrong', 'new-pass'],
    ['an unknown phone', '0999999999', SARA_PASSWORD, 'new-pass'],
    ['an empty new password', SARA.phone, SARA_PASSWORD, ''],
    ['a too long new password', SARA.phone, SARA_PASSWORD, 'x'.repeat(MAX_PASSWORD_LENGTH + 1)],
  ])('refuses %s with 200 and a message other than success', async (_, phone, old, next) => {
    const answer = await changePassword(phone, old, next);
    expect(answer.status).toBe(200);
    expect(typeof answer.body.msg).toBe('string');
    expect(answer.body.msg).not.toBe('success');
    // The refusal changed nothing.
    expect((await signIn(SARA.phone, SARA_PASSWORD)).status).toBe(200);
  });

  it('changes the password: the old one fails, the new one (Arabic too) works', async () => {
    const arabic = 'زنتارا٢٠٢٦ كلمة';
    expect(await changePassword(SARA.phone, SARA_PASSWORD, arabic)).toEqual({
      status: 200,
      body: { msg: 'success' },
    });
    expect((await signIn(SARA.phone, SARA_PASSWORD)).status).toBe(401);
    const res = await signIn(SARA.phone, arabic);
    expect(res.status).toBe(200);
    expect(((await res.json()) as { data: { password: string } }).data.password).toBe(arabic);

    // Accepted at the maximum length, and back to the demo password for the other tests.
    const longest = 'ك'.repeat(MAX_PASSWORD_LENGTH);
    expect((await changePassword(SARA.phone, arabic, longest)).body.msg).toBe('success');
    expect((await changePassword(SARA.phone, longest, SARA_PASSWORD)).body.msg).toBe('success');
    expect((await signIn(AHMAD.phone, AHMAD_PASSWORD)).status).toBe(200);
  });
});

describe('requests', () => {
  it.each([
    ['/Api/UserByPhone', 'phone, password'],
    ['/Api/UserByPhone?phone=0988123456', 'password'],
    ['/Api/UserByPhone?password=x', 'phone'],
    ['/api/UpdatePassword?phone=0988123456&new_password=x', 'old_password'],
    ['/api/UpdatePassword', 'phone, old_password, new_password'],
  ])('answers %s with 400 naming the missing keys', async (path, missing) => {
    const res = await raw(server.port, path);
    expect(res.status).toBe(400);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(res.body.toString('utf8'))).toEqual({ msg: `missing query key: ${missing}` });
  });

  it.each(['/api/News', '/Api/news', '/Api/News/', '/Api/UpdatePassword', '/api/userbyphone', '/'])(
    'answers the unknown path %s with 404 JSON',
    async (path) => {
      const res = await raw(server.port, path);
      expect(res.status).toBe(404);
      expect(JSON.parse(res.body.toString('utf8'))).toEqual({ msg: 'not found' });
    },
  );

  it.each(['POST', 'PUT', 'DELETE', 'PATCH'])('answers %s with 405', async (method) => {
    const res = await raw(server.port, '/Api/News', method);
    expect(res.status).toBe(405);
    expect(res.headers.allow).toBe('GET, HEAD, OPTIONS');
  });

  it('answers a CORS preflight and allows any origin on answers', async () => {
    const pre = await raw(server.port, '/Api/UserByPhone?phone=1&password=2', 'OPTIONS', {
      Origin: 'http://127.0.0.1:8081',
      'Access-Control-Request-Method': 'GET',
    });
    expect(pre.status).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('*');
    expect(pre.headers['access-control-allow-methods']).toContain('GET');

    const res = await fetch(url('Api/News'), { headers: { Origin: 'http://127.0.0.1:8081' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('logs method, path and status, never query values', async () => {
    await signIn(AHMAD.phone, 'log-check-secret');
    const line = logLines.find((l) => l.startsWith('GET /Api/UserByPhone 401'));
    expect(line).toBeDefined();
    const all = logLines.join('\n');
    expect(all).not.toContain('log-check-secret');
    expect(all).not.toContain(AHMAD.phone);
    expect(all).not.toContain(AHMAD_PASSWORD);
  });
});

describe('database', () => {
  it('seeds once: a restart keeps the data and changes, and adds no second copy', async () => {
    const dbPath = join(dir, 'restart.db');
    const first = await startServer({ dbPath, port: 0, log: () => {} });
    try {
      const res = await fetch(
        new URL(
          `api/UpdatePassword?${query({ phone: AHMAD.phone, old_password: AHMAD_PASSWORD, new_password: 'kept' })}`,
          first.url,
        ),
      );
      expect(await res.json()).toEqual({ msg: 'success' });
    } finally {
      await first.close();
    }
    const second = await startServer({ dbPath, port: 0, log: () => {} });
    try {
      const news = (await (await fetch(new URL('Api/News', second.url))).json()) as {
        data: unknown[];
      };
      expect(news.data).toHaveLength(SEED_NEWS.length);
      const ok = await fetch(
        new URL(`Api/UserByPhone?${query({ phone: AHMAD.phone, password: 'kept' })}`, second.url),
      );
      expect(ok.status).toBe(200);
    } finally {
      await second.close();
    }
  });

  it('seeds the demo customers with overridden passwords', async () => {
    const other = await startServer({
      dbPath: join(dir, 'override.db'),
      port: 0,
      demoPasswords: ['first-override', 'second-override'],
      log: () => {},
    });
    try {
      const status = async (phone: string, password: string) =>
        (await fetch(new URL(`Api/UserByPhone?${query({ phone, password })}`, other.url))).status;
      expect(await status(AHMAD.phone, 'first-override')).toBe(200);
      expect(await status(SARA.phone, 'second-override')).toBe(200);
      expect(await status(AHMAD.phone, AHMAD_PASSWORD)).toBe(401);
    } finally {
      await other.close();
    }
  });
});

describe('settings', () => {
  it('reads the environment, with defaults', () => {
    const s = readSettings({});
    expect(s).toMatchObject({ port: 8787, host: '127.0.0.1', publicUrl: undefined });
    expect(s.dbPath).toMatch(/server[/\\]data[/\\]zentara\.db$/);
    expect(s.demoPasswords).toEqual(DEFAULT_DEMO_PASSWORDS);

    const t = readSettings({
      PORT: '0',
      HOST: '::1',
      PUBLIC_URL: 'http://192.168.1.20:8787',
      DEMO_PASSWORD_1: 'a',
      DEMO_PASSWORD_2: 'b',
    });
    expect(t).toMatchObject({ port: 0, host: '::1', publicUrl: 'http://192.168.1.20:8787/' });
    expect(t.demoPasswords).toEqual(['a', 'b']);
  });

  it.each(['abc', '-1', '70000', '80.5'])('refuses PORT=%s', (port) => {
    expect(() => readSettings({ PORT: port })).toThrow(/PORT/);
  });

  it.each([
    '127.0.0.1:8787',
    'ftp://host/',
    'http://host/?x=1',
    'http://user:pw@host/',
    '/relative',
  ])('refuses the public URL %s', (text) => {
    expect(() => normalizePublicUrl(text)).toThrow(/PUBLIC_URL/);
  });
});

describe('phone spellings', () => {
  const NBSP = '\u00a0';
  it.each([
    '0988123456',
    '٠٩٨٨١٢٣٤٥٦',
    '۰۹۸۸۱۲۳۴۵۶',
    '０９８８１２３４５６',
    ' 0988123456 ',
    '0988 123 456',
    '0988-123-456',
    '0988.123.456',
    `0988${NBSP}123${NBSP}456`,
    '\u200f0988123456\u200e',
    '+963988123456',
    '00963988123456',
    '+٩٦٣ ٩٨٨ ١٢٣ ٤٥٦',
  ])('signs in with %j', async (phone) => {
    const res = await signIn(phone, AHMAD_PASSWORD);
    expect(res.status).toBe(200);
    expect(((await res.json()) as { data: { phone: string } }).data.phone).toBe(AHMAD.phone);
  });
});

describe('stored phones', () => {
  it('are normalised at start; numbers that collide are reported and left apart', async () => {
    const dbPath = join(dir, 'phones.db');
    const store = new SqliteStore(dbPath, { demoPasswords: DEFAULT_DEMO_PASSWORDS });
    const base = { username: 'x', passwordHash: 'x', date: '2026-12-20' };
    await store.addCustomer({ ...base, phone: '0933 111 222' });
    await store.addCustomer({ ...base, phone: '٠٩٤٤٧٦٥٤٣٢' });
    await store.close();
    const lines: string[] = [];
    const running = await startServer({ dbPath, port: 0, log: (l) => lines.push(l) });
    await running.close();
    const after = new SqliteStore(dbPath, { demoPasswords: DEFAULT_DEMO_PASSWORDS });
    const phones = (await after.listCustomers()).map((c) => c.phone);
    await after.close();
    expect(phones).toEqual([AHMAD.phone, SARA.phone, '0933111222', '٠٩٤٤٧٦٥٤٣٢']);
    expect(lines.filter((l) => l.startsWith('phone '))).toEqual([
      `phone ${SARA.phone} is shared by customers 2 ("${SARA.phone}"), 4 ("٠٩٤٤٧٦٥٤٣٢"): left unchanged, not merged`,
    ]);
  });
});

describe('news answers', () => {
  it.each([
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding %j is answered with %p, the same news', async (accept, encoding) => {
    const res = await raw(server.port, '/Api/News', 'GET', { 'Accept-Encoding': accept });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    const body =
      encoding === 'gzip'
        ? gunzipSync(res.body)
        : encoding === 'br'
          ? brotliDecompressSync(res.body)
          : res.body;
    expect(JSON.parse(body.toString('utf8')).data).toHaveLength(SEED_NEWS.length);
  });

  it('answers 304 to a client that has them, and a new ETag once they change', async () => {
    const dbPath = join(dir, 'news-etag.db');
    const running = await startServer({ dbPath, port: 0, log: () => {} });
    try {
      const first = await raw(running.port, '/Api/News', 'GET', { 'Accept-Encoding': 'gzip' });
      const etag = String(first.headers.etag);
      const again = await raw(running.port, '/Api/News', 'GET', { 'If-None-Match': etag });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      // Another process adds an item: the kept answer is stale.
      const other = new SqliteStore(dbPath, { demoPasswords: DEFAULT_DEMO_PASSWORDS });
      await other.addNews('جديد', 'وصف', 'news-1.png');
      await other.close();
      const changed = await raw(running.port, '/Api/News', 'GET', { 'If-None-Match': etag });
      expect(changed.status).toBe(200);
      expect(changed.headers.etag).not.toBe(etag);
      expect(JSON.parse(changed.body.toString('utf8')).data[0].title).toBe('جديد');
    } finally {
      await running.close();
    }
  });

  it.each([
    '/Api/News',
    `/Api/UserByPhone?phone=${AHMAD.phone}&password=${AHMAD_PASSWORD}`,
    '/images/news-1.png',
    '/images/missing-1.png',
  ])('answers HEAD %s like GET, without a body', async (path) => {
    const [get, head] = [await raw(server.port, path), await raw(server.port, path, 'HEAD')];
    expect(head.status).toBe(get.status);
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(head.headers['content-type']).toBe(get.headers['content-type']);
    expect(head.body.length).toBe(0);
  });
});

describe('connections', () => {
  /** Writes `text` on a new connection, optionally half-closes, and collects what comes back. */
  function exchange(text: string, halfClose: boolean): Promise<string> {
    return new Promise((resolve) => {
      const socket = connect(server.port, '127.0.0.1', () => {
        socket.write(text);
        if (halfClose) socket.end();
      });
      let received = '';
      socket.on('data', (c: Buffer) => (received += c.toString('latin1')));
      socket.on('error', () => {});
      socket.on('close', () => resolve(received));
    });
  }

  it('answers everything within the pipelining cap before closing a connection that sent more', async () => {
    const received = await exchange('GET /Api/News HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(18), false);
    // One being answered and 16 waiting: 17 answers, then the connection closes.
    expect(received.match(/HTTP\/1\.1 200/g)).toHaveLength(17);
  });

  it('answers a sign-in sent just before the client half-closes', async () => {
    const request = `GET /Api/UserByPhone?phone=${AHMAD.phone}&password=${AHMAD_PASSWORD} HTTP/1.1\r\nHost: x\r\n\r\n`;
    expect(await exchange(request, true)).toMatch(/^HTTP\/1\.1 200/);
  });
});
