/*
 * These tests drive a running server through PocketBase clients signed in as seeded users and
 * check which writes the rules accept and which they refuse. Setup that a rule might block, such
 * as a paid order or an extra open shift, is inserted straight into the database, so the request
 * under test is the one that meets the rules. All tests share one server, two seeded stores and a
 * cache of signed-in clients, and rows left by one test stay for the next. Some cases therefore
 * depend on which shifts earlier ones left open. Results are judged by HTTP status and by rows
 * read back from the database.
 */
import PocketBase, { ClientResponseError } from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowCanonical } from '../query/dates';
import { startServer, type RunningServer } from '../../test/server_harness';
import { insertRecord, pinDigest, seedStore, type SeededStore, type SeededUser } from '../../test/seed';

/**
 * Assigned in beforeAll, after the test tables below have been built. Code in those tables must
 * therefore reach server, a and b from inside a function; reading a.cashier directly in a table
 * row would fail while the tests are being collected.
 */
let server: RunningServer;
let a: SeededStore;
/**
 * The second store supplies foreign ids: categories, products and a store id that members of store
 * a must not be able to refer to.
 */
let b: SeededStore;
/**
 * Keyed by email. The clients live as long as the test run, so a token obtained early is used
 * again by later tests.
 */
const clients = new Map<string, PocketBase>();

/**
 * A function and not a constant, because the server does not exist yet when this line runs.
 */
const db = () => server.app.db;
/**
 * Reads the stored row without passing through the API, so a test sees columns and values that a
 * response could leave out. The cast hides that a missing id gives undefined.
 */
const row = (table: string, id: string) => db().prepare(`SELECT * FROM "${table}" WHERE id = ?`).get(id) as Record<string, unknown>;
const stockOf = (id: string) => row('products', id).current_stock as number;

/** A client signed in as `user`; each user signs in once. */
async function as(user: Pick<SeededUser, 'email' | 'password'>): Promise<PocketBase> {
  let pb = clients.get(user.email);
  if (!pb) {
    // The PocketBase client by default cancels a pending request when a similar one follows. The
    // payment test sends many updates at once through the same client, and these would be aborted
    // on the client side without this setting.
    pb = new PocketBase(server.url).autoCancellation(false);
    await pb.collection('users').authWithPassword(user.email, user.password);
    // Stored only after the sign-in succeeded, so a failed sign-in leaves no unusable client
    // behind for later tests.
    clients.set(user.email, pb);
  }
  return pb;
}

/**
 * Turns a request into a status that can be compared. Any fulfilled promise counts as 200,
 * whatever success code the server sent. An error without a status, such as a TypeError in the
 * test itself, gives undefined and so matches no expected number.
 */
async function statusOf(p: Promise<unknown>): Promise<number> {
  try {
    await p;
    return 200;
  } catch (err) {
    return (err as ClientResponseError).status;
  }
}

/** An approval of the admin's PIN for writes by `caller`. */
async function approvalFor(caller: SeededUser, admin = a.admin): Promise<string> {
  // The request is sent by the caller while the body names the admin and carries the digest of the
  // PIN. That ties the approval to both: the cases below show it refused for another sender and
  // for another name in voided_by.
  const res = await (await as(caller)).send<{ approval: string }>('/api/pos/verify-pin', {
    method: 'POST',
    body: { admin_id: admin.id, pin_hash: pinDigest(a.pin) },
  });
  return res.approval;
}

/**
 * Inserts without looking for a shift the user already has, so one user can end up with several
 * open ones. Use openShiftOf where an existing shift should be taken instead.
 */
function openShift(user: SeededUser, shop = a): string {
  return insertRecord(db(), 'shifts', { store_id: shop.storeId, user_id: user.id, status: 'aktif', kas_awal: 0, waktu_mulai: nowCanonical() });
}

/** The user's open shift in store a, opened when they have none. */
function openShiftOf(user: SeededUser): string {
  // Earlier tests may have left more than one open shift for this user; get returns just one of
  // them, and any will do for a payment. It returns undefined when there is none, which leads to
  // the insert below.
  const open = db().prepare(`SELECT id FROM shifts WHERE store_id = ? AND user_id = ? AND status = 'aktif'`).get(a.storeId, user.id) as { id: string } | undefined;
  return open?.id ?? openShift(user);
}

/**
 * An unpaid order with one line per product given (quantity 1 unless told) at Rp 10.000 a unit,
 * written straight into the store with the totals of its live lines.
 */
function order(lines: { product: string; quantity?: number; voided?: boolean; served?: boolean }[] = [], values: Record<string, string | number | null> = {}) {
  // Voided lines stay out of the total: one line of quantity 1 and a voided one of quantity 5 give
  // 10000, not 60000. An order without lines totals 0.
  const total = lines.filter((l) => !l.voided).reduce((sum, l) => sum + 10000 * (l.quantity ?? 1), 0);
  // values is spread last, so a test can override any default, for example order_status 'paid' or
  // status 'voided', and start from a state without walking through the requests that lead to it.
  const id = insertRecord(db(), 'transactions', {
    store_id: a.storeId, kasir_id: a.cashier.id, status: 'completed', order_status: 'confirmed', transaction_at: nowCanonical(), subtotal: total, grand_total: total, ...values,
  });
  // The ids come back in the order of the lines given, so lineIds[0] belongs to the first. A
  // voided line keeps its own line_total here; only the order's total leaves it out.
  const lineIds = lines.map((l) =>
    insertRecord(db(), 'transaction_items', {
      store_id: a.storeId, transaction_id: id, product_id: l.product, quantity: l.quantity ?? 1, is_voided: !!l.voided,
      served_at: l.served ? nowCanonical() : null, unit_price: 10000, line_total: 10000 * (l.quantity ?? 1),
    }),
  );
  return { id, lineIds };
}

/**
 * The fields of a payment as one update. The shift defaults to null, which suits the owner, who
 * takes payments without a shift; a cashier or admin passes the id of their own open shift.
 */
const pay = (shiftId: string | null = null) => ({ payment_method: 'qris', cash_received: null, change_amount: null, qris_ref_number: null, order_status: 'paid', shift_id: shiftId });

beforeAll(async () => {
  // The sign-in limit is set far above what the tests use, so that the number of users and cases
  // does not decide the outcome.
  server = await startServer({ authRateLimitPerMinute: 1000 });
  // The tag keeps the two stores' seeded data apart.
  a = seedStore(server, { tag: 'a' });
  b = seedStore(server, { tag: 'b' });
});
afterAll(() => server.stop());

// The writes that must be accepted. They guard against rules so strict that they also block
// ordinary work.
describe('the order road through the rules', () => {
  it('a cashier opens a shift, takes, extends, serves, voids and is paid for an order, then closes the shift', async () => {
    const pb = await as(a.cashier);
    const shift = await pb.collection('shifts').create({ store_id: a.storeId, user_id: a.cashier.id, user_name: 'Kasir', kas_awal: 100000, kas_fisik_aktual: null, catatan: null, status: 'aktif', waktu_mulai: nowCanonical(), waktu_selesai: null });
    // The client picks the id itself, because the lines in the same batch must name their order
    // before any response has come back. It has the 15 characters of a PocketBase id.
    const id = 'orderroad000001';
    const create = pb.createBatch();
    // The order starts as 'open', receives its line and is then confirmed, all in one batch.
    // Requests in a batch run in sequence, so the line finds the order created just before it.
    create.collection('transactions').create({ id, store_id: a.storeId, transaction_code: 'TRX-1', kasir_id: a.cashier.id, shift_id: shift.id, order_status: 'open', status: 'completed', voided_by: null, transaction_at: nowCanonical() });
    create.collection('transaction_items').create({ store_id: a.storeId, transaction_id: id, product_id: a.products.nasiGoreng, product_name: 'Nasi Goreng', base_price: 12500, quantity: 2, unit_price: 12500, line_total: 25000, is_voided: false, voided_by: null, served_at: null });
    create.collection('transactions').update(id, { order_status: 'confirmed', confirmed_at: nowCanonical() });
    await create.send();

    const extend = pb.createBatch();
    extend.collection('transaction_items').create({ store_id: a.storeId, transaction_id: id, product_id: a.products.mieGoreng, product_name: 'Mie Goreng', base_price: 13000, quantity: 1, unit_price: 13000, line_total: 13000 });
    // The new totals travel with the line that causes them: 25000 for two portions at 12500 plus
    // 13000 for the added dish is 38000.
    extend.collection('transactions').update(id, { subtotal: 38000, discount_amount: 0, ppn_amount: 0, grand_total: 38000 });
    // Batch results come back in the order of the requests, so the first one is the added line.
    // Its id is needed for the void below.
    const [added] = await extend.send();
    const lines = await pb.collection('transaction_items').getFullList({ filter: `transaction_id = "${id}"`, sort: 'created' });
    // Sorted by creation, lines[0] is the line from the first batch. It is the other line that
    // gets voided later, since a served line can't be.
    await pb.collection('transaction_items').update(lines[0].id, { served_at: nowCanonical() });

    const voiding = pb.createBatch();
    // The approval is fetched while the batch is still being put together, so it already exists
    // when the batch is sent. The voided line takes its 13000 with it, which brings the total back
    // to 25000.
    voiding.collection('transaction_items').update((added.body as { id: string }).id, { is_voided: true, voided_by: a.admin.id, approval: await approvalFor(a.cashier) });
    voiding.collection('transactions').update(id, { subtotal: 25000, grand_total: 25000 });
    await voiding.send();

    // Read just before the payment, so the difference below is due to the payment alone.
    const stock = stockOf(a.products.nasiGoreng);
    await pb.collection('transactions').update(id, pay(shift.id));
    expect(stockOf(a.products.nasiGoreng)).toBe(stock - 2);
    // The voided line must not take stock, so this product still has its 3.
    expect(stockOf(a.products.mieGoreng)).toBe(3);
    // A paid order is not frozen entirely: its QRIS reference can still be filled in, and a line's
    // served mark can still be removed. Changing its total is refused, as a case further down
    // shows.
    await pb.collection('transactions').update(id, { qris_ref_number: '1' });
    await pb.collection('transaction_items').update(lines[0].id, { served_at: null });

    // Closing succeeds because the only order under this shift is paid by now; with an unpaid one
    // it is refused.
    await pb.collection('shifts').update(shift.id, { kas_fisik_aktual: 125000, catatan: null, status: 'selesai', waktu_selesai: nowCanonical() });
    expect(row('shifts', shift.id)).toMatchObject({ status: 'selesai', kas_fisik_aktual: 125000 });
  });

  it.each([
    ['an admin cancels an order with items', () => a.admin, [{ voided: false }]],
    ['the owner cancels an order with items', () => a.owner, [{ voided: false }]],
    ['a cashier closes an order whose items are all voided', () => a.cashier, [{ voided: true }, { voided: true }]],
  ])('%s with an approval', async (_case, who, lines) => {
    // Spreading l after the product adds its voided flag, so the third case gets an order whose
    // two lines are both voided and whose total is 0.
    const { id } = order(lines.map((l) => ({ product: a.products.kentang, ...l })));
    // The approval is requested by the same user who sends the cancellation; one issued to
    // somebody else would be refused.
    await (await as(who())).collection('transactions').update(id, {
      status: 'voided', voided_by: a.admin.id, void_reason: 'Batal', voided_at: nowCanonical(), approval: await approvalFor(who()),
    });
    expect(row('transactions', id)).toMatchObject({ status: 'voided', voided_by: a.admin.id });
    // The approval accompanies the write as an extra field and must not end up as a column of the
    // order.
    expect(row('transactions', id)).not.toHaveProperty('approval');
  });

  it('the owner takes orders without a shift; staff create accounts and the owner sets an admin PIN', async () => {
    const owner = await as(a.owner);
    // An explicit null shift is accepted from the owner, while a cashier's order without a shift
    // is refused.
    await owner.collection('transactions').create({ store_id: a.storeId, kasir_id: a.owner.id, order_status: 'open', status: 'completed', shift_id: null });
    const batch = owner.createBatch();
    // Account and profile are created together. The chosen id lets the profile point to the
    // account within the same batch.
    batch.collection('users').create({ id: 'newadmin0000001', email: 'adminbaru@x.test', password: 'admin-baru', passwordConfirm: 'admin-baru', name: 'Admin Baru' });
    batch.collection('users_profile').create({ user_id: 'newadmin0000001', email: 'adminbaru@x.test', store_id: a.storeId, full_name: 'Admin Baru', role: 'admin', is_active: true, pin_hash: null });
    const [, profile] = await batch.send();
    // The PIN is set by a separate update after the profile was created with none.
    const updated = await owner.collection('users_profile').update((profile.body as { id: string }).id, { pin_hash: pinDigest('654321') });
    expect(updated).toMatchObject({ has_pin: true });
    // Responses may say that a PIN exists but must not carry its digest. Searching the whole
    // serialised text also finds the field at any depth, including inside the batch result.
    expect(JSON.stringify([profile, updated])).not.toContain('pin_hash');
    const admin = await as(a.admin);
    // An admin may add a cashier account and profile and edit a deactivated cashier, but the
    // refused cases show that an admin can neither create an owner profile nor promote a cashier.
    await admin.collection('users').create({ id: 'newkasir0000001', email: 'kasirbaru@x.test', password: 'kasir-baru', passwordConfirm: 'kasir-baru' });
    await admin.collection('users_profile').create({ user_id: 'newkasir0000001', store_id: a.storeId, role: 'kasir', is_active: true, pin_hash: null });
    await admin.collection('users_profile').update(a.inactiveCashier.profileId, { full_name: 'Nonaktif Diubah', is_active: false });
  });
});

describe('escalation attempts', () => {
  // who and run are functions because the stores are seeded after this table is built. Orders and
  // shifts created inside run thus come into being only when their own case is executed.
  type Attempt = [name: string, who: () => SeededUser, run: (pb: PocketBase) => Promise<unknown>, status: number];
  // The expected status tells where a write is stopped. A cashier updating a product gets 404, as
  // if the record did not exist for them, while an admin, who may update it, gets 400 for a
  // foreign category. Refused creations also give 400, and deleting an order gives 403.
  const attempts: Attempt[] = [
    ['a cashier setting their own role', () => a.cashier, (pb) => pb.collection('users_profile').update(a.cashier.profileId, { role: 'owner' }), 404],
    ['an admin setting their own role', () => a.admin, (pb) => pb.collection('users_profile').update(a.admin.profileId, { role: 'owner' }), 404],
    ['the owner setting their own role', () => a.owner, (pb) => pb.collection('users_profile').update(a.owner.profileId, { role: 'admin' }), 400],
    ['the only owner deactivating themselves', () => a.owner, (pb) => pb.collection('users_profile').update(a.owner.profileId, { is_active: false }), 400],
    ['an admin promoting a cashier', () => a.admin, (pb) => pb.collection('users_profile').update(a.cashier.profileId, { role: 'admin' }), 400],
    ['an admin moving a cashier to another store', () => a.admin, (pb) => pb.collection('users_profile').update(a.cashier.profileId, { store_id: b.storeId }), 400],
    ['an admin re-pointing a profile to another account', () => a.admin, (pb) => pb.collection('users_profile').update(a.cashier.profileId, { user_id: a.admin.id }), 400],
    ['a cashier writing an admin PIN', () => a.cashier, (pb) => pb.collection('users_profile').update(a.admin.profileId, { pin_hash: pinDigest('111111') }), 404],
    ['an admin writing a cashier PIN', () => a.admin, (pb) => pb.collection('users_profile').update(a.cashier.profileId, { pin_hash: pinDigest('111111') }), 400],
    ['an admin creating an owner profile', () => a.admin, (pb) => pb.collection('users_profile').create({ user_id: 'nobodyyet000001', store_id: a.storeId, role: 'owner', is_active: true }), 400],
    ['a cashier creating a profile', () => a.cashier, (pb) => pb.collection('users_profile').create({ user_id: 'nobodyyet000001', store_id: a.storeId, role: 'kasir', is_active: true }), 400],
    ['the owner giving a second profile to a member', () => a.owner, (pb) => pb.collection('users_profile').create({ user_id: a.cashier.id, store_id: a.storeId, role: 'admin', is_active: true }), 400],
    ['a cashier creating an account', () => a.cashier, (pb) => pb.collection('users').create({ email: 'x1@x.test', password: 'x-password', passwordConfirm: 'x-password' }), 400],
    ['a cashier changing a product price', () => a.cashier, (pb) => pb.collection('products').update(a.products.nasiGoreng, { base_price: 1 }), 404],
    ['a cashier restocking', () => a.cashier, (pb) => pb.collection('products').update(a.products.nasiGoreng, { 'current_stock+': 100 }), 404],
    ['the owner deleting a category still used by a product', () => a.owner, (pb) => pb.collection('categories').delete(a.categories.makanan), 400],
    ['an admin filing a product under another store category', () => a.admin, (pb) => pb.collection('products').update(a.products.nasiGoreng, { category_id: b.categories.makanan }), 400],
    ['an admin making a promotion of another store product', () => a.admin, (pb) => pb.collection('promos').create({ store_id: a.storeId, name: 'X', buy_product_id: b.products.kentang }), 400],
    ['an admin bundling another store product', () => a.admin, (pb) => pb.collection('promos').create({ store_id: a.storeId, name: 'X', bundle_items: JSON.stringify([{ product_id: b.products.kentang, quantity: 1 }]) }), 400],
    ['a cashier updating the store PPN', () => a.cashier, (pb) => pb.collection('stores').update(a.storeId, { ppn_rate: 0 }), 404],
    ['an admin updating the store PPN', () => a.admin, (pb) => pb.collection('stores').update(a.storeId, { ppn_rate: 0 }), 404],
    ['the owner handing the store to someone else', () => a.owner, (pb) => pb.collection('stores').update(a.storeId, { owner_user_id: a.cashier.id }), 400],
    ['a cashier opening a shift for someone else', () => a.cashier, (pb) => pb.collection('shifts').create({ store_id: a.storeId, user_id: a.admin.id, status: 'aktif' }), 400],
    ['the owner opening a shift', () => a.owner, (pb) => pb.collection('shifts').create({ store_id: a.storeId, user_id: a.owner.id, status: 'aktif' }), 400],
    ['a cashier creating an order without a shift', () => a.cashier, (pb) => pb.collection('transactions').create({ store_id: a.storeId, kasir_id: a.cashier.id, status: 'completed', order_status: 'open' }), 400],
    ['an owner creating an order in a cashier name', () => a.owner, (pb) => pb.collection('transactions').create({ store_id: a.storeId, kasir_id: a.cashier.id, status: 'completed', order_status: 'open' }), 400],
    ['the owner creating an order already paid', () => a.owner, (pb) => pb.collection('transactions').create({ store_id: a.storeId, kasir_id: a.owner.id, status: 'completed', order_status: 'paid' }), 400],
    ['the owner creating an order already cancelled', () => a.owner, (pb) => pb.collection('transactions').create({ store_id: a.storeId, kasir_id: a.owner.id, status: 'voided', order_status: 'open' }), 400],
    ['the owner filing an order under a cashier shift', () => a.owner, (pb) => pb.collection('transactions').create({ store_id: a.storeId, kasir_id: a.owner.id, status: 'completed', order_status: 'open', shift_id: openShift(a.cashier) }), 400],
    ['an admin paying into a cashier shift', () => a.admin, (pb) => pb.collection('transactions').update(order().id, pay(openShift(a.cashier))), 400],
    ['paying with an unknown method', () => a.owner, (pb) => pb.collection('transactions').update(order().id, { ...pay(), payment_method: 'hutang' }), 400],
    ['paying a paid order', () => a.owner, (pb) => pb.collection('transactions').update(order([], { order_status: 'paid' }).id, pay()), 400],
    ['paying a cancelled order', () => a.owner, (pb) => pb.collection('transactions').update(order([], { status: 'voided' }).id, pay()), 400],
    ['changing the total of a paid order', () => a.owner, (pb) => pb.collection('transactions').update(order([], { order_status: 'paid' }).id, { grand_total: 1 }), 400],
    ['reopening a paid order', () => a.owner, (pb) => pb.collection('transactions').update(order([], { order_status: 'paid' }).id, { order_status: 'open' }), 400],
    ['changing who took an order', () => a.owner, (pb) => pb.collection('transactions').update(order().id, { kasir_id: a.owner.id }), 400],
    ['changing an order code', () => a.owner, (pb) => pb.collection('transactions').update(order().id, { transaction_code: 'TRX-X' }), 400],
    ['reviving a cancelled order', () => a.owner, (pb) => pb.collection('transactions').update(order([], { status: 'voided' }).id, { status: 'completed' }), 400],
    ['adding a line to a paid order', () => a.owner, (pb) => pb.collection('transaction_items').create({ store_id: a.storeId, transaction_id: order([], { order_status: 'paid' }).id, quantity: 1 }), 400],
    ['adding a line to another store order', () => a.owner, (pb) => pb.collection('transaction_items').create({ store_id: a.storeId, transaction_id: insertRecord(db(), 'transactions', { store_id: b.storeId, status: 'completed', order_status: 'open' }), quantity: 1 }), 400],
    ['adding a line voided from the start', () => a.owner, (pb) => pb.collection('transaction_items').create({ store_id: a.storeId, transaction_id: order().id, quantity: 1, is_voided: true, voided_by: a.admin.id }), 400],
    ['changing the quantity of an ordered line', () => a.owner, (pb) => pb.collection('transaction_items').update(order([{ product: a.products.kentang }]).lineIds[0], { quantity: 5 }), 400],
    ['voiding a line without approval', () => a.cashier, (pb) => pb.collection('transaction_items').update(order([{ product: a.products.kentang }]).lineIds[0], { is_voided: true, voided_by: a.admin.id }), 400],
    ['cancelling without approval', () => a.admin, (pb) => pb.collection('transactions').update(order().id, { status: 'voided', voided_by: a.admin.id }), 400],
    ['cancelling with a forged approval', () => a.admin, (pb) => pb.collection('transactions').update(order().id, { status: 'voided', voided_by: a.admin.id, approval: 'f'.repeat(64) }), 400],
    ['closing someone else shift', () => a.admin, (pb) => pb.collection('shifts').update(openShift(a.cashier), { status: 'selesai' }), 404],
    ['deleting an order', () => a.owner, (pb) => pb.collection('transactions').delete(order().id), 403],
  ];

  it.each(attempts)('refuses %s', async (_name, who, run, status) => {
    // A refused write must leave products, profiles and stores untouched, so all their updated
    // stamps are joined into one value and compared afterwards. Orders and shifts are left out
    // because run may insert some itself. Each table needs at least one row, as a single null
    // would make the whole joined value null.
    const before = db().prepare(`SELECT (SELECT group_concat(updated) FROM products) || (SELECT group_concat(updated) FROM users_profile) || (SELECT group_concat(updated) FROM stores) AS v`).get();
    // The sign-in is awaited outside statusOf, so a failed login breaks the test instead of
    // passing for a refusal.
    expect(await statusOf(run(await as(who())))).toBe(status);
    const after = db().prepare(`SELECT (SELECT group_concat(updated) FROM products) || (SELECT group_concat(updated) FROM users_profile) || (SELECT group_concat(updated) FROM stores) AS v`).get();
    expect(after).toEqual(before);
  });

  // Attempts that need an approval first, or a second step.
  it.each([
    {
      name: 'voiding a served line',
      run: async () => {
        // The approval is valid and the order unpaid, so the served mark is what stands in the
        // way.
        const { lineIds } = order([{ product: a.products.kentang, served: true }]);
        return (await as(a.cashier)).collection('transaction_items').update(lineIds[0], { is_voided: true, voided_by: a.admin.id, approval: await approvalFor(a.cashier) });
      },
    },
    {
      name: 'voiding a line of a paid order',
      run: async () => {
        // Here the line is neither served nor voided; the paid order around it is the reason for
        // the refusal.
        const { lineIds } = order([{ product: a.products.kentang }], { order_status: 'paid' });
        return (await as(a.cashier)).collection('transaction_items').update(lineIds[0], { is_voided: true, voided_by: a.admin.id, approval: await approvalFor(a.cashier) });
      },
    },
    {
      name: 'cancelling a paid order',
      run: async () =>
        (await as(a.admin)).collection('transactions').update(order([], { order_status: 'paid' }).id, { status: 'voided', voided_by: a.admin.id, approval: await approvalFor(a.admin) }),
    },
    {
      name: 'a cashier cancelling an order that still has items',
      // The counterpart of the accepted case above, where a cashier closes an order after all its
      // lines were voided.
      run: async () =>
        (await as(a.cashier)).collection('transactions').update(order([{ product: a.products.kentang }]).id, { status: 'voided', voided_by: a.admin.id, approval: await approvalFor(a.cashier) }),
    },
    {
      name: 'using an approval issued to another caller',
      // The approval is issued to the owner, but the admin sends it.
      run: async () => (await as(a.admin)).collection('transactions').update(order().id, { status: 'voided', voided_by: a.admin.id, approval: await approvalFor(a.owner) }),
    },
    {
      name: 'naming another approver than the admin whose PIN was checked',
      // approvalFor checks the PIN of a.admin unless told otherwise, while voided_by names the
      // owner.
      run: async () => (await as(a.owner)).collection('transactions').update(order().id, { status: 'voided', voided_by: a.owner.id, approval: await approvalFor(a.owner) }),
    },
    {
      name: 'reusing an approval',
      run: async () => {
        const pb = await as(a.admin);
        const approval = await approvalFor(a.admin);
        // Each use gets a fresh order. With the same order twice, the second request could be
        // refused because the order is already cancelled, which would say nothing about the
        // approval.
        await pb.collection('transactions').update(order().id, { status: 'voided', voided_by: a.admin.id, approval });
        return pb.collection('transactions').update(order().id, { status: 'voided', voided_by: a.admin.id, approval });
      },
    },
    {
      name: 'using an expired approval',
      run: async () => {
        const approval = await approvalFor(a.admin);
        // Sets the expiry of every stored approval one millisecond into the past. Other cases are
        // unaffected, since each fetches its own approval.
        db().prepare(`UPDATE "_pos_approvals" SET expires_at = ?`).run(Date.now() - 1);
        return (await as(a.admin)).collection('transactions').update(order().id, { status: 'voided', voided_by: a.admin.id, approval });
      },
    },
    {
      name: 'opening a second shift',
      run: async () => {
        const pb = await as(a.admin);
        // Requires that the admin has no open shift yet. The next case leaves one open, so it must
        // stay after this one; otherwise this first creation would already be refused.
        const first = await pb.collection('shifts').create({ store_id: a.storeId, user_id: a.admin.id, status: 'aktif' });
        try {
          // The await matters: with a plain return, finally would start closing the first shift
          // while the second creation is still under way, and the two could overlap.
          return await pb.collection('shifts').create({ store_id: a.storeId, user_id: a.admin.id, status: 'aktif' });
        } finally {
          // Closes the first shift even though the creation above throws, so that the next case
          // can open one for the admin again.
          await pb.collection('shifts').update(first.id, { status: 'selesai', kas_fisik_aktual: 0 });
        }
      },
    },
    {
      name: 'closing a shift with unpaid orders',
      run: async () => {
        const pb = await as(a.admin);
        const shift = await pb.collection('shifts').create({ store_id: a.storeId, user_id: a.admin.id, status: 'aktif' });
        // By default the order is confirmed but not paid, which is enough to keep the shift from
        // closing.
        order([], { shift_id: shift.id, kasir_id: a.admin.id });
        return pb.collection('shifts').update(shift.id, { status: 'selesai', kas_fisik_aktual: 0 });
      },
    },
    {
      name: 'closing a shift twice',
      run: async () => {
        // Inserted directly because earlier cases leave the cashier with open shifts, and the API
        // refuses to open a second one.
        const shift = openShift(a.cashier);
        const pb = await as(a.cashier);
        await pb.collection('shifts').update(shift, { status: 'selesai', kas_fisik_aktual: 0 });
        // A different cash amount is sent, so an accepted second closing would overwrite the
        // counted cash of the first.
        return pb.collection('shifts').update(shift, { status: 'selesai', kas_fisik_aktual: 999 });
      },
    },
  ])('refuses $name', async ({ run }) => {
    // A 400 from any step inside run counts, not just from the last one. Steps that only prepare
    // the case must therefore stay valid, or the case passes for the wrong reason.
    expect(await statusOf(run())).toBe(400);
  });

  it('keeps an approval unused when the write it came with fails', async () => {
    const pb = await as(a.cashier);
    const { id, lineIds } = order([{ product: a.products.kentang }]);
    const approval = await approvalFor(a.cashier);
    const failing = pb.createBatch();
    failing.collection('transaction_items').update(lineIds[0], { is_voided: true, voided_by: a.admin.id, approval });
    // Changing who took the order is refused, which makes the whole batch fail although the void
    // before it is valid by itself.
    failing.collection('transactions').update(id, { kasir_id: a.owner.id });
    expect(await statusOf(failing.send())).toBe(400);
    // SQLite stores the flag as 0 or 1, hence the comparison with numbers. The 0 shows that the
    // void was rolled back with the batch.
    expect(row('transaction_items', lineIds[0]).is_voided).toBe(0);
    // The same approval works now, so its use was rolled back along with the failed write.
    await pb.collection('transaction_items').update(lineIds[0], { is_voided: true, voided_by: a.admin.id, approval });
    expect(row('transaction_items', lineIds[0]).is_voided).toBe(1);
  });

  it('refuses to refresh the token of a deactivated member, who still reads their own profile', async () => {
    const pb = await as(a.inactiveCashier);
    // Signing in still works for this member; it is the refresh that is refused.
    expect(await statusOf(pb.collection('users').authRefresh())).toBe(401);
    // The list holds exactly one profile, so colleagues of the same store stay hidden from a
    // deactivated member.
    expect((await pb.collection('users_profile').getFullList()).map((p) => p.id)).toEqual([a.inactiveCashier.profileId]);
    // The same call by an active cashier succeeds, which shows that the 401 comes from the
    // deactivation and not from refreshing as such.
    expect(await statusOf((await as(a.cashier)).collection('users').authRefresh())).toBe(200);
  });
});

describe('stock taken by payments', () => {
  it('20 concurrent payments, each sent twice, take stock once per order and never below 0', async () => {
    // One unit per order leaves 30 - 20 = 10. The voided line of 5 in each order must not count.
    const tracked = insertRecord(db(), 'products', { store_id: a.storeId, name: 'Roti', has_stock: true, current_stock: 30 });
    // Fewer units than orders: after five payments the stock is 0 and has to stay there, while the
    // remaining payments still succeed.
    const scarce = insertRecord(db(), 'products', { store_id: a.storeId, name: 'Kue', has_stock: true, current_stock: 5 });
    // Without has_stock the number is not kept, so 7 remains although 60 units are sold.
    const untracked = insertRecord(db(), 'products', { store_id: a.storeId, name: 'Air', has_stock: false, current_stock: 7 });
    // Belongs to store b. A payment in store a must not reduce it, even though a line refers to
    // it.
    const foreign = insertRecord(db(), 'products', { store_id: b.storeId, name: 'Milik B', has_stock: true, current_stock: 9 });
    const orders = Array.from({ length: 20 }, () =>
      order([
        { product: tracked },
        { product: tracked, quantity: 5, voided: true },
        { product: scarce },
        { product: untracked, quantity: 3 },
        { product: foreign, quantity: 1 },
      ]).id,
    );
    // Each pays into their own open shift; the owner, who has none, under none.
    const payers = await Promise.all(
      [a.cashier, a.admin, a.owner].map(async (user) => ({ pb: await as(user), shift: user === a.owner ? null : openShiftOf(user) })),
    );
    const statuses = await Promise.all(
      [...orders, ...orders].map((id, i) => {
        // The list holds every order twice, 20 places apart. As 20 is not a multiple of 3, the two
        // attempts on an order come from different payers: order 0 is sent by the cashier at index
        // 0 and by the owner at index 20.
        const payer = payers[i % payers.length];
        return statusOf(payer.pb.collection('transactions').update(id, pay(payer.shift)));
      }),
    );
    // Whichever attempt arrives first wins, so only the counts are fixed: one success and one
    // refusal for each of the 20 orders.
    expect(statuses.filter((s) => s === 200)).toHaveLength(20);
    expect(statuses.filter((s) => s === 400)).toHaveLength(20);
    expect([stockOf(tracked), stockOf(scarce), stockOf(untracked), stockOf(foreign)]).toEqual([10, 0, 7, 9]);
    for (const id of orders) expect(row('transactions', id).order_status).toBe('paid');
  });

  it('leaves a stock above the ceiling at the ceiling after a sale', async () => {
    // Selling 2 of 1000005 leaves 1000003, still above the ceiling, so 999999 is stored.
    const big = insertRecord(db(), 'products', { store_id: a.storeId, name: 'Banyak', has_stock: true, current_stock: 1_000_005 });
    await (await as(a.owner)).collection('transactions').update(order([{ product: big, quantity: 2 }]).id, pay());
    expect(stockOf(big)).toBe(999_999);
  });
});
