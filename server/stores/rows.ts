import type { NewCustomer } from './types';

/**
 * A new customer's columns in insert order (username, phone, password_hash, date, note,
 * total_time, rest_time, spent_time), with the defaults every store gives: the remaining time
 * starts at the total.
 */
export function newCustomerValues(
  c: NewCustomer,
): [string, string, string, string, string, string, string, string] {
  return [
    c.username,
    c.phone,
    c.passwordHash,
    c.date,
    c.note ?? '',
    c.total_time ?? '0',
    c.rest_time ?? c.total_time ?? '0',
    c.spent_time ?? '0',
  ];
}
