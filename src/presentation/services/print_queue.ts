/**
 * Runs tasks one after another in the order they came. A printer link carries one connection, and two
 * receipts sent at once would interleave on the paper.
 */
export class PrintQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    // A failed task must not stop the ones behind it.
    this.tail = result.catch(() => undefined);
    return result;
  }
}
