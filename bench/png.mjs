// A PNG decoder for the screencast frames the fling scenario reads: 8-bit RGB or RGBA, not
// interlaced (what Chromium sends).
import { inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Decodes a PNG into { width, height, channels, data } (rows of `channels` bytes per pixel). */
export function decodePng(bytes) {
  if (!bytes.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let at = 8;
  let header = null;
  const idat = [];
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('ascii', at + 4, at + 8);
    const data = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      header = {
        width: data.readUInt32BE(0),
        height: data.readUInt32BE(4),
        depth: data[8],
        colour: data[9],
        interlace: data[12],
      };
    } else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  if (header === null) throw new Error('PNG without a header');
  const channels = { 2: 3, 6: 4 }[header.colour];
  if (header.depth !== 8 || channels === undefined || header.interlace !== 0) {
    throw new Error(`PNG of depth ${header.depth}, colour type ${header.colour} not handled`);
  }
  const { width, height } = header;
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const data = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = data.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? data.subarray((y - 1) * stride, y * stride) : null;
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? out[x - channels] : 0;
      const b = prev ? prev[x] : 0;
      const c = prev && x >= channels ? prev[x - channels] : 0;
      let v = line[x];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      } else if (filter !== 0) throw new Error(`bad PNG filter ${filter}`);
      out[x] = v & 0xff;
    }
  }
  return { width, height, channels, data };
}

/**
 * The share of the rows between `top` and `bottom` (pixels of the image) with no pixel brighter
 * than `threshold` in any channel: where nothing at all is drawn on the black background.
 */
export function blankRowShare({ width, channels, data }, top, bottom, threshold = 24) {
  let blank = 0;
  let rows = 0;
  for (let y = Math.max(0, top); y < bottom; y++) {
    rows++;
    let lit = false;
    const start = y * width * channels;
    for (let x = 0; x < width && !lit; x++) {
      const p = start + x * channels;
      if (data[p] > threshold || data[p + 1] > threshold || data[p + 2] > threshold) lit = true;
    }
    if (!lit) blank++;
  }
  return rows === 0 ? 0 : blank / rows;
}

/** Luminance-ish brightness of one pixel: the sum of its channels. */
const brightness = (data, p) => data[p] + data[p + 1] + data[p + 2];

/**
 * What one row of a frame shows between the columns `left` and `right`:
 * - 'picture': a drawn picture, lit across at least `PICTURE_SPAN` of the width, and with the
 *   fixture pictures' stripes (a change of brightness) in each quarter of that span;
 * - 'strip': something narrower but substantial (a card's title strip);
 * - 'empty': nothing brighter than `threshold`;
 * - 'placeholder': anything else (a flat area of any colour, a spinner, an icon).
 * A picture area that shows anything but its picture is not drawn, whatever its placeholder
 * looks like.
 */
export function rowKind({ width, channels, data }, y, left = 0, right = width, threshold = 24) {
  const start = y * width * channels;
  let first = -1;
  let last = -1;
  for (let x = left; x < right; x++) {
    const p = start + x * channels;
    if (data[p] > threshold || data[p + 1] > threshold || data[p + 2] > threshold) {
      if (first < 0) first = x;
      last = x;
    }
  }
  if (first < 0) return 'empty';
  const span = (last - first + 1) / (right - left);
  if (span >= PICTURE_SPAN) {
    const quarter = (last - first + 1) / 4;
    let striped = true;
    for (let q = 0; q < 4 && striped; q++) {
      let min = Infinity;
      let max = 0;
      for (
        let x = Math.round(first + q * quarter);
        x < Math.round(first + (q + 1) * quarter);
        x++
      ) {
        const v = brightness(data, start + x * channels);
        if (v < min) min = v;
        if (v > max) max = v;
      }
      striped = max > 3 * threshold && max - min >= STRIPE_CONTRAST * max;
    }
    return striped ? 'picture' : 'placeholder';
  }
  return span >= STRIP_SPAN ? 'strip' : 'placeholder';
}

/** A row lit across this share of the list's width is a picture's row (or its placeholder's). */
export const PICTURE_SPAN = 0.8;
/** A narrower lit span down to this share is a title strip. */
export const STRIP_SPAN = 0.25;
/** The fixture pictures' stripes differ by 30% in brightness; a flat area by none. */
const STRIPE_CONTRAST = 0.15;

/**
 * The share of the rows between `top` and `bottom` (pixels of the image) that show neither a drawn
 * picture nor a title strip: the list's blank area as a customer sees it.
 */
export function undrawnRowShare(image, top, bottom, left = 0, right = image.width) {
  let undrawn = 0;
  let rows = 0;
  for (let y = Math.max(0, top); y < Math.min(bottom, image.height); y++) {
    rows++;
    const kind = rowKind(image, y, left, right);
    if (kind !== 'picture' && kind !== 'strip') undrawn++;
  }
  return rows === 0 ? 0 : undrawn / rows;
}
