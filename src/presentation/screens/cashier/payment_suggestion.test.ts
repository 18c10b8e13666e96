import { describe, expect, it } from 'vitest';
import { _hitungSuggestion } from './payment_suggestion';

describe('_hitungSuggestion', () => {
  it.each([
    [0, [0]],
    [3000, [3000, 5000, 10000, 20000]],
    [12500, [12500, 15000, 20000, 50000]],
    [27300, [27500, 30000, 40000, 50000]],
    [98000, [98000, 100000]],
    [101000, [101000, 105000, 110000, 120000]],
    [250000, [250000, 260000, 300000]],
    [1234567, [1235000, 1240000, 1250000, 1300000]],
    // A round note equal to the total is not offered twice; the next larger ones are.
    [5000, [5000, 10000, 20000, 50000]],
    [100000, [100000]],
    [499, [500, 5000, 10000, 20000]],
  ])('%d → %j', (total, chips) => {
    expect(_hitungSuggestion(total)).toEqual(chips);
  });
});
