import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import sharp, { type Metadata, type OutputInfo } from 'sharp';

import { isImageName } from '../http/imageFolders';
import type { PictureShelf } from '../stores/types';

/** Largest picture file taken from the staff page. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
/** Largest picture in pixels: a small file can still decode to an enormous image. */
export const MAX_PICTURE_PIXELS = 50_000_000;

/**
 * The app draws a news picture across the whole width of the screen (a quarter of its height,
 * stretched to fill): 1080 pixels covers a 412-point phone at its usual density. The staff list
 * shows a small copy.
 */
/**
 * The feed's picture width, and the staff page's thumbnail width: twice the 96 × 54 the news
 * list draws it at (layout.ts), for a screen of density 2.
 */
export const PICTURE_SIZES = { feed: 1080, thumb: 192 } as const;

/**
 * The feed's frame: on a phone (412 × 915 points) the picture area is the screen's width less
 * the card's margins by a quarter of its height, 404 × 229, close to 16:9. Every stored picture
 * takes this shape, so it fills the frame on the phones of the hall's customers.
 */
const ASPECT = 16 / 9;
export const FEED_FRAME = {
  width: PICTURE_SIZES.feed,
  height: Math.round(PICTURE_SIZES.feed / ASPECT),
} as const;

/**
 * How a picture is brought to the feed's frame, as the staff choose: cut to fill it around the
 * part that draws the eye (sharp's attention strategy), or kept whole on black.
 */
export type PictureFit = 'crop' | 'whole';
export const PICTURE_FITS: readonly PictureFit[] = ['crop', 'whole'];

/** What sharp reports for the formats taken. HEIF covers HEIC and AVIF, as far as libheif decodes them. */
const READABLE = new Set(['jpeg', 'png', 'webp', 'heif']);

export class PictureRefused extends Error {}

export interface StoredPicture {
  /** The file name the app's feed gets (served from the uploads folder). */
  name: string;
  thumb: string;
}

const MB = MAX_PICTURE_BYTES / 1024 / 1024;
export const REFUSED_FORMAT = 'الملف ليس صورة JPEG أو PNG أو WebP يمكن قراءتها';
export const REFUSED_SIZE = `الصورة أكبر من ${MB} ميغابايت، الحد المقبول. اختر صورة أصغر أو التقطها بدقة أقل.`;
const REFUSED_HEIC =
  'صورة HEIC (من iPhone) لا يقرؤها الخادم. اخترها من معرض الصور في المتصفح فيرسلها بصيغة JPEG، أو اضبط الكاميرا على «الأكثر توافقاً».';
const REFUSED_EMPTY = 'لم تُختر صورة';

/**
 * Reads what a picture is from its header, without decoding it: refused when empty, over the
 * size cap, not one of the readable formats, or over the pixel cap, each with its own reason.
 */
export async function checkPicture(
  picture: Buffer | { path: string; size: number },
): Promise<Metadata> {
  const [source, size] = Buffer.isBuffer(picture)
    ? [picture, picture.length]
    : [picture.path, picture.size];
  if (size === 0) throw new PictureRefused(REFUSED_EMPTY);
  if (size > MAX_PICTURE_BYTES) throw new PictureRefused(REFUSED_SIZE);
  let meta: Metadata;
  try {
    // The header alone, with no pixel limit: the pixel cap gets its own message below.
    meta = await sharp(source, { limitInputPixels: false }).metadata();
  } catch {
    throw new PictureRefused(REFUSED_FORMAT);
  }
  if (meta.format === undefined || !READABLE.has(meta.format)) {
    throw new PictureRefused(REFUSED_FORMAT);
  }
  if (meta.width * meta.height > MAX_PICTURE_PIXELS) {
    throw new PictureRefused(refusedPixels(meta.width, meta.height));
  }
  return meta;
}

function refusedPixels(width: number, height: number): string {
  const megapixels = Math.round((width * height) / 100_000) / 10;
  return `أبعاد الصورة ${width}×${height} (${megapixels} ميغابكسل) أكبر من الحد المقبول، ${MAX_PICTURE_PIXELS / 1_000_000} ميغابكسل. اختر صورة بدقة أقل.`;
}

/** Within a pixel or so of the frame's shape: nothing is cut or added for so little. */
const hasFrameShape = (width: number, height: number) =>
  Math.abs(width / height / ASPECT - 1) < 0.005;

/** The picture's size once upright, and how it is scaled and placed in the stored frame. */
export function framing(
  width: number,
  height: number,
  fit: PictureFit,
): { frame: { width: number; height: number }; scaled: { width: number; height: number } } {
  const { width: fw, height: fh } = FEED_FRAME;
  if (fit === 'crop') {
    // The largest box of the frame's shape inside the picture, no larger than the frame.
    const scale = Math.min(1, Math.max(fw / width, fh / height));
    const w = Math.min(fw, Math.round(width * scale));
    const h = Math.min(fh, Math.round(height * scale));
    const box = hasFrameShape(w, h)
      ? { width: w, height: h }
      : w / h > ASPECT
        ? { width: Math.round(h * ASPECT), height: h }
        : { width: w, height: Math.round(w / ASPECT) };
    return { frame: box, scaled: box };
  }
  // Whole: scaled down to fit inside the frame (never up), then padded to the frame's shape.
  const scale = Math.min(1, fw / width, fh / height);
  const scaled = {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
  const frame = hasFrameShape(scaled.width, scaled.height)
    ? scaled
    : scale < 1
      ? { width: fw, height: fh }
      : scaled.width / scaled.height > ASPECT
        ? { width: scaled.width, height: Math.min(fh, Math.round(scaled.width / ASPECT)) }
        : { width: Math.min(fw, Math.round(scaled.height * ASPECT)), height: scaled.height };
  return { frame, scaled };
}

/**
 * The uploads folder as where finished pictures are kept (one machine, SQLite): each written
 * under a temporary name and renamed, so a reader never sees half a file.
 */
export function folderShelf(dir: string): PictureShelf {
  return {
    async put(picture) {
      await mkdir(dir, { recursive: true });
      const file = join(dir, picture.name);
      await writeFile(`${file}.part`, picture.bytes, { mode: 0o644 });
      await rename(`${file}.part`, file);
    },
    async remove(name) {
      if (!isImageName(name)) return;
      await rm(join(dir, name), { force: true });
    },
  };
}

/**
 * Checks an uploaded picture and keeps it on `shelf` as WebP in the feed's frame and at the
 * thumbnail's size. Orientation is applied and every piece of metadata (place, camera, owner) is
 * left out. Anything that does not decode as one of the readable formats is refused, whatever its
 * name or declared type says (a script or an SVG named .jpg included).
 */
export async function storePicture(
  picture: Buffer | { path: string; size: number },
  shelf: PictureShelf,
  fit: PictureFit = 'crop',
): Promise<StoredPicture> {
  // A posted picture is read from its temporary file, never held in memory whole.
  const source = Buffer.isBuffer(picture) ? picture : picture.path;
  const meta = await checkPicture(picture);
  const input = () =>
    sharp(source, { failOn: 'error', limitInputPixels: MAX_PICTURE_PIXELS, animated: false });
  const upright = meta.autoOrient ?? { width: meta.width, height: meta.height };
  const { frame, scaled } = framing(upright.width, upright.height, fit);

  let feed: Buffer;
  try {
    const turned = input().rotate().flatten({ background: '#000' });
    const framed =
      fit === 'crop'
        ? turned.resize({
            width: frame.width,
            height: frame.height,
            fit: 'cover',
            position: sharp.strategy.attention,
          })
        : turned.resize({ width: scaled.width, height: scaled.height, fit: 'fill' }).extend({
            top: Math.floor((frame.height - scaled.height) / 2),
            bottom: Math.ceil((frame.height - scaled.height) / 2),
            left: Math.floor((frame.width - scaled.width) / 2),
            right: Math.ceil((frame.width - scaled.width) / 2),
            background: '#000',
          });
    feed = await framed.webp({ quality: 80 }).toBuffer();
  } catch {
    throw new PictureRefused(
      meta.format === 'heif' && meta.compression === 'hevc' ? REFUSED_HEIC : REFUSED_FORMAT,
    );
  }
  const { data: thumb, info: thumbSize } = await thumbnailPicture(feed);

  const base = `staff-${Date.now()}-${randomBytes(6).toString('hex')}`;
  const names = { name: `${base}.webp`, thumb: `${base}-thumb.webp` };
  // The thumbnail first: the picture itself is what makes a news item show it.
  await shelf.put({
    name: names.thumb,
    contentType: 'image/webp',
    width: thumbSize.width,
    height: thumbSize.height,
    bytes: thumb,
  });
  await shelf.put({
    name: names.name,
    contentType: 'image/webp',
    width: frame.width,
    height: frame.height,
    bytes: feed,
  });
  return names;
}

/** A picture's thumbnail for the staff page's lists: WebP, the list's 16:9 box at twice its size. */
export function thumbnailPicture(picture: Buffer): Promise<{ data: Buffer; info: OutputInfo }> {
  return sharp(picture, { failOn: 'error', limitInputPixels: MAX_PICTURE_PIXELS })
    .resize({
      width: PICTURE_SIZES.thumb,
      height: Math.round(PICTURE_SIZES.thumb / ASPECT),
      fit: 'cover',
      withoutEnlargement: true,
    })
    .webp({ quality: 75 })
    .toBuffer({ resolveWithObject: true });
}

/**
 * The thumbnail's name for a stored picture name: `<name>-thumb.webp`. Uploads are stored with
 * theirs; the committed pictures' are committed beside them (server/tools/makeThumbnails.ts), and
 * one that has none is served the picture itself (ImageFolders).
 */
export function thumbnailOf(name: string): string {
  const thumb = name.replace(/\.[a-z]+$/, '-thumb.webp');
  return isImageName(thumb) ? thumb : name;
}
