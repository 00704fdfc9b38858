/**
 * The staff page in the browser: each page state checked with axe on a phone and a desktop, the
 * keyboard path through sign-in, hostile input, and a picture posted from the page reaching the
 * app's feed. Each test runs its own back-end (own database), so the shared demo data of the
 * other specs never changes; the app's news request is answered by that back-end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { startServer, type RunningServer } from '../server/start';
import { expect, test } from './fixtures';
import { expectNoAxeFindings } from './staffChecks';
import { expectOwnFace } from './staffFont';
import { expectWholeWords } from './wholeWords';
import { E2E_API_PORT } from '../scripts/browser.cjs';

const STAFF = { username: 'mona', password: 'a long staff secret' };

let dir: string;
let server: RunningServer;

test.beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'staff-e2e-'));
  server = await startServer({ dbPath: join(dir, 'z.db'), port: 0, log: () => {} });
});
test.afterEach(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

async function expectAccessible(page: Page, what: string): Promise<void> {
  await expectNoAxeFindings(page, what);
}

/** Makes the first account through the setup link; the page is then signed in. */
async function setUp(page: Page): Promise<void> {
  await page.goto(server.staffPage.setupLink ?? '');
  await expectAccessible(page, 'the setup page');
  await page.getByLabel('اسم المستخدم').fill(STAFF.username);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(STAFF.password);
  await page.getByLabel('كلمة المرور مرة أخرى').fill(STAFF.password);
  await page.getByRole('button', { name: 'إنشاء الحساب' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'الأخبار' })).toBeVisible();
}

function jpeg(width = 1600, height = 900): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#1565c0' } })
    .jpeg()
    .toBuffer();
}

for (const [name, viewport] of [
  ['a 412-wide phone', { width: 412, height: 915 }],
  ['a tablet', { width: 800, height: 1280 }],
  ['a desktop', { width: 1440, height: 900 }],
] as const) {
  test(`every staff page state is accessible and fits on ${name}`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await setUp(page);
    const states: [string, () => Promise<void>][] = [
      ['the news list', async () => page.goto(`${server.url}admin/`).then(() => undefined)],
      ['the new item form', () => page.getByRole('link', { name: 'خبر جديد' }).click()],
      [
        'a picture previewed',
        async () => {
          await page.getByLabel('العنوان').fill('بطولة الجمعة');
          await page.getByLabel('الصورة').setInputFiles({
            name: 'poster.jpg',
            mimeType: 'image/jpeg',
            buffer: await jpeg(900, 1600),
          });
          await expect(page.locator('#picture-shape')).toContainText('900×1600');
        },
      ],
      [
        'a refused picture',
        async () => {
          await page.getByLabel('العنوان').fill('خبر');
          await page.getByLabel('الصورة').setInputFiles({
            name: 'x.jpg',
            mimeType: 'image/jpeg',
            buffer: Buffer.from('<script>alert(1)</script>'),
          });
          await page.getByRole('button', { name: 'نشر' }).click();
          await expect(page.getByRole('alert')).toContainText('ليس صورة');
        },
      ],
      [
        'a published item',
        async () => {
          await page.getByLabel('الصورة').setInputFiles({
            name: 'poster.jpg',
            mimeType: 'image/jpeg',
            buffer: await jpeg(900, 1600),
          });
          await page.getByRole('button', { name: 'نشر' }).click();
          await expect(page.getByRole('status').first()).toContainText('نُشر الخبر');
        },
      ],
      ['the customers', () => page.getByRole('link', { name: 'الزبائن' }).click()],
      [
        'a customer',
        () =>
          page
            .getByRole('link', { name: /^فتح: / })
            .first()
            .click(),
      ],
      ['the staff', () => page.getByRole('link', { name: 'الموظفون' }).click()],
      [
        'the audit log',
        async () => {
          await page.getByRole('link', { name: 'سجل التغييرات' }).click();
          await expectWholeWords(page, 'table.audit', 'the audit log');
        },
      ],
      ['the sign-in', () => page.getByRole('button', { name: 'تسجيل الخروج' }).click()],
    ];
    for (const [what, go] of states) {
      await go();
      await expectAccessible(page, what);
      await expectOwnFace(page, what);
      // STAFF_SCREENSHOTS=docs/staff writes the pictures of docs/staff-page.md.
      const shots = process.env.STAFF_SCREENSHOTS;
      if (shots !== undefined) {
        const file = `${what.replace(/^(the|a) /, '').replace(/\W+/g, '-')}-${viewport.width}.png`;
        await page.screenshot({ path: join(shots, file), fullPage: true });
      }
      // Nothing wider than the window: no sideways scrolling on a phone.
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - window.innerWidth,
      );
      expect(overflow, `sideways overflow on ${what}`).toBeLessThanOrEqual(0);
    }
  });
}

for (const [name, viewport] of [
  ['a 412-wide phone', { width: 412, height: 915 }],
  ['a desktop', { width: 1440, height: 900 }],
] as const) {
  test(`the staff accounts and one's own account are accessible and fit on ${name}`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await setUp(page);
    await page.getByRole('link', { name: 'الموظفون' }).click();
    await page.getByLabel('اسم المستخدم').fill('sami');
    await page.getByLabel('كلمة المرور', { exact: true }).fill('a long secret 2');
    await page.getByRole('button', { name: 'إضافة الموظف' }).click();
    await expect(page.getByRole('status')).toContainText('أضيف الموظف');
    const states: [string, () => Promise<void>][] = [
      ["the staff with an owner's actions", async () => {}],
      ['a removal to confirm', () => page.getByRole('link', { name: 'حذف sami' }).click()],
      [
        "a member's new password",
        async () => {
          await page.goto(`${server.url}admin/staff`);
          await page.getByRole('link', { name: 'كلمة مرور جديدة لـ sami' }).click();
        },
      ],
      ["one's own account", () => page.goto(`${server.url}admin/account`).then(() => undefined)],
      [
        'a wrong current password',
        async () => {
          await page.getByLabel('كلمة المرور الحالية').fill('not it at all');
          await page.getByLabel('كلمة المرور الجديدة', { exact: true }).fill('a new secret 3');
          await page.getByLabel('كلمة المرور الجديدة مرة أخرى').fill('a new secret 3');
          await page.getByRole('button', { name: 'تغيير كلمة المرور' }).click();
          await expect(page.getByRole('alert')).toContainText('غير صحيحة');
        },
      ],
    ];
    for (const [what, go] of states) {
      await go();
      await expectAccessible(page, what);
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - window.innerWidth,
      );
      expect(overflow, `sideways overflow on ${what}`).toBeLessThanOrEqual(0);
    }
    // Disabling the member from the list ends their sessions; the list says so.
    await page.goto(`${server.url}admin/staff`);
    await page.getByRole('button', { name: 'إيقاف sami' }).click();
    await expect(page.getByRole('status')).toContainText('أوقف الحساب');
    await expectAccessible(page, 'a member disabled');
  });
}

test('signs in with the keyboard alone', async ({ page }) => {
  await setUp(page);
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'دخول الموظفين' })).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('اسم المستخدم')).toBeFocused();
  await page.keyboard.type(STAFF.username);
  await page.keyboard.press('Tab');
  await page.keyboard.type(STAFF.password);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1, name: 'الأخبار' })).toBeVisible();
});

test('a stale session loses nothing silently: the save is refused and the page asks to sign in', async ({
  page,
  context,
}) => {
  await setUp(page);
  await page.getByRole('link', { name: 'خبر جديد' }).click();
  await page.getByLabel('العنوان').fill('بعد انتهاء الجلسة');
  await page
    .getByLabel('الصورة')
    .setInputFiles({ name: 'p.jpg', mimeType: 'image/jpeg', buffer: await jpeg(64, 64) });
  await context.clearCookies();
  await page.getByRole('button', { name: 'نشر' }).click();
  await expect(page.getByRole('alert')).toContainText('انتهت الجلسة');
  await expectAccessible(page, 'the stale-session sign-in');
  expect(await (await fetch(`${server.url}Api/News`)).text()).not.toContain('بعد انتهاء الجلسة');
});

test('a picture posted from a phone shows in the app feed at its next refresh', async ({
  page,
  context,
}) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await setUp(page);
  await page.getByRole('link', { name: 'خبر جديد' }).click();
  await page.getByLabel('العنوان').fill('دورة فيفا يوم الجمعة');
  await page.getByLabel('الوصف').fill('التسجيل عند الاستقبال');
  await page
    .getByLabel('الصورة')
    .setInputFiles({ name: 'poster.jpg', mimeType: 'image/jpeg', buffer: await jpeg() });
  await page.getByRole('button', { name: 'نشر' }).click();
  await expect(page.getByRole('status')).toContainText('نُشر الخبر');

  // The app's web build asks its configured back-end; that request is answered by this test's.
  const app = await context.newPage();
  await app.route(`http://127.0.0.1:${E2E_API_PORT}/Api/News`, async (route) => {
    const answer = await route.fetch({ url: `${server.url}Api/News` });
    await route.fulfill({ response: answer });
  });
  await app.goto('/');
  const picture = app.getByRole('button', { name: 'عرض الخبر: دورة فيفا يوم الجمعة' });
  await expect(picture).toBeVisible();
  const img = app.locator(`img[src^="${server.url}images/staff-"]`).first();
  await expect(img).toBeVisible();
  expect(
    await img.evaluate((el: HTMLImageElement) => [el.naturalWidth, el.src.endsWith('.webp')]),
  ).toEqual([1080, true]);
});
