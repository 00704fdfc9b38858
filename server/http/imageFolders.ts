import { closeSync, constants, fstatSync, openSync, readdirSync, readSync } from 'node:fs';
import { join } from 'node:path';

import { pictureTag } from '../stores/pictureTag';

/**
 * The news pictures the server hands out. A name is served only if it matches NAME_PATTERN
 * (no slashes, no dots but the one before the extension) and is a regular file, not a link,
 * directly in one of the folders, so no request can reach any other file.
 *
 * Files are opened without following a link (O_NOFOLLOW), then checked and read through that
 * one descriptor, so a file swapped for a link between a check and a read is never served.
 * The reads are synchronous: the pictures are small local files, and on the thread pool they
 * would wait behind the password hashes.
 */
export const IMAGE_NAME_PATTERN = /^[a-z0-9][a-z0-9_-]{0,99}\.(png|jpe?g|webp|gif)$/;

/** Largest picture served, in bytes; a larger file is treated as missing. */
export const MAX_IMAGE_BYTES = 20 * 1024 * 1024;
/** Bytes of uploaded pictures kept in memory at most. */
const UPLOAD_CACHE_BYTES = 64 * 1024 * 1024;

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
};

// O_NOFOLLOW: a link as the last part of the path fails to open (ELOOP). O_NONBLOCK: a FIFO
// put in the folder opens at once (and is then refused as not a file) instead of hanging.
// Neither exists on Windows, where the check below through the descriptor still holds.
const OPEN_FLAGS = constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0);

export interface ServedImage {
  body: Buffer;
  contentType: string;
  etag: string;
  /** True for the committed pictures, which never change while the server runs. */
  immutable: boolean;
}

interface CachedUpload {
  image: ServedImage;
  /** The file the bytes came from: a new file under the name (or a changed one) is read anew. */
  identity: string;
}

export function isImageName(name: string): boolean {
  return IMAGE_NAME_PATTERN.test(name);
}

function contentTypeOf(name: string): string | undefined {
  const match = IMAGE_NAME_PATTERN.exec(name);
  return match === null ? undefined : CONTENT_TYPES[match[1] ?? ''];
}

const etagOf = pictureTag;

/**
 * Opens `file` without following a link and reads it if it is a regular file of a sane size.
 * `known` is asked first with the file's identity (device, inode, size, change times): when it
 * gives back a picture, that one is used and nothing is read.
 */
function readPicture<T>(
  file: string,
  read: (body: Buffer, identity: string) => T,
  known?: (identity: string) => T | undefined,
): T | null {
  let fd: number;
  try {
    fd = openSync(file, OPEN_FLAGS);
  } catch {
    return null; // missing, a link, unreadable
  }
  try {
    const info = fstatSync(fd, { bigint: true });
    if (!info.isFile() || info.size > BigInt(MAX_IMAGE_BYTES)) return null;
    const identity = [info.dev, info.ino, info.size, info.mtimeNs, info.ctimeNs].join(':');
    const cached = known?.(identity);
    if (cached !== undefined) return cached;
    const body = Buffer.alloc(Number(info.size));
    let offset = 0;
    while (offset < body.length) {
      const n = readSync(fd, body, offset, body.length - offset, offset);
      if (n === 0) break;
      offset += n;
    }
    return read(offset === body.length ? body : body.subarray(0, offset), identity);
  } catch {
    return null;
  } finally {
    closeSync(fd);
  }
}

/** The picture a thumbnail is made from, by its extension, in the order they are looked for. */
const THUMBNAIL_SOURCES = ['webp', 'png', 'jpg', 'jpeg', 'gif'] as const;

export class ImageFolders {
  /** The committed pictures, read once at start. */
  private readonly committed = new Map<string, ServedImage>();
  /** Uploaded pictures by name, oldest first; checked against the file on every request. */
  private readonly uploads = new Map<string, CachedUpload>();
  private uploadBytes = 0;

  constructor(
    committedDir: string,
    private readonly uploadsDir: string,
  ) {
    let names: string[] = [];
    try {
      names = readdirSync(committedDir);
    } catch {
      // No committed folder: only uploads are served.
    }
    for (const name of names) {
      const contentType = contentTypeOf(name);
      if (contentType === undefined) continue;
      const image = readPicture(join(committedDir, name), (body) => ({
        body,
        contentType,
        etag: etagOf(body),
        immutable: true,
      }));
      if (image !== null) this.committed.set(name, image);
    }
  }

  /** Names of the committed pictures held in memory. */
  get committedNames(): string[] {
    return [...this.committed.keys()];
  }

  get(name: string): ServedImage | null {
    const found = this.file(name);
    if (found !== null) return found;
    // A thumbnail never made (a committed picture without one): the picture itself.
    const thumbOf = /^(.+)-thumb\.webp$/.exec(name)?.[1];
    if (thumbOf === undefined) return null;
    for (const ext of THUMBNAIL_SOURCES) {
      const source = this.file(`${thumbOf}.${ext}`);
      if (source !== null) return source;
    }
    return null;
  }

  private file(name: string): ServedImage | null {
    const contentType = contentTypeOf(name);
    if (contentType === undefined) return null;
    const committed = this.committed.get(name);
    if (committed !== undefined) return committed;

    const cached = this.uploads.get(name);
    const image = readPicture(
      join(this.uploadsDir, name),
      (body, identity) => {
        const fresh = { body, contentType, etag: etagOf(body), immutable: false };
        this.remember(name, { image: fresh, identity });
        return fresh;
      },
      (identity) => (cached?.identity === identity ? cached.image : undefined),
    );
    if (image === null) this.forget(name);
    return image;
  }

  private remember(name: string, entry: CachedUpload): void {
    this.forget(name);
    if (entry.image.body.length > UPLOAD_CACHE_BYTES) return;
    this.uploads.set(name, entry);
    this.uploadBytes += entry.image.body.length;
    for (const oldName of this.uploads.keys()) {
      if (this.uploadBytes <= UPLOAD_CACHE_BYTES) break;
      this.forget(oldName);
    }
  }

  private forget(name: string): void {
    const old = this.uploads.get(name);
    if (old === undefined) return;
    this.uploads.delete(name);
    this.uploadBytes -= old.image.body.length;
  }
}
