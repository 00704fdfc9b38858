// Cuts the web build's fonts down to what the app can show, as WOFF2 (assets/fonts/web/):
// - the icon fonts to the glyphs the code names (every string literal in src/ that is an icon's
//   name: a few extra glyphs cost little, a missing one would show as a box);
// - the "ar" family (Cairo) to the characters of the app's own texts and the staff page's
//   (server/staff/, which serves the same files) plus the Arabic and Latin ranges a text from the
//   server may bring.
// It also writes the icon sets' glyph maps cut to the same names (assets/fonts/web/glyphmaps/),
// which the web bundle takes in place of the whole maps (metro.config.js): the whole ones are
// about 90 KB of script the browser must parse and run at start, for some twenty icons.
// Android and iOS get the icon fonts cut the same way, as TTF (assets/fonts/native/), and the same
// cut glyph maps (metro.config.js hands both to their bundles); they keep the whole "ar" family,
// which the native build embeds. build-web.mjs runs this before every export; the results are
// committed so that development builds, native exports and tests have them too.
//
// Usage: node scripts/subset-fonts.mjs [--check]   (--check: fail if a committed file is stale)
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = fileURLToPath(new URL('..', import.meta.url));
const vendor = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
export const OUT_DIR = join(root, 'assets/fonts/web');
/** The icon fonts for Android and iOS, cut to the same glyphs, as TTF under their own names. */
export const NATIVE_DIR = join(root, 'assets/fonts/native');
/** The glyph maps of the icon sets the app uses, cut to the names it uses (by file name). */
export const GLYPH_MAP_DIR = join(OUT_DIR, 'glyphmaps');
export const GLYPH_MAPS = [
  'MaterialIcons.json',
  'FontAwesome5Free.json',
  'FontAwesome5Free_meta.json',
];

/** Unicode ranges a server text may bring, beyond the app's own characters. */
export const TEXT_RANGES = [
  [0x0020, 0x007e], // Basic Latin
  [0x00a0, 0x00ff], // Latin-1 Supplement
  [0x0600, 0x06ff], // Arabic
  [0x0750, 0x077f], // Arabic Supplement
  [0x08a0, 0x08ff], // Arabic Extended-A
  [0x2000, 0x206f], // General Punctuation (joiners, marks, dashes, quotes)
  [0x20ac, 0x20ac], // Euro sign
  [0xfb50, 0xfdff], // Arabic Presentation Forms-A
  [0xfe70, 0xfeff], // Arabic Presentation Forms-B
];

function* sourceFiles(dir) {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* sourceFiles(path);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) yield path;
  }
}

/** Every string literal of the app's source (quotes of the three kinds, no interpolation). */
export function stringLiterals(code) {
  const found = [];
  for (const m of code.matchAll(
    /'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|`((?:[^`\\$]|\\.)*)`/g,
  ))
    found.push(m[1] ?? m[2] ?? m[3]);
  return found;
}

/** The characters of a text, as code points, with the ranges added. */
export function textCodePoints(texts, ranges = TEXT_RANGES) {
  const points = new Set();
  for (const [from, to] of ranges) for (let c = from; c <= to; c++) points.add(c);
  for (const text of texts) for (const ch of text) points.add(ch.codePointAt(0));
  return points;
}

const json = (path) => JSON.parse(readFileSync(path, 'utf8'));

/** The names among `literals` that a glyph map has (not the names every object inherits). */
const namesIn = (literals, glyphMap) =>
  [...new Set(literals)].filter((n) => Object.hasOwn(glyphMap, n)).sort();

/** The code points of the icons named among `literals`, per font of a glyph map. */
export function iconCodePoints(literals, glyphMap, styles = null) {
  const names = namesIn(literals, glyphMap);
  const points = (allowed) =>
    new Set(names.filter((n) => allowed === null || allowed.includes(n)).map((n) => glyphMap[n]));
  if (styles === null) return points(null);
  return Object.fromEntries(
    Object.entries(styles).map(([style, allowed]) => [style, points(allowed)]),
  );
}

/** The whole glyph maps of the icon sets the app uses, as the icon library ships them. */
function vendorGlyphMaps() {
  return {
    material: json(join(vendor, 'glyphmaps/MaterialIcons.json')),
    fa: json(join(vendor, 'glyphmaps/FontAwesome5Free.json')),
    meta: json(join(vendor, 'glyphmaps/FontAwesome5Free_meta.json')),
  };
}

/**
 * The glyph maps cut to the names the code uses: each map keeps only those names (an icon set
 * draws a name it does not know as "?", as it does with a misspelt one); the style lists of
 * FontAwesome 5 keep only those names too.
 */
export function glyphMapSubsets(literals, { material, fa, meta } = vendorGlyphMaps()) {
  const pick = (map, names) => Object.fromEntries(names.map((n) => [n, map[n]]));
  const faNames = namesIn(literals, fa);
  return {
    'MaterialIcons.json': pick(material, namesIn(literals, material)),
    'FontAwesome5Free.json': pick(fa, faNames),
    'FontAwesome5Free_meta.json': Object.fromEntries(
      Object.entries(meta).map(([style, names]) => [
        style,
        names.filter((n) => faNames.includes(n)),
      ]),
    ),
  };
}

/** Every string literal of the source files under `dir` (the app's own by default). */
function literalsIn(dir = 'src') {
  const literals = [];
  for (const file of sourceFiles(join(root, dir)))
    literals.push(...stringLiterals(readFileSync(file, 'utf8')));
  return literals;
}

/** The staff page draws its texts with the same "ar" files; it names no icons. */
export const STAFF_PAGE_DIR = 'server/staff';

/**
 * The fonts to write: output name, source TTF and the code points to keep. Icons come from the
 * app's literals only; the text font also covers `pageLiterals`.
 */
export function plan(
  literals = literalsIn(),
  maps = vendorGlyphMaps(),
  pageLiterals = literalsIn(STAFF_PAGE_DIR),
) {
  const { meta } = maps;
  const material = iconCodePoints(literals, maps.material);
  const fa = iconCodePoints(literals, maps.fa, {
    solid: meta.solid,
    regular: meta.regular,
    brands: meta.brands,
  });
  const text = textCodePoints([...literals, ...pageLiterals]);
  return [
    { out: 'ar-Regular.woff2', from: join(root, 'assets/fonts/ar-Regular.ttf'), points: text },
    { out: 'ar-Bold.woff2', from: join(root, 'assets/fonts/ar-Bold.ttf'), points: text },
    { out: 'MaterialIcons.woff2', from: join(vendor, 'Fonts/MaterialIcons.ttf'), points: material },
    {
      out: 'FontAwesome5_Solid.woff2',
      from: join(vendor, 'Fonts/FontAwesome5_Solid.ttf'),
      points: fa.solid,
    },
    {
      out: 'FontAwesome5_Regular.woff2',
      from: join(vendor, 'Fonts/FontAwesome5_Regular.ttf'),
      points: fa.regular,
    },
    {
      out: 'FontAwesome5_Brands.woff2',
      from: join(vendor, 'Fonts/FontAwesome5_Brands.ttf'),
      points: fa.brands,
    },
  ];
}

/** The native icon fonts: each web icon subset again, as a TTF named like the library's file. */
export function nativePlan(webPlan) {
  return webPlan
    .filter((font) => font.from.startsWith(vendor))
    .map((font) => ({ ...font, out: font.out.replace(/\.woff2$/, '.ttf'), dir: NATIVE_DIR }));
}

/** Writes every subset whose content changed; returns what it wrote (or, with check, would). */
export async function subsetFonts({ check = false } = {}) {
  const changed = [];
  // One reading of the sources and of the icon maps serves the fonts and the cut maps.
  const literals = literalsIn();
  const maps = vendorGlyphMaps();
  const web = plan(literals, maps, literalsIn(STAFF_PAGE_DIR));
  const fonts = [
    ...web.map((font) => ({ ...font, dir: OUT_DIR, format: 'woff2' })),
    ...nativePlan(web).map((font) => ({ ...font, format: 'truetype' })),
  ];
  for (const font of fonts) {
    const text = String.fromCodePoint(...[...font.points].sort((a, b) => a - b));
    // An empty subset would make a font with no glyph at all: keep one space.
    const bytes = await subsetFont(readFileSync(font.from), text === '' ? ' ' : text, {
      targetFormat: font.format,
    });
    const path = join(font.dir, font.out);
    if (existsSync(path) && readFileSync(path).equals(bytes)) continue;
    changed.push(relative(root, path));
    if (!check) {
      mkdirSync(font.dir, { recursive: true });
      writeFileSync(path, bytes);
    }
  }
  for (const [name, map] of Object.entries(glyphMapSubsets(literals, maps))) {
    const path = join(GLYPH_MAP_DIR, name);
    const text = `${JSON.stringify(map, null, 2)}\n`;
    if (existsSync(path) && readFileSync(path, 'utf8') === text) continue;
    changed.push(relative(root, path));
    if (!check) {
      mkdirSync(GLYPH_MAP_DIR, { recursive: true });
      writeFileSync(path, text);
    }
  }
  return changed;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const check = process.argv.includes('--check');
  const changed = await subsetFonts({ check });
  if (check && changed.length > 0) {
    console.error(
      `Stale font subsets or glyph maps (run node scripts/subset-fonts.mjs): ${changed.join(', ')}`,
    );
    process.exit(1);
  }
  console.log(
    changed.length === 0 ? 'Font subsets are up to date.' : `Wrote ${changed.join(', ')}`,
  );
}
