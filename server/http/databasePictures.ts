import type { PictureStore } from '../stores/types';
import type { ServedImage } from './imageFolders';

/** Bytes of database pictures kept in memory, least recently served going first. */
const CACHE_BYTES = 32 * 1024 * 1024;

/**
 * Uploaded pictures served from the database (PostgreSQL). Every request asks the database for
 * the picture's tag, so one deleted or replaced on any back-end stops being served here too; the
 * bytes come from memory while that tag stays the same. Names are never reused, so browsers
 * and proxies may keep them for a year.
 */
export class DatabasePictures {
  private readonly cache = new Map<string, ServedImage>();
  private bytes = 0;

  constructor(private readonly store: PictureStore) {}

  async get(name: string): Promise<ServedImage | null> {
    const tag = await this.store.pictureTag(name);
    if (tag === undefined) {
      this.forget(name);
      return null;
    }
    const kept = this.cache.get(name);
    if (kept?.etag === tag) {
      // Most recently served last.
      this.cache.delete(name);
      this.cache.set(name, kept);
      return kept;
    }
    const row = await this.store.picture(name);
    if (row === undefined) {
      this.forget(name);
      return null;
    }
    const image = {
      body: row.bytes,
      contentType: row.contentType,
      etag: row.etag,
      immutable: true,
    };
    this.remember(name, image);
    return image;
  }

  private remember(name: string, image: ServedImage): void {
    this.forget(name);
    if (image.body.length > CACHE_BYTES) return;
    this.cache.set(name, image);
    this.bytes += image.body.length;
    for (const old of this.cache.keys()) {
      if (this.bytes <= CACHE_BYTES) break;
      this.forget(old);
    }
  }

  private forget(name: string): void {
    const old = this.cache.get(name);
    if (old === undefined) return;
    this.cache.delete(name);
    this.bytes -= old.body.length;
  }
}
