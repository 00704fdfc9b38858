// Takes the README's screenshots from the web export and the demo back-end, as a user sees them.
// Usage: node --import tsx scripts/screenshots.mjs   (after a web export in dist-e2e, see scripts/test.mjs)
import { chromium } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startServer } from '../server/app.ts';
import { launchOptions } from './browser.cjs';
import { serveStatic } from './serve-static.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

const api = await startServer({
  dbPath: join(mkdtempSync(join(tmpdir(), 'zt-shots-')), 'db.sqlite'),
  imagesDir: join(root, 'server/images'),
  port: 18787,
});
const web = await serveStatic({ dir: join(root, 'dist-e2e'), port: 18081 });
const browser = await chromium.launch(launchOptions());
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, locale: 'ar' });
  await page.goto('http://127.0.0.1:18081/');
  await page.getByTestId('splash').waitFor();
  await page.waitForTimeout(1200);
  await page.screenshot({ path: join(root, 'docs/splash.png') });

  await page.getByRole('button', { name: 'القائمة' }).click({ timeout: 10_000 });
  await page.getByRole('button', { name: 'حسابي' }).click();
  await page.getByLabel('رقم الموبايل').fill('0988000000');
  await page.getByLabel('كلمة المرور', { exact: true }).fill('not-the-password');
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page.getByText('يمكنك الاتصال للتأكد من حالة حسابك').waitFor();
  await page.waitForTimeout(5500);
  await page.screenshot({ path: join(root, 'docs/dialog.png') });
  console.log('Wrote docs/splash.png and docs/dialog.png');
} finally {
  await browser.close();
  web.close();
  await api.close();
}
