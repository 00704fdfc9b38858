/** A width and a height, in any one unit. */
export interface Size {
  width: number;
  height: number;
}

/**
 * How far a picture may be stretched out of its shape to fill its frame: 10 %. Beyond that the
 * stretch shows (faces and lettering visibly wider or taller), and the picture is cropped instead.
 */
export const MAX_STRETCH = 0.1;

/**
 * How a picture fills its frame, never letterboxed: stretched to the frame where that changes
 * its shape by at most `MAX_STRETCH`, otherwise scaled to cover the frame and cropped around its
 * centre. Stretched while either size is not known yet.
 */
export function fillFit(picture: Size | null, frame: Size | null): 'stretch' | 'cover' {
  if (picture === null || frame === null) return 'stretch';
  const { width: pw, height: ph } = picture;
  const { width: fw, height: fh } = frame;
  if (!(pw > 0 && ph > 0 && fw > 0 && fh > 0)) return 'stretch';
  const shapes = pw / ph / (fw / fh);
  return Math.max(shapes, 1 / shapes) - 1 <= MAX_STRETCH + 1e-9 ? 'stretch' : 'cover';
}
