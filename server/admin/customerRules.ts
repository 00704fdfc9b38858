import type { CustomerFields } from './adminStore';
import type { CustomerRules } from './context';
import { checkText, type Checked } from './fields';

/** Longest name and note on the staff page's customer form. */
const MAX_NAME_LENGTH = 100;
const MAX_NOTE_LENGTH = 2000;
const MAX_PHONE_LENGTH = 32;

/**
 * The customer checks the staff page applies: the shared phone function and the same refusals
 * as the command line, given by the server when it builds the page.
 */
export function customerRules(options: {
  normalisePhone: (text: string) => string | null;
  checkHours: (label: string, text: string) => Checked<string>;
  checkDate: (text: string) => Checked<string>;
  unlock: (phone: string) => Promise<void>;
}): CustomerRules {
  return {
    normalisePhone: options.normalisePhone,
    unlock: options.unlock,
    check(texts): Checked<CustomerFields> {
      const username = checkText('الاسم', texts.username, { max: MAX_NAME_LENGTH, required: true });
      if (!username.ok) return username;
      const phoneText = checkText('رقم الموبايل', texts.phone, {
        max: MAX_PHONE_LENGTH,
        required: true,
      });
      if (!phoneText.ok) return phoneText;
      const phone = options.normalisePhone(phoneText.value);
      if (phone === null) return { ok: false, error: 'رقم الموبايل: ليس رقماً صحيحاً' };
      const date = options.checkDate(texts.date);
      if (!date.ok) return date;
      const hours: Checked<string>[] = [
        options.checkHours('الساعات الكلية', texts.total_time),
        options.checkHours('الوقت المتبقي', texts.rest_time),
        options.checkHours('الوقت المستهلك', texts.spent_time),
      ];
      for (const h of hours) if (!h.ok) return h;
      const [total, rest, spent] = hours.map((h) => (h.ok ? h.value : ''));
      const note = checkText('ملاحظات', texts.note, {
        max: MAX_NOTE_LENGTH,
        required: false,
        multiline: true,
      });
      if (!note.ok) return note;
      return {
        ok: true,
        value: {
          username: username.value,
          phone,
          date: date.value,
          note: note.value,
          total_time: total ?? '0',
          rest_time: rest ?? '0',
          spent_time: spent ?? '0',
        },
      };
    },
  };
}
