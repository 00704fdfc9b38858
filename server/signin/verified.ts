import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface VerifiedOptions {
  /** How long a verified sign-in is remembered, in milliseconds. Default 12 hours. */
  ttlMs?: number;
  /** Sign-ins remembered at most (the least recently used goes first). Default 10,000. */
  max?: number;
  now?: () => number;
}

/**
 * Sign-ins whose password was checked, remembered so that the account screen's repeated
 * visits cost an HMAC instead of a scrypt hash. Kept in this process's memory only, under a
 * key made at start: what is kept is a keyed hash of the phone, password and stored hash,
 * never the password. A password change gives the stored hash a new value, so the memory no
 * longer matches (on every server); a restart forgets everything.
 */
export class VerifiedSignIns {
  private readonly secret = randomBytes(32);
  private readonly entries = new Map<string, { proof: Buffer; until: number }>();
  private readonly ttlMs: number;
  private readonly max: number;
  private readonly now: () => number;

  constructor(options: VerifiedOptions = {}) {
    this.ttlMs = options.ttlMs ?? 12 * 3_600_000;
    this.max = options.max ?? 10_000;
    this.now = options.now ?? Date.now;
  }

  private mac(...parts: string[]): Buffer {
    const h = createHmac('sha256', this.secret);
    for (const part of parts) h.update(`${part.length}:${part}`);
    return h.digest();
  }

  private key(phone: string): string {
    return this.mac('phone', phone).toString('base64');
  }

  remember(phone: string, password: string, storedHash: string): void {
    const key = this.key(phone);
    this.entries.delete(key);
    this.entries.set(key, {
      proof: this.mac('sign-in', phone, password, storedHash),
      until: this.now() + this.ttlMs,
    });
    if (this.entries.size > this.max) {
      const oldest = this.entries.keys().next();
      if (oldest.done !== true) this.entries.delete(oldest.value);
    }
  }

  /** True when this phone and password were verified against this very stored hash. */
  matches(phone: string, password: string, storedHash: string): boolean {
    const key = this.key(phone);
    const entry = this.entries.get(key);
    if (entry === undefined) return false;
    if (entry.until <= this.now()) {
      this.entries.delete(key);
      return false;
    }
    if (!timingSafeEqual(entry.proof, this.mac('sign-in', phone, password, storedHash))) {
      return false;
    }
    // Recently used: last to go.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return true;
  }

  forget(phone: string): void {
    this.entries.delete(this.key(phone));
  }

  get size(): number {
    return this.entries.size;
  }
}
