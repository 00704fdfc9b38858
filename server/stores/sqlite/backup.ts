/**
 * Backups of a hall's SQLite file, taken while the server runs, and their restore.
 *
 * A backup is one SQLite file, readable by its owner only (it holds password hashes): SQLite's
 * online backup of the database, in rollback-journal mode so it is whole on its own, with the
 * uploaded pictures in a table of its own (`backup_pictures`), since on SQLite they are files
 * beside the database. It is written under a temporary name, checked, synced and only then
 * given its name, so a backup that is there is complete.
 *
 * A restore checks the backup (SQLite's integrity check, the hall's tables, a schema this server
 * knows) before it touches anything, refuses while a server has the database open, keeps the
 * database it replaces beside it and puts the pictures back in the uploads folder.
 */
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  existsSync,
  fsyncSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';

import Database from 'better-sqlite3';

import { SQLITE_MIGRATIONS } from './migrations';

/** A backup or restore that cannot be done as asked; nothing was changed. */
export class BackupRefused extends Error {}

export interface BackupSummary {
  news: number;
  customers: number;
  staff: number;
  pictures: number;
  /** The schema step the backup's database had reached. */
  schemaVersion: number;
  bytes: number;
}

/** Pictures of the uploads folder as the server serves them: plain files with such names. */
const PICTURE_NAME = /^[a-z0-9][a-z0-9_-]*\.(png|jpg|jpeg|webp|gif)$/i;

/** The pictures table of a backup file; never part of a live database. */
const PICTURES_TABLE = 'backup_pictures';

function syncFolder(dir: string): void {
  const fd = openSync(dir, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

function syncFile(path: string): void {
  const fd = openSync(path, 'r+');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** An empty file readable by its owner only, under a name nobody else uses. */
function ownerOnlyTemporary(beside: string, what: string): string {
  const path = join(
    dirname(beside),
    `.${basename(beside)}.${what}-${randomBytes(6).toString('hex')}`,
  );
  closeSync(openSync(path, 'wx', 0o600));
  return path;
}

function count(db: Database.Database, table: string): number {
  const exists = db
    .prepare<[string], { n: number }>(
      "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = ?",
    )
    .get(table);
  if (exists?.n !== 1) return 0;
  return db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n ?? 0;
}

function uploadedPictures(uploadsDir: string): string[] {
  if (!existsSync(uploadsDir)) return [];
  return readdirSync(uploadsDir)
    .filter((name) => PICTURE_NAME.test(name))
    .filter((name) => lstatSync(join(uploadsDir, name)).isFile())
    .sort();
}

/**
 * Writes a backup of the database at `dbPath` (with the pictures in `uploadsDir`) to `outPath`,
 * which must not exist yet. The server may go on answering and writing meanwhile.
 */
export async function backupDatabase(
  dbPath: string,
  outPath: string,
  uploadsDir: string,
): Promise<BackupSummary> {
  if (!existsSync(dbPath)) throw new BackupRefused(`no database at ${dbPath}`);
  if (existsSync(outPath)) {
    throw new BackupRefused(`${outPath} exists already: give the backup a new name`);
  }
  if (!existsSync(dirname(outPath))) {
    throw new BackupRefused(`no folder ${dirname(outPath)} for the backup`);
  }
  const source = new Database(dbPath, { fileMustExist: true, timeout: 10_000 });
  const partial = ownerOnlyTemporary(outPath, 'partial');
  try {
    // SQLite's online backup: page by page, starting over by itself when the server writes
    // meanwhile, so the copy is one moment of the database.
    await source.backup(partial);
    const copy = new Database(partial);
    try {
      copy.pragma('journal_mode = DELETE');
      copy.exec(`CREATE TABLE ${PICTURES_TABLE} (name TEXT PRIMARY KEY, bytes BLOB NOT NULL)`);
      const insert = copy.prepare<[string, Buffer]>(
        `INSERT INTO ${PICTURES_TABLE} (name, bytes) VALUES (?, ?)`,
      );
      const pictures = uploadedPictures(uploadsDir);
      copy.transaction(() => {
        for (const name of pictures) insert.run(name, readFileSync(join(uploadsDir, name)));
      })();
    } finally {
      copy.close();
    }
    const summary = checkBackup(partial);
    syncFile(partial);
    renameSync(partial, outPath);
    syncFolder(dirname(outPath));
    return summary;
  } catch (err) {
    rmSync(partial, { force: true });
    throw err;
  } finally {
    source.close();
  }
}

/** Reads a backup and says what it holds; throws BackupRefused when it is not a sound one. */
export function checkBackup(path: string): BackupSummary {
  if (!existsSync(path) || !statSync(path).isFile())
    throw new BackupRefused(`no backup at ${path}`);
  let db: Database.Database;
  try {
    db = new Database(path, { readonly: true, fileMustExist: true });
  } catch (err) {
    throw new BackupRefused(`${path} cannot be opened as a backup: ${(err as Error).message}`);
  }
  try {
    let integrity: string;
    try {
      integrity = String(db.pragma('integrity_check', { simple: true }));
    } catch (err) {
      throw new BackupRefused(`${path} is not a database backup: ${(err as Error).message}`);
    }
    if (integrity !== 'ok') throw new BackupRefused(`${path} is damaged: ${integrity}`);
    for (const table of ['news', 'customers', PICTURES_TABLE]) {
      const found = db
        .prepare<[string], { n: number }>(
          "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = ?",
        )
        .get(table);
      if (found?.n !== 1) {
        throw new BackupRefused(`${path} is not a backup of this server (no ${table} table)`);
      }
    }
    const schemaVersion =
      count(db, 'schema_version') === 1
        ? (db.prepare<[], { version: number }>('SELECT version FROM schema_version').get()
            ?.version ?? 0)
        : (db.pragma('user_version', { simple: true }) as number);
    if (schemaVersion > SQLITE_MIGRATIONS.length) {
      throw new BackupRefused(
        `${path} comes from a newer server (schema ${schemaVersion}, this one knows ${SQLITE_MIGRATIONS.length}): restore it with that version`,
      );
    }
    return {
      news: count(db, 'news'),
      customers: count(db, 'customers'),
      staff: count(db, 'staff'),
      pictures: count(db, PICTURES_TABLE),
      schemaVersion,
      bytes: statSync(path).size,
    };
  } finally {
    db.close();
  }
}

/** Throws BackupRefused while another connection (a running server, the CLI) has `dbPath` open. */
function refuseWhileOpen(dbPath: string): void {
  const db = new Database(dbPath, { fileMustExist: true, timeout: 200 });
  try {
    // In exclusive locking mode the write lock is never shared: in WAL mode it cannot be had
    // while any other connection has the file open, even one doing nothing.
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
  } catch {
    throw new BackupRefused(
      `the database ${dbPath} is in use (a server is running on it): stop the server, then restore`,
    );
  } finally {
    db.close();
  }
}

export interface RestoreSummary extends BackupSummary {
  /** Where the database that was replaced now is; null when there was none. */
  keptAs: string | null;
}

/**
 * Puts the backup at `backupPath` in place of the database at `dbPath` and its pictures into
 * `uploadsDir`. Checks the backup and that no server has the database open before it changes
 * anything; the database replaced is kept beside it as `<name>.before-restore-<time>`.
 */
export async function restoreDatabase(
  backupPath: string,
  dbPath: string,
  uploadsDir: string,
  now: Date = new Date(),
): Promise<RestoreSummary> {
  const summary = checkBackup(backupPath);
  const there = existsSync(dbPath);
  if (there) refuseWhileOpen(dbPath);
  mkdirSync(dirname(dbPath), { recursive: true, mode: 0o700 });

  const incoming = ownerOnlyTemporary(dbPath, 'restoring');
  try {
    const backup = new Database(backupPath, { readonly: true, fileMustExist: true });
    try {
      await backup.backup(incoming);
    } finally {
      backup.close();
    }
    const db = new Database(incoming);
    let pictures: { name: string; bytes: Buffer }[];
    try {
      pictures = db
        .prepare<[], { name: string; bytes: Buffer }>(`SELECT name, bytes FROM ${PICTURES_TABLE}`)
        .all();
      db.exec(`DROP TABLE ${PICTURES_TABLE}`);
      db.pragma('journal_mode = WAL');
    } finally {
      db.close();
    }
    if (pictures.some((p) => !PICTURE_NAME.test(p.name))) {
      throw new BackupRefused(`${backupPath} holds a picture with a name the server never gives`);
    }
    mkdirSync(uploadsDir, { recursive: true });
    for (const { name, bytes } of pictures) {
      const path = join(uploadsDir, name);
      if (existsSync(path) && readFileSync(path).equals(bytes)) continue;
      const partial = ownerOnlyTemporary(path, 'partial');
      writeFileSync(partial, bytes);
      renameSync(partial, path);
    }
    syncFile(incoming);

    let keptAs: string | null = null;
    if (there) {
      keptAs = `${dbPath}.before-restore-${now.toISOString().replace(/[:.]/g, '-')}`;
      // The server closed cleanly leaves no -wal or -shm; a crashed one's go with their file.
      for (const suffix of ['-wal', '-shm']) {
        if (existsSync(dbPath + suffix)) renameSync(dbPath + suffix, keptAs + suffix);
      }
      renameSync(dbPath, keptAs);
    }
    renameSync(incoming, dbPath);
    syncFolder(dirname(dbPath));
    return { ...summary, keptAs };
  } catch (err) {
    rmSync(incoming, { force: true });
    throw err;
  }
}
