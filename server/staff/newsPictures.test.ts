/*
 * Posts pictures to the news form of a running server and checks what comes out, once for each
 * store in `TEST_STORES`. A test signs in through `signedIn`, posts the form with generated bytes,
 * then looks at the reply and at the feed through `newest`. Accepted pictures are downloaded from
 * the feed and measured, while refused ones must bring the form back filled in and leave the feed
 * without the item. The last test reads the form page's security headers and loads its script.
 */
import sharp from 'sharp';

import type { RunningServer } from '../start';
import { TEST_STORES } from '../stores/testStores';
import { MAX_PICTURE_BYTES } from './pictures';
import { StaffClient } from './staffClient';
import { serverForEachTest } from './testServer';

const STAFF_PASSWORD = 'a long staff secret';

/** The news form's pictures through the page: framing as chosen, and each refusal's own words. */
describe.each(TEST_STORES)('news pictures on %s', (_store, openData) => {
  let server: RunningServer;

  serverForEachTest(openData, (_data, started) => {
    server = started;
  });

  async function signedIn(): Promise<StaffClient> {
    const staff = new StaffClient(server.url);
    await staff.setUp(server.staffPage.setupLink, 'mona', STAFF_PASSWORD);
    await staff.get('/admin/news/new');
    return staff;
  }

  const portrait = () =>
    sharp({ create: { width: 600, height: 800, channels: 3, background: '#1565c0' } })
      .jpeg()
      .toBuffer();

  // Reads the feed without a session and takes its first entry as the newest. An empty feed gives
  // empty strings, so a check that an item is absent also works when nothing was ever stored.
  async function newest(): Promise<{ title: string; image: string }> {
    const body = (await (await fetch(new URL('Api/News', server.url))).json()) as {
      data: { title: string; image: string }[];
    };
    return body.data[0] ?? { title: '', image: '' };
  }

  // Both sizes are 16:9 with the height rounded: the crop keeps the full 600 pixel width, where
  // 600 × 9 / 16 = 337.5 gives 338, and the whole picture sits in a frame 1080 wide, where 607.5
  // gives 608.
  it.each([
    ['crop', [600, 338]],
    ['whole', [1080, 608]],
  ])('stores a portrait photo in the feed frame as chosen (%s)', async (fit, size) => {
    const staff = await signedIn();
    const res = await staff.post(
      '/admin/news',
      { title: `صورة ${fit}`, description: '', date: '', fit },
      { file: { field: 'picture', bytes: await portrait() } },
    );
    expect(res.status).toBe(303);
    const item = await newest();
    const meta = await sharp(Buffer.from(await (await fetch(item.image)).arrayBuffer())).metadata();
    expect([meta.width, meta.height]).toEqual(size);
  });

  // Each case builds its bytes only when it runs. The flat 9000 × 7000 PNG has 63 million pixels
  // but compresses to far less than the byte cap, so it is the pixel check that refuses it.
  it.each([
    [
      'over the size cap',
      () => Promise.resolve(Buffer.alloc(MAX_PICTURE_BYTES + 1024, 0xff)),
      'الصورة أكبر من 10 ميغابايت',
      413,
    ],
    [
      'over the pixel cap',
      () =>
        sharp({ create: { width: 9000, height: 7000, channels: 3, background: '#000' } })
          .png()
          .toBuffer(),
      'أبعاد الصورة 9000×7000 (63 ميغابكسل) أكبر من الحد المقبول',
      400,
    ],
    [
      'not a picture',
      () => Promise.resolve(Buffer.from('%PDF-1.7 not a photo')),
      'الملف ليس صورة JPEG أو PNG أو WebP يمكن قراءتها',
      400,
    ],
  ])(
    'a picture %s comes back with its own reason beside the field and every typed value',
    async (_name, make, reason, status) => {
      const staff = await signedIn();
      const res = await staff.post(
        '/admin/news',
        {
          title: 'بطولة الجمعة',
          description: 'التسجيل عند الاستقبال',
          date: '2027-01-08T18:30',
          fit: 'whole',
        },
        { file: { field: 'picture', bytes: await make() } },
      );
      expect(res.status).toBe(status);
      expect(res.text).toContain(`<p class="field-error" id="picture-error">${reason}`);
      expect(res.text).toMatch(/id="picture"[^>]*aria-describedby="picture-error picture-hint"/);
      expect(res.text).toMatch(/id="title"[^>]*value="بطولة الجمعة"/);
      expect(res.text).toContain('>التسجيل عند الاستقبال</textarea>');
      expect(res.text).toContain('value="2027-01-08T18:30"');
      expect(res.text).toMatch(/value="whole"\s+checked/);
      expect((await newest()).title).not.toBe('بطولة الجمعة');
    },
  );

  it('serves the form script to the form pages alone, allowed by their CSP', async () => {
    const staff = await signedIn();
    // Plain `fetch` keeps no cookies, so those of the session are joined into the header by hand.
    const form = await fetch(new URL('/admin/news/new', server.url), {
      headers: { cookie: [...staff.cookies].map(([k, v]) => `${k}=${v}`).join('; ') },
    });
    const csp = form.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("connect-src 'self'");
    expect(csp).toContain("img-src 'self' blob:");
    const src = /<script src="([^"]+)"><\/script>/.exec(await form.text())?.[1] ?? '';
    expect(src).toMatch(/^\/admin\/news-form-[0-9a-f]{12}\.js$/);
    // No cookie is sent here: the script has to load without a session.
    const script = await fetch(new URL(src, server.url));
    expect([script.status, script.headers.get('content-type')]).toEqual([
      200,
      'text/javascript; charset=utf-8',
    ]);
    const list = await fetch(new URL('/admin/login', server.url));
    expect(list.headers.get('content-security-policy')).not.toContain('script-src');
    expect(await list.text()).not.toContain('<script');
  });
});
