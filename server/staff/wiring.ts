import { DEFAULT_COUNTRY_CODE, isPhoneNumber, normalizePhone } from '../../src/backend/phone';
import {
  checkDate,
  checkHoursMinutes,
  checkPhone,
  checkTotalHours,
  UsageError,
} from '../cliValues';
import { normalizePublicUrl } from '../settings';
import type { Throttle } from '../signin/throttle';
import type { AdminStore } from '../stores/adminStore';
import { customerRules } from './customerRules';
import type { Checked } from './fields';
import { createStaffPage, type StaffPage } from './index';

/** The command line's check, with the page's own Arabic message when it refuses. */
function asChecked(check: () => string, error: string): Checked<string> {
  try {
    return { ok: true, value: check() };
  } catch (err) {
    if (err instanceof UsageError) return { ok: false, error };
    throw err;
  }
}

/**
 * The staff page on a store, sharing the customers' sign-in throttle (staff names are counted
 * under their own keys) and the command line's checks of customer values.
 */
export function staffPageFor(
  store: AdminStore,
  throttle: Throttle,
  settings: {
    uploadsDir: string;
    publicUrl?: string;
    countryCode?: string;
    log?: (line: string) => void;
  },
): StaffPage {
  const countryCode = settings.countryCode ?? DEFAULT_COUNTRY_CODE;
  return createStaffPage({
    uploadsDir: settings.uploadsDir,
    publicUrl:
      settings.publicUrl === undefined ? undefined : normalizePublicUrl(settings.publicUrl),
    log: settings.log,
    store,
    guard: {
      attempt: (key, address) => throttle.attempt(key, address),
      success: (key, address) => throttle.recordSuccess(key, address),
    },
    customers: customerRules({
      normalisePhone: (text) => {
        const phone = normalizePhone(text, countryCode);
        return isPhoneNumber(phone) ? phone : null;
      },
      checkPhone: (text) =>
        asChecked(() => checkPhone(text, countryCode), 'رقم الموبايل: ليس رقماً صحيحاً'),
      checkDate: (text) =>
        asChecked(
          () => checkDate(text),
          'تاريخ الاشتراك: تاريخ بالشكل 2026-01-31 أو 2026-01-31 17:00',
        ),
      checkTotal: (label, text) =>
        asChecked(() => checkTotalHours(text), `${label}: عدد ساعات كامل، مثل 30`),
      checkHoursMinutes: (label, text) =>
        asChecked(() => checkHoursMinutes('hours', text), `${label}: ساعات ودقائق، مثل 28:15`),
      unlock: (phone) => throttle.unlock(phone),
    }),
  });
}
