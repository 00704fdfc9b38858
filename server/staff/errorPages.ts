/**
 * What the staff page answers when the server itself cannot (a post that took too long to
 * arrive, a busy or stopping server, an error): an Arabic page in the page's own look, never
 * the customer API's JSON, so a front desk always reads what happened and what to do.
 */
import type { ServerResponse } from 'node:http';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

import { html } from './html';
import { ADMIN_BASE, layout, PAGE_HEADERS } from './layout';

export type StaffFailure =
  'timeout' | 'busy' | 'stopping' | 'internal' | 'unreadable' | 'too-long' | 'headers-too-large';

const FAILURES: Readonly<Record<StaffFailure, { status: number; title: string; text: string }>> = {
  timeout: {
    status: 408,
    title: 'انتهت مهلة الإرسال',
    text: 'استغرق إرسال النموذج وقتاً طويلاً فلم يصل كاملاً، ولم يُحفظ شيء. ارجع إلى الصفحة السابقة (يبقى فيها ما كتبته عادةً) وأعد الإرسال، واختر صورة أصغر إن كان في النموذج صورة.',
  },
  busy: {
    status: 503,
    title: 'الخادم مشغول',
    text: 'الخادم مشغول الآن ولم يُحفظ شيء. انتظر قليلاً ثم أعد المحاولة.',
  },
  stopping: {
    status: 503,
    title: 'الخادم يتوقف',
    text: 'الخادم يتوقف أو يُعاد تشغيله الآن ولم يُحفظ شيء. انتظر دقيقة ثم أعد المحاولة.',
  },
  internal: {
    status: 500,
    title: 'خطأ في الخادم',
    text: 'حدث خطأ في الخادم ولم يكتمل الطلب. أعد المحاولة، وإن تكرر فأخبر صاحب الصالة.',
  },
  'too-long': {
    status: 414,
    title: 'عنوان طويل جداً',
    text: 'عنوان هذه الصفحة أطول من المسموح، ربما لبحث طويل جداً. ارجع واكتب بحثاً أقصر.',
  },
  'headers-too-large': {
    status: 431,
    title: 'طلب غير مفهوم',
    text: 'أرسل المتصفح مع هذا الطلب بيانات أكثر من المسموح ولم يُحفظ شيء. أغلق الصفحة وافتحها من جديد، أو امسح ملفات تعريف الارتباط لهذا الموقع.',
  },
  unreadable: {
    status: 400,
    title: 'طلب غير مفهوم',
    text: 'لم يفهم الخادم هذا الطلب ولم يُحفظ شيء. افتح الصفحة من جديد ثم أعد المحاولة.',
  },
};

/** True for an address under the staff page. */
export function isStaffPath(path: string): boolean {
  return path === ADMIN_BASE || path.startsWith(`${ADMIN_BASE}/`);
}

function page(kind: StaffFailure): { status: number; body: Buffer } {
  const f = FAILURES[kind];
  const body = layout({
    title: f.title,
    body: html`<p>${f.text}</p>
      <p><a href="${ADMIN_BASE}/">صفحة الموظفين</a></p>`,
  });
  return { status: f.status, body: Buffer.from(String(body), 'utf8') };
}

function headersOf(body: Buffer, retryAfter?: number): Record<string, string> {
  return {
    ...PAGE_HEADERS,
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': String(body.length),
    ...(retryAfter === undefined ? {} : { 'Retry-After': String(retryAfter) }),
  };
}

/** Answers a staff request with the page of `kind`. */
export function sendStaffFailure(
  res: ServerResponse,
  kind: StaffFailure,
  retryAfter?: number,
  extra: Record<string, string> = {},
): void {
  const { status, body } = page(kind);
  res.writeHead(status, { ...headersOf(body, retryAfter), ...extra });
  res.end(res.req?.method === 'HEAD' ? undefined : body);
}

/** The same on a connection the HTTP parser gave up on; the connection then closes. */
export function writeStaffFailure(socket: Duplex, kind: StaffFailure): void {
  const { status, body } = page(kind);
  const head = Object.entries({ ...headersOf(body), Connection: 'close' })
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('');
  socket.end(
    Buffer.concat([
      Buffer.from(`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n${head}\r\n`, 'latin1'),
      body,
    ]),
  );
}
