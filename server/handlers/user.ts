import { normalizePhone } from '../../src/backend/phone';
import { isAnswer, type JsonAnswer } from '../answers';
import { MAX_PASSWORD_LENGTH, MAX_PHONE_LENGTH, readParams } from '../params';
import type { Caller, HandlerContext } from './context';
import type { PasswordChecks } from './passwordCheck';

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
  return checks.run(caller, phone, async (verify) => {
    const customer = await ctx.store.customerByPhone(phone);
    const ok = await verify(password, customer?.password_hash ?? null);
    // A failure was counted when the attempt began.
    if (!ok || customer === undefined) return { status: 401, body: { msg: REFUSED_CREDENTIALS } };
    await ctx.throttle.recordSuccess(phone, caller.address);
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
  });
}
