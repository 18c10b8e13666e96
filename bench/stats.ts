/** Nearest-rank percentile of a list of numbers (p from 0 to 100). */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // Five values at p50 give 2.5, rounded up to rank 3 and so index 2; p = 0 gives rank 0, which
  // the clamp lifts to the smallest value.
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

export interface Spread {
  p50: number;
  p95: number;
  runs: number;
}

export const spreadOf = (values: readonly number[]): Spread => ({ p50: percentile(values, 50), p95: percentile(values, 95), runs: values.length });
