/*
 * Pins the menu analysis drawing rules at their boundaries, with plain numbers and no chart.
 */
import { describe, expect, it } from 'vitest';
import { barShare, persenSlice, tanggalSingkat, trendLabelEvery, trendShowsDots, trendStep, warnaKategori } from './menu_analytics_rules';

describe('menu analysis drawing rules', () => {
  // Eight points are past the limit of seven but still give floor(8 / 5) = 1; ten are the first to
  // skip days.
  it.each([
    [7, 1],
    [8, 1],
    [10, 2],
    [30, 6],
    [90, 18],
  ])('%i trend points are labelled every %i', (points, every) => {
    expect(trendLabelEvery(points)).toBe(every);
  });

  it('shows dots up to 14 points only', () => {
    expect([2, 14, 15].map(trendShowsDots)).toEqual([true, true, false]);
  });

  it('steps the axis by a quarter of the best day, and by a positive step when every day is 0', () => {
    expect(trendStep(400_000)).toBe(100_000);
    expect(trendStep(0)).toBeGreaterThan(0);
  });

  // The halves are the telling cases: 1 of 8 is 12.5 and becomes 13, 1 of 200 is 0.5 and becomes
  // 1, while 1 of 400 is 0.25 and drops to 0.
  it.each([
    [1, 3, '33%'],
    [1, 8, '13%'],
    [1, 200, '1%'],
    [1, 400, '0%'],
    [0, 0, '0%'],
    [5, 5, '100%'],
  ])('slice %d of %d reads %s', (revenue, total, text) => {
    expect(persenSlice(revenue, total)).toBe(text);
  });

  it('fills bars against the best seller; a best seller of 0 leaves them empty', () => {
    expect(barShare(5, 10)).toBe(0.5);
    expect(barShare(10, 10)).toBe(1);
    expect(barShare(3, 0)).toBe(0);
  });

  it('gives the seventh category the first colour again', () => {
    expect(warnaKategori(6)).toBe(warnaKategori(0));
    expect(warnaKategori(1)).not.toBe(warnaKategori(0));
  });

  it('writes days as day/month without leading zeros', () => {
    // Months count from 0 in the constructor, so 2 is March.
    expect(tanggalSingkat(new Date(2025, 2, 5))).toBe('5/3');
    expect(tanggalSingkat(new Date(2025, 11, 25))).toBe('25/12');
  });
});
