// The server under a café's traffic: list and view reads with order batches among them, at rising
// request rates, against the server running as its own processes on loopback.
import autocannon, { type RequestStep } from 'autocannon';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { newRecordId } from '../../src/core/record_id';
import { prepareStore } from '../bench_store';
import { spawnServer } from '../child_server';
import { captureOrderBatch, cartOf, signedInClient } from '../order_traffic';

export interface RateStep {
  rate: number;
  achieved: number;
  p99Ms: number;
  errors: number;
  ok: boolean;
}

export interface LoadResult {
  steps: RateStep[];
  /** The highest rate with p99 within the budget and no error; 0 when even the lowest failed. */
  sustainedRate: number;
  /** Of every server process together. */
  peakRssBytes: number;
  /** Server processes (`--workers`) serving the load. */
  workers: number;
}

export const P99_BUDGET_MS = 25;
export const RATES = [50, 100, 200, 400, 800, 1600];
/** Half the machine's cores: the other half drive the load (autocannon) and whatever else runs. */
export const LOAD_WORKERS = Math.max(1, Math.floor(os.availableParallelism() / 2));

const query = (params: Record<string, string>) => new URLSearchParams(params).toString();

export async function measureServerLoad(options: { rates?: number[]; seconds?: number; workers?: number } = {}): Promise<LoadResult> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rasana-load-'));
  const bench = prepareStore(dir, { products: 300, cashiers: 1 });
  const workers = options.workers ?? LOAD_WORKERS;
  const server = await spawnServer(dir, { args: ['--workers', String(workers), '--no-quotas'] });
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

    // Four reads and one order batch: 80 % list and view, 20 % writes.
    const requests: RequestStep[] = [
      { method: 'GET', path: `/api/collections/products/records?${query({ page: '1', perPage: '50', filter: `${storeFilter} && is_available = true`, sort: 'name' })}`, headers },
      { method: 'GET', path: `/api/collections/products/records/${product}`, headers },
      { method: 'GET', path: `/api/collections/transactions/records?${query({ page: '1', perPage: '50', filter: dayFilter, sort: '-transaction_at' })}`, headers },
      { method: 'GET', path: `/api/collections/categories/records?${query({ filter: storeFilter, sort: 'sort_order' })}`, headers },
      {
        method: 'POST',
        path: '/api/batch',
        headers: { authorization: token, 'content-type': batch.headers['content-type'] },
        setupRequest: (request) => ({ ...request, body: batch.body.replaceAll(orderId, newRecordId()) }),
      },
    ];

    // A short unrecorded run first, so the figures are of a warm server rather than of its JIT compiler.
    await autocannon({ url: server.url, connections: 16, duration: 2, overallRate: 50, timeout: 5, requests });
    const steps: RateStep[] = [];
    for (const rate of options.rates ?? RATES) {
      const result = await autocannon({ url: server.url, connections: 16, duration: options.seconds ?? 5, overallRate: rate, timeout: 5, requests });
      const errors = result.errors + result.timeouts + result.non2xx;
      const step = { rate, achieved: result.requests.average, p99Ms: result.latency.p99, errors, ok: errors === 0 && result.latency.p99 <= P99_BUDGET_MS };
      steps.push(step);
      // Past the first rate it cannot sustain, higher ones only add time.
      if (!step.ok) break;
    }
    const sustained = steps.filter((s) => s.ok).map((s) => s.rate);
    return { steps, sustainedRate: sustained.length ? Math.max(...sustained) : 0, peakRssBytes: server.peakRssBytes(), workers };
  } finally {
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
