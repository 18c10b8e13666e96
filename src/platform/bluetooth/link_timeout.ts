/** How long one call to a printer (connect, a service lookup, one chunk) may take before it counts as failed. */
export const LINK_TIMEOUT_MS = 10_000;

export class LinkTimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} took longer than ${ms} ms`);
    this.name = 'LinkTimeoutError';
  }
}

/**
 * `work`, or a rejection once `ms` have passed. A printer that went out of range mid-call never
 * answers, and a print must end in a message, not in a spinner that never stops.
 */
export function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new LinkTimeoutError(what, ms)), ms);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}
