/**
 * The values the CLI (and the staff page) accept, each checked with a clear message. A value
 * refused here is one the app could not show or a customer could not use.
 */
import { isPhoneNumber, normalizePhone } from '../src/backend/phone';
import { MAX_PASSWORD_LENGTH, MAX_PHONE_LENGTH } from './http/params';

/** A value the CLI refuses; the message says why. Exit code 2. */
export class UsageError extends Error {}

// C0 and C1 controls, DEL, and the bidi controls that reorder what follows them on screen.
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
const UNPRINTABLE_ALL = new RegExp(UNPRINTABLE.source, 'g');

/** Longest name or note accepted, in characters. */
export const MAX_TEXT_LENGTH = 500;

/** A name or a note: no control or bidi characters, trimmed. */
export function checkText(label: string, text: string, { empty = false } = {}): string {
  const clean = text.trim();
  if (!empty && clean === '') throw new UsageError(`the ${label} is empty`);
  if (UNPRINTABLE.test(clean)) {
    throw new UsageError(`the ${label} holds a control or text-direction character`);
  }
  if ([...clean].length > MAX_TEXT_LENGTH) {
    throw new UsageError(`the ${label} is longer than ${MAX_TEXT_LENGTH} characters`);
  }
  return clean;
}

/** A phone in its one spelling; refused unless it is digits once normalised. */
export function checkPhone(phone: string, countryCode: string): string {
  if ([...phone].length > MAX_PHONE_LENGTH) {
    throw new UsageError(`the phone is longer than ${MAX_PHONE_LENGTH} characters`);
  }
  if (/[\u0000-\u001f\u007f-\u009f]/.test(phone)) {
    throw new UsageError('the phone holds a control character');
  }
  const normalized = normalizePhone(phone, countryCode);
  if (!isPhoneNumber(normalized)) {
    throw new UsageError(
      `the phone must be a number (digits, with spaces, dashes or +${countryCode} allowed): ${escapeForTerminal(phone)}`,
    );
  }
  return normalized;
}

export function checkPassword(password: string): string {
  const clean = password.replace(/\r?\n$/, '');
  if (clean === '') throw new UsageError('the password is empty');
  if ([...clean].length > MAX_PASSWORD_LENGTH) {
    throw new UsageError(`the password is longer than ${MAX_PASSWORD_LENGTH} characters`);
  }
  // The server refuses such requests, so the customer could never sign in.
  if (/[\u0000-\u001f\u007f]/.test(clean)) {
    throw new UsageError('the password holds a control character');
  }
  return clean;
}

/** Total hours: a whole number, e.g. `30`. */
export function checkTotalHours(text: string): string {
  if (!/^[0-9]{1,5}$/.test(text.trim())) {
    throw new UsageError(`--total must be whole hours, e.g. 30: ${escapeForTerminal(text)}`);
  }
  return String(Number(text.trim()));
}

/** Hours and minutes, `H:MM` (minutes 00 to 59), e.g. `28:15`; given as `HH:MM`. */
export function checkHoursMinutes(option: string, text: string): string {
  const match = /^([0-9]{1,5}):([0-5][0-9])$/.exec(text.trim());
  if (match === null) {
    throw new UsageError(
      `--${option} must be hours:minutes, e.g. 28:15: ${escapeForTerminal(text)}`,
    );
  }
  return `${String(Number(match[1])).padStart(2, '0')}:${match[2]}`;
}

/** An ISO date, `YYYY-MM-DD`, optionally with a time `HH:MM[:SS]` after a space or `T`. */
export function checkDate(text: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  const [year, month, day, hour, minute, second] = (match?.slice(1) ?? []).map((v) =>
    v === undefined ? undefined : Number(v),
  );
  const real =
    year !== undefined &&
    month !== undefined &&
    day !== undefined &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= new Date(Date.UTC(year, month, 0)).getUTCDate() &&
    (hour === undefined || hour <= 23) &&
    (minute === undefined || minute <= 59) &&
    (second === undefined || second <= 59);
  if (!real || match === null) {
    throw new UsageError(
      `--date must be an ISO date, e.g. 2026-12-20 or 2026-12-20 17:00:00: ${escapeForTerminal(text)}`,
    );
  }
  const date = `${match[1]}-${match[2]}-${match[3]}`;
  return match[4] === undefined ? date : `${date} ${match[4]}:${match[5]}:${match[6] ?? '00'}`;
}

/**
 * A stored text made safe to print on a terminal or a tab-separated line: backslashes,
 * controls (tab and newline included) and bidi controls become `\\`, `\t`, `\n` or `\u{…}`.
 */
export function escapeForTerminal(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(UNPRINTABLE_ALL, (c) => {
    if (c === '\t') return '\\t';
    if (c === '\n') return '\\n';
    if (c === '\r') return '\\r';
    return `\\u{${(c.codePointAt(0) ?? 0).toString(16).padStart(4, '0')}}`;
  });
}
