import type { JsonAnswer } from '../replies';
import { HashSkipped } from '../../signin/hashes';
import { verifyTyped } from '../../signin/passwords';
import { DEVICE_ADDRESS } from '../../signin/deviceTokens';
import type { Caller, HandlerContext } from './context';

function minutesText(minutes: number): string {
  if (minutes === 1) return 'دقيقة واحدة';
  if (minutes === 2) return 'دقيقتين';
  if (minutes <= 10) return `${minutes} دقائق`;
  return `${minutes} دقيقة`;
}

export function throttled(retryAfterSeconds: number): JsonAnswer {
  const wait = minutesText(Math.ceil(retryAfterSeconds / 60));
  return {
    status: 429,
    body: { msg: `محاولات خاطئة كثيرة لهذا الرقم، انتظر ${wait} ثم حاول مجدداً` },
    headers: { 'Retry-After': String(retryAfterSeconds) },
  };
}

/** Where an attempt on `phone` is counted: under its device's own key when it shows one. */
export interface Counted {
  key: string;
  address: string;
  /** True when the request presented a live device token of that phone. */
  device: boolean;
}

export async function countedFor(
  ctx: HandlerContext,
  phone: string,
  caller: Caller,
): Promise<Counted> {
  const key = await ctx.devices?.keyFor(phone, caller.deviceToken);
  return key === undefined
    ? { key: phone, address: caller.address, device: false }
    : { key, address: DEVICE_ADDRESS, device: true };
}

export type Verify = (password: string, hash: string | null) => Promise<boolean>;

/** The throttle refused the attempt when its hash's turn came. */
class Refused extends Error {
  constructor(readonly wait: number) {
    super('too many wrong passwords');
  }
}

/**
 * Runs requests that check a password: one at a time per phone in this process; the hash waits
 * its turn in the fair queue, and the throttle counts the attempt when that turn comes.
 *
 * Counting at the turn, not on arrival, keeps a flood's burst of sign-ins (hundreds arriving in
 * one turn of the event loop) from making as many database writes before anything else is
 * answered: on arrival there is only a read, which turns away a phone already locked for this
 * address. The count that decides is still taken with the check of the lock in one
 * transaction, right before the hash runs, so no password is checked past the limit.
 */
export class PasswordChecks {
  constructor(private readonly ctx: HandlerContext) {}

  /**
   * `counted`: the throttle's key and address for this attempt, when not the phone and the
   * client's address (a phone presenting its device token is counted under that device's own).
   */
  async run(
    caller: Caller,
    phone: string,
    check: (verify: Verify) => Promise<JsonAnswer>,
    counted: Counted,
  ): Promise<JsonAnswer> {
    const { throttle, hashes } = this.ctx;
    return throttle.serialize(phone, async () => {
      if (caller.gone()) throw new HashSkipped();
      const locked = await throttle.retryAfter(counted.key, counted.address);
      if (locked > 0) return throttled(locked);
      const verify: Verify = (password, hash) =>
        hashes.run(async () => {
          const attempt = await throttle.attempt(counted.key, counted.address);
          this.ctx.writeSucceeded();
          if (!attempt.allowed) throw new Refused(attempt.wait);
          return verifyTyped(password, hash);
        }, caller);
      try {
        return await check(verify);
      } catch (err) {
        if (err instanceof Refused) return throttled(err.wait);
        throw err;
      }
    });
  }
}
