import { describe, expect, it } from 'vitest';
import { MemoryOrientation, applyOrientationRule } from './orientation';

describe('orientation rule', () => {
  it.each([
    [390, 'portrait'],
    [599.9, 'portrait'],
    [600, 'any'],
    // a phone held in landscape whose long side is wide enough keeps turning allowed
    [844, 'any'],
  ])('a display %d logical pixels wide allows %s', async (width, expected) => {
    const layer = new MemoryOrientation(width);
    expect(await applyOrientationRule(layer)).toBe(expected);
    expect(layer.allowed).toBe(expected);
  });
});
