import type { AuditEntry } from './adminStore';
import type { AdminContext, Authorised, Reply } from './context';
import { checkStaffName, checkStaffPassword, MIN_STAFF_PASSWORD_LENGTH } from './fields';
import { html, type Markup } from './html';
import { ADMIN_BASE, csrfField, layout, userText } from './layout';

/** Entries shown on the audit page, newest first. */
export const AUDIT_PAGE_SIZE = 200;

type Notice = { kind: 'ok' | 'error'; text: string };

export async function staffPage(
  ctx: AdminContext,
  a: Authorised,
  notice?: Notice,
  status = 200,
): Promise<Reply> {
  const staff = await ctx.store.listStaff();
  return {
    status,
    body: layout({
      title: 'الموظفون',
      staff: a.session.username,
      csrf: a.session.csrf,
      section: 'staff',
      notice,
      body: html`<ul class="items">
          ${staff.map(
            (s) =>
              html`<li>
                <span class="item-text"
                  >${userText(s.username)}<span class="date">${s.created_at}</span></span
                >
              </li>`,
          )}
        </ul>
        <h2>حساب موظف جديد</h2>
        <form class="card" method="post" action="${ADMIN_BASE}/staff">
          ${csrfField(a.session.csrf)}
          <label for="username">اسم المستخدم</label>
          <input id="username" name="username" autocomplete="off" required />
          <label for="password">كلمة المرور</label>
          <input
            id="password"
            name="password"
            type="password"
            autocomplete="new-password"
            required
            minlength="${MIN_STAFF_PASSWORD_LENGTH}"
            aria-describedby="password-hint"
          />
          <p class="hint" id="password-hint">
            ${MIN_STAFF_PASSWORD_LENGTH} أحرف على الأقل. أعطها للموظف بنفسك.
          </p>
          <div class="actions"><button type="submit">إضافة الموظف</button></div>
        </form>`,
    }),
  };
}

export async function addStaff(ctx: AdminContext, a: Authorised): Promise<Reply> {
  const name = checkStaffName(a.fields.get('username'));
  const password = checkStaffPassword(a.fields.get('password'), undefined);
  if (!name.ok) return staffPage(ctx, a, { kind: 'error', text: name.error }, 400);
  if (!password.ok) return staffPage(ctx, a, { kind: 'error', text: password.error }, 400);
  const added = await ctx.store.addStaff(name.value, await ctx.hashPassword(password.value));
  if (!added) return staffPage(ctx, a, { kind: 'error', text: 'اسم المستخدم مأخوذ' }, 409);
  await ctx.store.addAudit({
    staff: a.session.username,
    action: 'إضافة موظف',
    subject: name.value,
    before: null,
    after: JSON.stringify({ username: name.value }),
  });
  return staffPage(ctx, a, { kind: 'ok', text: `أضيف الموظف ${name.value}` });
}

function change(text: string | null): Markup {
  if (text === null) return html`-`;
  let shown = text;
  try {
    const value = JSON.parse(text) as unknown;
    if (value !== null && typeof value === 'object') {
      shown = Object.entries(value as Record<string, unknown>)
        .map(([k, v]) => `${k}: ${String(v)}`)
        .join('\n');
    }
  } catch {
    // Shown as stored.
  }
  return html`<div class="change">${userText(shown)}</div>`;
}

export async function auditPage(ctx: AdminContext, a: Authorised): Promise<Reply> {
  const entries: AuditEntry[] = await ctx.store.listAudit(AUDIT_PAGE_SIZE);
  return {
    status: 200,
    body: layout({
      title: 'سجل التغييرات',
      staff: a.session.username,
      csrf: a.session.csrf,
      section: 'audit',
      body:
        entries.length === 0
          ? html`<p>لا تغييرات بعد.</p>`
          : html`<table class="audit">
              <caption>
                آخر ${AUDIT_PAGE_SIZE} تغيير، الأحدث أولاً
              </caption>
              <thead>
                <tr>
                  <th scope="col">الوقت</th>
                  <th scope="col">الموظف</th>
                  <th scope="col">التغيير</th>
                  <th scope="col">قبل</th>
                  <th scope="col">بعد</th>
                </tr>
              </thead>
              <tbody>
                ${entries.map(
                  (e) =>
                    html`<tr>
                      <td data-label="الوقت"><bdi>${e.at}</bdi></td>
                      <td data-label="الموظف">${userText(e.staff)}</td>
                      <td data-label="التغيير">${e.action}: ${userText(e.subject)}</td>
                      <td data-label="قبل">${change(e.before)}</td>
                      <td data-label="بعد">${change(e.after)}</td>
                    </tr>`,
                )}
              </tbody>
            </table>`,
    }),
  };
}
