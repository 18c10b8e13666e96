/** The geometry of the payment-method donut, apart from drawing it. */

/** Room left between neighbouring arcs, in radians. */
export const CELAH = 0.04;

export interface Busur {
  /** Which amount (and colour) the arc stands for. */
  index: number;
  /** Radians clockwise from three o'clock; the first arc starts at twelve. */
  start: number;
  sweep: number;
}

/**
 * One arc per amount above 0, each its share of the sum of the amounts, in order from twelve
 * o'clock clockwise with a small gap after each. Nothing at all when the sum is 0.
 */
export function busurDonut(amounts: readonly number[]): Busur[] {
  const sum = amounts.reduce((a, b) => a + b, 0);
  if (!(sum > 0)) return [];
  const arcs: Busur[] = [];
  let start = -Math.PI / 2;
  amounts.forEach((amount, index) => {
    if (amount === 0) return;
    const full = (amount / sum) * 2 * Math.PI;
    arcs.push({ index, start, sweep: Math.min(2 * Math.PI, Math.max(0, full - CELAH)) });
    start += full;
  });
  return arcs;
}

/** An SVG path of the arc on a circle around (cx, cy), clockwise. */
export function pathBusur(cx: number, cy: number, r: number, arc: Busur): string {
  const point = (angle: number) => `${(cx + r * Math.cos(angle)).toFixed(3)} ${(cy + r * Math.sin(angle)).toFixed(3)}`;
  const large = arc.sweep > Math.PI ? 1 : 0;
  return `M ${point(arc.start)} A ${r} ${r} 0 ${large} 1 ${point(arc.start + arc.sweep)}`;
}

/** Left to right, the later entry wins unless the kept one is strictly greater: all 0 → the last. */
export function entriDominan<T extends { nilai: number }>(entries: readonly T[]): T {
  return entries.reduce((a, b) => (a.nilai > b.nilai ? a : b));
}
