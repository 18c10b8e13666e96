/*
 * Small letters survive for a transfer because capitals come before the filter, the 31st character
 * is cut off, and QRIS keeps only its digits, leading zeros included.
 */
import { describe, expect, it } from 'vitest';
import { cleanReference, referenceFormats } from './reference_format';

describe('cleanReference', () => {
  it.each([
    ['a pasted transfer reference in small letters', 'transfer', 'bca-2612 88a', 'BCA261288A'],
    ['a transfer reference past 30 characters', 'transfer', 'a'.repeat(29) + 'bc', 'A'.repeat(29) + 'B'],
    ['letters typed for QRIS', 'qris', 'ref 0012ab34', '001234'],
  ] as const)('%s', (_case, method, typed, kept) => {
    expect(cleanReference(referenceFormats[method], typed)).toBe(kept);
  });
});
