// An order's money as the server holds it: what a cashier's client may send for lines, orders and
// payments, and what it may no longer change once an order is paid.
import PocketBase, { ClientResponseError } from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowCanonical } from '../query/dates';
import { startServer, type RunningServer } from '../../test/server_harness';
import { insertRecord, seedStore, type SeededStore, type SeededUser } from '../../test/seed';

/**
 * Assigned in `beforeAll` and shared by the whole suite: one server and one database, with no
 * reset between tests. A test therefore creates the order it works on and must not count on row
 * counts or stock left by another.
 */
let server: RunningServer;
let a: SeededStore;
let b: SeededStore;
let pb: PocketBase;
/**
 * `openShiftOf` looks up status 'aktif' by store and user, so orders the cashier creates resolve
 * to this shift.
 */
let shiftId: string;
let adminShift: string;
/**
 * It belongs to the cashier too, but its status is 'selesai', so a payment naming it fails for
 * being closed and not for having another owner.
 */
let closedShift: string;
let unavailable: string;
/**
 * Counts the orders built so far. Both the order id and its transaction code derive from it, which
 * keeps them distinct in the shared database.
 */
let serial = 0;

/**
 * A function rather than a constant, because `server` is still undefined while the module loads.
 */
const db = () => server.app.db;
/**
 * The table name is put into the SQL text since SQLite cannot bind identifiers, so pass literals.
 * An id without a row gives undefined in spite of the cast.
 */
const row = (table: string, id: string) => db().prepare(`SELECT * FROM "${table}" WHERE id = ?`).get(id) as Record<string, number | string | null>;

// The order matters: the stores need a running server, and the shifts and the extra product need
// the ids of the seeded store and users. No shift is inserted for the owner here, which the
// owner's payment test relies on.
beforeAll(async () => {
  server = await startServer({ authRateLimitPerMinute: 1000 });
  a = seedStore(server, { tag: 'a' });
  b = seedStore(server, { tag: 'b' });
  shiftId = insertRecord(db(), 'shifts', { store_id: a.storeId, user_id: a.cashier.id, status: 'aktif', waktu_mulai: nowCanonical() });
  adminShift = insertRecord(db(), 'shifts', { store_id: a.storeId, user_id: a.admin.id, status: 'aktif', waktu_mulai: nowCanonical() });
  closedShift = insertRecord(db(), 'shifts', { store_id: a.storeId, user_id: a.cashier.id, status: 'selesai', waktu_mulai: nowCanonical(), waktu_selesai: nowCanonical() });
  // In the cashier's own store and with a proper price, so a line for it passes the store check in
  // `checkLinePrices` and stops at availability.
  unavailable = insertRecord(db(), 'products', { store_id: a.storeId, name: 'Es Campur', base_price: 8000, is_available: false });
  // The SDK cancels a pending request when a similar one starts; with that off, calls cannot abort
  // one another. This client stays signed in as the cashier, so whatever goes through `pb` is
  // judged by the cashier's role and shift.
  pb = new PocketBase(server.url).autoCancellation(false);
  await pb.collection('users').authWithPassword(a.cashier.email, a.cashier.password);
});
afterAll(() => server.stop());

/**
 * Gives another user a client of their own. Signing in on `pb` instead would replace the cashier's
 * session for the tests that follow.
 */
async function signedIn(user: SeededUser): Promise<PocketBase> {
  const client = new PocketBase(server.url).autoCancellation(false);
  await client.collection('users').authWithPassword(user.email, user.password);
  return client;
}

/**
 * Seven letters and digits plus eight padded digits make 15 characters, the usual length of a
 * PocketBase id: the first call gives m2order00000001.
 */
const newId = () => `m2order${String(++serial).padStart(8, '0')}`;
/**
 * A valid order unless `values`, spread last, overrides a field: 12500 × 0.11 = 1375 PPN, and
 * 12500 + 1375 = 13875. The transaction code reads `serial` as it stands, so `newId` has to run
 * first or two orders share a code.
 */
const orderBody = (id: string, values: Record<string, unknown> = {}) => ({
  id, store_id: a.storeId, transaction_code: `TRX-MONEY-${serial}`, kasir_id: a.cashier.id, shift_id: shiftId, order_status: 'confirmed', status: 'completed',
  discount_type: 'none', discount_value: 0, ppn_rate: 0.11, subtotal: 12500, discount_amount: 0, ppn_amount: 1375, grand_total: 13875, transaction_at: new Date().toISOString(), ...values,
});
/**
 * Overrides are not carried into the other amounts. A case that changes the quantity or unit price
 * must also give the matching `line_total`, or a different rule may refuse the line first.
 */
const lineBody = (orderId: string, values: Record<string, unknown> = {}) => ({
  store_id: a.storeId, transaction_id: orderId, product_id: a.products.nasiGoreng, product_name: 'Nasi Goreng', base_price: 12500, quantity: 1, topping_total: 0, unit_price: 12500, line_total: 12500, ...values,
});

/** An order of one Nasi Goreng (Rp 12.500) at 11 % PPN (due Rp 13.875), created as the app creates it. */
async function createOrder(order: Record<string, unknown> = {}, line: Record<string, unknown> = {}): Promise<string> {
  // Chosen by the client so that the line can refer to the order within the same batch, before any
  // answer has come back.
  const id = newId();
  // Order and line go in one batch because the discount check waits for the end of the write: sent
  // alone, the order would have no lines and its promotions would allow nothing.
  const batch = pb.createBatch();
  batch.collection('transactions').create(orderBody(id, order));
  batch.collection('transaction_items').create(lineBody(id, line));
  // Rejects when either record is refused, so the id is returned only for an order that was
  // stored.
  await batch.send();
  return id;
}

/**
 * `change` is passed in rather than computed, so a case can send a wrong one. For the standard
 * order, 20000 received needs 6125 back.
 */
const cash = (received: number, change: number) => ({ payment_method: 'tunai', cash_received: received, change_amount: change, qris_ref_number: null, order_status: 'paid', shift_id: shiftId });
/**
 * Both cash fields are sent as null, since `checkPaymentMoney` refuses a non-null cash figure for
 * any method other than 'tunai'.
 */
const qris = (values: Record<string, unknown> = {}) => ({ payment_method: 'qris', cash_received: null, change_amount: null, qris_ref_number: '123', order_status: 'paid', shift_id: shiftId, ...values });

/** The field named by the refusal, wherever it sits (a batch wraps its sub-request's answer). */
async function refusedField(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    // Returned instead of thrown, so a write that wrongly succeeds shows up in the caller's
    // comparison as 'accepted' against the expected field.
    return 'accepted';
  } catch (err) {
    const e = err as ClientResponseError;
    // Throws out of the catch block, so a failure of another kind, such as a lost connection or a
    // 500, fails the test and is not mistaken for a refusal.
    expect(e.status).toBe(400);
    const data = e.response.data as Record<string, unknown>;
    const inner = (data.requests as Record<string, { response: { data: Record<string, unknown> } }> | undefined);
    // In a batch the details sit under the failing sub-request; the first one listed is read. A
    // plain update has no `requests` and names its fields directly.
    const fields = inner ? Object.values(inner)[0].response.data : data;
    // Two refused fields come back joined by a comma and so do not equal a single expected name: a
    // case passes only if its field is the sole one named.
    return Object.keys(fields).join(',') || 'no field';
  }
}

/** A line of Kopi Susu in `size`, priced `unitPrice` a cup, with the toppings given. */
const kopiSusu = (size: string, unitPrice: number, toppings: { id: string; name: string; extra_price: number }[] = []) => ({
  product_id: a.products.kopiSusu, product_name: `Kopi Susu (${size})`, base_price: 18000, toppings: toppings.length ? JSON.stringify(toppings) : '',
  topping_total: toppings.reduce((sum, t) => sum + t.extra_price, 0), unit_price: unitPrice, line_total: unitPrice,
});

/**
 * Case values are functions because `it.each` builds its table while tests are collected, before
 * `beforeAll` has filled in `a`, `b` and the shift ids.
 */
type Values = () => Record<string, unknown>;
const none: Values = () => ({});

// The cases keep earlier checks satisfied so that the intended one answers. A Large cup at 18000
// names a real size, but 18000 + 5000 = 23000, so no size matches, the delta becomes NaN and
// `unit_price` is refused; Jumbo names no size and stops at `product_name`. A nominal discount of
// 1251 is just over the 1250 that 10 % of 12500 allows.
describe('money of a new order and its lines', () => {
  // Nasi Goreng is Rp 12.500 in the catalogue; Kopi Susu Rp 18.000 (Large + Rp 5.000); Keju Rp 3.000; Boba is
  // not available; the store charges 11 % PPN and its one active promotion takes 10 % off.
  it.each<[string, Values, Values, string]>([
    ['a negative quantity', none, () => ({ quantity: -3, line_total: -37500 }), 'quantity'],
    ['no units at all', none, () => ({ quantity: 0, line_total: 0 }), 'quantity'],
    ['half a unit', none, () => ({ quantity: 0.5, line_total: 6250 }), 'quantity'],
    ['10 000 units', none, () => ({ quantity: 10000, line_total: 125_000_000 }), 'quantity'],
    ['5e18 units', none, () => ({ quantity: 5e18, line_total: 6.25e22 }), 'quantity'],
    ['a negative unit price', none, () => ({ unit_price: -12500, line_total: -12500 }), 'unit_price'],
    ['a line of 1e308', none, () => ({ unit_price: 1e308, line_total: 1e308 }), 'unit_price'],
    ['a line total other than unit price × quantity', none, () => ({ quantity: 2, line_total: 12500 }), 'line_total'],
    ['a product of another store', none, () => ({ product_id: b.products.kentang }), 'product_id'],
    ['a line without a product', none, () => ({ product_id: '' }), 'product_id'],
    ['a product that is not available', none, () => ({ product_id: unavailable, product_name: 'Es Campur', base_price: 8000, unit_price: 8000, line_total: 8000 }), 'product_id'],
    ['a Rp 12.500 product at Rp 1', none, () => ({ unit_price: 1, line_total: 1 }), 'unit_price'],
    ['a base price other than the product\u2019s', none, () => ({ base_price: 1, unit_price: 1, line_total: 1 }), 'base_price'],
    ['a topping at another price', none, () => ({ toppings: JSON.stringify([{ id: a.toppings.keju, name: 'Keju', extra_price: 1 }]), topping_total: 1, unit_price: 12501, line_total: 12501 }), 'toppings'],
    ['a topping of another store', none, () => ({ toppings: JSON.stringify([{ id: b.toppings.keju, name: 'Keju', extra_price: 3000 }]), topping_total: 3000, unit_price: 15500, line_total: 15500 }), 'toppings'],
    ['a topping that is not available', none, () => kopiSusu('Regular', 22000, [{ id: a.toppings.boba, name: 'Boba', extra_price: 4000 }]), 'toppings'],
    ['two thousand made-up toppings', none, () => ({ toppings: JSON.stringify(Array.from({ length: 2000 }, (_, i) => ({ id: `t${String(i).padStart(14, '0')}`, extra_price: 0 }))) }), 'toppings'],
    ['a topping total without toppings', none, () => ({ topping_total: 3000, unit_price: 15500, line_total: 15500 }), 'topping_total'],
    ['a large cup at the regular price', none, () => kopiSusu('Large', 18000), 'unit_price'],
    ['a size the product does not have', none, () => kopiSusu('Jumbo', 18000), 'product_name'],
    ['a sized product without its size', none, () => ({ ...kopiSusu('Regular', 18000), product_name: 'Kopi Susu' }), 'product_name'],
    ['a negative grand total', () => ({ grand_total: -1 }), none, 'grand_total'],
    ['a subtotal of 1e13', () => ({ subtotal: 1e13 }), none, 'subtotal'],
    ['a discount above the subtotal', () => ({ discount_amount: 30000 }), none, 'discount_amount'],
    ['a discount amount without a discount', () => ({ discount_amount: 12500, ppn_amount: 0, grand_total: 0 }), none, 'discount_amount'],
    ['a nominal discount beyond the promotions', () => ({ discount_type: 'nominal', discount_value: 1251, discount_amount: 1251 }), none, 'discount_value'],
    ['a percentage beyond the promotions', () => ({ discount_type: 'percent', discount_value: 50, discount_amount: 6250 }), none, 'discount_value'],
    ['a PPN rate given in percent', () => ({ ppn_rate: 11 }), none, 'ppn_rate'],
    ['no PPN in a store at 11 %', () => ({ ppn_rate: 0, ppn_amount: 0, grand_total: 12500 }), none, 'ppn_rate'],
    ['another member\u2019s shift', () => ({ shift_id: adminShift }), none, 'shift_id'],
  ])('refuses %s, naming the field', async (_case, order, line, field) => {
    // A refused `createOrder` yields no id to look up, so the count of orders shows whether
    // anything stayed behind. It covers refused lines as well: the order ahead of them in the
    // batch must go too.
    const before = (db().prepare('SELECT COUNT(*) AS n FROM transactions').get() as { n: number }).n;
    expect(await refusedField(createOrder(order(), line()))).toBe(field);
    expect((db().prepare('SELECT COUNT(*) AS n FROM transactions').get() as { n: number }).n).toBe(before);
  });

  // A null shift counts as not named, so `checkNewOrder` fills in the open one; a different shift
  // would be refused instead. The name sent is replaced without a refusal.
  it('files an order under its creator\u2019s open shift and names them, whatever the device sent', async () => {
    const id = await createOrder({ shift_id: null, kasir_name: 'Orang Lain' });
    expect(row('transactions', id)).toMatchObject({ shift_id: shiftId, kasir_name: a.cashier.fullName });
  });

  it('keeps the totals of an unpaid order those of its live lines, whatever a client sends', async () => {
    const id = await createOrder({ subtotal: 100, grand_total: 1 });
    expect(row('transactions', id)).toMatchObject({ subtotal: 12500, grand_total: 13875 });
    // Accepted without an error, yet without effect: on an unpaid order sent totals give way to
    // those of the lines. Once the order is paid, sending `subtotal` is refused.
    await pb.collection('transactions').update(id, { subtotal: 1, discount_amount: 0, ppn_amount: 0, grand_total: 1 });
    expect(row('transactions', id)).toMatchObject({ subtotal: 12500, grand_total: 13875 });
  });
});

describe('payments', () => {
  it.each([
    ['cash that does not cover the amount due', () => cash(0, 0), 'cash_received'],
    ['a negative change', () => cash(13875, -1), 'change_amount'],
    ['a change other than the difference', () => cash(50000, 0), 'change_amount'],
    ['cash figures on a QRIS payment', () => qris({ cash_received: 30000 }), 'cash_received'],
    ['a grand total sent with the payment', () => ({ ...cash(1, 0), grand_total: 1 }), 'grand_total'],
    ['a PPN amount sent with the payment', () => ({ ...qris(), ppn_amount: 0 }), 'ppn_amount'],
    ['a discount the order does not have', () => ({ ...qris(), discount_amount: 12500, ppn_amount: 0, grand_total: 0 }), 'discount_amount'],
    ['another member\u2019s shift', () => ({ ...qris(), shift_id: adminShift }), 'shift_id'],
    ['no shift while the payer has one open', () => qris({ shift_id: null }), 'shift_id'],
    ['the payer\u2019s own shift once closed', () => qris({ shift_id: closedShift }), 'shift_id'],
  ])('refuses %s, naming the field', async (_case, body, field) => {
    // A fresh unpaid order with 13875 due, so the payment body is the one thing that can be wrong:
    // 50000 in cash, for instance, needs 36125 in change, not 0.
    const id = await createOrder();
    expect(await refusedField(pb.collection('transactions').update(id, body()))).toBe(field);
    expect(row('transactions', id).order_status).toBe('confirmed');
  });

  it('refuses to take a payment on totals that do not follow the lines', async () => {
    const id = await createOrder();
    // Totals written before the server kept them in step with the lines.
    db().prepare('UPDATE transactions SET subtotal = 1, grand_total = 1.11, ppn_amount = 0.11 WHERE id = ?').run(id);
    // The change is off as well, but totals are compared before the cash figures, so the stored
    // subtotal of 1 against the lines' 12500 is what gets named.
    expect(await refusedField(pb.collection('transactions').update(id, cash(2, 0)))).toBe('subtotal');
  });

  it.each([
    // Rp 12.487,5 (the store's 10 % promotion off Rp 12.500, then PPN) is due as Rp 12.488: exact cash leaves no change.
    ['exact cash on a fractional total', { discount_type: 'percent', discount_value: 10, discount_amount: 1250, ppn_amount: 1237.5, grand_total: 12487.5 }, () => cash(12488, 0)],
    ['cash with change', {}, () => cash(20000, 6125)],
    ['QRIS without cash figures', {}, () => qris()],
  ])('takes %s', async (_case, order, body) => {
    // The 10 % case is accepted at creation because its 1250 equals what the promotion gives; one
    // percent more would be refused before any payment.
    const id = await createOrder(order);
    await pb.collection('transactions').update(id, body());
    expect(row('transactions', id).order_status).toBe('paid');
  });

  it.each([
    ['customer_name', 'Budi'],
    ['table_number', 12],
    ['order_type', 'take_away'],
    ['confirmed_at', new Date().toISOString()],
    ['subtotal', 1],
  ])('keeps %s of a paid order as it was', async (field, value) => {
    const id = await createOrder();
    // Has to succeed first, as an unpaid order follows other rules. The field is then sent alone,
    // so the refusal can come from nothing else in the body.
    await pb.collection('transactions').update(id, qris());
    expect(await refusedField(pb.collection('transactions').update(id, { [field]: value }))).toBe(field);
  });

  it('moves a sale to the shift of whoever takes the payment, or to none for an owner without one', async () => {
    // Created by the cashier and so filed under `shiftId`; finding `adminShift` afterwards proves
    // that the payment moved it.
    const byAdmin = await createOrder();
    await (await signedIn(a.admin)).collection('transactions').update(byAdmin, qris({ shift_id: adminShift }));
    expect(row('transactions', byAdmin)).toMatchObject({ order_status: 'paid', shift_id: adminShift });
    const byOwner = await createOrder();
    await (await signedIn(a.owner)).collection('transactions').update(byOwner, qris({ shift_id: null }));
    expect(row('transactions', byOwner)).toMatchObject({ order_status: 'paid', shift_id: null });
  });

  it('takes the stock of lines stored before quantities were bounded without overflowing', async () => {
    const id = await createOrder();
    // Written straight to the database because `checkLineMoney` stops at 9999 units. `line_total`
    // keeps its 12500, so the payment still agrees with the order's totals and gets as far as the
    // stock.
    db().prepare('UPDATE transaction_items SET quantity = 5e18 WHERE transaction_id = ?').run(id);
    // Two such lines of one product: their integer sum does not fit in 64 bits.
    insertRecord(db(), 'transaction_items', { store_id: a.storeId, transaction_id: id, product_id: a.products.nasiGoreng, quantity: 5e18 });
    await pb.collection('transactions').update(id, qris());
    // The stock stops at zero instead of going negative. The product is shared, so it stays at
    // that level for the tests that follow.
    expect(row('products', a.products.nasiGoreng).current_stock).toBe(0);
  });

  it('still takes a corrected reference number on a paid order', async () => {
    const id = await createOrder();
    await pb.collection('transactions').update(id, qris());
    // Sends the reference number alone, since the other details of a paid order tested above are
    // refused when changed.
    await pb.collection('transactions').update(id, { qris_ref_number: '456' });
    expect(row('transactions', id).qris_ref_number).toBe('456');
  });
});

// Unlike the totals, which are quietly recomputed, these fields are refused by name when a client
// tries to change them.
describe('what an unpaid order keeps from its creation', () => {
  it.each([
    ['kasir_name', 'Orang Lain'],
    ['discount_type', 'percent'],
    ['discount_value', 100],
    ['ppn_rate', 0],
    ['shift_id', null],
  ])('%s', async (field, value) => {
    // The standard order has no discount, a rate of 0.11 and the cashier's shift, so each value in
    // the table is a real change and not a repeat of what is stored.
    const id = await createOrder();
    expect(await refusedField(pb.collection('transactions').update(id, { [field]: value }))).toBe(field);
  });
});
