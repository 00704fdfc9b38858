import { Asset } from 'expo-asset';
import type { ImageSourcePropType } from 'react-native';

/** One file of a bundled picture: its address, its size as drawn at 1x, and its density. */
export interface BundledPictureFile {
  uri: string;
  width?: number;
  height?: number;
  scale: number;
}

/**
 * The files of a bundled picture, lowest density first. Phones' bundles give a picture as an
 * asset number; the web export gives it as an object that carries its address and size, or as a
 * list of such objects, one for each density.
 */
export function bundledPictureFiles(source: ImageSourcePropType): BundledPictureFile[] {
  if (typeof source === 'number') {
    const { uri, width, height } = Asset.fromModule(source);
    return [{ uri, width: width ?? undefined, height: height ?? undefined, scale: 1 }];
  }
  const list: unknown[] = Array.isArray(source) ? source : [source];
  return list
    .flatMap((entry) => {
      const file = pictureFile(entry);
      return file === null ? [] : [file];
    })
    .sort((a, b) => a.scale - b.scale);
}

function pictureFile(entry: unknown): BundledPictureFile | null {
  if (typeof entry !== 'object' || entry === null) return null;
  const { uri, width, height, scale } = entry as Record<string, unknown>;
  if (typeof uri !== 'string') return null;
  return {
    uri,
    width: typeof width === 'number' ? width : undefined,
    height: typeof height === 'number' ? height : undefined,
    scale: typeof scale === 'number' && scale > 0 ? scale : 1,
  };
}

/** The address and pixel size of a bundled picture at 1x (its lowest density). */
export function bundledPicture(
  source: ImageSourcePropType,
): { uri: string; width?: number; height?: number } | null {
  const first = bundledPictureFiles(source)[0];
  return first === undefined ? null : { uri: first.uri, width: first.width, height: first.height };
}

/**
 * The `srcset` of a picture's files ("a.webp 1x, b.webp 2x"), or undefined where it has one file:
 * the browser then takes the file for the screen's density, and the same set written anywhere
 * else on the page (the boot splash, a preload) names the same file.
 */
export function pictureSrcSet(files: readonly BundledPictureFile[]): string | undefined {
  if (files.length < 2) return undefined;
  return files.map((file) => `${file.uri} ${file.scale}x`).join(', ');
}

/** Width over height of a bundled picture, or null where its size is not known. */
export function pictureAspect(source: ImageSourcePropType): number | null {
  const picture = bundledPicture(source);
  return picture?.width && picture.height ? picture.width / picture.height : null;
}
