export type { PictureMemoryModule } from './pictureMemory.types';

/**
 * Phones: the list builds the rows of two screenfuls either side of the viewport, and their
 * expo-image views fetch and decode their pictures into expo-image's own caches ahead of the
 * scroll; the app never knows whether a picture is in them, so a view starts out loading.
 */
export function isPictureReady(_uri: string): boolean {
  return false;
}

export function notePictureReady(_uri: string): void {}

export function notePictureFailed(_uri: string): void {}

export function prefetchPictures(_uris: readonly string[], _priority?: 'high'): void {}
