import type Database from 'better-sqlite3';

import type { SignInThrottle } from '../throttle';
import { customerRules } from './customerRules';
import { createStaffPage, type StaffPage } from './index';
import { SqliteAdminStore } from './sqliteAdminStore';

const HOURS = /^[0-9]{1,5}(\.[0-9]{1,2})?$/;
const DATE = /^[0-9]{4}-[0-9]{2}-[0-9]{2}( [0-9]{2}:[0-9]{2}(:[0-9]{2})?)?$/;

/** The staff page on the server's SQLite file, sharing the customers' sign-in throttle. */
export function staffPageOnSqlite(
  db: Database.Database,
  throttle: SignInThrottle,
  options: { uploadsDir: string; publicUrl?: string; log?: (line: string) => void },
): StaffPage {
  return createStaffPage({
    ...options,
    store: new SqliteAdminStore(db),
    guard: {
      async attempt(key) {
        return throttle.attempt(key);
      },
      async success(key) {
        throttle.recordSuccess(key);
      },
    },
    customers: customerRules({
      normalisePhone: (text) => {
        const phone = text.replace(/[\s-]/g, '');
        return /^\+?[0-9]{4,20}$/.test(phone) ? phone : null;
      },
      checkHours: (label, text) =>
        HOURS.test(text.trim())
          ? { ok: true, value: text.trim() }
          : { ok: false, error: `${label}: عدد ساعات مثل 10 أو 2.5` },
      checkDate: (text) =>
        DATE.test(text.trim())
          ? { ok: true, value: text.trim() }
          : { ok: false, error: 'تاريخ الاشتراك: بالشكل 2026-01-31' },
      unlock: async (phone) => throttle.recordSuccess(phone),
    }),
  });
}
