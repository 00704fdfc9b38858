import { randomInt } from 'node:crypto';

import type { AdminCustomer, CustomerFields } from '../stores/adminStore';
import type { AdminContext, Authorised, Reply } from './context';
import { html, type Markup } from './html';
import { ADMIN_BASE, csrfField, layout, userText } from './layout';

/** Most customers a search lists. */
const SEARCH_LIMIT = 50;

type Notice = { kind: 'ok' | 'error'; text: string };
type FieldTexts = Record<keyof CustomerFields, string>;

const FIELDS: readonly {
  key: keyof CustomerFields;
  label: string;
  hint?: Markup | string;
  multiline?: boolean;
  type?: string;
}[] = [
  { key: 'username', label: 'الاسم' },
  { key: 'phone', label: 'رقم الموبايل', type: 'tel' },
  { key: 'date', label: 'تاريخ الاشتراك', hint: html`بالشكل <bdi dir="ltr">2026-01-31</bdi>` },
  { key: 'total_time', label: 'الساعات الكلية', hint: 'ساعات كاملة، مثل 30' },
  {
    key: 'rest_time',
    label: 'الوقت المتبقي',
    hint: html`ساعات ودقائق، مثل <bdi dir="ltr">28:15</bdi>`,
  },
  {
    key: 'spent_time',
    label: 'الوقت المستهلك',
    hint: html`ساعات ودقائق، مثل <bdi dir="ltr">1:45</bdi>`,
  },
  { key: 'note', label: 'ملاحظات', multiline: true },
];

function fieldsOf(c: AdminCustomer): CustomerFields {
  const { id: _id, ...fields } = c;
  return fields;
}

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

function customerInputs(values: Partial<FieldTexts>): Markup {
  return html`${FIELDS.map((f) => {
    const id = `f-${f.key}`;
    const hint = f.hint === undefined ? null : html`<p class="hint" id="${id}-hint">${f.hint}</p>`;
    const described = f.hint === undefined ? '' : html`aria-describedby="${id}-hint"`;
    return html`<label for="${id}">${f.label}</label> ${
        f.multiline
          ? html`<textarea id="${id}" name="${f.key}" ${described}>
${values[f.key] ?? ''}</textarea>`
          : html`<input
              id="${id}"
              name="${f.key}"
              type="${f.type ?? 'text'}"
              ${f.key === 'username' ? '' : html`class="ltr"`}
              ${described}
              value="${values[f.key] ?? ''}"
              ${f.key === 'username' || f.key === 'phone' ? html`required` : ''}
            />`
      }
      ${hint}`;
  })}`;
}

function page(a: Authorised, title: string, body: Markup, notice?: Notice, status = 200): Reply {
  return {
    status,
    body: layout({
      title,
      staff: a.session.username,
      csrf: a.session.csrf,
      section: 'customers',
      notice,
      body,
    }),
  };
}

export async function customersPage(ctx: AdminContext, a: Authorised): Promise<Reply> {
  const typed = a.url.searchParams.get('phone') ?? '';
  const digits = typed.trim() === '' ? '' : ctx.customers.normalisePhone(typed);
  const done = a.url.searchParams.get('done');
  const notice: Notice | undefined =
    done === 'deleted'
      ? { kind: 'ok', text: 'حُذف الزبون.' }
      : digits === null
        ? { kind: 'error', text: 'هذا ليس رقم موبايل' }
        : undefined;
  const found = digits === null ? [] : await ctx.store.findCustomers(digits, SEARCH_LIMIT);
  return page(
    a,
    'الزبائن',
    html`<form class="card" method="get" action="${ADMIN_BASE}/customers" role="search">
        <label for="phone">بحث برقم الموبايل</label>
        <input id="phone" name="phone" type="tel" value="${typed}" aria-describedby="phone-hint" />
        <p class="hint" id="phone-hint">يكفي جزء من الرقم، بأي أرقام كتب.</p>
        <div class="actions">
          <button type="submit">بحث</button
          ><a class="button quiet" href="${ADMIN_BASE}/customers/new">زبون جديد</a>
        </div>
      </form>
      <h2>
        ${typed.trim() === '' ? 'كل الزبائن' : 'نتائج البحث'}
        (${found.length}${found.length === SEARCH_LIMIT ? '+' : ''})
      </h2>
      ${
        found.length === 0
          ? html`<p>لا يوجد زبون بهذا الرقم.</p>`
          : html`<ul class="items">
              ${found.map(
                (c) =>
                  html`<li>
                    <span class="item-text"
                      >${userText(c.username)}<span class="date"><bdi>${c.phone}</bdi></span></span
                    >
                    <a href="${ADMIN_BASE}/customers/${c.id}" aria-label="فتح: ${c.username}"
                      >فتح</a
                    >
                  </li>`,
              )}
            </ul>`
      }`,
    notice,
  );
}

export function newCustomerPage(
  a: Authorised,
  values: Partial<FieldTexts> = {},
  error?: string,
  status = 400,
): Reply {
  return page(
    a,
    'زبون جديد',
    html`<form class="card" method="post" action="${ADMIN_BASE}/customers">
      ${csrfField(a.session.csrf)} ${customerInputs(values)}
      <p class="hint">تُنشأ كلمة مرور للزبون وتظهر مرة واحدة بعد الحفظ.</p>
      <div class="actions"><button type="submit">إضافة الزبون</button></div>
    </form>`,
    error === undefined ? undefined : { kind: 'error', text: error },
    error === undefined ? 200 : status,
  );
}

/** A password a customer can type on a phone keypad: 8 digits, 10^8 choices, throttled guesses. */
function newCustomerPassword(): string {
  return Array.from({ length: 8 }, () => String(randomInt(10))).join('');
}

function passwordShown(password: string): Markup {
  return html`<section class="card" aria-labelledby="new-password">
    <h2 id="new-password">كلمة المرور الجديدة</h2>
    <p><span class="secret">${password}</span></p>
    <p>أعطها للزبون الآن: لا تظهر مرة أخرى، ولا تحفظ إلا مشفرة.</p>
  </section>`;
}

async function editPage(
  ctx: AdminContext,
  a: Authorised,
  c: AdminCustomer,
  options: {
    values?: Partial<FieldTexts>;
    seen?: CustomerFields;
    notice?: Notice;
    status?: number;
    extra?: Markup;
  } = {},
): Promise<Reply> {
  const seen = options.seen ?? fieldsOf(c);
  return page(
    a,
    'بيانات الزبون',
    html`${options.extra ?? null}
      <form class="card" method="post" action="${ADMIN_BASE}/customers/${c.id}">
        ${csrfField(a.session.csrf)}
        <input type="hidden" name="seen" value="${JSON.stringify(seen)}" />
        ${customerInputs(options.values ?? fieldsOf(c))}
        <div class="actions"><button type="submit">حفظ</button></div>
      </form>
      <section class="card" aria-labelledby="more">
        <h2 id="more">إجراءات أخرى</h2>
        <div class="actions">
          <form method="post" action="${ADMIN_BASE}/customers/${c.id}/password">
            ${csrfField(a.session.csrf)}<button type="submit" class="quiet">
              إعادة تعيين كلمة المرور
            </button>
          </form>
          <form method="post" action="${ADMIN_BASE}/customers/${c.id}/unlock">
            ${csrfField(a.session.csrf)}<button type="submit" class="quiet">فك قفل الدخول</button>
          </form>
          <a class="button quiet" href="${ADMIN_BASE}/customers/${c.id}/delete">حذف الزبون</a>
        </div>
      </section>`,
    options.notice,
    options.status ?? 200,
  );
}

export async function customerPage(
  ctx: AdminContext,
  a: Authorised,
  c: AdminCustomer,
): Promise<Reply | null> {
  const notices: Record<string, string> = {
    saved: 'حُفظت بيانات الزبون.',
    unlocked: 'فُك قفل الدخول لهذا الرقم.',
  };
  const text = notices[a.url.searchParams.get('done') ?? ''];
  return editPage(ctx, a, c, { notice: text === undefined ? undefined : { kind: 'ok', text } });
}

async function audit(
  ctx: AdminContext,
  a: Authorised,
  action: string,
  c: { id: number; phone: string },
  before: CustomerFields | null,
  after: CustomerFields | null,
) {
  await ctx.store.addAudit({
    staff: a.session.username,
    action,
    subject: `زبون ${c.id} (${c.phone})`,
    before: before === null ? null : JSON.stringify(before),
    after: after === null ? null : JSON.stringify(after),
  });
}

export async function addCustomer(ctx: AdminContext, a: Authorised): Promise<Reply> {
  const texts = textsOf(a.fields);
  const checked = ctx.customers.check(texts);
  if (!checked.ok) return newCustomerPage(a, texts, checked.error);
  const password = newCustomerPassword();
  const id = await ctx.store.addAdminCustomer(checked.value, await ctx.hashPassword(password));
  if (id === undefined) return newCustomerPage(a, texts, 'يوجد زبون بهذا الرقم', 409);
  await audit(ctx, a, 'إضافة زبون', { id, phone: checked.value.phone }, null, checked.value);
  const c = await ctx.store.customerById(id);
  if (c === undefined) return newCustomerPage(a, texts, 'لم يحفظ الزبون، حاول مجدداً', 503);
  return editPage(ctx, a, c, {
    notice: { kind: 'ok', text: 'أضيف الزبون.' },
    extra: passwordShown(password),
  });
}

function parseSeen(text: string | undefined): CustomerFields | null {
  try {
    const v = JSON.parse(text ?? '') as Partial<Record<keyof CustomerFields, unknown>>;
    const keys = FIELDS.map((f) => f.key);
    return keys.every((k) => typeof v[k] === 'string') ? (v as CustomerFields) : null;
  } catch {
    return null;
  }
}

export async function saveCustomer(
  ctx: AdminContext,
  a: Authorised,
  c: AdminCustomer,
): Promise<Reply | null> {
  const id = c.id;
  const texts = textsOf(a.fields);
  const seen = parseSeen(a.fields.get('seen')) ?? undefined;
  const checked = ctx.customers.check(texts);
  if (!checked.ok)
    return editPage(ctx, a, c, {
      values: texts,
      seen,
      notice: { kind: 'error', text: checked.error },
      status: 400,
    });
  const outcome =
    seen === undefined ? 'changed' : await ctx.store.updateCustomer(id, seen, checked.value);
  if (outcome === 'gone') return null;
  if (outcome === 'taken') {
    return editPage(ctx, a, c, {
      values: texts,
      seen,
      notice: { kind: 'error', text: 'يوجد زبون آخر بهذا الرقم' },
      status: 409,
    });
  }
  if (outcome === 'changed') {
    const now = (await ctx.store.customerById(id)) ?? c;
    return editPage(ctx, a, now, {
      notice: {
        kind: 'error',
        text: 'عدّل موظف آخر بيانات هذا الزبون قبلك، ولم يُحفظ تعديلك. هذه القيم الحالية: راجعها ثم احفظ مجدداً.',
      },
      status: 409,
    });
  }
  await audit(
    ctx,
    a,
    'تعديل زبون',
    { id, phone: checked.value.phone },
    seen ?? null,
    checked.value,
  );
  return { status: 303, headers: { Location: `${ADMIN_BASE}/customers/${id}?done=saved` } };
}

export async function resetPassword(
  ctx: AdminContext,
  a: Authorised,
  c: AdminCustomer,
): Promise<Reply | null> {
  const id = c.id;
  const password = newCustomerPassword();
  const hash = await ctx.hashPassword(password);
  if (!(await ctx.store.setCustomerPasswordHash(id, hash))) return null;
  // The log says that it happened, never what the password is.
  await audit(ctx, a, 'إعادة تعيين كلمة مرور زبون', c, null, null);
  return editPage(ctx, a, c, {
    notice: { kind: 'ok', text: 'تغيرت كلمة مرور الزبون.' },
    extra: passwordShown(password),
  });
}

export async function unlockCustomer(
  ctx: AdminContext,
  a: Authorised,
  c: AdminCustomer,
): Promise<Reply | null> {
  const id = c.id;
  await ctx.customers.unlock(c.phone);
  await audit(ctx, a, 'فك قفل دخول زبون', c, null, null);
  return { status: 303, headers: { Location: `${ADMIN_BASE}/customers/${id}?done=unlocked` } };
}

export async function confirmDeleteCustomer(
  ctx: AdminContext,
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
  if (!(await ctx.store.deleteCustomer(id))) return null;
  await audit(ctx, a, 'حذف زبون', c, fieldsOf(c), null);
  return { status: 303, headers: { Location: `${ADMIN_BASE}/customers?done=deleted` } };
}
