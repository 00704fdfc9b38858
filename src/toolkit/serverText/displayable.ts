// Embeddings and overrides (U+202A–U+202E) and isolates (U+2066–U+2069): in a server's text they
// could reorder what is shown ("12:30" drawn as "03:21") or reach beyond the value itself.
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** A server's text without the direction controls that would reorder how it is drawn. */
export function displayable(text: string): string {
  return text.replace(DIRECTION_CONTROLS, '');
}
