/**
 * A news item sent as a notification from the staff page, against a stand-in of OneSignal's
 * REST API on loopback: the option on the form, and the service's answer on the news list, with
 * axe on each, at 412 × 915 by touch and at 1440 × 900.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { startServer, type RunningServer } from '../server/start';
import { expect, test } from './fixtures';
import { expectNoAxeFindings } from './staffChecks';
import { expectOwnFace } from './staffFont';

const KEY = 'os_v2_app_stand-in-key-91c2';
const STAFF = { username: 'mona', password: 'a long staff secret' };

let dir: string;
let server: RunningServer;
let standIn: Server;
let answer: { status: number; body: string };
const received: { authorization?: string; body: string }[] = [];

test.beforeEach(async () => {
  // Emptied in place, since the array is a constant shared by all tests; what one test received
  // must not count in the next one's comparison.
  received.length = 0;
  standIn = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The body comes in chunks, so the request is recorded whole at its end. It is recorded before
    // the answer goes out: once the page shows that answer, the entry is already in `received`.
    req.on('end', () => {
      received.push({
        authorization: req.headers.authorization,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body);
    });
  });
  await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
  // A new directory gives each test a new database, so publish can create the same staff account
  // every time.
  dir = mkdtempSync(join(tmpdir(), 'staff-push-'));
  server = await startServer({
    dbPath: join(dir, 'z.db'),
    port: 0,
    log: () => {},
    oneSignalAppId: '5eb5a37e-b458-11e3-ac11-000c2940e62c',
    oneSignalRestApiKey: KEY,
    oneSignalApiBase: `http://127.0.0.1:${(standIn.address() as AddressInfo).port}/`,
  });
});
test.afterEach(async () => {
  await server.close();
  // Connections kept alive would hold back the callback of close(), and the hook would wait on
  // them. The directory goes last, after the server that has its database there is closed.
  standIn.closeAllConnections();
  await new Promise((resolve) => standIn.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

async function expectAccessible(page: Page, what: string): Promise<void> {
  await expectNoAxeFindings(page, what);
  await expectOwnFace(page, what);
  expect(await page.content(), `the key on ${what}`).not.toContain(KEY);
}

async function publish(page: Page): Promise<void> {
  await page.goto(server.staffPage.setupLink ?? '');
  await page.getByLabel('اسم المستخدم').fill(STAFF.username);
  // Labels match by substring by default, and this one is also the beginning of the next field's
  // label: without `exact` the locator would find two fields and fail.
  await page.getByLabel('كلمة المرور', { exact: true }).fill(STAFF.password);
  await page.getByLabel('كلمة المرور مرة أخرى').fill(STAFF.password);
  await page.getByRole('button', { name: 'إنشاء الحساب' }).click();
  await page.getByRole('link', { name: 'خبر جديد' }).click();
  await page.getByLabel('العنوان').fill('بطولة ببجي');
  await page.getByLabel('الوصف').fill('السبت الساعة 6\nالتسجيل مفتوح');
  const option = page.getByRole('checkbox', { name: 'أرسله أيضاً إشعاراً إلى هواتف الزبائن' });
  await option.check();
  // Checked with the box ticked and before the form is sent, as the click on publish leaves this
  // state behind. That click is not followed by a wait here: the callers' own expectations wait
  // for the outcome.
  await expectAccessible(page, 'the notification option');
  await page.getByLabel('الصورة').setInputFiles({
    name: 'poster.jpg',
    mimeType: 'image/jpeg',
    buffer: await sharp({ create: { width: 1600, height: 900, channels: 3, background: '#333' } })
      .jpeg()
      .toBuffer(),
  });
  await page.getByRole('button', { name: 'نشر' }).click();
}

for (const [name, device] of [
  ['a 412-wide phone', { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true }],
  ['a desktop', { viewport: { width: 1440, height: 900 } }],
] as const) {
  test.describe(`on ${name}`, () => {
    test.use(device);

    test("the service's answer is shown on the news list", async ({ page }) => {
      answer = { status: 200, body: '{"id":"b98881cc-1e94-4366-bbd9-db8f3429292b"}' };
      await publish(page);
      await expect(page.getByRole('status').filter({ hasText: 'أُرسل الإشعار' })).toContainText(
        'b98881cc-1e94-4366-bbd9-db8f3429292b',
      );
      // Comparing the whole list checks two things at once: the header carries the key, and
      // exactly one request was made.
      expect(received.map((r) => r.authorization)).toEqual([`Key ${KEY}`]);
      await expectAccessible(page, 'a notification sent');
    });

    test('a refusal is shown as an alert, the item published all the same', async ({ page }) => {
      answer = { status: 400, body: '{"errors":["app_id not found"]}' };
      await publish(page);
      await expect(page.getByRole('alert')).toContainText('الخبر منشور، لكن لم يُرسل الإشعار.');
      await expect(page.getByRole('alert')).toContainText('app_id not found');
      await expect(page.getByText('بطولة ببجي').first()).toBeVisible();
      await expectAccessible(page, 'a notification refused');
    });
  });
}
