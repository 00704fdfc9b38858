/*
 * Renders one page of the staff audit log. The query's `after` or `before` id picks the position,
 * the store is asked for a page there, and its `older` and `newer` flags decide which paging links
 * appear. Each row shows an entry's two sides, each compared with the other, so an edit lists only
 * what differs. The first and last ids shown become the positions in the links, so paging relies
 * on the entries coming newest first.
 */
import type { AuditEntry } from '../stores/adminStore';
import type { AdminContext, Authorised, Reply } from './context';
import { html, type Markup } from './html';
import { ADMIN_BASE, layout, userText } from './layout';

/** Entries on one page of the audit log, newest first. */
export const AUDIT_PAGE_SIZE = 50;

/**
 * Labels for the keys of the stored JSON. A key without a label is shown under its own name, as
 * `role` is in the entry for the first staff account.
 */
const FIELD_NAMES: Readonly<Record<string, string>> = {
  title: 'العنوان',
  description: 'الوصف',
  image: 'الصورة',
  date: 'التاريخ',
  username: 'الاسم',
  phone: 'رقم الموبايل',
  note: 'ملاحظات',
  total_time: 'الساعات الكلية',
  rest_time: 'الوقت المتبقي',
  spent_time: 'الوقت المستهلك',
  heading: 'عنوان الإشعار',
  text: 'نص الإشعار',
  result: 'النتيجة',
  answer: 'ردّ خدمة الإشعارات',
};

/**
 * Null stands for a missing side and for text that is no JSON object alike; `change` tells the two
 * apart by the text itself.
 */
function fields(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as unknown;
    return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** One side of a change; of an edit, only the fields that changed. */
function change(text: string | null, other: string | null): Markup {
  const mine = fields(text);
  if (mine === null) return html`${text ?? '-'}`;
  // Null when the other side is missing, as for a record added; the filter then keeps every field.
  // Otherwise {"note":"","date":"x"} against {"note":"VIP","date":"x"} leaves only `note`.
  const theirs = fields(other);
  // Each value in its own direction: a date or a file name reads left to right in the
  // Arabic line, where the whole change as one run turned "2027-01-04" into "04-01-2027".
  const lines = Object.entries(mine)
    .filter(([k, v]) => theirs === null || theirs[k] !== v)
    .map(
      ([k, v]) => html`<span class="line">${FIELD_NAMES[k] ?? k}: ${userText(String(v))}</span>`,
    );
  return html`<div class="change">${lines}</div>`;
}

/** An id from the page's own paging links; anything else is no position (the newest page). */
function pagePosition(text: string | null): number | undefined {
  // At most 15 digits keeps the id below 2^53, so `Number` holds it exactly. "0", "-3" and "1e5"
  // all give undefined.
  return text !== null && /^[1-9][0-9]{0,14}$/.test(text) ? Number(text) : undefined;
}

export async function auditPage(ctx: AdminContext, a: Authorised): Promise<Reply> {
  const after = pagePosition(a.url.searchParams.get('after'));
  // `after` wins when both are given; an unusable `after` lets `before` count.
  const before = after === undefined ? pagePosition(a.url.searchParams.get('before')) : undefined;
  const page = await ctx.store.auditPage({ limit: AUDIT_PAGE_SIZE, before, after });
  const entries: AuditEntry[] = page.entries;
  // With entries 120 down to 71 shown, the newer link asks for after=120 and the older one for
  // before=71. An empty page has no first id, so its newer link leads to the newest page.
  const paging =
    page.older || page.newer
      ? html`<nav class="pager" aria-label="صفحات السجل">
          ${
            page.newer
              ? html`<a
                  rel="prev"
                  href="${
                    entries[0] === undefined
                      ? `${ADMIN_BASE}/audit`
                      : `${ADMIN_BASE}/audit?after=${entries[0].id}`
                  }"
                  >التغييرات الأحدث</a
                >`
              : null
          }
          ${
            page.older
              ? html`<a rel="next" href="${ADMIN_BASE}/audit?before=${entries.at(-1)?.id ?? 0}"
                  >التغييرات الأقدم</a
                >`
              : null
          }
        </nav>`
      : null;
  // An empty page keeps its pager, so staff can get back from a position past the last entry.
  return {
    status: 200,
    body: layout({
      title: 'سجل التغييرات',
      staff: a.session.username,
      csrf: a.session.csrf,
      section: 'audit',
      body:
        entries.length === 0
          ? html`<p>${page.newer ? 'لا تغييرات في هذه الصفحة.' : 'لا تغييرات بعد.'}</p>
              ${paging}`
          : html`<table class="audit">
                <caption>
                  التغييرات، الأحدث أولاً. الأوقات بتوقيت الصالة (<bdi>${ctx.clock.timeZone}</bdi>).
                </caption>
                <thead>
                  <tr>
                    <th scope="col" class="at">الوقت</th>
                    <th scope="col" class="who">الموظف</th>
                    <th scope="col">التغيير</th>
                    <th scope="col">قبل</th>
                    <th scope="col">بعد</th>
                  </tr>
                </thead>
                <tbody>
                  ${entries.map(
                    (e) =>
                      html`<tr>
                        <td data-label="الوقت">
                          <time datetime="${e.at}"><bdi>${ctx.clock.shown(e.at)}</bdi></time>
                        </td>
                        <td data-label="الموظف">${userText(e.staff)}</td>
                        <td data-label="التغيير">${e.action}: ${userText(e.subject)}</td>
                        <td data-label="قبل">${change(e.before, e.after)}</td>
                        <td data-label="بعد">${change(e.after, e.before)}</td>
                      </tr>`,
                  )}
                </tbody>
              </table>
              ${paging}`,
    }),
  };
}
