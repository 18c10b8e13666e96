/*
 * Tables of input and expected output for the money helpers, centred on the edges: halves,
 * negative zero, values that are not numbers and text without digits.
 */
import { describe, expect, it } from 'vitest';
import { amountDue, formatAngka, formatRupiah, parseFormattedNumber } from './money';

describe('formatRupiah', () => {
  it.each([
    [15000, 'Rp 15.000'],
    [1234567.5, 'Rp 1.234.568'],
    [0, 'Rp 0'],
    [-2500, '-Rp 2.500'],
    [999.5, 'Rp 1.000'],
    [1000, 'Rp 1.000'],
    [0.4, 'Rp 0'],
    [10_000_000, 'Rp 10.000.000'],
    [2.5, 'Rp 3'],
    [-2.5, '-Rp 3'],
    [-0.4, 'Rp 0'],
    [-0, 'Rp 0'],
    [999, 'Rp 999'],
    [100_000, 'Rp 100.000'],
    [123_456_789_012, 'Rp 123.456.789.012'],
    [Number.NaN, 'Rp 0'],
  ])('%s → %s', (amount, text) => {
    expect(formatRupiah(amount)).toBe(text);
  });

  it('uses a plain space, not the no-break space of Intl', () => {
    // Index 2 is the character right after "Rp".
    expect(formatRupiah(5000).charCodeAt(2)).toBe(0x20);
  });
});

describe('formatAngka', () => {
  it.each([
    [50000, '50.000'],
    [0, '0'],
    [-1500, '-1.500'],
    [1234.5, '1.235'],
  ])('%s → %s', (value, text) => {
    expect(formatAngka(value)).toBe(text);
  });
});

describe('parseFormattedNumber', () => {
  it.each([
    ['1.250.000', 1_250_000],
    ['-2.500', -2500],
    ['Rp 12.500', 12500],
    ['1,5', 15],
    [' 12 ', 12],
    ['', 0],
    ['-', 0],
    ['abc', 0],
    ['  -7', -7],
    ['15-00', 1500],
    ['-0', 0],
    ['12345678901234567890', Number('12345678901234567890')],
  ])('%j → %s', (text, value) => {
    // toBe tells -0 from 0, so the "-0" row fails if the sign is applied to zero.
    expect(parseFormattedNumber(text)).toBe(value);
  });
});

describe('amountDue', () => {
  it.each([
    [12500.4, 12500],
    [12499.5, 12500],
    [27750, 27750],
    [0.4, 0],
  ])('counts %d as %d whole rupiah', (grandTotal, due) => {
    // 12500.4 and 12499.5 meet at 12500, one from each side.
    expect(amountDue(grandTotal)).toBe(due);
  });
});
