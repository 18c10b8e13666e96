/*
 * Checks the arc geometry and the choice of the dominant entry on plain numbers, without rendering
 * anything.
 */
import { describe, expect, it } from 'vitest';
import { busurDonut, CELAH, entriDominan } from './donut';

describe('payment-method donut', () => {
  it('draws nothing when every amount is 0', () => {
    expect(busurDonut([0, 0, 0])).toEqual([]);
  });

  it('skips empty amounts and leaves a gap after each arc', () => {
    // The zero in the middle draws nothing but keeps its place, so the 300 is still index 2.
    const arcs = busurDonut([100, 0, 300]);
    expect(arcs.map((a) => a.index)).toEqual([0, 2]);
    expect(arcs[0].start).toBeCloseTo(-Math.PI / 2);
    // 100 of 400 is a quarter turn, less the gap.
    expect(arcs[0].sweep).toBeCloseTo(Math.PI / 2 - CELAH);
    expect(arcs[1].start).toBeCloseTo(0);
    expect(arcs[1].sweep).toBeCloseTo((3 * Math.PI) / 2 - CELAH);
  });

  it.each([
    [[0, 0, 0], 2],
    [[50, 50, 10], 1],
    [[10, 50, 50], 2],
    [[60, 50, 50], 0],
  ])('dominant of %j is entry %i', (amounts, expected) => {
    const entries = amounts.map((nilai, index) => ({ nilai, index }));
    expect(entriDominan(entries).index).toBe(expected);
  });
});
