/**
 * One spelling of a phone number, whatever keyboard typed it, so that the app, the server and
 * the CLI agree on which customer is meant. Plain TypeScript that imports nothing: the server
 * and the CLI import it too.
 */

/** The hall's country calling code, without `+` or `00`. */
export const DEFAULT_COUNTRY_CODE = '963';

/** First code point of each run of ten decimal digits other keyboards type. */
const DIGIT_ZEROS = [
  0x0660, // Arabic-Indic ٠
  0x06f0, // Extended Arabic-Indic (Persian, Urdu) ۰
  0xff10, // full-width ０
] as const;

// Spaces of every kind (NBSP and the narrow one included), dashes and the minus sign, dots,
// and the invisible marks a right-to-left keyboard or a copied number carries along.
const SEPARATORS =
  /[\s\u00a0\u2000-\u200f\u2028-\u202f\u205f-\u2069\u3000\ufeff\u061c\-\u2010-\u2015\u2212\ufe58\ufe63\uff0d.\u00b7\u2024\uff0e]/g;

function asciiDigit(char: string): string {
  const code = char.codePointAt(0) ?? 0;
  for (const zero of DIGIT_ZEROS) {
    if (code >= zero && code <= zero + 9) return String(code - zero);
  }
  return char;
}

/**
 * The phone's one spelling: other digits become ASCII digits, separators and direction marks
 * go, and the country's international prefix (`+963`, `00963`) becomes the leading `0`.
 * Anything else (letters, `+` elsewhere) is kept, so a caller can tell a number from text with
 * `isPhoneNumber`.
 */
export function normalizePhone(text: string, countryCode: string = DEFAULT_COUNTRY_CODE): string {
  const plain = [...text.replace(SEPARATORS, '')]
    .map(asciiDigit)
    .join('')
    .replace(/^\uff0b/, '+');
  for (const prefix of [`+${countryCode}`, `00${countryCode}`]) {
    if (countryCode !== '' && plain.startsWith(prefix) && plain.length > prefix.length) {
      return `0${plain.slice(prefix.length).replace(/^0/, '')}`;
    }
  }
  return plain;
}

/** True when `normalized` (from `normalizePhone`) is a number: ASCII digits only. */
export function isPhoneNumber(normalized: string): boolean {
  return /^[0-9]+$/.test(normalized);
}
