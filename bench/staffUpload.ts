/**
 * A phone's 6.7 MB photo posted from the staff page's news form over a slow uplink, with the
 * page's script (the photo drawn smaller in the browser before it is sent) and without it (the
 * browser sends the camera's file as it is): bytes sent and the time from the tap on "نشر" to
 * the news list.
 *
 *   npx tsx bench/staffUpload.ts [--uplink-kbit 750] [--runs 3] [--script-only]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser } from '@playwright/test';

import { phonePhoto } from '../e2e/phonePhoto';
import { launchOptions } from '../scripts/browser.cjs';
import { startServer, type RunningServer } from '../server/start';

const STAFF = { username: 'mona', password: 'a long staff secret' };

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at < 0 ? fallback : Number(process.argv[at + 1]);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} takes a positive number`);
  return value;
}

async function signIn(browser: Browser, server: RunningServer, script: boolean) {
  const context = await browser.newContext({
    javaScriptEnabled: script,
    viewport: { width: 412, height: 915 },
  });
  // The size of the picture each upload carries, as the page hands it to the network.
  await context.addInitScript(() => {
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (body) {
      const picture = body instanceof FormData ? body.get('picture') : null;
      if (picture instanceof Blob) sessionStorage.setItem('sent-picture', String(picture.size));
      return send.call(this, body);
    };
  });
  const page = await context.newPage();
  await page.goto(`${server.url}admin/login`);
  await page.getByLabel('اسم المستخدم').fill(STAFF.username);
  await page.getByLabel('كلمة المرور').fill(STAFF.password);
  await page.getByRole('button', { name: 'دخول' }).click();
  await page.getByRole('heading', { level: 1, name: 'الأخبار' }).waitFor();
  return { context, page };
}

async function main(): Promise<void> {
  const uplinkKbit = option('uplink-kbit', 750);
  const runs = option('runs', 3);
  const photo = await phonePhoto();
  const dir = mkdtempSync(join(tmpdir(), 'staff-upload-'));
  const server = await startServer({ dbPath: join(dir, 'z.db'), port: 0, log: () => {} });
  const browser = await chromium.launch(launchOptions());
  try {
    // The first account, through the setup link.
    const first = await browser.newPage();
    await first.goto(server.staffPage.setupLink ?? '');
    await first.getByLabel('اسم المستخدم').fill(STAFF.username);
    await first.getByLabel('كلمة المرور', { exact: true }).fill(STAFF.password);
    await first.getByLabel('كلمة المرور مرة أخرى').fill(STAFF.password);
    await first.getByRole('button', { name: 'إنشاء الحساب' }).click();
    await first.getByRole('heading', { level: 1, name: 'الأخبار' }).waitFor();
    await first.close();

    console.log(
      `photo ${(photo.length / 1e6).toFixed(2)} MB (3024x4032 JPEG), uplink ${uplinkKbit} kbit/s, latency 150 ms`,
    );
    // --script-only: the after case alone (the before one takes minutes on a slow uplink).
    const cases = process.argv.includes('--script-only') ? [true] : [false, true];
    for (const script of cases) {
      for (let run = 1; run <= runs; run++) {
        const { context, page } = await signIn(browser, server, script);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        await page.getByRole('link', { name: 'خبر جديد' }).click();
        await page.getByLabel('العنوان').fill(`صورة ${script ? 'مصغرة' : 'كاملة'} ${run}`);
        await page.getByLabel('الصورة').setInputFiles({
          name: 'IMG_2041.jpg',
          mimeType: 'image/jpeg',
          buffer: photo,
        });
        if (script) await page.locator('#picture-shape').getByText('3024×4032').waitFor();
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: 150,
          downloadThroughput: 2_000_000 / 8,
          uploadThroughput: (uplinkKbit * 1000) / 8,
        });
        const started = Date.now();
        // A plain form's post is a navigation, which the click would wait for.
        await page.getByRole('button', { name: 'نشر' }).click({ noWaitAfter: true });
        // The page after the post: the news list, or whatever the server answered instead (its
        // request time-out, for one).
        // or the post's own failure (the connection cut by the server's time-out, say).
        const failed = new Promise<string>((resolve) => {
          page.on('requestfailed', (request) => {
            if (request.method() === 'POST') resolve(request.failure()?.errorText ?? 'failed');
          });
        });
        const answered = page
          .locator('h1')
          .filter({ hasNotText: 'خبر جديد' })
          .waitFor({ timeout: 15 * 60_000 })
          .then(() => null);
        const failure = await Promise.race([failed, answered]);
        const seconds = (Date.now() - started) / 1000;
        const published = failure === null && (await page.getByText('نُشر الخبر').count()) > 0;
        const landed =
          failure !== null
            ? `the post's failure (${failure})`
            : published
              ? 'the news list'
              : `"${(await page.locator('main').innerText()).replace(/\s+/g, ' ').slice(0, 120)}"`;
        // Without the script the browser sends the camera's file as it is; with it, the picture
        // the script handed to the upload (kept by the page's own hook below).
        const picture = script
          ? Number(await page.evaluate(() => sessionStorage.getItem('sent-picture') ?? 'NaN'))
          : photo.length;
        console.log(
          `${script ? 'with the script   ' : 'without the script'} run ${run}: picture ${(picture / 1024).toFixed(0)} KB, ${seconds.toFixed(1)} s from the tap to ${landed}`,
        );
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
