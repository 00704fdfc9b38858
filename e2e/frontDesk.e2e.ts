/**
 * The front desk's day on the staff page, in the browser, on a touch phone (412 × 915) and a
 * desktop (1440 × 900): every new page state checked with axe; a reset's password surviving a
 * reload and back/forward; a form the browser sends twice making one change; a locked phone
 * shown and unlocked from the list; the list paged and searched by name. Each test runs its own
 * back-end on a database of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { startServer, type RunningServer } from '../server/start';
import { StaffClient } from '../server/staff/staffClient';
import { expect, test } from './fixtures';
import { expectNoAxeFindings, expectNoSidewaysOverflow } from './staffChecks';

const STAFF = { username: 'mona', password: 'a long staff secret' };

/**
 * Set anew before each test. The helpers below read `server` when called, so they work only inside
 * a running test.
 */
let dir: string;
let server: RunningServer;

test.beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'front-desk-e2e-'));
  // Port 0 has the system pick a free port, so tests running side by side do not collide; the
  // address to use is then read from `server.url`.
  server = await startServer({ dbPath: join(dir, 'z.db'), port: 0, log: () => {} });
});
test.afterEach(async () => {
  // The server closes first, so that it no longer uses the database when the directory holding it
  // is removed.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

async function expectAccessible(page: Page, what: string): Promise<void> {
  await expectNoAxeFindings(page, what);
  await expectNoSidewaysOverflow(page, what);
}

/** The first account, made over HTTP; the browser then signs in with it. */
async function staffMember(): Promise<StaffClient> {
  const staff = new StaffClient(server.url);
  await staff.setUp(server.staffPage.setupLink, STAFF.username, STAFF.password);
  await staff.get('/admin/');
  return staff;
}

/**
 * Waits for the news heading at the end, so a caller may go to another page at once without
 * cutting the sign-in short. The password label is matched exactly because a label is otherwise
 * matched by any part of it.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto(`${server.url}admin/login`);
  await page.getByLabel('اسم المستخدم').fill(STAFF.username);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(STAFF.password);
  await page.getByRole('button', { name: 'دخول' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'الأخبار' })).toBeVisible();
}

/** Customers added over HTTP (quicker than typing them), `count` of them, numbered by name. */
async function addCustomers(staff: StaffClient, names: readonly string[]): Promise<void> {
  // The phone comes from the place in the list: index 0 gets 0955000000, index 1 gets 0955000001,
  // and tests rely on this to lock or sign in a given customer. The form is opened again before
  // each post, so no two customers are sent from the same form. A refused customer stops the test
  // here, not later in a puzzling place.
  for (const [i, username] of names.entries()) {
    await staff.get('/admin/customers/new');
    const res = await staff.post('/admin/customers', {
      username,
      phone: `0955${String(i).padStart(6, '0')}`,
      date: '',
      total_time: '10',
      rest_time: '',
      spent_time: '',
      note: '',
    });
    expect(res.status).toBe(303);
  }
}

/**
 * Signs in as a customer through the public API, outside the browser. fetch does not reject on a
 * refusal, so a wrong password simply gives its status; tests use this both to prove a password
 * works and to lock a phone with wrong guesses.
 */
const signInStatus = async (phone: string, password: string) =>
  (await fetch(new URL(`Api/UserByPhone?${new URLSearchParams({ phone, password })}`, server.url)))
    .status;

/** Taps on a touch phone, clicks on a desktop. */
const press = (touch: boolean) => (l: Locator) => (touch ? l.tap() : l.click());

/**
 * 24 names, so that a page of 20 leaves 4 for the second. The first two are spelled with a hamza,
 * which the searches below leave out.
 */
const NAMES = [
  'أحمد الحلبي',
  'إيمان سعيد',
  ...Array.from({ length: 22 }, (_v, i) => `زبون ${String(i).padStart(2, '0')}`),
];

for (const [name, viewport, touch] of [
  ['a 412-wide touch phone', { width: 412, height: 915 }, true],
  ['a desktop', { width: 1440, height: 900 }, false],
] as const) {
  test.describe(`on ${name}`, () => {
    // The touch setting has to agree with `press`: Playwright's tap throws in a context without
    // touch.
    test.use({ viewport, hasTouch: touch, isMobile: touch });
    const tap = press(touch);

    test('every new state of the front desk is accessible and fits', async ({ page }) => {
      const staff = await staffMember();
      await addCustomers(staff, NAMES);
      // Five wrong passwords lock the phone of the second name, index 1. This is done before the
      // list is opened, which must then show exactly one lock.
      for (let i = 0; i < 5; i++) await signInStatus('0955000001', `guess ${i}`);
      await signIn(page);

      await tap(page.getByRole('link', { name: 'الزبائن' }));
      await expect(page.getByText('الدخول مقفل الآن')).toHaveCount(1);
      await expect(page.locator('a[rel="next"]')).toBeVisible();
      await expectAccessible(page, 'the list with a locked phone and a next page');

      // Typed without the hamza that the stored name has, and still expected to find it.
      await page.getByLabel('بحث بالاسم أو برقم الموبايل').fill('احمد');
      await tap(page.getByRole('button', { name: 'بحث' }));
      await expect(page.getByRole('link', { name: 'فتح: أحمد الحلبي' })).toBeVisible();
      await expectAccessible(page, 'a name search');

      await tap(page.getByRole('link', { name: 'زبون جديد' }));
      // The name is left empty, the phone is not a number and the hours are a word: three faults,
      // which is the 3 in the alert. The refused form must give back what was typed.
      await page.getByLabel('رقم الموبايل').fill('abc');
      await page.getByLabel('الساعات الكلية').fill('كثير');
      await tap(page.getByRole('button', { name: 'إضافة الزبون' }));
      await expect(page.getByRole('alert')).toContainText('صحّح ما يلي (3)');
      await expect(page.getByLabel('رقم الموبايل')).toHaveValue('abc');
      await expect(page.getByLabel('الاسم')).toHaveAttribute('aria-invalid', 'true');
      await expectAccessible(page, 'a refused new customer');

      await page.getByLabel('الاسم').fill('ليلى');
      // The same customer typed with Arabic-Indic digits, and spaces in the phone: 0944111222 with
      // 30 hours. Both must be accepted as they are.
      await page.getByLabel('رقم الموبايل').fill('٠٩٤٤ ١١١ ٢٢٢');
      await page.getByLabel('الساعات الكلية').fill('٣٠');
      await tap(page.getByRole('button', { name: 'إضافة الزبون' }));
      await expect(page.locator('.secret')).toHaveText(/^\d{8}$/);
      await expectAccessible(page, 'a new password shown once');
      await page.reload();
      await expect(page.getByText('عُرضت كلمة المرور هذه من قبل')).toBeVisible();
      await expectAccessible(page, 'a new password already shown');

      await tap(page.getByRole('link', { name: /^صفحة الزبون/ }));
      // Adds 10 hours to the 30 the customer started with, so 40 remain. The steps below count on
      // that balance.
      await page.getByLabel('ساعات للبيع').fill('10');
      await tap(page.getByRole('button', { name: 'بيع ساعات' }));
      await expect(page.getByRole('status')).toContainText('بيعت الساعات');
      await expectAccessible(page, 'a customer after a sale');

      // 50 is more than the 40 left, so nothing is recorded; the message names the balance as
      // 40:00 and the field keeps its 50.
      await page.getByLabel('مدة اللعب').fill('50');
      await tap(page.getByRole('button', { name: 'تسجيل لعب' }));
      await expect(page.locator('#play-amount-error')).toHaveText('أكثر من الوقت المتبقي (40:00)');
      await expect(page.getByLabel('مدة اللعب')).toHaveValue('50');
      await expectAccessible(page, 'play refused past zero');

      // 99 hours left cannot agree with a total of 40, so the page asks before saving. The test
      // leaves by a link without confirming, and likewise leaves the reset question unanswered.
      await page.getByLabel('الوقت المتبقي', { exact: true }).fill('99');
      await tap(page.getByRole('button', { name: 'حفظ', exact: true }));
      await expect(page.getByRole('button', { name: 'حفظ رغم عدم التطابق' })).toBeVisible();
      await expectAccessible(page, 'hours that do not add up');

      await tap(page.getByRole('link', { name: 'إعادة تعيين كلمة المرور' }));
      await expect(page.getByRole('button', { name: 'نعم، كلمة مرور جديدة' })).toBeVisible();
      await expectAccessible(page, 'the reset question');

      await tap(page.getByRole('link', { name: 'الملخص اليومي' }));
      // The 10 hours sold above, written as hours and minutes.
      await expect(page.getByRole('table')).toContainText('10:00');
      await expectAccessible(page, 'the daily summary');
    });

    test('a reset password survives a reload and back and forward, and works', async ({
      page,
      secrets,
    }) => {
      const staff = await staffMember();
      await addCustomers(staff, ['ليلى']);
      await signIn(page);
      await page.goto(`${server.url}admin/customers?q=${encodeURIComponent('ليلى')}`);
      await tap(page.getByRole('link', { name: 'فتح: ليلى' }));
      await tap(page.getByRole('link', { name: 'إعادة تعيين كلمة المرور' }));
      await tap(page.getByRole('button', { name: 'نعم، كلمة مرور جديدة' }));
      // Read before the reload, since the page shows it only once. It is made by the server during
      // the test, so it can be registered as a secret only now.
      const password = (await page.locator('.secret').textContent()) ?? '';
      expect(password).toMatch(/^\d{8}$/);
      secrets.add(password);
      await page.reload();
      await expect(page.getByText('عُرضت كلمة المرور هذه من قبل')).toBeVisible();
      // Back leads to the question and forward to the result. Neither may show the password again
      // or make a new one.
      await page.goBack();
      await expect(page.getByRole('button', { name: 'نعم، كلمة مرور جديدة' })).toBeVisible();
      await page.goForward();
      await expect(page.getByText('عُرضت كلمة المرور هذه من قبل')).toBeVisible();
      // The password read at the start still signs in, so the reload and the steps through history
      // did not replace it. The phone is that of index 0, the only customer added.
      expect(await signInStatus('0955000000', password)).toBe(200);
      // Nothing shown any more holds the password.
      await page.goto(`${server.url}admin/`);
    });

    test('a form the browser sends twice adds one customer and shows its password', async ({
      page,
    }) => {
      await staffMember();
      await signIn(page);
      await page.goto(`${server.url}admin/customers/new`);
      // As a browser resending a post after a lost answer: the same body twice; the page
      // gets the second answer.
      await page.route(`${server.url}admin/customers`, async (route) => {
        // The list shares this address, so requests other than posts go through untouched.
        if (route.request().method() !== 'POST') return route.continue();
        // Redirects are not followed here, so the browser receives the second post's redirect
        // itself and follows it as it would without the route. The first answer is dropped.
        await route.fetch({ maxRedirects: 0 });
        const second = await route.fetch({ maxRedirects: 0 });
        await route.fulfill({ response: second });
      });
      await page.getByLabel('الاسم').fill('ليلى');
      await page.getByLabel('رقم الموبايل').fill('0944111222');
      await tap(page.getByRole('button', { name: 'إضافة الزبون' }));
      await expect(page.locator('.secret')).toHaveText(/^\d{8}$/);
      const password = (await page.locator('.secret').textContent()) ?? '';
      // The password came by way of the second answer, yet it must be the one that works; the
      // search below then finds a single customer for the phone.
      expect(await signInStatus('0944111222', password)).toBe(200);
      await page.goto(`${server.url}admin/customers?q=0944111222`);
      await expect(page.getByRole('link', { name: /^فتح: / })).toHaveCount(1);
    });

    test('a locked phone is shown in the list and unlocked from its row', async ({ page }) => {
      const staff = await staffMember();
      await addCustomers(staff, ['ليلى', 'سارة']);
      // Locks index 1, the second of the two names. The search by 0955 lists both customers, so
      // the other row shows that the lock holds for one phone only.
      for (let i = 0; i < 5; i++) await signInStatus('0955000001', `guess ${i}`);
      await signIn(page);
      await page.goto(`${server.url}admin/customers?q=0955`);
      const row = page.getByRole('listitem').filter({ hasText: 'سارة' });
      await expect(row).toContainText('الدخول مقفل الآن');
      await expect(page.getByRole('listitem').filter({ hasText: 'ليلى' })).toContainText(
        'الدخول متاح',
      );
      await tap(row.getByRole('button', { name: 'فك القفل: سارة' }));
      await expect(page.getByRole('status')).toContainText('فُك قفل الدخول');
      // The search survives the unlocking, so staff return to the same list.
      await expect(page).toHaveURL(/\/admin\/customers\?q=0955&done=unlocked$/);
      await expect(page.getByText('الدخول مقفل الآن')).toHaveCount(0);
      // addCustomers keeps no passwords, so the sign-in tried after the unlock is a wrong one,
      // which must be answered with 401.
      expect(await signInStatus('0955000001', 'wrong again')).toBe(401);
    });

    test('the list pages with next and previous, and finds a name however it is spelled', async ({
      page,
    }) => {
      const staff = await staffMember();
      await addCustomers(staff, NAMES);
      await signIn(page);
      await page.goto(`${server.url}admin/customers`);
      const rows = page.getByRole('link', { name: /^فتح: / });
      await expect(rows).toHaveCount(20);
      // Reads whatever links are there at that moment, without waiting. Each call therefore comes
      // after an assertion that the wanted page of the list has arrived.
      const names = async () => rows.evaluateAll((links) => links.map((a) => a.ariaLabel));
      const first = await names();
      // Drawn in the page's link colour, not the header's white (axe only flags it for review).
      await expect(page.locator('a[rel="next"]')).toHaveCSS('color', 'rgb(178, 9, 12)');
      await tap(page.locator('a[rel="next"]'));
      await expect(page.getByText('الصفحة 2')).toBeVisible();
      const second = await names();
      // An empty second page would pass the overlap check below, so it is ruled out first.
      expect(second.length).toBeGreaterThan(0);
      expect(second.filter((n) => first.includes(n))).toEqual([]);
      await expect(page.locator('a[rel="next"]')).toHaveCount(0);
      await tap(page.locator('a[rel="prev"]'));
      await expect(page.getByText('الصفحة 1')).toBeVisible();
      // Compared in order, so going back must give the same rows in the same places.
      expect(await names()).toEqual(first);

      for (const [typed, found] of [
        ['ايمان', 'إيمان سعيد'],
        ['الحلبي', 'أحمد الحلبي'],
      ] as const) {
        await page.getByLabel('بحث بالاسم أو برقم الموبايل').fill(typed);
        await tap(page.getByRole('button', { name: 'بحث' }));
        await expect(rows).toHaveCount(1);
        // The second search may still see the first one's single row, so the count alone proves
        // little; the name is what shows that the new result has come.
        await expect(rows.first()).toHaveAccessibleName(`فتح: ${found}`);
      }
      await tap(page.getByRole('link', { name: 'بآخر تغيير' }));
      await expect(page).toHaveURL(/sort=changed/);
    });
  });

  test.describe(`a news form on ${name}`, () => {
    test.use({ viewport, hasTouch: touch, isMobile: touch });
    const tap = press(touch);

    test('a picture over the size cap keeps what was typed, with the reason beside it', async ({
      page,
    }) => {
      await staffMember();
      await signIn(page);
      await page.goto(`${server.url}admin/news/new`);
      await page.getByLabel('العنوان').fill('بطولة الجمعة');
      await page.getByLabel('الوصف').fill('التسجيل عند الاستقبال');
      // 11 × 1024 × 1024 bytes, just over the 10 megabytes named in the error. Only the name and
      // type say JPEG; the content is one repeated byte, as the size alone is meant to be refused.
      await page.getByLabel('الصورة').setInputFiles({
        name: 'big.jpg',
        mimeType: 'image/jpeg',
        buffer: Buffer.alloc(11 * 1024 * 1024, 7),
      });
      await tap(page.getByRole('button', { name: 'نشر' }));
      await expect(page.locator('#picture-error')).toContainText('10 ميغابايت');
      // The title and description must come back with the refusal, so staff have only the picture
      // to choose again.
      await expect(page.getByLabel('العنوان')).toHaveValue('بطولة الجمعة');
      await expect(page.getByLabel('الوصف')).toHaveValue('التسجيل عند الاستقبال');
      await expectAccessible(page, 'a picture over the size cap');
    });
  });
}
