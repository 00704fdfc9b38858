import { MAX_TEXT_LENGTH } from '../cliValues';
import type { CustomerFields } from '../stores/adminStore';
import type { CustomerCheck, CustomerRules } from './context';
import { checkText, type Checked } from './fields';
import { formatHoursMinutes, readDate, readHoursMinutes, readWholeHours } from './friendlyInput';

/** Longest name and note: the command line's limit. */
const MAX_NAME_LENGTH = MAX_TEXT_LENGTH;
const MAX_NOTE_LENGTH = MAX_TEXT_LENGTH;

const HOURS_MINUTES = 'ساعات ودقائق مثل 28:15، أو ساعات كاملة مثل 30';

/** The label-free part of a check's message ("الاسم: الحقل مطلوب" → "الحقل مطلوب"). */
const bare = (c: { error: string }, label: string) =>
  c.error.startsWith(`${label}: `) ? c.error.slice(label.length + 2) : c.error;

/**
 * The customer checks the staff page applies: the shared phone function and the same refusals
 * as the command line, given by the server when it builds the page, after the friendly reading
 * of what was typed (other digits, whole hours, a day-first date). Every field is checked, so
 * one refusal names every problem at once.
 */
export function customerRules(options: {
  normalisePhone: (text: string) => string | null;
  checkPhone: (text: string) => Checked<string>;
  checkDate: (text: string) => Checked<string>;
  checkTotal: (label: string, text: string) => Checked<string>;
  checkHoursMinutes: (label: string, text: string) => Checked<string>;
  unlock: (phone: string) => Promise<boolean>;
  locks: (phones: readonly string[]) => Promise<Map<string, number>>;
  /** Today's date, "YYYY-MM-DD": an empty subscription date means today. */
  today?: () => string;
}): CustomerRules {
  const today = options.today ?? (() => new Date().toISOString().slice(0, 10));
  return {
    normalisePhone: options.normalisePhone,
    unlock: options.unlock,
    locks: options.locks,
    check(texts): CustomerCheck {
      const errors: Partial<Record<keyof CustomerFields, string>> = {};
      const username = checkText('الاسم', texts.username, { max: MAX_NAME_LENGTH, required: true });
      if (!username.ok) errors.username = bare(username, 'الاسم');

      let phone: Checked<string> = { ok: false, error: 'الحقل مطلوب' };
      if (texts.phone.trim() !== '') phone = options.checkPhone(texts.phone);
      if (!phone.ok) errors.phone = bare(phone, 'رقم الموبايل');

      const typedDate = texts.date.trim() === '' ? today() : readDate(texts.date);
      const date: Checked<string> =
        typedDate === null
          ? { ok: false, error: 'ليس تاريخاً: اكتبه يوماً/شهراً/سنة، مثل 4/1/2027' }
          : options.checkDate(typedDate);
      if (!date.ok) errors.date = bare(date, 'تاريخ الاشتراك');

      // Empty hours mean none; remaining or spent left empty is what the total leaves.
      const totalHours = texts.total_time.trim() === '' ? 0 : readWholeHours(texts.total_time);
      if (totalHours === null) errors.total_time = 'عدد ساعات كامل، مثل 30';
      const restTyped = texts.rest_time.trim() === '' ? null : readHoursMinutes(texts.rest_time);
      const spentTyped = texts.spent_time.trim() === '' ? null : readHoursMinutes(texts.spent_time);
      if (texts.rest_time.trim() !== '' && restTyped === null) errors.rest_time = HOURS_MINUTES;
      if (texts.spent_time.trim() !== '' && spentTyped === null) errors.spent_time = HOURS_MINUTES;
      const totalMinutes = (totalHours ?? 0) * 60;
      let rest = restTyped;
      let spent = spentTyped;
      if (rest === null && texts.rest_time.trim() === '')
        rest = Math.max(0, totalMinutes - (spent ?? 0));
      if (spent === null && texts.spent_time.trim() === '')
        spent = Math.max(0, totalMinutes - (rest ?? 0));

      const note = checkText('ملاحظات', texts.note, {
        max: MAX_NOTE_LENGTH,
        required: false,
        multiline: true,
      });
      if (!note.ok) errors.note = bare(note, 'ملاحظات');

      // The command line's own checks decide last, so both refuse the same stored values.
      const total = totalHours === null ? null : options.checkTotal('', String(totalHours));
      const restChecked =
        rest === null ? null : options.checkHoursMinutes('', formatHoursMinutes(rest));
      const spentChecked =
        spent === null ? null : options.checkHoursMinutes('', formatHoursMinutes(spent));
      if (total !== null && !total.ok) errors.total_time = 'عدد ساعات كامل، مثل 30';
      if (restChecked !== null && !restChecked.ok) errors.rest_time = HOURS_MINUTES;
      if (spentChecked !== null && !spentChecked.ok) errors.spent_time = HOURS_MINUTES;

      if (
        !username.ok ||
        !phone.ok ||
        !date.ok ||
        !note.ok ||
        total === null ||
        !total.ok ||
        restChecked === null ||
        !restChecked.ok ||
        spentChecked === null ||
        !spentChecked.ok
      ) {
        return { ok: false, errors };
      }
      return {
        ok: true,
        value: {
          username: username.value,
          phone: phone.value,
          date: date.value,
          note: note.value,
          total_time: total.value,
          rest_time: restChecked.value,
          spent_time: spentChecked.value,
        },
      };
    },
  };
}

/** True when remaining and spent time do not add up to the total hours. */
export function hoursDisagree(c: Pick<CustomerFields, 'total_time' | 'rest_time' | 'spent_time'>) {
  const total = readWholeHours(c.total_time);
  const rest = readHoursMinutes(c.rest_time);
  const spent = readHoursMinutes(c.spent_time);
  if (total === null || rest === null || spent === null) return false;
  return rest + spent !== total * 60;
}
