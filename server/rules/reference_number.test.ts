/*
 * Sends updates of "qris_ref_number" to a running server and checks who may write it, and in what
 * form. `sale` puts an order straight into the database, so a case can start from a paid or
 * cancelled order, which a create request is refused. The change itself goes through a signed-in
 * client, and `outcome` reduces the reply to one value to compare. Server and stores are set up
 * once and shared, so each case makes an order of its own.
 */
import PocketBase, { ClientResponseError } from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowCanonical } from '../query/dates';
import { startServer, type RunningServer } from '../../test/server_harness';
import { insertRecord, insertUser, seedStore, type SeededStore } from '../../test/seed';

let server: RunningServer;
let a: SeededStore;
let b: SeededStore;
const otherCashier = { email: 'kasir2.a@rasana.test', password: 'kasir2-a-secret' };

/**
 * Reads the stored row from the database, so a check does not depend on what the caller may see or
 * on what the reply said.
 */
const row = (id: string) => server.app.db.prepare('SELECT * FROM "transactions" WHERE id = ?').get(id) as Record<string, unknown>;

async function client(who: { email: string; password: string }): Promise<PocketBase> {
  // The SDK cancels a pending request when a similar one follows; that is switched off so requests
  // cannot abort one another.
  const pb = new PocketBase(server.url).autoCancellation(false);
  await pb.collection('users').authWithPassword(who.email, who.password);
  return pb;
}

/** An order of store a's cashier, as stored after its payment (or unpaid, or cancelled). */
function sale(values: Record<string, string | number | null> = {}): string {
  // `values` is spread last and so overrides the defaults: `{ order_status: 'confirmed',
  // payment_method: null }` turns the paid sale into an unpaid one.
  return insertRecord(server.app.db, 'transactions', {
    store_id: a.storeId, kasir_id: a.cashier.id, kasir_name: 'Kasir A', transaction_code: 'TRX-1', status: 'completed',
    order_status: 'paid', payment_method: 'qris', grand_total: 25000, transaction_at: nowCanonical(), ...values,
  });
}

async function outcome(p: Promise<unknown>): Promise<number | string> {
  try {
    await p;
    return 'saved';
  } catch (error) {
    const e = error as ClientResponseError;
    // Only the first field named is reported, as in "400 qris_ref_number". A reply that names no
    // field gives the bare status, so an expected 404 is a number and not a string.
    const field = Object.keys(e.response?.data ?? {})[0];
    return field ? `${e.status} ${field}` : e.status;
  }
}

beforeAll(async () => {
  // Each call of `client` is a new sign-in, so the limit per minute is set high enough for the
  // tables below.
  server = await startServer({ authRateLimitPerMinute: 1000 });
  a = seedStore(server, { tag: 'a' });
  b = seedStore(server, { tag: 'b' });
  const id = insertUser(server.app.db, otherCashier.email, otherCashier.password, 'Kasir Dua');
  // The active profile in store a lets this cashier reach the order, so the refusal is a 400 on
  // the field and not the 404 another store gets.
  insertRecord(server.app.db, 'users_profile', { user_id: id, email: otherCashier.email, full_name: 'Kasir Dua', store_id: a.storeId, role: 'kasir', is_active: true });
});
afterAll(() => server.stop());

describe('who sets the reference number of a paid sale', () => {
  it.each([
    { caller: 'its own cashier', who: () => a.cashier, expected: 'saved' },
    { caller: 'an admin', who: () => a.admin, expected: 'saved' },
    { caller: 'the owner', who: () => a.owner, expected: 'saved' },
    { caller: 'another cashier of the store', who: () => otherCashier, expected: '400 qris_ref_number' },
    // The order is not even visible to another store.
    { caller: 'the owner of another store', who: () => b.owner, expected: 404 },
  ])('$caller: $expected', async ({ who, expected }) => {
    const id = sale();
    expect(await outcome((await client(who())).collection('transactions').update(id, { qris_ref_number: '12345678901234' }))).toBe(expected);
    // A refused write must also leave the column as `sale` left it, null.
    expect(row(id).qris_ref_number).toBe(expected === 'saved' ? '12345678901234' : null);
  });
});

type Values = Record<string, string | number | null>;

describe('what the reference number may be', () => {
  // The lengths sit on both sides of each limit: 20 and 21 digits for QRIS, 30 and 31 characters
  // for a transfer. In the last three cases the order is at fault, not the text: cash has no
  // format, and the others are unpaid or cancelled.
  it.each<{ sale: Values; ref: string; expected: string }>([
    { sale: { payment_method: 'qris' }, ref: '9'.repeat(20), expected: 'saved' },
    { sale: { payment_method: 'transfer' }, ref: 'TRF20240704ABC123', expected: 'saved' },
    { sale: { payment_method: 'transfer' }, ref: 'A'.repeat(30), expected: 'saved' },
    // An empty value clears it.
    { sale: { payment_method: 'qris', qris_ref_number: '123' }, ref: '', expected: 'saved' },
    { sale: { payment_method: 'qris' }, ref: '9'.repeat(21), expected: '400 qris_ref_number' },
    { sale: { payment_method: 'qris' }, ref: 'QR-123', expected: '400 qris_ref_number' },
    { sale: { payment_method: 'transfer' }, ref: 'trf123', expected: '400 qris_ref_number' },
    { sale: { payment_method: 'transfer' }, ref: 'TRF 123', expected: '400 qris_ref_number' },
    { sale: { payment_method: 'transfer' }, ref: 'A'.repeat(31), expected: '400 qris_ref_number' },
    { sale: { payment_method: 'tunai', cash_received: 30000, change_amount: 5000 }, ref: '123', expected: '400 qris_ref_number' },
    { sale: { order_status: 'confirmed', payment_method: null }, ref: '123', expected: '400 qris_ref_number' },
    { sale: { status: 'voided', voided_by: 'x', void_reason: 'Batal' }, ref: '123', expected: '400 qris_ref_number' },
  ])('$ref on $sale: $expected', async ({ sale: values, ref, expected }) => {
    const id = sale(values);
    // An admin may change any paid sale of the store, so only the format and the state of the
    // order decide here.
    expect(await outcome((await client(a.admin)).collection('transactions').update(id, { qris_ref_number: ref }))).toBe(expected);
  });

  it('comes with a QRIS or transfer payment in its format, and nothing else of the paid sale changes', async () => {
    const pb = await client(a.owner);
    const pay = (ref: string) => ({ payment_method: 'qris', cash_received: null, change_amount: null, qris_ref_number: ref, order_status: 'paid', shift_id: null });
    // No lines: the money of the sale is all 0.
    const unpaid = () => sale({ order_status: 'confirmed', payment_method: null, grand_total: 0 });
    // The letters in "12AB" refuse the whole payment, not just the reference.
    expect(await outcome(pb.collection('transactions').update(unpaid(), pay('12AB')))).toBe('400 qris_ref_number');
    const id = unpaid();
    expect(await outcome(pb.collection('transactions').update(id, pay('555')))).toBe('saved');
    expect(row(id)).toMatchObject({ order_status: 'paid', qris_ref_number: '555' });
    // The owner could store "556" on its own; sent along with a changed total it must not get
    // through, so "555" stays.
    expect(await outcome(pb.collection('transactions').update(id, { qris_ref_number: '556', grand_total: 1 }))).toBe('400 grand_total');
    expect(row(id)).toMatchObject({ grand_total: 0, qris_ref_number: '555' });
  });

  it('is not given to a new order', async () => {
    const pb = await client(a.owner);
    // The caller is also the order's cashier, because an order filed under someone else would be
    // refused before its reference number matters. The promise is left for `outcome` to await.
    const created = pb.collection('transactions').create({
      store_id: a.storeId, kasir_id: a.owner.id, transaction_code: 'TRX-2', status: 'completed', order_status: 'confirmed', qris_ref_number: '123', transaction_at: nowCanonical(),
    });
    expect(await outcome(created)).toBe('400 qris_ref_number');
  });
});
