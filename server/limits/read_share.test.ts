// How the read share accounts for the reads of a caller and of a store: on a small server whose reads
// take as long as they are asked to, with shares small enough to run out within a test.
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { badRequest } from '../errors';
import { asApiError } from '../records/service';
import {
  createAnswersHeld,
  HELD_ANSWER_BYTES_ALWAYS_ALLOWED,
  MAX_HELD_ANSWER_BYTES,
  MAX_HELD_ANSWER_BYTES_PER_STORE,
} from './answers_held';
import { createReadTurns, READS_WAITING_PER_CALLER, LONG_READ_MS, type ReadShare } from './read_turns';

const SMALL: { caller: ReadShare; store: ReadShare } = { caller: { burstMs: 20, msPerSecond: 100 }, store: { burstMs: 40, msPerSecond: 200 } };
/** Shorter than a long read, so each read costs its time. */
const READ_MS = 5;

/** A server whose `GET /read?ms=&fail=` reads for `ms` (and fails when asked), as the caller of `x-caller` in the store of `x-store`. */
async function readServer(shares?: typeof SMALL): Promise<{ app: FastifyInstance; url: string }> {
  const app = Fastify();
  app.decorateRequest('userId', null);
  app.decorateRequest('authUser', null);
  app.addHook('onRequest', async (req) => {
    req.userId = (req.headers['x-caller'] as string | undefined) ?? null;
  });
  const answerRead = createReadTurns((req) => (req.headers['x-store'] as string | undefined) ?? null, shares);
  app.get<{ Querystring: { ms?: string; fail?: string } }>('/read', (req, reply) =>
    answerRead(req, reply, () => {
      const until = performance.now() + Number(req.query.ms ?? 0);
      while (performance.now() < until);
      if (req.query.fail) throw badRequest();
      return { ok: true };
    }),
  );
  app.setErrorHandler((err, _req, reply) => {
    const known = asApiError(err);
    if (known?.retryAfterSeconds) reply.header('retry-after', known.retryAfterSeconds);
    return reply.code(known?.status ?? 500).send(known?.toBody() ?? {});
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  return { app, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` };
}

const read = (url: string, caller: string, store: string, query = '', ms = READ_MS) =>
  fetch(`${url}/read?ms=${ms}${query}`, { headers: { 'x-caller': caller, 'x-store': store } }).then(async (res) => {
    await res.arrayBuffer();
    return res;
  });

/** Reads of `caller` one after another for `ms`; their statuses. */
async function oneAfterAnother(url: string, caller: string, store: string, ms: number, query = ''): Promise<number[]> {
  const statuses: number[] = [];
  const until = performance.now() + ms;
  while (performance.now() < until) statuses.push((await read(url, caller, store, query)).status);
  return statuses;
}

let small: { app: FastifyInstance; url: string };
beforeAll(async () => {
  small = await readServer(SMALL);
});
afterAll(() => small?.app.close());

describe('the read share', () => {
  const SECONDS = 1;
  /** The read time a share gives over SECONDS: its burst, its rate, and the one read that may overrun it. */
  const given = (share: ReadShare, callers = 1) => share.burstMs + share.msPerSecond * SECONDS + callers * READ_MS;

  it.each([
    ['answered', '', 200],
    ['failed', '&fail=1', 400],
  ])('holds a caller whose reads come one after another to its share, %s reads alike', async (_kind, query, status) => {
    const statuses = await oneAfterAnother(small.url, `caller-${status}`, '', SECONDS * 1000, query);
    expect(new Set(statuses)).toEqual(new Set([status]));
    // Unheld, such a caller would read all the time (some two hundred reads); its debt is kept between reads.
    expect(statuses.length * READ_MS).toBeLessThanOrEqual(given(SMALL.caller) * 1.2);
    expect(statuses.length * READ_MS).toBeGreaterThanOrEqual(given(SMALL.caller) * 0.5);
  });

  it("holds the accounts of one store to the store's share together, while another store reads at its own", async () => {
    const accounts = Array.from({ length: 8 }, (_, i) => oneAfterAnother(small.url, `staff-${i}`, 'store-a', SECONDS * 1000));
    const other = oneAfterAnother(small.url, 'till', 'store-b', SECONDS * 1000);
    const storeReads = (await Promise.all(accounts)).flat().length;
    // Eight accounts at their own shares would read eight times one account's share.
    expect(storeReads * READ_MS).toBeLessThanOrEqual(given(SMALL.store, 8) * 1.2);
    expect((await other).length * READ_MS).toBeGreaterThanOrEqual(given(SMALL.caller) * 0.5);
  });

  it('answers 429 with the time until its debt is paid to a caller past its reads waiting, and serves those that wait', async () => {
    // A long read costs more than its time: this one leaves the caller in debt for about a second.
    expect((await read(small.url, 'debtor', '', '', 4 * LONG_READ_MS)).status).toBe(200);
    const waiting = Array.from({ length: READS_WAITING_PER_CALLER + 3 }, () => read(small.url, 'debtor', '', '', 0));
    const answers = await Promise.all(waiting);
    const refused = answers.filter((res) => res.status === 429);
    expect(refused).toHaveLength(3);
    for (const res of refused) expect(Number(res.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    expect(answers.filter((res) => res.status === 200)).toHaveLength(READS_WAITING_PER_CALLER);
  });

  it("serves a till's read before the queue of a caller that reads much", async () => {
    const busy = await readServer();
    try {
      const queue = Array.from({ length: 60 }, () => read(busy.url, 'report', 'store-a', '', 4));
      await new Promise((resolve) => setTimeout(resolve, 20));
      const started = performance.now();
      expect((await read(busy.url, 'till', 'store-b', '', 0)).status).toBe(200);
      const tillMs = performance.now() - started;
      await Promise.all(queue);
      const queueMs = performance.now() - started;
      // The queue takes a quarter of a second and more; the till waits for a read or two of it.
      expect(queueMs).toBeGreaterThan(150);
      expect(tillMs).toBeLessThan(queueMs / 3);
    } finally {
      await busy.app.close();
    }
  });

  it('rests a caller and its store after a long read, while a till of another store reads at once', async () => {
    const busy = await readServer();
    try {
      const longMs = 3 * LONG_READ_MS;
      expect((await read(busy.url, 'report', 'store-a', '', longMs)).status).toBe(200);
      const started = performance.now();
      const timed = (caller: string, store: string) => read(busy.url, caller, store, '', 0).then(() => performance.now() - started);
      const [sameCaller, sameStore, till] = await Promise.all([timed('report', 'store-a'), timed('staff', 'store-a'), timed('till', 'store-b')]);
      // The rest is twice the read; what is left of it once the answer has come back is still most of it.
      expect(Math.min(sameCaller, sameStore)).toBeGreaterThan(longMs);
      expect(till).toBeLessThan(longMs / 2);
    } finally {
      await busy.app.close();
    }
  });
});

describe('the answers held for sending', () => {
  const MB = 1024 * 1024;
  it('lets a store start reads until it holds its bound, and every store until all hold theirs, but never stops a store that holds almost nothing', () => {
    const held = createAnswersHeld();
    const releases: (() => void)[] = [];
    while (held.mayStart('store:a')) releases.push(held.hold('store:a', 4 * MB));
    expect(held.heldBytes('store:a')).toBeGreaterThanOrEqual(MAX_HELD_ANSWER_BYTES_PER_STORE);
    expect(held.mayStart('store:b')).toBe(true);
    for (const store of ['store:b', 'store:c', 'store:d']) while (held.mayStart(store) && held.heldBytes() < MAX_HELD_ANSWER_BYTES) held.hold(store, 4 * MB);
    expect(held.heldBytes()).toBeGreaterThanOrEqual(MAX_HELD_ANSWER_BYTES);
    // Past the bound of all, a store that already holds some waits, one that holds almost nothing does not.
    held.hold('store:e', HELD_ANSWER_BYTES_ALWAYS_ALLOWED);
    expect(held.mayStart('store:e')).toBe(false);
    expect(held.mayStart('store:f')).toBe(true);
    // An answer that has left frees its bytes once, however often it is let go.
    releases[0]();
    releases[0]();
    expect(held.heldBytes('store:a')).toBe((releases.length - 1) * 4 * MB);
  });
});
