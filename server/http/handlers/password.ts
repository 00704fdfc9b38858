import { isPhoneNumber, normalizePhone } from '../../../src/backend/phone';
import { isAnswer, type JsonAnswer } from '../replies';
import { hashPassword } from '../../signin/passwords';
import { MAX_PASSWORD_LENGTH, MAX_PHONE_LENGTH, readParams } from '../params';
import type { Caller, HandlerContext } from './context';
import { countedFor, type PasswordChecks } from './passwordCheck';

const REFUSED_OLD_PASSWORD = 'رقم الموبايل أو كلمة المرور الحالية غير صحيحة';
const REFUSED_EMPTY = 'كلمة المرور الجديدة فارغة';
const REFUSED_TOO_LONG = `كلمة المرور الجديدة أطول من ${MAX_PASSWORD_LENGTH} حرفاً`;
const REFUSED_RACE = 'تعذر تغيير كلمة المرور، حاول مجدداً';

/** `GET /api/UpdatePassword`: changes a password; a refusal is a 200 with its reason. */
export async function updatePassword(
  ctx: HandlerContext,
  checks: PasswordChecks,
  search: string,
  caller: Caller,
): Promise<JsonAnswer> {
  const params = readParams(search, {
    phone: MAX_PHONE_LENGTH,
    old_password: MAX_PASSWORD_LENGTH,
    // Checked below: an over-long new password is a refusal the app shows, not a bad request.
    new_password: null,
  });
  if (isAnswer(params)) return params;
  const { old_password: oldPassword, new_password: newPassword } = params;
  const phone = normalizePhone(params.phone, ctx.settings.countryCode);
  // As on sign-in: a text that is not a phone is nobody's, and is never counted.
  if (!isPhoneNumber(phone)) return { status: 200, body: { msg: REFUSED_OLD_PASSWORD } };
  // One change per phone at a time, and the old password counts as a sign-in attempt.
  const counted = await countedFor(ctx, phone, caller);
  return checks.run(
    caller,
    phone,
    async (verify) => {
      const customer = await ctx.store.customerByPhone(phone);
      const ok = await verify(oldPassword, customer?.password_hash ?? null);
      if (!ok || customer === undefined)
        return { status: 200, body: { msg: REFUSED_OLD_PASSWORD } };
      await ctx.throttle.recordSuccess(counted.key, counted.address);
      if (newPassword === '') return { status: 200, body: { msg: REFUSED_EMPTY } };
      if ([...newPassword].length > MAX_PASSWORD_LENGTH) {
        return { status: 200, body: { msg: REFUSED_TOO_LONG } };
      }
      const newHash = await ctx.hashes.run(() => hashPassword(newPassword), caller);
      if (!(await ctx.store.replacePasswordHash(customer.id, customer.password_hash, newHash))) {
        return { status: 200, body: { msg: REFUSED_RACE } };
      }
      ctx.verified.forget(phone);
      return { status: 200, body: { msg: 'success' } };
    },
    counted,
  );
}
