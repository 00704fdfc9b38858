import { isPhoneNumber, normalizePhone } from '../../../src/backend/phone';
import { isAnswer, type JsonAnswer } from '../replies';
import { MAX_PASSWORD_LENGTH, MAX_PHONE_LENGTH, readParams } from '../params';
import type { CustomerRow } from '../../stores/types';
import type { Caller, HandlerContext } from './context';
import { countedFor, type PasswordChecks } from './passwordCheck';
import { DEVICE_TOKEN_HEADER } from '../../signin/deviceTokens';

export const REFUSED_CREDENTIALS = 'رقم الموبايل أو كلمة المرور غير صحيحة';

/** `GET /Api/UserByPhone`: the customer's account, for the right phone and password. */
export async function userByPhone(
  ctx: HandlerContext,
  checks: PasswordChecks,
  search: string,
  caller: Caller,
): Promise<JsonAnswer> {
  const params = readParams(search, { phone: MAX_PHONE_LENGTH, password: MAX_PASSWORD_LENGTH });
  if (isAnswer(params)) return params;
  const { password } = params;
  // However it was typed: the stored phones are normalised the same way.
  const phone = normalizePhone(params.phone, ctx.settings.countryCode);
  // No customer has a phone that is not a number: refused before any count or hash, so such a
  // text never becomes a throttle key (the staff's keys are not numbers).
  if (!isPhoneNumber(phone)) return { status: 401, body: { msg: REFUSED_CREDENTIALS } };
  // A customer who already signed in (the account screen's every visit): no hash, and no
  // throttle, so failures others caused on this phone never lock the account screen.
  const known = await ctx.store.customerByPhone(phone);
  if (known !== undefined && ctx.verified.matches(phone, password, known.password_hash)) {
    // As a checked success would: this address starts counting again. Best effort: a busy
    // database must not turn a signed-in customer away.
    await ctx.throttle.clearFailures(phone, caller.address).catch(() => {});
    return accepted(known, password);
  }
  const counted = await countedFor(ctx, phone, caller);
  return checks.run(
    caller,
    phone,
    async (verify) => {
      const customer = await ctx.store.customerByPhone(phone);
      const ok = await verify(password, customer?.password_hash ?? null);
      // A failure was counted when the attempt began.
      if (!ok || customer === undefined) {
        return { status: 401, body: { msg: REFUSED_CREDENTIALS } };
      }
      await ctx.throttle.recordSuccess(counted.key, counted.address);
      ctx.verified.remember(phone, password, customer.password_hash);
      const answer = accepted(customer, password);
      // A phone without a token of its own gets one, for its next sign-ins.
      if (counted.device || ctx.devices === undefined) return answer;
      return { ...answer, headers: { [DEVICE_TOKEN_HEADER]: await ctx.devices.issue(phone) } };
    },
    counted,
  );
}

function accepted(customer: CustomerRow, password: string): JsonAnswer {
  return {
    status: 200,
    body: {
      data: {
        // A text: the app's account screen accepts only a text or null here.
        id: String(customer.id),
        username: customer.username,
        phone: customer.phone,
        // The app keeps what the server returns, so it gets back the password it sent.
        password,
        date: customer.date,
        note: customer.note,
        total_time: customer.total_time,
        rest_time: customer.rest_time,
        spent_time: customer.spent_time,
      },
    },
  };
}
