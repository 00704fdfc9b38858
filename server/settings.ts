import { dirname, join } from 'node:path';

import { DEFAULT_COUNTRY_CODE } from '../src/backend/phone';
import { plainAddress } from './signin/clientAddress';

/** Where the committed news pictures live. */
export const BUILT_IN_IMAGES_DIR = join(__dirname, 'images');
export const DEFAULT_DB_PATH = join(__dirname, 'data', 'zentara.db');

/** How the server behaves; every field has a default (`withDefaults`). */
export interface ServerSettings {
  /**
   * Absolute http(s) URL the pictures are reachable under (what a phone on the LAN or an
   * emulator must use). Default: the server's own address, read once it listens.
   */
  publicUrl?: string;
  /** Committed pictures; default server/images. */
  imagesDir?: string;
  /** Pictures added with the CLI. */
  uploadsDir: string;
  /** One line per request (method, path, status); never query values. Default: console.log. */
  log?: (line: string) => void;
  /**
   * Requests one connection may have waiting behind the one being answered (HTTP pipelining);
   * one more closes the connection. Default 16.
   */
  maxPipelined?: number;
  /** How long a stop waits for the requests in progress, in milliseconds. Default 5000. */
  stopGraceMs?: number;
  /** The hall's country calling code: `+963…` and `00963…` are read as `0…`. Default 963. */
  countryCode?: string;
  /** Proxies whose `X-Forwarded-For` is believed (TRUST_PROXY); none by default. */
  trustProxy?: readonly string[];
}

export type ResolvedSettings = Required<Omit<ServerSettings, 'publicUrl' | 'trustProxy'>> & {
  trustProxy: ReadonlySet<string>;
  /** Normalised, or null: the server's own address. */
  publicUrl: string | null;
};

export function withDefaults(settings: ServerSettings): ResolvedSettings {
  return {
    publicUrl: settings.publicUrl === undefined ? null : normalizePublicUrl(settings.publicUrl),
    imagesDir: settings.imagesDir ?? BUILT_IN_IMAGES_DIR,
    uploadsDir: settings.uploadsDir,
    log: settings.log ?? ((line: string) => console.log(line)),
    maxPipelined: settings.maxPipelined ?? 16,
    stopGraceMs: settings.stopGraceMs ?? 5000,
    countryCode: settings.countryCode ?? DEFAULT_COUNTRY_CODE,
    trustProxy: new Set((settings.trustProxy ?? []).map(plainAddress)),
  };
}

/** Reads a country calling code setting (digits only, 1 to 4 of them); throws otherwise. */
export function readCountryCode(text: string | undefined): string {
  if (text === undefined || text === '') return DEFAULT_COUNTRY_CODE;
  if (!/^[0-9]{1,4}$/.test(text)) {
    throw new Error(`PHONE_COUNTRY_CODE must be 1 to 4 digits: ${JSON.stringify(text)}`);
  }
  return text;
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
