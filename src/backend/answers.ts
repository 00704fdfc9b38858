/**
 * Readers for the back-end's JSON answers: each takes the parsed value (and the status where it
 * matters) and gives the screens exactly what they rely on, as a tagged result. An answer that
 * breaks what the app relies on throws an `AnswerError`; the flow that asked for it ends there.
 */

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** An answer that is not JSON, or whose JSON does not have the shape the app relies on. */
export class AnswerError extends Error {
  override name = 'AnswerError';
}

/** A value of a JSON type the app cannot use at that place. */
export class FieldTypeError extends AnswerError {
  override name = 'FieldTypeError';

  constructor(
    /** The JSON key (or "item" for a news item that is not an object). */
    readonly key: string,
    readonly found: JsonType,
  ) {
    super(`"${key}" is ${found}, not text or null`);
  }
}

export type JsonType = 'absent' | 'null' | 'boolean' | 'number' | 'string' | 'array' | 'object';

export function jsonTypeOf(value: JsonValue | undefined): JsonType {
  if (value === undefined) return 'absent';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value as 'boolean' | 'number' | 'string' | 'object';
}

export function parseJson(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    // The engine's own error is not kept: its message quotes the body, which may hold the
    // customer's password, and flows log their errors.
    throw new AnswerError('The answer is not JSON');
  }
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member `key` of `object`, or undefined when absent (inherited properties do not count). */
function member(object: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

/** Text or null; null or absent gives null; any other type throws `FieldTypeError`. */
function textOrNull(object: JsonObject, key: string): string | null {
  const value = member(object, key);
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new FieldTypeError(key, jsonTypeOf(value));
}

// ---------------------------------------------------------------------------------------------
// News list

/** One element of the news list's "data", kept as it came; read it with the helpers below. */
export type NewsItem = JsonValue;

export type NewsListResult = { kind: 'list'; items: NewsItem[] } | { kind: 'noList' };

/**
 * The news list answer (its status is not looked at): "data" an array is the list, null or
 * absent is no list. Throws when the value is not an object or "data" is of another type.
 */
export function readNewsList(json: JsonValue): NewsListResult {
  if (!isJsonObject(json)) {
    throw new AnswerError(`The news answer is ${jsonTypeOf(json)}, not an object`);
  }
  const data = member(json, 'data');
  if (data === undefined || data === null) return { kind: 'noList' };
  if (Array.isArray(data)) return { kind: 'list', items: data };
  throw new AnswerError(`The news answer's "data" is ${jsonTypeOf(data)}, not an array or null`);
}

function itemField(item: NewsItem, key: string): string | null {
  // An item that is not an object has no readable fields: each read fails like a wrong type.
  if (!isJsonObject(item)) throw new FieldTypeError(key, jsonTypeOf(item));
  return textOrNull(item, key);
}

/** The item's "title": text, or null when null or absent. Throws `FieldTypeError` otherwise. */
export function _title(item: NewsItem): string | null {
  return itemField(item, 'title');
}

/** The item's "description": text, or null when null or absent. Throws `FieldTypeError` otherwise. */
export function _description(item: NewsItem): string | null {
  return itemField(item, 'description');
}

/** The item's "image" URL: text, or null when null or absent. Throws `FieldTypeError` otherwise. */
export function image(item: NewsItem): string | null {
  return itemField(item, 'image');
}

// ---------------------------------------------------------------------------------------------
// User answer, as sign-in reads it

export type SignInResult =
  | { kind: 'accepted'; id: string; phone: string; password: string }
  /** A 200 answer without a usable customer id: not a sign-in. */
  | { kind: 'noId' }
  | { kind: 'rejected'; status: number };

/**
 * Any JSON value as sign-in stores it: a string unchanged, a number as `String` writes it
 * (an integer in plain decimal digits, also beyond 2^53, where it keeps the digits of the
 * nearest double), null or absent as "null", true/false as "true"/"false", and an array or
 * object as its compact JSON text.
 */
export function toText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    // String(1e21) is "1e+21"; an integer is wanted in digits.
    return Number.isInteger(value) && !Number.isSafeInteger(value)
      ? BigInt(value).toString()
      : String(value);
  }
  if (typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * The user answer's body after a 200 status: "data" must be an object. An "id" that is null,
 * absent or the empty text means no customer was found, so nothing is to be stored.
 */
export function readSignIn(json: JsonValue): Exclude<SignInResult, { kind: 'rejected' }> {
  const data = isJsonObject(json) ? member(json, 'data') : undefined;
  if (!isJsonObject(data)) {
    throw new AnswerError('The user answer has no "data" object');
  }
  const id = member(data, 'id');
  if (id === undefined || id === null || id === '') return { kind: 'noId' };
  return {
    kind: 'accepted',
    id: toText(id),
    phone: toText(member(data, 'phone')),
    password: toText(member(data, 'password')),
  };
}

// ---------------------------------------------------------------------------------------------
// User answer, as the account screen reads it

/** The account screen's values, in the order they are set. */
export type AccountField =
  'name' | 'phone' | 'date' | 'note' | 'total_time' | 'rest_time' | 'spent_time';

export const UNKNOWN = 'غير محدد';

/** Each value, the Account record key it comes from, and its text when that key is null or absent. */
export const ACCOUNT_FIELDS: readonly { field: AccountField; key: string; fallback: string }[] = [
  { field: 'name', key: 'username', fallback: UNKNOWN },
  { field: 'phone', key: 'phone', fallback: UNKNOWN },
  { field: 'date', key: 'date', fallback: UNKNOWN },
  { field: 'note', key: 'note', fallback: UNKNOWN },
  { field: 'total_time', key: 'total_time', fallback: '0' },
  { field: 'rest_time', key: 'rest_time', fallback: '0' },
  { field: 'spent_time', key: 'spent_time', fallback: '0' },
];

export type AccountUpdate =
  | { kind: 'ok'; updates: [AccountField, string][]; complete: true }
  /**
   * A value of the wrong type stopped the update: apply `updates` (the values before it), leave
   * the rest as they are, and end the flow with `error` without refreshing the screen.
   */
  | {
      kind: 'ok';
      updates: [AccountField, string][];
      complete: false;
      stoppedAt: AccountField;
      error: FieldTypeError;
    }
  | { kind: 'rejected'; status: number };

/**
 * The user answer as the account screen reads it, its body already parsed (a body that is not
 * JSON fails before any status is looked at). On 200, "data" must be an object and its "id"
 * text or null (or absent), else this throws before any value; then the values follow in
 * order, each text or its fallback, up to the first one of another type.
 */
export function readAccountUpdate(json: JsonValue, status: number): AccountUpdate {
  if (status !== 200) return { kind: 'rejected', status };
  const data = isJsonObject(json) ? member(json, 'data') : undefined;
  if (!isJsonObject(data)) {
    throw new AnswerError('The user answer has no "data" object');
  }
  textOrNull(data, 'id'); // checked, not kept
  const updates: [AccountField, string][] = [];
  for (const { field, key, fallback } of ACCOUNT_FIELDS) {
    let text: string | null;
    try {
      text = textOrNull(data, key);
    } catch (e) {
      if (!(e instanceof FieldTypeError)) throw e;
      return { kind: 'ok', updates, complete: false, stoppedAt: field, error: e };
    }
    updates.push([field, text ?? fallback]);
  }
  return { kind: 'ok', updates, complete: true };
}

// ---------------------------------------------------------------------------------------------
// Password update answer

export type PasswordUpdateResult =
  | { kind: 'changed' }
  | { kind: 'refused' }
  /** The status was not 200; the body was not read. */
  | { kind: 'failedStatus'; status: number };

/** The password update answer's body after a 200 status: an object whose "msg" decides. */
export function readPasswordUpdate(
  json: JsonValue,
): Exclude<PasswordUpdateResult, { kind: 'failedStatus' }> {
  if (!isJsonObject(json)) {
    throw new AnswerError(`The password answer is ${jsonTypeOf(json)}, not an object`);
  }
  return member(json, 'msg') === 'success' ? { kind: 'changed' } : { kind: 'refused' };
}
