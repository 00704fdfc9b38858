import type { BrowserContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import { endSplash, holdSplash, installClock, pauseClock } from './splash';

const PICTURE = /^عرض الخبر: /;
/** The browser tests' web export (playwright.config.ts serves it). */
const EXPORT_DIR = resolve('dist-e2e');

interface KeptShell {
  /** Cache name → the paths (or, for other origins, the full URLs) it holds. */
  caches: Record<string, string[]>;
}

async function keptShell(page: Page): Promise<KeptShell> {
  return page.evaluate(async () => {
    const kept: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      kept[name] = (await cache.keys()).map((request) => {
        const url = new URL(request.url);
        return url.origin === location.origin ? url.pathname : url.href;
      });
    }
    return { caches: kept };
  });
}

/** Waits until the service worker is active and controls the page, its shell cached. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/** Waits until the feed shows (its menu button). */
async function feedShown(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'القائمة', exact: true })).toBeVisible();
}

/** A first start online: the page, its worker in control, then the feed. */
async function firstStart(page: Page): Promise<void> {
  await page.goto('/');
  await workerReady(page);
  await feedShown(page);
}

/** The news the feed asked for and could not get. */
function failedNewsRequests(context: BrowserContext): () => number {
  let failed = 0;
  context.on('requestfailed', (request) => {
    if (new URL(request.url()).pathname === '/Api/News') failed++;
  });
  return () => failed;
}

test('a second visit starts offline: the splash, then the feed with its progress indicator', async ({
  page,
  context,
}) => {
  await installClock(page);
  await holdSplash(page);
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await endSplash(page);
  await workerReady(page);

  const { caches: kept } = await keptShell(page);
  const names = Object.keys(kept);
  expect(names).toHaveLength(1);
  expect(names[0]).toMatch(/^zentara-shell-[0-9a-f]{16}$/);
  const shell = kept[names[0]!]!;
  for (const path of ['/', '/index.html', '/manifest.webmanifest']) {
    expect(shell).toContain(path);
  }
  // The installed app's icons are the browser's to fetch when it needs them, not the first start's.
  expect(shell).not.toContain('/icons/icon-512.png');
  expect(shell.some((path) => /^\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(path))).toBe(
    true,
  );
  // The web fonts (subsets), not the whole TTF files the native builds embed.
  expect(shell.filter((path) => path.endsWith('.woff2')).length).toBeGreaterThanOrEqual(2);
  expect(shell.filter((path) => path.endsWith('.ttf'))).toEqual([]);
  // Only this site's own files: no back-end answers, no news pictures.
  for (const path of shell) {
    expect(path.startsWith('/')).toBe(true);
    expect(path).not.toMatch(/\/(Api|api)\/|^\/images\//);
  }

  // Second visit, with no network at all.
  const newsFailed = failedNewsRequests(context);
  let pageFromNetwork = false;
  context.on('requestfinished', (request) => {
    if (request.isNavigationRequest() && request.serviceWorker()) pageFromNetwork = true;
  });
  await context.setOffline(true);
  await holdSplash(page);
  const response = await page.reload();
  expect(response?.fromServiceWorker()).toBe(true);
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByRole('img', { name: 'شعار صالة زنتارا للألعاب' })).toBeVisible();
  await endSplash(page);
  await expect(page.getByRole('progressbar', { name: 'جارٍ تحميل الأخبار' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'صالة زنتارا للألعاب' })).toBeVisible();
  await expect(page.getByRole('button', { name: PICTURE })).toHaveCount(0);
  // The news were asked for, and nothing answered in their place.
  await expect.poll(newsFailed).toBeGreaterThan(0);
  expect(pageFromNetwork).toBe(false);
  // The fonts come from the kept shell too: with no network, the Arabic face still loads (the
  // regular face, which the feed does not draw, is asked for once the feed has shown).
  await expect
    .poll(() =>
      page.evaluate(async () => (await document.fonts.load('16px ar')).map((face) => face.status)),
    )
    .toEqual(['loaded']);
  await page.screenshot({ path: test.info().outputPath('offline-start.png') });

  await context.setOffline(false);
});

test('the pictures of screens never opened online are kept when idle, and drawn offline', async ({
  page,
  context,
}) => {
  await firstStart(page);
  // Asked for by the page once idle after its first start, not by any screen.
  await expect
    .poll(async () => {
      const kept = Object.values((await keptShell(page)).caches).flat();
      return ['aboutbar', 'accountbar', 'background', 'drawer_bachground', 'mainbar'].filter(
        (name) => !kept.some((path) => path.includes(`/${name}.`)),
      );
    })
    .toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await feedShown(page);
  const drawn = (name: string) =>
    page
      .getByRole('img', { name, exact: true })
      .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
  for (const [entry, strip] of [
    ['حول التطبيق', 'حول التطبيق'],
    ['حسابي', 'حسابي'],
  ] as const) {
    await page.getByRole('button', { name: 'القائمة', exact: true }).click();
    await page.getByRole('button', { name: entry, exact: true }).click();
    await expect.poll(() => drawn(strip)).toBe(true);
    await page.goBack();
  }
  await context.setOffline(false);
});

test('an offline start that opens the about screen before the later faces draws its icons from the kept subsets', async ({
  page,
  context,
}) => {
  await firstStart(page);
  const fontsAskedFor: string[] = [];
  context.on('request', (request) => {
    if (request.resourceType() === 'font') fontsAskedFor.push(new URL(request.url()).pathname);
  });

  // Offline, the feed's own start is let run, and the page's clock stopped as soon as the feed
  // shows: the faces the feed does not draw are not asked for yet when the about screen opens.
  await context.setOffline(true);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await installClock(page);
  await page.reload();
  await feedShown(page);
  await pauseClock(page);
  await page.getByRole('button', { name: 'القائمة', exact: true }).click();
  await page.getByRole('button', { name: 'حول التطبيق', exact: true }).click();
  const facebookIcon = page.getByTestId('chip-social-icon');
  await expect(facebookIcon).toBeVisible();

  // The icon is drawn in its own face, which came from the worker's copy of the subset.
  await expect
    .poll(() =>
      facebookIcon.evaluate(async (icon) => {
        const family = getComputedStyle(icon).fontFamily;
        return (await document.fonts.load(`24px ${family}`)).map((face) => face.status);
      }),
    )
    .toEqual(['loaded']);
  expect(fontsAskedFor.length).toBeGreaterThan(0);
  expect(fontsAskedFor.filter((path) => !path.endsWith('.woff2'))).toEqual([]);
  // No uncaught error either: the fixture fails the test on one.
  await page.clock.resume();
  await context.setOffline(false);
});

test('an icon face that fails to load leaves its icon in place and throws nothing', async ({
  page,
  context,
  consoleLog,
}) => {
  const fontsAskedFor: string[] = [];
  context.on('request', (request) => {
    if (request.resourceType() === 'font') fontsAskedFor.push(new URL(request.url()).pathname);
  });
  await page.route(/FontAwesome5_Brands[^/]*\.woff2$/, (route) => route.abort('failed'));
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await installClock(page);
  await page.goto('/');
  await feedShown(page);
  await pauseClock(page);
  await page.getByRole('button', { name: 'القائمة', exact: true }).click();
  await page.getByRole('button', { name: 'حول التطبيق', exact: true }).click();
  await expect(page.getByTestId('chip-social-icon')).toBeVisible();
  await expect
    .poll(() => fontsAskedFor.filter((path) => path.includes('FontAwesome5_Brands')))
    .not.toEqual([]);
  await page.clock.resume();
  // The failure is the app's to log: once it has, nothing has asked for another copy of the face,
  // and nothing is thrown (the fixture fails the test on an uncaught error).
  await expect
    .poll(() => consoleLog.some((entry) => entry.text.startsWith('Font loading failed')))
    .toBe(true);
  expect(fontsAskedFor.filter((path) => !path.endsWith('.woff2'))).toEqual([]);
});

test('the page declares Arabic and an installable app with the hall’s icons', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute(
    'href',
    '/manifest.webmanifest',
  );
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#000000');

  const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as {
    icons: { src: string; sizes: string; type: string }[];
  } & Record<string, unknown>;
  expect(manifest).toMatchObject({
    name: 'Zentara',
    display: 'standalone',
    start_url: '/',
    lang: 'ar',
    dir: 'rtl',
    theme_color: '#000000',
    background_color: '#000000',
  });
  for (const size of [192, 512]) {
    const icon = manifest.icons.find((i) => i.sizes === `${size}x${size}`);
    expect(icon?.type).toBe('image/png');
    const drawn = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    }, icon!.src);
    expect(drawn).toEqual([size, size]);
  }

  // Chromium's own verdict: the manifest parses cleanly and, with the worker, the app installs.
  await workerReady(page);
  const cdp = await page.context().newCDPSession(page);
  const parsed = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
  expect(parsed.errors).toEqual([]);
  const installable = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // A test browser's context is always an incognito one, which Chromium never installs from.
  const reasons = installable.installabilityErrors.map((e) => e.errorId);
  expect(reasons.filter((reason) => reason !== 'in-incognito')).toEqual([]);
});

/** A port nothing listens on right now. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.on('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

async function serve(dir: string, port: number): Promise<ChildProcess> {
  const server = spawn(process.execPath, ['scripts/serve-static.mjs', dir, String(port)], {
    stdio: 'ignore',
  });
  await expect
    .poll(async () => {
      try {
        return (await fetch(`http://127.0.0.1:${port}/`)).status;
      } catch {
        return 0;
      }
    })
    .toBe(200);
  return server;
}

async function stop(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null) return;
  const exited = new Promise((done) => server.once('exit', done));
  server.kill('SIGTERM');
  await exited;
}

/** Writes the service worker for the export in `dir`, as the build's post-export step does. */
function writeWorker(dir: string): string {
  const run = spawnSync(process.execPath, ['scripts/service-worker.mjs', dir], {
    encoding: 'utf8',
  });
  expect(run.status, run.stderr).toBe(0);
  return /cache (zentara-shell-[0-9a-f]+)/.exec(run.stdout)![1]!;
}

/** The settings the written worker was given: its cache name and the files it keeps. */
interface WorkerSettings {
  cache: string;
  prefix: string;
  files: string[];
  onUse: string[];
  pictures: string[];
  backend: string;
  message: string;
}

function workerSettings(dir: string): WorkerSettings {
  const source = readFileSync(join(dir, 'sw.js'), 'utf8');
  return JSON.parse(/\}\)\((\{.*\})\);\s*$/s.exec(source)![1]!) as WorkerSettings;
}

test('the worker fetches the shell at install, keeps later pictures on first use, and leaves out the native fonts and build records', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zentara-sw-'));
  try {
    const files: Record<string, string> = {
      'index.html': '<html></html>',
      '_expo/static/js/web/index-1a2b.js': 'app',
      '_expo/static/js/web/index-1a2b.js.map': '{}',
      'assets/assets/fonts/ar-Regular.1.ttf': 'font',
      'assets/assets/fonts/web/ar-Regular.1.woff2': 'font',
      'assets/assets/bg.2@2x.png': 'picture',
      'assets/assets/hall_logo.3.png': 'picture',
      'assets/assets/mainbar.4.png': 'picture',
      'favicon.ico': 'icon',
      'icons/icon-192.png': 'icon',
      'metadata.json': '{}',
      '.build-stamp': 'stamp',
      'sw.js': 'old worker',
    };
    for (const [name, content] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, name)), { recursive: true });
      writeFileSync(join(dir, name), content);
    }
    const cache = writeWorker(dir);
    expect(workerSettings(dir)).toEqual({
      cache,
      prefix: 'zentara-shell-',
      files: [
        '_expo/static/js/web/index-1a2b.js',
        'assets/assets/bg.2@2x.png',
        'assets/assets/fonts/web/ar-Regular.1.woff2',
        'assets/assets/hall_logo.3.png',
        'index.html',
      ],
      onUse: ['assets/assets/mainbar.4.png', 'favicon.ico', 'icons/icon-192.png'],
      pictures: ['assets/assets/mainbar.4.png'],
      backend: '',
      message: 'zentara-keep-pictures',
    });
    // The same files give the same cache; one changed byte gives a new one.
    expect(writeWorker(dir)).toBe(cache);
    writeFileSync(join(dir, 'assets/assets/bg.2@2x.png'), 'picturf');
    const next = writeWorker(dir);
    expect(next).not.toBe(cache);
    writeFileSync(join(dir, 'assets/assets/mainbar.4.png'), 'picturf');
    expect(writeWorker(dir)).not.toBe(next);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a new build replaces the kept shell on the next visit, and the old one is deleted', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // A copy of the export on a server of its own, so the test can put a "new build" in its place.
  const dir = mkdtempSync(join(tmpdir(), 'zentara-pwa-'));
  cpSync(EXPORT_DIR, dir, { recursive: true });
  const port = await freePort();
  const site = `http://127.0.0.1:${port}/`;
  const server = await serve(dir, port);
  try {
    const first = writeWorker(dir);
    await installClock(page);
    await page.goto(site);
    await workerReady(page);
    expect(Object.keys((await keptShell(page)).caches)).toEqual([first]);

    // The next build: a changed page (its bundle and assets could change the same way).
    const index = join(dir, 'index.html');
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace(
        '</head>',
        '<meta name="zentara-build" content="second" /></head>',
      ),
    );
    const second = writeWorker(dir);
    expect(second).not.toBe(first);

    // The next visit shows the new page at once, and its worker takes over the kept shell.
    await page.reload();
    await expect(page.locator('meta[name="zentara-build"]')).toHaveAttribute('content', 'second');
    await expect.poll(async () => Object.keys((await keptShell(page)).caches)).toEqual([second]);

    // With the site gone, the visit after starts from the new shell.
    await stop(server);
    await holdSplash(page);
    await page.reload();
    await expect(page.locator('meta[name="zentara-build"]')).toHaveAttribute('content', 'second');
    await expect(page.getByTestId('splash')).toBeVisible();
  } finally {
    await stop(server);
    rmSync(dir, { recursive: true, force: true });
  }
});
