/** The median of a benchmark's rounds; one whose rounds measured nothing, or gave no number, stops here. */
export function median(times: readonly number[]): number {
  if (times.length === 0) throw new Error('Nothing was measured: no round ran.');
  if (times.some((time) => !Number.isFinite(time))) {
    throw new Error(`A round measured no number: ${times.join(', ')}`);
  }
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}
