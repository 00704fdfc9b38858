// Pictures of the screens on short and narrow windows, for docs/visual/: the splash and the
// account held sideways (915 × 412), the sign-in rejection dialog and the about screen in a
// 320-wide window.
// Usage: node --import tsx scripts/layout-shots.mjs DIST PREFIX   (e.g. dist-e2e after), taken from
// a web export for the browser tests' ports (see scripts/test.mjs) and the demo back-end.
import { chromium } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startServer } from '../server/start.ts';
import { E2E_API_PORT, E2E_WEB_PORT, launchOptions } from './browser.cjs';
import { serveStatic } from './serve-static.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const [dist = 'dist-e2e', prefix = 'after'] = process.argv.slice(2);
const shot = (name) => join(root, 'docs', 'visual', `${prefix}-${name}.png`);
const app = `http://127.0.0.1:${E2E_WEB_PORT}/`;

/** From the feed, through the drawer's "حسابي": the sign-in filled in and sent. */
async function signIn(page, phone, password) {
  await page.getByTestId('mainscreen').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'القائمة' }).click();
  await page.getByRole('button', { name: 'حسابي' }).click();
  await page.getByLabel('رقم الموبايل').fill(phone);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
}

const api = await startServer({
  dbPath: join(mkdtempSync(join(tmpdir(), 'zt-layout-')), 'db.sqlite'),
  imagesDir: join(root, 'server/images'),
  port: E2E_API_PORT,
});
const web = await serveStatic({ dir: resolve(root, dist), port: E2E_WEB_PORT });
const browser = await chromium.launch(launchOptions());
const context = { locale: 'ar', serviceWorkers: 'block' };
try {
  const landscape = await browser.newPage({ ...context, viewport: { width: 915, height: 412 } });
  await landscape.goto(app);
  await landscape.getByTestId('splash').waitFor();
  await landscape.waitForTimeout(1200);
  await landscape.screenshot({ path: shot('splash-landscape') });
  await signIn(landscape, '0988123456', 'zentara123');
  await landscape.getByTestId('account-note').waitFor({ timeout: 15_000 });
  await landscape.waitForTimeout(3500);
  await landscape.screenshot({ path: shot('account-landscape') });

  const narrow = await browser.newPage({ ...context, viewport: { width: 320, height: 640 } });
  await narrow.goto(app);
  await signIn(narrow, '0988000000', 'not-the-password');
  await narrow.getByText('يمكنك الاتصال للتأكد من حالة حسابك').waitFor({ timeout: 15_000 });
  await narrow.waitForTimeout(5500);
  // The whole page as far as it scrolls: one wider than the window shows the strip it scrolls by.
  await narrow.screenshot({ path: shot('dialog-narrow'), fullPage: true });

  const about = await browser.newPage({ ...context, viewport: { width: 320, height: 640 } });
  await about.goto(app);
  await about.getByTestId('mainscreen').waitFor({ timeout: 15_000 });
  await about.getByRole('button', { name: 'القائمة' }).click();
  await about.getByRole('button', { name: 'حول التطبيق' }).click();
  await about.getByTestId('chip-pair').waitFor();
  await about.waitForTimeout(2500);
  await about.screenshot({ path: shot('about-narrow') });
  console.log(
    `Wrote docs/visual/${prefix}-{splash-landscape,account-landscape,dialog-narrow,about-narrow}.png`,
  );
} finally {
  await browser.close();
  web.close();
  await api.close();
}
