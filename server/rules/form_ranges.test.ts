/*
 * Sends creates and updates to a running server as the store owner and checks which promotion and
 * store values come back as field errors. One server, one seeded store and one signed-in client
 * are set up before the tests and shared by them. Accepted writes stay in the database, so the
 * store's rate ends at 0.
 */
import PocketBase, { ClientResponseError } from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../test/server_harness';
import { seedStore, type SeededStore } from '../../test/seed';

let server: RunningServer;
let shop: SeededStore;
let owner: PocketBase;

// The order matters: seeding needs the running server, and signing in needs the seeded owner
// account.
beforeAll(async () => {
  server = await startServer();
  shop = seedStore(server);
  owner = new PocketBase(server.url).autoCancellation(false);
  await owner.collection('users').authWithPassword(shop.owner.email, shop.owner.password);
});
afterAll(() => server.stop());

/** The field errors of a refused write, or null when it was written. */
async function refusal(write: Promise<unknown>): Promise<Record<string, { code: string; message: string }> | null> {
  try {
    await write;
    return null;
  } catch (error) {
    // A status other than 400 fails here, so a missing record or a server error cannot pass for a
    // range refusal.
    expect((error as ClientResponseError).status).toBe(400);
    return (error as ClientResponseError).response.data as Record<string, { code: string; message: string }>;
  }
}

/**
 * The defaults are accepted as they stand, and `values` is spread last, so a case states just the
 * fields it tests.
 */
const promo = (values: Record<string, unknown>) => ({
  store_id: shop.storeId, name: 'Uji', promo_type: 'discount_percent', discount_value: 10, buy_quantity: 1, get_quantity: 1, bundle_discount_percent: 0, ...values,
});

describe('promotion ranges', () => {
  // Vitest builds this table before `beforeAll` has set `shop`, so a row that needs a product id
  // is a function called inside the test.
  it.each<[string, Record<string, unknown> | (() => Record<string, unknown>), string | null]>([
    ['buy quantity 0', { promo_type: 'buy_x_get_y', buy_quantity: 0 }, 'buy_quantity'],
    ['free quantity 0', { promo_type: 'buy_x_get_y', get_quantity: 0 }, 'get_quantity'],
    ['101 %', { discount_value: 101 }, 'discount_value'],
    ['100 %', { discount_value: 100 }, null],
    ['a nominal reduction above 100', { promo_type: 'discount_nominal', discount_value: 150000 }, null],
    ['a bundle of 120 %', { promo_type: 'bundling', bundle_discount_percent: 120 }, 'bundle_discount_percent'],
    ['a negative nominal reduction', { promo_type: 'discount_nominal', discount_value: -50000 }, 'discount_value'],
    ['a negative minimum order', { min_order_amount: -1 }, 'min_order_amount'],
    ['a bundle member of -1', () => ({ promo_type: 'bundling', bundle_discount_percent: 20, bundle_items: JSON.stringify([{ product_id: shop.products.kentang, product_name: 'Kentang Goreng', quantity: -1 }]) }), 'bundle_items'],
    // Only a buy-X-get-Y promotion counts its quantities.
    ['a percentage without quantities', { buy_quantity: 0, get_quantity: 0 }, null],
  ])('%s', async (_case, values, field) => {
    const errors = await refusal(owner.collection('promos').create(promo(typeof values === 'function' ? values() : values)));
    if (field === null) return expect(errors).toBeNull();
    // Exactly one field may be reported, so a second refused field fails the case too.
    expect(Object.keys(errors!)).toEqual([field]);
    expect(errors![field].message).toContain(field);
  });

  // The update sends only the type, yet the stored 5000 is then measured against the percentage
  // limit of 100 and refused.
  it('an update is judged on what it changes: a nominal promotion turned into a percentage takes its limit', async () => {
    const created = await owner.collection('promos').create(promo({ promo_type: 'discount_nominal', discount_value: 5000 }));
    expect(await refusal(owner.collection('promos').update(created.id, { promo_type: 'discount_percent' }))).toHaveProperty('discount_value');
    // A stored value from before the limits does not block switching the promotion off.
    server.app.db.prepare("UPDATE promos SET discount_value = 150, promo_type = 'discount_percent' WHERE id = ?").run(created.id);
    // Neither `discount_value` nor `promo_type` changes here, so the stored 150 is not judged.
    expect(await refusal(owner.collection('promos').update(created.id, { is_active: false }))).toBeNull();
  });
});

// Both ends belong to the range: 1.5 is refused, while 1 and 0 are written.
it('the PPN rate of the store is 0 … 100 %', async () => {
  expect(await refusal(owner.collection('stores').update(shop.storeId, { ppn_rate: 1.5 }))).toHaveProperty('ppn_rate');
  expect(await refusal(owner.collection('stores').update(shop.storeId, { ppn_rate: 1 }))).toBeNull();
  expect(await refusal(owner.collection('stores').update(shop.storeId, { ppn_rate: 0 }))).toBeNull();
});
