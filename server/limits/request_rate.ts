import type { FastifyInstance } from 'fastify';
import { tooManyRequests } from '../errors';

/**
 * API requests one caller (an account, or a guest's address) may send: a sustained rate and a burst.
 * A till asks a few times a second and a screen opens a few dozen at once; a caller sending thousands
 * a second would take the event loop from every other café, and is refused at once instead.
 */
export const REQUESTS_PER_SECOND_PER_CALLER = 200;
export const REQUEST_BURST_PER_CALLER = 400;

/** Refuses with 429 the API requests of a caller past its rate, before any other work on them. */
export function limitRequestRate(app: FastifyInstance): void {
  const buckets = new Map<string, { tokens: number; at: number }>();
  // Callers that stopped asking are forgotten now and then; a full bucket is the same as none.
  const sweep = setInterval(() => {
    const now = performance.now();
    for (const [key, bucket] of buckets) if (bucket.tokens + ((now - bucket.at) * REQUESTS_PER_SECOND_PER_CALLER) / 1000 >= REQUEST_BURST_PER_CALLER) buckets.delete(key);
  }, 60_000);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));
  app.addHook('onRequest', async (req) => {
    if (!req.url.startsWith('/api/')) return;
    const key = req.userId ?? `address:${req.ip}`;
    const now = performance.now();
    const bucket = buckets.get(key) ?? { tokens: REQUEST_BURST_PER_CALLER, at: now };
    bucket.tokens = Math.min(REQUEST_BURST_PER_CALLER, bucket.tokens + ((now - bucket.at) * REQUESTS_PER_SECOND_PER_CALLER) / 1000);
    bucket.at = now;
    buckets.set(key, bucket);
    if (bucket.tokens < 1) throw tooManyRequests(((1 - bucket.tokens) * 1000) / REQUESTS_PER_SECOND_PER_CALLER);
    bucket.tokens -= 1;
  });
}
