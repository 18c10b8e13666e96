/*
 * Checks the size arithmetic of `fitWithin` against one 800 by 800 box, without decoding a
 * picture.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './photo_picker';

describe('fitWithin', () => {
  // A scale of 800/9000 rounds the strip's height to 0, which is then raised to 1.
  it.each([
    ['a landscape camera photo', 4000, 3000, 800, 600],
    ['a portrait one', 3000, 4000, 600, 800],
    ['a square one', 1200, 1200, 800, 800],
    ['a panorama', 8000, 1000, 800, 100],
    ['a small picture, never enlarged', 640, 480, 640, 480],
    ['a one-pixel-high strip, never below one pixel', 9000, 1, 800, 1],
  ])('%s', (_name, width, height, fittedWidth, fittedHeight) => {
    expect(fitWithin(width, height, 800, 800)).toEqual({ width: fittedWidth, height: fittedHeight });
  });
});
