// Writes the web build's pictures: WebP copies of the large PNGs in assets/, each at the size it
// is drawn at (1×) and twice that (-2x), some also three times (-3x), into assets/web/. The PNG files stay for Android and iOS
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
 * draw it (src/root/main.tsx, HeaderStrip, ScreenBackground, the drawer), and the densities it
 * comes at. `background` flattens a picture with transparent parts onto the colour it is always
 * drawn on: WebP keeps an alpha channel losslessly, about five times the bytes of the picture.
 */
export const PICTURES = [
  // The logo where it stands on black (the splash, the about screen): at the about screen's
  // 320 × 168, the larger of the two, and up to 3×, so neither is drawn above its file's size.
  {
    from: 'hall_logo@3x.png',
    name: 'hall_logo_on_black',
    width: 320,
    height: 168,
    scales: [1, 2, 3],
    background: '#000000',
  },
  // The logo over a picture (the drawer, the password change).
  { from: 'hall_logo@2x.png', name: 'hall_logo', width: 253, height: 133, scales: [1, 2] },
  { from: 'bg@2x.png', name: 'bg', width: 343, height: 196, scales: [1, 2] },
  // Header strips: 88 high and as wide as their shape makes that (HeaderStrip draws no larger).
  { from: 'mainbar@2x.png', name: 'mainbar', width: 528, height: 88, scales: [1, 2] },
  { from: 'accountbar@2x.png', name: 'accountbar', width: 528, height: 88, scales: [1, 2] },
  { from: 'aboutbar@2x.png', name: 'aboutbar', width: 528, height: 88, scales: [1, 2] },
  // Full-screen backgrounds, drawn stretched over a phone's window.
  { from: 'background@2x.png', name: 'background', width: 540, height: 960, scales: [1, 2] },
  {
    from: 'drawer_bachground@2x.png',
    name: 'drawer_bachground',
    width: 260,
    height: 700,
    scales: [1, 2],
  },
];

async function encode(page, png, width, height, background = null) {
  const base64 = await page.evaluate(
    async ({ data, width, height, quality, background }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      context.imageSmoothingQuality = 'high';
      if (background !== null) {
        context.fillStyle = background;
        context.fillRect(0, 0, width, height);
      }
      context.drawImage(image, 0, 0, width, height);
      const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/webp', quality));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (const b of bytes) binary += String.fromCharCode(b);
      return btoa(binary);
    },
    { data: png.toString('base64'), width, height, quality: QUALITY, background },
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
      for (const scale of picture.scales) {
        const bytes = await encode(
          page,
          png,
          picture.width * scale,
          picture.height * scale,
          picture.background,
        );
        if (bytes.subarray(8, 12).toString('ascii') !== 'WEBP') throw new Error('no WebP encoder');
        // Not `@2x`: the bundler would take that for a density variant of the 1x file and give the
        // app only the 1x address, where the app names both files in a srcset itself.
        const file = `${picture.name}${scale === 1 ? '' : `-${scale}x`}.webp`;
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
