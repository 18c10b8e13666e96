/**
 * How long a request waits out the server's "too many requests" (429) before its error is shown. A
 * 429 means the server did nothing with the request (it refuses before doing any work), so the very
 * same request may simply be sent again once the server's Retry-After has passed: a read as well as a
 * write, since an order carries the id the app made for it and can never be stored twice.
 */
export interface BusyWaits {
  /** The longest single wait. A server that asks for more is not busy but locking out (failed PINs, a spent quota): its answer shows at once. */
  maxWaitMs: number;
  /** All waits of one request together: past it, the last 429 is the answer. */
  budgetMs: number;
}

export const BUSY_WAITS: BusyWaits = { maxWaitMs: 5_000, budgetMs: 60_000 };

/** The wait when the answer names none, or names it in a form that cannot be read. */
const DEFAULT_WAIT_MS = 1_000;
/** Never less, so a "0" cannot turn the waiting into a stream of requests. */
const MIN_WAIT_MS = 250;

/**
 * The wait a Retry-After value asks for: whole (or decimal) seconds, or an HTTP date. Missing or
 * unreadable values ask for a second.
 */
export function retryAfterMs(value: string | null, now: number = Date.now()): number {
  const text = value?.trim() ?? '';
  let wait = DEFAULT_WAIT_MS;
  if (/^\d+(\.\d+)?$/.test(text)) wait = Number(text) * 1000;
  else if (text.endsWith('GMT') && !Number.isNaN(Date.parse(text))) wait = Date.parse(text) - now;
  return Math.max(MIN_WAIT_MS, wait);
}

function pause(ms: number, signal: AbortSignal | null | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    const abort = () => {
      clearTimeout(timer);
      reject(signal?.reason ?? new DOMException('The request was aborted.', 'AbortError'));
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', abort);
      resolve();
    }, ms);
    if (signal?.aborted) abort();
    else signal?.addEventListener('abort', abort, { once: true });
  });
}

/** A body that cannot be read a second time: sent once, its 429 is the answer. */
const sentOnlyOnce = (body: RequestInit['body']) => typeof ReadableStream !== 'undefined' && body instanceof ReadableStream;

/**
 * A `fetch` that waits out 429 answers within `waits` and sends the request again; an abort of the
 * request's signal ends the waiting at once, as it would end the request. Every other answer, and the
 * last 429 once the waiting is over, is passed on as it came.
 */
export function fetchWaitingOutBusy(waits: BusyWaits = BUSY_WAITS): typeof fetch {
  return async (input, init) => {
    const started = Date.now();
    for (;;) {
      // Looked up at each call, as the SDK does: the page's fetch at the time.
      const response = await globalThis.fetch(input, init);
      if (response.status !== 429 || sentOnlyOnce(init?.body)) return response;
      const wait = retryAfterMs(response.headers.get('Retry-After'));
      if (wait > waits.maxWaitMs || Date.now() - started + wait > waits.budgetMs) return response;
      // The refusal's own body is not needed; dropping it frees the connection for the next try.
      await response.body?.cancel().catch(() => undefined);
      await pause(wait, init?.signal);
    }
  };
}
