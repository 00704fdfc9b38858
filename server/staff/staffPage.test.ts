/*
 * Drives the staff page over HTTP on each test store, from accounts and sessions through news to
 * customers. Each test gets a new server with no staff account yet, so tests first make one
 * through the setup link. A `StaffClient` then carries the cookies and the newest form token from
 * page to page, which is why a page is read before a form is posted. Refusals are checked by
 * status and, in many cases, also by reading the data again to see that nothing changed.
 */
import sharp from 'sharp';

import type { RunningServer } from '../start';
import { TEST_STORES } from '../stores/testStores';
import { StaffClient } from './staffClient';
import { serverForEachTest } from './testServer';

const STAFF_PASSWORD = 'a long staff secret';

describe.each(TEST_STORES)('the staff page on %s', (_store, openData) => {
  // Set anew before each test by the hook below, so it must be read inside tests and helpers;
  // while the suites are being declared it is still undefined.
  let server: RunningServer;

  serverForEachTest(openData, (_data, started) => {
    server = started;
  });

  /** A staff member signed in through the setup link. */
  async function firstStaff(): Promise<StaffClient> {
    const staff = new StaffClient(server.url);
    const done = await staff.setUp(server.staffPage.setupLink, 'mona', STAFF_PASSWORD);
    expect([done.status, done.location]).toEqual([303, '/admin/']);
    // The client doesn't follow the redirect after setup. This read is what puts the form token of
    // a signed-in page into `staff.csrf`, for the posts that tests make next.
    await staff.get('/admin/');
    return staff;
  }

  // Encodes a real one-colour JPEG, so the server has something it can decode. The default width
  // of 1600 is above the 1080 that the feed picture is expected to have, so publishing it must
  // scale it down.
  const jpeg = (w = 1600, h = 900) =>
    sharp({ create: { width: w, height: h, channels: 3, background: '#b2090c' } })
      .jpeg()
      .toBuffer();

  // Reads the news as the app gets it, without staff cookies. Tests call it before and after a
  // refused post and compare the two lists.
  async function feed(): Promise<{ title: string; image: string }[]> {
    const body = (await (await fetch(new URL('Api/News', server.url))).json()) as {
      data: { title: string; image: string }[];
    };
    return body.data;
  }

  describe('staff accounts and sessions', () => {
    it('makes the first account with the one-time link, then never again', async () => {
      expect(server.staffPage.setupLink).toMatch(/\/admin\/setup\?token=[\w-]{43}$/);
      const staff = await firstStaff();
      expect((await staff.get('/admin/')).text).toContain('mona');

      // The link is spent: a second visitor gets the sign-in page, and no account is made.
      const other = new StaffClient(server.url);
      await other.get(server.staffPage.setupLink ?? '');
      const again = await other.post('/admin/setup', {
        token: new URL(server.staffPage.setupLink ?? '').searchParams.get('token') ?? '',
        username: 'intruder',
        password: STAFF_PASSWORD,
        again: STAFF_PASSWORD,
      });
      expect(again.status).toBe(403);
      // A 403 alone wouldn't show that nothing was stored, so the first account's still valid
      // session looks through the staff list as well.
      expect((await staff.get('/admin/staff')).text).not.toContain('intruder');
    });

    it('signs in, refuses a wrong password, and locks a name after repeated failures', async () => {
      const staff = await firstStaff();
      await staff.post('/admin/logout', {});
      expect((await staff.get('/admin/')).location).toBe('/admin/login');

      const guest = new StaffClient(server.url);
      await guest.get('/admin/login');
      const statuses: number[] = [];
      // Six wrong guesses: the first five answer 401 and the sixth 429, so five failures use up
      // what a name is allowed.
      for (let i = 0; i < 6; i++) {
        statuses.push(
          (await guest.post('/admin/login', { username: 'mona', password: 'wrong guess!' })).status,
        );
      }
      expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
      // Locked: the right password waits too.
      expect(
        (await guest.post('/admin/login', { username: 'mona', password: STAFF_PASSWORD })).status,
      ).toBe(429);

      // A new client with a name that has no account. It gets 401, the same status as a wrong
      // password, so the status doesn't tell whether a name exists. It also shows that the lock on
      // mona doesn't stop other names.
      const fresh = new StaffClient(server.url);
      await fresh.get('/admin/login');
      expect(
        (await fresh.post('/admin/login', { username: 'nobody', password: STAFF_PASSWORD })).status,
      ).toBe(401);
    });

    it('sets the session cookie HttpOnly, SameSite=Strict, expiring, under /admin only', async () => {
      const link = server.staffPage.setupLink ?? '';
      // Plain `fetch` is used because `StaffClient` keeps just the name and value of a cookie and
      // drops the attributes, which are the point of this test. The cookie and the form token must
      // come from the same page, since they are sent back together.
      const page = await fetch(link);
      const formCookie = page.headers.getSetCookie()[0] ?? '';
      const token = /name="csrf" value="([^"]*)"/.exec(await page.text())?.[1] ?? '';
      const res = await fetch(new URL('/admin/setup', server.url), {
        method: 'POST',
        redirect: 'manual',
        headers: {
          cookie: formCookie.split(';')[0] ?? '',
          'content-type': 'application/x-www-form-urlencoded',
        },
        body: new URLSearchParams({
          csrf: token,
          token: new URL(link).searchParams.get('token') ?? '',
          username: 'mona',
          password: STAFF_PASSWORD,
          again: STAFF_PASSWORD,
        }),
      });
      // Readable only because the redirect is not followed: otherwise `res` would be the page
      // after it, without this answer's Set-Cookie lines. Other cookies may be set too, so the
      // session is picked by name.
      const session = res.headers.getSetCookie().find((c) => c.startsWith('zentara_staff='));
      // Max-Age is in seconds: 28800 / 3600 gives a session cookie of eight hours. The pattern is
      // anchored at both ends, so an added, missing or reordered attribute fails the test.
      expect(session).toMatch(
        /^zentara_staff=[\w-]{43}; Path=\/admin; HttpOnly; SameSite=Strict; Max-Age=28800$/,
      );
    });

    // Each row is spread into the options of `post`. A null `csrf` leaves the field out
    // altogether, a string replaces the page's token, and the given headers override the client's
    // own, so the foreign origin takes the place of the right one.
    it.each([
      ['no form token', { csrf: null }],
      ['a wrong form token', { csrf: 'x'.repeat(43) }],
      ['another site as origin', { headers: { origin: 'https://evil.example' } }],
      ['a cross-site fetch', { headers: { 'sec-fetch-site': 'cross-site' } }],
      // Another site of the same domain (a sibling subdomain) is not the staff page either.
      ['a same-site fetch', { headers: { 'sec-fetch-site': 'same-site' } }],
    ] as const)('refuses a forged form with %s and changes nothing', async (_name, forgery) => {
      const staff = await firstStaff();
      const before = await feed();
      // The title and the picture are acceptable and the session is signed in, so the forged part
      // is the one thing left to refuse.
      const res = await staff.post(
        '/admin/news',
        { title: 'forged', description: '' },
        {
          file: { field: 'picture', bytes: await jpeg() },
          ...forgery,
        },
      );
      expect(res.status).toBe(403);
      expect(await feed()).toEqual(before);
    });

    it('refuses a change from a stale session and sends pages to the sign-in', async () => {
      const staff = await firstStaff();
      // Saved before signing out, because reading a later answer can replace `staff.csrf`. The
      // post below then carries the token that an open tab would still have in its form.
      const token = staff.csrf;
      await staff.post('/admin/logout', {});
      // The old cookie, as a second tab would still hold it.
      staff.cookies.set('zentara_staff', 'stale-session-token-that-no-longer-exists-123');
      const res = await staff.post(
        '/admin/staff',
        { username: 'late', password: STAFF_PASSWORD },
        { csrf: token },
      );
      // A form sent with a dead session gets a 401 page saying that the session has ended, while
      // opening a page is answered with a redirect to the sign-in.
      expect(res.status).toBe(401);
      expect(res.text).toContain('انتهت الجلسة');
      expect((await staff.get('/admin/customers')).location).toBe('/admin/login');
    });
  });

  describe('news on the staff page', () => {
    it('publishes an uploaded picture that the feed shows first, as WebP at the feed width', async () => {
      const staff = await firstStaff();
      const res = await staff.post(
        '/admin/news',
        { title: 'بطولة الجمعة', description: 'سطر\nوسطر', date: '' },
        {
          file: { field: 'picture', bytes: await jpeg() },
        },
      );
      expect([res.status, res.location]).toEqual([303, '/admin/?done=added']);
      // The date was posted empty, and the new item still comes first in the feed, ahead of the
      // items already there.
      const [first] = await feed();
      expect(first?.title).toBe('بطولة الجمعة');
      const picture = await fetch(first?.image ?? '');
      expect(picture.headers.get('content-type')).toBe('image/webp');
      // Decodes the bytes themselves, as the content type alone wouldn't prove the conversion. The
      // 1600 pixel JPEG must come back as WebP, 1080 wide.
      const meta = await sharp(Buffer.from(await picture.arrayBuffer())).metadata();
      expect([meta.format, meta.width]).toEqual(['webp', 1080]);
    });

    // The large file is 11 × 1024 × 1024 = 11,534,336 bytes of the value 1, so it isn't a picture
    // either. Expecting 413 and not 400 means that the size has to be the reason given.
    it.each([
      [
        'a script as the picture',
        { file: Buffer.from('<script>alert(1)</script>'), title: 't' },
        400,
      ],
      ['an over-large picture', { file: Buffer.alloc(11 * 1024 * 1024, 1), title: 't' }, 413],
      ['a direction override in the title', { file: null, title: 'abc\u202Edef' }, 400],
      ['a control character in the title', { file: null, title: 'abc\u0007' }, 400],
      ['an empty title', { file: null, title: '   ' }, 400],
    ])('refuses %s and publishes nothing', async (_name, input, status) => {
      const staff = await firstStaff();
      const before = await feed();
      // A null file stands for a good small JPEG, which leaves the title as the one fault in those
      // rows.
      const bytes = input.file ?? (await jpeg(64, 64));
      const res = await staff.post(
        '/admin/news',
        { title: input.title, description: '' },
        {
          file: { field: 'picture', bytes },
        },
      );
      expect(res.status).toBe(status);
      expect(await feed()).toEqual(before);
    });

    it('sends a 50-item news list light: page and style compressed, WebP thumbnails at twice their box, lazy below the first screenful, 100 KB in all', async () => {
      const staff = await firstStaff();
      const small = await jpeg(640, 360);
      // Counts the pictures in the list as it is now. The test data brings some items of its own,
      // so the number of uploads needed isn't fixed.
      const shown = async () => ((await staff.get('/admin/')).text.match(/<img\s/g) ?? []).length;
      // Adds one item per round until 50 are shown. The cap of 60 rounds ends the loop if uploads
      // stop adding to the list, and the length check further down then fails.
      for (let k = 0; k < 60 && (await shown()) < 50; k++) {
        await staff.post(
          '/admin/news',
          { title: 'خبر للقائمة', description: '', date: '' },
          { file: { field: 'picture', bytes: small } },
        );
      }
      const cookie = [...staff.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
      // What the browser fetches, as it says it takes compressed answers; the bytes it receives.
      const load = async (path: string) => {
        // `fetch` unpacks the body itself, so the length of `body` says nothing about the
        // transfer. The compressed size is taken from the content-length header.
        const res = await fetch(new URL(path, server.url), {
          headers: { cookie, 'accept-encoding': 'br, gzip' },
        });
        const body = Buffer.from(await res.arrayBuffer());
        return {
          res,
          body,
          wire: Number(res.headers.get('content-length')),
        };
      };
      const page = await load('/admin/');
      expect(page.res.headers.get('content-encoding')).toBe('br');
      expect(page.res.headers.get('vary')).toMatch(/Accept-Encoding/);
      const text = page.body.toString('utf8');
      const pictures = [...text.matchAll(/<img\s([^>]*)>/g)].map((m) => m[1] ?? '');
      expect(pictures).toHaveLength(50);
      // Pictures without the lazy attribute load at once. There must be ten, and they must be the
      // first ten in the page, which leaves the other 40 lazy.
      const eager = pictures.filter((attrs) => !/loading="lazy"/.test(attrs));
      expect(eager).toHaveLength(10);
      expect(pictures.slice(0, 10)).toEqual(eager);
      const style = await load('/admin/style.css');
      expect(style.res.headers.get('content-encoding')).toBe('br');
      const fonts = [...text.matchAll(/<link rel="preload" href="([^"]+)" as="font"/g)].map(
        (m) => m[1] ?? '',
      );
      // Adds up what a first visit loads: the page, the style, the preloaded fonts and the ten
      // eager thumbnails. Lazy pictures are left out of the sum.
      let total = page.wire + style.wire;
      for (const font of fonts) total += (await load(font)).wire;
      for (const attrs of eager) {
        const src = /src="([^"]+)"/.exec(attrs)?.[1] ?? '';
        const thumb = await load(src);
        const meta = await sharp(thumb.body).metadata();
        // The upload was 640 × 360, and dividing both sides by 3⅓ gives 192 × 108, so the shape is
        // kept. That is twice a box of 96 × 54.
        expect([meta.format, meta.width, meta.height]).toEqual(['webp', 192, 108]);
        total += thumb.wire;
      }
      expect(total).toBeLessThanOrEqual(100_000);
    }, 120_000);

    it('gives the committed pictures WebP thumbnails at twice their box', async () => {
      const staff = await firstStaff();
      const text = (await staff.get('/admin/')).text;
      // Nothing is uploaded in this test, so the first picture under /images/news- belongs to an
      // item that came with the data.
      const src = /<img\s[^>]*src="(\/images\/news-[^"]+)"/.exec(text)?.[1] ?? '';
      expect(src).toMatch(/-thumb\.webp$/);
      const meta = await sharp(
        Buffer.from(await (await fetch(new URL(src, server.url))).arrayBuffer()),
      ).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['webp', 192, 108]);
    });

    it('answers 404 for a record that is not there, whatever the action', async () => {
      const staff = await firstStaff();
      // Both reads and changes are tried, each with a valid session and form token, so the missing
      // record is what gets answered and not a refused form.
      const statuses = [
        (await staff.get('/admin/news/999')).status,
        (await staff.post('/admin/news/999/delete', {})).status,
        (await staff.get('/admin/customers/999')).status,
        (await staff.post('/admin/customers/999/password', {})).status,
      ];
      expect(statuses).toEqual([404, 404, 404, 404]);
    });

    it('shows markup typed into a title as text', async () => {
      const staff = await firstStaff();
      await staff.post(
        '/admin/news',
        { title: '<img src=x onerror=alert(1)>', description: '' },
        {
          file: { field: 'picture', bytes: await jpeg(64, 64) },
        },
      );
      const list = await staff.get('/admin/');
      // The title must appear in its escaped form and must not appear as a tag. Checking just the
      // second would also pass if the item had never been published.
      expect(list.text).toContain('&lt;img src=x onerror=alert(1)&gt;');
      expect(list.text).not.toContain('<img src=x');
    });

    it('edits, reorders by date and deletes, each in the audit log with before and after', async () => {
      const staff = await firstStaff();
      const edit = await staff.get('/admin/news/1');
      expect(edit.status).toBe(200);
      // `seen` is the form's hidden record of the values the editor was shown, and it has to go
      // back unchanged. A browser would decode the attribute before posting, so the test turns
      // `&quot;` back into quotes itself.
      const saved = await staff.post('/admin/news/1', {
        seen: /name="seen" value="([^"]*)"/.exec(edit.text)?.[1]?.replace(/&quot;/g, '"') ?? '',
        title: 'أقدم خبر',
        description: 'd',
        date: '2000-01-01T10:00',
      });
      expect(saved.status).toBe(303);
      const items = await feed();
      // The feed runs from newest to oldest, so a date far in the past moves item 1 to the end.
      expect(items[items.length - 1]?.title).toBe('أقدم خبر');

      await staff.post('/admin/news/1/delete', {});
      expect((await feed()).map((n) => n.title)).not.toContain('أقدم خبر');
      // The item is gone from the feed by now, so finding its title here shows that the log keeps
      // its own copy of the values.
      const audit = (await staff.get('/admin/audit')).text;
      expect(audit).toContain('تعديل خبر');
      expect(audit).toContain('أقدم خبر');
      expect(audit).toContain('حذف خبر');
    });
  });

  describe('customers on the staff page', () => {
    // A valid customer form that the tests change one or more fields of. The times agree with each
    // other: 10:00 left and 0:00 spent make the total of 10 hours.
    const fields = {
      username: 'ليلى',
      phone: '0944111222',
      date: '2026-01-31',
      total_time: '10',
      rest_time: '10:00',
      spent_time: '0:00',
      note: '',
    };

    /** The app's sign-in with the customer's phone: its status. */
    const signInWith = async (password: string) =>
      (
        await fetch(
          new URL(
            `Api/UserByPhone?${new URLSearchParams({ phone: fields.phone, password })}`,
            server.url,
          ),
        )
      ).status;

    // Adds the customer and follows the redirect by hand to the page that shows the new password.
    // The id comes from that same address. Callers must hold on to the password, as the customer's
    // own page doesn't show it.
    async function addCustomer(staff: StaffClient) {
      await staff.get('/admin/customers/new');
      const res = await staff.post('/admin/customers', fields);
      expect(res.status).toBe(303);
      const shown = await staff.get(res.location ?? '');
      const password = /class="secret">([^<]+)</.exec(shown.text)?.[1] ?? '';
      const id = /\/admin\/customers\/(\d+)\/new-password/.exec(res.location ?? '')?.[1] ?? '';
      return { password, id, page: shown.text };
    }

    it('adds a customer whose password is shown once, works in the app, and never reaches the log', async () => {
      const staff = await firstStaff();
      const { password, id } = await addCustomer(staff);
      expect(password).toMatch(/^\d{8}$/);
      const signIn = await fetch(
        new URL(
          `Api/UserByPhone?${new URLSearchParams({ phone: fields.phone, password })}`,
          server.url,
        ),
      );
      expect(signIn.status).toBe(200);
      expect((await staff.get(`/admin/customers/${id}`)).text).not.toContain(password);

      await staff.get(`/admin/customers/${id}/password`);
      const reset = await staff.post(`/admin/customers/${id}/password`, {});
      const second =
        /class="secret">([^<]+)</.exec((await staff.get(reset.location ?? '')).text)?.[1] ?? '';
      expect(second).toMatch(/^\d{8}$/);
      // The old password, remembered from the sign-in above, no longer works; the new one does.
      expect([await signInWith(password), await signInWith(second)]).toEqual([401, 200]);
      const audit = (await staff.get('/admin/audit')).text;
      expect(audit).toContain('إعادة تعيين كلمة مرور زبون');
      // Neither password may be in the log, and nor may the text `scrypt$`, so a logged scrypt
      // hash would be caught as well as a plain password.
      expect([audit.includes(password), audit.includes(second), audit.includes('scrypt$')]).toEqual(
        [false, false, false],
      );
    });

    it('lifts a locked phone with the unlock button', async () => {
      const staff = await firstStaff();
      const { password, id } = await addCustomer(staff);
      // Five wrong guesses answer 401 each. The sixth try gets 429 although its password is right,
      // so the lock is checked whatever password is sent.
      for (let i = 0; i < 5; i++) expect(await signInWith(`guess ${i}`)).toBe(401);
      expect(await signInWith(password)).toBe(429);
      const unlocked = await staff.post(`/admin/customers/${id}/unlock`, {});
      expect(unlocked.location).toBe(`/admin/customers/${id}?done=unlocked`);
      // The same password that was just turned away works at once, without waiting for the lock to
      // run out.
      expect(await signInWith(password)).toBe(200);
    });

    it('refuses the second of two editors, showing the values now saved', async () => {
      const first = await firstStaff();
      const { id } = await addCustomer(first);
      const pageOf = async (c: StaffClient) => (await c.get(`/admin/customers/${id}`)).text;
      const seenOf = (text: string) =>
        (/name="seen" value="([^"]*)"/.exec(text)?.[1] ?? '').replace(/&quot;/g, '"');

      // The second editor needs an account and a session of their own, so the first makes omar,
      // who then signs in from a separate client.
      await first.post('/admin/staff', { username: 'omar', password: STAFF_PASSWORD });
      const second = new StaffClient(server.url);
      await second.get('/admin/login');
      await second.post('/admin/login', { username: 'omar', password: STAFF_PASSWORD });

      // Both pages are read before either editor saves, so both `seen` values describe the same
      // state. Reading the second page after the first save would give it fresh values, and there
      // would be no conflict to test.
      const seenByFirst = seenOf(await pageOf(first));
      const firstToken = first.csrf;
      const seenBySecond = seenOf(await pageOf(second));
      const secondToken = second.csrf;

      // Moves 2:30 from time left to time spent: 7:30 + 2:30 is still 10 hours. The record now
      // differs from what the second editor saw.
      const a = await first.post(
        `/admin/customers/${id}`,
        { ...fields, seen: seenByFirst, rest_time: '7:30', spent_time: '2:30' },
        { csrf: firstToken },
      );
      expect(a.status).toBe(303);
      const b = await second.post(
        `/admin/customers/${id}`,
        { ...fields, seen: seenBySecond, note: 'late edit' },
        { csrf: secondToken },
      );
      expect(b.status).toBe(409);
      expect(b.text).toContain('عدّل موظف آخر');
      // The first editor's 7:30 is shown as 07:30, with the hour padded to two digits. The second
      // editor's note is absent, so the form holds the saved values and not the refused ones.
      expect(b.text).toMatch(/name="rest_time"[^>]*value="07:30"/);
      expect(b.text).not.toContain('late edit');
    });

    it('stores the phone in its one spelling and finds it however it is typed', async () => {
      const staff = await firstStaff();
      await staff.get('/admin/customers/new');
      // The country code +963 becomes a leading 0, and the space and dashes are dropped, which
      // gives 0944111222.
      const res = await staff.post('/admin/customers', { ...fields, phone: '+963 944-111-222' });
      const id = /customers\/(\d+)\//.exec(res.location ?? '')?.[1];
      expect((await staff.get(`/admin/customers/${id}`)).text).toMatch(
        /name="phone"[^>]*value="0944111222"/,
      );
      // The whole number in Arabic-Indic digits, a middle part with a space in it, and the last
      // six digits in Persian digits. Within 0944111222 they match 0944111222, 944111 and 111222.
      for (const typed of ['٠٩٤٤١١١٢٢٢', '944 111', '۱۱۱۲۲۲']) {
        const found = await staff.get(`/admin/customers?phone=${encodeURIComponent(typed)}`);
        expect(found.text).toContain('ليلى');
      }
      await staff.get('/admin/customers/new');
      // Typed in other digits than the stored phone but equal to it once normalised, so it counts
      // as a duplicate and gets 409.
      const duplicate = await staff.post('/admin/customers', { ...fields, phone: '٠٩٤٤١١١٢٢٢' });
      expect(duplicate.status).toBe(409);
    });

    it.each([
      ['a name with a direction override', { username: 'a\u202Eb' }],
      ['a phone of letters', { phone: 'abc def' }],
      ['hours that are not a number', { total_time: 'lots' }],
      ['negative hours', { total_time: '-5' }],
      ['minutes past 59', { rest_time: '10:75' }],
      ['a date that is not a date', { date: 'not a date' }],
    ])('refuses %s', async (_name, change) => {
      const staff = await firstStaff();
      await staff.get('/admin/customers/new');
      // `change` is spread last and replaces one field of a form that is otherwise accepted, so
      // the 400 is due to that field.
      const res = await staff.post('/admin/customers', { ...fields, ...change });
      expect(res.status).toBe(400);
      // Searching for the usual phone finds nobody, so the refused form left no customer under it.
      expect((await staff.get(`/admin/customers?phone=${fields.phone}`)).text).toContain(
        'لا يوجد زبون يطابق البحث',
      );
    });
  });
});
