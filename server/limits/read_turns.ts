import type { FastifyReply, FastifyRequest } from 'fastify';
import { badRequest, MESSAGES, tooManyRequests } from '../errors';
import { withReadDeadline } from './read_deadline';

/** The largest answer a read may give, in characters of JSON: ask for fewer records past it. */
export const MAX_ANSWER_CHARS = 4 * 1024 * 1024;
/**
 * Reads of one caller (an account, or a guest's address) from the start of their query until their
 * answer has left: a caller who never reads its answers holds no more than these in memory.
 */
export const READS_IN_FLIGHT_PER_CALLER = 4;
/** Reads of one caller that may wait for a turn; past them, 429. */
export const READS_WAITING_PER_CALLER = 32;
/**
 * The event loop's time one caller's reads may take: a burst, then this share of every second. A
 * till's lists take a millisecond or two and never come near it; a caller past it waits its turn.
 */
export const READ_BURST_MS = 50;
export const READ_SHARE_MS_PER_SECOND = 200;

interface Caller {
  inFlight: number;
  waiting: (() => void)[];
  /** Read time still free to spend (negative: owed), as of `at`. */
  credit: number;
  at: number;
  timer: NodeJS.Timeout | null;
}

/** The reads of the records routes: each caller's reads bounded in number, time and answer size. */
export function createReadTurns() {
  const callers = new Map<string, Caller>();

  function refill(caller: Caller, now: number): void {
    caller.credit = Math.min(READ_BURST_MS, caller.credit + ((now - caller.at) * READ_SHARE_MS_PER_SECOND) / 1000);
    caller.at = now;
  }

  function pump(key: string, caller: Caller): void {
    while (caller.waiting.length && caller.inFlight < READS_IN_FLIGHT_PER_CALLER) {
      refill(caller, performance.now());
      if (caller.credit < 0) {
        caller.timer ??= setTimeout(() => {
          caller.timer = null;
          pump(key, caller);
        }, Math.ceil((-caller.credit * 1000) / READ_SHARE_MS_PER_SECOND));
        return;
      }
      caller.inFlight++;
      caller.waiting.shift()!();
    }
    if (caller.inFlight === 0 && caller.waiting.length === 0 && !caller.timer) callers.delete(key);
  }

  /** Waits for a turn of `key`'s reads; 429 when too many already wait. */
  function takeTurn(key: string): Promise<Caller> | Caller {
    let caller = callers.get(key);
    if (!caller) {
      caller = { inFlight: 0, waiting: [], credit: READ_BURST_MS, at: performance.now(), timer: null };
      callers.set(key, caller);
    }
    refill(caller, performance.now());
    if (caller.waiting.length === 0 && caller.inFlight < READS_IN_FLIGHT_PER_CALLER && caller.credit >= 0) {
      caller.inFlight++;
      return caller;
    }
    if (caller.waiting.length >= READS_WAITING_PER_CALLER) throw tooManyRequests(1000);
    const waiter = caller;
    return new Promise((resolve) => {
      waiter.waiting.push(() => resolve(waiter));
      pump(key, waiter);
    });
  }

  /**
   * Runs the synchronous read `work` in a turn of its caller, within the read deadline, and answers its
   * result as JSON text (a string result is that text already); the turn is held until the answer has left or the connection closed.
   */
  return async function answerRead(req: FastifyRequest, reply: FastifyReply, work: () => unknown): Promise<string> {
    const key = req.userId ?? `address:${req.ip}`;
    const caller = await takeTurn(key);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      caller.inFlight--;
      pump(key, caller);
    };
    const started = performance.now();
    let text: string;
    try {
      const value = withReadDeadline(work);
      // A list is written as JSON text by its reader already; anything else is serialised here.
      text = typeof value === 'string' ? value : JSON.stringify(value);
    } catch (err) {
      release();
      throw err;
    } finally {
      caller.credit -= performance.now() - started;
    }
    if (text.length > MAX_ANSWER_CHARS) {
      release();
      throw badRequest(MESSAGES.generic, { perPage: { code: 'validation_answer_too_large', message: 'The answer is too large; ask for fewer records.' } });
    }
    if (reply.raw.closed || reply.raw.destroyed) release();
    else reply.raw.once('close', release);
    reply.type('application/json; charset=utf-8');
    return text;
  };
}

export type ReadAnswerer = ReturnType<typeof createReadTurns>;
