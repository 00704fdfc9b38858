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
