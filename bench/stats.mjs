// Summaries of repeated measurements: every figure is reported as its median, with min and max.

/** Median, min and max of the numbers among `samples`; nulls (failed runs) are counted apart. */
export function summarize(samples) {
  const values = samples.filter((v) => typeof v === 'number' && Number.isFinite(v));
  const sorted = [...values].sort((a, b) => a - b);
  const n = sorted.length;
  const failed = samples.length - n;
  if (n === 0) return { median: null, min: null, max: null, n, failed };
  const mid = Math.floor(n / 2);
  const median = n % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[n - 1], n, failed };
}

/** Element-wise ratio of two sample lists taken pair by pair; a pair with a gap gives null. */
export function pairRatios(numerators, denominators) {
  return numerators.map((a, i) => {
    const b = denominators[i];
    if (typeof a !== 'number' || typeof b !== 'number' || !(b > 0)) return null;
    return a / b;
  });
}
