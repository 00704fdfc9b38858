// The fling scenario: on the phone's CPU (4× slower), a touch fling down the 10,000-item feed at
// about 4.5k px/s, filmed by the browser's screencast. Each frame's list area is read for rows
// where nothing is drawn; long tasks come from the page's own observer. The hand-written
// virtualised page (fling-reference.html) is flung the same way.
import { TITLE_MARK, sessionAgent } from './fixture-server.mjs';
import { PHONE } from './phone.mjs';
import { blankRowShare, decodePng } from './png.mjs';
import { installStartProbe } from './probes.mjs';
import { sleep, until } from './wait.mjs';

const VIEWPORT = { width: 412, height: 915 };
export const FLING_SIZE = 10000;
export const FLING = { distance: 18_000, speed: 4500 };
/** A frame counts as blank when more than this share of its list area shows nothing. */
export const BLANK_FRAME_SHARE = 0.1;

/** The box of the scrollable element holding the cards (in CSS pixels), found in the page. */
function listBox(titleMark) {
  let list = null;
  for (const el of document.querySelectorAll('*')) {
    const overflow = getComputedStyle(el).overflowY;
    const scrolls =
      (overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight + 1;
    if (scrolls && el.textContent.includes(titleMark)) {
      if (list === null || el.scrollHeight > list.scrollHeight) list = el;
    }
  }
  if (list === null) return null;
  const r = list.getBoundingClientRect();
  return { top: r.top, bottom: Math.min(r.bottom, innerHeight), height: list.scrollHeight };
}

/** One fling of `url` (the app or the reference): frames, blank frames, long tasks. */
export async function flingRun(launched, fixture, { url, tag }) {
  fixture.open({ size: FLING_SIZE, tag });
  const context = await launched.browser.newContext({
    viewport: VIEWPORT,
    hasTouch: true,
    userAgent: sessionAgent(launched.userAgent, tag),
  });
  await context.addInitScript(installStartProbe, {
    titleMark: TITLE_MARK,
    pictures: [],
    splashSelector: '#none',
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    const box = await until(
      'the feed to show',
      60_000,
      async () => {
        const b = await page.evaluate(listBox, TITLE_MARK);
        return b !== null && b.height > FLING.distance ? b : null;
      },
      100,
    ); // each look runs a script on the throttled page
    await sleep(1500); // the first pictures and the idle work after the first render
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuRate });
    const frames = [];
    let filming = false;
    cdp.on('Page.screencastFrame', ({ data, sessionId, metadata }) => {
      if (filming) frames.push({ data, metadata });
      cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => {});
    });
    await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
    await sleep(500);
    const startedAt = await page.evaluate(() => performance.now());
    filming = true;
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(VIEWPORT.width / 2),
      y: Math.round((box.top + box.bottom) / 2),
      yDistance: -FLING.distance,
      speed: FLING.speed,
      gestureSourceType: 'mouse',
    });
    filming = false;
    const endedAt = await page.evaluate(() => performance.now());
    await cdp.send('Page.stopScreencast');
    await sleep(300); // a task still running is reported once it ends
    const longTasks = (await page.evaluate(() => window.__start.longTasks)).filter(
      (t) => t.startTime + t.duration >= startedAt && t.startTime <= endedAt,
    );
    const shares = frames.map(({ data, metadata }) => {
      const image = decodePng(Buffer.from(data, 'base64'));
      const scale = image.height / metadata.deviceHeight;
      const top = Math.round((box.top - metadata.offsetTop) * scale);
      const bottom = Math.round((box.bottom - metadata.offsetTop) * scale);
      return blankRowShare(image, top, bottom);
    });
    const blankFrames = shares.filter((s) => s > BLANK_FRAME_SHARE).length;
    const scrolled = await page.evaluate(TITLE_MARK_SCROLL, TITLE_MARK);
    return {
      durationMs: endedAt - startedAt,
      frames: frames.length,
      blankFrames,
      blankShare: frames.length === 0 ? null : blankFrames / frames.length,
      worstBlank: shares.length === 0 ? null : Math.max(...shares),
      longTasks: longTasks.length,
      longestTask: Math.max(0, ...longTasks.map((t) => t.duration)),
      scrolledPx: scrolled,
    };
  } finally {
    await context.close();
  }
}

/** How far the list was scrolled (to tell a fling that moved from one that did not). */
function TITLE_MARK_SCROLL(titleMark) {
  let best = 0;
  for (const el of document.querySelectorAll('*')) {
    if (el.scrollTop > best && el.textContent.includes(titleMark)) best = el.scrollTop;
  }
  return best;
}
