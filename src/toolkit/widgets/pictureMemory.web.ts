export type { PictureMemoryModule } from './pictureMemory.types';

/**
 * Pictures the page has decoded, most recent last. Each keeps the element that decoded it: while
 * one lives, the browser keeps the file and its decoded pixels in memory, and a new <img> of the
 * same address is drawn from them in its first frame, without another request.
 */
const ready = new Map<string, HTMLImageElement | null>();
/** Pictures on their way, by address. */
const pending = new Map<string, HTMLImageElement>();

/** Enough for the list's rows and the screenfuls ahead of them. */
export const KEPT_PICTURES = 64;
/** Requests in flight at once: the next screenful first, without crowding out the page's own. */
const IN_FLIGHT = 8;

export function isPictureReady(uri: string): boolean {
  return ready.has(uri);
}

export function notePictureReady(uri: string): void {
  keep(uri, ready.get(uri) ?? null);
}

export function notePictureFailed(uri: string): void {
  ready.delete(uri);
}

export function prefetchPictures(uris: readonly string[], priority?: 'high'): void {
  if (typeof Image === 'undefined') return;
  for (const uri of uris) {
    if (pending.size >= IN_FLIGHT) return;
    if (uri === '' || ready.has(uri) || pending.has(uri)) continue;
    const image = new Image();
    image.decoding = 'async';
    // A view of the same address, set in the same task, takes this request rather than its own.
    if (priority !== undefined) image.fetchPriority = priority;
    image.src = uri;
    pending.set(uri, image);
    image
      .decode()
      .then(
        () => keep(uri, image),
        // A picture that fails here fails in its view too, which shows that.
        () => {},
      )
      .finally(() => pending.delete(uri));
  }
}

function keep(uri: string, image: HTMLImageElement | null): void {
  ready.delete(uri);
  ready.set(uri, image);
  while (ready.size > KEPT_PICTURES) {
    const oldest = ready.keys().next().value as string;
    ready.delete(oldest);
  }
}

/** For tests: forget every picture. */
export function forgetPicturesForTests(): void {
  ready.clear();
  pending.clear();
}
