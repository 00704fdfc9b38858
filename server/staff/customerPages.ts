/*
 * Builds the staff pages for customers and carries out the forms on them: searching, adding,
 * editing, recording hours, resetting a password, lifting a lock and deleting. A refused form
 * comes back as the same page with the typed texts and the problems, while a change that went
 * through answers with a redirect whose `done` word picks the notice on the next page. An edit
 * also carries a snapshot of the customer as first shown, in `seen`, which the store gets beside
 * the new values. A new password is hashed and saved first, then kept for one view that the
 * redirect points to. Where the store reports the customer gone, the handler returns null and
 * leaves the answer to its caller.
 */
import { randomInt } from 'node:crypto';

import {
  foldName,
  type AdminCustomer,
  type CustomerFields,
  type CustomerOrder,
  type NewAuditEntry,
} from '../stores/adminStore';
import type { AdminContext, Authorised, Reply } from './context';
import { hoursDisagree } from './customerRules';
import { formBody, type FieldErrors, type FieldSpec } from './formFields';
import { readHoursMinutes, readWholeHours } from './friendlyInput';
import { html, type Markup } from './html';
import { ADMIN_BASE, csrfField, sectionLayout, userText, type Notice } from './layout';
import { keepForOneView, openOnce } from './passwordViews';

/** Customers on one page of the list. */
export const CUSTOMERS_PAGE_SIZE = 20;

/**
 * The form's texts as typed, under the same keys as the stored customer, before the customer rules
 * have checked them.
 */
type FieldTexts = Record<keyof CustomerFields, string>;

/**
 * Draws both the add and the edit form, and gives `parseSeen` the keys it insists on. A field
 * added here is therefore also demanded of every posted snapshot, and `textsOf` must read it too.
 */
const FIELDS: readonly (FieldSpec & { name: keyof CustomerFields })[] = [
  { name: 'username', label: 'الاسم', required: true, maxlength: 500, autocomplete: 'off' },
  {
    name: 'phone',
    label: 'رقم الموبايل',
    type: 'tel',
    required: true,
    ltr: true,
    autocomplete: 'off',
    hint: 'بأي أرقام كُتب، مع المسافات أو +963 إن شئت.',
  },
  {
    name: 'date',
    label: 'تاريخ الاشتراك',
    type: 'date',
    ltr: true,
    hint: html`اتركه فارغاً لليوم. يُقبل أيضاً يوم/شهر/سنة مثل <bdi dir="ltr">4/1/2027</bdi>.`,
  },
  {
    name: 'total_time',
    label: 'الساعات الكلية',
    inputmode: 'numeric',
    ltr: true,
    hint: 'ساعات كاملة، مثل 30. فارغ يعني 0.',
  },
  {
    name: 'rest_time',
    label: 'الوقت المتبقي',
    ltr: true,
    hint: html`ساعات ودقائق مثل <bdi dir="ltr">28:15</bdi>، أو ساعات كاملة مثل 30. فارغ: الكلية ناقص
      المستهلك.`,
  },
  {
    name: 'spent_time',
    label: 'الوقت المستهلك',
    ltr: true,
    hint: html`ساعات ودقائق مثل <bdi dir="ltr">1:45</bdi>، أو 0. فارغ: الكلية ناقص المتبقي.`,
  },
  { name: 'note', label: 'ملاحظات', multiline: true, maxlength: 500 },
];

function fieldsOf(c: AdminCustomer): CustomerFields {
  // Takes out the id alone: the rest of the row goes into the edit form's snapshot and into the
  // deletion's audit entry.
  const { id: _id, ...fields } = c;
  return fields;
}

/** What a date field can show of a stored date ('2026-11-01 18:30:00' → '2026-11-01'). */
function dateForField(date: string): string {
  // Text that does not begin with year, month and day is returned whole, so an odd stored value
  // reaches the form instead of being cut at ten characters.
  return /^\d{4}-\d{2}-\d{2}/.test(date) ? date.slice(0, 10) : date;
}

function formValues(c: CustomerFields): FieldTexts {
  // Only the date differs from what is stored; `saveCustomer` puts the lost time of day back when
  // the day was not edited.
  return { ...c, date: dateForField(c.date) };
}

/**
 * A field missing from the post reads as an empty text, so the customer rules get a string for
 * every key. Other posted names, such as `seen` or `confirm_hours`, are left out.
 */
function textsOf(fields: Map<string, string>): FieldTexts {
  const get = (k: keyof CustomerFields) => fields.get(k) ?? '';
  return {
    username: get('username'),
    phone: get('phone'),
    date: get('date'),
    note: get('note'),
    total_time: get('total_time'),
    rest_time: get('rest_time'),
    spent_time: get('spent_time'),
  };
}

function page(a: Authorised, title: string, body: Markup, notice?: Notice, status = 200): Reply {
  return { status, body: sectionLayout(a.session, 'customers', { title, notice, body }) };
}

/**
 * 303 makes the browser fetch the new address with GET, so reloading the page it lands on does not
 * post the form again.
 */
const see = (location: string): Reply => ({ status: 303, headers: { Location: location } });

/**
 * `until` is in milliseconds, and undefined means that no lock is in force. The slice counts on
 * wall time written like '2026-11-01 18:30:00', where characters 11 to 15 are '18:30'.
 */
function lockLine(ctx: AdminContext, until: number | undefined): Markup {
  // The hall's clock time of the lock's end, as the front desk reads it.
  return until === undefined
    ? html`<span class="lock">الدخول متاح</span>`
    : html`<span class="lock locked"
        >الدخول مقفل الآن حتى
        <bdi dir="ltr">${ctx.clock.wallTime(new Date(until)).slice(11, 16)}</bdi></span
      >`;
}

/**
 * `back` tells `unlockCustomer` where to return: the list passes its own query, the customer's
 * page passes `customer=` and the id.
 */
function unlockForm(a: Authorised, c: AdminCustomer, back: string): Markup {
  return html`<form method="post" action="${ADMIN_BASE}/customers/${c.id}/unlock">
    ${csrfField(a.session.csrf)}<input type="hidden" name="back" value="${back}" />
    <button type="submit" class="quiet" aria-label="فك القفل: ${c.username}">فك القفل</button>
  </form>`;
}

/** The list's own query (search, order, page) from a form's `back` field; nothing else. */
function listQuery(text: string | undefined): string {
  // A leading question mark is ignored when parsing, so the list's query can be passed as it
  // stands. '?q=ali&page=2&done=deleted' comes out as '?q=ali&page=2': the old notice is dropped,
  // and the values are encoded anew.
  const from = new URLSearchParams(text ?? '');
  const kept = new URLSearchParams();
  for (const key of ['q', 'sort', 'page']) {
    const value = from.get(key);
    if (value !== null && value !== '') kept.set(key, value.slice(0, 200));
  }
  const query = kept.toString();
  return query === '' ? '' : `?${query}`;
}

export async function customersPage(ctx: AdminContext, a: Authorised): Promise<Reply> {
  const params = a.url.searchParams;
  // `phone` serves as a second name for the search when `q` is absent. The cut at 200 characters
  // bounds what is searched for and repeated in the page's links.
  const typed = (params.get('q') ?? params.get('phone') ?? '').slice(0, 200);
  const order: CustomerOrder = params.get('sort') === 'changed' ? 'changed' : 'name';
  // Text that is no number, and 0, become 1 through the `||`; negative numbers are raised to 1 by
  // the outer `max`. The upper bound keeps the offset below at 1,999,980 rows or less.
  const pageNumber = Math.max(
    1,
    Math.min(100_000, Number.parseInt(params.get('page') ?? '1', 10) || 1),
  );
  const text = typed.trim();
  // Three cases: no text leaves both filters empty and lists everybody, a text that reads as a
  // phone searches by digits, and null from the rules means it is searched as a name. At most one
  // of the two filters is filled.
  const digits = text === '' ? '' : ctx.customers.normalisePhone(text);
  // Asks for one row more than a page shows: a 21st row proves that there is a next page without
  // counting the customers. Page 3 starts at offset 40.
  const found = await ctx.store.searchCustomers({
    phoneDigits: digits ?? '',
    nameFolded: digits === null ? foldName(text) : '',
    order,
    offset: (pageNumber - 1) * CUSTOMERS_PAGE_SIZE,
    limit: CUSTOMERS_PAGE_SIZE + 1,
  });
  // The extra row is dropped here, so it is neither drawn nor included in the lock lookup, which
  // covers the whole page in one call.
  const rows = found.slice(0, CUSTOMERS_PAGE_SIZE);
  const more = found.length > CUSTOMERS_PAGE_SIZE;
  const locks = await ctx.customers.locks(rows.map((c) => c.phone));
  // Builds a list address that keeps the current search and order unless `changes` overrides them.
  // Undefined and empty values are left out, and so is page 1, so the plain first page is just the
  // path with no query.
  const link = (changes: Record<string, string | number | undefined>) => {
    const q = new URLSearchParams();
    const all: Record<string, string | number | undefined> = {
      q: text,
      sort: order === 'name' ? undefined : order,
      ...changes,
    };
    for (const [k, v] of Object.entries(all)) {
      if (v !== undefined && v !== '' && !(k === 'page' && v === 1)) q.set(k, String(v));
    }
    const query = q.toString();
    return `${ADMIN_BASE}/customers${query === '' ? '' : `?${query}`}`;
  };
  // The query part alone, such as '?q=ali&page=2', which the unlock buttons post as `back` so
  // staff return to the same place in the list.
  const here = link({ page: pageNumber }).slice(`${ADMIN_BASE}/customers`.length);
  const done = params.get('done');
  // The `done` word only selects one of these texts and is not printed itself; the lookup at the
  // end passes no notice for a word such as 'saved' that is not listed.
  const notices: Record<string, Notice> = {
    deleted: { kind: 'ok', text: 'حُذف الزبون.' },
    unlocked: { kind: 'ok', text: 'فُك قفل الدخول.' },
  };
  // A change of order also clears the page, since page 4 by name holds other customers than page 4
  // by last change. Order by name is the default and is left out of the address.
  const sortLink = (key: CustomerOrder, label: string) =>
    html`<a
      href="${link({ sort: key === 'name' ? undefined : key, page: undefined })}"
      ${order === key ? html`aria-current="true"` : ''}
      >${label}</a
    >`;
  // The pager is hidden only when the first page holds everything. A page number beyond the last
  // row still gets it, so the link to the previous page leads back.
  return page(
    a,
    'الزبائن',
    html`<form class="card" method="get" action="${ADMIN_BASE}/customers" role="search">
        <label for="q">بحث بالاسم أو برقم الموبايل</label>
        <input id="q" name="q" type="search" value="${typed}" aria-describedby="q-hint" />
        <p class="hint" id="q-hint">يكفي جزء من الاسم أو من الرقم، بأي أرقام كُتب.</p>
        ${order === 'name' ? null : html`<input type="hidden" name="sort" value="${order}" />`}
        <div class="actions">
          <button type="submit">بحث</button
          ><a class="button quiet" href="${ADMIN_BASE}/customers/new">زبون جديد</a>
        </div>
      </form>
      <h2>${text === '' ? 'كل الزبائن' : 'نتائج البحث'}</h2>
      <p class="sorts">
        <span>الترتيب:</span> ${sortLink('name', 'بالاسم')} ${sortLink('changed', 'بآخر تغيير')}
      </p>
      ${
        rows.length === 0
          ? html`<p>${text === '' ? 'لا يوجد زبائن بعد.' : 'لا يوجد زبون يطابق البحث.'}</p>`
          : html`<ul class="items">
              ${rows.map(
                (c) =>
                  html`<li>
                    <span class="item-text"
                      >${userText(c.username)}<span class="date"><bdi>${c.phone}</bdi></span
                      >${lockLine(ctx, locks.get(c.phone))}</span
                    >
                    <span class="row-actions">
                      ${locks.has(c.phone) ? unlockForm(a, c, here) : null}
                      <a href="${ADMIN_BASE}/customers/${c.id}" aria-label="فتح: ${c.username}"
                        >فتح</a
                      >
                    </span>
                  </li>`,
              )}
            </ul>`
      }
      ${
        pageNumber === 1 && !more
          ? null
          : html`<nav class="pager" aria-label="صفحات الزبائن">
              ${
                pageNumber > 1
                  ? html`<a rel="prev" href="${link({ page: pageNumber - 1 })}">الصفحة السابقة</a>`
                  : html`<span></span>`
              }
              <span>الصفحة ${pageNumber}</span>
              ${
                more
                  ? html`<a rel="next" href="${link({ page: pageNumber + 1 })}">الصفحة التالية</a>`
                  : html`<span></span>`
              }
            </nav>`
      }`,
    notices[done ?? ''],
  );
}

/** Asked before hours that do not add up are saved: its button saves them as typed. */
const hoursQuestion = html`<div class="confirm" role="alert">
  <p>المتبقي والمستهلك معاً لا يساويان الساعات الكلية. تأكد من الأرقام، أو احفظها كما هي.</p>
  <button type="submit" name="confirm_hours" value="1">حفظ رغم عدم التطابق</button>
</div>`;

/**
 * Serves the blank form and every refusal of it. `status` counts only when there is something to
 * refuse, so the plain call answers 200 despite the default of 400.
 */
export function newCustomerPage(
  a: Authorised,
  values: Partial<FieldTexts> = {},
  errors: FieldErrors = {},
  general: readonly string[] = [],
  status = 400,
  confirmHours = false,
): Reply {
  // The question about hours counts as a refusal even though it comes with no field errors, so its
  // 409 is not turned into 200.
  const refused = Object.keys(errors).length > 0 || general.length > 0 || confirmHours;
  return page(
    a,
    'زبون جديد',
    html`<form class="card" method="post" action="${ADMIN_BASE}/customers" novalidate>
      ${csrfField(a.session.csrf)} ${confirmHours ? hoursQuestion : null}
      ${formBody(FIELDS, values, errors, general)}
      <p class="hint">تُنشأ كلمة مرور للزبون وتظهر مرة واحدة بعد الحفظ.</p>
      <div class="actions"><button type="submit">إضافة الزبون</button></div>
    </form>`,
    undefined,
    refused ? status : 200,
  );
}

/** A password a customer can type on a phone keypad: 8 digits, 10^8 choices, throttled guesses. */
function newCustomerPassword(): string {
  // Digits are joined as text, not summed into a number, so leading zeros survive and the length
  // stays 8. `randomInt(10)` draws 0 to 9 from the crypto module, unlike `Math.random`, whose
  // output can be predicted.
  return Array.from({ length: 8 }, () => String(randomInt(10))).join('');
}

/**
 * `errors` is keyed by the form, 'sale' or 'play', not by a field name, because both forms post
 * the same field, `amount`.
 */
function hoursSection(a: Authorised, c: AdminCustomer, errors: FieldErrors, typed: string) {
  // The two fields share a name but need ids of their own: they stand on one page, and a label or
  // hint tied to a repeated id would point at the wrong one.
  const amountField = (kind: 'sale' | 'play'): FieldSpec =>
    kind === 'sale'
      ? {
          name: 'amount',
          id: 'sale-amount',
          label: 'ساعات للبيع',
          inputmode: 'numeric',
          ltr: true,
          required: true,
          hint: 'ساعات كاملة، تضاف إلى الكلية والمتبقي.',
        }
      : {
          name: 'amount',
          id: 'play-amount',
          label: 'مدة اللعب',
          ltr: true,
          required: true,
          hint: html`ساعات ودقائق مثل <bdi dir="ltr">1:30</bdi>، أو ساعات كاملة مثل 2.`,
        };
  // The typed text goes back only into the form that was refused. Without this test, a refused
  // '1:30' of play would also appear in the sale form.
  const form = (kind: 'sale' | 'play', button: string) =>
    html`<form method="post" action="${ADMIN_BASE}/customers/${c.id}/hours" class="inline-form">
      ${csrfField(a.session.csrf)}<input type="hidden" name="kind" value="${kind}" />
      ${formBody(
        [amountField(kind)],
        { amount: errors[kind] === undefined ? '' : typed },
        {
          amount: errors[kind],
        },
      )}
      <button type="submit">${button}</button>
    </form>`;
  return html`<section class="card" aria-labelledby="hours-title">
    <h2 id="hours-title">الساعات</h2>
    <dl class="fields">
      <dt>الساعات الكلية</dt>
      <dd><bdi dir="ltr">${c.total_time}</bdi></dd>
      <dt>الوقت المتبقي</dt>
      <dd><bdi dir="ltr">${c.rest_time}</bdi></dd>
      <dt>الوقت المستهلك</dt>
      <dd><bdi dir="ltr">${c.spent_time}</bdi></dd>
    </dl>
    ${form('sale', 'بيع ساعات')} ${form('play', 'تسجيل لعب')}
  </section>`;
}

interface EditOptions {
  /**
   * What was typed into a refused form; when absent, the customer's stored values fill the fields.
   */
  values?: Partial<FieldTexts>;
  /**
   * The snapshot the form was first drawn from. A refused post hands it on, so the next try is
   * still compared with what the staff member originally saw.
   */
  seen?: CustomerFields;
  notice?: Notice;
  errors?: FieldErrors;
  general?: readonly string[];
  status?: number;
  /** Hours that do not add up: the form asks to save them anyway. */
  confirmHours?: boolean;
  /**
   * Problems of the sale and play forms, apart from `errors`, which belongs to the edit form on
   * the same page.
   */
  hourErrors?: FieldErrors;
  hourTyped?: string;
}

/**
 * Draws the customer's page for a plain visit and for each refusal from the edit and hours forms,
 * so all of them show the same sections with the lock state read afresh.
 */
async function editPage(
  ctx: AdminContext,
  a: Authorised,
  c: AdminCustomer,
  options: EditOptions = {},
): Promise<Reply> {
  // Without a snapshot from an earlier post, the row given here becomes the new base for
  // comparison. Using it after a refusal as well would hide a colleague's save made in between.
  const seen = options.seen ?? fieldsOf(c);
  const lockedUntil = (await ctx.customers.locks([c.phone])).get(c.phone);
  const confirm = options.confirmHours ? hoursQuestion : null;
  return page(
    a,
    'بيانات الزبون',
    html`${hoursSection(a, c, options.hourErrors ?? {}, options.hourTyped ?? '')}
      <form class="card" method="post" action="${ADMIN_BASE}/customers/${c.id}" novalidate>
        <h2>تعديل البيانات</h2>
        ${csrfField(a.session.csrf)}
        <input type="hidden" name="seen" value="${JSON.stringify(seen)}" />
        ${confirm}
        ${formBody(FIELDS, options.values ?? formValues(fieldsOf(c)), options.errors, options.general)}
        <div class="actions"><button type="submit">حفظ</button></div>
      </form>
      <section class="card" aria-labelledby="more">
        <h2 id="more">إجراءات أخرى</h2>
        <p>${lockLine(ctx, lockedUntil)}</p>
        <div class="actions">
          <a class="button quiet" href="${ADMIN_BASE}/customers/${c.id}/password"
            >إعادة تعيين كلمة المرور</a
          >
          ${lockedUntil === undefined ? null : unlockForm(a, c, `customer=${c.id}`)}
          <a class="button quiet" href="${ADMIN_BASE}/customers/${c.id}/delete">حذف الزبون</a>
        </div>
      </section>`,
    options.notice,
    options.status ?? 200,
  );
}

/**
 * Keyed by the `done` words that the redirects in `saveCustomer`, `unlockCustomer` and
 * `recordHours` send. A new word needs an entry here, or the page opens without a notice.
 */
const DONE_NOTICES: Readonly<Record<string, string>> = {
  saved: 'حُفظت بيانات الزبون.',
  unlocked: 'فُك قفل الدخول لهذا الرقم.',
  sold: 'بيعت الساعات وأضيفت إلى الرصيد.',
  played: 'سُجل وقت اللعب.',
};

export async function customerPage(
  ctx: AdminContext,
  a: Authorised,
  c: AdminCustomer,
): Promise<Reply | null> {
  const text = DONE_NOTICES[a.url.searchParams.get('done') ?? ''];
  return editPage(ctx, a, c, { notice: text === undefined ? undefined : { kind: 'ok', text } });
}

/**
 * The subject holds the id and phone as text, so the entry still says who was meant after the
 * customer is deleted. The staff name comes from the session, not from the posted form.
 */
function auditEntry(
  a: Authorised,
  action: string,
  c: { id: number; phone: string },
  before: object | null,
  after: object | null,
): NewAuditEntry {
  return {
    staff: a.session.username,
    action,
    subject: `زبون ${c.id} (${c.phone})`,
    before: before === null ? null : JSON.stringify(before),
    after: after === null ? null : JSON.stringify(after),
  };
}

/**
 * Writes an entry by itself, for unlocking and for hours. Adding, editing, resetting and deleting
 * hand their entry to the store along with the change.
 */
async function audit(
  ctx: AdminContext,
  a: Authorised,
  action: string,
  c: { id: number; phone: string },
  before: object | null,
  after: object | null,
) {
  await ctx.store.addAudit(auditEntry(a, action, c, before, after));
}

/** Where a new password is shown once, for the staff member who made it. */
async function showPasswordOnce(
  ctx: AdminContext,
  a: Authorised,
  customerId: number,
  password: string,
  done: string,
): Promise<Reply> {
  // The address carries only the view's handle, never the password, which would otherwise stay in
  // the browser's history.
  const view = await keepForOneView(ctx.store, a.session, customerId, password, Date.now());
  return see(`${ADMIN_BASE}/customers/${customerId}/new-password?view=${view}&done=${done}`);
}

export async function addCustomer(ctx: AdminContext, a: Authorised): Promise<Reply> {
  const texts = textsOf(a.fields);
  const checked = ctx.customers.check(texts);
  if (!checked.ok) return newCustomerPage(a, texts, checked.errors);
  // `confirm_hours` is the name of the question's own button, so it is posted only when that
  // button is pressed; the ordinary button asks again. With a total of 30, 28:15 left and 1:45
  // used add up and raise no question.
  if (hoursDisagree(checked.value) && a.fields.get('confirm_hours') !== '1') {
    return newCustomerPage(a, texts, {}, [], 409, true);
  }
  // Made only after the checks, so a refused form takes no turn in the hash queue. The audit entry
  // is passed below as a function because the new id is not known until the store has added the
  // row.
  const password = newCustomerPassword();
  // The customer and the audit entry in one transaction: neither is kept without the other.
  const id = await ctx.store.addAdminCustomer(
    checked.value,
    await ctx.hashPassword(password),
    (added) =>
      auditEntry(a, 'إضافة زبون', { id: added, phone: checked.value.phone }, null, checked.value),
  );
  // No id means the phone is already taken. The password made above is dropped unseen, and the
  // next try makes another.
  if (id === undefined) {
    return newCustomerPage(a, texts, { phone: 'يوجد زبون بهذا الرقم' }, [], 409);
  }
  return showPasswordOnce(ctx, a, id, password, 'added');
}

/** The one-time page of a new password; opened again, it says the password was shown. */
export async function newPasswordPage(
  ctx: AdminContext,
  a: Authorised,
  c: AdminCustomer,
): Promise<Reply | null> {
  // Reading the password uses up its view, so this must be called once per request. Reloading the
  // page gets undefined and the explanation below.
  const password = await openOnce(
    ctx.store,
    a.session,
    c.id,
    a.url.searchParams.get('view') ?? '',
    Date.now(),
  );
  const done = a.url.searchParams.get('done');
  const said =
    done === 'added'
      ? 'أضيف الزبون.'
      : done === 'reset-unlocked'
        ? 'تغيرت كلمة مرور الزبون وفُك قفل دخوله.'
        : 'تغيرت كلمة مرور الزبون.';
  const back = html`<p>
    <a class="button" href="${ADMIN_BASE}/customers/${c.id}">صفحة الزبون ${userText(c.username)}</a>
  </p>`;
  // This answer leaves out the success notice: nothing changed on this visit, and repeating that
  // the password was changed could send staff looking for a second one.
  if (password === undefined) {
    return page(
      a,
      'كلمة المرور الجديدة',
      html`<section class="card">
          <p>
            عُرضت كلمة المرور هذه من قبل ولا تظهر مرة ثانية، ولم تتغير. إن لم يأخذها الزبون، أعد
            تعيين كلمة مروره من صفحته.
          </p>
        </section>
        ${back}`,
    );
  }
  return page(
    a,
    'كلمة المرور الجديدة',
    html`<section class="card" aria-labelledby="new-password">
        <h2 id="new-password">كلمة مرور <bdi>${c.username}</bdi> (<bdi>${c.phone}</bdi>)</h2>
        <p><span class="secret">${password}</span></p>
        <p>أعطها للزبون الآن: لا تظهر مرة أخرى، ولا تحفظ إلا مشفرة.</p>
      </section>
      ${back}`,
    { kind: 'ok', text: said },
  );
}

/**
 * Returns null unless every form field is present as a string. A missing field fails in
 * `JSON.parse` as empty text, and the JSON text 'null' fails on the first key access; the `catch`
 * covers both.
 */
function parseSeen(text: string | undefined): CustomerFields | null {
  try {
    const v = JSON.parse(text ?? '') as Partial<Record<keyof CustomerFields, unknown>>;
    const keys = FIELDS.map((f) => f.name);
    if (!keys.every((k) => typeof v[k] === 'string')) return null;
    // The form's own fields only: keys added to the post never reach the audit's "before".
    return Object.fromEntries(keys.map((k) => [k, v[k]])) as CustomerFields;
  } catch {
    return null;
  }
}

/**
 * Checks the texts, restores the stored time of day, asks about the hours, and only then writes.
 * Each refusal passes `seen` along unchanged, so several rounds of correction still compare with
 * the first view.
 */
export async function saveCustomer(
  ctx: AdminContext,
  a: Authorised,
  c: AdminCustomer,
): Promise<Reply | null> {
  const id = c.id;
  const texts = textsOf(a.fields);
  const seen = parseSeen(a.fields.get('seen')) ?? undefined;
  const checked = ctx.customers.check(texts);
  if (!checked.ok) {
    return editPage(ctx, a, c, { values: texts, seen, errors: checked.errors, status: 400 });
  }
  // A stored '2026-11-01 18:30:00' is shown as '2026-11-01'. If that day comes back unedited, the
  // full value must be put back before the update, or saving a new note would erase 18:30 and the
  // audit entry would show a date change nobody made.
  const next = { ...checked.value };
  // A date field shows only the day: the same day keeps the stored time of day.
  if (seen !== undefined && next.date === dateForField(seen.date)) next.date = seen.date;
  if (hoursDisagree(next) && a.fields.get('confirm_hours') !== '1') {
    // 409 rather than 400: each value is valid alone, and the same form can be sent again with the
    // question's button.
    return editPage(ctx, a, c, { values: texts, seen, confirmHours: true, status: 409 });
  }
  // The edit and its audit entry in one transaction: neither is kept without the other.
  const outcome =
    seen === undefined
      ? 'changed'
      : await ctx.store.updateCustomer(
          id,
          seen,
          next,
          auditEntry(a, 'تعديل زبون', { id, phone: next.phone }, seen, next),
        );
  if (outcome === 'gone') return null;
  // The phone belongs to another customer. The typed texts are kept, so only the number has to be
  // corrected.
  if (outcome === 'taken') {
    return editPage(ctx, a, c, {
      values: texts,
      seen,
      errors: { phone: 'يوجد زبون آخر بهذا الرقم' },
      status: 409,
    });
  }
  if (outcome === 'changed') {
    // The row is read again, since `c` was loaded before the update was tried. `seen` and the
    // typed texts are left out on purpose: the current values fill the form and become the
    // snapshot for the next save. If the row has vanished meanwhile, `c` is shown instead.
    const now = (await ctx.store.customerById(id)) ?? c;
    return editPage(ctx, a, now, {
      notice: {
        kind: 'error',
        text: 'عدّل موظف آخر بيانات هذا الزبون قبلك، ولم يُحفظ تعديلك. هذه القيم الحالية: راجعها ثم احفظ مجدداً.',
      },
      status: 409,
    });
  }
  return see(`${ADMIN_BASE}/customers/${id}?done=saved`);
}

/**
 * Only asks; nothing changes until its form is posted to the same address. `_ctx` is not used, but
 * keeps the parameters the same as in the other handlers for one customer.
 */
export async function confirmResetPage(
  _ctx: AdminContext,
  a: Authorised,
  c: AdminCustomer,
): Promise<Reply | null> {
  return page(
    a,
    'إعادة تعيين كلمة المرور',
    html`<form class="card" method="post" action="${ADMIN_BASE}/customers/${c.id}/password">
      ${csrfField(a.session.csrf)}
      <p>
        هل تريد كلمة مرور جديدة للزبون ${userText(c.username)} (<bdi>${c.phone}</bdi>)؟ تتوقف كلمة
        مروره الحالية عن العمل، ويُفك قفل دخوله إن كان مقفلاً.
      </p>
      <div class="actions">
        <button type="submit">نعم، كلمة مرور جديدة</button
        ><a class="button quiet" href="${ADMIN_BASE}/customers/${c.id}">إلغاء</a>
      </div>
    </form>`,
  );
}

export async function resetPassword(
  ctx: AdminContext,
  a: Authorised,
  c: AdminCustomer,
): Promise<Reply | null> {
  const password = newCustomerPassword();
  // Hashing may have to wait for its turn in the queue, so it is done before the lock is lifted
  // and anything is saved.
  const hash = await ctx.hashPassword(password);
  // A new password a lock would refuse for a quarter of an hour helps nobody. The locks are the
  // throttle's, outside the store, so they are lifted first and the entry says whether one was.
  const wasLocked = await ctx.customers.unlock(c.phone);
  // The new hash and its entry are saved together; the log says that it happened, never what
  // the password is.
  const entry = auditEntry(
    a,
    wasLocked ? 'إعادة تعيين كلمة مرور زبون وفك قفل دخوله' : 'إعادة تعيين كلمة مرور زبون',
    c,
    null,
    null,
  );
  // False ends the request before a view is made, so a password whose hash was not saved is never
  // shown to anyone.
  if (!(await ctx.store.setCustomerPasswordHash(c.id, hash, entry))) return null;
  return showPasswordOnce(ctx, a, c.id, password, wasLocked ? 'reset-unlocked' : 'reset');
}

export async function unlockCustomer(
  ctx: AdminContext,
  a: Authorised,
  c: AdminCustomer,
): Promise<Reply | null> {
  await ctx.customers.unlock(c.phone);
  // Written whether or not a lock was in force, as the result of `unlock` is not looked at here.
  await audit(ctx, a, 'فك قفل دخول زبون', c, null, null);
  const back = a.fields.get('back') ?? '';
  if (back === '' || back.startsWith('customer=')) {
    return see(`${ADMIN_BASE}/customers/${c.id}?done=unlocked`);
  }
  // The posted text is rebuilt by `listQuery` and put behind a fixed path, so it cannot send the
  // browser elsewhere. '?q=ali&page=2' leads to the list with 'q=ali&page=2&done=unlocked'.
  const query = listQuery(back);
  return see(`${ADMIN_BASE}/customers${query === '' ? '?' : `${query}&`}done=unlocked`);
}

export async function recordHours(
  ctx: AdminContext,
  a: Authorised,
  c: AdminCustomer,
): Promise<Reply | null> {
  // Anything other than 'play', a missing field included, is handled as a sale and so must be
  // whole hours.
  const kind = a.fields.get('kind') === 'play' ? 'play' : 'sale';
  const typed = (a.fields.get('amount') ?? '').slice(0, 50);
  const hours = kind === 'sale' ? readWholeHours(typed) : null;
  // Both kinds end up in minutes: a sale of '10' is 600, play of '1:30' is 90. Null is tested for
  // by name because 0 is a readable amount, refused further down with a message of its own.
  const minutes = kind === 'sale' ? (hours === null ? null : hours * 60) : readHoursMinutes(typed);
  const refuse = (text: string, status = 400) =>
    editPage(ctx, a, c, { hourErrors: { [kind]: text }, hourTyped: typed, status });
  // Comes before the null test so that an empty field is called required instead of badly written.
  if (typed.trim() === '') return refuse('الحقل مطلوب');
  if (minutes === null) {
    return refuse(
      kind === 'sale' ? 'عدد ساعات كامل، مثل 10' : 'ساعات ودقائق مثل 1:30، أو ساعات كاملة مثل 2',
    );
  }
  if (minutes === 0) return refuse('أكبر من صفر');
  // The store answers with the hours before and after the change, and the code below relies on
  // those, because `c` was read earlier and may be out of date.
  const result = await ctx.store.recordHours({
    customerId: c.id,
    kind,
    minutes,
    staff: a.session.username,
    at: Date.now(),
  });
  if (result.outcome !== 'saved') {
    if (result.outcome === 'gone') return null;
    // The row as the store found it, so the refusal names the remaining time that the amount was
    // really measured against.
    const now = result.before ?? c;
    const why =
      result.outcome === 'short'
        ? `أكثر من الوقت المتبقي (${now.rest_time})`
        : 'ساعات الزبون المحفوظة غير مفهومة: صححها في تعديل البيانات أولاً';
    return editPage(ctx, a, now, { hourErrors: { [kind]: why }, hourTyped: typed, status: 409 });
  }
  // Narrows the audit entry to the three values this action can change, leaving out the name,
  // phone and note.
  const pick = (x: AdminCustomer) => ({
    total_time: x.total_time,
    rest_time: x.rest_time,
    spent_time: x.spent_time,
  });
  await audit(
    ctx,
    a,
    kind === 'sale' ? 'بيع ساعات' : 'تسجيل لعب',
    c,
    pick(result.before),
    pick(result.after),
  );
  return see(`${ADMIN_BASE}/customers/${c.id}?done=${kind === 'sale' ? 'sold' : 'played'}`);
}

/**
 * Shows the question only; the deletion happens when this form is posted to the same address.
 */
export async function confirmDeleteCustomer(
  _ctx: AdminContext,
  a: Authorised,
  c: AdminCustomer,
): Promise<Reply | null> {
  const id = c.id;
  return page(
    a,
    'حذف زبون',
    html`<form class="card" method="post" action="${ADMIN_BASE}/customers/${id}/delete">
      ${csrfField(a.session.csrf)}
      <p>
        هل تريد حذف الزبون ${userText(c.username)} (<bdi>${c.phone}</bdi>)؟ لا يمكن التراجع عن
        الحذف.
      </p>
      <div class="actions">
        <button type="submit">حذف</button
        ><a class="button quiet" href="${ADMIN_BASE}/customers/${id}">إلغاء</a>
      </div>
    </form>`,
  );
}

export async function deleteCustomer(
  ctx: AdminContext,
  a: Authorised,
  c: AdminCustomer,
): Promise<Reply | null> {
  const id = c.id;
  // All the customer's fields go into the entry as its "before", since the row itself will no
  // longer hold them. False means there was nothing left to delete.
  if (!(await ctx.store.deleteCustomer(id, auditEntry(a, 'حذف زبون', c, fieldsOf(c), null)))) {
    return null;
  }
  // Goes to the list because the customer's own page no longer exists; 'deleted' is one of the
  // words `customersPage` has a notice for.
  return see(`${ADMIN_BASE}/customers?done=deleted`);
}
