/*
 * Sends the app's PocketBase client through a proxy that answers chosen requests with 429, and
 * checks how long the client waits, what it sends again and when it gives up. A test logs in with
 * `client`, queues refusals in `plans` under part of a path, makes its call and reads
 * `proxy.requests` for the number, outcome and spacing of the tries. The tests share one server,
 * proxy and set of plans, so plans and logged requests are emptied after each test.
 */
import type PocketBase from 'pocketbase';
import type { ClientResponseError } from 'pocketbase';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { formatCanonical } from '../../server/query/dates';
import { startRefusingProxy, type ProxyDecision, type RefusingProxy } from '../../test/refusing_proxy';
import { insertRecord, type SeededStore } from '../../test/seed';
import type { RunningServer } from '../../test/server_harness';
import { CartItem } from '../models/cart_item';
import { MemorySecureStorage } from '../platform/secure_storage';
import { CartState } from '../providers/cart_providers';
import { startServiceTestBed } from '../services/service_test_kit';
import { TransactionService } from '../services/transaction_service';
import { BUSY_WAITS, retryAfterMs, type BusyWaits } from './busy_waits';
import { createBackendClient } from './pocketbase_client';
import { serverErrorText } from './server_error_text';

describe('retryAfterMs', () => {
  // A fixed clock makes the date rows exact: 10:00:02 is 2000 ms ahead, while 09:59:00 gives
  // -60000 and is raised to the 250 ms floor.
  const now = Date.parse('2025-05-01T10:00:00Z');
  it.each([
    ['whole seconds', '3', 3000],
    ['decimal seconds', '1.5', 1500],
    ['a long lock-out', '900', 900_000],
    ['zero, kept from becoming a stream of requests', '0', 250],
    ['an HTTP date two seconds ahead', 'Thu, 01 May 2025 10:00:02 GMT', 2000],
    ['an HTTP date already past', 'Thu, 01 May 2025 09:59:00 GMT', 250],
    ['none', null, 1000],
    ['empty', '', 1000],
    ['a negative number', '-5', 1000],
    ['words', 'soon', 1000],
  ])('%s', (_name, value, expected) => {
    expect(retryAfterMs(value, now)).toBe(expected);
  });
});

let server: RunningServer;
let shop: SeededStore;
let proxy: RefusingProxy;
/** What the proxy does with the next requests to a path containing the key; when they run out, requests pass. */
const plans = new Map<string, ProxyDecision[]>();

beforeAll(async () => {
  ({ server, shop } = await startServiceTestBed());
  // Started second, because it needs the server's address. The first plan in insertion order that
  // matches the path and still has decisions gives up its next one; a used-up plan is skipped.
  proxy = await startRefusingProxy(server.url, (_method, path) => {
    for (const [key, plan] of plans) if (path.includes(key) && plan.length > 0) return plan.shift()!;
    return { pass: true };
  });
});

afterAll(async () => {
  // `?.` covers a `beforeAll` that failed before both were assigned.
  await proxy?.stop();
  await server?.stop();
});

afterEach(() => {
  plans.clear();
  proxy.requests.length = 0;
});

async function client(user: SeededStore['owner'], waits: BusyWaits = BUSY_WAITS): Promise<PocketBase> {
  const pb = await createBackendClient(proxy.url, new MemorySecureStorage(), waits);
  await pb.collection('users').authWithPassword(user.email, user.password);
  // The login went through the proxy too; dropping it from the log leaves only the test's own
  // requests to count.
  proxy.requests.length = 0;
  return pb;
}

const busy = (times: number, retryAfter: string | null = '1'): ProxyDecision[] => Array.from({ length: times }, () => ({ retryAfter }));
const sentTo = (key: string) => proxy.requests.filter((request) => request.path.includes(key));
/**
 * Milliseconds between neighbouring tries: arrivals at 0, 1000 and 2010 give [1000, 1010], and a
 * single try gives an empty list.
 */
const gaps = (requests: { at: number }[]) => requests.slice(1).map((request, i) => request.at - requests[i].at);
const errorOf = (action: Promise<unknown>) => action.then(() => null, (error: unknown) => error);

describe('a request answered 429', () => {
  it('a read waits each Retry-After out and answers as if the server had not been busy', async () => {
    const pb = await client(shop.owner);
    plans.set('/categories/records', busy(2));
    const page = await pb.collection('categories').getList(1, 50, { filter: pb.filter('store_id = {:s}', { s: shop.storeId }), sort: 'sort_order' });
    expect(page.items.map((category) => category.name)).toEqual(['Makanan', 'Minuman', 'Snack']);
    const reads = sentTo('/categories/records');
    expect(reads.map((request) => request.refused)).toEqual([true, true, false]);
    // The wait is 1000 ms; 50 ms less allows for timers and arrival times that are not exact.
    for (const gap of gaps(reads)) expect(gap).toBeGreaterThanOrEqual(950);
  });

  it('an order batch is sent again whole and stored once, with every line', async () => {
    const shiftId = insertRecord(server.app.db, 'shifts', {
      store_id: shop.storeId,
      user_id: shop.cashier.id,
      user_name: shop.cashier.fullName,
      kas_awal: 0,
      status: 'aktif',
      waktu_mulai: formatCanonical(new Date()),
    });
    const service = new TransactionService(await client(shop.cashier));
    const items = new Map(
      [
        { product: shop.products.kentang, name: 'Kentang Goreng', price: 10000, quantity: 1 },
        { product: shop.products.mieGoreng, name: 'Mie Goreng', price: 13000, quantity: 2 },
      ].map(({ product, name, price, quantity }) => {
        const key = CartItem.buildKey(product, null, []);
        return [key, new CartItem({ key, productId: product, productName: name, basePrice: price, quantity, toppings: [], size: null })];
      }),
    );
    plans.set('/api/batch', busy(1));
    const { order, lines } = await service.createOpenOrder(CartState.initial().copyWith({ items }), shop.cashier.id, shop.cashier.fullName, shiftId, shop.storeId);
    expect(sentTo('/api/batch').map((request) => request.refused)).toEqual([true, false]);
    expect(gaps(sentTo('/api/batch'))[0]).toBeGreaterThanOrEqual(950);
    // Read from the database, not from the answer: a count of 1 shows the resend stored no second
    // order, and sorting by quantity keeps the check independent of the order the lines were
    // stored in.
    const stored = server.app.db.prepare('SELECT COUNT(*) AS n FROM transactions WHERE id = ?').get(order.id) as { n: number };
    const storedLines = server.app.db.prepare('SELECT quantity FROM transaction_items WHERE transaction_id = ? ORDER BY quantity').all(order.id);
    expect([stored.n, lines.length, storedLines]).toEqual([1, 2, [{ quantity: 1 }, { quantity: 2 }]]);
  });

  it('gives up with the 429 once its waits would pass the budget, and the screen shows the busy text', async () => {
    // 5000 lets each one-second wait through, so the budget alone ends the tries; the ten queued
    // refusals are more than it can use up.
    const pb = await client(shop.owner, { maxWaitMs: 5000, budgetMs: 2500 });
    plans.set('/categories/records', busy(10));
    const error = await errorOf(pb.collection('categories').getList(1, 50));
    expect(error).toMatchObject({ status: 429 });
    expect(serverErrorText(error as ClientResponseError)).toBe('Terlalu banyak percobaan. Coba lagi nanti.');
    // Sent at 0, 1 and 2 s; a third wait would end past 2.5 s.
    expect(sentTo('/categories/records')).toHaveLength(3);
  });

  // 900 seconds is above the 5000 ms allowed for one wait, so that read is sent once and has no
  // gap to measure. "0" is raised to 250 ms, checked with 10 ms to spare.
  it.each([
    { name: 'without Retry-After waits a second', retryAfter: null, sent: 2, gap: 950 },
    { name: 'with an unreadable Retry-After waits a second', retryAfter: 'later', sent: 2, gap: 950 },
    { name: 'with Retry-After 0 waits a moment', retryAfter: '0', sent: 2, gap: 240 },
    { name: 'locked out for longer than one wait gives up at once', retryAfter: '900', sent: 1, gap: null },
  ])('$name', async ({ retryAfter, sent, gap }) => {
    const pb = await client(shop.owner);
    plans.set('/categories/records', busy(1, retryAfter));
    const answer = await errorOf(pb.collection('categories').getList(1, 50));
    expect(answer).toEqual(sent === 1 ? expect.objectContaining({ status: 429 }) : null);
    const reads = sentTo('/categories/records');
    expect(reads).toHaveLength(sent);
    if (gap !== null) expect(gaps(reads)[0]).toBeGreaterThanOrEqual(gap);
  });

  it('an abort ends the wait at once and sends nothing more', async () => {
    const pb = await client(shop.owner);
    // Five seconds is exactly `maxWaitMs`, which still counts as allowed; a longer value would
    // return the 429 at once and leave no wait to abort.
    plans.set('/categories/records', busy(1, '5'));
    const controller = new AbortController();
    const started = Date.now();
    const reading = errorOf(pb.collection('categories').getList(1, 50, { signal: controller.signal }));
    // The 100 ms let the refusal arrive first, so the abort falls into the wait and not into the
    // request.
    setTimeout(() => controller.abort(), 100);
    expect(await reading).toMatchObject({ isAbort: true });
    expect(Date.now() - started).toBeLessThan(2000);
    // Gives a resend set off by the abort time to show up in the proxy's log.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(sentTo('/categories/records')).toHaveLength(1);
  });
});
