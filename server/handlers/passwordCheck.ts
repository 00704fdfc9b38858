import type { JsonAnswer } from '../answers';
import { HashQueueFull, HashSkipped } from '../hashes';
import { verifyPassword } from '../passwords';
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

/**
 * Runs requests that check a password: one at a time per phone in this process, counted by
 * the throttle before the hash runs, and the hash waits its turn in the fair queue.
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
      const attempt = await throttle.attempt(phone, caller.address);
      this.ctx.writeSucceeded();
      if (!attempt.allowed) return throttled(attempt.wait);
      try {
        return await check((password, hash) =>
          hashes.run(() => verifyPassword(password, hash), caller),
        );
      } catch (err) {
        // The password was never checked: the attempt does not count.
        if (err instanceof HashQueueFull || err instanceof HashSkipped) {
          await throttle.takeBack(phone, caller.address, attempt.stamp);
        }
        throw err;
      }
    });
  }
}
