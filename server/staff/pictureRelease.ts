import type { AdminContext } from './context';
import { thumbnailOf } from './pictures';

/**
 * Names only uploads are given: the staff page's and `add-news`'s (`staff-…`), and those the
 * command line copied in before it used the same pipeline (`upload-…`). The committed demo
 * pictures (`news-1.png` …) and outside addresses never match, so they are never removed.
 */
const UPLOADED_NAME = /^(staff|upload)-[a-z0-9_-]+\.(png|jpe?g|webp|gif)$/;

/**
 * Stops serving an uploaded picture (and its thumbnail) that no news item names any more, once
 * the change that let go of it has committed. A removal that fails leaves a file or row behind
 * and a line in the log; the item itself is already saved.
 */
export async function releasePicture(
  ctx: Pick<AdminContext, 'store' | 'pictures' | 'log'>,
  image: string,
): Promise<void> {
  if (!UPLOADED_NAME.test(image)) return;
  try {
    if (await ctx.store.newsNamesImage(image)) return;
    const thumb = thumbnailOf(image);
    // The picture first: a thumbnail left behind by a failure is never shown on its own.
    await ctx.pictures.remove(image);
    if (thumb !== image) await ctx.pictures.remove(thumb);
  } catch (err) {
    ctx.log(`picture ${image} not removed: ${err instanceof Error ? err.message : String(err)}`);
  }
}
