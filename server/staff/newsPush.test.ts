import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import sharp from 'sharp';

import { readSettings } from '../settings';
import { startServer, type RunningServer } from '../start';
import { TEST_STORES, type TestData } from '../stores/testStores';
import { firstLine, newsPushFor, oneSignalPush } from './newsPush';
import { StaffClient } from './staffClient';

const APP_ID = '5eb5a37e-b458-11e3-ac11-000c2940e62c';
const KEY = 'os_v2_app_not-a-real-key-7d3f2a';

/**
 * One request as it arrived; `body` holds the parsed JSON, or the raw text when parsing failed.
 */
interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: unknown;
}

/**
 * A stand-in for OneSignal's REST API on loopback: it keeps every request and answers with
 * whatever the test sets (`null`: never answers).
 */
class StandIn {
  readonly received: Received[] = [];
  /**
   * Read once a request has fully arrived, so a test may change it at any point before it sends.
   * The default has a non-empty `id` and no `errors`, which together with a 2xx status is what
   * `oneSignalPush` counts as sent.
   */
  answer: { status: number; body: string } | null = {
    status: 200,
    body: JSON.stringify({ id: 'b98881cc-1e94-4366-bbd9-db8f3429292b', external_id: null }),
  };
  private server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // Kept as text: the test says it should have been JSON.
      }
      this.received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body,
      });
      // The request is already recorded, but the response stays open, so the client waits until
      // its own time limit ends the call.
      if (this.answer === null) return;
      res.writeHead(this.answer.status, { 'Content-Type': 'application/json' });
      res.end(this.answer.body);
    });
  });

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }
  /**
   * Open connections are cut first, since `close` waits for them and an unanswered request would
   * hold it up. When the server is not listening, `close` passes an error to its callback;
   * `resolve` takes it as a plain value, so stopping twice, or before any start, still finishes.
   */
  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

describe('the push of a news item', () => {
  let standIn: StandIn;
  let base: string;
  beforeEach(async () => {
    standIn = new StandIn();
    base = await standIn.start();
  });
  afterEach(() => standIn.stop());

  it('sends the documented request: the key in the header, the title and first line as JSON', async () => {
    const push = oneSignalPush({ appId: APP_ID, apiKey: KEY, apiBase: base });
    // The description opens with an empty line and the next one has spaces around it, so the
    // expected text shows that blank lines are skipped, the chosen line is trimmed and the third
    // line is dropped.
    const outcome = await push.send('بطولة فيفا', '\n  التسجيل عند الاستقبال \nالجوائز للفائزين');
    expect(outcome).toEqual({
      sent: true,
      id: 'b98881cc-1e94-4366-bbd9-db8f3429292b',
      answer: JSON.stringify({ id: 'b98881cc-1e94-4366-bbd9-db8f3429292b', external_id: null }),
    });
    expect(standIn.received).toHaveLength(1);
    const [request] = standIn.received;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/notifications?c=push');
    expect(request?.headers.authorization).toBe(`Key ${KEY}`);
    expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request?.headers.accept).toBe('application/json');
    expect(request?.body).toEqual({
      app_id: APP_ID,
      target_channel: 'push',
      included_segments: ['All'],
      headings: { en: 'بطولة فيفا', ar: 'بطولة فيفا' },
      contents: { en: 'التسجيل عند الاستقبال', ar: 'التسجيل عند الاستقبال' },
    });
  });

  // A 200 alone is not enough: the second case has an empty `id` and an `errors` list, so it
  // counts as not sent. An empty body becomes `HTTP 503` so that there is something to show, and
  // the key in the last case is replaced by `…` before the answer is returned.
  it.each([
    [
      'a refusal',
      { status: 400, body: '{"errors":["app_id not found"]}' },
      { sent: false, status: 400, answer: '{"errors":["app_id not found"]}' },
    ],
    [
      'an answer with no one to send to',
      { status: 200, body: '{"id":"","errors":["All included players are not subscribed"]}' },
      {
        sent: false,
        status: 200,
        answer: '{"id":"","errors":["All included players are not subscribed"]}',
      },
    ],
    [
      'a page that is not JSON',
      { status: 502, body: '<html>Bad gateway</html>' },
      { sent: false, status: 502, answer: '<html>Bad gateway</html>' },
    ],
    [
      'an empty answer',
      { status: 503, body: '' },
      { sent: false, status: 503, answer: 'HTTP 503' },
    ],
    [
      'an answer that repeats the key',
      { status: 401, body: `{"errors":["bad key ${KEY}"]}` },
      { sent: false, status: 401, answer: '{"errors":["bad key …"]}' },
    ],
  ])('reports %s as not sent, with the answer', async (_name, answer, outcome) => {
    standIn.answer = answer;
    const push = oneSignalPush({ appId: APP_ID, apiKey: KEY, apiBase: base });
    expect(await push.send('t', 'd')).toEqual(outcome);
  });

  // Neither outcome has a `status`, because no response was received. The 200 ms limit replaces
  // the 10 s default to keep the wait short.
  it('reports a service that does not answer in time, and one that cannot be reached', async () => {
    standIn.answer = null;
    const slow = oneSignalPush({ appId: APP_ID, apiKey: KEY, apiBase: base, timeoutMs: 200 });
    expect(await slow.send('t', 'd')).toEqual({
      sent: false,
      answer: 'لم تجب خدمة الإشعارات في الوقت المحدد',
    });
    await standIn.stop();
    const gone = oneSignalPush({ appId: APP_ID, apiKey: KEY, apiBase: base });
    expect(await gone.send('t', 'd')).toEqual({
      sent: false,
      answer: 'تعذّر الوصول إلى خدمة الإشعارات',
    });
    standIn = new StandIn();
    await standIn.start();
  });

  it('takes the first line that holds text, else the title', () => {
    expect(firstLine('  \n\nالسطر الأول\nالثاني', 'العنوان')).toBe('السطر الأول');
    expect(firstLine('', 'العنوان')).toBe('العنوان');
  });

  it('is there only with both settings, and the settings are checked', () => {
    const base = { oneSignalApiBase: 'https://api.onesignal.com/' };
    expect(newsPushFor(base)).toBeUndefined();
    expect(
      newsPushFor({ ...base, oneSignalAppId: APP_ID, oneSignalRestApiKey: KEY }),
    ).toBeDefined();
    expect(() => newsPushFor({ ...base, oneSignalAppId: APP_ID })).toThrow(/go together/);
    expect(() => newsPushFor({ ...base, oneSignalRestApiKey: KEY })).toThrow(/go together/);
    expect(() => readSettings({ ONESIGNAL_APP_ID: 'zentara' })).toThrow(/ONESIGNAL_APP_ID/);
    expect(() => readSettings({ ONESIGNAL_API_BASE: 'ftp://x/' })).toThrow(/ONESIGNAL_API_BASE/);
    expect(readSettings({}).oneSignalApiBase).toBe('https://api.onesignal.com/');
  });
});

describe.each(TEST_STORES)('news sent as a notification from the staff page on %s', (_s, open) => {
  let data: TestData;
  let server: RunningServer;
  let standIn: StandIn;
  const logged: string[] = [];

  async function start(withPush: boolean): Promise<void> {
    server = await startServer({
      dbPath: data.dbPath,
      databaseUrl: data.databaseUrl,
      port: 0,
      log: (line) => logged.push(line),
      ...(withPush
        ? {
            oneSignalAppId: APP_ID,
            oneSignalRestApiKey: KEY,
            oneSignalApiBase: await standIn.start(),
          }
        : {}),
    });
  }

  beforeEach(async () => {
    data = await open();
    standIn = new StandIn();
    // Emptied in place, because one array serves all the tests of the suite and `log` pushes to
    // it.
    logged.length = 0;
  });
  afterEach(async () => {
    await server.close();
    await standIn.stop();
    await data.remove();
  });

  async function signedIn(): Promise<StaffClient> {
    const staff = new StaffClient(server.url);
    await staff.setUp(server.staffPage.setupLink, 'mona', 'a long staff secret');
    return staff;
  }

  const picture = () =>
    sharp({ create: { width: 160, height: 90, channels: 3, background: '#b2090c' } })
      .jpeg()
      .toBuffer();

  // Returns the form's HTML along with the reply, so a test can check whether the option was
  // offered. An unticked box is left out of the fields, as a browser would do.
  async function post(staff: StaffClient, notify: boolean) {
    const form = await staff.get('/admin/news/new');
    const res = await staff.post(
      '/admin/news',
      {
        title: 'بطولة ببجي',
        description: 'السبت الساعة 6\nالتسجيل مفتوح',
        ...(notify ? { notify: '1' } : {}),
      },
      { file: { field: 'picture', bytes: await picture() } },
    );
    return { form: form.text, res };
  }

  it('offers the option, sends once, and shows and audits the answer without the key', async () => {
    await start(true);
    const staff = await signedIn();
    const { form, res } = await post(staff, true);
    expect(form).toContain('أرسله أيضاً إشعاراً إلى هواتف الزبائن');
    expect(res.status).toBe(303);
    // The number after `push=` is present only when a push was attempted; the list page fetched
    // through this address shows its outcome.
    expect(res.location).toMatch(/^\/admin\/\?done=added&push=\d+$/);
    expect(standIn.received).toHaveLength(1);
    expect(standIn.received[0]?.body).toMatchObject({
      headings: { ar: 'بطولة ببجي' },
      contents: { ar: 'السبت الساعة 6' },
    });
    const list = (await staff.get(res.location ?? '')).text;
    expect(list).toContain('أُرسل الإشعار «<bdi>بطولة ببجي</bdi>» إلى خدمة الإشعارات.');
    expect(list).toContain('b98881cc-1e94-4366-bbd9-db8f3429292b');
    const audit = (await staff.get('/admin/audit')).text;
    expect(audit).toContain('إشعار خبر');
    expect(audit).toContain('النتيجة: <bdi>أُرسل</bdi>');
    // The key must be absent from the pages read above and from the lines logged since this test
    // began.
    for (const text of [form, list, audit, logged.join('\n')]) expect(text).not.toContain(KEY);
  });

  it('keeps the item published when the service refuses, and says why', async () => {
    standIn.answer = {
      status: 400,
      body: '{"errors":["Message Notifications must have English language content"]}',
    };
    await start(true);
    const staff = await signedIn();
    const { res } = await post(staff, true);
    const list = (await staff.get(res.location ?? '')).text;
    expect(list).toContain('الخبر منشور، لكن لم يُرسل الإشعار.');
    expect(list).toContain('role="alert"');
    expect(list).toContain('Message Notifications must have English language content');
    expect(list).toContain('بطولة ببجي');
    expect((await staff.get('/admin/audit')).text).toContain('النتيجة: <bdi>لم يُرسل</bdi>');
  });

  it('sends nothing when the box is left empty', async () => {
    await start(true);
    const staff = await signedIn();
    const { res } = await post(staff, false);
    expect(res.location).toBe('/admin/?done=added');
    expect(standIn.received).toHaveLength(0);
  });

  it('has no option without the settings, and a posted box sends nothing', async () => {
    await start(false);
    const staff = await signedIn();
    const { form, res } = await post(staff, true);
    expect(form).not.toContain('name="notify"');
    // The posted `notify` field changes nothing here: the redirect is the same as for an empty
    // box, with no `push` number.
    expect(res.location).toBe('/admin/?done=added');
    expect(standIn.received).toHaveLength(0);
  });
});
