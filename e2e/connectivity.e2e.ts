/**
 * Going offline and online refreshes the feed once each, whichever way the browser tells it: the
 * network-information `change` event, the window's `online`/`offline` events, or both.
 */

import { expect, test } from './fixtures';
import { countNewsRequests } from './pages';

const PICTURE = /^عرض الخبر: /;

const BROWSERS = [
  {
    name: 'a browser whose network-information API never fires on going offline or online',
    init: () => {
      // As some Chromium builds do: the API is there, but its change event never comes.
      const silent = {
        effectiveType: '4g',
        saveData: false,
        addEventListener: () => {},
        removeEventListener: () => {},
      };
      Object.defineProperty(navigator, 'connection', { value: silent, configurable: true });
    },
  },
  {
    name: 'a browser without the network-information API',
    init: () => {
      Object.defineProperty(navigator, 'connection', { value: undefined, configurable: true });
    },
  },
];

for (const browser of BROWSERS) {
  test(`${browser.name}: offline, then online, refresh the feed once each`, async ({
    page,
    context,
  }) => {
    await page.addInitScript(browser.init);
    const newsRequests = countNewsRequests(page);
    await page.goto('/');
    await expect(page.getByRole('button', { name: PICTURE }).first()).toBeVisible();
    // The first build and the first connectivity answer.
    await expect.poll(newsRequests).toBe(2);

    await context.setOffline(true);
    await expect.poll(newsRequests).toBe(3);
    await expect(page.getByLabel('جارٍ تحميل الأخبار')).toBeVisible();

    await context.setOffline(false);
    await expect.poll(newsRequests).toBe(4);
    await expect(page.getByRole('button', { name: PICTURE }).first()).toBeVisible();
    expect(newsRequests()).toBe(4);
  });
}
