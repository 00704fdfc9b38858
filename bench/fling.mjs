// The fling scenario: on a phone (a mobile context: touch, DPR 1.75, its CPU 4× slower), a fling
// down the 10,000-item feed for three seconds at each of two speeds, filmed by the browser's
// screencast. Each frame's list area is read row by row for what a customer sees: a row counts as
// drawn only where it shows a loaded picture or a title strip, so a card whose picture is not yet
// drawn is blank whatever its placeholder looks like. Long tasks come from the page's own
// observer. The hand-written virtualised page (fling-reference.html) is flung the same way.
import { TITLE_MARK, sessionAgent } from './fixture-server.mjs';
import { PHONE } from './phone.mjs';
import { decodePng, undrawnRowShare } from './png.mjs';
import { installStartProbe } from './probes.mjs';
import { sleep, until } from './wait.mjs';

const VIEWPORT = { width: 412, height: 915 };
/** A mid-range phone's screen density: the page is drawn (and its pictures decoded) at it. */
export const FLING_DPR = 1.75;
export const FLING_SIZE = 10000;
/** How long each fling lasts; its distance is the speed times this. */
export const FLING_SECONDS = 3;
/** px/s: a brisk fling and a very fast one. */
export const FLING_SPEEDS = [5000, 15000];
/** A frame counts as blank when more than this share of its list area is not drawn. */
export const BLANK_FRAME_SHARE = 0.1;

/**
 * The list area of the scrollable element holding the cards (in CSS pixels), found in the page:
 * from its first card's top (below any strip laid over the list's top) to its bottom on screen.
 */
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
  let firstCard = Infinity;
  const walker = document.createTreeWalker(list, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    if (node.data.includes(titleMark)) {
      const strip = node.parentElement.getBoundingClientRect();
      firstCard = Math.min(firstCard, strip.top);
    }
  }
  return {
    top: Math.max(r.top, Math.min(firstCard, r.bottom)),
    bottom: Math.min(r.bottom, innerHeight),
    left: Math.max(0, r.left),
    right: Math.min(r.right, innerWidth),
    height: list.scrollHeight,
  };
}

/** One fling of `url` (the app or the reference) at `speed`: frames, blank frames, long tasks. */
export async function flingRun(launched, fixture, { url, tag, speed }) {
  const distance = speed * FLING_SECONDS;
  fixture.open({ size: FLING_SIZE, tag });
  const context = await launched.browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: FLING_DPR,
    isMobile: true,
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
        return b !== null && b.height > distance + 2 * VIEWPORT.height ? b : null;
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
      yDistance: -distance,
      speed,
      // The platform's own source: headless Chromium does not scroll for a synthesized touch
      // gesture. Either way the compositor scrolls the list, and the page must keep up with it.
      gestureSourceType: 'default',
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
      const across = image.width / VIEWPORT.width;
      return undrawnRowShare(
        image,
        top,
        bottom,
        Math.round(box.left * across),
        Math.round(box.right * across),
      );
    });
    const blankFrames = shares.filter((s) => s > BLANK_FRAME_SHARE).length;
    const scrolled = await page.evaluate(TITLE_MARK_SCROLL, TITLE_MARK);
    return {
      speed,
      durationMs: endedAt - startedAt,
      frames: frames.length,
      blankFrames,
      blankShare: frames.length === 0 ? null : blankFrames / frames.length,
      worstBlank: shares.length === 0 ? null : Math.max(...shares),
      longTasks: longTasks.length,
      longestTask: Math.max(0, ...longTasks.map((t) => t.duration)),
      longTaskMs: longTasks.reduce((sum, t) => sum + t.duration, 0),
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
