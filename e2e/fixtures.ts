/**
 * The browser tests' shared test object: `import { test, expect } from './fixtures'`.
 *
 * Every test gets, with no code of its own:
 * - every console message of its page collected, each argument read in depth (an error's
 *   message, stack and causes; an object's JSON), and the test fails if one holds a secret;
 * - every uncaught error and unhandled rejection of the page collected, and the test fails on one
 *   (`test.use({ allowPageErrors: true })` for a test that provokes them on purpose);
 * - at its end, the page's storage (localStorage, sessionStorage, IndexedDB, cookies) and what
 *   it shows checked for every secret.
 *
 * A secret is registered with `secrets.add(text)`; the customer's passwords are the secrets here.
 * Each is looked for as typed and in the forms it travels in: percent-encoded, form-encoded and
 * JSON-escaped.
 */
import {
  test as base,
  expect,
  type ConsoleMessage,
  type JSHandle,
  type Page,
} from '@playwright/test';

import { appPage, type AppPage } from './pages';

export { expect };

export interface Secrets {
  add(secret: string): void;
  readonly all: readonly string[];
}

export interface ConsoleEntry {
  type: string;
  text: string;
  /** Each argument as read in depth in the page; empty where the page had gone. */
  args: string[];
}

interface Fixtures {
  /** The secrets this test registered; nothing may log, store or show them. */
  secrets: Secrets;
  /** Every console message of the page so far. */
  consoleLog: ConsoleEntry[];
  /** Every uncaught error and unhandled rejection of the page so far. */
  pageErrors: Error[];
  allowPageErrors: boolean;
  secretGuard: void;
  /** The app's screens on this test's page: openFeed, openDrawer, signIn. */
  app: AppPage;
}

/** The texts under which `secret` could show up in a log or a store. */
export function secretForms(secret: string): string[] {
  const forms = new Set([
    secret,
    encodeURIComponent(secret),
    new URLSearchParams({ s: secret }).toString().slice(2),
    JSON.stringify(secret).slice(1, -1),
  ]);
  return [...forms].filter((form) => form.length > 0);
}

/** The secrets found in `text`, as they were registered. */
export function secretsIn(text: string, secrets: readonly string[]): string[] {
  return secrets.filter((secret) => secretForms(secret).some((form) => text.includes(form)));
}

/** One console argument in depth: errors with their causes, objects as JSON, the rest as text. */
function readArgument(handle: JSHandle): Promise<string> {
  return handle.evaluate((value: unknown) => {
    const seen = new Set<unknown>();
    const parts: string[] = [];
    let current: unknown = value;
    while (current instanceof Error && !seen.has(current)) {
      seen.add(current);
      parts.push(`${current.name}: ${current.message}`, current.stack ?? '');
      current = (current as { cause?: unknown }).cause;
    }
    if (current !== undefined && !seen.has(current)) {
      try {
        parts.push(typeof current === 'string' ? current : (JSON.stringify(current) ?? ''));
      } catch {
        parts.push(String(current));
      }
    }
    return parts.join('\n');
  });
}

/** Everything the page keeps that a person or another script could read back. */
async function storedTexts(page: Page): Promise<string> {
  const storage = await page
    .evaluate(() => {
      const dump = (store: Storage) =>
        Array.from({ length: store.length }, (_, i) => {
          const key = store.key(i) ?? '';
          return `${key}=${store.getItem(key) ?? ''}`;
        });
      return [...dump(window.localStorage), ...dump(window.sessionStorage)].join('\n');
    })
    .catch(() => '');
  // IndexedDB too: the web credential store keeps its key there.
  const databases = await page
    .evaluate(async () => {
      const read = <T>(request: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const texts: string[] = [];
      for (const { name } of await indexedDB.databases()) {
        if (!name) continue;
        const db = await read(indexedDB.open(name));
        try {
          for (const storeName of Array.from(db.objectStoreNames)) {
            const store = db.transaction(storeName, 'readonly').objectStore(storeName);
            const [keys, values] = await Promise.all([
              read(store.getAllKeys()),
              read(store.getAll()),
            ]);
            texts.push(JSON.stringify([name, storeName, keys, values]));
          }
        } finally {
          db.close();
        }
      }
      return texts.join('\n');
    })
    .catch(() => '');
  const cookies = await page
    .context()
    .cookies()
    .catch(() => []);
  return [storage, databases, ...cookies.map((c) => `${c.name}=${c.value}`)].join('\n');
}

/**
 * Every name, value and description in the browser's own accessibility tree: what a screen
 * reader is given. (Playwright's aria snapshot is no stand-in: it reads masked fields' values.)
 */
async function accessibilityTexts(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    return nodes
      .flatMap((node) => [node.name?.value, node.value?.value, node.description?.value])
      .filter((text) => text !== undefined && text !== null)
      .map(String)
      .join('\n');
  } finally {
    await cdp.detach();
  }
}

/**
 * Fails when a secret is on the screen: in the page's visible text, in the accessibility tree
 * (what a screen reader would say) or in a field that shows its characters.
 */
export async function expectSecretsHidden(page: Page, secrets: readonly string[]): Promise<void> {
  if (secrets.length === 0) return;
  const shown = await page.evaluate(() => ({
    text: document.body.innerText,
    unmasked: Array.from(document.querySelectorAll('input, textarea'))
      .filter((el) => !(el instanceof HTMLInputElement && el.type === 'password'))
      .map((el) => (el as HTMLInputElement).value),
  }));
  const tree = await accessibilityTexts(page);
  expect(secretsIn(shown.text, secrets), 'secret in the visible text').toEqual([]);
  expect(secretsIn(tree, secrets), 'secret in the accessibility tree').toEqual([]);
  expect(secretsIn(shown.unmasked.join('\n'), secrets), 'secret in an unmasked field').toEqual([]);
}

/** Fails when a secret is stored in the clear in the page's storage or cookies. */
export async function expectSecretsNotStored(
  page: Page,
  secrets: readonly string[],
): Promise<void> {
  if (secrets.length === 0) return;
  expect(secretsIn(await storedTexts(page), secrets), 'secret stored in the clear').toEqual([]);
}

interface PageWatch {
  consoleLog: ConsoleEntry[];
  pageErrors: Error[];
  /** Resolves once every message so far has been read in depth. */
  settled(): Promise<void>;
}

export const test = base.extend<Fixtures & { pageWatch: PageWatch }>({
  allowPageErrors: [false, { option: true }],

  // eslint-disable-next-line no-empty-pattern -- Playwright reads the needed fixtures from it
  secrets: async ({}, provide) => {
    const all: string[] = [];
    await provide({
      add: (secret) => {
        if (secret !== '' && !all.includes(secret)) all.push(secret);
      },
      all,
    });
  },

  pageWatch: async ({ page }, provide) => {
    const consoleLog: ConsoleEntry[] = [];
    const pageErrors: Error[] = [];
    const reading: Promise<void>[] = [];
    const onConsole = (message: ConsoleMessage) => {
      const entry: ConsoleEntry = { type: message.type(), text: message.text(), args: [] };
      consoleLog.push(entry);
      reading.push(
        Promise.all(message.args().map((arg) => readArgument(arg).catch(() => ''))).then((args) => {
          entry.args = args;
        }),
      );
    };
    const onError = (error: Error) => pageErrors.push(error);
    page.on('console', onConsole);
    page.on('pageerror', onError);
    await provide({
      consoleLog,
      pageErrors,
      settled: async () => {
        await Promise.all(reading);
      },
    });
    page.off('console', onConsole);
    page.off('pageerror', onError);
  },

  app: async ({ page }, provide) => provide(appPage(page)),

  consoleLog: async ({ pageWatch }, provide) => provide(pageWatch.consoleLog),
  pageErrors: async ({ pageWatch }, provide) => provide(pageWatch.pageErrors),

  secretGuard: [
    async ({ page, secrets, pageWatch, allowPageErrors }, provide, testInfo) => {
      await provide();
      const { consoleLog, pageErrors } = pageWatch;
      const onApp = !page.isClosed() && /^https?:/.test(page.url());
      if (onApp && secrets.all.length > 0) {
        await expectSecretsNotStored(page, secrets.all);
        await expectSecretsHidden(page, secrets.all);
      }
      // Messages of the last moments arrive and are read before the verdict: the page answers a
      // script after every message it sent before (one ordered channel). The script ends in a
      // task of its own, posted on a channel, since the page's timers may be on a held clock.
      if (!page.isClosed()) {
        await page
          .evaluate(
            () =>
              new Promise<void>((resolve) => {
                const channel = new MessageChannel();
                channel.port1.onmessage = () => resolve();
                channel.port2.postMessage(null);
              }),
          )
          .catch(() => undefined);
      }
      await pageWatch.settled();
      const leaks = consoleLog.filter(
        (entry) => secretsIn([entry.text, ...entry.args].join('\n'), secrets.all).length > 0,
      );
      if (
        leaks.length > 0 ||
        pageErrors.length > 0 ||
        testInfo.status !== testInfo.expectedStatus
      ) {
        await testInfo.attach('console', {
          body: consoleLog.map((e) => `[${e.type}] ${e.text}\n${e.args.join('\n')}`).join('\n'),
          contentType: 'text/plain',
        });
      }
      expect(
        leaks.map((entry) => entry.text),
        'console messages holding a secret',
      ).toEqual([]);
      if (!allowPageErrors) {
        expect(
          pageErrors.map((error) => error.message),
          'uncaught errors in the page',
        ).toEqual([]);
      }
    },
    { auto: true },
  ],
});
