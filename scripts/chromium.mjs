// Where the developer scripts find Chromium: CHROMIUM_PATH, else the first Chromium on PATH.
// Playwright never downloads a browser here. (playwright.config.ts has its own TypeScript twin.)
import { execFileSync } from 'node:child_process';

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'No Chromium on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH',
  );
}
