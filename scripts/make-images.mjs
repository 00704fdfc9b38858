// Draws the app's PNG assets (logo, header strips, backgrounds, icons) from the vector art of
// scripts/image-art.mjs: each picture's page rendered in headless Chromium and screenshotted at
// its exact pixel size, then written by scripts/png-encode.mjs.
//
//   node scripts/make-images.mjs                 write every asset into assets/
//   node scripts/make-images.mjs --sheet FILE    also write a contact sheet with previews
//   node scripts/make-images.mjs --only NAME     redraw one asset (file name, e.g. bg.png)
//
// Chromium: as scripts/browser.cjs finds it (CHROMIUM_PATH, PATH, then the packaged one).
import { chromium } from '@playwright/test';

import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { launchOptions } from './browser.cjs';
import { ASSETS, assetsDir, fontsDir, page } from './image-art.mjs';
import { decodePicture, encodePicture, undither } from './png-encode.mjs';

// Chromium writes PNGs quickly, not small, and dithers its gradients: each screenshot is cleaned
// of that dither and written again, losslessly where it fits (scripts/png-encode.mjs).

async function render(browser, tmp, name, { width, height, transparent, html, scale = 1 }) {
  const file = path.join(tmp, `${name}.html`);
  await writeFile(file, html);
  // The drawings are vector art: a density variant is the same page at another scale.
  const pg = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
  try {
    await pg.goto(pathToFileURL(file).href);
    const fontsOk = await pg.evaluate(async () => {
      await Promise.all([document.fonts.load('400 20px ar'), document.fonts.load('700 20px ar')]);
      await document.fonts.ready;
      const faces = [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'ar');
      return faces.length === 2 && faces.every((f) => f.status === 'loaded');
    });
    if (!fontsOk) throw new Error(`${name}: the "ar" font did not load from ${fontsDir}`);
    const shot = await pg.screenshot({ omitBackground: transparent, type: 'png' });
    return await encodePicture(undither(await decodePicture(shot)));
  } finally {
    await pg.close();
  }
}

/** Contact sheet: every asset, plus previews at the sizes the screens show them. */
function sheetHtml(names) {
  const src = (n) => pathToFileURL(path.join(assetsDir, n)).href;
  const tile = (n, w) =>
    `<figure><div class="chk"><img src="${src(n)}" style="width:${w}px"></div><figcaption>${n}</figcaption></figure>`;
  const strip = (n, w) =>
    `<div class="strip" style="width:${w}px"><img src="${src(n)}"></div><div class="cap">${n} at ${w} x 88</div>`;
  const entries = ['الرئيسية', 'حسابي', 'مشاركة', 'حول التطبيق', 'تسجيل خروج']
    .map((t) => `<div class="entry"><span>${t}</span><i></i></div>`)
    .join('');
  const body = `
  <h1>Zentara assets</h1>
  <section class="row">
    <div class="phone">
      <img src="${src('hall_logo@2x.png')}" style="position:absolute;left:68px;top:200px;width:253px;height:133px;object-fit:contain">
      <img src="${src('bg@2x.png')}" style="position:absolute;left:32px;bottom:22px;width:343px;height:196px">
      <div class="cap abs">splash 390 x 844</div>
    </div>
    <div class="phone">
      <div class="bar">صالة زنتارا للألعاب</div>
      <div class="strip" style="width:390px"><img src="${src('mainbar@2x.png')}"></div>
      <div class="drawer" style="background-image:url('${src('drawer_bachground@2x.png')}')">
        <img src="${src('hall_logo@2x.png')}" style="height:100px;display:block;margin:8px auto">
        ${entries}
      </div>
      <div class="cap abs">feed + drawer 260</div>
    </div>
    <div class="phone" style="background:#000 url('${src('background@2x.png')}') center/cover">
      <div class="bar">غير محدد</div>
      <div class="strip" style="width:390px"><img src="${src('accountbar@2x.png')}"></div>
      <div class="panel">
        <p>تاريخ الإشتراك : 2024-05-01</p><p>الهاتف : 0988123456</p><p>ساعات الإشتراك الكلي : 40</p>
        <p>الوقت المبتقي : 12</p><p>الوقت المصروف : 28</p><p>ملاحظات : غير محدد</p>
      </div>
      <div class="cap abs">account</div>
    </div>
    <div class="phone">
      <div class="bar">صالة زنتارا للألعاب</div>
      <div class="strip" style="width:390px"><img src="${src('aboutbar@2x.png')}"></div>
      <img src="${src('hall_logo@2x.png')}" style="width:320px;height:168px;display:block;margin:0 auto">
      <div class="cap abs">about</div>
    </div>
  </section>
  <section>
    ${strip('mainbar@2x.png', 360)}${strip('accountbar@2x.png', 430)}${strip('aboutbar@2x.png', 1280)}
    ${strip('mainbar@2x.png', 1280)}
  </section>
  <section class="row">
    ${tile('hall_logo@2x.png', 320)}${tile('hall_logo@2x.png', 200)}${tile('bg@2x.png', 343)}
    ${tile('icon.png', 180)}${tile('adaptive-icon.png', 180)}${tile('splash-icon.png', 180)}${tile('favicon.png', 48)}
  </section>
  <section class="row">
    ${tile('mainbar@2x.png', 720)}${tile('background@2x.png', 180)}${tile('drawer_bachground@2x.png', 130)}
  </section>`;
  const css = `
  body{width:1700px;height:auto;overflow:visible;background:#222;padding:16px;font-family:ar}
  h1{margin:0 0 8px;font-size:22px}
  .row{display:flex;gap:18px;align-items:flex-start;flex-wrap:wrap;margin-bottom:18px}
  section{margin-bottom:18px}
  figure{margin:0}figcaption,.cap{font-size:13px;color:#ccc;margin:2px 0 8px}
  .chk{background:repeating-conic-gradient(#444 0 25%,#333 0 50%) 0 0/16px 16px;display:inline-block}
  .chk img{display:block}
  .strip{height:88px;background:#000;overflow:hidden}.strip img{width:100%;height:100%;object-fit:cover;display:block}
  .phone{position:relative;width:390px;height:844px;background:#000;overflow:hidden;border:2px solid #555}
  .abs{position:absolute;left:6px;bottom:0}
  .bar{height:56px;background:#000;color:#fff;font-weight:700;font-size:18px;display:flex;align-items:center;justify-content:center}
  .drawer{position:absolute;right:0;top:56px;bottom:0;width:260px;background-size:100% 100%}
  .entry{display:flex;align-items:center;justify-content:space-between;height:52px;padding:0 12px;font-size:18px}
  .entry i{width:28px;height:28px;border-radius:50%;background:#fff;opacity:.9;order:-1}
  .panel{position:absolute;left:12px;right:12px;top:127px;background:rgba(55,55,55,.745);border:1px solid #FFE8E8;
    border-radius:12px;padding:8px 16px;direction:rtl}
  .panel p{margin:10px 0;font-size:18px}`;
  return page(1700, 0, body, { css, fixed: false });
}

async function main() {
  const args = process.argv.slice(2);
  const sheetAt = args.indexOf('--sheet');
  const sheet = sheetAt >= 0 ? path.resolve(args[sheetAt + 1] ?? '/tmp/assets-sheet.png') : null;
  const onlyAt = args.indexOf('--only');
  const only = onlyAt >= 0 ? args[onlyAt + 1] : null;
  if (only && !ASSETS[only])
    throw new Error(`unknown asset ${only}; one of ${Object.keys(ASSETS).join(', ')}`);

  for (const f of ['ar-Regular.ttf', 'ar-Bold.ttf']) await stat(path.join(fontsDir, f));
  const browser = await chromium.launch(
    launchOptions(['--allow-file-access-from-files', '--font-render-hinting=none']),
  );
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'zentara-images-'));
  try {
    for (const [name, make] of Object.entries(ASSETS)) {
      if (only && name !== only) continue;
      const spec = make();
      const png = await render(browser, tmp, name, spec);
      await writeFile(path.join(assetsDir, name), png);
      const scale = spec.scale ?? 1;
      console.log(
        `${name.padEnd(24)} ${spec.width * scale} x ${spec.height * scale}  ${(png.length / 1024).toFixed(1)} KB`,
      );
    }
    if (sheet) {
      const file = path.join(tmp, 'sheet.html');
      await writeFile(file, sheetHtml(Object.keys(ASSETS)));
      const pg = await browser.newPage({ viewport: { width: 1732, height: 1000 } });
      await pg.goto(pathToFileURL(file).href);
      await pg.evaluate(() => document.fonts.ready);
      await pg.waitForLoadState('load');
      await pg.screenshot({ path: sheet, fullPage: true });
      await pg.close();
      console.log(
        `contact sheet: ${sheet} (${((await readFile(sheet)).length / 1024).toFixed(0)} KB)`,
      );
    }
  } finally {
    await browser.close();
    await rm(tmp, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
