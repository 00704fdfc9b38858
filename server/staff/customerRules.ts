import { MAX_TEXT_LENGTH } from '../cliValues';
import type { CustomerFields } from '../stores/adminStore';
import type { CustomerRules } from './context';
import { checkText, type Checked } from './fields';

/** Longest name and note: the command line's limit. */
const MAX_NAME_LENGTH = MAX_TEXT_LENGTH;
const MAX_NOTE_LENGTH = MAX_TEXT_LENGTH;

/**
 * The customer checks the staff page applies: the shared phone function and the same refusals
 * as the command line, given by the server when it builds the page.
 */
export function customerRules(options: {
  normalisePhone: (text: string) => string | null;
  checkPhone: (text: string) => Checked<string>;
  checkDate: (text: string) => Checked<string>;
  checkTotal: (label: string, text: string) => Checked<string>;
  checkHoursMinutes: (label: string, text: string) => Checked<string>;
  unlock: (phone: string) => Promise<void>;
}): CustomerRules {
  return {
    normalisePhone: options.normalisePhone,
    unlock: options.unlock,
    check(texts): Checked<CustomerFields> {
      const username = checkText('الاسم', texts.username, { max: MAX_NAME_LENGTH, required: true });
      if (!username.ok) return username;
      const phone = options.checkPhone(texts.phone);
      if (!phone.ok) return phone;
      const date = options.checkDate(texts.date);
      if (!date.ok) return date;
      const total = options.checkTotal('الساعات الكلية', texts.total_time);
      if (!total.ok) return total;
      const rest = options.checkHoursMinutes('الوقت المتبقي', texts.rest_time);
      if (!rest.ok) return rest;
      const spent = options.checkHoursMinutes('الوقت المستهلك', texts.spent_time);
      if (!spent.ok) return spent;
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
          phone: phone.value,
          date: date.value,
          note: note.value,
          total_time: total.value,
          rest_time: rest.value,
          spent_time: spent.value,
        },
      };
    },
  };
}
