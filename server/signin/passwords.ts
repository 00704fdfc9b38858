import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/**
 * Salted scrypt hashes, stored as `scrypt$N$r$p$salt$key` (salt and key in base64) so the
 * cost can be raised later without breaking the hashes already stored.
 */
const COST = { N: 1 << 15, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

function maxmemFor(N: number, r: number, p: number): number {
  // scrypt needs about 128 * N * r * p bytes; Node's default ceiling (32 MiB) is just too low.
  return 128 * N * r * p + 16 * 1024 * 1024;
}

function scryptAsync(
  password: string,
  salt: Buffer,
  keyLength: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

function encode(salt: Buffer, key: Buffer): string {
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await scryptAsync(password, salt, KEY_LENGTH, {
    ...COST,
    maxmem: maxmemFor(COST.N, COST.r, COST.p),
  });
  return encode(salt, key);
}

/** Blocking variant for one-off work (seeding, the CLI), where there is no event loop to keep free. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(SALT_LENGTH);
  const key = scryptSync(password, salt, KEY_LENGTH, {
    ...COST,
    maxmem: maxmemFor(COST.N, COST.r, COST.p),
  });
  return encode(salt, key);
}

interface ParsedHash {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const key = Buffer.from(parts[5] ?? '', 'base64');
  if (
    N === undefined ||
    r === undefined ||
    p === undefined ||
    ![N, r, p].every((n) => Number.isInteger(n) && n > 0) ||
    salt.length === 0 ||
    key.length === 0
  ) {
    return null;
  }
  return { N, r, p, salt, key };
}

// Checked against when the phone is unknown, so that an unknown phone costs as much time as a
// wrong password and the answer time does not tell which phones exist.
// Made on the thread pool the first time it is needed: a synchronous hash here would stop the
// whole server for the length of a hash.
let dummyHash: Promise<ParsedHash> | null = null;

function dummy(): Promise<ParsedHash> {
  dummyHash ??= hashPassword(randomBytes(12).toString('hex')).then((hash) => {
    const parsed = parseHash(hash);
    if (parsed === null) throw new Error('dummy hash does not parse');
    return parsed;
  });
  return dummyHash;
}

/** True when `password` matches `stored`; `stored` null means "no such customer" (always false). */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parsed = stored === null ? null : parseHash(stored);
  const target = parsed ?? (await dummy());
  const key = await scryptAsync(password, target.salt, target.key.length, {
    N: target.N,
    r: target.r,
    p: target.p,
    maxmem: maxmemFor(target.N, target.r, target.p),
  });
  return timingSafeEqual(key, target.key) && parsed !== null;
}

/** Arabic-Indic (٠–٩) and Persian (۰–۹) digits, which an Arabic keyboard types for 0–9. */
const OTHER_DIGIT = /[\u0660-\u0669\u06f0-\u06f9]/;
const OTHER_DIGITS = new RegExp(OTHER_DIGIT.source, 'g');

/** `password` with its Arabic-Indic and Persian digits as ASCII ones, or null when it has none. */
export function foldedDigits(password: string): string | null {
  if (!OTHER_DIGIT.test(password)) return null;
  // Both runs start at a code point ending in 0 (U+0660, U+06F0): the low four bits are the digit.
  return password.replace(OTHER_DIGITS, (d) => String((d.codePointAt(0) ?? 0) & 0xf));
}

/**
 * True when `password` matches `stored` as typed or, only when it holds Arabic-Indic or
 * Persian digits, with those digits read as ASCII ones: the passwords the staff page hands out
 * are digits, and a phone's Arabic keyboard types ٥٩٩١ for 5991. One check for the caller (one
 * turn of the hash queue, one attempt for the throttle); the stored hash is never touched.
 */
export async function verifyTyped(password: string, stored: string | null): Promise<boolean> {
  if (await verifyPassword(password, stored)) return true;
  const folded = foldedDigits(password);
  return folded !== null && (await verifyPassword(folded, stored));
}
