/**
 * The hall's command line, on the database the settings name (the SQLite file, or DATABASE_URL):
 *   npx tsx server/cli.ts <command> [options] [--db path]
 * See server/README.md for the commands.
 */
import { closeSync, existsSync, openSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import {
  checkDate,
  checkHoursMinutes,
  checkPassword,
  checkPhone,
  checkText,
  checkTotalHours,
  escapeForTerminal,
  UsageError,
} from './cliValues';
import { checkStaffName, checkStaffPassword } from './staff/fields';
import { SqliteAdminStore } from './stores/sqlite/adminStore';
import {
  backupDatabase,
  BackupRefused,
  restoreDatabase,
  type BackupSummary,
} from './stores/sqlite/backup';
import { moveToPostgres, MoveRefused } from './stores/postgres/move';
import { describeDatabaseUrl } from './stores/postgres/pool';
import { PostgresPictures } from './stores/postgres/pictures';
import { PostgresStore } from './stores/postgres/store';
import {
  folderShelf,
  MAX_PICTURE_BYTES,
  PictureRefused,
  REFUSED_FORMAT,
  REFUSED_SIZE,
  storePicture,
} from './staff/pictures';
import { isImageName } from './http/imageFolders';
import { readSettings, type Env } from './settings';
import { hashPasswordSync } from './signin/passwords';
import { normalizeStoredPhones } from './stores/phones';
import { SqliteStore } from './stores/sqlite/store';
import type { AdminStore, NewAuditEntry, StaffChange } from './stores/adminStore';
import type { PictureShelf, Store } from './stores/types';

export interface CliIo {
  out: (line: string) => void;
  err: (line: string) => void;
  /** Reads all of standard input (for --password-stdin). */
  readStdin: () => Promise<string>;
  env: Env;
}

const USAGE = `usage: cli.ts <command> [--db path]
  add-news --title T --description D --image <file|http(s) URL|built-in name>
  add-customer --phone P --name N (--password X | --password-stdin) [--total H] [--date D] [--note T]
  set-hours --phone P --total H --rest H:MM --spent H:MM
  list-customers [--json]
  add-staff --username U --password-stdin   (a staff page account; the password comes on stdin;
                                            the first account is the owner)
  staff-password --username U --password-stdin  (a new password; every session of U ends)
  remove-staff --username U                 (removes the account; every session of U ends)
  move-to-postgres                          (copies --db into the empty database DATABASE_URL names)
  backup --out FILE                         (the database and its pictures, while the server runs)
  restore --from FILE                       (checks FILE, then puts it in place; the server stopped)
Hours: --total whole hours (30), --rest and --spent hours:minutes (28:15).
Dates: ISO, 2026-12-20 or 2026-12-20 17:00:00. Phones: digits, spaces, dashes, +963 or 00963.`;

/**
 * parseArgs reports unknown or malformed options with an ERR_PARSE_ARGS_* code. Checked by shape:
 * the error comes from Node's own realm, where `instanceof` against this module's classes can fail.
 */
function isParseArgsError(err: unknown): err is { message: string } {
  if (typeof err !== 'object' || err === null) return false;
  const { code, message } = err as { code?: unknown; message?: unknown };
  return (
    typeof code === 'string' && code.startsWith('ERR_PARSE_ARGS') && typeof message === 'string'
  );
}

function need(values: Record<string, string | boolean | undefined>, key: string): string {
  const value = values[key];
  if (typeof value !== 'string' || value.trim() === '')
    throw new UsageError(`--${key} is required`);
  return value;
}

/**
 * A staff password, only from stdin (a password on the command line is seen by every user of the
 * machine), held to the staff page's rules; its line end dropped.
 */
async function stdinStaffPassword(
  values: Record<string, string | boolean | undefined>,
  io: CliIo,
): Promise<string> {
  if (!values['password-stdin']) throw new UsageError('give the password with --password-stdin');
  const password = checkStaffPassword((await io.readStdin()).replace(/\r?\n$/, ''), undefined);
  if (!password.ok) throw new UsageError(password.error);
  return password.value;
}

function now(): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** Why the command line refuses a picture file, in its own words where it has them. */
function pictureRefusal(file: string, err: PictureRefused): string {
  if (err.message === REFUSED_FORMAT) return `not a png, jpg or webp picture: ${file}`;
  if (err.message === REFUSED_SIZE) {
    return `picture too large: ${file} is over ${MAX_PICTURE_BYTES / 1024 / 1024} MB`;
  }
  return `${file}: ${err.message}`;
}

/**
 * A picture file through the staff page's pipeline (checked, re-encoded as WebP without its
 * metadata, with its thumbnail) onto the store's shelf: the uploads folder, or rows on PostgreSQL.
 */
async function storedPictureFile(file: string, shelf: PictureShelf): Promise<string> {
  try {
    closeSync(openSync(file, 'r'));
  } catch (err) {
    throw new UsageError(
      `cannot read picture file ${file}: ${(err as NodeJS.ErrnoException).code}`,
    );
  }
  const size = statSync(file).size;
  if (size === 0) throw new UsageError(`empty picture file: ${file}`);
  try {
    return (await storePicture({ path: file, size }, shelf)).name;
  } catch (err) {
    if (err instanceof PictureRefused) throw new UsageError(pictureRefusal(file, err));
    throw err;
  }
}

/** Turns --image, when it is no file, into what the news table holds: a URL or a built-in name. */
function namedImage(image: string, imagesDir: string): string {
  if (/^https?:\/\//i.test(image)) {
    new URL(image); // throws on a malformed URL
    return image;
  }
  if (isImageName(image) && existsSync(join(imagesDir, image))) return image;
  throw new UsageError(`no such picture file: ${image}`);
}

/** What a backup holds, in one line. */
function describe(summary: BackupSummary): string {
  const mb = (summary.bytes / 1024 / 1024).toFixed(1);
  return `${summary.news} news, ${summary.customers} customers, ${summary.staff} staff accounts, ${summary.pictures} pictures, schema ${summary.schemaVersion}, ${mb} MB`;
}

/** A shell word: single-quoted, with any single quote closed, escaped and reopened. */
function shellWord(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

/**
 * The pg_dump or pg_restore command for the hall's database: its address with the user but never
 * the password (PGPASSWORD or ~/.pgpass give it).
 */
export function postgresCommand(tool: 'pg_dump' | 'pg_restore', url: string, file: string): string {
  const address = new URL(url);
  address.password = '';
  if (tool === 'pg_dump') {
    return `pg_dump --format=custom --file=${shellWord(file)} ${shellWord(address.href)}`;
  }
  return `pg_restore --clean --if-exists --no-owner --dbname=${shellWord(address.href)} ${shellWord(file)}`;
}

/** The name the audit log gives the command line's changes: no staff account can take it. */
const CLI_STAFF_NAME = 'cli';

/**
 * The audit entry of a change made from the command line, under the name no staff account can
 * take; the staff store writes it in the change's own transaction.
 */
function cliAudit(
  action: string,
  subject: string,
  before: object | null,
  after: object | null,
): NewAuditEntry {
  return {
    staff: CLI_STAFF_NAME,
    action,
    subject,
    before: before === null ? null : JSON.stringify(before),
    after: after === null ? null : JSON.stringify(after),
  };
}

/** Now as the database's own default writes it ('YYYY-MM-DD HH:MM:SS', UTC). */
function databaseNow(): string {
  return new Date().toISOString().slice(0, 19).replace('T', ' ');
}

/** The staff data of an open store, whichever database it is on. */
function staffStore(s: Store): AdminStore {
  return s instanceof PostgresStore ? s : new SqliteAdminStore((s as SqliteStore).database);
}

export async function runCli(argv: readonly string[], io: CliIo): Promise<number> {
  let store: Store | null = null;
  try {
    const { positionals, values } = parseArgs({
      args: [...argv],
      allowPositionals: true,
      options: {
        db: { type: 'string' },
        title: { type: 'string' },
        description: { type: 'string' },
        image: { type: 'string' },
        phone: { type: 'string' },
        name: { type: 'string' },
        password: { type: 'string' },
        'password-stdin': { type: 'boolean' },
        total: { type: 'string' },
        rest: { type: 'string' },
        spent: { type: 'string' },
        date: { type: 'string' },
        note: { type: 'string' },
        json: { type: 'boolean' },
        username: { type: 'string' },
        out: { type: 'string' },
        from: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
    const command = positionals[0];
    if (values.help || command === undefined || positionals.length > 1) {
      io.out(USAGE);
      return values.help ? 0 : 2;
    }
    // --db stands for DB_PATH: the uploads folder beside it follows, as the server's does.
    const settings = readSettings(values.db ? { ...io.env, DB_PATH: values.db } : io.env);
    // A new database gets the demo data only when asked for (DEMO_DATA=1), as the server does.
    const { countryCode, dbPath, demoPasswords, demoData: seed } = settings;
    const open = async (): Promise<Store> => {
      // DATABASE_URL: the commands work on the hall's PostgreSQL database, as its servers do.
      store =
        settings.databaseUrl === undefined
          ? new SqliteStore(dbPath, { demoPasswords, seed })
          : await PostgresStore.open(settings.databaseUrl, { demoPasswords, seed });
      await normalizeStoredPhones(store, countryCode, io.err);
      return store;
    };

    switch (command) {
      case 'add-news': {
        const title = need(values, 'title');
        const description = need(values, 'description');
        const given = need(values, 'image');
        const s = await open();
        // A picture file is made as the staff page makes its pictures: a file in the uploads
        // folder on SQLite, a row every back-end serves on PostgreSQL.
        const image =
          existsSync(given) && statSync(given).isFile()
            ? await storedPictureFile(
                given,
                s instanceof PostgresStore
                  ? new PostgresPictures(s.pool)
                  : folderShelf(settings.uploadsDir),
              )
            : namedImage(given, settings.imagesDir);
        const id = await staffStore(s).addAdminNews(
          { title, description, image, date: databaseNow() },
          (added) => cliAudit('إضافة خبر', `خبر ${added}`, null, { title, description, image }),
        );
        io.out(`news ${id} added`);
        return 0;
      }
      case 'add-customer': {
        const phone = checkPhone(need(values, 'phone'), countryCode);
        const username = checkText('name', need(values, 'name'));
        const note = checkText('note', values.note ?? '', { empty: true });
        const total = checkTotalHours(values.total ?? '0');
        const date = values.date === undefined ? now() : checkDate(values.date);
        if (values.password !== undefined && values['password-stdin']) {
          throw new UsageError('give --password or --password-stdin, not both');
        }
        const password = checkPassword(
          values['password-stdin'] ? await io.readStdin() : need(values, 'password'),
        );
        const s = await open();
        if ((await s.customerByPhone(phone)) !== undefined) {
          throw new UsageError(`a customer with phone ${phone} exists already`);
        }
        const id = await staffStore(s).addAdminCustomer(
          {
            username,
            phone,
            date,
            note,
            total_time: total,
            rest_time: `${total.padStart(2, '0')}:00`,
            spent_time: '00:00',
          },
          hashPasswordSync(password),
          (added) =>
            cliAudit('إضافة زبون', `زبون ${added} (${phone})`, null, {
              username,
              phone,
              date,
              note,
              total_time: total,
            }),
        );
        if (id === undefined) {
          throw new UsageError(`a customer with phone ${phone} exists already`);
        }
        io.out(`customer ${id} added`);
        return 0;
      }
      case 'set-hours': {
        const phone = checkPhone(need(values, 'phone'), countryCode);
        const hours = {
          total_time: checkTotalHours(need(values, 'total')),
          rest_time: checkHoursMinutes('rest', need(values, 'rest')),
          spent_time: checkHoursMinutes('spent', need(values, 'spent')),
        };
        const s = await open();
        const staff = staffStore(s);
        const found = await s.customerByPhone(phone);
        const seen = found === undefined ? undefined : await staff.customerById(found.id);
        if (found === undefined || seen === undefined) {
          throw new UsageError(`no customer with phone ${phone}`);
        }
        const outcome = await staff.updateCustomer(
          found.id,
          seen,
          { ...seen, ...hours },
          cliAudit(
            'تعديل ساعات زبون',
            `زبون ${found.id} (${phone})`,
            { total_time: seen.total_time, rest_time: seen.rest_time, spent_time: seen.spent_time },
            hours,
          ),
        );
        if (outcome === 'gone') throw new UsageError(`no customer with phone ${phone}`);
        if (outcome !== 'saved') {
          throw new UsageError(`the customer with phone ${phone} changed meanwhile: run it again`);
        }
        io.out(`hours of ${phone} set`);
        return 0;
      }
      case 'list-customers': {
        const customers = await (await open()).listCustomers();
        if (values.json) {
          io.out(JSON.stringify(customers, null, 2));
          return 0;
        }
        // Stored texts may predate the checks: escaped, so none can forge a row or move text.
        io.out(['id', 'phone', 'name', 'date', 'total', 'rest', 'spent', 'note'].join('\t'));
        for (const c of customers) {
          io.out(
            [c.id, c.phone, c.username, c.date, c.total_time, c.rest_time, c.spent_time, c.note]
              .map((v) => escapeForTerminal(String(v)))
              .join('\t'),
          );
        }
        return 0;
      }
      case 'add-staff': {
        const name = checkStaffName(need(values, 'username'));
        if (!name.ok) throw new UsageError(name.error);
        const password = await stdinStaffPassword(values, io);
        const staff = staffStore(await open());
        // The first account is the hall's owner, as the setup link's is.
        const role = (await staff.staffCount()) === 0 ? 'owner' : 'staff';
        const added = await staff.addStaff(name.value, hashPasswordSync(password), role, {
          staff: CLI_STAFF_NAME,
          action: 'إضافة موظف',
          subject: name.value,
          before: null,
          after: JSON.stringify({ username: name.value, role }),
        });
        if (!added) throw new UsageError(`a staff account named ${name.value} exists already`);
        io.out(`staff account ${name.value} added${role === 'owner' ? ' (owner)' : ''}`);
        return 0;
      }
      case 'staff-password':
      case 'remove-staff': {
        const username = need(values, 'username');
        let change: StaffChange = { remove: true };
        if (command === 'staff-password') {
          change = { passwordHash: hashPasswordSync(await stdinStaffPassword(values, io)) };
        }
        const staff = staffStore(await open());
        const member = await staff.staffByName(username);
        if (member === undefined) throw new UsageError(`no staff account named ${username}`);
        const outcome = await staff.changeStaff(member.id, change, {
          staff: CLI_STAFF_NAME,
          action: command === 'remove-staff' ? 'حذف حساب موظف' : 'تغيير كلمة مرور الموظف',
          subject: member.username,
          before: JSON.stringify({ role: member.role, disabled: member.disabled }),
          after: null,
        });
        if (outcome === 'last-owner') {
          throw new UsageError(
            `${username} is the last owner who can sign in: add another owner first`,
          );
        }
        if (outcome === 'gone') throw new UsageError(`no staff account named ${username}`);
        io.out(
          command === 'remove-staff'
            ? `staff account ${username} removed; its sessions ended`
            : `password of ${username} changed; its sessions ended`,
        );
        return 0;
      }
      case 'move-to-postgres': {
        // From the environment, not an option: the address may hold a password.
        const target = settings.databaseUrl;
        if (target === undefined)
          throw new UsageError('set DATABASE_URL to the PostgreSQL database to fill');
        if (!existsSync(dbPath)) throw new UsageError(`no SQLite file at ${dbPath}`);
        try {
          const counts = await moveToPostgres(dbPath, target, settings.uploadsDir);
          io.out(
            `copied ${counts.news} news, ${counts.customers} customers, ${counts.staff} staff accounts, ${counts.audit_log} audit entries and ${counts.hour_moves} hours sold or played into ${describeDatabaseUrl(target)}, with ${counts.pictures} uploaded pictures`,
          );
        } catch (err) {
          if (err instanceof MoveRefused) throw new UsageError(err.message);
          throw err;
        }
        return 0;
      }
      case 'backup': {
        const out = resolve(need(values, 'out'));
        if (settings.databaseUrl !== undefined) {
          io.err("On PostgreSQL a backup is pg_dump's (pictures included: they are rows):");
          io.err(`  ${postgresCommand('pg_dump', settings.databaseUrl, out)}`);
          io.err('(the password from PGPASSWORD or ~/.pgpass, never on the command line)');
          return 2;
        }
        const made = await backupDatabase(dbPath, out, settings.uploadsDir);
        io.out(`backup written to ${out} (readable by its owner only): ${describe(made)}`);
        return 0;
      }
      case 'restore': {
        const from = resolve(need(values, 'from'));
        if (settings.databaseUrl !== undefined) {
          io.err("On PostgreSQL a restore is pg_restore's, into the stopped hall's database:");
          io.err(`  ${postgresCommand('pg_restore', settings.databaseUrl, from)}`);
          return 2;
        }
        const restored = await restoreDatabase(from, dbPath, settings.uploadsDir);
        io.out(`restored ${from} into ${dbPath}: ${describe(restored)}`);
        if (restored.keptAs !== null)
          io.out(`the database it replaced is kept as ${restored.keptAs}`);
        return 0;
      }
      default:
        throw new UsageError(`unknown command: ${command}`);
    }
  } catch (err) {
    if (err instanceof BackupRefused) {
      io.err(err.message);
      return 2;
    }
    if (err instanceof UsageError || isParseArgsError(err)) {
      io.err(err.message);
      io.err(USAGE);
      return 2;
    }
    io.err(String((err as { message?: unknown } | null)?.message ?? err));
    return 1;
  } finally {
    await (store as Store | null)?.close();
  }
}

async function readAll(stream: NodeJS.ReadableStream): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) {
    chunks.push(typeof chunk === 'string' ? Buffer.from(chunk) : chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

if (require.main === module) {
  runCli(process.argv.slice(2), {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
    readStdin: () => readAll(process.stdin),
    env: process.env,
  }).then((code) => {
    process.exitCode = code;
  });
}
