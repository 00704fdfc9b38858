/**
 * One change per form: every form of a session carries a one-time key (`once`), and the first
 * post with a key claims it. A second post with that key (a double tap, the browser resending
 * after a timeout or on back and forward) makes no change of its own: it waits for the first to
 * finish and answers as it did (the same redirect). A post that changed nothing (a refused form)
 * gives its key back, so the same form sent again is read afresh.
 */
import type { AdminContext, Authorised, Reply } from './context';
import { html } from './html';
import { ADMIN_BASE, layout } from './layout';

const KEY = /^[A-Za-z0-9_-]{43}$/;
/** How long a repeat waits for the first post of its key to finish. */
const WAIT_MS = 15_000;
const POLL_MS = 100;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function stillWorking(a: Authorised): Reply {
  return {
    status: 409,
    headers: { 'Retry-After': '5' },
    body: layout({
      title: 'قيد الحفظ',
      staff: a.session.username,
      csrf: a.session.csrf,
      body: html`<p>
          أُرسل هذا النموذج من قبل وما زال حفظه جارياً، فلم يُرسل مرة ثانية. انتظر قليلاً ثم افتح الصفحة
          من جديد لترى النتيجة.
        </p>
        <p><a href="${ADMIN_BASE}/">صفحة الموظفين</a></p>`,
    }),
  };
}

export async function onceOnly(
  ctx: AdminContext,
  a: Authorised,
  act: () => Promise<Reply>,
): Promise<Reply> {
  const key = a.fields.get('once');
  // Forms from before one-time keys (an open tab across an upgrade) are still answered.
  if (key === undefined || !KEY.test(key)) return act();
  const staffId = a.session.staffId;
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const claimed = await ctx.store.claimFormKey(staffId, key, Date.now());
    if (claimed.state === 'done') {
      return { status: claimed.status, headers: { Location: claimed.location } };
    }
    if (claimed.state === 'new') break;
    if (Date.now() >= deadline) return stillWorking(a);
    await sleep(POLL_MS);
  }
  let answer: { status: number; location: string } | null = null;
  try {
    const reply = await act();
    const location = reply.headers?.Location;
    if (reply.status === 303 && typeof location === 'string') {
      answer = { status: reply.status, location };
    }
    return reply;
  } finally {
    await ctx.store.finishFormKey(staffId, key, answer);
  }
}
