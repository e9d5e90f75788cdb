// How the benchmarks turn their rounds into printed figures.

/** The median of `values`; a benchmark whose rounds measured nothing, or gave no number, stops here. */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('nothing was measured');
  if (values.some((value) => !Number.isFinite(value))) {
    throw new Error(`a round measured no number: ${values.join(', ')}`);
  }
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;

/** A median with every round beside it, in the order measured. */
export const medianOf = (values: readonly number[]) =>
  `median ${ms(median(values))}  (${values.map((value) => value.toFixed(1)).join(', ')})`;
