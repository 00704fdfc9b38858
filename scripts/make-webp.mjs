// Writes the web build's pictures: WebP copies of the large PNGs in assets/, each at the size it
// is drawn at (1×) and twice that (-2x), into assets/web/. The PNG files stay for Android and iOS
// (and as the sources). Chromium encodes them (canvas.toBlob 'image/webp'), so no image library
// is needed.
//
// Usage: node scripts/make-webp.mjs
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchOptions } from './browser.cjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const OUT = join(root, 'assets/web');
const QUALITY = 0.8;

/**
 * Each picture: its source PNG, the output name and its 1× size in CSS pixels, as the screens
 * draw it (src/root/main.tsx, HeaderStrip, ScreenBackground, the drawer).
 */
export const PICTURES = [
  { from: 'hall_logo@2x.png', name: 'hall_logo', width: 253, height: 133 },
  { from: 'bg@2x.png', name: 'bg', width: 343, height: 196 },
  // Header strips: as wide as the content column (720 at most), a sixth of that high.
  { from: 'mainbar@2x.png', name: 'mainbar', width: 720, height: 120 },
  { from: 'accountbar@2x.png', name: 'accountbar', width: 720, height: 120 },
  { from: 'aboutbar@2x.png', name: 'aboutbar', width: 720, height: 120 },
  // Full-screen backgrounds, drawn stretched over a phone's window.
  { from: 'background@2x.png', name: 'background', width: 540, height: 960 },
  { from: 'drawer_bachground@2x.png', name: 'drawer_bachground', width: 260, height: 700 },
];

async function encode(page, png, width, height) {
  const base64 = await page.evaluate(
    async ({ data, width, height, quality }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      context.imageSmoothingQuality = 'high';
      context.drawImage(image, 0, 0, width, height);
      const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/webp', quality));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (const b of bytes) binary += String.fromCharCode(b);
      return btoa(binary);
    },
    { data: png.toString('base64'), width, height, quality: QUALITY },
  );
  return Buffer.from(base64, 'base64');
}

async function main() {
  mkdirSync(OUT, { recursive: true });
  const browser = await chromium.launch(launchOptions());
  try {
    const page = await browser.newPage();
    for (const picture of PICTURES) {
      const png = readFileSync(join(root, 'assets', picture.from));
      for (const scale of [1, 2]) {
        const bytes = await encode(page, png, picture.width * scale, picture.height * scale);
        if (bytes.subarray(8, 12).toString('ascii') !== 'WEBP') throw new Error('no WebP encoder');
        // Not `@2x`: the bundler would take that for a density variant of the 1x file and give the
        // app only the 1x address, where the app names both files in a srcset itself.
        const file = `${picture.name}${scale === 1 ? '' : '-2x'}.webp`;
        writeFileSync(join(OUT, file), bytes);
        console.log(
          `${file}: ${picture.width * scale}×${picture.height * scale}, ${bytes.length} bytes`,
        );
      }
    }
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
