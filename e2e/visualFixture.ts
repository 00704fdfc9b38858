/**
 * Fixed back-end answers and a frozen clock for the screenshot tests: the same pixels on every
 * run, whatever the demo back-end holds or the time of day.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type BrowserContext, type Page } from '@playwright/test';

import { E2E_API_PORT } from '../scripts/browser.cjs';
import { countNewsRequests } from './pages';
import { pauseClock } from './splash';

export const API = `http://127.0.0.1:${E2E_API_PORT}/`;
const PICTURES_DIR = join(__dirname, '..', 'server', 'images');

const LONG_DESCRIPTION =
  'تقيم صالة زنتارا دوري كرة القدم الإلكترونية للموسم الأول بمشاركة اثنين وثلاثين لاعباً. ' +
  'تبدأ المباريات كل يوم سبت في الرابعة عصراً، ويحصل الفائز الأول على اشتراك شهري مجاني. '.repeat(
    14,
  );

export const NEWS = [
  {
    title: 'دوري زنتارا لكرة القدم',
    description: LONG_DESCRIPTION,
    image: `${API}images/news-1.png`,
  },
  {
    title: 'بطولة ألعاب القتال الكبرى',
    description: 'السبت 4 عصراً',
    image: `${API}images/news-2.png`,
  },
  { title: 'وصلت أجهزة الجيل الجديد', description: 'جربها الآن', image: `${API}images/news-3.png` },
];

export const CUSTOMER = {
  id: '7',
  username: 'سامر',
  phone: '0988111222',
  password: 'visual-test-pw',
  date: '2026-01-05 10:00:00',
  note: 'اشتراك طلابي',
  total_time: '20 ',
  rest_time: '12 ',
  spent_time: '8 ',
};

function json(body: unknown, status = 200) {
  return {
    status,
    body: JSON.stringify(body),
    contentType: 'application/json; charset=utf-8',
  };
}

export interface Backend {
  /** Holds every news picture until `releasePictures`, so their placeholders stay. */
  holdPictures(): void;
  releasePictures(): void;
  /** The next sign-ins are refused. */
  refuseSignIn(): void;
}

/** Answers every back-end request of the context from the fixture data above. */
export async function fixedBackend(context: BrowserContext): Promise<Backend> {
  let holding = false;
  let held: (() => void)[] = [];
  let refuse = false;
  await context.route(`${API}Api/News`, (route) => route.fulfill(json({ data: NEWS })));
  await context.route(`${API}Api/UserByPhone?*`, (route) =>
    route.fulfill(
      refuse ? json({ msg: 'wrong phone or password' }, 401) : json({ data: CUSTOMER }),
    ),
  );
  await context.route(`${API}api/UpdatePassword?*`, (route) =>
    route.fulfill(json({ msg: 'success' })),
  );
  await context.route(`${API}images/*`, (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop()!;
    const answer = () =>
      route
        .fulfill({ body: readFileSync(join(PICTURES_DIR, name)), contentType: 'image/png' })
        .catch(() => {});
    if (holding) held.push(answer);
    else void answer();
  });
  return {
    holdPictures: () => {
      holding = true;
    },
    releasePictures: () => {
      holding = false;
      for (const answer of held) answer();
      held = [];
    },
    refuseSignIn: () => {
      refuse = true;
    },
  };
}

/** Every picture element of the page has arrived and been decoded, and the fonts are in. */
export async function expectPicturesDrawn(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        await document.fonts.ready;
        const images = Array.from(document.images);
        return images.every((img) => img.complete && img.naturalWidth > 0);
      }),
    )
    .toBe(true);
}

/** Opens the app and shows the splash on a stopped clock; `clock.runFor` moves time on. */
export async function openSplash(page: Page): Promise<void> {
  await page.clock.install({ time: new Date('2026-03-01T10:00:00Z') });
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  // Held from here: a slow load must not let the splash's 3 s run out before the shot.
  await pauseClock(page);
  await expectPicturesDrawn(page);
}

/**
 * From the splash to the feed, once the feed has had its first build's answer and the one its
 * first connectivity report asks for.
 */
export async function openFeed(page: Page): Promise<void> {
  await openSplash(page);
  const newsRequests = countNewsRequests(page);
  await page.clock.runFor(3_100);
  await page.clock.resume();
  await expect.poll(newsRequests).toBe(2);
  newsRequests.stop();
  await expect(page.getByTestId('news-card')).toHaveCount(NEWS.length);
  // The regular face, which the feed does not draw, is loaded once the feed has shown: later
  // shots (the drawer, the account) draw with it.
  await expect
    .poll(() =>
      page.evaluate(async () =>
        (await document.fonts.load('16px ar')).some((face) => face.status === 'loaded'),
      ),
    )
    .toBe(true);
}

/** Every card shows its picture: no placeholder is left. */
export async function expectFeedPictures(page: Page): Promise<void> {
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expectPicturesDrawn(page);
}

/** Lets the drawer's slide (driven by animation frames on the frozen clock) run to its end. */
export async function settleAnimations(page: Page): Promise<void> {
  await page.clock.runFor(1_000);
}
