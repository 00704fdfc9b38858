import { createHash } from 'node:crypto';
import { lstat, readFile } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * The news pictures the server hands out. A name is served only if it matches NAME_PATTERN
 * (no slashes, no dots but the one before the extension) and is a regular file, not a link,
 * directly in one of the folders, so no request can reach any other file.
 */
export const IMAGE_NAME_PATTERN = /^[a-z0-9][a-z0-9_-]{0,99}\.(png|jpe?g|webp|gif)$/;

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
};

export interface ServedImage {
  body: Buffer;
  contentType: string;
  etag: string;
}

export function isImageName(name: string): boolean {
  return IMAGE_NAME_PATTERN.test(name);
}

export class ImageFolders {
  // Pictures never change under a name (they are served as immutable), so each is read once.
  private readonly cache = new Map<string, ServedImage>();

  constructor(private readonly folders: readonly string[]) {}

  async get(name: string): Promise<ServedImage | null> {
    const match = IMAGE_NAME_PATTERN.exec(name);
    if (match === null) return null;
    const cached = this.cache.get(name);
    if (cached !== undefined) return cached;
    const contentType = CONTENT_TYPES[match[1] ?? ''];
    if (contentType === undefined) return null;
    for (const folder of this.folders) {
      const file = join(folder, name);
      // lstat: a symbolic link is not followed out of the folder.
      const info = await lstat(file).catch(() => null);
      if (info === null || !info.isFile()) continue;
      const body = await readFile(file);
      const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
      const image = { body, contentType, etag };
      this.cache.set(name, image);
      return image;
    }
    return null;
  }
}
