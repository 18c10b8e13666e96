// An order's money as the server holds it: what a cashier's client may send for lines, orders and
// payments, and what it may no longer change once an order is paid.
import PocketBase, { ClientResponseError } from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowCanonical } from '../query/dates';
import { startServer, type RunningServer } from '../../test/server_harness';
import { insertRecord, seedStore, type SeededStore } from '../../test/seed';

let server: RunningServer;
let a: SeededStore;
let b: SeededStore;
let pb: PocketBase;
let shiftId: string;
let serial = 0;

const db = () => server.app.db;
const row = (table: string, id: string) => db().prepare(`SELECT * FROM "${table}" WHERE id = ?`).get(id) as Record<string, number | string | null>;

beforeAll(async () => {
  server = await startServer({ authRateLimitPerMinute: 1000 });
  a = seedStore(server, { tag: 'a' });
  b = seedStore(server, { tag: 'b' });
  shiftId = insertRecord(db(), 'shifts', { store_id: a.storeId, user_id: a.cashier.id, status: 'aktif', waktu_mulai: nowCanonical() });
  pb = new PocketBase(server.url).autoCancellation(false);
  await pb.collection('users').authWithPassword(a.cashier.email, a.cashier.password);
});
afterAll(() => server.stop());

const newId = () => `m2order${String(++serial).padStart(8, '0')}`;
const orderBody = (id: string, values: Record<string, unknown> = {}) => ({
  id, store_id: a.storeId, transaction_code: `TRX-M2-${serial}`, kasir_id: a.cashier.id, shift_id: shiftId, order_status: 'confirmed', status: 'completed',
  discount_type: 'none', discount_value: 0, ppn_rate: 0.11, subtotal: 12500, discount_amount: 0, ppn_amount: 1375, grand_total: 13875, transaction_at: new Date().toISOString(), ...values,
});
const lineBody = (orderId: string, values: Record<string, unknown> = {}) => ({
  store_id: a.storeId, transaction_id: orderId, product_id: a.products.nasiGoreng, product_name: 'Nasi Goreng', base_price: 12500, quantity: 1, topping_total: 0, unit_price: 12500, line_total: 12500, ...values,
});

/** An order of one Nasi Goreng (Rp 12.500) at 11 % PPN (due Rp 13.875), created as the app creates it. */
async function createOrder(order: Record<string, unknown> = {}, line: Record<string, unknown> = {}): Promise<string> {
  const id = newId();
  const batch = pb.createBatch();
  batch.collection('transactions').create(orderBody(id, order));
  batch.collection('transaction_items').create(lineBody(id, line));
  await batch.send();
  return id;
}

const cash = (received: number, change: number) => ({ payment_method: 'tunai', cash_received: received, change_amount: change, qris_ref_number: null, order_status: 'paid', shift_id: shiftId });
const qris = (values: Record<string, unknown> = {}) => ({ payment_method: 'qris', cash_received: null, change_amount: null, qris_ref_number: '123', order_status: 'paid', shift_id: shiftId, ...values });

/** The field named by the refusal, wherever it sits (a batch wraps its sub-request's answer). */
async function refusedField(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'accepted';
  } catch (err) {
    const e = err as ClientResponseError;
    expect(e.status).toBe(400);
    const data = e.response.data as Record<string, unknown>;
    const inner = (data.requests as Record<string, { response: { data: Record<string, unknown> } }> | undefined);
    const fields = inner ? Object.values(inner)[0].response.data : data;
    return Object.keys(fields).join(',') || 'no field';
  }
}

describe('money of a new order and its lines', () => {
  it.each([
    ['a negative quantity', {}, { quantity: -3, line_total: -37500 }, 'quantity'],
    ['no units at all', {}, { quantity: 0, line_total: 0 }, 'quantity'],
    ['a negative unit price', {}, { unit_price: -12500, line_total: -12500 }, 'unit_price'],
    ['a line total other than unit price × quantity', {}, { quantity: 2, line_total: 12500 }, 'line_total'],
    ['a product of another store', {}, { product_id: 'PRODUCT_B' }, 'product_id'],
    ['a line without a product', {}, { product_id: '' }, 'product_id'],
    ['a negative grand total', { grand_total: -1 }, {}, 'grand_total'],
    ['a discount above the subtotal', { discount_amount: 30000 }, {}, 'discount_amount'],
    ['a PPN rate given in percent', { ppn_rate: 11 }, {}, 'ppn_rate'],
  ])('refuses %s, naming the field', async (_case, order, line, field) => {
    const values = Object.fromEntries(Object.entries(line).map(([k, v]) => [k, v === 'PRODUCT_B' ? b.products.kentang : v]));
    const before = (db().prepare('SELECT COUNT(*) AS n FROM transactions').get() as { n: number }).n;
    expect(await refusedField(createOrder(order, values))).toBe(field);
    expect((db().prepare('SELECT COUNT(*) AS n FROM transactions').get() as { n: number }).n).toBe(before);
  });

  it('keeps the totals of an unpaid order those of its live lines, whatever a client sends', async () => {
    const id = await createOrder({ subtotal: 100, grand_total: 1 });
    expect(row('transactions', id)).toMatchObject({ subtotal: 12500, grand_total: 13875 });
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
  ])('refuses %s, naming the field', async (_case, body, field) => {
    const id = await createOrder();
    expect(await refusedField(pb.collection('transactions').update(id, body()))).toBe(field);
    expect(row('transactions', id).order_status).toBe('confirmed');
  });

  it('refuses to take a payment on totals that do not follow the lines', async () => {
    const id = await createOrder();
    // Totals written before the server kept them in step with the lines.
    db().prepare('UPDATE transactions SET subtotal = 1, grand_total = 1.11, ppn_amount = 0.11 WHERE id = ?').run(id);
    expect(await refusedField(pb.collection('transactions').update(id, cash(2, 0)))).toBe('subtotal');
  });

  it.each([
    // Rp 12.487,5 (the store's 10 % promotion off Rp 12.500, then PPN) is due as Rp 12.488: exact cash leaves no change.
    ['exact cash on a fractional total', { discount_type: 'percent', discount_value: 10, discount_amount: 1250, ppn_amount: 1237.5, grand_total: 12487.5 }, () => cash(12488, 0)],
    ['cash with change', {}, () => cash(20000, 6125)],
    ['QRIS without cash figures', {}, () => qris()],
  ])('takes %s', async (_case, order, body) => {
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
    await pb.collection('transactions').update(id, qris());
    expect(await refusedField(pb.collection('transactions').update(id, { [field]: value }))).toBe(field);
  });

  it('still takes a corrected reference number on a paid order', async () => {
    const id = await createOrder();
    await pb.collection('transactions').update(id, qris());
    await pb.collection('transactions').update(id, { qris_ref_number: '456' });
    expect(row('transactions', id).qris_ref_number).toBe('456');
  });
});
