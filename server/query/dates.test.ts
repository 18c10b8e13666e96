/*
 * Pins down which date texts are accepted, what they become in UTC, and that the results sort in
 * time order.
 */
import { describe, expect, it } from 'vitest';
import { nowCanonical, toCanonicalDate } from './dates';

describe('toCanonicalDate', () => {
  it.each([
    ['2024-01-31T17:00:00Z', '2024-01-31 17:00:00.000Z'],
    ['2024-01-31 17:00:00.000Z', '2024-01-31 17:00:00.000Z'],
    ['2024-02-01T00:00:00+07:00', '2024-01-31 17:00:00.000Z'],
    ['2024-02-01 00:00:00.5+0700', '2024-01-31 17:00:00.500Z'],
    ['2024-01-01T00:00:00.123456-05:30', '2024-01-01 05:30:00.123Z'],
    ['2024-03-01T06:00+07', '2024-02-29 23:00:00.000Z'],
    ['2024-01-31 17:00:00', '2024-01-31 17:00:00.000Z'],
    ['2024-01-31', '2024-01-31 00:00:00.000Z'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(toCanonicalDate(input)).toBe(expected);
  });

  // The last case is a valid date by itself, but taking off its offset leads to the year before
  // 0000, which the canonical form cannot hold.
  it.each([
    'x', ' ', '2024-02-30 00:00:00', '2023-02-29', '2024-13-01', '2024-01-01 24:00:00',
    '2024-01-01 10:60:00', '2024-01-01T10:00:00+25:00', '24-01-01', '2024-01-01T', '0000-01-01 00:00:00+01:00',
  ])('rejects %j', (input) => {
    expect(toCanonicalDate(input)).toBeNull();
  });

  // 09:00+07:00 is 02:00 UTC and so comes before 03:00 UTC, although the raw texts sort the other
  // way round.
  it('orders as text exactly as the instants order', () => {
    const a = toCanonicalDate('2024-05-01T09:00:00+07:00') as string;
    const b = toCanonicalDate('2024-05-01T03:00:00Z') as string;
    expect(a < b).toBe(true);
  });

  it('nowCanonical is canonical and current', () => {
    const now = nowCanonical();
    expect(toCanonicalDate(now)).toBe(now);
    // Five seconds leave room for a slow run between the two clock readings.
    expect(Math.abs(Date.parse(now.replace(' ', 'T')) - Date.now())).toBeLessThan(5000);
  });
});
