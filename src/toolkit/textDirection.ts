// Letters of the right-to-left scripts: Hebrew, Arabic, Syriac, Thaana, NKo and their
// presentation forms. Arabic-Indic digits are digits: they set no direction.
const RIGHT_TO_LEFT = /[\u0590-\u065F\u066A-\u06EF\u06FA-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/u;
// Letters of the left-to-right scripts this app meets: Latin, Greek, Cyrillic.
const LEFT_TO_RIGHT = /[A-Za-z\u00C0-\u024F\u0370-\u03FF\u0400-\u04FF]/u;

/**
 * The direction a text reads in, by its first letter that has one (as the browser's
 * `dir="auto"` decides); digits, spaces and punctuation have none. A text without letters reads
 * left to right.
 */
export function textDirection(text: string): 'rtl' | 'ltr' {
  for (const char of text) {
    if (RIGHT_TO_LEFT.test(char)) return 'rtl';
    if (LEFT_TO_RIGHT.test(char)) return 'ltr';
  }
  return 'ltr';
}
