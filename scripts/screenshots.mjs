// Takes the README's screenshots from the web export and the demo back-end, as a user sees them:
// docs/splash.png, docs/feed.png, docs/account.png, docs/dialog.png (phone, 412 × 915) and
// docs/desktop.png (the feed at 1440 × 900).
// Usage: node --import tsx scripts/screenshots.mjs   (after a web export in dist-e2e for the
// browser tests' ports, see scripts/test.mjs; E2E_WEB_PORT and E2E_API_PORT move them)
import { chromium } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startServer } from '../server/start.ts';
import { E2E_API_PORT, E2E_WEB_PORT, launchOptions } from './browser.cjs';
import { serveStatic } from './serve-static.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const shot = (name) => join(root, 'docs', name);
const app = `http://127.0.0.1:${E2E_WEB_PORT}/`;

/** Waits until every picture of the page is drawn and no spinner is left. */
async function settled(page) {
  await page.waitForFunction(
    () =>
      Array.from(document.images).every((img) => img.complete && img.naturalWidth > 0) &&
      document.querySelectorAll('[role="progressbar"]').length === 0,
    undefined,
    { timeout: 15_000 },
  );
  await page.waitForTimeout(300);
}

const api = await startServer({
  dbPath: join(mkdtempSync(join(tmpdir(), 'zt-shots-')), 'db.sqlite'),
  imagesDir: join(root, 'server/images'),
  port: E2E_API_PORT,
});
const web = await serveStatic({ dir: join(root, 'dist-e2e'), port: E2E_WEB_PORT });
const browser = await chromium.launch(launchOptions());
try {
  const phone = { viewport: { width: 412, height: 915 }, locale: 'ar', serviceWorkers: 'block' };
  const page = await browser.newPage(phone);
  await page.goto(app);
  await page.getByTestId('splash').waitFor();
  await page.waitForTimeout(1200);
  await page.screenshot({ path: shot('splash.png') });

  await page.getByTestId('mainscreen').waitFor({ timeout: 15_000 });
  await page.getByTestId('news-card').first().waitFor();
  await settled(page);
  await page.screenshot({ path: shot('feed.png') });

  await page.getByRole('button', { name: 'القائمة' }).click();
  await page.getByRole('button', { name: 'حسابي' }).click();
  await page.getByLabel('رقم الموبايل').fill('0988000000');
  await page.getByLabel('كلمة المرور', { exact: true }).fill('not-the-password');
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page.getByText('يمكنك الاتصال للتأكد من حالة حسابك').waitFor();
  await page.waitForTimeout(5500);
  await page.screenshot({ path: shot('dialog.png') });

  await page.getByRole('button', { name: 'رجوع', exact: true }).last().click();
  await page.getByLabel('رقم الموبايل').fill('0988123456');
  await page.getByLabel('كلمة المرور', { exact: true }).fill('zentara123');
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page.getByTestId('account-phone').filter({ hasText: '0988123456' }).waitFor({
    timeout: 15_000,
  });
  await settled(page);
  await page.screenshot({ path: shot('account.png') });

  const desktop = await browser.newPage({ ...phone, viewport: { width: 1440, height: 900 } });
  await desktop.goto(app);
  await desktop.getByTestId('news-card').first().waitFor({ timeout: 15_000 });
  await settled(desktop);
  await desktop.screenshot({ path: shot('desktop.png') });
  console.log('Wrote docs/splash.png, feed.png, dialog.png, account.png and desktop.png');
} finally {
  await browser.close();
  web.close();
  await api.close();
}
