/**
 * A stand-in for a phone's photo: 12 megapixels, portrait, about 6.7 MB of JPEG. Soft shapes
 * with a camera's fine grain over them, so that it weighs what a photo weighs both as the
 * camera's JPEG and once drawn smaller (pure noise would not shrink like a photo).
 */
import sharp from 'sharp';

export const PHOTO_SIZE = { width: 3024, height: 4032 } as const;

export async function phonePhoto(): Promise<Buffer> {
  const { width, height } = PHOTO_SIZE;
  const noise = (w: number, h: number, sigma: number) =>
    sharp({
      create: {
        width: w,
        height: h,
        channels: 3,
        background: '#000',
        noise: { type: 'gaussian', mean: 128, sigma },
      },
    })
      .png()
      .toBuffer();
  const shapes = await sharp(await noise(width / 16, height / 16, 60))
    .resize(width, height, { kernel: 'cubic' })
    .png()
    .toBuffer();
  return sharp(shapes)
    .composite([{ input: await noise(width, height, 20), blend: 'overlay' }])
    .jpeg({ quality: 93 })
    .toBuffer();
}
