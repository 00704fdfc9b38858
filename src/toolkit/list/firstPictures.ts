import { isPictureReady } from '../widgets/pictureMemory';

/**
 * Calls back once every picture of `uris` has loaded or failed inside `container` (its <img>
 * elements' load and error events, caught on the way down), or after `capMs`, whichever comes
 * first; at once where none is still on its way. Returns what stops the watch.
 *
 * The list holds back the pictures below the first screenful until then: on a slow link they
 * would share it with the ones the customer is looking at.
 */
export function whenPicturesSettle(
  container: HTMLElement,
  uris: readonly string[],
  capMs: number,
  done: () => void,
): () => void {
  const waiting = new Set(uris.filter((uri) => uri !== '' && !isPictureReady(uri)));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = (): void => {
    container.removeEventListener('load', settled, true);
    container.removeEventListener('error', settled, true);
    if (timer !== undefined) clearTimeout(timer);
  };
  const finish = (): void => {
    stop();
    done();
  };
  function settled(event: Event): void {
    const target = event.target as HTMLImageElement | null;
    if (target?.tagName !== 'IMG') return;
    waiting.delete(target.getAttribute('src') ?? '');
    if (waiting.size === 0) finish();
  }
  if (waiting.size === 0) {
    done();
    return () => {};
  }
  container.addEventListener('load', settled, true);
  container.addEventListener('error', settled, true);
  timer = setTimeout(finish, capMs);
  return stop;
}
