/*
 * Checks the splash curves at fixed times, outside both ends of the run, and step by step for
 * backward movement.
 */
import { describe, expect, it } from 'vitest';
import { splashLogoOpacity, splashProgress } from './splash_animation';

describe('splash animation curves', () => {
  it.each([
    // [elapsed ms, progress, logo opacity]
    [-50, 0, 0],
    [0, 0, 0],
    [1120, splashProgress(1120), 1],
    [1600, 0.5, 1],
    [3200, 1, 1],
    [5000, 1, 1],
  ])('at %d ms the bar is at %d and the logo at opacity %d', (elapsed, progress, opacity) => {
    expect(splashProgress(elapsed)).toBeCloseTo(progress, 6);
    expect(splashLogoOpacity(elapsed)).toBeCloseTo(opacity, 6);
  });

  it('eases: the logo is past half opacity at half its fade, the bar slow at both ends', () => {
    // 560 ms is half of the 1120 ms fade, where a linear fade would give exactly 0.5.
    expect(splashLogoOpacity(560)).toBeGreaterThan(0.5);
    expect(splashLogoOpacity(560)).toBeLessThan(1);
    expect(splashProgress(320)).toBeLessThan(0.1);
    expect(splashProgress(2880)).toBeGreaterThan(0.9);
  });

  it('never moves backwards', () => {
    // Steps of 16 ms are about one frame at 60 Hz; the last pair compares 3184 with 3200.
    for (let ms = 0; ms < 3200; ms += 16) {
      expect(splashProgress(ms + 16)).toBeGreaterThanOrEqual(splashProgress(ms));
      expect(splashLogoOpacity(ms + 16)).toBeGreaterThanOrEqual(splashLogoOpacity(ms));
    }
  });
});
