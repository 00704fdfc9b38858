import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { postgresCommand } from '../../cli';
import { runCliKept } from '../../testCli';
import { startServer } from '../../start';
import { DEFAULT_DEMO_PASSWORDS, DEMO_CUSTOMERS } from '../seed';

let dir: string;
let dbPath: string;
let uploads: string;

function cli(args: string[], env: Record<string, string> = {}) {
  return runCliKept(args, { env: { DB_PATH: dbPath, ...env } });
}

const digest = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');
const mode = (path: string) => statSync(path).mode & 0o777;

function signInUrl(base: string, phone: string, password: string): string {
  return `${base}Api/UserByPhone?${new URLSearchParams({ phone, password })}`;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zentara-backup-'));
  dbPath = join(dir, 'hall', 'zentara.db');
  uploads = join(dir, 'hall', 'uploads');
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

it('backs up while customers sign in, and the backup restores a hall that answers as before', async () => {
  const server = await startServer({ dbPath, port: 0, log: () => {} });
  mkdirSync(uploads, { recursive: true });
  writeFileSync(join(uploads, 'staff-abc.webp'), 'picture bytes');
  // Customers signing in (their remembered sign-ins, and wrong guesses, which write the
  // throttle's rows) the whole time the backups are taken.
  let signingIn = true;
  const statuses: number[] = [];
  const loops = Array.from({ length: 4 }, async (_v, i) => {
    for (let n = 0; signingIn; n++) {
      const right = i % 2 === 0;
      const res = await fetch(
        signInUrl(
          server.url,
          right ? DEMO_CUSTOMERS[0].phone : `09330${String(i)}${String(n).padStart(5, '0')}`,
          right ? DEFAULT_DEMO_PASSWORDS[0] : 'wrong',
        ),
      );
      statuses.push(res.status);
    }
  });
  try {
    while (statuses.length < 10) await new Promise((r) => setTimeout(r, 20));
    for (let i = 0; i < 3; i++) {
      const out = join(dir, `backup-${i}.db`);
      const made = await cli(['backup', '--out', out]);
      expect(made).toMatchObject({ code: 0, err: '' });
      expect(made.out).toMatch(/6 news, 2 customers, 0 staff accounts, 1 pictures/);
      expect(mode(out)).toBe(0o600);
      // One file, whole on its own: no write-ahead log beside it, no half-written one left.
      expect(readdirSync(dir).filter((f) => f.startsWith(`backup-${i}`))).toEqual([
        `backup-${i}.db`,
      ]);
    }
  } finally {
    signingIn = false;
    await Promise.all(loops);
    await server.close();
  }
  expect(statuses.every((s) => s === 200 || s === 401)).toBe(true);

  // The round trip, onto a machine with nothing on it yet.
  rmSync(join(dir, 'hall'), { recursive: true });
  const restored = await cli(['restore', '--from', join(dir, 'backup-2.db')]);
  expect(restored).toMatchObject({ code: 0, err: '' });
  expect(restored.out).toContain('6 news, 2 customers');
  expect(mode(dbPath)).toBe(0o600);
  const again = await startServer({ dbPath, port: 0, log: () => {}, demoData: false });
  try {
    const news = (await (await fetch(`${again.url}Api/News`)).json()) as { data: unknown[] };
    expect(news.data).toHaveLength(6);
    const customer = DEMO_CUSTOMERS[1];
    expect(
      (await fetch(signInUrl(again.url, customer.phone, DEFAULT_DEMO_PASSWORDS[1]))).status,
    ).toBe(200);
    expect(await (await fetch(`${again.url}images/staff-abc.webp`)).text()).toBe('picture bytes');
  } finally {
    await again.close();
  }
  // The restored database is the hall's own: the pictures' table stays in the backup.
  const db = new Database(dbPath, { readonly: true });
  expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'backup_pictures'").all()).toEqual(
    [],
  );
  db.close();
});

it('keeps the database a restore replaces, beside it', async () => {
  const server = await startServer({ dbPath, port: 0, log: () => {} });
  await server.close();
  const backup = join(dir, 'b.db');
  expect((await cli(['backup', '--out', backup])).code).toBe(0);
  const before = digest(dbPath);
  const restored = await cli(['restore', '--from', backup]);
  expect(restored.code).toBe(0);
  const kept = readdirSync(join(dir, 'hall')).filter((f) => f.includes('.before-restore-'));
  expect(kept).toHaveLength(1);
  expect(digest(join(dir, 'hall', kept[0] ?? ''))).toBe(before);
  expect(restored.out).toContain(`kept as ${join(dir, 'hall', kept[0] ?? '')}`);
});

describe('a restore that would do harm changes nothing', () => {
  let backup: string;
  let before: string;
  beforeEach(async () => {
    const server = await startServer({ dbPath, port: 0, log: () => {} });
    await server.close();
    backup = join(dir, 'good.db');
    expect((await cli(['backup', '--out', backup])).code).toBe(0);
    before = digest(dbPath);
  });

  const cases: [string, () => string, RegExp][] = [
    ['a missing file', () => join(dir, 'none.db'), /no backup at/],
    [
      'a file that is no database',
      () => {
        const path = join(dir, 'noise.db');
        writeFileSync(path, Buffer.alloc(8192, 7));
        return path;
      },
      /not a database backup|cannot be opened/,
    ],
    [
      'a backup cut short',
      () => {
        const path = join(dir, 'cut.db');
        writeFileSync(path, readFileSync(backup).subarray(0, 4096 * 3));
        return path;
      },
      /damaged|not a database backup|cannot be opened/,
    ],
    [
      "another program's database",
      () => {
        const path = join(dir, 'other.db');
        const other = new Database(path);
        other.exec('CREATE TABLE notes (x TEXT)');
        other.close();
        return path;
      },
      /not a backup of this server \(no news table\)/,
    ],
    [
      'a backup from a newer server',
      () => {
        const path = join(dir, 'newer.db');
        copyFileSync(backup, path);
        const newer = new Database(path);
        newer.exec('UPDATE schema_version SET version = 999');
        newer.close();
        return path;
      },
      /comes from a newer server \(schema 999/,
    ],
  ];
  it.each(cases)('%s', async (_case, make, message) => {
    const result = await cli(['restore', '--from', make()]);
    expect(result.code).toBe(2);
    expect(result.err).toMatch(message);
    expect(digest(dbPath)).toBe(before);
    expect(readdirSync(join(dir, 'hall')).filter((f) => f.startsWith('.'))).toEqual([]);
  });

  it('while a server has the database open', async () => {
    const server = await startServer({ dbPath, port: 0, log: () => {} });
    // The server writes to its file itself (the setup link): the file must be the same one.
    const file = statSync(dbPath).ino;
    try {
      const result = await cli(['restore', '--from', backup]);
      expect(result).toMatchObject({ code: 2 });
      expect(result.err).toMatch(/in use \(a server is running on it\): stop the server/);
      expect((await fetch(`${server.url}Api/News`)).status).toBe(200);
    } finally {
      await server.close();
    }
    expect(statSync(dbPath).ino).toBe(file);
    expect(readdirSync(join(dir, 'hall')).filter((f) => f.includes('restor'))).toEqual([]);
  });
});

it('never writes over a file, and needs a database to back up', async () => {
  const taken = join(dir, 'taken.db');
  writeFileSync(taken, 'keep me');
  mkdirSync(join(dir, 'hall'));
  expect(await cli(['backup', '--out', taken])).toMatchObject({ code: 2 });
  expect(readFileSync(taken, 'utf8')).toBe('keep me');
  expect((await cli(['backup', '--out', join(dir, 'b.db')])).err).toMatch(/no database at/);
  expect(existsSync(dbPath)).toBe(false);
});

it('on PostgreSQL names the pg_dump and pg_restore commands, never with the password', async () => {
  const env = { DATABASE_URL: 'postgres://zentara:s3cret@db.hall:5432/hall' };
  const backup = await cli(['backup', '--out', join(dir, "it's.dump")], env);
  expect(backup.code).toBe(2);
  expect(backup.err).toContain(
    `pg_dump --format=custom --file='${dir}/it'\\''s.dump' 'postgres://zentara@db.hall:5432/hall'`,
  );
  const restore = await cli(['restore', '--from', '/b/z.dump'], env);
  expect(restore.code).toBe(2);
  expect(restore.err).toContain(
    "pg_restore --clean --if-exists --no-owner --dbname='postgres://zentara@db.hall:5432/hall' '/b/z.dump'",
  );
  expect(backup.err + restore.err).not.toContain('s3cret');
  expect(postgresCommand('pg_dump', 'postgres://db/hall', '/b/x')).toBe(
    "pg_dump --format=custom --file='/b/x' 'postgres://db/hall'",
  );
});
