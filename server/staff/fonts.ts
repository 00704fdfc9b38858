import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The app's own Arabic face ("ar", Cairo), cut to the app's and this page's characters by
 * scripts/subset-fonts.mjs. The page brings it itself: a phone or a browser without an Arabic
 * font of its own (the packaged Chromium has none) would otherwise draw no Arabic at all.
 */
const FONT_DIR = join(__dirname, '..', '..', 'assets', 'fonts', 'web');

export const PAGE_FONT_FAMILY = 'ar';

interface PageFont {
  weight: 400 | 700;
  /** Served under this path; the content's digest in the name lets browsers keep it for good. */
  path: string;
  bytes: Buffer;
}

function load(file: string, weight: PageFont['weight']): PageFont {
  const bytes = readFileSync(join(FONT_DIR, file));
  const digest = createHash('sha256').update(bytes).digest('hex').slice(0, 12);
  return { weight, path: `/fonts/${file.replace(/\.woff2$/, '')}-${digest}.woff2`, bytes };
}

const FONTS: readonly PageFont[] = [load('ar-Regular.woff2', 400), load('ar-Bold.woff2', 700)];

/** The style sheet's @font-face rules, under `base` (the staff page's path). */
export function fontFaceRules(base: string): string {
  return FONTS.map(
    (f) =>
      `@font-face { font-family: "${PAGE_FONT_FAMILY}"; font-style: normal; font-weight: ${f.weight}; ` +
      // Text shows at once in a fallback and takes the face when it arrives.
      `font-display: swap; src: url("${base}${f.path}") format("woff2"); }`,
  ).join('\n');
}

/** The addresses of the faces, for the page's preload links. */
export function fontPaths(base: string): string[] {
  return FONTS.map((f) => `${base}${f.path}`);
}

/** A face's bytes for a path under the staff page, or undefined. */
export function fontAt(path: string): Buffer | undefined {
  return FONTS.find((f) => f.path === path)?.bytes;
}
