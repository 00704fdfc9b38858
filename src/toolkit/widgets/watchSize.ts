import type { Size } from './fillFit';

/** One observer for every element watched: the browser reports their changes in one callback. */
let observer: ResizeObserver | null = null;
const watchers = new WeakMap<Element, (size: Size) => void>();

/**
 * Calls `onSize` with the element's laid-out size (its border box, in whole pixels, as
 * react-native-web's `onLayout` reports it) once it is laid out and after every change; the
 * function returned stops watching. Web only; nothing is called where the browser cannot watch.
 */
export function watchSize(element: HTMLElement, onSize: (size: Size) => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  observer ??= new ResizeObserver((entries) => {
    for (const { target } of entries) {
      const watched = target as HTMLElement;
      watchers.get(watched)?.({ width: watched.offsetWidth, height: watched.offsetHeight });
    }
  });
  watchers.set(element, onSize);
  observer.observe(element);
  return () => {
    watchers.delete(element);
    observer?.unobserve(element);
  };
}
