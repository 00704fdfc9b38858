/**
 * Staff accounts: the list, and what an owner does with it (add, disable, enable, end sessions,
 * remove), and each member's own account page (change one's password, sign out everywhere).
 * Every change ends all sessions of the member it touches, at once, on every server: sessions
 * are rows of the shared database, read on every request.
 */
import type { StaffChange, StaffChangeOutcome, StaffMember, StaffRole } from '../stores/adminStore';
import { sessionCookie, signedOutCookie } from './sessions';
import type { AdminContext, Authorised, Reply } from './context';
import { checkStaffName, checkStaffPassword, MIN_STAFF_PASSWORD_LENGTH } from './fields';
import { html, type Markup } from './html';
import {
  accountFields,
  ADMIN_BASE,
  csrfField,
  sectionLayout,
  userText,
  type Notice,
} from './layout';

const ROLE_NAMES: Readonly<Record<StaffRole, string>> = { owner: 'مالك', staff: 'موظف' };

/** What a redirect after a change says on the page it lands on (post-redirect-get). */
const DONE: Readonly<Record<string, string>> = {
  added: 'أضيف الموظف.',
  disabled: 'أوقف الحساب وانتهت كل جلساته.',
  enabled: 'أعيد تفعيل الحساب.',
  'signed-out': 'انتهت كل جلسات هذا الحساب.',
  removed: 'حذف الحساب وانتهت كل جلساته.',
  password: 'تغيّرت كلمة المرور وانتهت جلساتك على الأجهزة الأخرى.',
  'member-password': 'تغيّرت كلمة مرور الموظف وانتهت كل جلساته. أعطه الجديدة بنفسك.',
};

/** A new staff password's field, with the length it needs and what the change does. */
function newPasswordField(outcome: string): Markup {
  // The ids are fixed, so a page can hold this field once. The minimum length here is only the
  // browser's check; checkStaffPassword decides again when the form is posted. The hint is tied to
  // the field, so a screen reader reads the length and the outcome with it.
  return html`<label for="password">كلمة المرور الجديدة</label>
    <input
      id="password"
      name="password"
      type="password"
      autocomplete="new-password"
      minlength="${String(MIN_STAFF_PASSWORD_LENGTH)}"
      aria-describedby="password-hint"
      required
    />
    <p class="hint" id="password-hint">
      ${String(MIN_STAFF_PASSWORD_LENGTH)} أحرف على الأقل. ${outcome}
    </p>`;
}

/**
 * Turns the `done` value that a redirect put in the address into the notice of the page it lands
 * on. The address carries a short key and the wording stays in DONE. Without `done` there is no
 * notice.
 */
function doneNotice(a: Authorised): Notice | undefined {
  const text = DONE[a.url.searchParams.get('done') ?? ''];
  return text === undefined ? undefined : { kind: 'ok', text };
}

/**
 * The status defaults to 200, so a refusal or a failed form must pass its own.
 */
function page(a: Authorised, title: string, body: Markup, notice?: Notice, status = 200): Reply {
  return { status, body: sectionLayout(a.session, 'staff', { title, notice, body }) };
}

/**
 * The 403 reply of the owner's handlers. Each of them checks the role itself, because leaving the
 * buttons out of a member's page doesn't stop a post to the same path.
 */
const ownersOnly = (a: Authorised): Reply =>
  page(
    a,
    'للمالك فقط',
    html`<p>إضافة الموظفين وإيقافهم وحذفهم وإنهاء جلساتهم للمالك فقط.</p>
      <p><a href="${ADMIN_BASE}/staff">الموظفون</a></p>`,
    undefined,
    403,
  );

/**
 * A 303 makes the browser fetch the target with GET, so reloading the page it lands on doesn't
 * repeat the change.
 */
const redirect = (to: string): Reply => ({ status: 303, headers: { Location: to } });

/** A one-button form for an owner's action on one member. */
function action(a: Authorised, id: number, path: string, label: string, danger = false): Markup {
  return html`<form method="post" action="${ADMIN_BASE}/staff/${String(id)}/${path}">
    ${csrfField(a.session.csrf)}
    <button type="submit" ${danger ? html`class="danger"` : ''}>${label}</button>
  </form>`;
}

/**
 * Serves both as the page itself and as the answer to a refused change: the handlers below come
 * back here with a notice, a status and, when adding, the name that was typed. Everyone signed in
 * sees the list, but only an owner gets the actions and the form. An owner's own row has no
 * actions.
 */
export async function staffPage(
  ctx: AdminContext,
  a: Authorised,
  notice?: Notice,
  status = 200,
  typed = '',
): Promise<Reply> {
  // Read anew for each reply, so the list shown after a refused change is the current one.
  const staff = await ctx.store.listStaff();
  const owner = a.session.role === 'owner';
  const list = html`<ul class="items">
    ${staff.map(
      (s) =>
        html`<li>
          <span class="item-text"
            >${userText(s.username)} (${ROLE_NAMES[s.role]}${s.disabled ? '، موقوف' : ''})<span
              class="date"
              ><bdi>${ctx.clock.shown(s.created_at)}</bdi></span
            ></span
          >
          ${
            owner && s.id !== a.session.staffId
              ? html`<span class="item-actions">
                  ${
                    s.disabled
                      ? action(a, s.id, 'enable', `تفعيل ${s.username}`)
                      : action(a, s.id, 'disable', `إيقاف ${s.username}`)
                  }
                  ${action(a, s.id, 'sessions', `إنهاء جلسات ${s.username}`)}
                  <a href="${ADMIN_BASE}/staff/${String(s.id)}/password"
                    >كلمة مرور جديدة لـ ${s.username}</a
                  >
                  <a href="${ADMIN_BASE}/staff/${String(s.id)}/remove">حذف ${s.username}</a>
                </span>`
              : null
          }
        </li>`,
    )}
  </ul>`;
  const addForm = owner
    ? html`<h2>حساب موظف جديد</h2>
        <form class="card" method="post" action="${ADMIN_BASE}/staff">
          ${csrfField(a.session.csrf)}
          ${accountFields({
            username: typed,
            usernameAutocomplete: 'off',
            newPassword: { minLength: MIN_STAFF_PASSWORD_LENGTH, hint: 'أعطها للموظف بنفسك.' },
          })}
          <label for="role">الدور</label>
          <select id="role" name="role">
            <option value="staff">موظف</option>
            <option value="owner">مالك (يدير حسابات الموظفين)</option>
          </select>
          <div class="actions"><button type="submit">إضافة الموظف</button></div>
        </form>`
    : html`<p>يضيف المالك حسابات الموظفين ويوقفها.</p>`;
  // A notice passed in wins over the one from the address, so an error is not hidden by an earlier
  // success.
  return page(
    a,
    'الموظفون',
    html`${list}${addForm}
      <p><a href="${ADMIN_BASE}/account">حسابي: تغيير كلمة المرور وإنهاء الجلسات</a></p>`,
    notice ?? doneNotice(a),
    status,
  );
}

export async function addStaff(ctx: AdminContext, a: Authorised): Promise<Reply> {
  // Comes before the fields are read, so a plain member learns nothing about which names are
  // taken.
  if (a.session.role !== 'owner') return ownersOnly(a);
  const typed = a.fields.get('username') ?? '';
  const name = checkStaffName(typed);
  // There is no second value to compare with, because this form asks for the password once.
  const password = checkStaffPassword(a.fields.get('password'), undefined);
  // Anything but exactly `owner`, a missing field included, gives the lesser role.
  const role: StaffRole = a.fields.get('role') === 'owner' ? 'owner' : 'staff';
  // Both problems at once, and the name typed kept (a password is never written back).
  const problems = [name, password].flatMap((c) => (c.ok ? [] : [c.error]));
  // The two `ok` tests say the same as the count, but they let the compiler know that `name.value`
  // and `password.value` exist below.
  if (problems.length > 0 || !name.ok || !password.ok) {
    return staffPage(ctx, a, { kind: 'error', text: problems.join(' · ') }, 400, typed);
  }
  // The password is hashed before the store is called, so the store receives the hash alone. The
  // audit entry travels in the same call and records the name and role, with no trace of the
  // password.
  const added = await ctx.store.addStaff(name.value, await ctx.hashPassword(password.value), role, {
    staff: a.session.username,
    action: 'إضافة موظف',
    subject: name.value,
    before: null,
    after: JSON.stringify({ username: name.value, role }),
  });
  // The store reports a taken name by its result. Answering from that, rather than looking the
  // name up beforehand, leaves no gap in which two owners could both find it free.
  if (!added) return staffPage(ctx, a, { kind: 'error', text: 'اسم المستخدم مأخوذ' }, 409, typed);
  return redirect(`${ADMIN_BASE}/staff?done=added`);
}

/**
 * Leaving out `done` makes the compiler ask for a text here whenever a new way to fail is added to
 * StaffChangeOutcome.
 */
const OUTCOME_TEXT: Readonly<Record<Exclude<StaffChangeOutcome, 'done'>, string>> = {
  gone: 'هذا الحساب لم يعد موجوداً.',
  'last-owner': 'هذا آخر مالك مفعّل: أضف مالكاً آخر أولاً، وإلا لن يبقى من يدير الحسابات.',
};

/** The owner's actions on another member, by the last part of the path. */
const OWNER_ACTIONS: Readonly<
  Record<string, { change: StaffChange; action: string; done: string }>
> = {
  disable: { change: { disabled: true }, action: 'إيقاف حساب موظف', done: 'disabled' },
  enable: { change: { disabled: false }, action: 'تفعيل حساب موظف', done: 'enabled' },
  sessions: { change: {}, action: 'إنهاء جلسات موظف', done: 'signed-out' },
  remove: { change: { remove: true }, action: 'حذف حساب موظف', done: 'removed' },
};

/**
 * Builds the handler for one path from its row in OWNER_ACTIONS, so the four actions share the
 * role check, the audit entry and the replies. The table's keys are typed as plain strings, so a
 * misspelt name compiles and is only noticed when a request comes in.
 */
export function ownerAction(name: keyof typeof OWNER_ACTIONS) {
  return async (ctx: AdminContext, a: Authorised, member: StaffMember): Promise<Reply> => {
    if (a.session.role !== 'owner') return ownersOnly(a);
    const chosen = OWNER_ACTIONS[name];
    // An unknown name stops here, before the store is touched.
    if (chosen === undefined) return ownersOnly(a);
    // Disabling a plain member records before as {"role":"staff","disabled":false} and after as
    // {"disabled":true}. Removing records null as after. Ending sessions passes an empty change:
    // nothing on the account is altered, and its sessions still end.
    const outcome = await ctx.store.changeStaff(member.id, chosen.change, {
      staff: a.session.username,
      action: chosen.action,
      subject: member.username,
      before: JSON.stringify({ role: member.role, disabled: member.disabled }),
      after: chosen.change.remove === true ? null : JSON.stringify({ ...chosen.change }),
    });
    // Covers both an account that went away in the meantime and the last owner who can sign in.
    // The list comes back with the reason.
    if (outcome !== 'done') {
      return staffPage(ctx, a, { kind: 'error', text: OUTCOME_TEXT[outcome] }, 409);
    }
    // An owner who ends their own sessions is signed out with them.
    if (member.id === a.session.staffId) return redirect(`${ADMIN_BASE}/login`);
    return redirect(`${ADMIN_BASE}/staff?done=${chosen.done}`);
  };
}

/** An owner gives a member who forgot it a new password; every session of the member ends. */
export function memberPasswordPage(
  _ctx: AdminContext,
  a: Authorised,
  member: StaffMember,
  notice?: Notice,
  status = 200,
): Reply {
  // The form is also drawn again by setMemberPassword when the new password is refused. The field
  // then comes back empty, since the password typed is not passed here.
  if (a.session.role !== 'owner') return ownersOnly(a);
  return page(
    a,
    `كلمة مرور جديدة لـ ${member.username}`,
    html`<form
      class="card"
      method="post"
      action="${ADMIN_BASE}/staff/${String(member.id)}/password"
    >
      ${csrfField(a.session.csrf)} ${newPasswordField('أعطها للموظف بنفسك؛ تنتهي كل جلساته الآن.')}
      <div class="actions">
        <button type="submit">تغيير كلمة المرور</button>
        <a href="${ADMIN_BASE}/staff">إلغاء</a>
      </div>
    </form>`,
    notice,
    status,
  );
}

/** A member's new password, hashed, with its audit entry (by whoever is signed in) in one change. */
async function saveMemberPassword(
  ctx: AdminContext,
  a: Authorised,
  member: StaffMember,
  password: string,
): ReturnType<AdminContext['store']['changeStaff']> {
  // Shared by an owner's reset and a member's own change; in the second case the actor and the
  // subject are the same name. The hash is awaited before changeStaff is called, so the slow work
  // is over when the store starts. Before and after stay null to keep even the hash out of the
  // log.
  return ctx.store.changeStaff(
    member.id,
    { passwordHash: await ctx.hashPassword(password) },
    {
      staff: a.session.username,
      action: 'تغيير كلمة مرور الموظف',
      subject: member.username,
      before: null,
      after: null,
    },
  );
}

export async function setMemberPassword(
  ctx: AdminContext,
  a: Authorised,
  member: StaffMember,
): Promise<Reply> {
  if (a.session.role !== 'owner') return ownersOnly(a);
  const next = checkStaffPassword(a.fields.get('password'), undefined);
  if (!next.ok) return memberPasswordPage(ctx, a, member, { kind: 'error', text: next.error }, 400);
  const outcome = await saveMemberPassword(ctx, a, member, next.value);
  if (outcome !== 'done') {
    return staffPage(ctx, a, { kind: 'error', text: OUTCOME_TEXT[outcome] }, 409);
  }
  // An owner's own session ended with the change, so the list would no longer open for them; they
  // go straight to signing in.
  if (member.id === a.session.staffId) return redirect(`${ADMIN_BASE}/login`);
  return redirect(`${ADMIN_BASE}/staff?done=member-password`);
}

/**
 * Changes nothing by itself. It shows what will be lost, and its button posts to the removal
 * action, so following the link in the list can't delete an account.
 */
export function confirmRemoveStaff(_ctx: AdminContext, a: Authorised, member: StaffMember): Reply {
  if (a.session.role !== 'owner') return ownersOnly(a);
  return page(
    a,
    'حذف حساب موظف',
    html`<p>
        سيحذف حساب ${userText(member.username)} وتنتهي كل جلساته الآن. يبقى ما فعله في سجل
        التغييرات.
      </p>
      <form method="post" action="${ADMIN_BASE}/staff/${String(member.id)}/remove">
        ${csrfField(a.session.csrf)}
        <div class="actions">
          <button type="submit" class="danger">حذف الحساب</button>
          <a href="${ADMIN_BASE}/staff">إلغاء</a>
        </div>
      </form>`,
  );
}

/**
 * Open to every role, as both forms act on the signed-in member alone and carry no member id.
 * changeOwnPassword also answers with this page when it refuses, passing its own notice and
 * status.
 */
export function accountPage(
  _ctx: AdminContext,
  a: Authorised,
  notice?: Notice,
  status = 200,
): Reply {
  return page(
    a,
    'حسابي',
    html`<h2>تغيير كلمة المرور</h2>
      <form class="card" method="post" action="${ADMIN_BASE}/account/password">
        ${csrfField(a.session.csrf)}
        <label for="current">كلمة المرور الحالية</label>
        <input
          id="current"
          name="current"
          type="password"
          autocomplete="current-password"
          required
        />
        ${newPasswordField('تنتهي جلساتك على الأجهزة الأخرى.')}
        <label for="again">كلمة المرور الجديدة مرة أخرى</label>
        <input id="again" name="again" type="password" autocomplete="new-password" required />
        <div class="actions"><button type="submit">تغيير كلمة المرور</button></div>
      </form>
      <h2>الخروج من كل الأجهزة</h2>
      <form class="card" method="post" action="${ADMIN_BASE}/account/sessions">
        ${csrfField(a.session.csrf)}
        <p>ينهي كل جلساتك، هذه منها، على كل الأجهزة (هاتف ضائع، جهاز مشترك).</p>
        <div class="actions"><button type="submit">الخروج من كل الأجهزة</button></div>
      </form>`,
    notice ?? doneNotice(a),
    status,
  );
}

/**
 * Redirects to the sign-in page and clears the browser's session cookie. It does not touch the
 * store, so the callers see to the sessions kept there.
 */
function signedOut(ctx: AdminContext, a: Authorised): Reply {
  return {
    status: 303,
    headers: {
      Location: `${ADMIN_BASE}/login`,
      'Set-Cookie': signedOutCookie(ctx.isSecure(a.req)),
    },
  };
}

/** Sign out everywhere: every session of this member ends, this one included. */
export async function endOwnSessions(ctx: AdminContext, a: Authorised): Promise<Reply> {
  // An empty change leaves the account as it is and ends its sessions. The id comes from the
  // session and not from a field, so a member can only do this to themselves.
  await ctx.store.changeStaff(
    a.session.staffId,
    {},
    {
      staff: a.session.username,
      action: 'الخروج من كل الأجهزة',
      subject: a.session.username,
      before: null,
      after: null,
    },
  );
  // Gone or not, this browser's session is over.
  return signedOut(ctx, a);
}

/**
 * Changes one's own password: the current one is checked as a sign-in is (throttled under the
 * member's name, in the hash queue, Arabic-Indic digits read as digits), every session of the
 * member ends, and this device gets a fresh one.
 */
export async function changeOwnPassword(ctx: AdminContext, a: Authorised): Promise<Reply> {
  // The session holds no password hash, so the member is read from the store. If the account is
  // gone, there is nothing to change and the browser is signed out.
  const member = await ctx.store.staffById(a.session.staffId);
  if (member === undefined) return signedOut(ctx, a);
  // The new password is checked first, so a typo in it returns before the guard is asked and
  // doesn't count as a try at the current one.
  const next = checkStaffPassword(a.fields.get('password'), a.fields.get('again'));
  if (!next.ok) return accountPage(ctx, a, { kind: 'error', text: next.error }, 400);
  const verdict = await ctx.guard.check(
    member.username,
    ctx.caller,
    a.fields.get('current') ?? '',
    member.passwordHash,
  );
  if (verdict.kind === 'locked') {
    // The wait is in seconds, rounded up to whole minutes for the text: 90 seconds gives 2
    // minutes, and 0 still gives 1. Retry-After keeps the exact seconds.
    const minutes = Math.max(1, Math.ceil(verdict.wait / 60));
    // The page's reply carries no headers of its own, so setting them here overwrites nothing.
    return {
      ...accountPage(
        ctx,
        a,
        { kind: 'error', text: `محاولات خاطئة كثيرة. انتظر ${minutes} دقيقة ثم حاول مجدداً.` },
        429,
      ),
      headers: { 'Retry-After': String(verdict.wait) },
    };
  }
  if (verdict.kind === 'wrong') {
    return accountPage(ctx, a, { kind: 'error', text: 'كلمة المرور الحالية غير صحيحة' }, 401);
  }
  // Reached only when the verdict is neither locked nor wrong. It is reported under the same name
  // that the check used.
  await ctx.guard.success(member.username, ctx.caller.address);
  const outcome = await saveMemberPassword(ctx, a, member, next.value);
  // Nothing was saved, so no fresh session is started for the account.
  if (outcome !== 'done') return signedOut(ctx, a);
  // Must come after the save, which ends every session of the member: a session started earlier
  // would end with the others, and this device would be signed out too.
  const { token } = await ctx.sessions.start(member.id, member.username, member.role);
  // The new cookie has the old one's name and path, so it replaces it in the browser. The fresh
  // session also has a new form token, and the redirect loads a page whose forms carry it.
  return {
    status: 303,
    headers: {
      Location: `${ADMIN_BASE}/account?done=password`,
      'Set-Cookie': sessionCookie(token, ctx.isSecure(a.req)),
    },
  };
}
