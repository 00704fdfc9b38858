// The vector art of the app's PNG assets: each picture as an HTML/SVG page and its pixel size,
// with the app's own Arabic font ("ar", assets/fonts) loaded by @font-face. scripts/make-images.mjs
// renders these pages and writes the files; a picture's size is set here, in its entry of ASSETS.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const assetsDir = path.join(root, 'assets');
export const fontsDir = path.join(assetsDir, 'fonts');

// Palette: the app's accent (0xFFB2090C) with a brighter neon red for glows.
const RED = '#B2090C';
const NEON = '#FF2A2F';
const HOT = '#FF5A5E';
const DEEP = '#420306';
const WHITE = '#FFFFFF';

// ---------------------------------------------------------------- drawing helpers

/** Glow filters shared by every picture; `glow` is for strokes/text, `soft` for halos. */
const defs = `
<defs>
  <filter id="glow" x="-40%" y="-40%" width="180%" height="180%">
    <feGaussianBlur in="SourceGraphic" stdDeviation="5" result="b1"/>
    <feGaussianBlur in="SourceGraphic" stdDeviation="14" result="b2"/>
    <feMerge><feMergeNode in="b2"/><feMergeNode in="b1"/><feMergeNode in="SourceGraphic"/></feMerge>
  </filter>
  <filter id="glowS" x="-40%" y="-40%" width="180%" height="180%">
    <feGaussianBlur in="SourceGraphic" stdDeviation="2.5" result="b1"/>
    <feGaussianBlur in="SourceGraphic" stdDeviation="7" result="b2"/>
    <feMerge><feMergeNode in="b2"/><feMergeNode in="b1"/><feMergeNode in="SourceGraphic"/></feMerge>
  </filter>
  <filter id="soft" x="-50%" y="-50%" width="200%" height="200%">
    <feGaussianBlur stdDeviation="30"/>
  </filter>
  <linearGradient id="padFill" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#2a0203"/><stop offset="1" stop-color="#0a0000"/>
  </linearGradient>
  <linearGradient id="redFill" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${NEON}"/><stop offset="1" stop-color="${RED}"/>
  </linearGradient>
</defs>`;

// Game controller drawn in a 200 x 130 box.
const PAD_BODY =
  'M62 14 L138 14 C166 14 182 26 189 52 L197 92 C201 114 190 126 174 124 ' +
  'C163 123 155 113 146 101 C142 96 138 94 132 94 L68 94 C62 94 58 96 54 101 ' +
  'C45 113 37 123 26 124 C10 126 -1 114 3 92 L11 52 C18 26 34 14 62 14 Z';

/**
 * A controller at (x, y) (top-left), `w` wide. `line` is the outline colour, `fill` the body,
 * `ink` the colour of the buttons; `sw` the outline width in box units.
 */
function gamepad({
  x,
  y,
  w,
  line = NEON,
  fill = 'url(#padFill)',
  ink = WHITE,
  sw = 5,
  filter = 'glow',
  rot = 0,
}) {
  const s = w / 200;
  return `
  <g transform="translate(${x} ${y}) rotate(${rot} ${w / 2} ${(130 * s) / 2}) scale(${s})">
    <path d="${PAD_BODY}" fill="${fill}" stroke="${line}" stroke-width="${sw}" stroke-linejoin="round" filter="url(#${filter})"/>
    <g fill="${ink}">
      <rect x="45" y="38" width="14" height="32" rx="3"/>
      <rect x="36" y="47" width="32" height="14" rx="3"/>
      <circle cx="148" cy="39" r="7.5"/><circle cx="148" cy="69" r="7.5"/>
      <circle cx="133" cy="54" r="7.5"/><circle cx="163" cy="54" r="7.5"/>
      <rect x="84" y="40" width="12" height="6" rx="3"/><rect x="104" y="40" width="12" height="6" rx="3"/>
    </g>
    <g fill="none" stroke="${ink}" stroke-width="4">
      <circle cx="79" cy="74" r="11"/><circle cx="121" cy="74" r="11"/>
    </g>
    <circle cx="79" cy="74" r="4" fill="${line}"/><circle cx="121" cy="74" r="4" fill="${line}"/>
  </g>`;
}

/** Arcade joystick in a 100 x 140 box, placed at (x, y), `w` wide. */
function joystick({ x, y, w, line = NEON, ink = WHITE, rot = 0 }) {
  const s = w / 100;
  return `
  <g transform="translate(${x} ${y}) rotate(${rot} ${w / 2} ${(140 * s) / 2}) scale(${s})" filter="url(#glow)">
    <path d="M8 104 Q8 96 18 96 L82 96 Q92 96 92 104 L96 130 Q97 138 88 138 L12 138 Q3 138 4 130 Z"
      fill="url(#padFill)" stroke="${line}" stroke-width="4" stroke-linejoin="round"/>
    <rect x="45" y="44" width="10" height="56" rx="4" fill="${ink}"/>
    <ellipse cx="50" cy="99" rx="16" ry="5" fill="${line}"/>
    <circle cx="50" cy="32" r="22" fill="url(#redFill)" stroke="${ink}" stroke-width="3"/>
    <ellipse cx="43" cy="24" rx="7" ry="4.5" fill="#fff" opacity=".55"/>
    <circle cx="22" cy="117" r="6" fill="${ink}"/><circle cx="78" cy="117" r="6" fill="${line}"/>
  </g>`;
}

/** Headset in a 120 x 110 box. */
function headset({ x, y, w, line = NEON, ink = WHITE, rot = 0 }) {
  const s = w / 120;
  return `
  <g transform="translate(${x} ${y}) rotate(${rot} ${w / 2} ${(110 * s) / 2}) scale(${s})" filter="url(#glow)">
    <path d="M16 70 C16 30 36 10 60 10 C84 10 104 30 104 70" fill="none" stroke="${line}" stroke-width="8" stroke-linecap="round"/>
    <rect x="6" y="58" width="26" height="42" rx="10" fill="url(#padFill)" stroke="${ink}" stroke-width="4"/>
    <rect x="88" y="58" width="26" height="42" rx="10" fill="url(#padFill)" stroke="${ink}" stroke-width="4"/>
    <path d="M20 100 Q24 108 44 106" fill="none" stroke="${ink}" stroke-width="4" stroke-linecap="round"/>
    <circle cx="47" cy="106" r="4" fill="${line}"/>
  </g>`;
}

/** The four face-button symbols (triangle, circle, cross, square), `size` px each. */
function symbol(kind, cx, cy, size, color = NEON, sw = 3, opacity = 1) {
  const h = size / 2;
  const common = `fill="none" stroke="${color}" stroke-width="${sw}" stroke-linecap="round" stroke-linejoin="round" opacity="${opacity}" filter="url(#glowS)"`;
  switch (kind) {
    case 'tri':
      return `<path d="M${cx} ${cy - h} L${cx + h} ${cy + h * 0.75} L${cx - h} ${cy + h * 0.75} Z" ${common}/>`;
    case 'circ':
      return `<circle cx="${cx}" cy="${cy}" r="${h}" ${common}/>`;
    case 'cross':
      return `<path d="M${cx - h} ${cy - h} L${cx + h} ${cy + h} M${cx + h} ${cy - h} L${cx - h} ${cy + h}" ${common}/>`;
    default:
      return `<rect x="${cx - h}" y="${cy - h}" width="${size}" height="${size}" rx="2" ${common}/>`;
  }
}

/** Perspective floor grid below `top`, converging on (vx, vy); faded towards the horizon. */
function floorGrid({
  w,
  top,
  bottom,
  vx,
  vy,
  color = RED,
  rays = 24,
  rows = 7,
  sw = 2,
  id = 'fg',
}) {
  const out = [];
  const span = w * 2.2;
  for (let i = 0; i <= rays; i++) {
    const bx = vx - span / 2 + (span * i) / rays;
    out.push(`<line x1="${vx}" y1="${vy}" x2="${bx.toFixed(1)}" y2="${bottom}"/>`);
  }
  for (let j = 1; j <= rows; j++) {
    const t = (j / rows) ** 2.1;
    const yy = top + (bottom - top) * t;
    out.push(`<line x1="0" y1="${yy.toFixed(1)}" x2="${w}" y2="${yy.toFixed(1)}"/>`);
  }
  return `
  <linearGradient id="${id}Fade" x1="0" y1="${top}" x2="0" y2="${bottom}" gradientUnits="userSpaceOnUse">
    <stop offset="0" stop-color="#fff" stop-opacity="0"/><stop offset=".45" stop-color="#fff" stop-opacity=".6"/>
    <stop offset="1" stop-color="#fff" stop-opacity="1"/>
  </linearGradient>
  <mask id="${id}Mask"><rect x="0" y="${top}" width="${w}" height="${bottom - top}" fill="url(#${id}Fade)"/></mask>
  <clipPath id="${id}Clip"><rect x="0" y="${top}" width="${w}" height="${bottom - top}"/></clipPath>
  <g clip-path="url(#${id}Clip)" mask="url(#${id}Mask)" stroke="${color}" stroke-width="${sw}">${out.join('')}</g>`;
}

/** Page around an SVG (or HTML) body, with the "ar" faces from assets/fonts. */
export function page(width, height, body, { transparent = false, css = '', fixed = true } = {}) {
  const face = (file, weight) =>
    `@font-face{font-family:ar;src:url("${pathToFileURL(path.join(fontsDir, file)).href}") format("truetype");font-weight:${weight};}`;
  return `<!doctype html><html><head><meta charset="utf-8"><style>
${face('ar-Regular.ttf', 400)}
${face('ar-Bold.ttf', 700)}
html,body{margin:0;padding:0;width:${width}px;${fixed ? `height:${height}px;overflow:hidden;` : ''}
  background:${transparent ? 'transparent' : '#000'};font-family:ar,sans-serif;color:#fff;}
svg{display:block}
${css}
</style></head><body>${body}</body></html>`;
}

const svg = (w, h, inner) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${defs}${inner}</svg>`;

// ---------------------------------------------------------------- the pictures

/** Hall logo: controller emblem, "زنتارا" and "ZENTARA". */
function logoArt(w, h, { x = 0, y = 0, scale = 1 } = {}) {
  // Designed on a 640 x 336 board.
  return `
  <g transform="translate(${x} ${y}) scale(${scale})">
    <ellipse cx="320" cy="175" rx="250" ry="120" fill="${RED}" opacity=".30" filter="url(#soft)"/>
    ${gamepad({ x: 262, y: 4, w: 116, sw: 6 })}
    <text x="320" y="178" text-anchor="middle" dominant-baseline="central" font-family="ar" font-weight="700"
      font-size="150" fill="${WHITE}" stroke="${NEON}" stroke-width="3" paint-order="stroke" filter="url(#glowS)">زنتارا</text>
    <g filter="url(#glowS)">
      <line x1="34" y1="298" x2="122" y2="298" stroke="${NEON}" stroke-width="5" stroke-linecap="round"/>
      <line x1="518" y1="298" x2="606" y2="298" stroke="${NEON}" stroke-width="5" stroke-linecap="round"/>
      <path d="M120 298 l11 -8 l11 8 l-11 8 Z M498 298 l11 -8 l11 8 l-11 8 Z" fill="${NEON}"/>
    </g>
    <text x="328" y="299" text-anchor="middle" dominant-baseline="central" font-family="ar" font-weight="700"
      font-size="50" letter-spacing="16" fill="${WHITE}" filter="url(#glowS)">ZENTARA</text>
  </g>`;
}

/** The logo at 1x (320 x 168, the size the about screen shows) or k times that. */
function hallLogo(k) {
  const w = 320 * k;
  const h = 168 * k;
  const art = logoArt(640, 336, { scale: k / 2 });
  return {
    width: w,
    height: h,
    transparent: true,
    html: page(w, h, svg(w, h, art), { transparent: true }),
  };
}

/** Splash bottom picture: a neon gaming corner with screen, controller, joystick, headset. */
function splashPicture() {
  const w = 686;
  const h = 392;
  const inner = `
  <rect width="${w}" height="${h}" fill="#000"/>
  <radialGradient id="sun" cx="343" cy="200" r="300" gradientUnits="userSpaceOnUse">
    <stop offset="0" stop-color="${RED}" stop-opacity=".55"/><stop offset="1" stop-color="${RED}" stop-opacity="0"/>
  </radialGradient>
  <rect width="${w}" height="${h}" fill="url(#sun)"/>
  ${floorGrid({ w, top: 262, bottom: h, vx: 343, vy: 200, rays: 22, rows: 6, sw: 2, id: 'sp' })}
  <line x1="0" y1="262" x2="${w}" y2="262" stroke="${NEON}" stroke-width="3" filter="url(#glowS)"/>
  ${dots(w, 240, 40, 7)}
  <!-- screen -->
  <g filter="url(#glow)">
    <rect x="203" y="36" width="280" height="170" rx="12" fill="#0b0000" stroke="${NEON}" stroke-width="5"/>
  </g>
  <rect x="217" y="50" width="252" height="142" rx="5" fill="#1a0102"/>
  <clipPath id="scr"><rect x="217" y="50" width="252" height="142" rx="5"/></clipPath>
  <g clip-path="url(#scr)">
    <circle cx="343" cy="176" r="64" fill="${RED}" opacity=".85"/>
    <g stroke="#000" stroke-width="5"><line x1="270" y1="150" x2="420" y2="150"/><line x1="270" y1="163" x2="420" y2="163"/><line x1="270" y1="176" x2="420" y2="176"/></g>
    <path d="M217 192 L262 140 L292 168 L330 118 L372 170 L402 146 L469 192 Z" fill="#000" stroke="${NEON}" stroke-width="3"/>
    <path d="M326 78 L326 112 L356 95 Z" fill="${WHITE}" filter="url(#glowS)"/>
  </g>
  <rect x="318" y="206" width="50" height="18" fill="#120000" stroke="${RED}" stroke-width="3"/>
  <rect x="283" y="222" width="120" height="9" rx="4" fill="${RED}"/>
  ${gamepad({ x: 228, y: 232, w: 230, sw: 6 })}
  ${joystick({ x: 515, y: 140, w: 112 })}
  ${headset({ x: 56, y: 150, w: 132, rot: -12 })}
  ${symbol('tri', 92, 70, 30, NEON, 3, 0.9)}
  ${symbol('circ', 150, 110, 22, HOT, 3, 0.8)}
  ${symbol('cross', 560, 66, 24, NEON, 3, 0.9)}
  ${symbol('sq', 612, 108, 22, HOT, 3, 0.8)}`;
  return { width: w, height: h, transparent: false, html: page(w, h, svg(w, h, inner)) };
}

/** Small twinkling dots scattered by a fixed sequence (same picture on every run). */
function dots(w, maxY, count, seed) {
  let s = seed;
  const rnd = () => {
    s = (s * 16807) % 2147483647;
    return s / 2147483647;
  };
  const out = [];
  for (let i = 0; i < count; i++) {
    const r = 1 + rnd() * 1.8;
    out.push(
      `<circle cx="${(rnd() * w).toFixed(1)}" cy="${(rnd() * maxY).toFixed(1)}" r="${r.toFixed(1)}" fill="${rnd() > 0.5 ? WHITE : HOT}" opacity="${(0.25 + rnd() * 0.5).toFixed(2)}"/>`,
    );
  }
  return out.join('');
}

/** Screen-specific emblems for the header strips, drawn in a 100 x 100 box. */
const EMBLEMS = {
  news: `
    <circle cx="50" cy="50" r="42" fill="url(#padFill)" stroke="${NEON}" stroke-width="5"/>
    <path d="M24 42 L42 42 L66 28 L66 72 L42 58 L24 58 Z" fill="${WHITE}" stroke="${WHITE}" stroke-width="3" stroke-linejoin="round"/>
    <path d="M31 58 L35 72 L44 72 L41 58 Z" fill="${WHITE}"/>
    <path d="M73 41 Q79 50 73 59" fill="none" stroke="${WHITE}" stroke-width="4" stroke-linecap="round"/>`,
  account: `
    <circle cx="50" cy="50" r="42" fill="url(#padFill)" stroke="${NEON}" stroke-width="5"/>
    <circle cx="50" cy="40" r="14" fill="${WHITE}"/>
    <path d="M24 76 C28 60 40 56 50 56 C60 56 72 60 76 76" fill="${WHITE}"/>`,
  about: `
    <circle cx="50" cy="50" r="42" fill="url(#padFill)" stroke="${NEON}" stroke-width="5"/>
    <circle cx="50" cy="30" r="7" fill="${WHITE}"/>
    <rect x="43" y="44" width="14" height="34" rx="5" fill="${WHITE}"/>`,
};

/**
 * Header strip, 1440 x 240. The screens show it 88 high and full width with "cover" fitting:
 * phones (360-430 wide) keep about the middle 980-1170 px of its width; a 1280-wide window keeps
 * about the middle 100 px of its height. The title therefore sits small and centred.
 */
function headerStrip(title, emblem, seed) {
  const w = 1440;
  const h = 240;
  const cx = w / 2;
  const bg = svg(
    w,
    h,
    `
    <rect width="${w}" height="${h}" fill="#000"/>
    <radialGradient id="halo" cx="${cx}" cy="120" r="560" gradientTransform="translate(0 60) scale(1 .5)" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="${RED}" stop-opacity=".75"/><stop offset=".55" stop-color="${DEEP}" stop-opacity=".55"/>
      <stop offset="1" stop-color="#000" stop-opacity="0"/>
    </radialGradient>
    <rect width="${w}" height="${h}" fill="url(#halo)"/>
    ${floorGrid({ w, top: 168, bottom: h, vx: cx, vy: 120, rays: 40, rows: 5, sw: 2, id: 'hs' })}
    <line x1="0" y1="168" x2="${w}" y2="168" stroke="${RED}" stroke-width="2" opacity=".9"/>
    <g stroke="${RED}" stroke-width="2" opacity=".5">
      ${Array.from({ length: 6 }, (_, i) => `<line x1="0" y1="${18 + i * 12}" x2="${w}" y2="${18 + i * 12}" opacity="${(0.15 + i * 0.07).toFixed(2)}"/>`).join('')}
    </g>
    ${dots(w, 150, 60, seed)}
    <!-- speed stripes at the far ends, seen on wide phones -->
    <g fill="${RED}" opacity=".8">
      <path d="M40 60 L140 60 L110 90 L10 90 Z"/><path d="M70 110 L170 110 L140 140 L40 140 Z" opacity=".6"/>
      <path d="M1400 60 L1300 60 L1330 90 L1430 90 Z"/><path d="M1370 110 L1270 110 L1300 140 L1400 140 Z" opacity=".6"/>
    </g>
    ${gamepad({ x: 246, y: 58, w: 170, sw: 6, rot: -10 })}
    ${joystick({ x: 1080, y: 34, w: 100, rot: 8 })}
    ${symbol('tri', 470, 64, 26, NEON, 3, 0.85)}
    ${symbol('cross', 212, 196, 20, HOT, 3, 0.6)}
    ${symbol('circ', 980, 70, 22, HOT, 3, 0.85)}
    ${symbol('sq', 1226, 190, 20, NEON, 3, 0.6)}
    <!-- neon rails under the title -->
    <g filter="url(#glowS)" stroke-linecap="round">
      <line x1="520" y1="178" x2="920" y2="178" stroke="${NEON}" stroke-width="4"/>
    </g>
    <rect x="0" y="${h - 5}" width="${w}" height="5" fill="${RED}"/>
    <rect x="0" y="0" width="${w}" height="3" fill="${RED}"/>`,
  );
  const html = `
  <div style="position:relative;width:${w}px;height:${h}px">
    ${bg}
    <div class="title">
      <svg width="70" height="70" viewBox="0 0 100 100" style="overflow:visible">${defs}<g filter="url(#glowS)">${EMBLEMS[emblem]}</g></svg>
      <span>${title}</span>
    </div>
  </div>`;
  const css = `
  .title{position:absolute;left:0;right:0;top:0;height:${h}px;display:flex;align-items:center;justify-content:center;
    gap:22px;direction:rtl;transform:translateY(-8px)}
  .title span{font-weight:700;font-size:74px;line-height:1;color:#fff;white-space:nowrap;
    text-shadow:0 0 6px ${NEON},0 0 18px ${NEON},0 0 36px ${RED},0 3px 0 #000;}`;
  return { width: w, height: h, transparent: false, html: page(w, h, html, { css }) };
}

/** Portrait background of the account and password screens: dark, quiet, red at the edges. */
function screenBackground() {
  const w = 1080;
  const h = 1920;
  const hex = [];
  // A faint honeycomb over the upper and lower thirds; the middle (the panel) stays plain.
  const r = 84;
  const dx = r * Math.sqrt(3);
  for (let row = 0; row < 16; row++) {
    for (let col = -1; col < 8; col++) {
      const x = col * dx + (row % 2 ? dx / 2 : 0);
      const y = row * r * 1.5;
      const pts = Array.from({ length: 6 }, (_, k) => {
        const a = (Math.PI / 3) * k + Math.PI / 6;
        return `${(x + r * Math.cos(a)).toFixed(1)},${(y + r * Math.sin(a)).toFixed(1)}`;
      }).join(' ');
      hex.push(`<polygon points="${pts}"/>`);
    }
  }
  const inner = `
  <rect width="${w}" height="${h}" fill="#050000"/>
  <radialGradient id="tl" cx="0" cy="0" r="900" gradientUnits="userSpaceOnUse">
    <stop offset="0" stop-color="${RED}" stop-opacity=".55"/><stop offset="1" stop-color="${RED}" stop-opacity="0"/>
  </radialGradient>
  <radialGradient id="br" cx="${w}" cy="${h}" r="1000" gradientUnits="userSpaceOnUse">
    <stop offset="0" stop-color="${RED}" stop-opacity=".6"/><stop offset="1" stop-color="${RED}" stop-opacity="0"/>
  </radialGradient>
  <rect width="${w}" height="${h}" fill="url(#tl)"/>
  <rect width="${w}" height="${h}" fill="url(#br)"/>
  <linearGradient id="hexFade" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#fff" stop-opacity=".9"/><stop offset=".3" stop-color="#fff" stop-opacity=".15"/>
    <stop offset=".7" stop-color="#fff" stop-opacity=".15"/><stop offset="1" stop-color="#fff" stop-opacity=".9"/>
  </linearGradient>
  <mask id="hexMask"><rect width="${w}" height="${h}" fill="url(#hexFade)"/></mask>
  <g mask="url(#hexMask)" fill="none" stroke="${RED}" stroke-width="2" opacity=".35">${hex.join('')}</g>
  ${floorGrid({ w, top: 1560, bottom: h, vx: w / 2, vy: 1400, rays: 26, rows: 7, sw: 2, id: 'bgf', color: RED })}
  <line x1="0" y1="1560" x2="${w}" y2="1560" stroke="${NEON}" stroke-width="3" opacity=".7" filter="url(#glowS)"/>
  <g opacity=".55">
    ${gamepad({ x: 700, y: 1620, w: 300, sw: 5, rot: -14, ink: '#5a1a1b', line: RED })}
    ${joystick({ x: 110, y: 1580, w: 140, rot: 10, ink: '#5a1a1b', line: RED })}
  </g>
  <g opacity=".5">
    ${symbol('tri', 900, 170, 60, RED, 4)}${symbol('circ', 170, 300, 46, RED, 4)}
    ${symbol('cross', 960, 420, 44, RED, 4)}${symbol('sq', 120, 130, 40, RED, 4)}
  </g>
  ${dots(w, 1500, 70, 11)}`;
  return { width: w, height: h, transparent: false, html: page(w, h, svg(w, h, inner)) };
}

/** Drawer panel: quiet dark top for the logo and entries, neon red stripes further down. */
function drawerBackground() {
  const w = 520;
  const h = 1400;
  const inner = `
  <linearGradient id="dv" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#000"/><stop offset=".55" stop-color="#0c0001"/>
    <stop offset="1" stop-color="${DEEP}"/>
  </linearGradient>
  <rect width="${w}" height="${h}" fill="url(#dv)"/>
  <radialGradient id="dh" cx="${w / 2}" cy="150" r="300" gradientUnits="userSpaceOnUse">
    <stop offset="0" stop-color="${RED}" stop-opacity=".45"/><stop offset="1" stop-color="${RED}" stop-opacity="0"/>
  </radialGradient>
  <rect width="${w}" height="${h}" fill="url(#dh)"/>
  <!-- neon edge on the inner (left) side of the panel -->
  <rect x="0" y="0" width="6" height="${h}" fill="${RED}"/>
  <line x1="14" y1="0" x2="14" y2="${h}" stroke="${NEON}" stroke-width="2" opacity=".6" filter="url(#glowS)"/>
  <g opacity=".9">
    <path d="M${w} 980 L${w} 1090 L0 1370 L0 1260 Z" fill="${RED}" opacity=".55"/>
    <path d="M${w} 1120 L${w} 1160 L0 1400 L0 1360 Z" fill="${NEON}" opacity=".65"/>
    <path d="M${w} 900 L${w} 920 L0 1180 L0 1160 Z" fill="${RED}" opacity=".4"/>
  </g>
  <g opacity=".35">
    ${symbol('tri', 420, 820, 46, NEON, 4)}${symbol('circ', 110, 900, 34, NEON, 4)}
    ${symbol('cross', 300, 940, 30, HOT, 4)}${symbol('sq', 460, 1000, 26, HOT, 4)}
  </g>
  <g opacity=".85">${gamepad({ x: 300, y: 1200, w: 190, sw: 6, rot: -16 })}</g>
  ${dots(w, 1200, 40, 5)}`;
  return { width: w, height: h, transparent: false, html: page(w, h, svg(w, h, inner)) };
}

/** App icon art on a 1024 board: controller over "زنتارا". */
function iconArt({ withText = true, scale = 1, offset = 0 } = {}) {
  const padW = 620;
  const padY = withText ? 220 : 310;
  return `
  <g transform="translate(${offset} ${offset}) scale(${scale})">
    ${gamepad({ x: (1024 - padW) / 2, y: padY, w: padW, sw: 7 })}
    ${
      withText
        ? `<text x="512" y="738" text-anchor="middle" dominant-baseline="central" font-family="ar" font-weight="700"
        font-size="190" fill="${WHITE}" stroke="${NEON}" stroke-width="4" paint-order="stroke" filter="url(#glowS)">زنتارا</text>`
        : ''
    }
  </g>`;
}

function appIcon() {
  const s = 1024;
  const inner = `
  <rect width="${s}" height="${s}" fill="#000"/>
  <radialGradient id="ig" cx="512" cy="470" r="560" gradientUnits="userSpaceOnUse">
    <stop offset="0" stop-color="${RED}" stop-opacity=".8"/><stop offset=".6" stop-color="${DEEP}" stop-opacity=".6"/>
    <stop offset="1" stop-color="#000" stop-opacity="0"/>
  </radialGradient>
  <rect width="${s}" height="${s}" fill="url(#ig)"/>
  ${floorGrid({ w: s, top: 880, bottom: s, vx: 512, vy: 760, rays: 20, rows: 4, sw: 3, id: 'ic' })}
  ${iconArt()}`;
  return { width: s, height: s, transparent: false, html: page(s, s, svg(s, s, inner)) };
}

/** Android adaptive foreground: art inside the central 66% safe circle, transparent around. */
function adaptiveIcon() {
  const s = 1024;
  // Scale the 1024 art to 0.62 around the centre.
  const k = 0.62;
  const inner = iconArt({ scale: k, offset: (s - s * k) / 2 });
  return {
    width: s,
    height: s,
    transparent: true,
    html: page(s, s, svg(s, s, inner), { transparent: true }),
  };
}

function favicon() {
  const s = 48;
  // Plain shapes: at 48 px glows and thin strokes only blur.
  const inner = `
  <rect width="48" height="48" rx="10" fill="#000"/>
  <g transform="translate(3 11) scale(0.21)">
    <path d="${PAD_BODY}" fill="${RED}" stroke="${NEON}" stroke-width="8"/>
    <g fill="#fff"><rect x="42" y="36" width="20" height="36" rx="4"/><rect x="34" y="44" width="36" height="20" rx="4"/>
    <circle cx="148" cy="40" r="11"/><circle cx="148" cy="68" r="11"/><circle cx="134" cy="54" r="11"/><circle cx="162" cy="54" r="11"/></g>
  </g>`;
  return {
    width: s,
    height: s,
    transparent: true,
    html: page(s, s, svg(s, s, inner), { transparent: true }),
  };
}

/**
 * Android's notification small icon: the favicon's controller as a white silhouette with its
 * buttons cut out. Android draws only its alpha, tinted; 96 px scales down to every density.
 */
function notificationIcon() {
  const s = 96;
  const inner = `
  <mask id="nm" maskUnits="userSpaceOnUse" x="0" y="0" width="${s}" height="${s}">
    <g transform="translate(6 22) scale(0.42)">
      <path d="${PAD_BODY}" fill="#fff"/>
      <g fill="#000"><rect x="42" y="36" width="20" height="36" rx="4"/><rect x="34" y="44" width="36" height="20" rx="4"/>
      <circle cx="148" cy="40" r="11"/><circle cx="148" cy="68" r="11"/><circle cx="134" cy="54" r="11"/><circle cx="162" cy="54" r="11"/></g>
    </g>
  </mask>
  <rect width="${s}" height="${s}" fill="#fff" mask="url(#nm)"/>`;
  return {
    width: s,
    height: s,
    transparent: true,
    html: page(s, s, svg(s, s, inner), { transparent: true }),
  };
}

/** Native splash image: the logo centred on a transparent square (the splash colour is black). */
function splashIcon() {
  const s = 1024;
  const k = 1.3;
  const inner = logoArt(640, 336, { x: (s - 640 * k) / 2, y: (s - 336 * k) / 2, scale: k });
  return {
    width: s,
    height: s,
    transparent: true,
    html: page(s, s, svg(s, s, inner), { transparent: true }),
  };
}

/**
 * The pictures the screens draw, by file name, with the size in dp of the largest box a screen
 * draws each in (the logo on the about screen; a header strip across the 720-wide content column,
 * covered; the backgrounds stretched over a phone's window). Each drawing is made at twice that
 * size; the bundler picks the file for the screen's density from its base name: name.png (1x),
 * name@2x.png and name@3x.png.
 */
export const DRAWN_PICTURES = {
  hall_logo: { width: 320, height: 168, draw: () => hallLogo(2) },
  bg: { width: 343, height: 196, draw: splashPicture },
  mainbar: { width: 720, height: 120, draw: () => headerStrip('آخر الأخبار', 'news', 3) },
  accountbar: { width: 720, height: 120, draw: () => headerStrip('حسابي', 'account', 4) },
  aboutbar: { width: 720, height: 120, draw: () => headerStrip('حول الصالة', 'about', 6) },
  background: { width: 540, height: 960, draw: screenBackground },
  drawer_bachground: { width: 260, height: 700, draw: drawerBackground },
};

export const DENSITIES = [1, 2, 3];

/** The file of `name` at `density`, as the bundler names density variants. */
export const densityFile = (name, density) => `${name}${density === 1 ? '' : `@${density}x`}.png`;

const densityVariants = Object.entries(DRAWN_PICTURES).flatMap(([name, { draw }]) =>
  DENSITIES.map((density) => [
    densityFile(name, density),
    () => ({ ...draw(), scale: density / 2 }),
  ]),
);

/** Every file: a page to render at `width` x `height` CSS pixels, times `scale` (1 unless set). */
export const ASSETS = {
  ...Object.fromEntries(densityVariants),
  'icon.png': appIcon,
  'adaptive-icon.png': adaptiveIcon,
  'favicon.png': favicon,
  'splash-icon.png': splashIcon,
  'notification-icon.png': notificationIcon,
};
