import { badRequest, type JsonAnswer } from './replies';

/** Longest new password accepted, in characters. */
export const MAX_PASSWORD_LENGTH = 128;
/** Longest phone accepted in a request, in characters. */
export const MAX_PHONE_LENGTH = 32;
/**
 * Longest request target (path and query) answered, in bytes. The app's longest request, three
 * values at their limits and fully percent-encoded, stays well below it.
 */
export const MAX_URL_LENGTH = 4096;

// C0 controls and DEL: never part of a phone or a password typed in the app, and a NUL in
// particular is a classic way to cut a value short further down.
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;

/** True when `text` holds a character no request value may hold (the CLI refuses them too). */
export function hasControlCharacter(text: string): boolean {
  return CONTROL_CHARACTERS.test(text);
}

/**
 * Reads the query strictly: malformed percent-encoding (including bytes that are not UTF-8),
 * a key given twice, a missing key, a control character or an over-long value is a 400 that
 * names the problem. `+` stands for a space, as in any form-encoded query. `keys` gives each
 * key the request reads with its longest length in characters (null: no limit here); other
 * keys are ignored.
 */
export function readParams<K extends string>(
  search: string,
  keys: Readonly<Record<K, number | null>>,
): Record<K, string> | JsonAnswer {
  const found = new Map<string, string[]>();
  for (const part of search.replace(/^\?/, '').split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    let key: string;
    let value: string;
    try {
      key = decodeURIComponent((eq < 0 ? part : part.slice(0, eq)).replace(/\+/g, ' '));
      value = eq < 0 ? '' : decodeURIComponent(part.slice(eq + 1).replace(/\+/g, ' '));
    } catch {
      return badRequest('malformed percent-encoding in the query');
    }
    const values = found.get(key);
    if (values === undefined) found.set(key, [value]);
    else values.push(value);
  }
  const wanted = Object.keys(keys) as K[];
  const repeated = wanted.filter((k) => (found.get(k)?.length ?? 0) > 1);
  if (repeated.length > 0) return badRequest(`repeated query key: ${repeated.join(', ')}`);
  const missing = wanted.filter((k) => !found.has(k));
  if (missing.length > 0) return badRequest(`missing query key: ${missing.join(', ')}`);

  const params = {} as Record<K, string>;
  for (const k of wanted) {
    const value = found.get(k)?.[0] ?? '';
    if (hasControlCharacter(value)) return badRequest(`control character in query key: ${k}`);
    const max = keys[k];
    if (max !== null && [...value].length > max) {
      return badRequest(`query value too long: ${k} (at most ${max} characters)`);
    }
    params[k] = value;
  }
  return params;
}
