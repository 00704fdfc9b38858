/*
 * Makes pictures with sharp, passes them through `storePicture` onto a folder shelf and reads the
 * written files back to check format, size, metadata and single pixels. `framing` is also tested
 * alone, as plain arithmetic on sizes. Each test gets its own empty temporary folder, so the tests
 * can compare the folder's whole listing, including that a refused picture leaves nothing behind.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import {
  folderShelf,
  framing,
  MAX_PICTURE_BYTES,
  PictureRefused,
  storePicture,
  thumbnailOf,
} from './pictures';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'pictures-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Returns a sharp pipeline with no format chosen yet; the caller picks the encoding, so one helper
 * serves every format tested.
 */
function picture(width: number, height: number) {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 90 } } });
}

describe('storePicture', () => {
  // The 2000 × 1000 picture is scaled by 0.608 to cover the frame, giving 1216 × 608, and its
  // width is then capped at 1080. The 800 × 450 one already has the frame's shape and keeps its
  // size.
  it.each([
    ['jpeg', () => picture(2000, 1000).jpeg().toBuffer(), 1080],
    ['png', () => picture(800, 450).png().toBuffer(), 800],
    // Cut to the feed's shape (16:9), never enlarged: 600 high holds 1067 wide.
    ['webp', () => picture(1200, 600).webp().toBuffer(), 1067],
  ])('takes %s and stores WebP no wider than the feed draws', async (_name, make, width) => {
    const stored = await storePicture(await make(), folderShelf(dir));
    const feed = await sharp(readFileSync(join(dir, stored.name))).metadata();
    const thumb = await sharp(readFileSync(join(dir, stored.thumb))).metadata();
    expect([feed.format, feed.width, thumb.format, thumb.width]).toEqual([
      'webp',
      width,
      'webp',
      192,
    ]);
    expect(thumbnailOf(stored.name)).toBe(stored.thumb);
    // An exact listing also shows that no `.part` file is left after the renames.
    expect(readdirSync(dir).sort()).toEqual([stored.name, stored.thumb].sort());
  });

  it('drops the metadata and applies the orientation', async () => {
    const withExif = await picture(300, 100)
      .jpeg()
      .withMetadata({ orientation: 6, exif: { IFD0: { Copyright: 'owner', Artist: 'someone' } } })
      .toBuffer();
    // Makes sure the input really carries EXIF; otherwise the checks below would pass with nothing
    // dropped.
    expect((await sharp(withExif).metadata()).exif).toBeDefined();
    const stored = await storePicture(withExif, folderShelf(dir));
    const out = await sharp(readFileSync(join(dir, stored.name))).metadata();
    expect([out.exif, out.icc, out.xmp, out.orientation]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // Orientation 6 turns the 300x100 picture upright, 100 wide, before it is cut to the
    // feed's shape (unturned it would be cut to 178x100).
    expect([out.width, out.height]).toEqual([100, 56]);
  });

  // The cases stop at different steps. Empty and oversized buffers are refused by length before
  // sharp sees them, and the GIF because its format is not in `READABLE`. The 10,000 × 10,000 PNG
  // has 100 million pixels, twice the cap. The cut-off JPEG ends as `PictureRefused` whether its
  // header or its decoding fails.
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
    await expect(storePicture(bytes, folderShelf(dir))).rejects.toBeInstanceOf(PictureRefused);
    // Holds because `storePicture` puts nothing on the shelf until both the picture and its
    // thumbnail are encoded.
    expect(readdirSync(dir)).toEqual([]);
  });
});

describe('the feed frame', () => {
  // For 400 × 600 kept whole, nothing is scaled up, so the frame is built around it: 600 × 16/9
  // rounds to 1067 wide. For 456 × 608 the same sum gives 1081, which is capped at the feed's
  // 1080.
  it.each([
    // [picture, fit, stored frame, the picture's size inside it]
    [[4032, 3024], 'crop', [1080, 608], [1080, 608]],
    [[3024, 4032], 'crop', [1080, 608], [1080, 608]],
    [[800, 450], 'crop', [800, 450], [800, 450]],
    [[600, 600], 'crop', [600, 338], [600, 338]],
    [[3024, 4032], 'whole', [1080, 608], [456, 608]],
    [[4032, 1000], 'whole', [1080, 608], [1080, 268]],
    [[400, 600], 'whole', [1067, 600], [400, 600]],
    [[1080, 608], 'whole', [1080, 608], [1080, 608]],
    // A portrait photo already made smaller on the phone: the frame stays the feed's.
    [[456, 608], 'whole', [1080, 608], [456, 608]],
  ] as const)('%j with %s is stored as %j holding %j', (size, fit, frame, scaled) => {
    const placed = framing(size[0], size[1], fit);
    expect([placed.frame.width, placed.frame.height]).toEqual(frame);
    expect([placed.scaled.width, placed.scaled.height]).toEqual(scaled);
  });

  /** A grey portrait photo with a red square on its upper part, where the eye goes. */
  const portrait = () =>
    sharp({ create: { width: 900, height: 1600, channels: 3, background: '#808080' } })
      .composite([
        {
          input: { create: { width: 300, height: 300, channels: 3, background: '#ff0000' } },
          left: 300,
          top: 150,
        },
      ])
      .jpeg()
      .toBuffer();

  // The colour at a point of a stored file, each channel rounded to the nearest multiple of 32 to
  // absorb what lossy WebP changes. Full red, 255, therefore reads as 256, and the grey 128 stays
  // 128.
  const pixel = async (file: string, x: number, y: number) => {
    const { data, info } = await sharp(readFileSync(join(dir, file)))
      .raw()
      .toBuffer({ resolveWithObject: true });
    const at = (y * info.width + x) * info.channels;
    return [data[at], data[at + 1], data[at + 2]].map((v) => Math.round((v ?? 0) / 32) * 32);
  };

  it("crops around the picture's point of attention, not its middle", async () => {
    // The 900 × 1600 portrait is cut to 900 × 506 without scaling. A centred cut would cover rows
    // 547 to 1053, below the red square, which ends at row 450.
    const stored = await storePicture(await portrait(), folderShelf(dir), 'crop');
    const meta = await sharp(readFileSync(join(dir, stored.name))).metadata();
    expect([meta.width, meta.height]).toEqual([900, 506]);
    // The red square is at the top of the picture; a centred cut would show grey only.
    expect(await pixel(stored.name, 450, 253)).toEqual([256, 0, 0]);
  });

  it('keeps the whole picture on black', async () => {
    const stored = await storePicture(await portrait(), folderShelf(dir), 'whole');
    const meta = await sharp(readFileSync(join(dir, stored.name))).metadata();
    expect([meta.width, meta.height]).toEqual([1080, 608]);
    // Scaled by 0.38 the portrait is 342 × 608, leaving 369 black columns on each side; x = 20 and
    // x = 1060 fall in those bars.
    expect(await pixel(stored.name, 20, 300)).toEqual([0, 0, 0]);
    expect(await pixel(stored.name, 1060, 300)).toEqual([0, 0, 0]);
    // The picture, 342 wide, in the middle: grey at its foot, red near its top.
    expect(await pixel(stored.name, 540, 590)).toEqual([128, 128, 128]);
    // The red square's rows 150 to 450 become 57 to 171 at this scale, so row 100 is inside it.
    expect(await pixel(stored.name, 540, 100)).toEqual([256, 0, 0]);
    const thumb = await sharp(readFileSync(join(dir, stored.thumb))).metadata();
    expect([thumb.width, thumb.height]).toEqual([192, 108]);
  });

  // The refusals above check only the error's class; these match the message, so that staff are
  // told the actual cause. 9000 × 7000 is 63 million pixels, shown as 63 megapixels against the
  // cap of 50.
  it.each([
    ['too many bytes', () => Buffer.alloc(MAX_PICTURE_BYTES + 1, 0xff), /أكبر من 10 ميغابايت/],
    [
      'too many pixels',
      () => picture(9000, 7000).png().toBuffer(),
      /أبعاد الصورة 9000×7000 \(63 ميغابكسل\) أكبر من الحد المقبول، 50 ميغابكسل/,
    ],
    ['no picture at all', () => Buffer.from('not a picture'), /ليس صورة/],
  ])('names its own reason for %s', async (_name, make, reason) => {
    await expect(storePicture(await make(), folderShelf(dir))).rejects.toThrow(reason);
  });
});
