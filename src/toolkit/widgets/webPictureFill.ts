import { fillFit, type Size } from './fillFit';

/** Marks a web picture whose fit follows its frame's shape (see `fitToFrame`). */
export const FILL_FRAME_ATTRIBUTE = 'data-fill-frame';

/**
 * Fits a loaded picture to its frame, the <img>'s own box (`frame` where the caller knows its
 * size, sparing a layout read): stretched where that changes its shape by at most 10 %, otherwise
 * covering the box, cropped around its centre. A picture not decoded yet keeps its fit until its
 * load calls this again. A picture marked with `FILL_FRAME_ATTRIBUTE` is fitted again when the
 * window changes shape.
 */
export function fitToFrame(img: HTMLImageElement, frame?: Size | null): void {
  if (!img.complete || img.naturalWidth === 0) return;
  const fit = fillFit(
    { width: img.naturalWidth, height: img.naturalHeight },
    frame ?? { width: img.clientWidth, height: img.clientHeight },
  );
  const objectFit = fit === 'stretch' ? 'fill' : 'cover';
  if (img.style.objectFit !== objectFit) img.style.objectFit = objectFit;
  if (img.hasAttribute(FILL_FRAME_ATTRIBUTE)) watchWindow();
}

let watching = false;
let pending = false;

/**
 * A new window shape gives every frame a new shape: the pictures on the page are fitted again,
 * once a frame, after the layout has followed.
 */
function watchWindow(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  window.addEventListener('resize', () => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(() => {
      pending = false;
      document
        .querySelectorAll<HTMLImageElement>(`img[${FILL_FRAME_ATTRIBUTE}]`)
        .forEach((img) => fitToFrame(img));
    });
  });
}
