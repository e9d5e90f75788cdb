// How the benchmarks turn their rounds into printed figures.

/** `values` in ascending order; a benchmark whose rounds measured nothing, or gave no number, stops here. */
function sortedRounds(values: readonly number[]): number[] {
  if (values.length === 0) throw new Error('nothing was measured');
  if (values.some((value) => !Number.isFinite(value))) {
    throw new Error(`a round measured no number: ${values.join(', ')}`);
  }
  return [...values].sort((a, b) => a - b);
}

/** The median of `values`. */
export function median(values: readonly number[]): number {
  const sorted = sortedRounds(values);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;

/** A median with every round beside it, in the order measured. */
export const medianOf = (values: readonly number[]) =>
  `median ${ms(median(values))}  (${values.map((value) => value.toFixed(1)).join(', ')})`;

/** The nearest-rank `p`-th percentile (0 < p ≤ 100) of `values`. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = sortedRounds(values);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}
