import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { tooManyRequests } from '../errors';

/**
 * Requests one caller (an account, or a guest's address) may send in a second, API and static files
 * alike. The app's busiest reader, the owner's menu analysis, asks up to about 600 times a second on
 * this kind of machine (four reads in flight, each a millisecond or two), and the owner may run it on
 * two devices at once; a device starting the app fetches some 30 files, and six tills behind one
 * address start together. What a read costs the event loop is held by the read share besides; this
 * refuses at once, before any work, a caller sending thousands of requests a second.
 */
export const REQUESTS_PER_SECOND_PER_CALLER = 2000;
const WINDOW_MS = 1000;

/** Whom a request counts for: its account, or its address (an IPv6 client by its /64 network, which it may fill at will). */
export const requestCaller = (req: FastifyRequest) => req.userId ?? `address:${normalizeIP(req.ip)}`;

/**
 * Refuses with 429 (and `Retry-After`) the requests of a caller past its rate, before any other work
 * on them. Counted per process: it guards the event loop of the process that serves the request.
 * Registered before every route, so each route counts; `countUnrouted` does the same for requests no
 * route takes (the app's pages, unknown paths).
 */
export async function limitRequestRate(app: FastifyInstance): Promise<void> {
  await app.register(fastifyRateLimit, {
    max: REQUESTS_PER_SECOND_PER_CALLER,
    timeWindow: WINDOW_MS,
    // After the sign-in hook, so an account's requests count for the account.
    hook: 'onRequest',
    keyGenerator: requestCaller,
    // Callers seen in the last second or so; one forgotten early only starts a new window.
    cache: 20_000,
    addHeaders: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false, 'retry-after': false },
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    // The API's own 429, whose Retry-After the error handler sends.
    errorResponseBuilder: (_req, context) => tooManyRequests(context.ttl),
  });
}

/** The rate's check for a handler no route reaches (the not-found handler). */
export function countUnrouted(app: FastifyInstance): preHandlerAsyncHookHandler | undefined {
  return app.hasDecorator('rateLimit') ? (app.rateLimit() as preHandlerAsyncHookHandler) : undefined;
}
