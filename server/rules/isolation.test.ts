/*
 * Starts one server, fills two stores with the same kinds of records, and checks over HTTP that
 * accounts of the first cannot read, change or delete rows of the second. beforeAll seeds the
 * stores and then adds the remaining records, whose ids land in recordsOf, where the cases look up
 * foreign ids. Failed calls are reduced to status codes by statusOf, and some results are
 * confirmed by SQL on the same database. The cases share this server, so rows created by one stay
 * for the next. Later cases cover self-registration, random filters and a broken upload.
 */
import fc from 'fast-check';
import PocketBase, { ClientResponseError } from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../test/server_harness';
import { insertRecord, insertUser, seedStore, type SeededStore } from '../../test/seed';

let server: RunningServer;
let a: SeededStore;
let b: SeededStore;
/** One record of every store-scoped collection per store, by collection name. */
const recordsOf: Record<'a' | 'b', Record<string, string>> = { a: {}, b: {} };

/** Collections whose records are never deleted: a delete is refused before any lookup. */
const KEPT_FOREVER = ['users', 'users_profile', 'stores', 'app_settings', 'shifts', 'transactions', 'transaction_items'];
/**
 * Collections whose rows carry a store_id column. stores and users are left out because their rows
 * are matched by id, so the loops add them separately.
 */
const STORE_SCOPED = ['users_profile', 'app_settings', 'categories', 'toppings', 'products', 'promos', 'shifts', 'transactions', 'transaction_items'];

/**
 * Inserts straight into the database, past the API's rules. The order matters: the transaction
 * refers to the shift's id and the item to the transaction's id. The remaining entries reuse ids
 * that the seed already made.
 */
function addOperationalRecords(shop: SeededStore, into: Record<string, string>) {
  const db = server.app.db;
  into.app_settings = insertRecord(db, 'app_settings', { store_id: shop.storeId, print_copy: 1, paper_width: 58 });
  into.shifts = insertRecord(db, 'shifts', { store_id: shop.storeId, user_id: shop.cashier.id, status: 'aktif', waktu_mulai: '2024-05-01 01:00:00.000Z' });
  into.transactions = insertRecord(db, 'transactions', { store_id: shop.storeId, kasir_id: shop.cashier.id, shift_id: into.shifts, status: 'completed', order_status: 'open', transaction_at: '2024-05-01 02:00:00.000Z' });
  into.transaction_items = insertRecord(db, 'transaction_items', { store_id: shop.storeId, transaction_id: into.transactions, product_id: shop.products.nasiGoreng, quantity: 1 });
  into.users_profile = shop.cashier.profileId;
  into.categories = shop.categories.makanan;
  into.toppings = shop.toppings.keju;
  into.products = shop.products.nasiGoreng;
  into.promos = shop.promos.diskon10;
  into.stores = shop.storeId;
  into.users = shop.cashier.id;
}

/**
 * Without credentials the client stays a guest. Auto-cancellation is off because the SDK otherwise
 * aborts a pending request when a similar one starts.
 */
async function as(email?: string, password?: string) {
  const pb = new PocketBase(server.url).autoCancellation(false);
  if (email && password) await pb.collection('users').authWithPassword(email, password);
  return pb;
}

/**
 * Any fulfilled promise counts as 200, so a successful delete also reads as 200 here and not as
 * its real status.
 */
async function statusOf(p: Promise<unknown>): Promise<number> {
  try {
    await p;
    return 200;
  } catch (err) {
    return (err as ClientResponseError).status;
  }
}

/**
 * A user row names no store, so the result is undefined there and the caller falls back to the
 * row's id.
 */
const storeOf = (collection: string, record: Record<string, unknown>) =>
  collection === 'stores' ? record.id : collection === 'users' ? undefined : record.store_id;

beforeAll(async () => {
  server = await startServer();
  a = seedStore(server, { tag: 'a' });
  b = seedStore(server, { tag: 'b' });
  // Needs the ids returned by seedStore, so it can run only after both stores are seeded.
  addOperationalRecords(a, recordsOf.a);
  addOperationalRecords(b, recordsOf.b);
});
afterAll(() => server.stop());

describe('two stores', () => {
  it.each(['owner', 'admin', 'cashier'] as const)('a %s of one store never reaches the other store', async (who) => {
    const pb = await as(a[who].email, a[who].password);
    for (const collection of [...STORE_SCOPED, 'stores', 'users']) {
      const items = await pb.collection(collection).getFullList();
      // Without this check an empty list would let the loop below pass without comparing a single
      // row. The collection name is paired with the value so that a failure tells which collection
      // broke.
      expect([collection, items.length > 0]).toEqual([collection, true]);
      // For users the expected value is the caller's own id: an account sees itself and not its
      // colleagues. For the other collections it is the store's id.
      for (const item of items) expect([collection, storeOf(collection, item) ?? item.id]).toEqual([collection, collection === 'users' ? a[who].id : a.storeId]);
      const column = collection === 'stores' || collection === 'users' ? 'id' : 'store_id';
      const foreignValue = collection === 'users' ? b.cashier.id : b.storeId;
      // The condition holds for any row with a non-empty column, foreign ones included, so it asks
      // for everything. Getting the same number of rows as without a filter shows that an "or"
      // cannot widen what the rule lets through.
      expect(await pb.collection(collection).getFullList({ filter: `${column} = "${foreignValue}" || ${column} != ""` })).toHaveLength(items.length);
      expect(await pb.collection(collection).getFullList({ filter: `${column} = "${foreignValue}"` })).toHaveLength(0);

      const foreign = recordsOf.b[collection];
      // A foreign row answers 404, just like an id that does not exist, so the status does not
      // reveal that the row is there.
      expect([collection, await statusOf(pb.collection(collection).getOne(foreign))]).toEqual([collection, 404]);
      expect([collection, await statusOf(pb.collection(collection).update(foreign, { store_id: a.storeId }))]).toEqual([collection, 404]);
      // Where deletes are refused before the lookup the answer is 403 for any id; elsewhere the
      // foreign row is simply not found.
      expect([collection, await statusOf(pb.collection(collection).delete(foreign))]).toEqual([collection, KEPT_FOREVER.includes(collection) ? 403 : 404]);
      if (STORE_SCOPED.includes(collection)) {
        expect([collection, await statusOf(pb.collection(collection).create({ store_id: b.storeId, user_id: 'x', name: 'x' }))]).toEqual([collection, 400]);
        // Refused either as an invalid body or, where the role may not update it at all, as not found.
        const moved = await statusOf(pb.collection(collection).update(recordsOf.a[collection], { store_id: b.storeId }));
        expect([collection, [400, 404].includes(moved)]).toEqual([collection, true]);
        // Read by SQL, so the proof that the row stayed in its store does not depend on the API's
        // own answer.
        const kept = server.app.db.prepare(`SELECT store_id FROM "${collection}" WHERE id = ?`).get(recordsOf.a[collection]) as { store_id: string };
        expect([collection, kept.store_id]).toEqual([collection, a.storeId]);
      }
      // For an owner or admin the first sub-request would be accepted by itself; the foreign
      // update must fail the whole batch. For a cashier the category is refused already, and the
      // batch answers 400 all the same.
      const batch = pb.createBatch();
      batch.collection('categories').create({ store_id: a.storeId, name: 'Lewat batch' });
      batch.collection(collection).update(foreign, { name: 'hacked' });
      expect([collection, await statusOf(batch.send())]).toEqual([collection, 400]);
    }
    // Eleven batches were sent by now, one per collection. A single surviving category would mean
    // that a failed batch kept its first write.
    const leaked = server.app.db.prepare(`SELECT COUNT(*) AS n FROM categories WHERE name = 'Lewat batch'`).get() as { n: number };
    expect(leaked.n).toBe(0);
    const b_rows = server.app.db.prepare(`SELECT store_id FROM products WHERE id = ?`).get(recordsOf.b.products) as { store_id: string };
    expect(b_rows.store_id).toBe(b.storeId);
  });

  it('guests and inactive members see no store data; inactive members still read their own profile', async () => {
    for (const pb of [await as(), await as(a.inactiveCashier.email, a.inactiveCashier.password)]) {
      // users_profile is missing from this list because an inactive member still sees one row
      // there, which is checked below.
      for (const collection of ['stores', 'app_settings', 'categories', 'toppings', 'products', 'promos', 'shifts', 'transactions', 'transaction_items']) {
        // A list that shows nothing is still a successful answer; getList would throw on an error
        // status.
        expect([collection, (await pb.collection(collection).getList(1, 50)).items.length]).toEqual([collection, 0]);
      }
    }
    const inactive = await as(a.inactiveCashier.email, a.inactiveCashier.password);
    const own = await inactive.collection('users_profile').getFullList();
    expect(own.map((p) => p.id)).toEqual([a.inactiveCashier.profileId]);
    expect(own[0].is_active).toBe(false);
    // The profile can be read but not written by its inactive owner, so a member cannot switch
    // themselves back on.
    expect(await statusOf(inactive.collection('users_profile').update(a.inactiveCashier.profileId, { is_active: true }))).toBe(404);
    expect(await statusOf(inactive.collection('categories').create({ store_id: a.storeId, name: 'x' }))).toBe(400);
  });

  it('lets a new account create its own store and owner profile, and nothing in another store', async () => {
    const email = 'pendaftar@x.test';
    insertUser(server.app.db, email, 'daftar-pass', 'Pendaftar');
    const pb = await as(email, 'daftar-pass');
    const me = pb.authStore.record!.id;
    // The order of these steps is the test: joining an existing store as its owner is tried first,
    // while the account has neither a store nor a profile.
    expect(await statusOf(pb.collection('users_profile').create({ user_id: me, store_id: a.storeId, role: 'owner', is_active: true }))).toBe(400);
    expect(await statusOf(pb.collection('stores').create({ store_name: 'Bukan punyaku', owner_user_id: a.owner.id }))).toBe(400);
    const store = await pb.collection('stores').create({ store_name: 'Warung Baru', store_address: '', ppn_rate: 0.11, owner_user_id: me });
    // The new store is readable before any profile exists, through its owner_user_id alone.
    expect(await pb.collection('stores').getOne(store.id)).toMatchObject({ store_name: 'Warung Baru' });
    // One store per account: a second is refused now, and again below once the profile exists.
    expect(await statusOf(pb.collection('stores').create({ store_name: 'Lagi', owner_user_id: me }))).toBe(400);
    expect((await pb.collection('stores').getFullList({ filter: `owner_user_id = "${me}"` })).map((s) => s.id)).toEqual([store.id]);
    // Even in their own store the founder cannot start as a cashier; the first profile has to
    // carry the owner role, as the next request does.
    expect(await statusOf(pb.collection('users_profile').create({ user_id: me, store_id: store.id, role: 'kasir', is_active: true }))).toBe(400);
    const profile = await pb.collection('users_profile').create({ user_id: me, email, store_id: store.id, full_name: 'Pendaftar', role: 'owner', is_active: true, pin_hash: null });
    expect(profile).toMatchObject({ role: 'owner', store_id: store.id, has_pin: false });
    expect(await statusOf(pb.collection('stores').create({ store_name: 'Kedua', owner_user_id: me }))).toBe(400);
    // Both seeded stores have products, so an empty list shows that the new owner sees neither
    // store's catalogue.
    expect((await pb.collection('products').getFullList()).length).toBe(0);
  });

  it('answers random and malformed filters and sorts with 200 or 400, never a foreign row', async () => {
    const pb = await as(a.cashier.email, a.cashier.password);
    // Column names, operators, the other store's id and loose quotes and brackets, so that random
    // joins yield valid expressions as well as broken ones. It reads b.storeId and therefore has
    // to be built inside the test, after beforeAll.
    const fragments = ['store_id', 'name', 'base_price', 'is_available', 'created', 'pin_hash', '"' + b.storeId + '"', "'x'", '1', 'null', 'true', '=', '!=', '~', '?=', '>=', '&&', '||', '(', ')', ' ', '@request.auth.id', '\\', '"', '//', '-', ','];
    // Joins up to twelve pieces with spaces. The same generator supplies both the filter and the
    // sort.
    const expr = fc.array(fc.oneof(fc.constantFrom(...fragments), fc.string({ maxLength: 6 })), { maxLength: 12 }).map((parts) => parts.join(' '));
    await fc.assert(
      fc.asyncProperty(expr, expr, async (filter, sort) => {
        // URLSearchParams escapes the text, so quotes, ampersands and backslashes reach the
        // server's parser as generated.
        const query = new URLSearchParams({ filter, sort: sort.slice(0, 40), perPage: '200' });
        const res = await fetch(`${server.url}/api/collections/products/records?${query}`, { headers: { Authorization: pb.authStore.token } });
        expect([200, 400]).toContain(res.status);
        // Only a 200 carries rows to check; a 400 is an accepted answer to a malformed expression.
        if (res.status === 200) {
          const body = (await res.json()) as { items: { store_id: string }[] };
          for (const item of body.items) expect(item.store_id).toBe(a.storeId);
        }
      }),
      { numRuns: 150 },
    );
  });
});

describe('robustness', () => {
  it('survives a client that disconnects in the middle of an upload', async () => {
    const { request } = await import('node:http');
    const { port } = new URL(server.url);
    await new Promise<void>((resolve) => {
      // The header announces 100000 bytes but little more than 1000 are written, so the server is
      // still waiting for the rest when the socket is destroyed.
      const req = request({
        host: '127.0.0.1', port, method: 'POST', path: '/api/collections/products/records',
        headers: { 'Content-Type': 'multipart/form-data; boundary=xyz', 'Content-Length': '100000' },
      });
      // Destroying the request may emit an error, which Node would throw if nothing listened.
      // Resolving twice is harmless.
      req.on('error', () => resolve());
      req.write('--xyz\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n\r\n' + 'x'.repeat(1000));
      setTimeout(() => {
        req.destroy();
        resolve();
      }, 50);
    });
    // A normal answer here shows that the process outlived the aborted upload.
    const health = await fetch(`${server.url}/api/health`);
    expect(health.status).toBe(200);
  });
});
