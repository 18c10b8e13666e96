/*
 * Starts a server, fills its database and checks through the PocketBase client which records a
 * list filter returns, and in which order. The first group signs in as a store's cashier and tries
 * the filter language on four orders: precedence, quoting, nulls and time zones. The second seeds
 * another store on the same server, signs in as its owner and runs filter templates that the
 * client fills in. Whole lists are compared, so an extra visible row fails a case just as a
 * missing one does. The accounts and ids come from the setup hooks, so nothing can be queried
 * before those have run.
 */
import PocketBase from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../test/server_harness';
import { linesOfOrdersFilter } from '../../src/services/order_lines_filter';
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
/**
 * Ties the expected lists to the keys of ORDERS, so a misspelt order name fails type checking
 * instead of giving a confusing mismatch at run time.
 */
type Key = keyof typeof ORDERS;

// The steps depend on each other: seeding needs the started server, the orders need the store's
// id, and the sign-in needs the cashier account that seeding returned.
beforeAll(async () => {
  server = await startServer();
  shop = seedStore(server);
  seedStore(server, { tag: 'b' });
  for (const values of Object.values(ORDERS)) insertRecord(server.app.db, 'transactions', { store_id: shop.storeId, ...values });
  // The SDK by default cancels a pending request when a similar one starts; switched off so that
  // no read here can be dropped by another.
  pb = new PocketBase(server.url).autoCancellation(false);
  await pb.collection('users').authWithPassword(shop.cashier.email, shop.cashier.password);
});
// Hands back what `stop` returns, so that the runner can wait for it if it is a promise.
afterAll(() => server.stop());

// A null text and an empty one count as the same here: `customer_name = ""` finds both `open`
// (null) and `voided` (empty), and `!~ "budi"` keeps `open`, which a bare SQL NOT LIKE would drop
// because its result on null is null. The offset case turns 2024-05-02 00:00 at +07:00 into
// 2024-05-01 17:00 UTC, so `voided`, at exactly that moment, is in, and `paid`, one millisecond
// earlier, is out.
describe('filters over stored orders', () => {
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
  // Expected keys must stand in time order, because the list is sorted by `transaction_at` and
  // compared item by item. The pair with and without parentheses pins precedence: `&&` binds
  // tighter than `||`, so without them `voided` is found by its shift alone, while with them it
  // also has to be completed and drops out.
  it.each(cases)('%s', async (filter, expected) => {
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
    // Only TRX-2 has this name, but it belongs to a shift, so the comparison with null must rule
    // it out. An empty answer shows that the null written by the client is understood as a
    // condition.
    expect(await pb.collection('transactions').getFullList({ filter })).toHaveLength(0);
    // The same name and date without the null condition, so that the empty answer before it cannot
    // come from quotes or a date that failed to match.
    const named = pb.filter('customer_name = {:name} && transaction_at >= {:from}', { name: 'Budi "B" O\'Neil', from: new Date('2024-05-01T00:00:00Z') });
    expect((await pb.collection('transactions').getFullList({ filter: named })).map((t) => t.transaction_code)).toEqual(['TRX-2']);
  });
});

describe('the filters the app sends', () => {
  let cafe: SeededStore;
  let owner: PocketBase;
  // Ids of the rows made in the setup below, read later by the cases that filter on a shift or an
  // order.
  const ids: Record<string, string> = {};

  // Runs when this group begins. The shift goes in before the orders, which store its id, and the
  // orders before their lines.
  beforeAll(async () => {
    cafe = seedStore(server, { tag: 'app' });
    const db = server.app.db;
    ids.shift = insertRecord(db, 'shifts', { store_id: cafe.storeId, user_id: cafe.cashier.id, status: 'aktif', waktu_mulai: '2024-06-01 01:00:00.000Z' });
    // `values` is spread last, so an order can replace the default status, as A-3 does with
    // `voided`.
    const order = (values: Record<string, string | null>) => insertRecord(db, 'transactions', { store_id: cafe.storeId, status: 'completed', ...values });
    ids.open = order({ transaction_code: 'A-1', kasir_id: cafe.cashier.id, shift_id: ids.shift, order_status: 'open', transaction_at: '2024-06-01 02:00:00.000Z' });
    ids.paid = order({ transaction_code: 'A-2', kasir_id: cafe.cashier.id, shift_id: ids.shift, order_status: 'paid', payment_method: 'qris', transaction_at: '2024-06-01 05:00:00.000Z' });
    // A-3 and A-4 are the near misses: both belong to the admin and have no shift. A-3 falls
    // within the tested day but is voided; A-4 is completed but two days later, so only ranges
    // that reach past the day can find it.
    order({ transaction_code: 'A-3', kasir_id: cafe.admin.id, order_status: 'confirmed', status: 'voided', transaction_at: '2024-06-01 06:00:00.000Z' });
    order({ transaction_code: 'A-4', kasir_id: cafe.admin.id, order_status: 'paid', payment_method: 'tunai', transaction_at: '2024-06-03 06:00:00.000Z' });
    // One line of the open order is voided: a plain filter by order still returns it, while the
    // report filter in the last test must leave it out.
    const line = (transactionId: string, productName: string, isVoided = false) =>
      insertRecord(db, 'transaction_items', { store_id: cafe.storeId, transaction_id: transactionId, product_name: productName, is_voided: isVoided });
    line(ids.open, 'Kopi Susu');
    line(ids.open, 'Es Teh', true);
    line(ids.paid, 'Nasi Goreng');
    owner = new PocketBase(server.url).autoCancellation(false);
    await owner.collection('users').authWithPassword(cafe.owner.email, cafe.owner.password);
  });

  // One local day in Jakarta, as the history and the reports ask for it.
  const day = { start: new Date('2024-05-31T17:00:00.000Z'), end: new Date('2024-06-01T16:59:59.999Z') };
  // Takes the first non-empty field in this order. `status` has to come last: an order has both a
  // code and a status, and would otherwise be labelled `completed`. A shift has none of the others
  // and shows as `aktif`.
  const label = (r: Record<string, unknown>) => String(r.name || r.transaction_code || r.product_name || r.full_name || r.store_name || r.status);
  // Each case gives its values as a function because the table is built while tests are collected,
  // before the setup has filled `cafe` and `ids`. In the paging case the strict `>` skips A-1,
  // whose time equals `last`, and the status condition drops A-3, leaving A-2 and A-4.
  const cases: [string, string, (c: SeededStore) => Record<string, unknown>, string[]][] = [
    ['users_profile', 'user_id = {:userId}', (c) => ({ userId: c.cashier.id }), ['Kasir APP']],
    ['stores', 'owner_user_id = {:userId}', (c) => ({ userId: c.owner.id }), ['Kedai Rasana APP']],
    ['users_profile', 'store_id = {:storeId} && role = {:role} && is_active = true', (c) => ({ storeId: c.storeId, role: 'admin' }), ['Admin APP']],
    ['promos', 'store_id = {:storeId} && is_active = true', (c) => ({ storeId: c.storeId }), ['Diskon 10%']],
    ['toppings', 'store_id = {:storeId} && is_available = true', (c) => ({ storeId: c.storeId }), ['Keju', 'Telur', 'Extra Shot']],
    ['products', 'store_id = {:storeId} && category_id = {:categoryId}', (c) => ({ storeId: c.storeId, categoryId: c.categories.minuman }), ['Kopi Susu', 'Es Teh']],
    ['products', 'store_id = {:storeId} && has_stock = true && is_available = true', (c) => ({ storeId: c.storeId }), ['Nasi Goreng', 'Es Teh', 'Mie Goreng']],
    ['shifts', 'store_id = {:storeId} && user_id = {:userId} && status = {:status}', (c) => ({ storeId: c.storeId, userId: c.cashier.id, status: 'aktif' }), ['aktif']],
    ['transactions', 'store_id = {:storeId} && transaction_at >= {:start} && transaction_at <= {:end}', (c) => ({ storeId: c.storeId, ...day }), ['A-1', 'A-2', 'A-3']],
    ['transactions', 'store_id = {:storeId} && kasir_id = {:kasirId} && transaction_at >= {:start} && transaction_at <= {:end}', (c) => ({ storeId: c.storeId, kasirId: c.cashier.id, ...day }), ['A-1', 'A-2']],
    ['transactions', 'store_id = {:storeId} && shift_id = {:shiftId}', (c) => ({ storeId: c.storeId, shiftId: ids.shift }), ['A-1', 'A-2']],
    ['transactions', 'store_id = {:storeId} && status != {:voided} && order_status != {:paid}', (c) => ({ storeId: c.storeId, voided: 'voided', paid: 'paid' }), ['A-1']],
    ['transactions', 'store_id = {:storeId} && status != {:voided} && order_status = {:paid} && transaction_at >= {:cutOff}', (c) => ({ storeId: c.storeId, voided: 'voided', paid: 'paid', cutOff: day.start }), ['A-2', 'A-4']],
    ['transactions', 'store_id = {:storeId} && transaction_at >= {:from} && transaction_at <= {:to} && status = {:voided}', (c) => ({ storeId: c.storeId, from: day.start, to: day.end, voided: 'voided' }), ['A-3']],
    [
      'transactions',
      '(store_id = {:storeId} && transaction_at >= {:from} && transaction_at <= {:to} && status = {:completed} && order_status = {:paid}) && (payment_method = {:qris} || payment_method = {:transfer})',
      (c) => ({ storeId: c.storeId, from: day.start, to: new Date('2024-06-03T16:59:59.999Z'), completed: 'completed', paid: 'paid', qris: 'qris', transfer: 'transfer' }),
      ['A-2'],
    ],
    // A long list read page by page, from the last value of the page before.
    ['transactions', '(store_id = {:storeId} && status != {:voided}) && (transaction_at > {:last})', (c) => ({ storeId: c.storeId, voided: 'voided', last: '2024-06-01 02:00:00.000Z' }), ['A-2', 'A-4']],
    ['transaction_items', 'store_id = {:storeId} && transaction_id = {:orderId}', (c) => ({ storeId: c.storeId, orderId: ids.open }), ['Kopi Susu', 'Es Teh']],
  ];
  // No sort is sent, so rows come back in rowid order and the expected labels follow the order of
  // insertion.
  it.each(cases)('%s: %s', async (collection, template, values, expected) => {
    const records = await owner.collection(collection).getFullList({ filter: owner.filter(template, values(cafe)) });
    expect(records.map(label)).toEqual(expected);
  });

  // Two real orders and 48 ids that match nothing make up the 50. Each made-up id is 7 letters and
  // 8 digits, 15 characters in all, and must add no row and cause no error.
  it('reads the lines of 50 orders at a time, as the reports do', async () => {
    const orderIds = [ids.open, ids.paid, ...Array.from({ length: 48 }, (_, i) => `missing${String(i).padStart(8, '0')}`)];
    const records = await owner.collection('transaction_items').getFullList({ filter: linesOfOrdersFilter(owner, cafe.storeId, orderIds, true) });
    expect(records.map(label)).toEqual(['Kopi Susu', 'Nasi Goreng']);
  });
});
