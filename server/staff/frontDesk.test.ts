/**
 * The front desk's day on the staff page, on every store: customers added in one go from what
 * a phone's keyboard types, passwords shown once, forms that change things once however often
 * they are sent, hours sold and played, and finding anyone in a long list.
 */
import sharp from 'sharp';

import type { RunningServer } from '../start';
import { TEST_STORES } from '../stores/testStores';
import { hallClock } from './hallClock';
import { StaffClient } from './staffClient';
import { serverForEachTest } from './testServer';

/**
 * Shared by the staff members made here. It has to meet the ten-character minimum that the setup
 * and staff forms enforce further down.
 */
const STAFF_PASSWORD = 'a long staff secret';

// The whole suite runs once for each entry of TEST_STORES, so a behaviour that holds on one store
// and not on another shows up under that store's name.
describe.each(TEST_STORES)('the front desk on %s', (_store, openData) => {
  // Assigned in the callback below once a server has started. The helpers read it when they are
  // called, not when the suite is declared, so they must not be called outside a running test.
  let server: RunningServer;

  serverForEachTest(openData, (_data, started) => {
    server = started;
  });

  // Creates the first staff account through the server's setup link and leaves the client signed
  // in. Further members are added through /admin/staff by this one and then sign in with a client
  // of their own.
  async function firstStaff(username = 'mona'): Promise<StaffClient> {
    const staff = new StaffClient(server.url);
    await staff.setUp(server.staffPage.setupLink, username, STAFF_PASSWORD);
    await staff.get('/admin/');
    return staff;
  }

  // The hours agree (10 in total, 10:00 left, 0:00 spent), so adding this customer does not raise
  // the question about hours that do not add up. A test that overrides one of the three must keep
  // the sum right or expect a 409.
  const fields = {
    username: 'ليلى',
    phone: '0944111222',
    date: '2026-01-31',
    total_time: '10',
    rest_time: '10:00',
    spent_time: '0:00',
    note: '',
  };

  /** The form's one-time key on the last page read. */
  const onceOf = (text: string) => /name="once"\s+value="([^"]+)"/.exec(text)?.[1] ?? '';

  // Opens a fresh form for every customer, because its one-time key belongs to one change: a
  // second add with the same key would be answered with the first one's redirect and add nobody.
  // The id is cut from that redirect. The location is handed back unopened, since the first visit
  // to it is the one that shows the password.
  async function add(staff: StaffClient, values: Partial<typeof fields> = {}) {
    const form = await staff.get('/admin/customers/new');
    const res = await staff.post(
      '/admin/customers',
      { ...fields, ...values, once: onceOf(form.text) },
      {},
    );
    // Checked inside the helper so that a refused add fails here, and not later through an empty
    // id.
    expect(res.status).toBe(303);
    const id = /\/admin\/customers\/(\d+)\/new-password/.exec(res.location ?? '')?.[1] ?? '';
    return { id, location: res.location ?? '' };
  }

  // Signs in as the customer's app does and gives just the HTTP status: 200 for the right
  // password, 401 for a wrong one and 429 while the phone is locked.
  const signInWith = async (phone: string, password: string) =>
    (
      await fetch(
        new URL(`Api/UserByPhone?${new URLSearchParams({ phone, password })}`, server.url),
      )
    ).status;

  // The same request, giving the customer's stored values as the app receives them. The status is
  // not looked at, so the password has to be the right one.
  const account = async (phone: string, password: string) =>
    (
      (await (
        await fetch(
          new URL(`Api/UserByPhone?${new URLSearchParams({ phone, password })}`, server.url),
        )
      ).json()) as { data: Record<string, string> }
    ).data;

  describe('a customer added as a front desk types', () => {
    // Typed values are checked through the customer's own sign-in, which shows what was really
    // stored. The phone is typed with Arabic digits and spaces and must be found as 0944111222.
    // The hours add up, 30 left and 0 spent of 30, so one submit is enough.
    it('takes Arabic digits, a day-first date and whole hours in one submit', async () => {
      const staff = await firstStaff();
      const { location } = await add(staff, {
        phone: '٠٩٤٤ ١١١ ٢٢٢',
        date: '4/1/2027',
        total_time: '٣٠',
        rest_time: '30',
        spent_time: '0',
      });
      // The password is eight digits and is read from the one-time page straight away, as a second
      // visit would no longer show it.
      const password = /class="secret">(\d{8})</.exec((await staff.get(location)).text)?.[1] ?? '';
      // The total stays a plain number of hours, while the remaining and spent times are stored as
      // HH:MM.
      expect(await account('0944111222', password)).toMatchObject({
        date: '2027-01-04',
        total_time: '30',
        rest_time: '30:00',
        spent_time: '00:00',
      });
    });

    // With 12 hours in total and 2 spent, the empty remaining time becomes 720 - 120 = 600
    // minutes, stored as 10:00.
    it('fills what was left empty: today, and remaining as the total less the spent', async () => {
      const staff = await firstStaff();
      const { location } = await add(staff, {
        date: '',
        total_time: '12',
        rest_time: '',
        spent_time: '2',
      });
      const password = /class="secret">(\d{8})</.exec((await staff.get(location)).text)?.[1] ?? '';
      const data = await account('0944111222', password);
      expect(data).toMatchObject({ total_time: '12', rest_time: '10:00', spent_time: '02:00' });
      // Today is the day on the hall's clock, which need not be the day in UTC. The first ten
      // characters of the wall time are the date.
      expect(data.date).toBe(hallClock().wallTime(new Date()).slice(0, 10));
    });

    // Five values are wrong in different ways: an empty name, a phone without digits, a day that
    // February lacks, a total that is no number, and 75 minutes. The spent time 1 is fine (one
    // hour), so it must not be marked.
    it('names every problem at once, beside its field and at the top, and keeps what was typed', async () => {
      const staff = await firstStaff();
      await staff.get('/admin/customers/new');
      const typed = {
        username: '',
        phone: 'abc',
        date: '31/2/2027',
        total_time: 'كثير',
        rest_time: '10:75',
        spent_time: '1',
        note: 'زبون دائم <b>',
      };
      // No one-time key is sent here. onceOnly then runs the change directly, with nothing to
      // claim or give back.
      const res = await staff.post('/admin/customers', typed);
      expect(res.status).toBe(400);
      // formField writes the id ahead of aria-invalid in the same tag, and [^>]* keeps a match
      // from running on into the next tag. Changing the attribute order there would empty this
      // list.
      const invalid = [...res.text.matchAll(/id="f-(\w+)"[^>]*aria-invalid="true"/g)].map(
        (m) => m[1],
      );
      // Matches come in page order, so they are sorted to compare with an alphabetical list.
      expect(invalid.sort()).toEqual(['date', 'phone', 'rest_time', 'total_time', 'username']);
      // Each error is named by its field, and the summary links to every field.
      for (const name of invalid) {
        // The error's id is written first in aria-describedby and a hint's id may follow it, which
        // is why more text is allowed before the closing quote.
        expect(res.text).toMatch(
          new RegExp(`aria-describedby="f-${name}-error[^"]*"[^>]*aria-invalid="true"`),
        );
        expect(res.text).toContain(`href="#f-${name}"`);
      }
      // The alert role makes a screen reader announce the summary as soon as the refused page
      // opens.
      expect(res.text).toContain('role="alert"');
      expect(res.text).toContain('value="abc"');
      expect(res.text).toContain('value="كثير"');
      // Typed markup comes back escaped, so the browser shows it as text.
      expect(res.text).toContain('زبون دائم &lt;b&gt;');
      // No 31 February: refused too, and shown back as typed.
      expect(res.text).toContain('value="31/2/2027"');
    });

    // 40:00 left and 5:00 spent make 45 hours against a total of 30. Each value is readable by
    // itself, so the answer is a question with status 409 and not a 400 with field errors.
    it('asks before adding hours that do not add up, then adds them when told to', async () => {
      const staff = await firstStaff();
      await staff.get('/admin/customers/new');
      const odd = { ...fields, total_time: '30', rest_time: '40:00', spent_time: '5:00' };
      const asked = await staff.post('/admin/customers', odd);
      expect(asked.status).toBe(409);
      expect(asked.text).toContain('حفظ رغم عدم التطابق');
      expect(asked.text).toMatch(/name="rest_time"[^>]*value="40:00"/);
      // The search finds nobody, which shows that asking the question stored nothing.
      expect((await staff.get('/admin/customers?q=0944111222')).text).toContain(
        'لا يوجد زبون يطابق البحث',
      );
      // The same values with confirm_hours are the answer to the question, and now the customer is
      // added although the hours still disagree.
      const added = await staff.post('/admin/customers', { ...odd, confirm_hours: '1' });
      expect(added.status).toBe(303);
    });

    it('marks the required fields for the eye and for screen readers', async () => {
      const staff = await firstStaff();
      const form = (await staff.get('/admin/customers/new')).text;
      // Relies on the id standing before the bare required attribute, as formField writes them.
      // The result is in page order.
      const required = [...form.matchAll(/<input[^>]*id="f-(\w+)"[^>]*required/g)].map((m) => m[1]);
      expect(required).toEqual(['username', 'phone']);
      // The word for screen readers is part of the mark beside a label, so two required fields
      // give it twice.
      expect(form.match(/\(مطلوب\)/g)).toHaveLength(2);
    });
  });

  describe('a new password is shown once', () => {
    // The post answers with a redirect, and the password appears on the page behind it. A reload
    // therefore repeats a harmless GET and never the reset itself.
    it('redirects to a one-time page that a reload cannot show again or run again', async () => {
      const staff = await firstStaff();
      const { id } = await add(staff);
      // Opening this address asks for confirmation and supplies the one-time key. The post to the
      // same address does the reset.
      const confirm = await staff.get(`/admin/customers/${id}/password`);
      expect(confirm.text).toContain('نعم، كلمة مرور جديدة');
      const reset = await staff.post(`/admin/customers/${id}/password`, {
        once: onceOf(confirm.text),
      });
      expect(reset.status).toBe(303);
      // This first visit uses up the view. The visit below goes to the same address and gets an
      // explanation in place of the password.
      const first = await staff.get(reset.location ?? '');
      const password = /class="secret">(\d{8})</.exec(first.text)?.[1] ?? '';
      expect(password).toMatch(/^\d{8}$/);

      // A reload, and back then forward, reach the same address: shown, never reset again.
      const reload = await staff.get(reset.location ?? '');
      expect(reload.status).toBe(200);
      expect(reload.text).not.toContain('class="secret"');
      expect(reload.text).toContain('عُرضت كلمة المرور هذه من قبل');
      // The password shown first still signs in, so the reload did not set another one.
      expect(await signInWith(fields.phone, password)).toBe(200);
    });

    it('shows the password to no other session, and nothing to a forged view', async () => {
      const staff = await firstStaff();
      const { location } = await add(staff);
      await staff.post('/admin/staff', { username: 'omar', password: STAFF_PASSWORD });
      // A client of its own gives omar a separate session, while the address he opens belongs to
      // mona's.
      const other = new StaffClient(server.url);
      await other.get('/admin/login');
      await other.post('/admin/login', { username: 'omar', password: STAFF_PASSWORD });
      expect((await other.get(location)).text).not.toContain('class="secret"');
      // The other session's attempt did not spend it.
      expect((await staff.get(location)).text).toMatch(/class="secret">\d{8}</);
      // The rest of the address stays as it was and the view's value alone is replaced, so an
      // unknown value must not lead to a password.
      const forged = location.replace(/view=[^&]+/, `view=${'A'.repeat(43)}`);
      expect((await staff.get(forged)).text).not.toContain('class="secret"');
    });

    // The reset has to lift the lock as well, otherwise the customer would be given a working
    // password and still be answered with 429.
    it('asks before a reset, and a reset lifts the lock, audited', async () => {
      const staff = await firstStaff();
      const { id } = await add(staff);
      // Five wrong passwords lock the phone. The next attempt gets 429, where an unlocked phone
      // would answer a wrong password with 401.
      for (let i = 0; i < 5; i++) await signInWith(fields.phone, `guess ${i}`);
      expect(await signInWith(fields.phone, 'anything')).toBe(429);
      // Opening the question changes nothing.
      await staff.get(`/admin/customers/${id}/password`);
      expect(await signInWith(fields.phone, 'anything')).toBe(429);

      const reset = await staff.post(`/admin/customers/${id}/password`, {});
      const password =
        /class="secret">(\d{8})</.exec((await staff.get(reset.location ?? '')).text)?.[1] ?? '';
      expect(await signInWith(fields.phone, password)).toBe(200);
      // The redirect tells a reset that also unlocked from a plain one, and the audit below names
      // both effects in one entry.
      expect(reset.location).toContain('done=reset-unlocked');
      expect((await staff.get('/admin/audit')).text).toContain(
        'إعادة تعيين كلمة مرور زبون وفك قفل دخوله',
      );
    });
  });

  describe('a form posted twice', () => {
    // Covers both kinds of repeat: one that arrives while the first post is still being handled,
    // and one sent after it has finished.
    it('adds one customer and answers the repeat as the first', async () => {
      const staff = await firstStaff();
      const form = await staff.get('/admin/customers/new');
      const body = { ...fields, once: onceOf(form.text) };
      // Both posts carry the same key at the same time. One claims it, and the other asks again
      // every 100 ms until the first is finished, then returns the redirect stored for that key.
      const [a, b] = await Promise.all([
        staff.post('/admin/customers', body),
        staff.post('/admin/customers', body),
      ]);
      expect([a.status, b.status]).toEqual([303, 303]);
      expect(b.location).toBe(a.location);
      // The key is already done by now, so the stored redirect comes back without any waiting.
      const c = await staff.post('/admin/customers', body);
      expect(c.location).toBe(a.location);
      const list = await staff.get('/admin/customers?q=0944111222');
      // Equal redirects alone would not prove that one customer was added. Each row has one such
      // label, so a single match means a single customer.
      expect(list.text.match(/aria-label="فتح: /g)).toHaveLength(1);
    });

    it('resets a password once: the password first shown keeps working', async () => {
      const staff = await firstStaff();
      const { id } = await add(staff);
      const confirm = await staff.get(`/admin/customers/${id}/password`);
      const once = onceOf(confirm.text);
      const first = await staff.post(`/admin/customers/${id}/password`, { once });
      const password =
        /class="secret">(\d{8})</.exec((await staff.get(first.location ?? '')).text)?.[1] ?? '';
      // A second reset would replace the password that the front desk has already read out. The
      // repeat must give the first address, and the sign-in below shows that the first password
      // still works.
      const again = await staff.post(`/admin/customers/${id}/password`, { once });
      expect(again.location).toBe(first.location);
      expect(await signInWith(fields.phone, password)).toBe(200);
    });

    it('sells hours once, and reads a refused form afresh when it is sent again', async () => {
      const staff = await firstStaff();
      const { id } = await add(staff);
      const page = await staff.get(`/admin/customers/${id}`);
      const once = onceOf(page.text);
      // An amount that is no number is answered with 400. onceOnly keeps an answer just for a 303
      // redirect, so here it finishes the key with null and the key can be claimed again.
      const refused = await staff.post(`/admin/customers/${id}/hours`, {
        kind: 'sale',
        amount: 'x',
        once,
      });
      expect(refused.status).toBe(400);
      // A refusal changed nothing, so its key is free again for the corrected form.
      for (let i = 0; i < 3; i++) {
        // The first of the three posts claims the freed key and sells 5 hours, and the other two
        // are answered from it. The total goes from 10 to 15, where three real sales would make it
        // 25.
        await staff.post(`/admin/customers/${id}/hours`, { kind: 'sale', amount: '5', once });
      }
      const after = (await staff.get(`/admin/customers/${id}`)).text;
      expect(after).toMatch(/name="total_time"[^>]*value="15"/);
    });

    it('is refused with a key of another staff member', async () => {
      const staff = await firstStaff();
      const { id } = await add(staff);
      await staff.post('/admin/staff', { username: 'omar', password: STAFF_PASSWORD });
      const page = await staff.get(`/admin/customers/${id}`);
      const once = onceOf(page.text);
      await staff.post(`/admin/customers/${id}/hours`, { kind: 'sale', amount: '5', once });
      const other = new StaffClient(server.url);
      await other.get('/admin/login');
      await other.post('/admin/login', { username: 'omar', password: STAFF_PASSWORD });
      await other.get(`/admin/customers/${id}`);
      // The same key from another member is that member's own first post.
      await other.post(`/admin/customers/${id}/hours`, { kind: 'sale', amount: '1', once });
      const after = (await staff.get(`/admin/customers/${id}`)).text;
      // Keys are claimed together with the staff id, so omar's post is carried out although mona
      // has used the same key: 10 + 5 + 1 = 16. A key shared between members would have left 15.
      expect(after).toMatch(/name="total_time"[^>]*value="16"/);
    });
  });

  describe('hours sold and played', () => {
    // Starting from zero, the sale gives 10:00 left. Playing 2:00 and then 1:15 leaves 6:45 with
    // 3:15 spent, which together are still the 10 hours sold.
    it('sells, records play, refuses play past zero, and audits each', async () => {
      const staff = await firstStaff();
      const { id } = await add(staff, { total_time: '0', rest_time: '0', spent_time: '0' });
      // The amount is typed in Arabic digits and read as 10.
      const sale = await staff.post(`/admin/customers/${id}/hours`, { kind: 'sale', amount: '١٠' });
      expect(sale.location).toBe(`/admin/customers/${id}?done=sold`);
      const play = await staff.post(`/admin/customers/${id}/hours`, { kind: 'play', amount: '2' });
      expect(play.location).toBe(`/admin/customers/${id}?done=played`);
      await staff.post(`/admin/customers/${id}/hours`, { kind: 'play', amount: '1:15' });
      const tooMuch = await staff.post(`/admin/customers/${id}/hours`, {
        kind: 'play',
        amount: '7',
      });
      // 7 hours are 420 minutes and 405 are left. The amount is well formed but cannot be taken,
      // hence 409 and not 400, and the message names the time that remains.
      expect(tooMuch.status).toBe(409);
      expect(tooMuch.text).toContain('أكثر من الوقت المتبقي (06:45)');
      expect(tooMuch.text).toMatch(/id="play-amount"[^>]*aria-invalid="true"/);
      const shown = (await staff.get(`/admin/customers/${id}`)).text;
      expect(shown).toMatch(/name="total_time"[^>]*value="10"/);
      expect(shown).toMatch(/name="rest_time"[^>]*value="06:45"/);
      expect(shown).toMatch(/name="spent_time"[^>]*value="03:15"/);
      const audit = (await staff.get('/admin/audit')).text;
      expect(audit.match(/بيع ساعات/g)).toHaveLength(1);
      // Two entries for three attempts: the refused play leaves no trace in the audit.
      expect(audit.match(/تسجيل لعب/g)).toHaveLength(2);
    });

    // A sale takes whole hours above zero, so 1:30 is refused for it, while play takes hours and
    // minutes. The last column is a piece of the message expected on the page.
    it.each([
      ['sale', '', 'الحقل مطلوب'],
      ['sale', '1:30', 'عدد ساعات كامل'],
      ['sale', '0', 'أكبر من صفر'],
      ['play', 'ساعة', 'ساعات ودقائق'],
      ['play', '-1', 'ساعات ودقائق'],
    ])('refuses a %s of %j with a message beside the field', async (kind, amount, message) => {
      const staff = await firstStaff();
      const { id } = await add(staff);
      const res = await staff.post(`/admin/customers/${id}/hours`, { kind, amount });
      expect(res.status).toBe(400);
      expect(res.text).toContain(message);
      // The refused page still shows the 10 hours the customer was added with.
      expect(res.text).toMatch(/name="total_time"[^>]*value="10"/);
    });

    it('asks before saving hours that do not add up, then saves when told to', async () => {
      const staff = await firstStaff();
      const { id } = await add(staff);
      const page = await staff.get(`/admin/customers/${id}`);
      // The page carries this value with its quotes escaped for HTML. A browser would post it back
      // decoded, so the test turns the quotes back before sending it.
      const seen = (/name="seen" value="([^"]*)"/.exec(page.text)?.[1] ?? '').replace(
        /&quot;/g,
        '"',
      );
      const odd = { ...fields, seen, total_time: '30', rest_time: '40:00', spent_time: '5:00' };
      const asked = await staff.post(`/admin/customers/${id}`, odd);
      expect(asked.status).toBe(409);
      expect(asked.text).toContain('حفظ رغم عدم التطابق');
      expect(asked.text).toMatch(/name="rest_time"[^>]*value="40:00"/);
      // Read from a freshly opened page: the total is still 10, so the question did not save the
      // odd hours.
      expect((await staff.get(`/admin/customers/${id}`)).text).toMatch(
        /name="total_time"[^>]*value="10"/,
      );
      // Sends the same values again, including the same seen value, which still fits because
      // nothing was saved in between.
      const saved = await staff.post(`/admin/customers/${id}`, { ...odd, confirm_hours: '1' });
      expect(saved.status).toBe(303);
      expect((await staff.get(`/admin/customers/${id}`)).text).toMatch(
        /name="rest_time"[^>]*value="40:00"/,
      );
    });

    // mona sells 10 hours and records 2:00 of play, and omar records 0:30. The day's own row must
    // therefore show 10:00 sold and 2:30 played.
    it('sums the day per staff member on the daily summary', async () => {
      const staff = await firstStaff();
      const { id } = await add(staff, { total_time: '0', rest_time: '0', spent_time: '0' });
      await staff.post(`/admin/customers/${id}/hours`, { kind: 'sale', amount: '10' });
      await staff.post(`/admin/customers/${id}/hours`, { kind: 'play', amount: '2' });
      await staff.post('/admin/staff', { username: 'omar', password: STAFF_PASSWORD });
      const other = new StaffClient(server.url);
      await other.get('/admin/login');
      await other.post('/admin/login', { username: 'omar', password: STAFF_PASSWORD });
      await other.get(`/admin/customers/${id}`);
      await other.post(`/admin/customers/${id}/hours`, { kind: 'play', amount: '0:30' });
      const summary = (await staff.get('/admin/summary')).text;
      // Reduces each table row to its visible words: tags become spaces and runs of white space
      // become one. The s flag lets a row stretch over several lines.
      const rows = [...summary.matchAll(/<tr>\s*(.*?)\s*<\/tr>/gs)].map((m) =>
        (m[1] ?? '')
          .replace(/<[^>]+>/g, ' ')
          .replace(/\s+/g, ' ')
          .trim(),
      );
      const day = hallClock().wallTime(new Date()).slice(0, 10);
      // The heading row is dropped. The day's total comes first and the members follow, with 00:00
      // where a member has sold nothing.
      expect(rows.slice(1)).toEqual([
        `${day} الكل 10:00 02:30`,
        'mona 10:00 02:00',
        'omar 00:00 00:30',
      ]);
    });
  });

  describe('finding anyone', () => {
    // Most of these names hold letters that people often type in a simpler form, such as alef with
    // a hamza or the final ta marbuta and alef maqsura. The position in the list decides the
    // phone, so reordering it breaks the tests that use a phone's last digits.
    const names = [
      'أحمد الخطيب',
      'إيمان سعيد',
      'آمنة علي',
      'فاطمة الزهراء',
      'مصطفى حسن',
      'Sami Haddad',
    ];

    async function addAll(staff: StaffClient) {
      for (const [i, username] of names.entries()) {
        // The index becomes the last two digits: the second name gets 0944000001 and the fourth
        // 0944000003.
        await add(staff, { username, phone: `09440000${String(i).padStart(2, '0')}` });
      }
    }

    // Reads the customers' names from the labels of their links, in the order the page shows them.
    const listed = (text: string) =>
      [...text.matchAll(/aria-label="فتح: ([^"]+)"/g)].map((m) => m[1]);

    // Simpler spellings must find the full ones, and a match may start inside a name. ٠٠٠٣ is read
    // as 0003, which occurs in the fourth phone alone, while 0944 0000 loses its space and matches
    // the six of them.
    it.each([
      ['احمد', ['أحمد الخطيب']],
      ['ايمان', ['إيمان سعيد']],
      ['امنه', ['آمنة علي']],
      ['فاطمه', ['فاطمة الزهراء']],
      ['مصطفي', ['مصطفى حسن']],
      ['sami', ['Sami Haddad']],
      ['الخ', ['أحمد الخطيب']],
      ['٠٠٠٣', ['فاطمة الزهراء']],
      ['0944 0000', names],
      ['لا أحد', []],
    ])('finds %j by any part of a name or phone', async (q, expected) => {
      const staff = await firstStaff();
      await addAll(staff);
      const res = await staff.get(`/admin/customers?q=${encodeURIComponent(q)}`);
      // Compared as sets because the order of the list is tested separately below.
      expect(new Set(listed(res.text))).toEqual(new Set(expected));
    });

    it('pages the list with rel=next and rel=prev, by name or by last change', async () => {
      const staff = await firstStaff();
      // 45 customers fill pages of 20, 20 and 5. The padded numbers make the order by name the
      // same as the order in which they were added.
      for (let i = 0; i < 45; i++) {
        await add(staff, {
          username: `زبون ${String(i).padStart(2, '0')}`,
          phone: `0955${String(i).padStart(6, '0')}`,
        });
      }
      const first = await staff.get('/admin/customers?q=%D8%B2%D8%A8%D9%88%D9%86');
      expect(listed(first.text)).toHaveLength(20);
      expect(listed(first.text)[0]).toBe('زبون 00');
      expect(first.text).not.toContain('rel="prev"');
      // An ampersand in the link's address is escaped in the page and has to be turned back before
      // the address is requested.
      const next = /<a rel="next" href="([^"]+)"/.exec(first.text)?.[1]?.replace(/&amp;/g, '&');
      const second = await staff.get(next ?? '');
      expect(listed(second.text)[0]).toBe('زبون 20');
      const third = await staff.get(
        /<a rel="next" href="([^"]+)"/.exec(second.text)?.[1]?.replace(/&amp;/g, '&') ?? '',
      );
      expect(listed(third.text)).toEqual(['زبون 40', 'زبون 41', 'زبون 42', 'زبون 43', 'زبون 44']);
      // The last page offers no next link, just as the first page offers no previous one.
      expect(third.text).not.toContain('rel="next"');
      const back = /<a rel="prev" href="([^"]+)"/.exec(third.text)?.[1]?.replace(/&amp;/g, '&');
      expect(listed((await staff.get(back ?? '')).text)[0]).toBe('زبون 20');

      // The last one changed comes first when sorted by change.
      const changed = await staff.get('/admin/customers?q=%D8%B2%D8%A8%D9%88%D9%86&sort=changed');
      // Number 44 was added last, so it counts as the latest change until another customer is
      // touched.
      expect(listed(changed.text)[0]).toBe('زبون 44');
      const id = /href="\/admin\/customers\/(\d+)" aria-label="فتح: زبون 07"/.exec(first.text)?.[1];
      // Selling one hour is a change, and it moves number 07 from the middle of the list to its
      // top.
      await staff.post(`/admin/customers/${id}/hours`, { kind: 'sale', amount: '1' });
      const resorted = await staff.get('/admin/customers?sort=changed');
      expect(listed(resorted.text)[0]).toBe('زبون 07');
      // The link to page two has to carry the sort along, otherwise the following page would come
      // from a differently ordered list.
      expect(resorted.text).toMatch(/<a rel="next" href="[^"]*sort=changed[^"]*page=2/);
    });

    it('shows which phones are locked now, with unlock in the row, back to the same list', async () => {
      const staff = await firstStaff();
      await addAll(staff);
      // This is the phone of the second name, so that row alone may show as locked.
      for (let i = 0; i < 5; i++) await signInWith('0944000001', `guess ${i}`);
      const list = await staff.get('/admin/customers?q=094400');
      // The piece before the first list item is the top of the page and is dropped, which leaves
      // one piece per row.
      const rows = list.text.split('<li>').slice(1);
      const locked = rows.filter((r) => r.includes('الدخول مقفل الآن'));
      expect(locked).toHaveLength(1);
      expect(locked[0]).toContain('إيمان سعيد');
      expect(locked[0]).toContain('فك القفل');
      expect(rows.filter((r) => r.includes('الدخول متاح'))).toHaveLength(names.length - 1);

      const id = /customers\/(\d+)\/unlock/.exec(locked[0] ?? '')?.[1];
      // The unlock form in the row carries the list's query, so that the redirect can return to
      // the same search.
      const back = /name="back" value="([^"]*)"/.exec(locked[0] ?? '')?.[1] ?? '';
      const res = await staff.post(`/admin/customers/${id}/unlock`, {
        back: back.replace(/&amp;/g, '&'),
      });
      expect(res.location).toBe('/admin/customers?q=094400&done=unlocked');
      expect((await staff.get(res.location ?? '')).text).not.toContain('الدخول مقفل الآن');
      // A wrong password gets 401 again and not 429, so the lock itself is gone and not merely its
      // label.
      expect(await signInWith('0944000001', 'still wrong')).toBe(401);
    });

    it('keeps only the list query in an unlock form back address', async () => {
      const staff = await firstStaff();
      const { id } = await add(staff);
      // Of the three parameters sent, q and page belong to the list and are kept. The next
      // parameter is dropped, so a posted back value cannot put an outside address into the
      // redirect.
      const res = await staff.post(`/admin/customers/${id}/unlock`, {
        back: '?q=x&next=https://evil.example/&page=2',
      });
      expect(res.location).toBe('/admin/customers?q=x&page=2&done=unlocked');
    });
  });

  it('names both problems of a refused setup form, keeping the name', async () => {
    const owner = new StaffClient(server.url);
    // The name breaks the rule against spaces and the password is under ten characters. Both must
    // be reported in one answer, so that the owner does not meet them one at a time.
    const res = await owner.setUp(server.staffPage.setupLink, 'has space', 'short');
    expect(res.status).toBe(400);
    expect(res.text).toContain('اسم المستخدم');
    expect(res.text).toContain('كلمة المرور: 10 أحرف على الأقل');
    expect(res.text).toContain('value="has space"');
  });

  it('adds a staff member by redirect, and names both problems of a refused one', async () => {
    const staff = await firstStaff();
    const added = await staff.post('/admin/staff', { username: 'omar', password: STAFF_PASSWORD });
    // The redirect means that reloading the page afterwards does not post the new member again.
    expect([added.status, added.location]).toEqual([303, '/admin/staff?done=added']);
    const refused = await staff.post('/admin/staff', { username: 'has space', password: 'short' });
    expect(refused.status).toBe(400);
    expect(refused.text).toContain('اسم المستخدم: بلا فراغات');
    expect(refused.text).toContain('كلمة المرور: 10 أحرف على الأقل');
    expect(refused.text).toContain('value="has space"');
  });

  describe('a news form keeps what was typed', () => {
    // The empty date is allowed, so in the refusals below the picture is the only thing wrong. The
    // line break in the description checks that a text of several lines survives.
    const typed = { title: 'بطولة الجمعة', description: 'سطر أول\nسطر ثان', date: '' };
    // Makes a real JPEG of one flat colour, whose file stays small even when it measures very many
    // pixels.
    const jpeg = (w: number, h: number) =>
      sharp({ create: { width: w, height: h, channels: 3, background: '#1565c0' } })
        .jpeg()
        .toBuffer();

    // Each picture breaks a different rule: 11 MiB is over the size cap and gives 413, the SVG
    // text is not accepted as a picture, and 8000 by 8000 is 64 megapixels against a limit of 50.
    // Even when the upload is cut short for its size, the fields sent ahead of the picture are
    // kept for the page.
    it.each([
      ['a picture over the size cap', () => Buffer.alloc(11 * 1024 * 1024, 7), 413, '10 ميغابايت'],
      ['a file that is no picture', async () => Buffer.from('<svg/>'), 400, 'ليس صورة'],
      ['a picture over the pixel cap', () => jpeg(8000, 8000), 400, '50 ميغابكسل'],
    ])('on %s, with the reason beside the picture', async (_name, bytes, status, reason) => {
      const staff = await firstStaff();
      await staff.get('/admin/news/new');
      const res = await staff.post('/admin/news', typed, {
        file: { field: 'picture', bytes: await bytes() },
      });
      expect(res.status).toBe(status);
      expect(res.text).toMatch(/id="picture"[^>]*aria-invalid="true"/s);
      expect(res.text).toContain(reason);
      expect(res.text).toContain('value="بطولة الجمعة"');
      // A line break may come back from a multipart form as CR LF, so both forms are accepted.
      expect(res.text).toMatch(/<textarea[^>]*>سطر أول\r?\nسطر ثان<\/textarea/);
      expect(res.text).toContain('href="#picture"');
    });

    it('names every problem of a news form at once', async () => {
      const staff = await firstStaff();
      await staff.get('/admin/news/new');
      // A title of nothing but spaces counts as empty, February has no 31st, and the bytes are no
      // image. The description is valid and must stay out of the list.
      const res = await staff.post(
        '/admin/news',
        { title: '  ', description: 'x', date: '31/2/2027' },
        { file: { field: 'picture', bytes: Buffer.from('not a picture') } },
      );
      expect(res.status).toBe(400);
      // The ids of the news form have no f- prefix, unlike those of the customer form matched
      // earlier.
      const invalid = [...res.text.matchAll(/id="(\w+)"[^>]*aria-invalid="true"/gs)].map(
        (m) => m[1],
      );
      expect(invalid.sort()).toEqual(['date', 'picture', 'title']);
    });

    it('takes a day-first date for a news item', async () => {
      const staff = await firstStaff();
      await staff.get('/admin/news/new');
      const res = await staff.post(
        '/admin/news',
        { ...typed, date: '٤/١/٢٠٢٧ 18:30' },
        { file: { field: 'picture', bytes: await jpeg(64, 64) } },
      );
      expect(res.status).toBe(303);
      expect((await staff.get('/admin/')).text).toContain('2027-01-04 18:30:00');
    });
  });
});
