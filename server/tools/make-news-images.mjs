#!/usr/bin/env node
/**
 * Draws the seeded news pictures (server/images/news-1.png ... news-6.png) from HTML and SVG
 * in headless Chromium. Run from the repository root:
 *
 *   node server/tools/make-news-images.mjs [--sheet /tmp/contact-sheet.png]
 *
 * Chromium: as scripts/browser.cjs finds it (CHROMIUM_PATH, PATH, then the packaged one). The Arabic lettering looks best with
 * Debian's fonts-noto-core installed (Noto Kufi Arabic); without it Chromium falls back to
 * DejaVu Sans. The PNGs are committed, so this only needs running when a picture changes.
 */
import { chromium } from '@playwright/test';

import { launchOptions } from '../../scripts/browser.cjs';
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'images');
const WIDTH = 800;
const HEIGHT = 450;

const RED = '#e10600';
const DARK_RED = '#7a0000';
const BLACK = '#0b0b0d';
const WHITE = '#ffffff';

/** Each picture: a Latin headline, an Arabic line, and a bold SVG motif on the left. */
const PICTURES = [
  {
    file: 'news-1.png',
    kicker: 'SEASON 1',
    headline: 'E-FOOTBALL<br>LEAGUE',
    arabic: 'دوري زنتارا لكرة القدم',
    tag: '32 لاعباً',
    motif: `
      <rect x="30" y="60" width="300" height="330" rx="6" fill="none" stroke="${WHITE}" stroke-width="6" opacity=".18"/>
      <line x1="30" y1="225" x2="330" y2="225" stroke="${WHITE}" stroke-width="6" opacity=".18"/>
      <circle cx="180" cy="225" r="60" fill="none" stroke="${WHITE}" stroke-width="6" opacity=".18"/>
      <circle cx="180" cy="225" r="92" fill="${WHITE}"/>
      <polygon points="180,183 220,212 205,258 155,258 140,212" fill="${BLACK}"/>
      <polygon points="180,133 204,150 180,167 156,150" fill="${BLACK}"/>
      <polygon points="262,205 268,245 240,230 236,200" fill="${BLACK}"/>
      <polygon points="98,205 124,200 120,230 92,245" fill="${BLACK}"/>
      <polygon points="128,290 152,278 170,304 140,312" fill="${BLACK}"/>
      <polygon points="232,290 220,312 190,304 208,278" fill="${BLACK}"/>
      <circle cx="180" cy="225" r="92" fill="none" stroke="${RED}" stroke-width="10"/>`,
  },
  {
    file: 'news-2.png',
    kicker: 'FIGHT NIGHT',
    headline: 'GRAND<br>TOURNAMENT',
    arabic: 'بطولة ألعاب القتال الكبرى',
    tag: 'السبت 4 عصراً',
    motif: `
      <polygon points="0,0 260,0 140,450 0,450" fill="${RED}"/>
      <polygon points="260,0 330,0 210,450 140,450" fill="${BLACK}"/>
      <polygon points="205,70 120,245 178,245 132,390 260,190 198,190 250,70" fill="${WHITE}"/>
      <text x="40" y="120" font-family="Noto Sans Display, DejaVu Sans" font-weight="700" font-style="italic" font-size="92" fill="${BLACK}">VS</text>`,
  },
  {
    file: 'news-3.png',
    kicker: 'JUST ARRIVED',
    headline: 'NEXT-GEN<br>CONSOLES',
    arabic: 'وصلت أجهزة الجيل الجديد',
    tag: '10 أجهزة جديدة',
    motif: `
      <rect x="70" y="40" width="100" height="210" rx="16" fill="${WHITE}"/>
      <rect x="86" y="60" width="11" height="170" rx="5" fill="${RED}"/>
      <rect x="190" y="75" width="100" height="175" rx="16" fill="${BLACK}" stroke="${WHITE}" stroke-width="5"/>
      <rect x="206" y="93" width="11" height="138" rx="5" fill="${RED}"/>
      <path d="M110 280 h140 q42 0 52 44 l8 36 q5 26 -18 26 q-16 0 -30 -20 l-16 -22 h-132 l-16 22 q-14 20 -30 20 q-23 0 -18 -26 l8 -36 q10 -44 52 -44 z"
        fill="${RED}" stroke="${WHITE}" stroke-width="5"/>
      <rect x="108" y="314" width="34" height="10" rx="3" fill="${BLACK}"/>
      <rect x="120" y="302" width="10" height="34" rx="3" fill="${BLACK}"/>
      <circle cx="240" cy="306" r="8" fill="${BLACK}"/>
      <circle cx="258" cy="324" r="8" fill="${BLACK}"/>
      <circle cx="222" cy="324" r="8" fill="${BLACK}"/>
      <circle cx="240" cy="342" r="8" fill="${BLACK}"/>`,
  },
  {
    file: 'news-4.png',
    kicker: 'WINTER OFFER',
    headline: '+5 HOURS<br>FREE',
    arabic: 'عرض الشتاء',
    tag: '5 ساعات هدية',
    motif: `
      <circle cx="180" cy="225" r="150" fill="${RED}"/>
      <circle cx="180" cy="225" r="128" fill="none" stroke="${BLACK}" stroke-width="6" stroke-dasharray="14 12"/>
      <text x="180" y="262" text-anchor="middle" font-family="Noto Sans Display, DejaVu Sans" font-weight="700" font-size="128" fill="${WHITE}">+5</text>
      <text x="180" y="312" text-anchor="middle" font-family="Noto Sans Display, DejaVu Sans" font-weight="700" font-size="30" letter-spacing="6" fill="${BLACK}">HOURS</text>
      <g stroke="${WHITE}" stroke-width="6" stroke-linecap="round" opacity=".9">
        <line x1="318" y1="70" x2="318" y2="130"/><line x1="292" y1="85" x2="344" y2="115"/><line x1="292" y1="115" x2="344" y2="85"/>
      </g>`,
  },
  {
    file: 'news-5.png',
    kicker: 'OPENING HOURS',
    headline: '10:00 AM<br>– 02:00 AM',
    arabic: 'مواعيد الدوام الجديدة',
    tag: 'يومياً',
    motif: `
      <circle cx="180" cy="225" r="150" fill="${WHITE}"/>
      <circle cx="180" cy="225" r="150" fill="none" stroke="${RED}" stroke-width="16"/>
      ${Array.from({ length: 12 }, (_, i) => {
        const a = (i * Math.PI) / 6;
        const x1 = 180 + Math.sin(a) * 118;
        const y1 = 225 - Math.cos(a) * 118;
        const x2 = 180 + Math.sin(a) * (i % 3 === 0 ? 92 : 104);
        const y2 = 225 - Math.cos(a) * (i % 3 === 0 ? 92 : 104);
        return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${BLACK}" stroke-width="${i % 3 === 0 ? 10 : 5}" stroke-linecap="round"/>`;
      }).join('')}
      <line x1="180" y1="225" x2="180" y2="135" stroke="${BLACK}" stroke-width="12" stroke-linecap="round"/>
      <line x1="180" y1="225" x2="110" y2="185" stroke="${RED}" stroke-width="10" stroke-linecap="round"/>
      <circle cx="180" cy="225" r="14" fill="${BLACK}"/>`,
  },
  {
    file: 'news-6.png',
    kicker: 'NOW OPEN',
    headline: 'VR<br>ZONE',
    arabic: 'ركن الواقع الافتراضي',
    tag: 'الفرع الأول',
    motif: `
      <g opacity=".25" stroke="${RED}" stroke-width="3">
        ${Array.from({ length: 7 }, (_, i) => `<line x1="${30 + i * 50}" y1="450" x2="180" y2="250"/>`).join('')}
        ${Array.from({ length: 4 }, (_, i) => `<line x1="0" y1="${330 + i * 35}" x2="360" y2="${330 + i * 35}"/>`).join('')}
      </g>
      <path d="M50 150 q0 -30 30 -30 h200 q30 0 30 30 v90 q0 30 -30 30 h-60 l-20 -30 q-20 -20 -40 0 l-20 30 h-60 q-30 0 -30 -30 z"
        fill="${WHITE}" stroke="${BLACK}" stroke-width="6"/>
      <rect x="72" y="145" width="90" height="60" rx="14" fill="${RED}"/>
      <rect x="198" y="145" width="90" height="60" rx="14" fill="${RED}"/>
      <rect x="22" y="172" width="30" height="36" rx="6" fill="${RED}" stroke="${WHITE}" stroke-width="4"/>
      <rect x="308" y="172" width="30" height="36" rx="6" fill="${RED}" stroke="${WHITE}" stroke-width="4"/>`,
  },
];

function page({ kicker, headline, arabic, tag, motif }) {
  return `<!doctype html>
<html><head><meta charset="utf-8"><style>
  * { margin: 0; padding: 0; box-sizing: border-box; }
  body { width: ${WIDTH}px; height: ${HEIGHT}px; overflow: hidden; background: ${BLACK};
         font-family: 'Noto Sans Display', 'DejaVu Sans', sans-serif; color: ${WHITE}; }
  .stripes { position: absolute; inset: 0;
             background: repeating-linear-gradient(135deg, #141417 0 18px, ${BLACK} 18px 36px); }
  .slab { position: absolute; top: 0; right: 0; width: 470px; height: 100%;
          background: ${BLACK}; clip-path: polygon(70px 0, 100% 0, 100% 100%, 0 100%); }
  .edge { position: absolute; top: 0; right: 452px; width: 26px; height: 100%;
          background: ${RED}; transform: skewX(-8.8deg); transform-origin: bottom; }
  svg.motif { position: absolute; left: 0; top: 0; }
  .text { position: absolute; right: 34px; top: 46px; width: 380px; text-align: right; }
  .kicker { display: inline-block; background: ${RED}; color: ${WHITE}; font-weight: 700;
            font-size: 20px; letter-spacing: 4px; padding: 4px 12px; }
  .headline { margin-top: 14px; font-weight: 700; font-style: italic; font-size: 58px;
              line-height: 1.02; letter-spacing: -1px; text-transform: uppercase; }
  .arabic { margin-top: 18px; direction: rtl; font-family: 'Noto Kufi Arabic', 'Noto Sans Arabic',
            'DejaVu Sans', sans-serif; font-weight: 700; font-size: 30px; line-height: 1.5;
            color: ${WHITE}; }
  .tag { margin-top: 10px; direction: rtl; display: inline-block; font-family: 'Noto Kufi Arabic',
         'Noto Sans Arabic', 'DejaVu Sans', sans-serif; font-weight: 700; font-size: 20px;
         color: ${BLACK}; background: ${WHITE}; padding: 2px 14px; border-right: 8px solid ${RED}; }
  .footer { position: absolute; left: 0; right: 0; bottom: 0; height: 44px; background: ${DARK_RED};
            display: flex; align-items: center; justify-content: space-between; padding: 0 22px;
            font-weight: 700; font-size: 18px; letter-spacing: 3px; }
  .footer .ar { font-family: 'Noto Kufi Arabic', 'Noto Sans Arabic', 'DejaVu Sans', sans-serif;
                letter-spacing: 0; direction: rtl; }
</style></head><body>
  <div class="stripes"></div>
  <svg class="motif" width="360" height="${HEIGHT - 44}" viewBox="0 0 360 ${HEIGHT - 44}">${motif}</svg>
  <div class="edge"></div>
  <div class="slab"></div>
  <div class="text">
    <div class="kicker">${kicker}</div>
    <div class="headline">${headline}</div>
    <div class="arabic">${arabic}</div>
    <div class="tag">${tag}</div>
  </div>
  <div class="footer"><span>ZENTARA GAMES HALL</span><span class="ar">صالة زنتارا للألعاب</span></div>
</body></html>`;
}

function sheet(files) {
  const cells = files
    .map((f) => {
      const data = readFileSync(join(OUT_DIR, f)).toString('base64');
      return `<figure><img src="data:image/png;base64,${data}"><figcaption>${f}</figcaption></figure>`;
    })
    .join('');
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    body { margin: 0; padding: 16px; background: #444; display: grid;
           grid-template-columns: repeat(2, 800px); gap: 16px; font: 16px sans-serif; color: #fff; }
    figure { margin: 0; } img { display: block; width: 800px; height: 450px; }
  </style></head><body>${cells}</body></html>`;
}

async function main() {
  const sheetAt = process.argv.indexOf('--sheet');
  const sheetPath = sheetAt > 0 ? process.argv[sheetAt + 1] : undefined;
  mkdirSync(OUT_DIR, { recursive: true });
  const browser = await chromium.launch(launchOptions());
  try {
    const tab = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
    for (const picture of PICTURES) {
      await tab.setContent(page(picture));
      await tab.evaluate(() => document.fonts.ready);
      const file = join(OUT_DIR, picture.file);
      await tab.screenshot({ path: file, type: 'png' });
      console.log(`${picture.file}: ${Math.round(statSync(file).size / 1024)} KB`);
    }
    if (sheetPath) {
      const sheetTab = await browser.newPage({ viewport: { width: 1648, height: 1420 } });
      await sheetTab.setContent(sheet(PICTURES.map((p) => p.file)));
      await sheetTab.screenshot({ path: sheetPath, fullPage: true });
      console.log(`contact sheet: ${sheetPath}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
