import type { FastifyInstance } from 'fastify';

/**
 * How long an answer may make no progress, its client reading none of it, before its connection is
 * closed. A phone on a weak network still takes a few bytes every second or so.
 */
export const SEND_TIMEOUT_MS = 10_000;

/**
 * Closes the connection of an answer whose bytes stop leaving for `ms`, so a client that asks and never
 * reads holds the answer (and whatever waits behind it) no longer than that. Node's socket timeout does
 * the measuring: it counts from the last byte that left, and only from the moment the answer is sent,
 * so a request waiting its turn or still being worked on is never cut by it. Once the answer has left,
 * Node gives the idle connection its keep-alive timeout instead.
 */
export function closeStalledAnswers(app: FastifyInstance, ms = SEND_TIMEOUT_MS): void {
  app.addHook('onSend', (_req, reply, payload, done) => {
    // A pipelined answer waiting behind another has no socket yet; the one being sent holds the timer.
    // A request injected without a connection has a stand-in socket that keeps no timers.
    const socket = reply.raw.socket;
    if (typeof socket?.setTimeout === 'function') socket.setTimeout(ms);
    done(null, payload);
  });
}
