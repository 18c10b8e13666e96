/*
 * Sends batches to a running server through the PocketBase SDK, and through plain fetch for the
 * shapes that should be refused. Answers are checked by status and body, and the failing batch
 * also against the server's own database. The server, the seeded store and the client signed in as
 * its owner are set up once and shared, so rows committed by one test are still there for the
 * next.
 */
import PocketBase, { ClientResponseError } from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../test/server_harness';
import { seedStore, type SeededStore } from '../../test/seed';

let server: RunningServer;
let shop: SeededStore;
let pb: PocketBase;

const count = (table: string) => (server.app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

// The order counts: seeding works on the started server, and signing in needs the seeded owner.
beforeAll(async () => {
  server = await startServer();
  shop = seedStore(server);
  pb = new PocketBase(server.url).autoCancellation(false);
  await pb.collection('users').authWithPassword(shop.owner.email, shop.owner.password);
});
afterAll(() => server.stop());

describe('batch', () => {
  it('creates an account and its profile together', async () => {
    // The id is picked here because the profile must name its user within the same batch, before
    // any answer could tell it.
    const id = 'newstaff1234567';
    const batch = pb.createBatch();
    batch.collection('users').create({ id, email: 'staff@x.test', password: 'staff-pass', passwordConfirm: 'staff-pass', name: 'Staf' });
    batch.collection('users_profile').create({ user_id: id, email: 'staff@x.test', store_id: shop.storeId, full_name: 'Staf', role: 'kasir', is_active: true, pin_hash: null });
    const res = await batch.send();
    expect(res.map((r) => r.status)).toEqual([200, 200]);
    expect(res[1].body).toMatchObject({ user_id: id, has_pin: false, collectionName: 'users_profile' });
  });

  it('writes nothing when any sub-request fails and names the failing one', async () => {
    // Compared with the counts afterwards rather than with fixed numbers, so the test does not
    // depend on how many rows the seed wrote.
    const before = [count('transactions'), count('transaction_items'), count('products')];
    const order = 'order1234567890';
    const batch = pb.createBatch();
    batch.collection('transactions').create({ id: order, store_id: shop.storeId, transaction_code: 'TRX-1', kasir_id: shop.owner.id, order_status: 'open', status: 'completed' });
    batch.collection('transaction_items').create({ store_id: shop.storeId, transaction_id: order, product_id: shop.products.nasiGoreng, product_name: 'Nasi Goreng', base_price: 12500, quantity: 1, unit_price: 12500, line_total: 12500 });
    // The trailing minus subtracts from the stored value: on its own this would take the stock
    // from 20 to 19.
    batch.collection('products').update(shop.products.nasiGoreng, { 'current_stock-': 1 });
    // The fraction makes this fourth write fail, after three that went through, so the rollback
    // has something to undo.
    batch.collection('transaction_items').create({ store_id: shop.storeId, transaction_id: order, quantity: 1.5 });
    const err = (await batch.send().catch((e) => e)) as ClientResponseError;
    expect(err.status).toBe(400);
    expect(err.response.message).toBe('Batch transaction failed.');
    // Failures are keyed by the position of the sub-request, counted from 0.
    expect(err.response.data.requests[3]).toMatchObject({
      code: 'batch_request_failed',
      response: { status: 400, message: 'Failed to create record.', data: { quantity: { code: 'validation_only_int_constraint' } } },
    });
    expect([count('transactions'), count('transaction_items'), count('products')]).toEqual(before);
    const stock = server.app.db.prepare('SELECT current_stock FROM products WHERE id = ?').get(shop.products.nasiGoreng) as { current_stock: number };
    expect(stock.current_stock).toBe(20);
  });

  it('supports delete and upsert, and refuses empty, oversized and foreign requests', async () => {
    const batch = pb.createBatch();
    batch.collection('categories').upsert({ id: shop.categories.snack, name: 'Cemilan' });
    // This id is new, so the upsert creates it; the delete that follows finds it because
    // sub-requests run in order.
    batch.collection('categories').upsert({ id: 'brandnewcat1234', store_id: shop.storeId, name: 'Baru' });
    batch.collection('categories').delete('brandnewcat1234');
    const res = await batch.send();
    expect(res.map((r) => r.status)).toEqual([200, 200, 204]);
    expect(res[0].body).toMatchObject({ id: shop.categories.snack, name: 'Cemilan' });

    const post = (body: unknown) =>
      fetch(`${server.url}/api/batch`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: pb.authStore.token }, body: JSON.stringify(body) });
    expect((await post({ requests: [] })).status).toBe(400);
    // One more than the 50 allowed.
    const many = Array.from({ length: 51 }, () => ({ method: 'POST', url: '/api/collections/categories/records', body: { store_id: shop.storeId } }));
    expect((await post({ requests: many })).status).toBe(400);
    // The address is no record address, so the sub-request's own 404 comes wrapped in the batch's
    // 400.
    const odd = await post({ requests: [{ method: 'GET', url: '/api/health', body: {} }] });
    expect(odd.status).toBe(400);
    expect(((await odd.json()) as { data: { requests: Record<string, { response: { status: number } }> } }).data.requests[0].response.status).toBe(404);
  });
});
