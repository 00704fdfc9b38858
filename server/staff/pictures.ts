import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import sharp from 'sharp';

/** Largest picture file taken from the staff page. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
/** Largest picture in pixels: a small file can still decode to an enormous image. */
const MAX_PICTURE_PIXELS = 50_000_000;

/**
 * The app draws a news picture across the whole width of the screen (a quarter of its height,
 * stretched to fill): 1080 pixels covers a 412-point phone at its usual density. The staff list
 * shows a small copy.
 */
export const PICTURE_SIZES = { feed: 1080, thumb: 320 } as const;

/** What sharp reports for the formats taken. HEIF covers HEIC and AVIF, as far as libheif decodes them. */
const READABLE = new Set(['jpeg', 'png', 'webp', 'heif']);

export class PictureRefused extends Error {}

export interface StoredPicture {
  /** The file name the app's feed gets (served from the uploads folder). */
  name: string;
  thumb: string;
}

const REFUSED_FORMAT = 'الملف ليس صورة JPEG أو PNG أو WebP يمكن قراءتها';
const REFUSED_SIZE = `الصورة أكبر من ${MAX_PICTURE_BYTES / 1024 / 1024} ميغابايت`;
const REFUSED_EMPTY = 'لم تُختر صورة';

/**
 * Checks an uploaded picture and writes it to `dir` as WebP at the feed's and the thumbnail's
 * sizes. Orientation is applied and every piece of metadata (place, camera, owner) is left out.
 * Anything that does not decode as one of the readable formats is refused, whatever its name or
 * declared type says (a script or an SVG named .jpg included).
 */
export async function storePicture(
  picture: Buffer | { path: string; size: number },
  dir: string,
): Promise<StoredPicture> {
  // A posted picture is read from its temporary file, never held in memory whole.
  const [source, size] = Buffer.isBuffer(picture)
    ? [picture, picture.length]
    : [picture.path, picture.size];
  if (size === 0) throw new PictureRefused(REFUSED_EMPTY);
  if (size > MAX_PICTURE_BYTES) throw new PictureRefused(REFUSED_SIZE);
  const input = () =>
    sharp(source, { failOn: 'error', limitInputPixels: MAX_PICTURE_PIXELS, animated: false });
  let format: string | undefined;
  try {
    format = (await input().metadata()).format;
  } catch {
    throw new PictureRefused(REFUSED_FORMAT);
  }
  if (format === undefined || !READABLE.has(format)) throw new PictureRefused(REFUSED_FORMAT);

  const render = async (width: number) => {
    try {
      return await input()
        .rotate()
        .resize({ width, withoutEnlargement: true })
        .webp({ quality: 80 })
        .toBuffer();
    } catch {
      throw new PictureRefused(REFUSED_FORMAT);
    }
  };
  const [feed, thumb] = await Promise.all([
    render(PICTURE_SIZES.feed),
    render(PICTURE_SIZES.thumb),
  ]);

  await mkdir(dir, { recursive: true });
  const base = `staff-${Date.now()}-${randomBytes(6).toString('hex')}`;
  const names = { name: `${base}.webp`, thumb: `${base}-thumb.webp` };
  // Written under a temporary name and renamed: a reader never sees half a file.
  await Promise.all(
    [
      [names.name, feed],
      [names.thumb, thumb],
    ].map(async ([name, body]) => {
      const file = join(dir, name as string);
      await writeFile(`${file}.part`, body as Buffer, { mode: 0o644 });
      await rename(`${file}.part`, file);
    }),
  );
  return names;
}

/** The thumbnail's name for a stored picture name (the same picture when it has none). */
export function thumbnailOf(name: string): string {
  return /^staff-[0-9]+-[0-9a-f]+\.webp$/.test(name)
    ? name.replace(/\.webp$/, '-thumb.webp')
    : name;
}
