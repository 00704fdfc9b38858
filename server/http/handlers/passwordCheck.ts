import type { JsonAnswer } from '../replies';
import { HashSkipped } from '../../signin/hashes';
import { verifyTyped } from '../../signin/passwords';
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

  async run(
    caller: Caller,
    phone: string,
    check: (verify: Verify) => Promise<JsonAnswer>,
  ): Promise<JsonAnswer> {
    const { throttle, hashes } = this.ctx;
    return throttle.serialize(phone, async () => {
      if (caller.gone()) throw new HashSkipped();
      const locked = await throttle.retryAfter(phone, caller.address);
      if (locked > 0) return throttled(locked);
      const verify: Verify = (password, hash) =>
        hashes.run(async () => {
          const attempt = await throttle.attempt(phone, caller.address);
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
