/*
 * Runs filter expressions through the real SDK and server against four stored orders, and compares
 * the transaction codes that come back. The orders differ in null and empty names, shifts, quotes
 * and times around a day boundary, so each filter selects a distinct, predictable subset. They are
 * inserted once and only read afterwards, which lets the cases share them.
 */
import PocketBase from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../test/server_harness';
import { insertRecord, seedStore, type SeededStore } from '../../test/seed';

let server: RunningServer;
let shop: SeededStore;
let pb: PocketBase;

// Four orders with the nullable fields, dates and texts the app filters on.
const ORDERS = {
  open: { transaction_code: 'TRX-1', order_status: 'open', status: 'completed', customer_name: null, shift_id: null, transaction_at: '2024-05-01 00:30:00.000Z', grand_total: 12500 },
  paid: { transaction_code: 'TRX-2', order_status: 'paid', status: 'completed', customer_name: 'Budi "B" O\'Neil', shift_id: 'shift0000000001', transaction_at: '2024-05-01 16:59:59.999Z', grand_total: 30000 },
  voided: { transaction_code: 'TRX-3', order_status: 'confirmed', status: 'voided', customer_name: '', shift_id: 'shift0000000001', transaction_at: '2024-05-01 17:00:00.000Z', grand_total: 5000 },
  later: { transaction_code: 'TRX-4', order_status: 'paid', status: 'completed', customer_name: 'Sari_100%', shift_id: null, transaction_at: '2024-05-02 03:00:00.000Z', grand_total: 0 },
};
type Key = keyof typeof ORDERS;

beforeAll(async () => {
  server = await startServer();
  shop = seedStore(server);
  seedStore(server, { tag: 'b' });
  for (const values of Object.values(ORDERS)) insertRecord(server.app.db, 'transactions', { store_id: shop.storeId, ...values });
  // The SDK cancels a pending request when a similar one starts; turning that off keeps requests
  // independent.
  pb = new PocketBase(server.url).autoCancellation(false);
  await pb.collection('users').authWithPassword(shop.cashier.email, shop.cashier.password);
});
afterAll(() => server.stop());

describe('filters over stored orders', () => {
  // Null and empty text count as equal, so customer_name = "" finds both open and voided. && binds
  // tighter than ||: without brackets voided matches by its shift alone, with them its status
  // rules it out. Midnight at +07:00 on 2 May is 17:00 UTC on 1 May, exactly the time of voided
  // and one millisecond after paid.
  const cases: [string, Key[]][] = [
    ['order_status = "paid"', ['paid', 'later']],
    ['status != "voided" && order_status != "paid"', ['open']],
    ['customer_name = ""', ['open', 'voided']],
    ['customer_name = null', ['open', 'voided']],
    ['customer_name != ""', ['paid', 'later']],
    ['shift_id = "shift0000000001" || order_status = "open" && status = "completed"', ['open', 'paid', 'voided']],
    ['(shift_id = "shift0000000001" || order_status = "open") && status = "completed"', ['open', 'paid']],
    ['customer_name = "Budi \\"B\\" O\'Neil"', ['paid']],
    ["customer_name = 'Budi \"B\" O\\'Neil'", ['paid']],
    ['customer_name ~ "budi"', ['paid']],
    ['customer_name ~ "_100"', ['later']],
    ['customer_name !~ "budi"', ['open', 'voided', 'later']],
    // One local day in Jakarta (UTC+7): 2024-05-01 00:00 … 23:59:59.999, written as the app writes it.
    ['transaction_at >= "2024-04-30T17:00:00.000Z" && transaction_at <= "2024-05-01T16:59:59.999Z"', ['open', 'paid']],
    ['transaction_at >= "2024-05-02 00:00:00+07:00"', ['voided', 'later']],
    ['grand_total > 5000', ['open', 'paid']],
    ['grand_total <= 5000 // cheap ones\n', ['voided', 'later']],
  ];
  it.each(cases)('%s', async (filter, expected) => {
    // Sorting by time gives open, paid, voided, later; expected keys must be listed in that order,
    // since toEqual compares positions.
    const items = await pb.collection('transactions').getFullList({ filter, sort: 'transaction_at' });
    expect(items.map((t) => t.transaction_code)).toEqual(expected.map((k) => ORDERS[k].transaction_code));
  });

  it('accepts what pb.filter writes', async () => {
    const filter = pb.filter('store_id = {:store} && transaction_at >= {:from} && customer_name = {:name} && shift_id = {:none}', {
      store: shop.storeId,
      from: new Date('2024-05-01T00:00:00Z'),
      name: 'Budi "B" O\'Neil',
      none: null,
    });
    // Budi's order has a shift, so the null condition excludes it.
    expect(await pb.collection('transactions').getFullList({ filter })).toHaveLength(0);
    // Without the shift condition the same name finds TRX-2, so the quotes survived escaping.
    const named = pb.filter('customer_name = {:name} && transaction_at >= {:from}', { name: 'Budi "B" O\'Neil', from: new Date('2024-05-01T00:00:00Z') });
    expect((await pb.collection('transactions').getFullList({ filter: named })).map((t) => t.transaction_code)).toEqual(['TRX-2']);
  });
});
