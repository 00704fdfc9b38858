import type { IncomingMessage } from 'node:http';

import type { AdminContext, Reply } from './context';
import {
  checkStaffName,
  checkStaffPassword,
  couldBeStaffName,
  MIN_STAFF_PASSWORD_LENGTH,
} from './fields';
import { html, type Markup } from './html';
import { accountFields, ADMIN_BASE, layout, type Notice } from './layout';
import {
  preSessionToken,
  preSessionTokenMatches,
  signedInCookies,
  signedOutCookie,
  type SignedIn,
} from './sessions';

function withCookie(reply: Reply, cookie: string | undefined): Reply {
  return cookie === undefined
    ? reply
    : { ...reply, headers: { ...reply.headers, 'Set-Cookie': cookie } };
}

/** Loopback: the machine itself, where plain http crosses no network. */
function isLoopback(address: string): boolean {
  return /^(127\.|::1$|::ffff:127\.)/.test(address);
}

/**
 * Said on the pages where a password is typed, when it would cross the hall's network in the
 * clear: plain http from another machine.
 */
export const PLAIN_HTTP_NOTICE =
  'هذا الاتصال غير مشفّر (http): كلمة المرور تمر على شبكة الصالة مكشوفة لمن يتنصت عليها. للاستعمال الدائم يُشغَّل الخادم خلف https كما في دليل التشغيل (server/README.md، قسم «HTTPS in front of the server»).';

function plainHttpWarning(ctx: AdminContext, req: IncomingMessage): Markup | null {
  if (ctx.isSecure(req) || isLoopback(ctx.clientAddress(req))) return null;
  return html`<p class="notice error" role="note">${PLAIN_HTTP_NOTICE}</p>`;
}

/** A page before a session: its form carries the pre-session token, set as a cookie if new. */
function preSessionPage(
  ctx: AdminContext,
  req: IncomingMessage,
  page: { title: string; notice?: Notice; status: number },
  body: (token: string) => Markup,
): Reply {
  const { token, cookie } = preSessionToken(req, ctx.isSecure(req));
  return withCookie(
    {
      status: page.status,
      body: layout({
        title: page.title,
        notice: page.notice,
        body: html`${plainHttpWarning(ctx, req)} ${body(token)}`,
      }),
    },
    cookie,
  );
}

export function signInPage(
  ctx: AdminContext,
  req: IncomingMessage,
  notice?: Notice,
  status = 200,
  username = '',
): Reply {
  return preSessionPage(
    ctx,
    req,
    { title: 'دخول الموظفين', notice, status },
    (token) =>
      html`<form class="card" method="post" action="${ADMIN_BASE}/login">
        <input type="hidden" name="csrf" value="${token}" />
        ${accountFields({ username })}
        <div class="actions"><button type="submit">دخول</button></div>
      </form>`,
  );
}

/** A refused name is typed back into the form at most this long. */
const MAX_SHOWN_NAME = 64;

const STALE_FORM = 'انتهت صلاحية النموذج. أعد المحاولة من هذه الصفحة.';

export async function signIn(
  ctx: AdminContext,
  req: IncomingMessage,
  fields: Map<string, string>,
): Promise<Reply> {
  if (!preSessionTokenMatches(req, fields.get('csrf'))) {
    return signInPage(ctx, req, { kind: 'error', text: STALE_FORM }, 403);
  }
  const username = (fields.get('username') ?? '').trim();
  const password = fields.get('password') ?? '';
  const address = ctx.clientAddress(req);
  const refused = () =>
    signInPage(
      ctx,
      req,
      { kind: 'error', text: 'اسم المستخدم أو كلمة المرور غير صحيحة' },
      401,
      username.slice(0, MAX_SHOWN_NAME),
    );
  // A name no account can have is refused before anything is counted or hashed: it must not
  // become a throttle record (an over-long one would cost the database its length).
  if (!couldBeStaffName(username)) return refused();
  const tooMany = (wait: number) => {
    const minutes = Math.max(1, Math.ceil(wait / 60));
    const page = signInPage(
      ctx,
      req,
      { kind: 'error', text: `محاولات خاطئة كثيرة. انتظر ${minutes} دقيقة ثم حاول مجدداً.` },
      429,
      username,
    );
    return { ...page, headers: { ...page.headers, 'Retry-After': String(wait) } };
  };
  // Only reads: a name already locked from this address is turned away without a hash.
  const locked = await ctx.guard.retryAfter(username, address);
  if (locked > 0) return tooMany(locked);
  const staff = await ctx.store.staffByName(username);
  const verdict = await ctx.guard.check(
    username,
    ctx.caller,
    password,
    staff?.passwordHash ?? null,
  );
  if (verdict.kind === 'locked') return tooMany(verdict.wait);
  // A disabled account is refused as a wrong password is: the page tells nothing more.
  if (verdict.kind === 'wrong' || staff === undefined || staff.disabled) return refused();
  await ctx.guard.success(username, address);
  const { token } = await ctx.sessions.start(staff.id, staff.username, staff.role);
  return {
    status: 303,
    headers: {
      Location: `${ADMIN_BASE}/`,
      'Set-Cookie': signedInCookies(token, ctx.isSecure(req)),
    },
  };
}

export async function signOut(
  ctx: AdminContext,
  req: IncomingMessage,
  session: SignedIn,
): Promise<Reply> {
  await ctx.sessions.end(session);
  return {
    status: 303,
    headers: {
      Location: `${ADMIN_BASE}/login`,
      'Set-Cookie': signedOutCookie(ctx.isSecure(req)),
    },
  };
}

export function setupPage(
  ctx: AdminContext,
  req: IncomingMessage,
  setupToken: string,
  notice?: Notice,
  status = 200,
  username = '',
): Reply {
  return preSessionPage(
    ctx,
    req,
    { title: 'إنشاء أول حساب للموظفين', notice, status },
    (token) =>
      html`<p>هذا الرابط يعمل مرة واحدة. بعده تضيف حسابات الموظفين الآخرين من صفحة «الموظفون».</p>
        <form class="card" method="post" action="${ADMIN_BASE}/setup">
          <input type="hidden" name="csrf" value="${token}" />
          <input type="hidden" name="token" value="${setupToken}" />
          ${accountFields({ username, newPassword: { minLength: MIN_STAFF_PASSWORD_LENGTH } })}
          <label for="again">كلمة المرور مرة أخرى</label>
          <input id="again" name="again" type="password" autocomplete="new-password" required />
          <div class="actions"><button type="submit">إنشاء الحساب</button></div>
        </form>`,
  );
}

const SPENT_LINK =
  'رابط الإعداد غير صالح أو استُخدم من قبل. اطلب رابطاً جديداً بإعادة تشغيل الخادم، أو ادخل بحسابك.';

export async function setUp(
  ctx: AdminContext,
  req: IncomingMessage,
  fields: Map<string, string>,
): Promise<Reply> {
  const setupToken = fields.get('token') ?? '';
  if (!preSessionTokenMatches(req, fields.get('csrf'))) {
    return setupPage(ctx, req, setupToken, { kind: 'error', text: STALE_FORM }, 403);
  }
  // Once an account exists, or without a live link, nothing is checked or hashed: the form
  // is no way to make the server work.
  if ((await ctx.store.staffCount()) > 0 || !(await ctx.sessions.setupLinkLive(setupToken))) {
    return signInPage(ctx, req, { kind: 'error', text: SPENT_LINK }, 403);
  }
  const name = checkStaffName(fields.get('username'));
  const password = checkStaffPassword(fields.get('password'), fields.get('again'));
  if (!name.ok || !password.ok) {
    // Both problems at once: the owner mends the form in one go.
    const error = [name, password].flatMap((c) => (c.ok ? [] : [c.error])).join(' · ');
    return setupPage(
      ctx,
      req,
      setupToken,
      { kind: 'error', text: error },
      400,
      fields.get('username') ?? '',
    );
  }
  const hash = await ctx.hashPassword(password.value);
  // The account and its audit entry in one transaction.
  const made = await ctx.sessions.claimSetup(setupToken, name.value, hash, {
    staff: name.value,
    action: 'إنشاء أول حساب للموظفين',
    subject: name.value,
    before: null,
    after: JSON.stringify({ username: name.value, role: 'owner' }),
  });
  if (!made) return signInPage(ctx, req, { kind: 'error', text: SPENT_LINK }, 403);
  const staff = await ctx.store.staffByName(name.value);
  if (staff === undefined) throw new Error('the first staff account was not stored');
  const { token } = await ctx.sessions.start(staff.id, staff.username, staff.role);
  return {
    status: 303,
    headers: {
      Location: `${ADMIN_BASE}/`,
      'Set-Cookie': signedInCookies(token, ctx.isSecure(req)),
    },
  };
}
