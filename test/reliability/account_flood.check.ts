// Ten guests flood the server process with account creations (each password a slow hash) while four
// tills take and pay orders and a monitor checks health. No till or health request may fail, and
// neither may slow past its p99 budget; no flood may leave an account behind.
import { expect, it } from 'vitest';
import { floodP99Limit, measureAccountFlood } from '../../bench/server/account_flood';

// Also with workers: the per-address limit is one count shared by every process.
it.each([1, 3])('keeps orders and health fast while ten account-creation floods run (%i workers)', async (workers) => {
  const r = await measureAccountFlood({ seconds: 8, workers });
  console.log(
    `quiet p99 orders ${r.quiet.orderP99Ms.toFixed(1)} ms, health ${r.quiet.healthP99Ms.toFixed(1)} ms; ` +
      `flooded p99 orders ${r.flooded.orderP99Ms.toFixed(1)} ms (${r.flooded.orderRequests}), health ${r.flooded.healthP99Ms.toFixed(1)} ms; ` +
      `flood answers ${JSON.stringify([...r.floodAnswers])}`,
  );
  expect(r.errors).toEqual([]);
  expect(r.bigBatchStatus).toBe(400);
  expect([...r.floodAnswers.keys()].filter((status) => status !== 400 && status !== 429)).toEqual([]);
  expect(r.floodAccountsStored).toBe(0);
  expect(r.flooded.orderRequests).toBeGreaterThan(100);
  expect(r.flooded.orderP99Ms).toBeLessThanOrEqual(floodP99Limit(r.quiet.orderP99Ms));
  expect(r.flooded.healthP99Ms).toBeLessThanOrEqual(floodP99Limit(r.quiet.healthP99Ms));
});
