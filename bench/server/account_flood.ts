// Guests flooding the server with account creations, the slowest thing a request can ask for (every
// password is a slow hash), while a café's tills keep taking and paying orders. The floods come through
// a trusted proxy from ever new addresses, so the per-address limit does not stop them first.
import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type PocketBase from 'pocketbase';
import { roundHalfAwayFromZero } from '../../src/core/money';
import { PaymentMethod } from '../../src/models/transaction';
import { TransactionService } from '../../src/services/transaction_service';
import { prepareStore, type BenchCashier, type BenchStore } from '../bench_store';
import { spawnServer } from '../child_server';
import { cartOf, signedInClient } from '../order_traffic';
import { percentile } from '../stats';
import { ms, type Figure } from '../table';

export const FLOOD_P99_BUDGET_MS = 100;
export const FLOODS = 10;

export interface LoadFigures {
  orderP99Ms: number;
  healthP99Ms: number;
  orderRequests: number;
}

export interface FloodResult {
  /** One guest batch of 49 account creations and one failing request, alone. */
  bigBatchMs: number;
  bigBatchStatus: number;
  /** One guest batch of as many account creations as a batch may hold and one failing request, alone. */
  smallBatchMs: number;
  /** The same tills and health checks first without any flood, on the same machine. */
  quiet: LoadFigures;
  flooded: LoadFigures;
  /** Order and health requests that failed: none may. */
  errors: string[];
  /** Status → count of the flood's answers. */
  floodAnswers: Map<number, number>;
  /** Accounts the floods left in the database: their batches all fail, so none. */
  floodAccountsStored: number;
}

const FLOOD_DOMAIN = 'banjir.test';
const randomAddress = () => `10.${crypto.randomInt(256)}.${crypto.randomInt(256)}.${crypto.randomInt(1, 255)}`;

/**
 * A guest's batch: `accounts` account creations, then a request that fails, so nothing is kept (and
 * the same body can be sent again and again).
 */
function floodBody(accounts: number): string {
  const requests = Array.from({ length: accounts }, () => {
    const email = `${crypto.randomUUID()}@${FLOOD_DOMAIN}`;
    return { method: 'POST', url: '/api/collections/users/records', body: { email, password: 'banjir-sandi', passwordConfirm: 'banjir-sandi' } };
  });
  requests.push({ method: 'PATCH', url: '/api/collections/users/records/tidakadaakun000', body: { name: 'x' } } as never);
  return JSON.stringify({ requests });
}

async function sendFlood(url: string, body: string): Promise<number> {
  const res = await fetch(`${url}/api/batch`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-forwarded-for': randomAddress() }, body });
  await res.arrayBuffer();
  return res.status;
}

async function timed<T>(work: () => Promise<T>, into: number[]): Promise<T> {
  const started = performance.now();
  const result = await work();
  into.push(performance.now() - started);
  return result;
}

/** One till: orders of three lines, each created and paid at once, until told to stop. */
async function till(pb: PocketBase, cashier: BenchCashier, bench: BenchStore, latencies: number[], errors: string[], stopped: () => boolean) {
  const service = new TransactionService(pb);
  let n = 0;
  while (!stopped()) {
    const lines = bench.menu.slice(n % 40, (n % 40) + 3);
    n++;
    try {
      const cart = cartOf(lines, (i) => i + 1);
      const { order } = await timed(() => service.createOpenOrder(cart, cashier.id, cashier.fullName, cashier.shiftId, bench.shop.storeId), latencies);
      const due = roundHalfAwayFromZero(cart.grandTotal);
      await timed(() => service.payOrder(due, 0, PaymentMethod.tunai, null, cashier.shiftId, order.id), latencies);
    } catch (error) {
      errors.push(`order: ${String(error)}`);
    }
  }
}

/** Tills and health checks for `seconds`, beside `floods` flooding guests (none for the quiet run). */
async function runLoad(url: string, clients: PocketBase[], bench: BenchStore, floods: number, seconds: number, errors: string[], floodAnswers: Map<number, number>): Promise<LoadFigures> {
  const bodies = [floodBody(49), floodBody(5)];
  let stop = false;
  const orderLatencies: number[] = [];
  const healthLatencies: number[] = [];
  const flooders = Array.from({ length: floods }, async (_, i) => {
    while (!stop) {
      const status = await sendFlood(url, bodies[i % 2]).catch(() => 0);
      floodAnswers.set(status, (floodAnswers.get(status) ?? 0) + 1);
    }
  });
  const tills = bench.cashiers.map((cashier, i) => till(clients[i], cashier, bench, orderLatencies, errors, () => stop));
  const health = (async () => {
    while (!stop) {
      try {
        const res = await timed(() => fetch(`${url}/api/health`), healthLatencies);
        if (!res.ok) errors.push(`health: ${res.status}`);
        await res.arrayBuffer();
      } catch (error) {
        errors.push(`health: ${String(error)}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  stop = true;
  await Promise.all([...flooders, ...tills, health]);
  return { orderP99Ms: percentile(orderLatencies, 99), healthP99Ms: percentile(healthLatencies, 99), orderRequests: orderLatencies.length };
}

export async function measureAccountFlood(options: { seconds?: number; workers?: number } = {}): Promise<FloodResult> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rasana-flood-'));
  const bench = prepareStore(dir, { products: 60, cashiers: 4 });
  const server = await spawnServer(dir, { args: ['--trusted-proxy', '127.0.0.1', '--workers', String(options.workers ?? 1), '--no-quotas'] });
  try {
    const clients = await Promise.all(bench.cashiers.map((cashier) => signedInClient(server.url, cashier)));
    let started = performance.now();
    const bigBatchStatus = await sendFlood(server.url, floodBody(49));
    const bigBatchMs = performance.now() - started;
    started = performance.now();
    await sendFlood(server.url, floodBody(5));
    const smallBatchMs = performance.now() - started;

    const errors: string[] = [];
    const floodAnswers = new Map<number, number>();
    const seconds = options.seconds ?? 8;
    const quiet = await runLoad(server.url, clients, bench, 0, seconds / 2, errors, floodAnswers);
    const flooded = await runLoad(server.url, clients, bench, FLOODS, seconds, errors, floodAnswers);
    await server.stop();

    const db = new Database(path.join(dir, 'data.db'), { readonly: true });
    const stored = (db.prepare(`SELECT COUNT(*) AS n FROM users WHERE email LIKE ?`).get(`%@${FLOOD_DOMAIN}`) as { n: number }).n;
    db.close();
    return { bigBatchMs, bigBatchStatus, smallBatchMs, quiet, flooded, errors, floodAnswers, floodAccountsStored: stored };
  } finally {
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The p99 a flood may reach: the budget, or on a machine already slower than that without any
 * flood, twice its own quiet p99 (the flood must not take the tills down, whatever else runs).
 */
export const floodP99Limit = (quietP99Ms: number) => Math.max(FLOOD_P99_BUDGET_MS, 2 * quietP99Ms);

/** The flood's lines of `npm run bench`. */
export async function accountFloodFigures(): Promise<Figure[]> {
  const r = await measureAccountFlood();
  const answers = [...r.floodAnswers].sort(([a], [b]) => a - b).map(([status, count]) => `${count} \u00d7 ${status}`).join(', ');
  const f = r.flooded;
  return [
    { area: 'flood', figure: 'guest batch of 49 account creations + 1 failing request', value: `${ms(r.bigBatchMs)} (${r.bigBatchStatus})`, target: 'refused at once', ok: r.bigBatchStatus === 400 },
    { area: 'flood', figure: 'guest batch of 5 account creations + 1 failing request', value: ms(r.smallBatchMs), target: '', ok: null },
    { area: 'flood', figure: 'order requests without a flood, p99', value: ms(r.quiet.orderP99Ms), target: '', ok: null },
    { area: 'flood', figure: `order requests while ${FLOODS} floods run, p99 of ${f.orderRequests}`, value: `${ms(f.orderP99Ms)}, ${r.errors.length} errors`, target: `p99 <= ${FLOOD_P99_BUDGET_MS} ms, 0 errors`, ok: f.orderP99Ms <= FLOOD_P99_BUDGET_MS && r.errors.length === 0 },
    { area: 'flood', figure: `health while ${FLOODS} floods run, p99`, value: ms(f.healthP99Ms), target: `p99 <= ${FLOOD_P99_BUDGET_MS} ms`, ok: f.healthP99Ms <= FLOOD_P99_BUDGET_MS },
    { area: 'flood', figure: 'flood answers; accounts left behind', value: `${answers}; ${r.floodAccountsStored}`, target: '0 left', ok: r.floodAccountsStored === 0 },
  ];
}
