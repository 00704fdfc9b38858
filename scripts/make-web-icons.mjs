// Draws the web app's install icons (public/icons/icon-192.png and icon-512.png) from the hall's
// app icon, assets/icon.png, scaled down in headless Chromium with its high-quality smoothing.
// Run again whenever assets/icon.png changes:  node scripts/make-web-icons.mjs
// Chromium: as scripts/browser.cjs finds it (CHROMIUM_PATH, PATH, then the packaged one).
import { chromium } from '@playwright/test';

import { launchOptions } from './browser.cjs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const source = path.join(root, 'assets', 'icon.png');
const outDir = path.join(root, 'public', 'icons');
const SIZES = [192, 512];

const browser = await chromium.launch(launchOptions());
try {
  const page = await browser.newPage();
  const dataUrl = `data:image/png;base64,${(await readFile(source)).toString('base64')}`;
  await mkdir(outDir, { recursive: true });
  for (const size of SIZES) {
    const png = await page.evaluate(
      async ({ url, size }) => {
        const image = new Image();
        image.src = url;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = size;
        canvas.height = size;
        const context = canvas.getContext('2d');
        context.imageSmoothingEnabled = true;
        context.imageSmoothingQuality = 'high';
        context.drawImage(image, 0, 0, size, size);
        return canvas.toDataURL('image/png').split(',')[1];
      },
      { url: dataUrl, size },
    );
    const file = path.join(outDir, `icon-${size}.png`);
    await writeFile(file, Buffer.from(png, 'base64'));
    console.log(`Wrote ${path.relative(root, file)}`);
  }
} finally {
  await browser.close();
}
