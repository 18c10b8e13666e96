// What one request costs the server, one at a time on loopback, beside the same reads and writes done
// directly with better-sqlite3 in this process: the ratio is ours alone (HTTP, rules, encoding) and
// holds across machines better than the milliseconds do.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { newRecordId } from '../../src/core/record_id';
import { formatCanonical } from '../../server/query/dates';
import { prepareStore } from '../bench_store';
import { spawnServer } from '../child_server';
import { captureOrderBatch, cartOf, signedInClient } from '../order_traffic';
import { percentile } from '../stats';

export interface RequestCost {
  name: string;
  /** What a request of this kind may cost at the median; none where only the figure is wanted. */
  budgetMs?: number;
  oursP50: number;
  oursP99: number;
  rawP50: number;
}

const RUNS = 1000;
/**
 * Unrecorded requests before the recorded ones: a server that has run for a while runs its handlers
 * compiled by the JIT, which takes V8 a few hundred calls of each; thirty left the first figures of
 * interpreted code in the median.
 */
const WARM_UP = 1000;

/**
 * Requests over one kept-alive connection with Node's plain HTTP client. Node's `fetch` spends about
 * 2 ms of its own on every request on loopback, which would be counted as the server's. Resolves with
 * the status once the whole answer is read.
 */
function leanClient(baseUrl: string) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const { hostname, port } = new URL(baseUrl);
  return {
    request: (method: string, url: string, headers: Record<string, string>, body?: string) =>
      new Promise<number>((resolve, reject) => {
        const req = http.request(
          { host: hostname, port, path: url, method, agent, headers: body === undefined ? headers : { ...headers, 'content-length': String(Buffer.byteLength(body)) } },
          (res) => {
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          },
        );
        req.on('error', reject);
        req.end(body);
      }),
    close: () => agent.destroy(),
  };
}

async function timeEach(runs: number, act: () => Promise<unknown> | unknown): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs + WARM_UP; i++) {
    const started = performance.now();
    await act();
    if (i >= WARM_UP) times.push(performance.now() - started);
  }
  return times;
}

/** `nodeArgs` go to the server's Node (`--cpu-prof`, to profile the server under this bench). */
export async function measureRequestCosts(options: { nodeArgs?: string[]; runs?: number } = {}): Promise<RequestCost[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rasana-cost-'));
  const bench = prepareStore(dir, { products: 300, cashiers: 1 });
  const server = await spawnServer(dir, { args: ['--no-quotas'], nodeArgs: options.nodeArgs });
  const client = leanClient(server.url);
  const raw = new Database(path.join(dir, 'data.db'));
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = FULL');
  try {
    const cashier = bench.cashiers[0];
    const storeId = bench.shop.storeId;
    const pb = await signedInClient(server.url, cashier);
    const headers = { authorization: pb.authStore.token };
    const get = async (url: string) => {
      const status = await client.request('GET', url, headers);
      if (status !== 200) throw new Error(`${url} answered ${status}`);
    };
    const { request: batch, orderId } = await captureOrderBatch(pb, cartOf(bench.menu.slice(10, 13), (i) => i + 1), cashier, storeId);
    const productId = bench.menu[42].id;
    const listUrl = `/api/collections/products/records?${new URLSearchParams({ page: '1', perPage: '50', filter: `store_id = "${storeId}" && is_available = true`, sort: 'name' })}`;

    const rawList = raw.prepare('SELECT * FROM products WHERE store_id = ? AND is_available = 1 ORDER BY name, rowid LIMIT 50');
    const rawView = raw.prepare('SELECT * FROM products WHERE id = ?');
    const insertOrder = raw.prepare(
      'INSERT INTO transactions (id, created, updated, store_id, transaction_code, kasir_id, kasir_name, order_type, order_status, subtotal, grand_total, status, transaction_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const insertLine = raw.prepare(
      'INSERT INTO transaction_items (id, created, updated, store_id, transaction_id, product_id, product_name, quantity, unit_price, line_total, toppings) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const rawBatch = raw.transaction(() => {
      const now = formatCanonical(new Date()) as string;
      const id = newRecordId();
      insertOrder.run(id, now, now, storeId, `RAW-${id}`, cashier.id, cashier.fullName, 'dine_in', 'confirmed', 60000, 66600, 'completed', now);
      for (const product of bench.menu.slice(10, 13)) insertLine.run(newRecordId(), now, now, storeId, id, product.id, product.name, 1, product.price, product.price, '[]');
    });

    // The menu analysis reads the lines of 50 orders at a time: 50 orders of three lines each.
    const orderIds = Array.from({ length: 50 }, () => newRecordId());
    raw.transaction(() => {
      const now = formatCanonical(new Date()) as string;
      for (const id of orderIds) {
        insertOrder.run(id, now, now, storeId, `RAW-${id}`, cashier.id, cashier.fullName, 'dine_in', 'confirmed', 60000, 66600, 'completed', now);
        for (const product of bench.menu.slice(0, 3)) insertLine.run(newRecordId(), now, now, storeId, id, product.id, product.name, 1, product.price, product.price, '[]');
      }
    })();
    const itemsUrl = `/api/collections/transaction_items/records?${new URLSearchParams({ page: '1', perPage: '1000', skipTotal: '1', filter: orderIds.map((id) => `transaction_id = "${id}"`).join(' || ') })}`;
    const rawItems = raw.prepare(`SELECT * FROM transaction_items WHERE store_id = ? AND transaction_id IN (${orderIds.map(() => '?').join(', ')}) ORDER BY rowid`);

    const cases: { name: string; budgetMs?: number; ours: () => Promise<unknown>; raw: () => unknown }[] = [
      { name: 'list of 50 products', budgetMs: 1, ours: () => get(listUrl), raw: () => JSON.stringify(rawList.all(storeId)) },
      { name: 'view of one product', budgetMs: 0.5, ours: () => get(`/api/collections/products/records/${productId}`), raw: () => JSON.stringify(rawView.get(productId)) },
      {
        name: 'order batch (order + 3 lines)',
        budgetMs: 3,
        ours: async () => {
          const status = await client.request('POST', '/api/batch', { authorization: pb.authStore.token, 'content-type': batch.headers['content-type'] }, batch.body.replaceAll(orderId, newRecordId()));
          if (status !== 200) throw new Error(`batch answered ${status}`);
        },
        raw: () => rawBatch(),
      },
      { name: 'lines of 50 orders (150 lines)', ours: () => get(itemsUrl), raw: () => JSON.stringify(rawItems.all(storeId, ...orderIds)) },
    ];
    const costs: RequestCost[] = [];
    for (const c of cases) {
      const ours = await timeEach(options.runs ?? RUNS, c.ours);
      const direct = await timeEach(RUNS, c.raw);
      costs.push({ name: c.name, budgetMs: c.budgetMs, oursP50: percentile(ours, 50), oursP99: percentile(ours, 99), rawP50: percentile(direct, 50) });
    }
    return costs;
  } finally {
    client.close();
    raw.close();
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
