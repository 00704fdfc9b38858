import type { JsonAnswer } from '../answers';
import { HashQueueFull, HashSkipped } from '../hashes';
import { verifyPassword } from '../passwords';
import type { Caller, HandlerContext } from './context';

const TOO_MANY_AT_ONCE = 'طلبات كثيرة في الوقت نفسه من هذا الجهاز، حاول مجدداً بعد قليل';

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
 * Runs requests that check a password: at most `maxPasswordRequestsPerAddress` at once per
 * address, one at a time per phone in this process, and counted by the throttle before the
 * hash runs.
 */
export class PasswordChecks {
  /** Requests in progress, by client address. */
  private readonly inProgress = new Map<string, number>();

  constructor(private readonly ctx: HandlerContext) {}

  async run(
    caller: Caller,
    phone: string,
    check: (verify: Verify) => Promise<JsonAnswer>,
  ): Promise<JsonAnswer> {
    const { throttle, hashes, settings } = this.ctx;
    const count = this.inProgress.get(caller.address) ?? 0;
    if (count >= settings.maxPasswordRequestsPerAddress) {
      return { status: 429, body: { msg: TOO_MANY_AT_ONCE }, headers: { 'Retry-After': '1' } };
    }
    this.inProgress.set(caller.address, count + 1);
    try {
      return await throttle.serialize(phone, async () => {
        if (caller.gone()) throw new HashSkipped();
        const attempt = await throttle.attempt(phone, caller.address);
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
    } finally {
      const left = (this.inProgress.get(caller.address) ?? 1) - 1;
      if (left > 0) this.inProgress.set(caller.address, left);
      else this.inProgress.delete(caller.address);
    }
  }
}
