/*
 * Exercises the records HTTP API of a running server, mostly through the PocketBase SDK and with
 * plain `fetch` where the exact status, header or response text matters. One server and one seeded
 * store are started before the tests and shared by them, so a row left behind by one test is
 * visible to the next. Tests that add categories or products remove them again, because others
 * compare exact counts such as the three seeded categories. Some rows are written straight to the
 * database to set up values without going through the API's validation.
 */
import PocketBase, { ClientResponseError } from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../test/server_harness';
import { insertRecord, seedStore, type SeededStore } from '../../test/seed';

/**
 * Both are assigned in `beforeAll`, which runs after the `describe` body has been collected. An
 * `it.each` table is built during collection, so it cannot use `shop` or `server`; read them
 * inside the test functions.
 */
let server: RunningServer;
let shop: SeededStore;

async function signedIn(email: string, password: string) {
  const pb = new PocketBase(server.url);
  // By default the SDK cancels a pending request when another one with the same method and path
  // starts. Turning that off lets a test overlap calls without one being aborted.
  pb.autoCancellation(false);
  await pb.collection('users').authWithPassword(email, password);
  return pb;
}

/**
 * Turns an SDK call into a number to compare. Every fulfilled promise counts as 200, whatever 2xx
 * code the server sent, so this suits checks for failures and not for telling 200 from 204.
 */
async function status(p: Promise<unknown>): Promise<number> {
  try {
    await p;
    return 200;
  } catch (err) {
    return (err as ClientResponseError).status;
  }
}

beforeAll(async () => {
  server = await startServer();
  shop = seedStore(server);
});
afterAll(() => server.stop());

describe('records API through the SDK', () => {
  it('getFullList walks every page of 2,500 records in insertion order', async () => {
    // One transaction around all the inserts avoids 2,500 separate commits. `transaction` returns
    // a function, hence the call at the end, and the ids come back in insertion order.
    const ids = server.app.db.transaction(() =>
      Array.from({ length: 2500 }, (_, i) => insertRecord(server.app.db, 'categories', { store_id: shop.storeId, name: `Bulk ${i}`, sort_order: 100 + i })),
    )();
    const pb = await signedIn(shop.cashier.email, shop.cashier.password);
    // No sort is given, so the order rests on the server's `rowid` tie-break. With at most 1000
    // records a page, 2,500 records take at least three requests, and an unstable order would
    // repeat or lose some at the page borders.
    const all = await pb.collection('categories').getFullList({ filter: 'name ~ "Bulk"' });
    expect(all.map((r) => r.id)).toEqual(ids);
    const sorted = await pb.collection('categories').getFullList({ filter: 'name ~ "Bulk"', sort: '-sort_order' });
    // The last record has `sort_order` 100 + 2499 = 2599, the highest value, so it leads the
    // descending list.
    expect(sorted[0].name).toBe('Bulk 2499');
    // The paging tests below expect exactly three categories, so the bulk rows must go.
    server.app.db.prepare(`DELETE FROM categories WHERE name LIKE 'Bulk %'`).run();
  });

  // `keys` lists what each record should hold, with null meaning the whole record. The unknown
  // `nope` is dropped silently, and `name:excerpt(5)` is expected to give the same `name` value as
  // the full record.
  it.each([
    ['name,is_available,created', ['name', 'is_available', 'created']],
    ['collectionName, name:excerpt(5), nope', ['collectionName', 'name']],
    ['*', null],
  ])('lists with fields=%s exactly the fields named, with their values', async (fields, keys) => {
    const pb = await signedIn(shop.cashier.email, shop.cashier.password);
    const full = await pb.collection('products').getFullList({ sort: 'name' });
    const picked = await pb.collection('products').getFullList({ sort: 'name', fields });
    const expected = keys ? full.map((r) => Object.fromEntries(keys.map((k) => [k, r[k]]))) : full;
    expect(picked).toEqual(expected);
    // Checks that the comparison above was not between empty values: when `is_available` is
    // requested, at least one product must carry a real JSON `true`, and otherwise the key must be
    // absent.
    expect(picked.some((r) => r.is_available === true)).toBe(keys === null || keys.includes('is_available'));
  });

  it('answers list paging as PocketBase does', async () => {
    const pb = await signedIn(shop.cashier.email, shop.cashier.password);
    // Three categories at two a page make ceil(3 / 2) = 2 pages.
    const page = await pb.collection('categories').getList(1, 2, { sort: 'sort_order' });
    expect(page).toMatchObject({ page: 1, perPage: 2, totalItems: 3, totalPages: 2 });
    expect(page.items.map((c) => c.name)).toEqual(['Makanan', 'Minuman']);
    // A page size over the limit is cut to 1000 and echoed back, not refused. With `skipTotal`
    // both totals are -1, meaning not counted.
    const skip = await pb.collection('categories').getList(1, 5000, { skipTotal: true });
    expect(skip).toMatchObject({ perPage: 1000, totalItems: -1, totalPages: -1 });
    // Values that cannot be read are refused, while integers out of range are normalised:
    // `page=0&perPage=0` becomes page 1 with 30 records and answers 200.
    const cases: [string, number][] = [
      ['page=abc', 400],
      ['perPage=1.5', 400],
      ['skipTotal=maybe', 400],
      ['filter=' + encodeURIComponent('name = '), 400],
      ['sort=nope', 400],
      ['filter=' + encodeURIComponent('pin_hash != ""'), 400],
      ['page=0&perPage=0', 200],
    ];
    for (const [query, expected] of cases) {
      const res = await fetch(`${server.url}/api/collections/categories/records?${query}`, { headers: { Authorization: pb.authStore.token } });
      // The query sits in both arrays so that a failure message shows which case broke.
      expect([query, res.status]).toEqual([query, expected]);
      if (expected === 400) expect(await res.json()).toEqual({ status: 400, message: 'Something went wrong while processing your request.', data: {} });
    }
  });

  it('lists each record as the same JSON text its view answers, awkward values included', async () => {
    const db = server.app.db;
    // Quotes, a backslash, a newline, U+2028, a NUL and an emoji made of two UTF-16 units are the
    // places where JSON text built by separate code paths could differ.
    const awkward = 'Kopi "Tubruk" \\ \n \u2028 \u0000 ☕ 😀';
    const shift = insertRecord(db, 'shifts', { store_id: shop.storeId, user_id: shop.admin.id, user_name: awkward, kas_awal: 1.5, kas_fisik_aktual: null, catatan: null, status: 'selesai' });
    // 0.1 + 0.2 is stored as 0.30000000000000004, so a writer that rounds numbers would show up
    // here.
    const product = insertRecord(db, 'products', { store_id: shop.storeId, name: awkward, base_price: 0.1 + 0.2, is_available: true, has_stock: false });
    const pb = await signedIn(shop.admin.email, shop.admin.password);
    const headers = { Authorization: pb.authStore.token };
    // A list may write its JSON directly from raw rows, while a view always goes through
    // `presentRecord`. This loop holds the two paths to the same output for both collections.
    for (const [collection, id] of [['shifts', shift], ['products', product]]) {
      const view = await fetch(`${server.url}/api/collections/${collection}/records/${id}`, { headers });
      const list = await fetch(`${server.url}/api/collections/${collection}/records?filter=${encodeURIComponent(`id = "${id}"`)}`, { headers });
      expect(list.headers.get('content-type')).toBe(view.headers.get('content-type'));
      const page = await list.json();
      // Re-encoding keeps the key order, so equal text means equal keys, order and values.
      expect(JSON.stringify(page.items[0])).toBe(await view.text());
    }
    db.prepare('DELETE FROM shifts WHERE id = ?').run(shift);
    db.prepare('DELETE FROM products WHERE id = ?').run(product);
  });

  // The columns are page, perPage, totalItems, totalPages and items on the page. Page 2 of size 2
  // holds one row after an offset of 2, so the total is 2 + 1 = 3. Page 5 of size 2 is empty at
  // offset 8, which says nothing about the total, so a count has to supply the 3.
  it.each([
    // page, perPage: a full page counts, a short page or an empty first page tells the total itself.
    [1, 2, 3, 2, 2],
    [2, 2, 3, 2, 1],
    [1, 3, 3, 1, 3],
    [1, 10, 3, 1, 3],
    [5, 2, 3, 2, 0],
  ])('answers page %i of %i with the right totals', async (page, perPage, totalItems, totalPages, items) => {
    const pb = await signedIn(shop.cashier.email, shop.cashier.password);
    const answer = await pb.collection('categories').getList(page, perPage, { sort: 'sort_order' });
    expect({ totalItems: answer.totalItems, totalPages: answer.totalPages, items: answer.items.length }).toEqual({ totalItems, totalPages, items });
    const none = await pb.collection('categories').getList(1, perPage, { filter: 'name = "tidak ada"' });
    expect(none).toMatchObject({ totalItems: 0, totalPages: 0, items: [] });
  });

  it('creates, views, updates with modifiers and deletes; nulls stay null', async () => {
    const pb = await signedIn(shop.admin.email, shop.admin.password);
    const shifts = pb.collection('shifts');
    // Sent in ISO form with a `T`; the API answers the same instant with a space in its place,
    // which the `replace` below mirrors.
    const start = new Date(Date.now() - 60_000).toISOString();
    // The client may choose the id if it has the right format. `unknown_key` matches no field of
    // the collection and is ignored without an error.
    const created = await shifts.create({
      id: 'abcdefghij12345', store_id: shop.storeId, user_id: shop.admin.id, user_name: 'Admin', kas_awal: 100000,
      kas_fisik_aktual: null, catatan: null, status: 'aktif', waktu_mulai: start, waktu_selesai: null, unknown_key: 1,
    });
    expect(created).toMatchObject({
      id: 'abcdefghij12345', collectionName: 'shifts', kas_fisik_aktual: null, catatan: null,
      waktu_mulai: start.replace('T', ' '), waktu_selesai: null,
    });
    expect(created).not.toHaveProperty('unknown_key');
    expect(created.created).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}Z$/);

    // The stored value is null, which a modifier treats as 0, so `+5000` gives 5000. `kas_awal` is
    // not in the body and must keep its value.
    const updated = await shifts.update(created.id, { 'kas_fisik_aktual+': 5000, catatan: 'selesai', status: 'selesai' });
    expect(updated).toMatchObject({ kas_awal: 100000, kas_fisik_aktual: 5000, catatan: 'selesai', status: 'selesai' });
    expect(await shifts.getOne(created.id)).toMatchObject({ kas_fisik_aktual: 5000 });
    // The status is now `selesai`, so the filter matches nothing, and the SDK turns an empty
    // result into a 404 rejection.
    await expect(shifts.getFirstListItem(`id = "${created.id}" && status = "aktif"`)).rejects.toMatchObject({ status: 404 });

    const toppings = pb.collection('toppings');
    const topping = await toppings.create({ store_id: shop.storeId, name: 'Sambal', price: 1000 });
    expect(await toppings.update(topping.id, { 'price+': 500 })).toMatchObject({ price: 1500 });
    expect(await toppings.delete(topping.id)).toBe(true);
    expect(await status(toppings.getOne(topping.id))).toBe(404);
  });

  it('refuses invalid bodies with field errors', async () => {
    const pb = await signedIn(shop.admin.email, shop.admin.password);
    // Each case is a collection, a body and the exact error code expected for each field. The
    // comparison is strict, so an extra error on another field fails the case too.
    const cases: [string, Record<string, unknown>, Record<string, string>][] = [
      ['products', { store_id: shop.storeId, current_stock: 1.5 }, { current_stock: 'validation_only_int_constraint' }],
      ['products', { store_id: shop.storeId, base_price: 'lots' }, { base_price: 'validation_invalid_value' }],
      ['shifts', { store_id: shop.storeId, waktu_mulai: 'yesterday' }, { waktu_mulai: 'validation_invalid_date' }],
      ['categories', { name: 'No store' }, { store_id: 'validation_required' }],
      ['categories', { store_id: shop.storeId, id: 'BAD' }, { id: 'validation_invalid_format' }],
      ['categories', { store_id: shop.storeId, id: shop.categories.snack }, { id: 'validation_not_unique' }],
      ['stores', { ppn_rate: -0.1 }, { ppn_rate: 'validation_min_number_constraint' }],
    ];
    for (const [collection, body, codes] of cases) {
      const err = (await pb.collection(collection).create(body).catch((e) => e)) as ClientResponseError;
      expect([collection, err.status, err.response.message]).toEqual([collection, 400, 'Failed to create record.']);
      // Only the codes are kept, which leaves the message wording free to change.
      const got = Object.fromEntries(Object.entries(err.response.data as Record<string, { code: string }>).map(([k, v]) => [k, v.code]));
      expect(got).toEqual(codes);
    }
    await expect(pb.collection('categories').update(shop.categories.snack, { id: 'otherid12345678' })).rejects.toMatchObject({ status: 400 });
    await expect(pb.collection('nope').getList()).rejects.toMatchObject({ status: 404, response: { message: 'Missing collection context.' } });
  });

  it('hides PIN hashes and shows has_pin instead', async () => {
    const pb = await signedIn(shop.owner.email, shop.owner.password);
    const profiles = await pb.collection('users_profile').getFullList({ sort: 'full_name' });
    expect(profiles).toHaveLength(4);
    for (const p of profiles) expect(p).not.toHaveProperty('pin_hash');
    // Inactive profiles get the suffix `-off`, because otherwise the two `kasir` profiles would
    // share one key and hide each other.
    expect(Object.fromEntries(profiles.map((p) => [p.role + (p.is_active ? '' : '-off'), p.has_pin]))).toEqual({
      admin: true, owner: false, kasir: false, 'kasir-off': false,
    });
    // The steps depend on their order: the listing above needs the seeded PIN, this update clears
    // it, and the next one sets a new value. The database is read after each change, as the API
    // does not return the column.
    const cleared = await pb.collection('users_profile').update(shop.admin.profileId, { pin_hash: null });
    expect(cleared.has_pin).toBe(false);
    const stored = server.app.db.prepare('SELECT pin_hash FROM users_profile WHERE id = ?').get(shop.admin.profileId) as { pin_hash: string | null };
    expect(stored.pin_hash).toBeNull();
    const set = await pb.collection('users_profile').update(shop.admin.profileId, { pin_hash: 'a'.repeat(64) });
    expect(set.has_pin).toBe(true);
    const hashed = server.app.db.prepare('SELECT pin_hash FROM users_profile WHERE id = ?').get(shop.admin.profileId) as { pin_hash: string };
    // The stored text starts with `scrypt$`, so what was sent has been hashed again before being
    // saved.
    expect(hashed.pin_hash).toMatch(/^scrypt\$/);
    await expect(pb.collection('users_profile').update(shop.admin.profileId, { pin_hash: '123456' })).rejects.toMatchObject({ status: 400 });
  });

  it('answers a JSON content type without a body and survives malformed JSON', async () => {
    const headers = { 'Content-Type': 'application/json' };
    expect((await fetch(`${server.url}/api/collections/categories/records`, { headers })).status).toBe(200);
    const bad = await fetch(`${server.url}/api/collections/categories/records`, { method: 'POST', headers, body: '{"a":' });
    expect(bad.status).toBe(400);
    // The body is written as text because `__proto__` in an object literal would set the
    // prototype, and `JSON.stringify` would then leave it out of the request.
    const proto = await fetch(`${server.url}/api/collections/users/records`, {
      method: 'POST', headers, body: '{"__proto__":{"x":1},"email":"p@x.test","password":"12345678","passwordConfirm":"12345678"}',
    });
    expect(proto.status).toBe(200);
    // A fresh object would show `x` if the request had changed the shared `Object.prototype`. This
    // works because the server is reached through `server.app` in the same process.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});
