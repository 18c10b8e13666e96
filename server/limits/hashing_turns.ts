import { tooManyRequests } from '../errors';

/**
 * At most this many hashes run at once on the thread pool; the rest wait their turn. The pool is
 * shared with file reads and compression, which keep the other threads for every other request.
 */
export const HASHING_CONCURRENCY = 2;
/**
 * Hashes that may wait for a turn, and how long one waits at most; past either the server answers
 * 429. Waiting rather than refusing at once keeps a flood of guesses at the pace of the hashing
 * instead of letting it loop as fast as refusals can be sent.
 */
export const MAX_HASHES_WAITING = 64;
export const MAX_HASH_WAIT_MS = 3000;
let running = 0;
const waiting: (() => void)[] = [];

/** Whether a hash asked for now would be refused: the queue is full. */
export const hashingFull = () => running >= HASHING_CONCURRENCY && waiting.length >= MAX_HASHES_WAITING;

/** Waits for a turn, or fails with 429 after MAX_HASH_WAIT_MS. */
function waitForTurn(): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const turn = () => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(() => {
      waiting.splice(waiting.indexOf(turn), 1);
      reject(tooManyRequests(1000));
    }, MAX_HASH_WAIT_MS);
    waiting.push(turn);
  });
}

export async function inHashingTurn<T>(work: () => Promise<T>): Promise<T> {
  if (hashingFull()) throw tooManyRequests(1000);
  if (running >= HASHING_CONCURRENCY) await waitForTurn();
  else running++;
  try {
    return await work();
  } finally {
    // The next waiter takes over this turn; with nobody waiting the turn is given back.
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}
