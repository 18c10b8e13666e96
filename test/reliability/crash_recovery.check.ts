// Ten cashiers take and pay orders while the server process is killed (SIGKILL) at random moments.
// After every restart on the same data folder, nothing the server acknowledged may be missing, no
// order may be half-written and stock must match the payments exactly.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type PocketBase from 'pocketbase';
import { ClientResponseError } from 'pocketbase';
import { afterAll, expect, it } from 'vitest';
import { roundHalfAwayFromZero } from '../../src/core/money';
import { PaymentMethod } from '../../src/models/transaction';
import { TransactionService } from '../../src/services/transaction_service';
import { prepareStore, type BenchCashier, type BenchStore } from '../../bench/bench_store';
import { freePort, spawnServer } from '../../bench/child_server';
import { cartOf, signedInClient } from '../../bench/order_traffic';
import { runSeed, seededRandom } from './seeded_random';

const ROUNDS = 20;
const CLIENTS = 10;

interface Acknowledged {
  /** Order id → product id → quantity, as the cart held it. */
  orders: Map<string, Map<string, number>>;
  paid: Set<string>;
  /** Answers other than "no connection": the server refused something it should accept. */
  refusals: string[];
}

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One cashier's till: orders of 1–4 lines, most of them paid at once, until told to stop. */
async function till(pb: PocketBase, cashier: BenchCashier, bench: BenchStore, random: () => number, ack: Acknowledged, stopped: () => boolean) {
  const service = new TransactionService(pb);
  const failed = (error: unknown) => {
    // Status 0 is the killed server; anything else while it is up is a fault.
    if (!(error instanceof ClientResponseError) || error.status !== 0) ack.refusals.push(String(error));
  };
  while (!stopped()) {
    const start = Math.floor(random() * (bench.menu.length - 4));
    const lines = bench.menu.slice(start, start + 1 + Math.floor(random() * 4));
    const cart = cartOf(lines, () => 1 + Math.floor(random() * 3));
    let orderId: string;
    try {
      orderId = (await service.createOpenOrder(cart, cashier.id, cashier.fullName, cashier.shiftId, bench.shop.storeId)).order.id;
    } catch (error) {
      if (stopped()) return;
      failed(error);
      await sleep(5);
      continue;
    }
    ack.orders.set(orderId, new Map(cart.itemList.map((item) => [item.productId, item.quantity])));
    if (random() < 0.3) continue;
    try {
      await service.payOrder(roundHalfAwayFromZero(cart.grandTotal), 0, PaymentMethod.tunai, null, cashier.shiftId, orderId);
      ack.paid.add(orderId);
    } catch (error) {
      if (!stopped()) failed(error);
    }
  }
}

// One server process, and a primary committing for three workers (the kill ends them all).
it.each([1, 3])('keeps every acknowledged order whole and stock exact across 20 SIGKILLs (%i workers)', async (workers) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rasana-crash-'));
  dirs.push(dir);
  // Ten tills as fast as they go are far past any café's quotas.
  const args = ['--workers', String(workers), '--no-quotas'];
  const seed = runSeed();
  console.log(`crash recovery seed ${seed} (RELIABILITY_SEED=${seed} repeats this run)`);
  const random = seededRandom(seed);
  const bench = prepareStore(dir, { products: 60, cashiers: CLIENTS, stock: 5000 });
  const port = await freePort();
  const ack: Acknowledged = { orders: new Map(), paid: new Set(), refusals: [] };

  let server = await spawnServer(dir, { port, args });
  // Tokens outlive restarts (the signing secret is in the data folder), so each till signs in once.
  const clients = await Promise.all(bench.cashiers.map((cashier) => signedInClient(server.url, cashier)));
  for (let round = 0; round < ROUNDS; round++) {
    if (round > 0) server = await spawnServer(dir, { port, args });
    let stop = false;
    const tills = bench.cashiers.map((cashier, i) => till(clients[i], cashier, bench, seededRandom(seed + round * 100 + i), ack, () => stop));
    await sleep(150 + random() * 850);
    process.kill(server.pid, 'SIGKILL');
    expect(await server.exited).toBe('SIGKILL');
    stop = true;
    await Promise.all(tills);
  }

  // What the restarted server answers, through the app's own reads.
  server = await spawnServer(dir, { port, args });
  try {
    const reader = new TransactionService(clients[0]);
    for (const [orderId, lines] of ack.orders) {
      const order = await reader.getOrderById(orderId);
      expect(order, `acknowledged order ${orderId}`).not.toBeNull();
      const items = await reader.getTransactionItems(bench.shop.storeId, orderId);
      expect(new Map(items.map((item) => [item.productId, item.quantity])), `lines of ${orderId}`).toEqual(lines);
      if (ack.paid.has(orderId)) expect(order!.orderStatus, `payment of ${orderId}`).toBe('paid');
    }
  } finally {
    await server.stop();
  }
  expect(ack.refusals).toEqual([]);
  expect(ack.orders.size).toBeGreaterThan(ROUNDS * CLIENTS);

  const db = new Database(path.join(dir, 'data.db'), { readonly: true });
  try {
    // Every stored order, acknowledged or caught by a kill, is whole: confirmed with all its lines.
    const partial = db
      .prepare(
        `SELECT t.id, t.order_status, t.subtotal, COUNT(i.id) AS lines, COALESCE(SUM(i.line_total), 0) AS total
         FROM transactions t LEFT JOIN transaction_items i ON i.transaction_id = t.id
         GROUP BY t.id HAVING lines = 0 OR ABS(total - t.subtotal) > 0.001 OR t.order_status NOT IN ('confirmed', 'paid')`,
      )
      .all();
    expect(partial).toEqual([]);
    expect(db.prepare(`SELECT COUNT(*) AS n FROM transaction_items WHERE transaction_id NOT IN (SELECT id FROM transactions)`).get()).toEqual({ n: 0 });

    // Stock fell by exactly the quantities of the paid orders (never below zero).
    const sold = new Map(
      (
        db
          .prepare(
            `SELECT i.product_id, SUM(i.quantity) AS qty FROM transaction_items i JOIN transactions t ON t.id = i.transaction_id
             WHERE t.order_status = 'paid' AND i.is_voided = 0 GROUP BY i.product_id`,
          )
          .all() as { product_id: string; qty: number }[]
      ).map((row) => [row.product_id, row.qty]),
    );
    const stock = db.prepare(`SELECT id, current_stock FROM products WHERE has_stock = 1`).all() as { id: string; current_stock: number }[];
    const wrong = stock.filter((p) => p.current_stock !== Math.max(0, bench.startStock.get(p.id)! - (sold.get(p.id) ?? 0)));
    expect(wrong).toEqual([]);
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const paidCount = (db.prepare(`SELECT COUNT(*) AS n FROM transactions WHERE order_status = 'paid'`).get() as { n: number }).n;
    console.log(`${ack.orders.size} orders and ${ack.paid.size} payments acknowledged; ${paidCount} orders paid in the database`);
  } finally {
    db.close();
  }
});
