import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { MAX_PICTURE_BYTES, PictureRefused, storePicture, thumbnailOf } from './pictures';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'pictures-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function picture(width: number, height: number) {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 90 } } });
}

describe('storePicture', () => {
  it.each([
    ['jpeg', () => picture(2000, 1000).jpeg().toBuffer(), 1080],
    ['png', () => picture(800, 450).png().toBuffer(), 800],
    ['webp', () => picture(1200, 600).webp().toBuffer(), 1080],
  ])('takes %s and stores WebP no wider than the feed draws', async (_name, make, width) => {
    const stored = await storePicture(await make(), dir);
    const feed = await sharp(readFileSync(join(dir, stored.name))).metadata();
    const thumb = await sharp(readFileSync(join(dir, stored.thumb))).metadata();
    expect([feed.format, feed.width, thumb.format, thumb.width]).toEqual([
      'webp',
      width,
      'webp',
      320,
    ]);
    expect(thumbnailOf(stored.name)).toBe(stored.thumb);
    expect(readdirSync(dir).sort()).toEqual([stored.name, stored.thumb].sort());
  });

  it('drops the metadata and applies the orientation', async () => {
    const withExif = await picture(300, 100)
      .jpeg()
      .withMetadata({ orientation: 6, exif: { IFD0: { Copyright: 'owner', Artist: 'someone' } } })
      .toBuffer();
    expect((await sharp(withExif).metadata()).exif).toBeDefined();
    const stored = await storePicture(withExif, dir);
    const out = await sharp(readFileSync(join(dir, stored.name))).metadata();
    expect([out.exif, out.icc, out.xmp, out.orientation]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // Orientation 6 turns the 300x100 picture upright: 100 wide.
    expect([out.width, out.height]).toEqual([100, 300]);
  });

  it.each([
    ['nothing', () => Buffer.alloc(0)],
    ['a script named as a picture', () => Buffer.from('<script>alert(1)</script>')],
    [
      'an SVG',
      () =>
        Buffer.from(
          '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>',
        ),
    ],
    ['a cut-off JPEG', async () => (await picture(400, 400).jpeg().toBuffer()).subarray(0, 300)],
    ['a GIF', () => picture(10, 10).gif().toBuffer()],
    ['too many bytes', () => Buffer.alloc(MAX_PICTURE_BYTES + 1, 0xff)],
    ['too many pixels in a small file', () => picture(10_000, 10_000).png().toBuffer()],
  ])('refuses %s and writes nothing', async (_name, make) => {
    const bytes = await make();
    await expect(storePicture(bytes, dir)).rejects.toBeInstanceOf(PictureRefused);
    expect(readdirSync(dir)).toEqual([]);
  });
});
