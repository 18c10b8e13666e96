import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import type net from 'node:net';
import { clientAddressOf } from './client_address';

/**
 * Requests of one client address begun in one turn of the event loop; past them, its requests wait for
 * the next turn. Node takes a single new connection from the kernel's queue in each turn, after every
 * socket that had something to read: an address keeping a hundred connections busy would make every
 * turn long, and the new connections of everyone else would wait behind its own in that queue for
 * seconds. A till's burst (a screen opening a few dozen requests) takes a few turns of well under a
 * millisecond each.
 */
export const REQUESTS_PER_TURN_PER_ADDRESS = 4;

type Pending = [IncomingMessage, ServerResponse];

/**
 * `handler` with the requests of each client address shared out over the turns of the event loop: a few
 * begin at once, the rest wait in their address's queue and begin, as many per turn, once the loop has
 * polled again for new connections and data. How many can wait is bounded by the connections of an
 * address and the requests each may have pipelined.
 */
export function shareLoopTurns(handler: RequestListener, proxies: net.BlockList, perTurn = REQUESTS_PER_TURN_PER_ADDRESS): RequestListener {
  const begun = new Map<string, number>();
  const waiting = new Map<string, Pending[]>();
  let turnEnding = false;

  function begin([req, res]: Pending): void {
    // Its client left while it waited: nothing to answer.
    if (req.socket.destroyed) req.destroy();
    else handler(req, res);
  }

  // Runs after the turn's poll; set again from here, it runs after the next turn's poll.
  function endTurn(): void {
    turnEnding = false;
    begun.clear();
    for (const [address, queue] of waiting) {
      const count = Math.min(perTurn, queue.length);
      for (const pending of queue.splice(0, count)) begin(pending);
      begun.set(address, count);
      if (queue.length === 0) waiting.delete(address);
    }
    if (begun.size > 0) scheduleEnd();
  }

  function scheduleEnd(): void {
    if (turnEnding) return;
    turnEnding = true;
    setImmediate(endTurn);
  }

  return (req, res) => {
    const address = clientAddressOf(req, proxies);
    scheduleEnd();
    const queue = waiting.get(address);
    const count = begun.get(address) ?? 0;
    if (!queue && count < perTurn) {
      begun.set(address, count + 1);
      handler(req, res);
    } else if (queue) {
      queue.push([req, res]);
    } else {
      waiting.set(address, [[req, res]]);
    }
  };
}
