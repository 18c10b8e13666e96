/*
 * Checks that text lengths are counted in code points, not UTF-16 units.
 */
import { describe, expect, it } from 'vitest';
import { longerThan, shorterThan } from './text_length';

describe('character counts', () => {
  it.each([
    ['', 0, false],
    ['abc', 3, false],
    ['abcd', 3, true],
    ['😀😀😀', 3, false],
    ['😀😀😀😀', 3, true],
    ['a😀b', 2, true],
    ['\ud800\ud800', 1, true],
    ['x'.repeat(7), 3, true],
  ])('"%s" longer than %i: %s', (text, max, expected) => {
    expect(longerThan(text, max)).toBe(expected);
    // Spreading a string splits it by code point: `a😀b` has length 4 but 3 characters, and a lone
    // surrogate counts as one.
    expect(longerThan(text, max)).toBe([...text].length > max);
  });

  it.each([
    ['', 1, true],
    ['1234567', 8, true],
    ['12345678', 8, false],
    ['😀😀😀😀😀😀😀', 8, true],
    ['😀😀😀😀😀😀😀😀', 8, false],
  ])('"%s" shorter than %i: %s', (text, min, expected) => {
    expect(shorterThan(text, min)).toBe(expected);
  });
});
