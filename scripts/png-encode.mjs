// The PNG work of scripts/make-images.mjs, on sharp (libvips, libspng, libimagequant): decoding
// Chromium's screenshots and writing them again, small and, where it fits, without changing a
// pixel. `undither` is the one filter of its own: a PNG library has no remedy for Chromium's dither.
import sharp from 'sharp';

/** Above this size a picture is reduced to a 256-colour palette (dark glows stay smooth enough). */
export const MAX_EXACT_BYTES = 150 * 1024;

/** A picture's pixels: 8-bit RGBA, row after row. */
/** @typedef {{ width: number, height: number, rgba: Buffer }} Picture */

/** Decodes a PNG (any colour type or depth sharp reads) into RGBA pixels. */
export async function decodePicture(png) {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, rgba: Buffer.from(data) };
}

function samePixels(a, b) {
  return a.width === b.width && a.height === b.height && a.rgba.equals(b.rgba);
}

function isOpaque({ rgba }) {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) return false;
  return true;
}

function colourCountUpTo(limit, { rgba }) {
  const seen = new Set();
  for (let i = 0; i < rgba.length && seen.size <= limit; i += 4) seen.add(rgba.readUInt32BE(i));
  return seen.size;
}

const pixelsOf = ({ width, height, rgba }) => sharp(rgba, { raw: { width, height, channels: 4 } });

/** A 256-colour palette PNG, without dithering (dithering noise defeats deflate). */
function palettePng(picture) {
  return pixelsOf(picture)
    .png({ palette: true, colours: 256, quality: 100, dither: 0, effort: 10, compressionLevel: 9 })
    .toBuffer();
}

/** The picture as it is, in RGB where it is opaque, each row with its best filter. */
function exactPng(picture) {
  const image = pixelsOf(picture);
  return (isOpaque(picture) ? image.removeAlpha() : image)
    .png({ palette: false, compressionLevel: 9, adaptiveFiltering: true, effort: 10 })
    .toBuffer();
}

/**
 * The smallest PNG of the picture with every pixel kept: a palette where the picture has at most
 * 256 colours and the palette keeps them all (libimagequant may merge near ones), otherwise the
 * full colours. Only a picture whose exact file would be too big to ship goes to a palette that
 * changes pixels.
 */
export async function encodePicture(picture) {
  if (colourCountUpTo(256, picture) <= 256) {
    const palette = await palettePng(picture);
    if (samePixels(await decodePicture(palette), picture)) return palette;
  }
  const exact = await exactPng(picture);
  return exact.length <= MAX_EXACT_BYTES ? exact : palettePng(picture);
}

/**
 * Chromium dithers gradients with an 8 x 8 ordered pattern; that +-1 noise costs more bytes
 * than everything else in a dark picture. Each pixel takes the mean of those pixels of its
 * 8 x 8 window that are within 2 of it in every channel: in a gradient that is the gradient
 * without the noise, while lines and edges (far more than 2 apart) keep their own pixels.
 */
export function undither({ width, height, rgba }) {
  const out = Buffer.from(rgba);
  const sum = new Float64Array(4);
  for (let y = 0; y < height; y++) {
    const y0 = Math.max(0, y - 3);
    const y1 = Math.min(height, y + 5);
    for (let x = 0; x < width; x++) {
      const x0 = Math.max(0, x - 3);
      const x1 = Math.min(width, x + 5);
      const o = (y * width + x) * 4;
      const r = rgba[o];
      const g = rgba[o + 1];
      const b = rgba[o + 2];
      const a = rgba[o + 3];
      sum.fill(0);
      let n = 0;
      let varied = false;
      for (let yy = y0; yy < y1; yy++) {
        let q = (yy * width + x0) * 4;
        for (let xx = x0; xx < x1; xx++, q += 4) {
          const dr = rgba[q] - r;
          const dg = rgba[q + 1] - g;
          const db = rgba[q + 2] - b;
          const da = rgba[q + 3] - a;
          if (dr > 2 || dr < -2 || dg > 2 || dg < -2 || db > 2 || db < -2 || da > 2 || da < -2)
            continue;
          if (dr | dg | db | da) varied = true;
          sum[0] += rgba[q];
          sum[1] += rgba[q + 1];
          sum[2] += rgba[q + 2];
          sum[3] += rgba[q + 3];
          n++;
        }
      }
      if (!varied) continue;
      for (let ch = 0; ch < 4; ch++) out[o + ch] = Math.round(sum[ch] / n);
    }
  }
  return { width, height, rgba: out };
}
