/**
 * The server's settings, all in one table: each with its environment variable (if it has one),
 * its type, its default and its check. `readSettings` reads the environment once at start;
 * `settingsWith` completes what code gives (tests, tools). server/README.md's table of variables
 * is written from this one (`settingsTable`) and a test keeps the two the same.
 *
 * `ServerParts`, what `createServer` is made of, lives here too: the parts and the settings they
 * run with are one shape, and nothing that builds them needs to import the server.
 */
import { dirname, join, resolve } from 'node:path';

import { DEFAULT_COUNTRY_CODE } from '../src/backend/phone';
import { readLogLevel, type LogLevel, type LogLine } from './log';
import type { DeviceTokenStore } from './signin/deviceTokens';
import type { StaffPage } from './staff';
import type { UploadSlotOptions } from './staff/uploadSlots';
import { plainAddress, readTrustProxy } from './signin/clientAddress';
import { readTimeZone } from './staff/hallClock';
import type { Hashes, HashQueueOptions } from './signin/hashes';
import type { Throttle, ThrottleOptions } from './signin/throttle';
import { DEFAULT_DEMO_PASSWORDS } from './stores/seed';
import type { PictureStore, Store } from './stores/types';

/** The environment variables, as far as the settings go. */
export type Env = Readonly<Record<string, string | undefined>>;

/** Where the committed news pictures live. */
export const BUILT_IN_IMAGES_DIR = join(__dirname, 'images');
export const DEFAULT_DB_PATH = join(__dirname, 'data', 'zentara.db');

interface Setting<T> {
  /** The environment variables it is read from; none: only code gives it (tests, tools). */
  env: readonly string[];
  /** Its type, as the table of variables shows it. */
  type: string;
  /** Its default, as the table of variables shows it. */
  shown: string;
  /** What it does, one sentence for the table of variables. */
  doc: string;
  /** Reads it from the environment; undefined: not set there. Throws a clear message. */
  read?: (env: Env) => T | undefined;
  /** Its default, from the settings before it in the table. */
  fallback: (earlier: { dbPath: string }) => T;
  /** Checks and normalises a value, from the environment or code alike. */
  check?: (value: T) => T;
}

const setting = <T>(entry: Setting<T>): Setting<T> => entry;

/** One variable, unset when missing or empty, read by `read`. */
function variable<T>(name: string, read: (text: string) => T) {
  return {
    env: [name],
    read: (env: Env) => {
      const text = env[name];
      return text === undefined || text === '' ? undefined : read(text);
    },
  };
}

/** PORT: a whole number from 0 (any free port) to 65535. */
export function readPort(text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new Error(`PORT must be a number from 0 to 65535: ${JSON.stringify(text)}`);
  }
  return port;
}

/** True for a postgres:// or postgresql:// address. */
export function isPostgresUrl(text: string | undefined): text is string {
  return text !== undefined && /^postgres(ql)?:\/\//i.test(text);
}

/** DATABASE_URL: empty for the SQLite file, else a postgres:// address; throws otherwise. */
export function readDatabaseUrl(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined;
  if (!isPostgresUrl(text)) {
    throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  return text;
}

/** Reads a country calling code setting (digits only, 1 to 4 of them); throws otherwise. */
export function readCountryCode(text: string | undefined): string {
  if (text === undefined || text === '') return DEFAULT_COUNTRY_CODE;
  if (!/^[0-9]{1,4}$/.test(text)) {
    throw new Error(`PHONE_COUNTRY_CODE must be 1 to 4 digits: ${JSON.stringify(text)}`);
  }
  return text;
}

/** ONESIGNAL_APP_ID: the app's UUID as OneSignal shows it (8-4-4-4-12 hex digits). */
export function readOneSignalAppId(text: string): string {
  const id = text.trim();
  if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(id)) {
    throw new Error(`ONESIGNAL_APP_ID must be a UUID: ${JSON.stringify(text)}`);
  }
  return id.toLowerCase();
}

/** ONESIGNAL_API_BASE: an absolute http(s) URL, given a trailing slash. */
export function readApiBase(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`ONESIGNAL_API_BASE is not an absolute URL: ${JSON.stringify(text)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`ONESIGNAL_API_BASE must be http or https: ${JSON.stringify(text)}`);
  }
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url.href;
}

/** UV_THREADPOOL_SIZE as Node reads it: a whole number from 1, else Node's own 4. */
export function readThreadPoolSize(text: string): number {
  const size = Number(text);
  return Number.isInteger(size) && size > 0 ? size : 4;
}

/** DEMO_DATA: `1` seeds a new database with the demo news and customers, `0` or unset does not. */
export function readDemoData(text: string | undefined): boolean {
  if (text === undefined || text === '' || text === '0') return false;
  if (text === '1') return true;
  throw new Error(`DEMO_DATA must be 1 or 0: ${JSON.stringify(text)}`);
}

/** Reads STAFF_IDLE_MINUTES: whole minutes from 1 to the session's 8 hours. */
export function readIdleMinutes(text: string): number {
  const minutes = Number(text);
  if (!/^[0-9]+$/.test(text) || minutes < 1 || minutes > 480) {
    throw new Error(
      `STAFF_IDLE_MINUTES must be whole minutes from 1 to 480: ${JSON.stringify(text)}`,
    );
  }
  return minutes;
}

/** The uploads folder the server and the CLI agree on for a database file. */
export function uploadsDirFor(dbPath: string): string {
  return join(dirname(dbPath), 'uploads');
}

/** Checks a public URL setting and gives it a trailing slash; throws on anything else. */
export function normalizePublicUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`PUBLIC_URL is not an absolute URL: ${JSON.stringify(text)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`PUBLIC_URL must be http or https: ${JSON.stringify(text)}`);
  }
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw new Error(`PUBLIC_URL must have no query, fragment or user: ${JSON.stringify(text)}`);
  }
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url.href;
}

const logToConsole: LogLine = (line) => console.log(line);

/** Every setting, in the order they are resolved (a default may use those above it). */
export const SETTINGS = {
  port: setting<number>({
    ...variable('PORT', readPort),
    type: 'port, 0 to 65535',
    shown: '`8787`',
    doc: 'port; `0` picks a free one',
    fallback: () => 8787,
  }),
  host: setting<string>({
    ...variable('HOST', (text) => text),
    type: 'address',
    shown: '`127.0.0.1`',
    doc: 'address to listen on',
    fallback: () => '127.0.0.1',
  }),
  dbPath: setting<string>({
    ...variable('DB_PATH', (text) => resolve(text)),
    type: 'path',
    shown: '`server/data/zentara.db`',
    doc: 'SQLite file, created (with its folder, readable by its owner only) on first start; `server/data/` is git-ignored',
    fallback: () => DEFAULT_DB_PATH,
  }),
  databaseUrl: setting<string | undefined>({
    env: ['DATABASE_URL'],
    read: (env) => readDatabaseUrl(env.DATABASE_URL),
    type: '`postgres://` or `postgresql://` address',
    shown: 'unset: the SQLite file',
    doc: 'a `postgres://user:password@host:5432/db` address: data, throttle, staff page and uploaded pictures on PostgreSQL (see Running a hall); the address is never printed with its user or password',
    fallback: () => undefined,
  }),
  publicUrl: setting<string | undefined>({
    ...variable('PUBLIC_URL', normalizePublicUrl),
    type: 'absolute http(s) URL, no query, fragment or user',
    shown: "the server's own `http://HOST:PORT/`",
    doc: "the picture links are built from it, e.g. `http://10.0.2.2:8787/` for the Android emulator or the machine's LAN address for a phone",
    fallback: () => undefined,
    check: (url) => (url === undefined ? undefined : normalizePublicUrl(url)),
  }),
  imagesDir: setting<string>({
    ...variable('IMAGES_DIR', (text) => resolve(text)),
    type: 'path',
    shown: '`server/images`',
    doc: 'folder of the committed news pictures',
    fallback: () => BUILT_IN_IMAGES_DIR,
  }),
  uploadsDir: setting<string>({
    ...variable('UPLOADS_DIR', (text) => resolve(text)),
    type: 'path',
    shown: '`uploads` beside `DB_PATH`',
    doc: 'folder of the pictures posted on the staff page or with `add-news` (on PostgreSQL only of the uploads on their way in: the pictures are rows)',
    fallback: ({ dbPath }) => uploadsDirFor(dbPath),
  }),
  demoPasswords: setting<readonly [string, string]>({
    env: ['DEMO_PASSWORD_1', 'DEMO_PASSWORD_2'],
    read: (env) =>
      env.DEMO_PASSWORD_1 || env.DEMO_PASSWORD_2
        ? [
            env.DEMO_PASSWORD_1 || DEFAULT_DEMO_PASSWORDS[0],
            env.DEMO_PASSWORD_2 || DEFAULT_DEMO_PASSWORDS[1],
          ]
        : undefined,
    type: 'text each',
    shown: '`zentara123`, `player456`',
    doc: 'passwords of the two demo customers, used only when seeding an empty database',
    fallback: () => DEFAULT_DEMO_PASSWORDS,
  }),
  demoData: setting<boolean>({
    // Read as off when unset: the hall's server and the CLI start a database empty. Code that
    // gives no value (tests, tools) gets the demo data, as `npm start` does (it sets 1).
    env: ['DEMO_DATA'],
    read: (env) => readDemoData(env.DEMO_DATA),
    type: '`1` or `0`',
    shown: '`0` (`npm start`: `1`)',
    doc: '`1`: an empty database is seeded with the six demo news items and the two demo customers (published passwords: never for a hall)',
    fallback: () => true,
  }),
  countryCode: setting<string>({
    ...variable('PHONE_COUNTRY_CODE', readCountryCode),
    type: '1 to 4 digits',
    shown: '`963`',
    doc: "the hall's country calling code: a phone typed `+963…` or `00963…` means `0…`",
    fallback: () => DEFAULT_COUNTRY_CODE,
    check: readCountryCode,
  }),
  trustProxy: setting<readonly string[]>({
    ...variable('TRUST_PROXY', readTrustProxy),
    type: 'comma-separated IP addresses',
    shown: 'unset: none',
    doc: 'front ends (https proxy, load balancer) whose `X-Forwarded-For` is believed; without it the header is ignored',
    fallback: () => [],
    check: (addresses) => addresses.map(plainAddress),
  }),
  hallTimeZone: setting<string | undefined>({
    ...variable('HALL_TIME_ZONE', (text) => readTimeZone(text)),
    type: 'IANA time zone name',
    shown: "the server's own zone",
    doc: "the hall's clock: the staff page shows its times, and dates a news item posted with no date, in it (e.g. `Asia/Damascus`)",
    fallback: () => undefined,
    check: (zone) => readTimeZone(zone),
  }),
  staffIdleMinutes: setting<number>({
    ...variable('STAFF_IDLE_MINUTES', readIdleMinutes),
    type: 'whole number of minutes, 1 to 480',
    shown: '`30`',
    doc: 'a staff session with no request for this long ends (besides its 8 hours); the page then asks for the password again',
    fallback: () => 30,
    check: (minutes) => readIdleMinutes(String(minutes)),
  }),
  oneSignalAppId: setting<string | undefined>({
    ...variable('ONESIGNAL_APP_ID', readOneSignalAppId),
    type: 'UUID',
    shown: 'unset: no notifications',
    doc: "the hall's app at OneSignal; with `ONESIGNAL_REST_API_KEY`, the news form offers to send a new item as a push notification",
    fallback: () => undefined,
    check: (id) => (id === undefined ? undefined : readOneSignalAppId(id)),
  }),
  oneSignalRestApiKey: setting<string | undefined>({
    ...variable('ONESIGNAL_REST_API_KEY', (text) => text.trim()),
    type: 'text (a secret)',
    shown: 'unset',
    doc: "that app's REST API key; sent only in the request's header, never logged, shown or stored",
    fallback: () => undefined,
  }),
  oneSignalApiBase: setting<string>({
    ...variable('ONESIGNAL_API_BASE', readApiBase),
    type: 'absolute http(s) URL',
    shown: '`https://api.onesignal.com/`',
    doc: "where OneSignal's REST API is (a test points it at a stand-in)",
    fallback: () => 'https://api.onesignal.com/',
    check: readApiBase,
  }),
  threadPoolSize: setting<number>({
    ...variable('UV_THREADPOOL_SIZE', readThreadPoolSize),
    type: 'whole number from 1',
    shown: '`4`',
    doc: "Node's thread pool; password hashes run on all of it but one thread",
    fallback: () => 4,
  }),
  logLevel: setting<LogLevel>({
    ...variable('LOG_LEVEL', readLogLevel),
    type: '`debug`, `info`, `warn` or `error`',
    shown: '`info`',
    doc: "the log's lowest level: `info` has a line per request, `warn` only trouble, `debug` also each health check",
    fallback: () => 'info',
  }),
  log: setting<LogLine>({
    env: [],
    type: 'function',
    shown: 'console.log',
    doc: 'One line per request (method, path, status, time) and per event, with its level and fields; never query values.',
    fallback: () => logToConsole,
  }),
  maxPipelined: setting<number>({
    env: [],
    type: 'whole number',
    shown: '16',
    doc: 'Requests one connection may have waiting behind the one being answered; one more closes it.',
    fallback: () => 16,
  }),
  stopGraceMs: setting<number>({
    env: [],
    type: 'milliseconds',
    shown: '5000',
    doc: 'How long a stop waits for the requests in progress.',
    fallback: () => 5000,
  }),
  throttle: setting<ThrottleOptions>({
    env: [],
    type: 'ThrottleOptions',
    shown: 'THROTTLE_DEFAULTS',
    doc: 'Limits on wrong passwords per phone and address, and per phone; the clock is for tests.',
    fallback: () => ({}),
  }),
  uploads: setting<UploadSlotOptions>({
    env: [],
    type: 'UploadSlotOptions',
    shown: '2 per session, 4 in all',
    doc: 'Staff picture uploads at once, per session and in all; see UploadSlots.',
    fallback: () => ({}),
  }),
  hashing: setting<HashQueueOptions>({
    env: [],
    type: 'HashQueueOptions',
    shown: 'thread pool less one at once, 5000 waiting',
    doc: 'Password hashes at once and waiting; see FairHashQueue.',
    fallback: () => ({}),
  }),
};

type Schema = typeof SETTINGS;

/** The server's settings, every one decided. */
export type Settings = {
  -readonly [K in keyof Schema]: Schema[K] extends Setting<infer T> ? T : never;
};

/** Settings as code gives them: any left out take their default. */
export type GivenSettings = Partial<Settings>;

/** Completes `given` with the defaults and checks every value. */
export function settingsWith(given: GivenSettings): Settings {
  const done: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(SETTINGS) as [keyof Schema, Setting<unknown>][]) {
    const value =
      given[key] === undefined ? entry.fallback(done as { dbPath: string }) : given[key];
    done[key] = entry.check === undefined ? value : entry.check(value);
  }
  return done as Settings;
}

/** Reads the environment once; throws with a clear message on a malformed value. */
export function readSettings(env: Env): Settings {
  const given: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(SETTINGS) as [string, Setting<unknown>][]) {
    if (entry.read !== undefined) given[key] = entry.read(env);
  }
  return settingsWith(given as GivenSettings);
}

/**
 * The table of environment variables in server/README.md, written from SETTINGS (the README's
 * copy sits between prettier-ignore marks, so it stays exactly this text).
 */
export function settingsTable(): string {
  const rows = Object.values(SETTINGS as Record<string, Setting<unknown>>)
    .filter((entry) => entry.env.length > 0)
    .map(
      (entry) =>
        `| ${entry.env.map((name) => `\`${name}\``).join(', ')} | ${entry.type} | ${entry.shown} | ${entry.doc} |`,
    );
  return [
    '| Variable | Type | Default | What it does |',
    '| --- | --- | --- | --- |',
    ...rows,
  ].join('\n');
}

/** The parts a server is made of. */
export interface ServerParts {
  store: Store;
  throttle: Throttle;
  hashes: Hashes;
  settings: Settings;
  /** The staff pages under /admin; none when left out. */
  staffPage?: StaffPage;
  /** Where device tokens are kept; without it no phone gets one (the usual limits hold). */
  deviceTokens?: DeviceTokenStore;
  /** Uploaded pictures kept in the database (PostgreSQL); without, files in `uploadsDir`. */
  pictures?: PictureStore;
}
