/*
 * Checks the limit, the order of results and the handling of failures in the helpers that run
 * tasks side by side. `timedTasks` supplies tasks with known delays and records their starts and
 * the highest number running together, which the tests compare with the limit and the item order.
 */
import { describe, expect, it } from 'vitest';
import { forEachInOrder, inFlightGate, mapInFlight } from './in_flight';

/** Tasks that finish after the given delays (ms), counting how many run at once. */
function timedTasks(delays: readonly number[]) {
  const seen = { running: 0, most: 0, started: [] as number[] };
  const task = async (index: number) => {
    seen.started.push(index);
    // The task counts itself before the comparison, and nothing is awaited in between, so the peak
    // is exact.
    seen.most = Math.max(seen.most, ++seen.running);
    await new Promise((resolve) => setTimeout(resolve, delays[index]));
    seen.running--;
    return `r${index}`;
  };
  return { seen, task };
}

// Later items finish first, so any result joined in arrival order would show.
const DELAYS = [40, 5, 30, 1, 20, 1, 10, 1, 3];
const indexes = DELAYS.map((_, i) => i);

describe('mapInFlight and forEachInOrder', () => {
  it.each([1, 3, 4, 20])('with at most %i in flight give every result in the items\' order', async (limit) => {
    const { seen, task } = timedTasks(DELAYS);
    expect(await mapInFlight(indexes, limit, (i) => task(i))).toEqual(indexes.map((i) => `r${i}`));
    // With a limit of 20 the nine tasks all run together, so the peak is 9, not 20.
    expect(seen.most).toBe(Math.min(limit, DELAYS.length));
    expect(seen.started).toEqual(indexes);
  });

  it('hands results over in order as soon as the earlier ones are in, not at the end', async () => {
    const { task } = timedTasks([1, 1, 200]);
    const taken: string[] = [];
    const done = forEachInOrder([0, 1, 2], 3, task, (result) => taken.push(result));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(taken).toEqual(['r0', 'r1']);
    await done;
    expect(taken).toEqual(['r0', 'r1', 'r2']);
  });

  it.each([
    ['a task', (i: number) => (i === 2 ? Promise.reject(new Error('boom')) : new Promise<number>((r) => setTimeout(() => r(i), 5))), () => {}],
    ['the taker', (i: number) => Promise.resolve(i), (result: number) => {
      if (result === 2) throw new Error('boom');
    }],
  ])('the first failure of %s rejects, and no further task starts', async (_name, task, take) => {
    const started: number[] = [];
    const run = forEachInOrder(indexes, 2, (i) => (started.push(i), task(i)), take);
    await expect(run).rejects.toThrow('boom');
    await new Promise((resolve) => setTimeout(resolve, 30));
    // Two workers start 0 and 1, then 2 and 3. Item 2 fails, and the worker busy with 3 sees the
    // failure before taking another, so four starts are the most; the 30 ms above would let
    // further ones show.
    expect(started.length).toBeLessThanOrEqual(4);
  });

  it('an empty list runs nothing', async () => {
    expect(await mapInFlight([], 4, () => Promise.reject(new Error('never')))).toEqual([]);
  });
});

describe('inFlightGate', () => {
  it('lets at most its limit run, the others in the order they came, and a failure frees its place', async () => {
    const gate = inFlightGate(2);
    const { seen, task } = timedTasks(DELAYS);
    // Item 1 rejects without calling `task`, so it is missing from `seen.started` though it held a
    // place in the gate.
    const runs = indexes.map((i) => gate(() => (i === 1 ? Promise.reject(new Error('refused')) : task(i))));
    const settled = await Promise.allSettled(runs);
    expect(settled.map((s) => (s.status === 'fulfilled' ? s.value : 'failed'))).toEqual(indexes.map((i) => (i === 1 ? 'failed' : `r${i}`)));
    expect(seen.most).toBe(2);
    expect(seen.started).toEqual(indexes.filter((i) => i !== 1));
  });
});
