import { describe, expect, it } from 'vitest';
import { AttemptLimiter } from './attempt_limiter';

describe('AttemptLimiter', () => {
  it('counts attempts per key in a sliding window', () => {
    const limiter = new AttemptLimiter(2, 1000);
    const steps: [number, string, boolean][] = [
      [0, 'a', true],
      [100, 'a', true],
      [200, 'a', false],
      [200, 'b', true], // another key has its own window
      [1050, 'a', true], // the first attempt has left the window
      [1060, 'a', false],
      [1150, 'a', true],
    ];
    expect(steps.map(([now, key]) => limiter.take(key, now))).toEqual(steps.map(([, , allowed]) => allowed));
  });
});
