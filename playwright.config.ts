import { defineConfig } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { E2E_API_PORT, E2E_WEB_PORT, launchOptions } from './scripts/browser.cjs';

// One database for the run; the workers inherit the variable, so specs can add their own customers.
const dbPath = (process.env.ZENTARA_E2E_DB ??= join(tmpdir(), `zentara-e2e-${process.pid}.db`));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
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
    launchOptions: launchOptions(),
    trace: 'retain-on-failure',
  },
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
      env: { PORT: String(E2E_API_PORT), DB_PATH: dbPath },
    },
  ],
});
