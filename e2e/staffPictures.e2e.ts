/**
 * A phone's photo posted from the news form: the preview in the feed's shape, the photo made
 * smaller in the browser before it is sent, the upload's progress over a slow uplink, and each
 * refusal with what was typed kept; at 412 × 915 by touch and at 1440 × 900, axe on every state.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { startServer, type RunningServer } from '../server/start';
import { expect, test } from './fixtures';
import { expectNoAxeFindings, expectNoSidewaysOverflow } from './staffChecks';
import { phonePhoto } from './phonePhoto';
import { expectOwnFace } from './staffFont';

const STAFF = { username: 'mona', password: 'a long staff secret' };

/**
 * The directory and the server are new for each test, while the photo is made once per worker and
 * shared, so no test may change its bytes.
 */
let dir: string;
let server: RunningServer;
let photo: Buffer;

test.beforeAll(async () => {
  photo = await phonePhoto();
});
test.beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'staff-pictures-'));
  // The demo data gives the edit test an existing item to open. It also means the feed already has
  // items before a test posts its own.
  server = await startServer({
    dbPath: join(dir, 'z.db'),
    port: 0,
    log: () => {},
    demoData: true,
  });
});
test.afterEach(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs the three checks in turn on the page as it stands, so a caller must first wait for the
 * state it wants checked.
 */
async function expectAccessible(page: Page, what: string): Promise<void> {
  await expectNoAxeFindings(page, what);
  await expectOwnFace(page, what);
  await expectNoSidewaysOverflow(page, what);
}

/**
 * Also called with a page whose scripts are off, so each step here must work through plain links
 * and forms.
 */
async function setUp(page: Page): Promise<void> {
  await page.goto(server.staffPage.setupLink ?? '');
  await page.getByLabel('اسم المستخدم').fill(STAFF.username);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(STAFF.password);
  await page.getByLabel('كلمة المرور مرة أخرى').fill(STAFF.password);
  await page.getByRole('button', { name: 'إنشاء الحساب' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'الأخبار' })).toBeVisible();
}

/** The stored picture of the newest item, as the app's feed gets it. */
async function newestPicture(): Promise<{ title: string; width?: number; height?: number }> {
  const news = (await (await fetch(`${server.url}Api/News`)).json()) as {
    data: { title: string; image: string }[];
  };
  // Takes the first entry as the newest, which holds as long as the feed lists new items first.
  const first = news.data[0];
  // With an empty feed the caller's comparison fails on the title, rather than this function
  // failing on a missing item.
  if (first === undefined) return { title: '' };
  // The size is read from the downloaded bytes, so it is that of the stored file and not of any
  // frame the page draws.
  const meta = await sharp(Buffer.from(await (await fetch(first.image)).arrayBuffer())).metadata();
  return { title: first.title, width: meta.width, height: meta.height };
}

const VIEWPORTS = [
  ['a 412-wide phone', { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true }],
  ['a desktop', { viewport: { width: 1440, height: 900 } }],
] as const;

for (const [name, device] of VIEWPORTS) {
  // The group limits test.use to one device, and its name keeps the test titles distinct, since
  // both passes register the same ones.
  test.describe(`on ${name}`, () => {
    test.use(device);

    // The picture each upload carries, as the page hands it to the network (Playwright does not
    // report the size of a body made of a file).
    test.beforeEach(async ({ page }) => {
      // An init script runs before the page's own scripts on every load, so the wrapper is in
      // place before any upload starts.
      await page.addInitScript(() => {
        const send = XMLHttpRequest.prototype.send;
        XMLHttpRequest.prototype.send = function (body) {
          // Only a form carrying a file under "picture" is recorded; any other body passes
          // straight through to the original send.
          const picture = body instanceof FormData ? body.get('picture') : null;
          if (picture instanceof Blob) {
            // Session storage outlives the move from the form to the news list in the same tab,
            // where a variable on the window would be lost.
            sessionStorage.setItem(
              'sent-picture',
              JSON.stringify({ size: picture.size, type: picture.type }),
            );
          }
          // Calling with this keeps the original method working on the page's own request object.
          return send.call(this, body);
        };
      });
    });

    test('a 6.7 MB photo is previewed in the feed shape, sent a few hundred KB, and framed', async ({
      page,
    }) => {
      await setUp(page);
      await page.getByRole('link', { name: 'خبر جديد' }).click();
      await page.getByLabel('العنوان').fill('دورة فيفا يوم الجمعة');
      await page.getByLabel('الوصف').fill('التسجيل عند الاستقبال\nالجوائز للفائزين');
      await page.getByLabel('الصورة').setInputFiles({
        name: 'IMG_2041.jpg',
        mimeType: 'image/jpeg',
        buffer: photo,
      });
      const shape = page.locator('#picture-shape');
      await expect(shape).toContainText('الصورة 3024×4032، عمودية');
      // Filling a 16:9 frame with a picture 3024 wide shows 3024 × 9 / 16 = 1701 of its 4032 rows,
      // which is 42%.
      await expect(shape).toContainText('فيظهر 42% منها');
      const preview = page.getByRole('img', { name: 'معاينة الصورة في إطار الخبر' });
      await expect(preview).toBeVisible();
      // The preview is the feed's frame: 16:9 and no wider than the screen.
      const box = await preview.boundingBox();
      expect(box).not.toBeNull();
      // The tolerance allows for rounded pixel sizes: 380×214 gives 1.776 against 1.778, well
      // within 0.02.
      expect(Math.abs((box?.width ?? 0) / (box?.height ?? 1) - 16 / 9)).toBeLessThan(0.02);
      await expectAccessible(page, 'the picture preview');

      await page.getByLabel('كاملة على خلفية سوداء').check();
      // Shown whole, the picture takes the frame's full height and 3/4 of that as width, against
      // 16/9 for the frame: 0.75 / 1.778 is again 42%.
      await expect(shape).toContainText('تظهر كاملة على أسود، وتملأ 42% من إطار الخبر');
      await expect(preview).toHaveCSS('object-fit', 'contain');
      await expectAccessible(page, 'the whole-picture preview');

      await page.getByRole('button', { name: 'نشر' }).click();
      await expect(page.getByRole('status').first()).toContainText('نُشر الخبر');
      // Read only after the success message, when the upload is over. If nothing was recorded, the
      // empty object fails the type check below.
      const picture = await page.evaluate(() => sessionStorage.getItem('sent-picture'));
      const sent = JSON.parse(picture ?? '{}') as { size?: number; type?: string };
      expect(sent.type).toBe('image/webp');
      // The lower bound catches a nearly empty picture, and the upper one a photo of 6.7 MB that
      // went up without being made smaller.
      expect(sent.size).toBeGreaterThan(20 * 1024);
      expect(sent.size).toBeLessThan(1024 * 1024);
      // The portrait photo ends as a landscape file: 1080 × 9 / 16 is 607.5, stored as 608 rows.
      expect(await newestPicture()).toEqual({
        title: 'دورة فيفا يوم الجمعة',
        width: 1080,
        height: 608,
      });
    });

    test('the edit page of a seeded item shows its picture no wider than the screen', async ({
      page,
    }) => {
      await setUp(page);
      await page
        .getByRole('link', { name: /^تعديل: / })
        .first()
        .click();
      const current = page.getByRole('img', { name: /^صورة الخبر: / });
      await expect(current).toBeVisible();
      // A missing box counts as infinitely wide, so it fails the comparison instead of passing as
      // 0.
      const width = (await current.boundingBox())?.width ?? Infinity;
      expect(width).toBeLessThanOrEqual(device.viewport.width);
      await expectAccessible(page, 'the edit page');
    });
  });
}

test('over a slow uplink the upload shows its progress and ends on the news list', async ({
  page,
}) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await setUp(page);
  await page.getByRole('link', { name: 'خبر جديد' }).click();
  await page.getByLabel('العنوان').fill('بطولة ببجي');
  await page.getByLabel('الصورة').setInputFiles({
    name: 'IMG_2042.jpg',
    mimeType: 'image/jpeg',
    buffer: photo,
  });
  await expect(page.locator('#picture-shape')).toContainText('3024×4032');
  // The slowdown starts only after the form is loaded and the photo is read, so it affects the
  // upload alone. Throughput is given in bytes per second: 300,000 / 8 is 37,500, so 300,000 bytes
  // take about 8 seconds, long enough to watch the bar.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // A phone's weak uplink: 300 kbit/s up, 150 ms away.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 200_000,
    uploadThroughput: 300_000 / 8,
  });
  await page.getByRole('button', { name: 'نشر' }).click();
  const bar = page.getByRole('progressbar', { name: 'رفع الخبر' });
  await expect(bar).toBeVisible();
  await expect
    .poll(async () => Number(await bar.getAttribute('value')), { timeout: 30_000 })
    .toBeGreaterThan(0);
  // Read after the bar has left 0, so together with the limit of 100 it shows a true value in
  // between, not just a start and an end.
  const midway = Number(await bar.getAttribute('value'));
  expect(midway).toBeLessThan(100);
  await expect(page.locator('.upload-status')).toContainText(/يُرفع الخبر: \d+% \(/);
  await expect(page.getByRole('button', { name: 'نشر' })).toBeDisabled();
  // This check runs while the upload is still going, so the upload must last longer than the check
  // takes.
  await expectAccessible(page, 'an upload in progress');
  // At 37,500 bytes per second even 1 MB needs about 28 seconds, hence a wait far longer than for
  // the other messages.
  await expect(page.getByRole('status').first()).toContainText('نُشر الخبر', { timeout: 50_000 });
  await cdp.detach();
});

test.describe('refusals keep what was typed', () => {
  test('a file over the size cap that the browser cannot shrink is refused before it is sent', async ({
    page,
  }) => {
    await setUp(page);
    await page.getByRole('link', { name: 'خبر جديد' }).click();
    await page.getByLabel('العنوان').fill('خبر بصورة كبيرة');
    // Eleven megabytes of one repeated byte are over the cap of ten and are no picture, so the
    // browser cannot decode the file to make it smaller.
    await page.getByLabel('الصورة').setInputFiles({
      name: 'scan.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.alloc(11 * 1024 * 1024, 7),
    });
    await expect(page.locator('#picture-shape')).toContainText('لا يعرض هذا المتصفح الصورة');
    // The listener is added only now, so that requests made while creating the account do not
    // count. The flag is read after the error has appeared, when the page has already dealt with
    // the click.
    let posted = false;
    page.on('request', (r) => {
      if (r.method() === 'POST') posted = true;
    });
    await page.getByRole('button', { name: 'نشر' }).click();
    await expect(page.locator('#picture-error')).toContainText('الصورة أكبر من 10 ميغابايت');
    await expect(page.getByLabel('الصورة')).toHaveAttribute('aria-invalid', 'true');
    await expect(page.getByLabel('الصورة')).toBeFocused();
    expect(posted).toBe(false);
    await expect(page.getByLabel('العنوان')).toHaveValue('خبر بصورة كبيرة');
    await expectAccessible(page, 'a picture over the size cap');
  });

  // A browser with scripts off, in a context of its own: the shared checks at a test's end run
  // in the test's page. Axe runs in the page too, so this state is checked with it in
  // staff.e2e.ts, through the script.
  test('without the script the server frames the photo as chosen, and names an unreadable file beside its field', async ({
    browser,
  }) => {
    // This context is opened by the test itself, so the test must also close it; the finally block
    // does so when a step fails too.
    const context = await browser.newContext({ javaScriptEnabled: false });
    const page = await context.newPage();
    try {
      await setUp(page);
      await page.getByRole('link', { name: 'خبر جديد' }).click();
      await page.getByLabel('العنوان').fill('خبر بلا سكربت');
      await page.getByLabel('الوصف').fill('السطر الأول');
      await page.getByLabel('كاملة على خلفية سوداء').check();
      // The bytes begin like a PDF under a JPEG's name and type. With scripts off, only the server
      // can notice this.
      await page.getByLabel('الصورة').setInputFiles({
        name: 'notes.jpg',
        mimeType: 'image/jpeg',
        buffer: Buffer.from('%PDF-1.7'),
      });
      await page.getByRole('button', { name: 'نشر' }).click();
      await expect(page.locator('#picture-error')).toContainText('ليس صورة');
      // No script can restore these fields, so the values must be in the form the server sends
      // back.
      await expect(page.getByLabel('العنوان')).toHaveValue('خبر بلا سكربت');
      await expect(page.getByLabel('الوصف')).toHaveValue('السطر الأول');
      await expect(page.getByLabel('كاملة على خلفية سوداء')).toBeChecked();

      // The file has to be chosen again, because a page sent by a server cannot prefill a file
      // field.
      await page.getByLabel('الصورة').setInputFiles({
        name: 'IMG_2043.jpg',
        mimeType: 'image/jpeg',
        buffer: photo,
      });
      await page.getByRole('button', { name: 'نشر' }).click();
      await expect(page.getByRole('status').first()).toContainText('نُشر الخبر');
      // Nothing in the browser could shrink the photo, so the server made the 1080×608 picture
      // from the full upload, the same size as on the path with scripts.
      expect(await newestPicture()).toEqual({ title: 'خبر بلا سكربت', width: 1080, height: 608 });
    } finally {
      await context.close();
    }
  });
});
