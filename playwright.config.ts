import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { E2E_API_PORT, E2E_WEB_PORT } from './e2e/ports';

/** Debian's chromium from PATH, or the one CHROMIUM_PATH names. Playwright never downloads one. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'No Chromium found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH',
  );
}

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
  use: {
    baseURL: `http://127.0.0.1:${E2E_WEB_PORT}/`,
    locale: 'ar',
    viewport: { width: 412, height: 915 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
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
