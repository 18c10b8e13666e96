/*
 * Compares hashPin with fixed SHA-256 digests; the one for 1234 starts with 03, so a byte losing
 * its leading zero would show.
 */
import { describe, expect, it } from 'vitest';
import { hashPin } from './pin_hash';

describe('hashPin', () => {
  it.each([
    ['1234', '03ac674216f3e15c761ee1a5e255f067953623c8b388b4459e13f978d7c846f4'],
    ['123456', '8d969eef6ecad3c29a3a629280e686cf0c3f5d5a86aff3ca12020c923adc6c92'],
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
  ])('hashes %j as lower-case SHA-256 hex', async (pin, hex) => {
    expect(await hashPin(pin)).toBe(hex);
  });
});
