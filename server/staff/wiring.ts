import { isPhoneNumber, normalizePhone } from '../../src/backend/phone';
import {
  checkDate,
  checkHoursMinutes,
  checkPhone,
  checkTotalHours,
  UsageError,
} from '../cliValues';
import type { Settings } from '../settings';
import type { Hashes } from '../signin/hashes';
import { verifyTyped } from '../signin/passwords';
import { staffKey } from '../signin/keys';
import type { Throttle } from '../signin/throttle';
import type { AdminStore } from '../stores/adminStore';
import type { PictureShelf } from '../stores/types';
import { customerRules } from './customerRules';
import { newsPushFor } from './newsPush';
import { hallClock } from './hallClock';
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
 * The staff page on a store: staff sign-ins counted by `staffThrottle` (tables of their own),
 * the customers' throttle for the unlock and the lock status, and the command line's checks of
 * customer values.
 */
export function staffPageFor(
  store: AdminStore,
  throttle: Throttle,
  staffThrottle: Throttle,
  hashes: Hashes,
  settings: Pick<
    Settings,
    | 'uploadsDir'
    | 'publicUrl'
    | 'countryCode'
    | 'log'
    | 'uploads'
    | 'hallTimeZone'
    | 'staffIdleMinutes'
    | 'oneSignalAppId'
    | 'oneSignalRestApiKey'
    | 'oneSignalApiBase'
  >,
  pictures: PictureShelf,
): StaffPage {
  const { countryCode } = settings;
  return createStaffPage({
    uploadsDir: settings.uploadsDir,
    pictures,
    publicUrl: settings.publicUrl,
    log: settings.log,
    uploads: settings.uploads,
    timeZone: settings.hallTimeZone,
    idleMs: settings.staffIdleMinutes * 60_000,
    push: newsPushFor(settings),
    store,
    hashes,
    guard: {
      retryAfter: (name, address) => staffThrottle.retryAfter(staffKey(name), address),
      // Counted when the hash gets its turn, in one step with the check of the lock, so a
      // flood of posts makes no writes and no hashes beyond the queue's pace.
      check: (name, caller, password, hash) =>
        hashes.run(async () => {
          const attempt = await staffThrottle.attempt(staffKey(name), caller.address);
          if (!attempt.allowed) return { kind: 'locked', wait: attempt.wait } as const;
          return (await verifyTyped(password, hash)) ? { kind: 'right' } : { kind: 'wrong' };
        }, caller),
      success: (name, address) => staffThrottle.recordSuccess(staffKey(name), address),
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
      today: () => hallClock(settings.hallTimeZone).wallTime(new Date()).slice(0, 10),
      unlock: (phone) => throttle.unlock(phone),
      locks: (phones) => throttle.locks(phones),
    }),
  });
}
