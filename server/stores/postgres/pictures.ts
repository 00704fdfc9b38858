/*
 * Keeps uploaded pictures as PostgreSQL rows and reads them back by name. The insert is a free
 * function that takes any Queryable, so it runs equally on a pool or on one connection inside a
 * transaction; the class calls it with its own pool.
 */
import type { Pool } from 'pg';

import { pictureTag } from '../pictureTag';
import { PICTURE_SQL as SQL } from '../statements';
import type { NewPicture, PictureRow, PictureStore } from '../types';
import { run, type Queryable } from './query';

/** Adds one picture row (the server's uploads, and move-to-postgres's copies). */
export async function addPicture(
  db: Queryable,
  picture: NewPicture,
  createdAt: number,
): Promise<void> {
  // The values are positional, so their order must match the placeholders of SQL.addPicture. Size
  // and tag are computed from the bytes here, so they cannot disagree with what is stored.
  await run(
    db,
    SQL.addPicture,
    picture.name,
    picture.contentType,
    picture.width,
    picture.height,
    picture.bytes.length,
    pictureTag(picture.bytes),
    picture.bytes,
    createdAt,
  );
}

/** Uploaded pictures as rows of the hall's PostgreSQL database (bytea), for every back-end. */
export class PostgresPictures implements PictureStore {
  constructor(private readonly pool: Pool) {}

  async put(picture: NewPicture): Promise<void> {
    await addPicture(this.pool, picture, Date.now());
  }

  async remove(name: string): Promise<void> {
    await run(this.pool, SQL.removePicture, name);
  }

  async pictureTag(name: string): Promise<string | undefined> {
    return (await run<{ etag: string }>(this.pool, SQL.pictureTag, name)).rows[0]?.etag;
  }

  async picture(name: string): Promise<PictureRow | undefined> {
    const { rows } = await run<{
      name: string;
      content_type: string;
      width: number;
      height: number;
      size: number;
      etag: string;
      bytes: Buffer;
    }>(this.pool, SQL.picture, name);
    const row = rows[0];
    // A name with no row gives undefined rather than an error.
    if (row === undefined) return undefined;
    return {
      name: row.name,
      contentType: row.content_type,
      width: row.width,
      height: row.height,
      size: row.size,
      etag: row.etag,
      bytes: row.bytes,
    };
  }
}
