/*
 * Each row gives one amount and its text from two formatters, with one decimal and with none. The
 * two differ only for small amounts; from Rp 100 up, the three significant digits alone decide the
 * decimals.
 */
import { describe, expect, it } from 'vitest';
import { formatRupiahCompact } from './rupiah_compact';

const nbsp = '\u00A0';

describe('formatRupiahCompact', () => {
  // Two rows traced: 15 750 000 has eight digits, so it is rounded in steps of 100 000 to 15 800
  // 000 and shown as 15,8 jt. 99.96 rounds to 100, which has three integer digits and so loses its
  // decimal even in the one-decimal formatter.
  it.each([
    [0, 'Rp 0,0', 'Rp 0'],
    [12, 'Rp 12,0', 'Rp 12'],
    [12.5, 'Rp 12,5', 'Rp 13'],
    [99.96, 'Rp 100', 'Rp 100'],
    [500, 'Rp 500', 'Rp 500'],
    [999.6, `Rp 1${nbsp}rb`, `Rp 1${nbsp}rb`],
    [1500, `Rp 1,5${nbsp}rb`, `Rp 1,5${nbsp}rb`],
    [12345, `Rp 12,3${nbsp}rb`, `Rp 12,3${nbsp}rb`],
    [25000, `Rp 25${nbsp}rb`, `Rp 25${nbsp}rb`],
    [123456, `Rp 123${nbsp}rb`, `Rp 123${nbsp}rb`],
    [999499, `Rp 999${nbsp}rb`, `Rp 999${nbsp}rb`],
    [999500, `Rp 1${nbsp}jt`, `Rp 1${nbsp}jt`],
    [1250000, `Rp 1,25${nbsp}jt`, `Rp 1,25${nbsp}jt`],
    [15750000, `Rp 15,8${nbsp}jt`, `Rp 15,8${nbsp}jt`],
    [2500000000, `Rp 2,5${nbsp}M`, `Rp 2,5${nbsp}M`],
    [3.2e12, `Rp 3,2${nbsp}T`, `Rp 3,2${nbsp}T`],
    // The average of Rp 10 000 and Rp 15 001.
    [12500.5, `Rp 12,5${nbsp}rb`, `Rp 12,5${nbsp}rb`],
    [-1500, `-Rp 1,5${nbsp}rb`, `-Rp 1,5${nbsp}rb`],
    // Rounded once to three significant digits, as the locale's compact form does: never 1,24 jt.
    [1234567, `Rp 1,23${nbsp}jt`, `Rp 1,23${nbsp}jt`],
    [1234567890123, `Rp 1,23${nbsp}T`, `Rp 1,23${nbsp}T`],
    [1_249_999, `Rp 1,25${nbsp}jt`, `Rp 1,25${nbsp}jt`],
    [9_995_000, `Rp 10${nbsp}jt`, `Rp 10${nbsp}jt`],
    [999_499_999, `Rp 999${nbsp}jt`, `Rp 999${nbsp}jt`],
    [1_234_567_890, `Rp 1,23${nbsp}M`, `Rp 1,23${nbsp}M`],
    [1.5e15, `Rp 1500${nbsp}T`, `Rp 1500${nbsp}T`],
  ])('%d → %s (1 decimal), %s (none)', (amount, oneDecimal, noDecimals) => {
    expect(formatRupiahCompact(1)(amount)).toBe(oneDecimal);
    expect(formatRupiahCompact(0)(amount)).toBe(noDecimals);
  });
});
