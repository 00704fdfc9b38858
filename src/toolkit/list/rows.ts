/**
 * How many rows the first screenful holds below the top inset (at least one): what every variant
 * of the list builds first, so that the first rows show sooner.
 */
export function firstScreenfulRows(windowHeight: number, topInset: number, rowHeight: number) {
  return Math.max(1, Math.ceil((windowHeight - topInset) / rowHeight));
}
