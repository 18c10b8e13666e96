/*
 * Checks that parseJsonSafely removes prototype-reaching keys, plain, escaped or nested, and
 * leaves values that merely spell one.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonSafely } from './body';

describe('parseJsonSafely', () => {
  it.each([
    ['a plain key', '{"__proto__":{"admin":true},"a":1}', { a: 1 }],
    ['an escaped key', '{"\\u005f_proto__":{"admin":true},"a":1}', { a: 1 }],
    ['a nested key', '{"a":[{"constructor":{"prototype":{"x":1}},"b":2}]}', { a: [{ b: 2 }] }],
    ['a value that only names one', '{"a":"__proto__","b":"\\u0041"}', { a: '__proto__', b: 'A' }],
  ])('drops %s that could reach a prototype', (_case, text, expected) => {
    const value = parseJsonSafely(text) as Record<string, unknown>;
    expect(value).toEqual(expected);
    // Object.assign sets properties by assignment, so a surviving own __proto__ key would replace
    // the copy's prototype here.
    expect(Object.getPrototypeOf(Object.assign({}, value))).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
  });
});
