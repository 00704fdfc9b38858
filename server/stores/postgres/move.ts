import { lstatSync, readdirSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';

import sharp from 'sharp';

import { SqliteStore } from '../sqlite/store';
import type { NewPicture } from '../types';
import { addPicture } from './pictures';
import { openPool } from './pool';
import { migrate, underSchemaLock } from './migrations';

/** What is copied, table by table, with every column kept (ids, dates and hashes included). */
const TABLES = {
  news: ['id', 'title', 'description', 'image', 'created_at'],
  customers: [
    'id',
    'username',
    'phone',
    'password_hash',
    'date',
    'note',
    'total_time',
    'rest_time',
    'spent_time',
  ],
  staff: ['id', 'username', 'password_hash', 'created_at', 'role', 'disabled'],
  audit_log: ['id', 'at', 'staff', 'action', 'subject', 'before', 'after'],
  hour_moves: ['id', 'customer_id', 'kind', 'minutes', 'staff', 'at'],
} as const;

export class MoveRefused extends Error {}

/** Names the server serves from the uploads folder, and their types. */
const PICTURE_TYPES: Record<string, string> = {
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
};
const PICTURE_NAME = /^[a-z0-9][a-z0-9_-]*\.(png|jpg|jpeg|webp|gif)$/i;

/** The uploaded pictures of a folder, with their sizes read from the pictures themselves. */
async function readPictures(dir: string): Promise<(NewPicture & { createdAt: number })[]> {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  const found: (NewPicture & { createdAt: number })[] = [];
  for (const name of names.sort()) {
    const path = join(dir, name);
    const contentType = PICTURE_TYPES[extname(name).toLowerCase()];
    if (!PICTURE_NAME.test(name) || contentType === undefined) continue;
    const stat = lstatSync(path);
    if (!stat.isFile()) continue;
    const bytes = readFileSync(path);
    const meta = await sharp(bytes)
      .metadata()
      .catch(() => ({ width: 0, height: 0 }));
    found.push({
      name,
      contentType,
      width: meta.width ?? 0,
      height: meta.height ?? 0,
      bytes,
      createdAt: Math.round(stat.mtimeMs),
    });
  }
  return found;
}

export type MoveCounts = Record<keyof typeof TABLES | 'pictures', number>;

/**
 * Copies a hall's SQLite file into an empty PostgreSQL database, in one transaction: either
 * everything arrives or nothing does. Sign-in sessions and failure counts are not copied (staff
 * sign in again; locks start afresh). The SQLite file keeps its data (its schema is brought up to
 * date first, as any start of the server would).
 */
export async function moveToPostgres(
  dbPath: string,
  databaseUrl: string,
  uploadsDir?: string,
): Promise<MoveCounts> {
  const source = new SqliteStore(dbPath, { demoPasswords: ['', ''], seed: false });
  const pool = openPool(databaseUrl, { max: 1 });
  try {
    const rows = Object.fromEntries(
      Object.entries(TABLES).map(([table, columns]) => [
        table,
        source.database
          .prepare(`SELECT ${columns.join(', ')} FROM ${table} ORDER BY id`)
          .raw()
          .all(),
      ]),
    ) as Record<keyof typeof TABLES, unknown[][]>;

    // On SQLite the uploaded pictures are files; on PostgreSQL they are rows, for every back-end.
    const pictures = uploadsDir === undefined ? [] : await readPictures(uploadsDir);
    return await underSchemaLock(pool, async (c) => {
      await migrate(c);
      for (const table of [...Object.keys(TABLES), 'pictures']) {
        const { rows: found } = await c.query<{ n: number }>(
          `SELECT COUNT(*)::int AS n FROM ${table}`,
        );
        if ((found[0]?.n ?? 0) > 0) {
          throw new MoveRefused(
            `the PostgreSQL database is not empty (table ${table} has rows): nothing was copied`,
          );
        }
      }
      const counts = {} as MoveCounts;
      for (const [table, columns] of Object.entries(TABLES) as [
        keyof typeof TABLES,
        readonly string[],
      ][]) {
        const list = columns.join(', ');
        const marks = columns.map((_c, i) => `$${i + 1}`).join(', ');
        for (const row of rows[table]) {
          await c.query(`INSERT INTO ${table} (${list}) VALUES (${marks})`, row);
        }
        // New rows continue after the copied ids.
        await c.query(
          `SELECT setval(pg_get_serial_sequence('${table}', 'id'), GREATEST((SELECT MAX(id) FROM ${table}), 1), (SELECT COUNT(*) > 0 FROM ${table}))`,
        );
        counts[table] = rows[table].length;
      }
      for (const p of pictures) await addPicture(c, p, p.createdAt);
      counts.pictures = pictures.length;
      return counts;
    });
  } finally {
    await source.close();
    await pool.end();
  }
}
