/**
 * Reads one screen may have waiting on the server at once. The server works through a few reads of
 * each account at a time and queues or refuses the rest, and the tills of a café often share one
 * account: a reader that sent hundreds of requests at once would only queue them there, in front of
 * the other tills' orders, and a few in flight already hide the round trips.
 */
export const READS_IN_FLIGHT = 4;

/**
 * Runs `task` over `items` with at most `limit` tasks running at once, and hands each result to `take`
 * in the items' order, as soon as every earlier one was taken; a taken result is not kept. The first
 * failure, of a task or of `take`, rejects at once and no further task starts (those still running
 * finish unheard).
 */
export async function forEachInOrder<T, R>(
  items: readonly T[],
  limit: number,
  task: (item: T, index: number) => Promise<R>,
  take: (result: R, index: number) => void,
): Promise<void> {
  const arrived = new Map<number, R>();
  let next = 0;
  let taken = 0;
  let failed = false;
  const worker = async () => {
    while (!failed && next < items.length) {
      const index = next++;
      try {
        arrived.set(index, await task(items[index], index));
        for (; arrived.has(taken); taken++) {
          const result = arrived.get(taken) as R;
          arrived.delete(taken);
          take(result, taken);
        }
      } catch (error) {
        failed = true;
        throw error;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(Math.max(1, limit), items.length) }, worker));
}

/** `task` over `items` with at most `limit` running at once; the results in the items' order. */
export async function mapInFlight<T, R>(items: readonly T[], limit: number, task: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  await forEachInOrder(items, limit, task, (result) => results.push(result));
  return results;
}

/**
 * A gate for tasks that start from many places (one per card of a list): at most `limit` of them run
 * at once, the others wait their turn in the order they came.
 */
export function inFlightGate(limit: number): <R>(task: () => Promise<R>) => Promise<R> {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (task) => {
    if (running < limit) running++;
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await task();
    } finally {
      // The freed place goes straight to the next in line, so the count never dips and lets a newcomer pass.
      const nextInLine = waiting.shift();
      if (nextInLine) nextInLine();
      else running--;
    }
  };
}
