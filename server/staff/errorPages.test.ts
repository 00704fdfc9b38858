/*
 * Runs a real HTTP server over a temporary SQLite database, with its staff page wrapped so that a
 * query parameter makes a request throw or hang. Requests without those parameters go through to
 * the real page. The tests then read status, headers and body off the wire, comparing the Arabic
 * HTML under /admin with the JSON under /Api. Each test starts its own server and closes it in a
 * `finally`, so a failed assertion still frees the port and the directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo, Socket } from 'node:net';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createServer, type ZentaraServer } from '../http/app';
import { sqliteParts } from '../parts';
import { settingsWith } from '../settings';
import { StoreUnavailable } from '../stores/errors';
import type { StaffPage } from './index';

/** A server whose staff page fails as `fail` says, so the server's own answers show. */
async function serverWith(fail: () => never) {
  const dir = mkdtempSync(join(tmpdir(), 'staff-errors-'));
  const lines: string[] = [];
  const parts = sqliteParts(
    settingsWith({ dbPath: join(dir, 'z.db'), log: (l: string) => lines.push(l) }),
  );
  const real = parts.staffPage;
  // A no-op until the promise below is built; its executor runs at once, so `reached` is already
  // the resolver before a request can arrive.
  let reached = () => {};
  const hanging = new Promise<void>((resolve) => (reached = resolve));
  const failing: StaffPage = {
    startLines: (base) => real.startLines(base),
    uploads: () => real.uploads(),
    handle: async (req, res, url, caller) => {
      // Thrown inside an async function, the error reaches the server as a rejected promise from
      // `handle`.
      if (url.searchParams.has('fail')) fail();
      if (!url.searchParams.has('hang')) return real.handle(req, res, url, caller);
      // A slow upload: the page waits for a body that does not come.
      reached();
      // Holds the request open until it closes, so nothing is answered from here in the meantime.
      await new Promise((resolve) => req.on('close', resolve));
      return true;
    },
  };
  const app: ZentaraServer = createServer({ ...parts, staffPage: failing });
  const sockets: Socket[] = [];
  // Keeps the server's end of each connection, in order of arrival, so a test can raise an error
  // on it.
  app.server.on('connection', (s) => sockets.push(s));
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => app.server.listen(0, '127.0.0.1', resolve));
  const port = (app.server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    app,
    sockets,
    lines,
    hanging,
    async close() {
      await app.close();
      // Removed after the app has closed, because the database file is in this directory.
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe("the staff page's answers when the server cannot answer", () => {
  it.each([
    ['a database that cannot take a write', 503, 'الخادم مشغول', '1'],
    ['an error', 500, 'خطأ في الخادم', null],
  ])('answers %s with an Arabic page, not JSON', async (_name, status, title, retry) => {
    const s = await serverWith(() => {
      // The 1 given here is what the 503 row expects back as Retry-After '1'; the 500 row expects
      // null, meaning no such header.
      if (status === 503) throw new StoreUnavailable('locked', 1);
      throw new Error('boom');
    });
    try {
      const res = await fetch(`${s.url}/admin/customers?fail=1`);
      expect([res.status, res.headers.get('content-type'), res.headers.get('retry-after')]).toEqual(
        [status, 'text/html; charset=utf-8', retry],
      );
      const text = await res.text();
      expect(text).toContain(title);
      expect(text).toContain('dir="rtl"');
      expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
      // The app's requests keep their JSON answers.
      expect((await fetch(`${s.url}/Api/Nothing`)).headers.get('content-type')).toContain('json');
    } finally {
      await s.close();
    }
  });

  it('answers an over-long staff address with an Arabic page, the app with JSON', async () => {
    const s = await serverWith(() => {
      throw new Error('unused');
    });
    try {
      const long = 'x'.repeat(5_000);
      const staff = await fetch(`${s.url}/admin/customers?q=${long}`);
      expect([staff.status, staff.headers.get('content-type')]).toEqual([
        414,
        'text/html; charset=utf-8',
      ]);
      expect(await staff.text()).toContain('عنوان طويل جداً');
      const app = await fetch(`${s.url}/Api/News?${long}`);
      expect([app.status, app.headers.get('content-type')]).toEqual([
        414,
        'application/json; charset=utf-8',
      ]);
    } finally {
      await s.close();
    }
  });

  it('answers a staff post that took too long to arrive with an Arabic page', async () => {
    const s = await serverWith(() => {
      throw new Error('unused');
    });
    try {
      const client = connect(s.port, '127.0.0.1');
      const answer = new Promise<string>((resolve) => {
        let text = '';
        client.on('data', (d) => (text += String(d)));
        client.on('close', () => resolve(text));
      });
      // Declares 100000 body bytes but sends only the three of `--b`, so the request stays
      // incomplete.
      client.write(
        'POST /admin/news?hang=1 HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n--b',
      );
      // Without this wait the error could be raised before the request reached the page, or before
      // `sockets` held the connection.
      await s.hanging;
      // What Node reports once the request's time (requestTimeout) has run out.
      const server = s.sockets[0];
      const err = Object.assign(new Error('timeout'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' });
      // Raised by hand, so the test need not sit through the real time limit.
      s.app.server.emit('clientError', err, server);
      // Resolves only when the connection closes, so an answer that left it open would hang the
      // test here.
      const text = await answer;
      expect(text).toMatch(/^HTTP\/1\.1 408 /);
      expect(text).toContain('Content-Type: text/html; charset=utf-8');
      expect(text).toContain('انتهت مهلة الإرسال');
    } finally {
      await s.close();
    }
  });
});
