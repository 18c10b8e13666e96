import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { ensureFailureTable, takeAttempt } from './failure_log';

describe('takeAttempt', () => {
  it('counts attempts per key in a sliding window', () => {
    const db = new Database(':memory:');
    ensureFailureTable(db);
    const limit = (key: string) => ({ kind: 'test', key, max: 2, windowMs: 1000 });
    const steps: [number, string, number][] = [
      [0, 'a', 0],
      [100, 'a', 0],
      [200, 'a', 800], // full until the first attempt leaves the window
      [200, 'b', 0], // another key has its own window
      [1050, 'a', 0], // the first attempt has left the window
      [1060, 'a', 40],
      [1150, 'a', 0],
    ];
    expect(steps.map(([now, key]) => takeAttempt(db, limit(key), now))).toEqual(steps.map(([, , wait]) => wait));
  });
});
