import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { setUp, setupPage, signIn, signInPage, signOut } from './authPages';
import type { AdminCustomer, AdminNews, StaffMember } from '../stores/adminStore';
import type { AdminContext, Authorised, Reply } from './context';
import {
  addCustomer,
  confirmDeleteCustomer,
  confirmResetPage,
  customerPage,
  customersPage,
  deleteCustomer,
  newCustomerPage,
  newPasswordPage,
  recordHours,
  resetPassword,
  saveCustomer,
  unlockCustomer,
} from './customerPages';
import { fontAt } from './fonts';
import { scriptAt } from './pageScripts';
import { onceOnly } from './formKeys';
import {
  DISK_FULL,
  MAX_FORM_BYTES,
  FormRefused,
  isDiskFull,
  readForm,
  removePosted,
  type FormData,
} from './forms';
import { UploadsBusy } from './uploadSlots';
import { HashQueueFull } from '../signin/hashes';
import { acceptedEncoding } from '../http/handlers/news';
import { hasLargeUnreadBody } from '../http/unreadBody';
import { html } from './html';
import { ADMIN_BASE, layout, PAGE_HEADERS, STYLE_SHEET } from './layout';
import {
  addNews,
  confirmDeleteNews,
  deleteNews,
  editNewsPage,
  newNewsPage,
  newsList,
  refusedPicture,
  saveNews,
} from './newsPages';
import { MAX_PICTURE_BYTES, REFUSED_SIZE } from './pictures';
import { formTokenMatches, isCrossSite } from './sessions';
import { auditPage } from './auditPages';
import {
  accountPage,
  addStaff,
  changeOwnPassword,
  confirmRemoveStaff,
  endOwnSessions,
  memberPasswordPage,
  setMemberPassword,
  ownerAction,
  staffPage,
} from './staffAccounts';
import { summaryPage } from './summaryPage';

/** Below this a page or style sheet goes as it is: compressing it would save less than a packet. */
const COMPRESS_FROM_BYTES = 1024;

/**
 * A page's or the style sheet's text compressed as the browser accepts (brotli, else gzip), on a
 * phone's link a fifth of its size or less; the fonts and pictures are compressed formats already.
 */
function encoded(
  req: IncomingMessage,
  text: Buffer,
): { body: Buffer; headers: Record<string, string> } {
  const vary = { Vary: 'Accept-Encoding' };
  if (text.length < COMPRESS_FROM_BYTES) return { body: text, headers: vary };
  const encoding = acceptedEncoding(req.headers['accept-encoding']);
  if (encoding === 'identity') return { body: text, headers: vary };
  const body =
    encoding === 'br'
      ? brotliCompressSync(text, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } })
      : gzipSync(text);
  return { body, headers: { ...vary, 'Content-Encoding': encoding } };
}

function send(req: IncomingMessage, res: ServerResponse, reply: Reply): void {
  const raw =
    reply.body === undefined
      ? Buffer.alloc(0)
      : Buffer.isBuffer(reply.body)
        ? reply.body
        : Buffer.from(String(reply.body), 'utf8');
  // Text (a page, the style sheet) is compressed; a Buffer (a font) goes as it is.
  const { body, headers } =
    reply.body === undefined || Buffer.isBuffer(reply.body)
      ? { body: raw, headers: {} }
      : encoded(req, raw);
  res.writeHead(reply.status, {
    ...PAGE_HEADERS,
    ...(reply.body === undefined ? {} : { 'Content-Type': 'text/html; charset=utf-8' }),
    'Content-Length': String(body.length),
    ...headers,
    ...reply.headers,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

function messagePage(status: number, title: string, text: string): Reply {
  return {
    status,
    body: layout({
      title,
      body: html`<p>${text}</p>
        <p><a href="${ADMIN_BASE}/">صفحة الموظفين</a></p>`,
    }),
  };
}

const NOT_FOUND = messagePage(404, 'غير موجود', 'هذه الصفحة أو هذا السجل غير موجود، ربما حُذف.');

type Route = (ctx: AdminContext, a: Authorised, id: number) => Promise<Reply | null> | Reply | null;
type Act<T> = (ctx: AdminContext, a: Authorised, record: T) => Promise<Reply | null>;

/** A route on one news item or customer: none of that id (deleted meanwhile) answers 404. */
const onNews =
  (act: Act<AdminNews>): Route =>
  async (ctx, a, id) => {
    const item = await ctx.store.newsById(id);
    return item === undefined ? null : act(ctx, a, item);
  };
const onStaff =
  (act: Act<StaffMember>): Route =>
  async (ctx, a, id) => {
    const member = await ctx.store.staffById(id);
    return member === undefined ? null : act(ctx, a, member);
  };
const onCustomer =
  (act: Act<AdminCustomer>): Route =>
  async (ctx, a, id) => {
    const c = await ctx.store.customerById(id);
    return c === undefined ? null : act(ctx, a, c);
  };

/** Pages and actions that need a signed-in staff member, by method and path (`:id` a number). */
const ROUTES: Record<string, Route> = {
  'GET /': (ctx, a) => newsList(ctx, a),
  'GET /news/new': (ctx, a) => newNewsPage(ctx, a),
  'POST /news': (ctx, a) => addNews(ctx, a),
  'GET /news/:id': onNews(editNewsPage),
  'POST /news/:id': onNews(saveNews),
  'GET /news/:id/delete': onNews(confirmDeleteNews),
  'POST /news/:id/delete': onNews(deleteNews),
  'GET /customers': (ctx, a) => customersPage(ctx, a),
  'GET /customers/new': (_ctx, a) => newCustomerPage(a),
  'POST /customers': (ctx, a) => addCustomer(ctx, a),
  'GET /customers/:id': onCustomer(customerPage),
  'POST /customers/:id': onCustomer(saveCustomer),
  'GET /customers/:id/password': onCustomer(confirmResetPage),
  'POST /customers/:id/password': onCustomer(resetPassword),
  'GET /customers/:id/new-password': onCustomer(newPasswordPage),
  'POST /customers/:id/hours': onCustomer(recordHours),
  'POST /customers/:id/unlock': onCustomer(unlockCustomer),
  'GET /customers/:id/delete': onCustomer(confirmDeleteCustomer),
  'POST /customers/:id/delete': onCustomer(deleteCustomer),
  'GET /summary': (ctx, a) => summaryPage(ctx, a),
  'GET /staff': (ctx, a) => staffPage(ctx, a),
  'POST /staff': (ctx, a) => addStaff(ctx, a),
  'POST /staff/:id/disable': onStaff(ownerAction('disable')),
  'POST /staff/:id/enable': onStaff(ownerAction('enable')),
  'POST /staff/:id/sessions': onStaff(ownerAction('sessions')),
  'GET /staff/:id/remove': onStaff(async (ctx, a, m) => confirmRemoveStaff(ctx, a, m)),
  'GET /staff/:id/password': onStaff(async (ctx, a, m) => memberPasswordPage(ctx, a, m)),
  'POST /staff/:id/password': onStaff(setMemberPassword),
  'POST /staff/:id/remove': onStaff(ownerAction('remove')),
  'GET /account': (ctx, a) => accountPage(ctx, a),
  'POST /account/password': (ctx, a) => changeOwnPassword(ctx, a),
  'POST /account/sessions': (ctx, a) => endOwnSessions(ctx, a),
  'GET /audit': (ctx, a) => auditPage(ctx, a),
};

/** Forms that may carry a picture. */
const WITH_FILE = new Set(['POST /news', 'POST /news/:id']);

function match(method: string, path: string): { key: string; id: number } | null {
  const m = /^(.*?)\/([1-9][0-9]{0,15})(\/[a-z][a-z-]*)?$/.exec(path);
  if (m !== null) {
    const key = `${method} ${m[1]}/:id${m[3] ?? ''}`;
    if (ROUTES[key] !== undefined) return { key, id: Number(m[2]) };
  }
  const key = `${method} ${path}`;
  return ROUTES[key] === undefined ? null : { key, id: 0 };
}

async function route(ctx: AdminContext, req: IncomingMessage, url: URL): Promise<Reply> {
  const path = url.pathname.slice(ADMIN_BASE.length) || '/';
  const method = req.method === 'HEAD' ? 'GET' : (req.method ?? 'GET');
  if (method === 'GET' && path === '/style.css') {
    return {
      status: 200,
      body: STYLE_SHEET,
      headers: {
        'Content-Type': 'text/css; charset=utf-8',
        'Cache-Control': 'public, max-age=300',
      },
    };
  }
  const script = method === 'GET' ? scriptAt(path) : undefined;
  if (script !== undefined) {
    return {
      status: 200,
      body: script,
      headers: {
        'Content-Type': 'text/javascript; charset=utf-8',
        'Cache-Control': 'public, max-age=31536000, immutable',
      },
    };
  }
  const font = method === 'GET' ? fontAt(path) : undefined;
  if (font !== undefined) {
    return {
      status: 200,
      body: font,
      headers: {
        'Content-Type': 'font/woff2',
        // The file's digest is in its name: a new cut of the face comes under a new address.
        'Cache-Control': 'public, max-age=31536000, immutable',
      },
    };
  }
  if (path === '' || (path === '/' && url.pathname === ADMIN_BASE)) {
    return { status: 308, headers: { Location: `${ADMIN_BASE}/` } };
  }
  if (method === 'POST' && isCrossSite(req, ctx.publicHost)) {
    return messagePage(403, 'طلب مرفوض', 'هذا النموذج لم يُرسل من صفحة الموظفين.');
  }

  if (path === '/setup' || path === '/login' || path === '/logout') {
    if (method === 'GET' && path === '/setup') {
      const token = url.searchParams.get('token') ?? '';
      if ((await ctx.store.staffCount()) > 0)
        return { status: 303, headers: { Location: `${ADMIN_BASE}/login` } };
      return setupPage(ctx, req, token);
    }
    if (method === 'GET' && path === '/login') return signInPage(ctx, req);
    if (method !== 'POST')
      return {
        ...messagePage(405, 'غير مسموح', 'طريقة الطلب غير مسموحة.'),
        headers: { Allow: 'GET, HEAD, POST' },
      };
    const { fields } = await readForm(req);
    if (path === '/setup') return setUp(ctx, req, fields);
    if (path === '/login') return signIn(ctx, req, fields);
    const session = await ctx.sessions.current(req);
    if (session !== undefined && formTokenMatches(fields.get('csrf'), session.csrf))
      return signOut(ctx, req, session);
    return { status: 303, headers: { Location: `${ADMIN_BASE}/login` } };
  }

  const found = match(method, path);
  if (found === null) {
    const known = match(method === 'GET' ? 'POST' : 'GET', path) !== null;
    return known
      ? {
          ...messagePage(405, 'غير مسموح', 'طريقة الطلب غير مسموحة.'),
          headers: { Allow: 'GET, HEAD, POST' },
        }
      : NOT_FOUND;
  }
  const session = await ctx.sessions.current(req);
  if (session === undefined) {
    // A stale or missing session: a page goes to the sign-in, a posted change is not made.
    if (method === 'GET') {
      const first = (await ctx.store.staffCount()) === 0;
      return first
        ? messagePage(
            403,
            'لا يوجد حساب بعد',
            'افتح رابط الإعداد الذي طبعه الخادم عند تشغيله لإنشاء أول حساب.',
          )
        : { status: 303, headers: { Location: `${ADMIN_BASE}/login` } };
    }
    return signInPage(
      ctx,
      req,
      { kind: 'error', text: 'انتهت الجلسة ولم يُحفظ شيء. ادخل مجدداً ثم أعد التعديل.' },
      401,
    );
  }
  const a: Authorised = { req, url, session, fields: new Map() };
  if (method !== 'POST') return (await ROUTES[found.key]?.(ctx, a, found.id)) ?? NOT_FOUND;
  const withFile =
    WITH_FILE.has(found.key) &&
    (req.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/form-data');
  // An upload waits for its slot before a byte of it is read, and keeps the slot until its
  // picture is stored: the memory goes to a few pictures at a time, whatever is sent at once.
  const release = withFile ? await ctx.uploads.acquire(session.digest) : () => {};
  let form: FormData | undefined;
  try {
    form = await readForm(
      req,
      WITH_FILE.has(found.key) ? MAX_PICTURE_BYTES : 0,
      join(ctx.uploadsDir, '.incoming'),
    );
    if (!formTokenMatches(form.fields.get('csrf'), session.csrf)) {
      return messagePage(
        403,
        'طلب مرفوض',
        'النموذج بلا رمز صالح، فلم يُحفظ شيء. افتح الصفحة من جديد.',
      );
    }
    const posted = { ...a, fields: form.fields, file: form.file };
    const act = ROUTES[found.key];
    return await onceOnly(
      ctx,
      posted,
      async () => (await act?.(ctx, posted, found.id)) ?? NOT_FOUND,
    );
  } catch (err) {
    if (isDiskFull(err)) throw new FormRefused(503, DISK_FULL);
    // A picture over the cap: the news form again, with what was typed before it.
    const before = err instanceof FormRefused ? err.fieldsBefore : undefined;
    if (before !== undefined && formTokenMatches(before.get('csrf'), session.csrf)) {
      const posted = { ...a, fields: before };
      const id = found.key === 'POST /news/:id' ? found.id : undefined;
      return await refusedPicture(ctx, posted, id, REFUSED_SIZE);
    }
    throw err;
  } finally {
    release();
    await removePosted(form?.file);
  }
}

/** Bodies up to this size are read to their end and dropped before a refusal is answered. */
const DRAINED_UPLOAD_BYTES = 2 * MAX_PICTURE_BYTES + MAX_FORM_BYTES;
/** How long that may take, at most. */
const DRAIN_MS = 30_000;

/** True once a body of a declared size up to DRAINED_UPLOAD_BYTES has been read and dropped. */
function drained(req: IncomingMessage): Promise<boolean> {
  const declared = Number(req.headers['content-length'] ?? NaN);
  if (!(declared <= DRAINED_UPLOAD_BYTES) || req.destroyed) return Promise.resolve(false);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), DRAIN_MS);
    const done = (ended: boolean) => {
      clearTimeout(timer);
      resolve(ended);
    };
    req.once('end', () => done(true));
    req.once('close', () => done(req.readableEnded));
    req.resume();
  });
}

/** Answers every request under /admin; false for any other path. */
export async function handleAdmin(
  ctx: AdminContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<boolean> {
  if (url.pathname !== ADMIN_BASE && !url.pathname.startsWith(`${ADMIN_BASE}/`)) return false;
  let reply: Reply;
  try {
    reply = await route(ctx, req, url);
  } catch (err) {
    if (err instanceof HashQueueFull) {
      reply = {
        ...messagePage(503, 'الخادم مشغول', 'الخادم مشغول الآن، حاول مجدداً بعد قليل.'),
        headers: { 'Retry-After': '2' },
      };
    } else if (err instanceof UploadsBusy) {
      reply = {
        ...messagePage(
          503,
          'الخادم مشغول',
          'صور كثيرة تُرفع الآن. انتظر دقيقة ثم أعد إرسال النموذج.',
        ),
        headers: { 'Retry-After': '30' },
      };
    } else if (err instanceof FormRefused) {
      reply = messagePage(err.status, 'طلب مرفوض', err.message);
      if (err.status === 503) reply = { ...reply, headers: { 'Retry-After': '60' } };
    } else {
      throw err;
    }
  }
  // A large body left unread (a refused post, an over-large upload): a picture a little over
  // the cap is read to its end (and dropped) first, since a browser still sending shows a
  // broken connection instead of the answer; anything larger is not read, the connection
  // closes after the answer.
  if (hasLargeUnreadBody(req) && !(await drained(req))) {
    reply = { ...reply, headers: { ...reply.headers, Connection: 'close' } };
  }
  send(req, res, reply);
  return true;
}
