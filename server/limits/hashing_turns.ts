import { tooManyRequests, type ApiError } from '../errors';

/**
 * At most this many hashes run at once on the thread pool; the rest wait their turn. The pool is
 * shared with file reads and compression, which keep the other threads for every other request.
 * Counted per server process: each has its own thread pool.
 */
export const HASHING_CONCURRENCY = 2;
/**
 * Hashes that may wait for a turn, and how long one waits at most; past either the server answers
 * 429. Waiting rather than refusing at once keeps a flood of guesses at the pace of the hashing
 * instead of letting it loop as fast as refusals can be sent.
 */
export const MAX_HASHES_WAITING = 64;
export const MAX_HASH_WAIT_MS = 3000;

/**
 * Whose hash it is. Turns go round the callers that wait, one each, so a flood from many addresses
 * or accounts takes no more turns than any one caller; and a guest's new account waits behind every
 * check of an existing account (a sign-in, a PIN approval), so sign-ups cannot starve the staff who
 * are already working.
 */
export interface HashTicket {
  /** An account, or a guest's address: see `hashCaller`. */
  caller: string;
  /** The hash of a new account's password, asked for by a guest. */
  signUp?: boolean;
}

/** The caller of a hash: a signed-in account, otherwise the guest's address. */
export const hashCaller = (ip: string, userId: string | null | undefined) => (userId ? `account:${userId}` : `address:${ip}`);

interface Waiter {
  caller: string;
  start: () => void;
  refuse: (err: ApiError) => void;
}

/** Waiters by class (checks, then sign-ups), each by caller in the order of the round. */
const classes = [new Map<string, Waiter[]>(), new Map<string, Waiter[]>()];
let running = 0;
let waitingCount = 0;

const classOf = (ticket: HashTicket) => (ticket.signUp ? 1 : 0);

function remove(waiter: Waiter, queue: Map<string, Waiter[]>): void {
  const list = queue.get(waiter.caller);
  const at = list ? list.indexOf(waiter) : -1;
  if (!list || at < 0) return;
  list.splice(at, 1);
  if (list.length === 0) queue.delete(waiter.caller);
  waitingCount--;
}

/** The next to run: the first caller of the first class that has any, who then goes to the back of the round. */
function takeNext(): Waiter | undefined {
  for (const queue of classes) {
    const first = queue.entries().next();
    if (first.done) continue;
    const [caller, list] = first.value;
    const waiter = list.shift()!;
    queue.delete(caller);
    if (list.length > 0) queue.set(caller, list);
    waitingCount--;
    return waiter;
  }
  return undefined;
}

/**
 * With every place taken, the waiter that gives its place to `ticket`: the newest of the caller with the
 * most waiting in a later class, else in the same class when that caller waits for more than one
 * more than `ticket`'s caller does. None when `ticket` has no better claim than those waiting.
 */
function displaced(ticket: HashTicket): { waiter: Waiter; queue: Map<string, Waiter[]> } | undefined {
  const own = classOf(ticket);
  for (let c = classes.length - 1; c >= own; c--) {
    const queue = classes[c];
    let most: Waiter[] | undefined;
    // Among equals the caller who joined the round last gives way.
    for (const list of queue.values()) if (!most || list.length >= most.length) most = list;
    if (!most) continue;
    const mine = c === own ? (queue.get(ticket.caller)?.length ?? 0) : -Infinity;
    if (c > own || most.length > mine + 1) return { waiter: most[most.length - 1], queue };
  }
  return undefined;
}

/** Whether a hash for `ticket` asked for now would be refused: every place is taken by as good a claim. */
export const hashingFull = (ticket: HashTicket) => running >= HASHING_CONCURRENCY && waitingCount >= MAX_HASHES_WAITING && !displaced(ticket);

/** Waits for a turn, or fails with 429 after MAX_HASH_WAIT_MS or when a better claim takes its place. */
function waitForTurn(ticket: HashTicket): Promise<void> {
  const queue = classes[classOf(ticket)];
  if (waitingCount >= MAX_HASHES_WAITING) {
    const out = displaced(ticket);
    if (!out) return Promise.reject(tooManyRequests(1000));
    remove(out.waiter, out.queue);
    out.waiter.refuse(tooManyRequests(1000));
  }
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      remove(waiter, queue);
      reject(tooManyRequests(1000));
    }, MAX_HASH_WAIT_MS);
    const waiter: Waiter = {
      caller: ticket.caller,
      start: () => {
        clearTimeout(timer);
        resolve();
      },
      refuse: (err) => {
        clearTimeout(timer);
        reject(err);
      },
    };
    const list = queue.get(ticket.caller);
    if (list) list.push(waiter);
    else queue.set(ticket.caller, [waiter]);
    waitingCount++;
  });
}

export async function inHashingTurn<T>(ticket: HashTicket, work: () => Promise<T>): Promise<T> {
  if (running >= HASHING_CONCURRENCY) await waitForTurn(ticket);
  else running++;
  try {
    return await work();
  } finally {
    // The next waiter takes over this turn; with nobody waiting the turn is given back.
    const next = takeNext();
    if (next) next.start();
    else running--;
  }
}
