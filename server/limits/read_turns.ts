import type { FastifyReply, FastifyRequest } from 'fastify';
import { badRequest, MESSAGES, tooManyRequests } from '../errors';
import { createAnswersHeld } from './answers_held';
import { withReadDeadline } from './read_deadline';
import { requestCaller } from './request_rate';

/** The largest answer a read may give, in characters of JSON: ask for fewer records past it. */
export const MAX_ANSWER_CHARS = 4 * 1024 * 1024;

/** The refusal of a read whose answer would pass MAX_ANSWER_CHARS. */
export const answerTooLarge = () =>
  badRequest(MESSAGES.generic, { perPage: { code: 'validation_answer_too_large', message: 'The answer is too large; ask for fewer records.' } });

/**
 * Reads of one caller (an account, or a guest's address) from the start of their query until their
 * answer has left: a caller who never reads its answers holds no more than these in memory.
 */
export const READS_IN_FLIGHT_PER_CALLER = 4;
/**
 * Reads of one caller that may wait for a turn; past them, 429. A browser keeps at most six requests
 * open to a server, so six tills signed in with one account wait with 36 at most.
 */
export const READS_WAITING_PER_CALLER = 64;

/** How much of the event loop's time a caller's reads, or the reads of all the accounts of one store, may take. */
export interface ReadShare {
  /** Read time that may be spent at once, in milliseconds. */
  burstMs: number;
  /** Read time that comes back every second, in milliseconds. */
  msPerSecond: number;
}

/**
 * Sized from the app's heaviest flows on a loaded development machine, each of which reads for well
 * under half of every second: the owner's 90-day menu analysis of 54,000 sales (1,136 reads, a second
 * of read time over 2.3 s), a month's report of 45,000 (947 reads, 0.9 s), both on two devices of the
 * owner at once, and six tills on one cashier account refreshing "Order Aktif" of 1,800 open orders
 * together (390 reads, 0.4 s a refresh). None took a caller's burst below 1.3 s. A caller past its
 * share waits its turn, and its debt is kept until it is paid.
 */
export const CALLER_READ_SHARE: ReadShare = { burstMs: 1500, msPerSecond: 500 };
/**
 * What all the accounts of one store may take together: a little more than one account, so a café's
 * tills and its owner's report go on side by side, and never as much as twenty accounts each at
 * their own share.
 */
export const STORE_READ_SHARE: ReadShare = { burstMs: 2500, msPerSecond: 700 };
/**
 * Reads waiting run one after another for at most this long before the event loop's next turn, so
 * their answers go out and other requests are taken in between; a till's read is never queued behind
 * more than this of other cafés' reads.
 */
export const READ_STRETCH_MS = 4;
/**
 * A read longer than this puts its caller and its store to rest for twice as long as it took, and
 * the sending of its answer (READ_REST_MS at least): meanwhile others read, or the loop is free for what
 * takes several of its turns (new connections, taken one a turn, bodies arriving, an order's commit,
 * a sign-in's hash). It is also where a read starts to cost more than its time.
 */
export const LONG_READ_MS = 8;
export const READ_REST_MS = 4;
/** About how fast an answer is encoded and copied to the network: a megabyte in a millisecond. */
const SENT_CHARS_PER_MS = 1024 * 1024;

interface Budget {
  share: ReadShare;
  /** Read time still free to spend (negative: owed), as of `at`. */
  credit: number;
  at: number;
  /** Read time of late, fading by half every RECENT_HALF_LIFE_MS, as of `recentAt`: who goes first. */
  recentMs: number;
  recentAt: number;
  /** No read of this caller (or store) starts before this: the rest after a long read. */
  restUntil: number;
}

interface Job {
  run: () => void;
}

interface Caller {
  key: string;
  budget: Budget;
  /** The store's budget and the key its answers are held under (the caller's own without a store). */
  store: Budget | null;
  heldKey: string;
  inFlight: number;
  waiting: Job[];
}

const RECENT_HALF_LIFE_MS = 1000;
const recentOf = (budget: Budget, now: number) => budget.recentMs * 0.5 ** ((now - budget.recentAt) / RECENT_HALF_LIFE_MS);

function spend(budget: Budget, took: number, charge: number, now: number): void {
  budget.credit -= charge;
  budget.recentMs = recentOf(budget, now) + took;
  budget.recentAt = now;
}

/** Holds the caller's and its store's next reads back `ms` more: others read meanwhile, or the loop is free. */
function rest(caller: Caller, ms: number): void {
  const now = performance.now();
  for (const budget of [caller.budget, caller.store]) if (budget) budget.restUntil = Math.max(budget.restUntil, now) + ms;
}

/**
 * Whose read goes first: the caller that, with its store, read least of late. A new account of a
 * store that has been reading much does not go before a till that reads a little.
 */
const weightOf = (caller: Caller, now: number) => recentOf(caller.budget, now) + (caller.store ? recentOf(caller.store, now) : 0);

function refill(budget: Budget, now: number): void {
  budget.credit = Math.min(budget.share.burstMs, budget.credit + ((now - budget.at) * budget.share.msPerSecond) / 1000);
  budget.at = now;
}

/** Milliseconds until `budget` is out of debt and rested; 0 when it may read now. */
const msUntilFree = (budget: Budget, now: number) => Math.max(budget.credit >= 0 ? 0 : (-budget.credit * 1000) / budget.share.msPerSecond, budget.restUntil - now);

/** Milliseconds until the caller and its store may read; 0 when they may now. */
function msUntilCallerFree(caller: Caller, now: number): number {
  refill(caller.budget, now);
  if (caller.store) refill(caller.store, now);
  return Math.max(msUntilFree(caller.budget, now), caller.store ? msUntilFree(caller.store, now) : 0);
}

/**
 * The reads of the records routes, each caller's bounded in number, time and answer size, and run
 * fairly: among the callers waiting, the one that with its store read least of late goes first, and a
 * caller that made a long read rests (see LONG_READ_MS). A read's time (a failed read's too) is charged to its
 * caller and to its caller's store (`storeOf`: the store a request's caller belongs to, if any).
 */
export function createReadTurns(
  storeOf: (req: FastifyRequest) => string | null,
  shares: { caller: ReadShare; store: ReadShare } = { caller: CALLER_READ_SHARE, store: STORE_READ_SHARE },
) {
  const callers = new Map<string, Caller>();
  const stores = new Map<string, Budget>();
  const held = createAnswersHeld();
  /** Callers with reads waiting, in the order they began to wait. */
  const queued = new Set<Caller>();
  /** Reads are being started now / the loop's next turn is to start the next. */
  let running = false;
  let pumping = false;
  let creditTimer: NodeJS.Timeout | null = null;
  let sweptAt = performance.now();

  const budgetOf = (share: ReadShare, now: number): Budget => ({ share, credit: share.burstMs, at: now, recentMs: 0, recentAt: now, restUntil: 0 });

  function callerOf(req: FastifyRequest, now: number): Caller {
    const key = requestCaller(req);
    let caller = callers.get(key);
    if (!caller) {
      const storeId = storeOf(req);
      let store: Budget | null = null;
      if (storeId) {
        store = stores.get(storeId) ?? budgetOf(shares.store, now);
        stores.set(storeId, store);
      }
      caller = { key, budget: budgetOf(shares.caller, now), store, heldKey: storeId ? `store:${storeId}` : key, inFlight: 0, waiting: [] };
      callers.set(key, caller);
    }
    return caller;
  }

  /** Forgets, now and then, the callers and stores that owe nothing and have nothing going on: a full budget is the same as none. */
  function sweep(now: number): void {
    if (now - sweptAt < 1000) return;
    sweptAt = now;
    const busyStores = new Set<Budget>();
    for (const [key, caller] of callers) {
      refill(caller.budget, now);
      if (caller.inFlight === 0 && caller.waiting.length === 0 && caller.budget.credit >= caller.budget.share.burstMs) callers.delete(key);
      else if (caller.store) busyStores.add(caller.store);
    }
    for (const [key, store] of stores) {
      refill(store, now);
      if (!busyStores.has(store) && store.credit >= store.share.burstMs) stores.delete(key);
    }
  }

  /** The waiting caller to serve next: of those free to read now, the one of least weight. */
  function nextCaller(now: number): Caller | null {
    let best: Caller | null = null;
    for (const caller of queued) {
      if (caller.inFlight >= READS_IN_FLIGHT_PER_CALLER || !held.mayStart(caller.heldKey)) continue;
      if (msUntilCallerFree(caller, now) > 0) continue;
      if (!best || weightOf(caller, now) < weightOf(best, now)) best = caller;
    }
    return best;
  }

  /** When the callers waiting only for their share or their rest may read next. */
  function wakeForCredit(): void {
    let waitMs = Infinity;
    for (const caller of queued) {
      if (caller.inFlight >= READS_IN_FLIGHT_PER_CALLER || !held.mayStart(caller.heldKey)) continue;
      waitMs = Math.min(waitMs, msUntilCallerFree(caller, performance.now()));
    }
    if (waitMs === Infinity) return;
    // Through the loop's poll first: requests that came in meanwhile are taken before the reads start.
    creditTimer = setTimeout(() => {
      creditTimer = null;
      pumpLater();
    }, Math.ceil(waitMs));
  }

  /**
   * Starts the best waiting reads that may start now, one after another for READ_STRETCH_MS at most
   * (or until a long read), then leaves the rest to the loop's next turn: the answers of these go out
   * and the requests that came in meanwhile are taken first.
   */
  function dispatch(): void {
    if (running || pumping || queued.size === 0) return;
    if (creditTimer) clearTimeout(creditTimer);
    creditTimer = null;
    const began = performance.now();
    let ran = false;
    running = true;
    try {
      for (;;) {
        const caller = nextCaller(performance.now());
        if (!caller) {
          if (!ran) wakeForCredit();
          break;
        }
        const job = caller.waiting.shift()!;
        if (caller.waiting.length === 0) queued.delete(caller);
        job.run();
        ran = true;
        if (queued.size === 0 || performance.now() - began >= READ_STRETCH_MS) break;
      }
    } finally {
      running = false;
    }
    if (ran) pumpLater();
  }

  /** After reads, the loop's next turn starts the next ones. */
  function pumpLater(): void {
    if (pumping) return;
    pumping = true;
    setImmediate(() => {
      pumping = false;
      dispatch();
    });
  }

  /**
   * Runs the synchronous read `work` in a turn of its caller, within the read deadline, and answers its
   * result as JSON text (a string result is that text already); the turn, and the answer's bytes, are
   * held until the answer has left or the connection closed.
   */
  return function answerRead(req: FastifyRequest, reply: FastifyReply, work: () => unknown): Promise<string> {
    const now = performance.now();
    sweep(now);
    const caller = callerOf(req, now);
    if (caller.waiting.length >= READS_WAITING_PER_CALLER) {
      return Promise.reject(tooManyRequests(Math.max(1000, msUntilCallerFree(caller, now))));
    }
    return new Promise<string>((resolve, reject) => {
      caller.waiting.push({
        run: () => {
          // A read whose client went away while it waited is not worth its time: nobody reads its answer.
          if (req.raw.socket?.destroyed) {
            resolve('{}');
            return;
          }
          caller.inFlight++;
          let released = false;
          const release = () => {
            if (released) return;
            released = true;
            caller.inFlight--;
            pumpLater();
          };
          const started = performance.now();
          let took: number;
          let text: string;
          try {
            const value = withReadDeadline(work);
            // A list is written as JSON text by its reader already; anything else is serialised here.
            text = typeof value === 'string' ? value : JSON.stringify(value);
            if (text.length > MAX_ANSWER_CHARS) throw answerTooLarge();
          } catch (err) {
            release();
            reject(err);
            return;
          } finally {
            took = performance.now() - started;
            // A long read holds up every other request for all of it: it costs more than its time.
            const charge = took * Math.max(1, took / LONG_READ_MS);
            spend(caller.budget, took, charge, started);
            if (caller.store) spend(caller.store, took, charge, started);
            if (took >= LONG_READ_MS) rest(caller, Math.max(READ_REST_MS, 2 * took));
          }
          // Sending a large answer takes the loop as well (its encoding and its copy to the network).
          if (took >= LONG_READ_MS) rest(caller, text.length / SENT_CHARS_PER_MS);
          const unhold = held.hold(caller.heldKey, text.length);
          // An answer queued behind another on a pipelined connection never closes itself when that
          // connection does; the connection's own close ends it then.
          const socket = req.raw.socket;
          const done = () => {
            unhold();
            release();
            socket?.off('close', done);
          };
          if (reply.raw.closed || reply.raw.destroyed || socket?.destroyed) done();
          else {
            reply.raw.once('close', done);
            socket?.once('close', done);
          }
          reply.type('application/json; charset=utf-8');
          resolve(text);
        },
      });
      queued.add(caller);
      dispatch();
    });
  };
}

export type ReadAnswerer = ReturnType<typeof createReadTurns>;
