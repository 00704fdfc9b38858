/**
 * Device tokens: the "device cookie" defence against lock-outs. A phone that signed in with the
 * right password gets a random token for that phone (in the answer's `Zentara-Device-Token`
 * header), which the app keeps beside the password and sends back in the same header. An
 * attempt that presents a live token for its phone is throttled under a key of that device's
 * own, so the failures of guessers elsewhere, however many, never lock the customer's own phone
 * out; attempts without one keep the usual limits.
 *
 * The database keeps only a token's SHA-256 (a copy of it holds no usable token).
 */
import { createHash, randomBytes } from 'node:crypto';

/** The request and answer header (names are case-insensitive; Node gives them in lower case). */
export const DEVICE_TOKEN_HEADER = 'Zentara-Device-Token';

/** How long a device token lasts from the sign-in that made it. */
export const DEVICE_TOKEN_MS = 365 * 24 * 3_600_000;

/** Tokens kept per phone: the newest; a phone signing in on many devices drops the oldest. */
export const DEVICE_TOKENS_PER_PHONE = 20;

/** Where the tokens' digests live: the database every server of the hall shares. */
export interface DeviceTokenStore {
  /** Keeps `digest` for `phone` until `expiresAt`, dropping that phone's oldest beyond the cap. */
  putDeviceToken(digest: string, phone: string, expiresAt: number): Promise<void>;
  /** The phone a live token was given for, or undefined. */
  deviceTokenPhone(digest: string, now: number): Promise<string | undefined>;
}

function digestOf(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('base64url');
}

/**
 * The throttle key of attempts made from one device for `phone`: the phone followed by
 * `:device:` and the token's digest, so the staff page's unlock of the phone finds them (see
 * `deviceKeyPrefix`) and no customer phone or staff key can take that form.
 */
export function deviceKey(phone: string, digest: string): string {
  return `${deviceKeyPrefix(phone)}${digest}`;
}

export function deviceKeyPrefix(phone: string): string {
  return `${phone}:device:`;
}

/** The address such attempts are counted under: the device stands for itself, wherever it is. */
export const DEVICE_ADDRESS = 'device';

export class DeviceTokens {
  constructor(
    private readonly store: DeviceTokenStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** A new token for `phone`, kept (as a digest) for DEVICE_TOKEN_MS. */
  async issue(phone: string): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.store.putDeviceToken(digestOf(token), phone, this.now() + DEVICE_TOKEN_MS);
    return token;
  }

  /**
   * The throttle key for an attempt on `phone` that presented `token`, when it is a live token
   * of that phone; undefined otherwise (a missing, made-up, expired or other phone's token).
   */
  async keyFor(phone: string, token: string | string[] | undefined): Promise<string | undefined> {
    if (typeof token !== 'string' || !/^[A-Za-z0-9_-]{43}$/.test(token)) return undefined;
    const digest = digestOf(token);
    const owner = await this.store.deviceTokenPhone(digest, this.now());
    return owner === phone ? deviceKey(phone, digest) : undefined;
  }
}
