const STEPS = [5000, 10000, 20000, 50000, 100000];
const MAX_CHIPS = 4;

/**
 * Cash amounts a customer is likely to hand over for `total`: the total itself raised to the next
 * 500, then the next round notes above it, at most four, ascending and without repeats.
 */
export function _hitungSuggestion(total: number): number[] {
  const amounts = new Set<number>([Math.ceil(total / 500) * 500]);
  for (const step of STEPS) {
    const rounded = Math.ceil(total / step) * step;
    if (rounded > total) amounts.add(rounded);
    if (amounts.size >= MAX_CHIPS) break;
  }
  return [...amounts].sort((a, b) => a - b).slice(0, MAX_CHIPS);
}
