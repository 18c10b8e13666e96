// Requests offered at a steady rate the way a café's tills send them: each arrives on its own at a
// random moment (a Poisson process), over many kept-alive connections, whether or not earlier ones
// have been answered. A server that falls behind shows it in the figures instead of slowing the
// sender down: a request that finds every connection busy waits for one, and that wait counts.
import http from 'node:http';
import { percentile } from '../stats';

export interface PacedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  /** A fresh body for every send (the order batch needs a new order id each time). */
  body?: () => string;
}

export interface PacedResult {
  offered: number;
  /** Answers per second over the run. */
  achieved: number;
  p50Ms: number;
  p99Ms: number;
  /** Non-2xx answers, socket errors and timeouts. */
  errors: number;
}

/**
 * Arrival moments (ms from the start) of a Poisson process of `rate` per second over `seconds`:
 * gaps drawn from the exponential distribution, from `random` (0 ≤ x < 1).
 */
export function poissonArrivals(rate: number, seconds: number, random: () => number = Math.random): number[] {
  const arrivals: number[] = [];
  const meanGapMs = 1000 / rate;
  for (let at = -Math.log(1 - random()) * meanGapMs; at < seconds * 1000; at += -Math.log(1 - random()) * meanGapMs) arrivals.push(at);
  return arrivals;
}

const TIMEOUT_MS = 5000;

/** Sends `requests` in turn, one per arrival, over at most `connections` kept-alive sockets. */
export async function runPaced(baseUrl: string, requests: readonly PacedRequest[], options: { rate: number; seconds: number; connections: number }): Promise<PacedResult> {
  const { hostname, port } = new URL(baseUrl);
  const agent = new http.Agent({ keepAlive: true, maxSockets: options.connections });
  const arrivals = poissonArrivals(options.rate, options.seconds);
  const latencies: number[] = [];
  let errors = 0;
  const send = (r: PacedRequest) =>
    new Promise<void>((resolve) => {
      const sent = performance.now();
      const body = r.body?.();
      const headers = body === undefined ? r.headers : { ...r.headers, 'content-length': String(Buffer.byteLength(body)) };
      const req = http.request({ host: hostname, port, method: r.method, path: r.path, headers, agent, timeout: TIMEOUT_MS }, (res) => {
        res.resume();
        res.on('end', () => {
          latencies.push(performance.now() - sent);
          if (!res.statusCode || res.statusCode < 200 || res.statusCode >= 300) errors++;
          resolve();
        });
      });
      req.on('timeout', () => req.destroy(new Error('timeout')));
      req.on('error', () => {
        errors++;
        resolve();
      });
      req.end(body);
    });

  const pending: Promise<void>[] = [];
  const started = performance.now();
  let next = 0;
  await new Promise<void>((done) => {
    const tick = () => {
      const now = performance.now() - started;
      while (next < arrivals.length && arrivals[next] <= now) {
        pending.push(send(requests[next % requests.length]));
        next++;
      }
      if (next === arrivals.length) return done();
      // A timer fires up to a millisecond late: the sender's own lateness is not the server's, so a
      // request's time starts when it is sent, not when it was due.
      setTimeout(tick, Math.max(0, arrivals[next] - now - 0.5));
    };
    tick();
  });
  await Promise.all(pending);
  const elapsedS = (performance.now() - started) / 1000;
  agent.destroy();
  return {
    offered: options.rate,
    achieved: latencies.length / elapsedS,
    p50Ms: percentile(latencies, 50),
    p99Ms: percentile(latencies, 99),
    errors,
  };
}
