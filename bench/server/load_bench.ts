// The server under a café's traffic: list and view reads with order batches among them, against the
// server running as its own processes on loopback. Two measures: requests offered at rising steady
// rates, spread over time as tills send them (the latency a till sees at that traffic), and the most
// the server answers when it is never left waiting (closed loop), with one process and with workers.
import autocannon, { type RequestStep } from 'autocannon';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { newRecordId } from '../../src/core/record_id';
import { prepareStore } from '../bench_store';
import { spawnServer } from '../child_server';
import { captureOrderBatch, cartOf, signedInClient } from '../order_traffic';
import { runPaced, type PacedRequest } from './paced_load';

export interface RateStep {
  rate: number;
  achieved: number;
  p50Ms: number;
  p99Ms: number;
  errors: number;
  ok: boolean;
}

export interface ClosedLoop {
  workers: number;
  connections: number;
  /** Answers per second. */
  throughput: number;
  p99Ms: number;
  errors: number;
  /** Of every server process together. */
  peakRssBytes: number;
}

export interface LoadResult {
  /** Steady rates offered to the default single process. */
  steps: RateStep[];
  /** The highest rate with p99 within the budget and no error; 0 when even the lowest failed. */
  sustainedRate: number;
  /** Connections the paced requests are spread over. */
  connections: number;
  closed: ClosedLoop[];
}

export const P99_BUDGET_MS = 25;
export const TARGET_RATE = 800;
export const RATES = [100, 200, 400, 800, 1200, 1600];
/** Half the machine's cores: the other half drive the load (autocannon) and whatever else runs. */
export const LOAD_WORKERS = Math.max(1, Math.floor(os.availableParallelism() / 2));
/** Tills, tablets and the kitchen screen of a busy café, and then some. */
const PACED_CONNECTIONS = 64;
const CLOSED_CONNECTIONS = 16;

const query = (params: Record<string, string>) => new URLSearchParams(params).toString();

interface LoadServer {
  url: string;
  /** Four reads and one order batch: 80 % list and view, 20 % writes. */
  mix: PacedRequest[];
  peakRssBytes: () => number;
}

/** A store of 300 products and one cashier served by `workers` processes, with the request mix over it. */
async function withLoadServer<T>(workers: number, work: (server: LoadServer) => Promise<T>, nodeArgs?: string[]): Promise<T> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rasana-load-'));
  const bench = prepareStore(dir, { products: 300, cashiers: 1 });
  const server = await spawnServer(dir, { args: ['--workers', String(workers), '--no-quotas'], nodeArgs });
  try {
    const cashier = bench.cashiers[0];
    const storeId = bench.shop.storeId;
    const pb = await signedInClient(server.url, cashier);
    // Three lines of a usual order, shaped by the app's own order service; every replay gets a new order id.
    const { request: batch, orderId } = await captureOrderBatch(pb, cartOf(bench.menu.slice(10, 13), (i) => i + 1), cashier, storeId);
    const token = pb.authStore.token;
    const headers = { authorization: token, 'content-type': 'application/json' };
    const storeFilter = `store_id = "${storeId}"`;
    const today = new Date();
    today.setHours(0, 0, 0, 0);
    const dayFilter = `${storeFilter} && transaction_at >= "${today.toISOString().replace('T', ' ')}"`;
    const product = bench.menu[42].id;
    const mix: PacedRequest[] = [
      { method: 'GET', path: `/api/collections/products/records?${query({ page: '1', perPage: '50', filter: `${storeFilter} && is_available = true`, sort: 'name' })}`, headers },
      { method: 'GET', path: `/api/collections/products/records/${product}`, headers },
      { method: 'GET', path: `/api/collections/transactions/records?${query({ page: '1', perPage: '50', filter: dayFilter, sort: '-transaction_at' })}`, headers },
      { method: 'GET', path: `/api/collections/categories/records?${query({ filter: storeFilter, sort: 'sort_order' })}`, headers },
      {
        method: 'POST',
        path: '/api/batch',
        headers: { authorization: token, 'content-type': batch.headers['content-type'] },
        body: () => batch.body.replaceAll(orderId, newRecordId()),
      },
    ];
    return await work({ url: server.url, mix, peakRssBytes: server.peakRssBytes });
  } finally {
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const asAutocannon = (mix: PacedRequest[]): RequestStep[] =>
  mix.map(({ method, path: url, headers, body }) =>
    body ? { method, path: url, headers, setupRequest: (request) => ({ ...request, body: body() }) } : { method, path: url, headers },
  );

/** As many requests as `connections` clients sending each one as soon as the last was answered. */
async function closedLoop(workers: number, seconds: number): Promise<ClosedLoop> {
  return withLoadServer(workers, async (server) => {
    const requests = asAutocannon(server.mix);
    await autocannon({ url: server.url, connections: CLOSED_CONNECTIONS, duration: 2, timeout: 5, requests });
    const result = await autocannon({ url: server.url, connections: CLOSED_CONNECTIONS, duration: seconds, timeout: 5, requests });
    return {
      workers,
      connections: CLOSED_CONNECTIONS,
      throughput: result.requests.average,
      p99Ms: result.latency.p99,
      errors: result.errors + result.timeouts + result.non2xx,
      peakRssBytes: server.peakRssBytes(),
    };
  });
}

/**
 * `nodeArgs` go to the paced server's Node (`--cpu-prof` to see where its time goes); `closed: false`
 * leaves out the closed-loop runs.
 */
export async function measureServerLoad(options: { rates?: number[]; seconds?: number; workers?: number; nodeArgs?: string[]; closed?: boolean } = {}): Promise<LoadResult> {
  const seconds = options.seconds ?? 5;
  const steps = await withLoadServer(1, async (server) => {
    // A short unrecorded run first, so the figures are of a warm server rather than of its JIT compiler.
    await runPaced(server.url, server.mix, { rate: 200, seconds: 2, connections: PACED_CONNECTIONS });
    const done: RateStep[] = [];
    for (const rate of options.rates ?? RATES) {
      const r = await runPaced(server.url, server.mix, { rate, seconds, connections: PACED_CONNECTIONS });
      const step = { rate, achieved: r.achieved, p50Ms: r.p50Ms, p99Ms: r.p99Ms, errors: r.errors, ok: r.errors === 0 && r.p99Ms <= P99_BUDGET_MS };
      done.push(step);
      // Past the first rate it cannot sustain, higher ones only add time.
      if (!step.ok) break;
    }
    return done;
  }, options.nodeArgs);
  const sustained = steps.filter((s) => s.ok).map((s) => s.rate);
  const workers = options.workers ?? LOAD_WORKERS;
  const closed = options.closed === false ? [] : [await closedLoop(1, seconds), ...(workers > 1 ? [await closedLoop(workers, seconds)] : [])];
  return { steps, sustainedRate: sustained.length ? Math.max(...sustained) : 0, connections: PACED_CONNECTIONS, closed };
}
