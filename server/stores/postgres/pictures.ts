import type { Pool } from 'pg';

import { pictureTag } from '../pictureTag';
import type { NewPicture, PictureRow, PictureStore } from '../types';

/** Uploaded pictures as rows of the hall's PostgreSQL database (bytea), for every back-end. */
export class PostgresPictures implements PictureStore {
  constructor(private readonly pool: Pool) {}

  async put(picture: NewPicture): Promise<void> {
    await this.pool.query(
      `INSERT INTO pictures (name, content_type, width, height, size, etag, bytes, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
      [
        picture.name,
        picture.contentType,
        picture.width,
        picture.height,
        picture.bytes.length,
        pictureTag(picture.bytes),
        picture.bytes,
        Date.now(),
      ],
    );
  }

  async pictureTag(name: string): Promise<string | undefined> {
    const { rows } = await this.pool.query<{ etag: string }>(
      'SELECT etag FROM pictures WHERE name = $1',
      [name],
    );
    return rows[0]?.etag;
  }

  async picture(name: string): Promise<PictureRow | undefined> {
    const { rows } = await this.pool.query<{
      name: string;
      content_type: string;
      width: number;
      height: number;
      size: number;
      etag: string;
      bytes: Buffer;
    }>(
      'SELECT name, content_type, width, height, size, etag, bytes FROM pictures WHERE name = $1',
      [name],
    );
    const row = rows[0];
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
