import { Asset } from 'expo-asset';
import type { ImageSourcePropType } from 'react-native';

/**
 * The address and pixel size of a bundled picture. Phones' bundles give a picture as an asset
 * number; the web export gives it as an object that carries them itself.
 */
export function bundledPicture(
  source: ImageSourcePropType,
): { uri: string; width?: number; height?: number } | null {
  if (typeof source === 'number') {
    const { uri, width, height } = Asset.fromModule(source);
    return { uri, width: width ?? undefined, height: height ?? undefined };
  }
  if (Array.isArray(source) || typeof source !== 'object' || source === null) return null;
  const { uri, width, height } = source as { uri?: unknown; width?: unknown; height?: unknown };
  if (typeof uri !== 'string') return null;
  return {
    uri,
    width: typeof width === 'number' ? width : undefined,
    height: typeof height === 'number' ? height : undefined,
  };
}

/** Width over height of a bundled picture, or null where its size is not known. */
export function pictureAspect(source: ImageSourcePropType): number | null {
  const picture = bundledPicture(source);
  return picture?.width && picture.height ? picture.width / picture.height : null;
}
