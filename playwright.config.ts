import { defineConfig } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  ChromiumNotFoundError,
  E2E_API_PORT,
  E2E_WEB_PORT,
  launchOptions,
  packagedChromium,
  type FoundChromium,
} from './scripts/browser.cjs';

// One database for the run; the workers inherit the variable, so specs can add their own customers.
const dbPath = (process.env.ZENTARA_E2E_DB ??= join(tmpdir(), `zentara-e2e-${process.pid}.db`));

const SCREENSHOT_SPEC = 'visual.e2e.ts';

/**
 * The screenshot tests run on the packaged Chromium only, so that their baselines mean the same
 * on every machine; where it cannot run they are left out, said once by the runner (its workers
 * read this file too).
 */
function screenshotBrowser(): FoundChromium | null {
  try {
    return packagedChromium();
  } catch (error) {
    if (!(error instanceof ChromiumNotFoundError)) throw error;
    if (process.env.TEST_WORKER_INDEX === undefined) {
      console.log(`Screenshot tests skipped: ${error.message}.`);
    }
    return null;
  }
}
const pinned = screenshotBrowser();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  // Every wait is for a state, bounded here, and not shorter in any test: a loaded machine (8
  // cores at load 8 and more, scrypt hashes, other test runs) stretches what takes 1 s at rest.
  expect: { timeout: 20_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [['list']],
  // Screenshot baselines beside their spec, one per name: the tests run on one browser only.
  snapshotPathTemplate: '{testDir}/{testFileDir}/{testFileName}-snapshots/{arg}{ext}',
  use: {
    baseURL: `http://127.0.0.1:${E2E_WEB_PORT}/`,
    locale: 'ar',
    viewport: { width: 412, height: 915 },
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'app', testIgnore: SCREENSHOT_SPEC, use: { launchOptions: launchOptions() } },
    ...(pinned
      ? [
          {
            name: 'screenshots',
            testMatch: SCREENSHOT_SPEC,
            use: { launchOptions: launchOptions([], pinned) },
          },
        ]
      : []),
  ],
  webServer: [
    {
      command: `node scripts/serve-static.mjs dist-e2e ${E2E_WEB_PORT}`,
      url: `http://127.0.0.1:${E2E_WEB_PORT}/`,
      reuseExistingServer: false,
    },
    {
      command: 'npx tsx server/main.ts',
      url: `http://127.0.0.1:${E2E_API_PORT}/Api/News`,
      reuseExistingServer: false,
      env: { PORT: String(E2E_API_PORT), DB_PATH: dbPath, DEMO_DATA: '1' },
    },
  ],
});
