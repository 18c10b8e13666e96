/*
 * Runs TransactionService against a started server with one seeded store and judges the results
 * mostly by reading the stored records back. A test usually builds a cart with `cartOf`, turns it
 * into an order through `createOrder`, hands the id to the service call under test and then looks
 * at `rawOrder`, `rawLines` or the service's own reads. The server, store, shift and the two
 * signed-in clients are set up once and shared, so orders pile up from test to test: checks
 * therefore look at ids they created, compare with a reading taken before, or use dates of their
 * own. States the service offers no way to reach, such as an old order, are written straight into
 * the database.
 */
import type PocketBase from 'pocketbase';
import { ClientResponseError } from 'pocketbase';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { formatCanonical } from '../../server/query/dates';
import { insertRecord, pinDigest, type SeededStore } from '../../test/seed';
import type { RunningServer } from '../../test/server_harness';
import { CartItem, SelectedSize, SelectedTopping } from '../models/cart_item';
import { DiscountType } from '../models/promo';
import { CoffeeTransaction, OrderType, PaymentMethod, TransactionItem } from '../models/transaction';
import { CartState } from '../providers/cart_providers';
import { startServiceTestBed, unreachableClient, watchLineReads } from './service_test_kit';
import {
  MSG_ITEM_SUDAH_DISAJIKAN,
  MSG_ITEM_TIDAK_DITEMUKAN,
  MSG_KERANJANG_KOSONG,
  orderTotals,
  TransactionService,
  type VoidApproval,
} from './transaction_service';

let server: RunningServer;
let shop: SeededStore;
/**
 * The cashier's client, which `service` works through. A hook set on it or a replaced `send`
 * reaches the service's requests too, so the tests that do this undo it in a `finally`.
 */
let pb: PocketBase;
/**
 * A login of its own, used as the second device and wherever the admin acts instead of the
 * cashier.
 */
let adminPb: PocketBase;
let service: TransactionService;
/**
 * The shift that `createOrder` and the payments name; it has to be open before the first order is
 * sent.
 */
let shiftId: string;

/**
 * Eight digits of date, six of time and a suffix of three capitals or digits, for example
 * TRX-20240501-093015-A7K.
 */
const CODE = /^TRX-\d{8}-\d{6}-[A-Z0-9]{3}$/;

beforeAll(async () => {
  const bed = await startServiceTestBed();
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the variables above.
  ({ server, shop } = bed);
  // Cashiers take orders only during their own open shift.
  shiftId = insertRecord(server.app.db, 'shifts', {
    store_id: shop.storeId,
    user_id: shop.cashier.id,
    user_name: shop.cashier.fullName,
    kas_awal: 100000,
    status: 'aktif',
    waktu_mulai: formatCanonical(new Date()),
  });
  // The store's promotions give what the carts below take off: Rp 15.000, then its 10 %.
  insertRecord(server.app.db, 'promos', { store_id: shop.storeId, name: 'Potongan 15rb', promo_type: 'discount_nominal', discount_value: 15000, is_active: true });
  pb = await bed.signIn(shop.cashier);
  adminPb = await bed.signIn(shop.admin);
  service = new TransactionService(pb);
});

afterAll(async () => {
  // `server` is still undefined when the setup failed before assigning it; the `?.` keeps that
  // first error from being joined by a second one from here.
  await server?.stop();
});

afterEach(() => {
  // Runs after a failed test as well, so a frozen `Date` cannot leak into later tests, which work
  // out ages and times from the current clock.
  vi.useRealTimers();
});

// ---- fixtures ----

type Line = { product: keyof SeededStore['products']; name: string; price: number; qty?: number; size?: SelectedSize; toppings?: SelectedTopping[] };

/**
 * Builds a cart without any request. `shop` must be filled already, so this can be called inside a
 * test but not while the test tables are being built.
 */
function cartOf(lines: Line[], changes: Parameters<CartState['copyWith']>[0] = {}): CartState {
  const items = new Map<string, CartItem>();
  for (const line of lines) {
    const productId = shop.products[line.product];
    const toppings = line.toppings ?? [];
    // The key is made from product, size and toppings. Lines that get the same key do not add up:
    // the later one replaces the earlier in the map, so a cart that needs two lines of one product
    // must give them different toppings or sizes.
    const key = CartItem.buildKey(productId, line.size?.name ?? null, toppings.map((t) => t.id));
    items.set(key, new CartItem({ key, productId, productName: line.name, basePrice: line.price, quantity: line.qty ?? 1, toppings, size: line.size ?? null }));
  }
  // Whatever `changes` leaves out keeps the value of an initial cart. It is spread last, so an
  // `items` in it would replace the lines built here.
  return CartState.initial().copyWith({ items, ...changes });
}

/**
 * One cup costs 18.000 + 5.000 for the size + 5.000 for the topping = 28.000. It is a function
 * because the topping's id is known only once `beforeAll` has run.
 */
const kopiLarge = (qty = 1): Line => ({
  product: 'kopiSusu',
  name: 'Kopi Susu',
  price: 18000,
  qty,
  size: new SelectedSize('Large', 5000),
  toppings: [new SelectedTopping(shop.toppings.extraShot, 'Extra Shot', 5000)],
});
const kentang = (qty = 1): Line => ({ product: 'kentang', name: 'Kentang Goreng', price: 10000, qty });

/**
 * Goes through the service as the cashier, so each order made here passes the same server rules as
 * a real one; only the id is handed on.
 */
const createOrder = async (cart: CartState) => (await service.createOpenOrder(cart, shop.cashier.id, shop.cashier.fullName, shiftId, shop.storeId)).order.id;

/**
 * Gives the record under its column names, before any model converts it, so the tests see what was
 * really stored.
 */
const rawOrder = (id: string) => pb.collection('transactions').getOne(id);
const rawLines = (orderId: string) =>
  pb.collection('transaction_items').getFullList({ filter: pb.filter('transaction_id = {:orderId}', { orderId }) });

/** Writes a field the app never sets afterwards (creation time, serving state) straight into the database. */
function setColumn(table: string, id: string, column: string, value: string | number | null) {
  // SQL parameters can stand for values only, so the table and column names are put into the text
  // while the value and the id are bound.
  server.app.db.prepare(`UPDATE "${table}" SET "${column}" = ? WHERE id = ?`).run(value, id);
}
/**
 * Uses the server's own date formatter, because stored times are compared with the bounds of a
 * query and need one common form.
 */
const setDate = (table: string, id: string, column: string, date: Date) => setColumn(table, id, column, formatCanonical(date));

/** The admin's PIN approval, for the signed-in user of `client` (an approval is bound to who asked for it). */
async function approvalOf(client: PocketBase = pb): Promise<VoidApproval> {
  // The request goes out on the client that will do the void, since that is the user the approval
  // is tied to. The admin appears only in the body, as the one whose PIN is checked.
  const { approval } = await client.send<{ approval: string }>('/api/pos/verify-pin', {
    method: 'POST',
    body: { admin_id: shop.admin.id, pin_hash: pinDigest(shop.pin) },
  });
  return { approverId: shop.admin.id, approval };
}

/**
 * Turns a rejection into a value and a success into null, so a call that wrongly succeeds fails
 * the assertions on the error instead of passing unnoticed.
 */
const errorOf = (action: Promise<unknown>) => action.then(() => null, (error: unknown) => error);

// ---- tests ----

describe('generateTransactionCode', () => {
  // The expected prefixes hold in a zone seven hours ahead of UTC: 02:30:15 becomes 09:30:15, and
  // 17:00 on 30 April is already 00:00 on 1 May. Run in another zone, these cases fail.
  it.each([
    ['morning in Jakarta', '2024-05-01T02:30:15.000Z', 'TRX-20240501-093015-'],
    ['just after local midnight, still the previous day in UTC', '2024-04-30T17:00:00.000Z', 'TRX-20240501-000000-'],
    ['last second of the local year', '2024-12-31T16:59:59.999Z', 'TRX-20241231-235959-'],
  ])('uses the local date and time (%s)', (_case, instant, prefix) => {
    // Replaces `Date` alone; timers go on running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(instant));
    // The clock stands still, so the twenty codes share one prefix. Three characters out of 36
    // allow 46,656 suffixes, which makes a repeat possible; that is why more than one distinct
    // code is asked for and not twenty.
    const codes = Array.from({ length: 20 }, () => service.generateTransactionCode());
    for (const code of codes) {
      expect(code).toMatch(CODE);
      expect(code.startsWith(prefix)).toBe(true);
    }
    // Same second, same date-time part: only the random suffix tells them apart.
    expect(new Set(codes).size).toBeGreaterThan(1);
  });
});

describe('createOpenOrder', () => {
  it('answers with the order and its lines exactly as reading them back gives them', async () => {
    const created = await service.createOpenOrder(cartOf([kopiLarge(2), kentang()]), shop.cashier.id, shop.cashier.fullName, shiftId, shop.storeId);

    // Compares the whole model, so any field that the answer to the create fills differently from
    // a later read makes the test fail, even one no other test looks at.
    expect(created.order).toEqual(await service.getOrderById(created.order.id));
    expect(created.lines).toEqual(await service.getTransactionItems(shop.storeId, created.order.id));
  });

  it('writes one confirmed order and one line per cart line, with the cart totals', async () => {
    // No tax rate is given here, yet the order is expected to carry 0.11.
    const cart = cartOf([kopiLarge(2), kentang()], { orderType: OrderType.takeAway, customerName: 'Budi', tableNumber: 7, discountType: DiscountType.nominal, discountValue: 6000 });
    const before = Date.now();
    const id = await createOrder(cart);

    expect(id).toMatch(/^[a-z0-9]{15}$/);
    const order = await rawOrder(id);
    // `status` is 'completed' although nothing has been paid: it tells a live order from a voided
    // one, while `order_status` follows the order from 'confirmed' to 'paid'.
    expect(order).toMatchObject({
      store_id: shop.storeId,
      kasir_id: shop.cashier.id,
      kasir_name: shop.cashier.fullName,
      shift_id: shiftId,
      order_type: 'take_away',
      customer_name: 'Budi',
      table_number: 7,
      order_status: 'confirmed',
      status: 'completed',
      subtotal: 66000,
      discount_type: 'nominal',
      discount_value: 6000,
      discount_amount: 6000,
      ppn_rate: 0.11,
      payment_method: null,
      cash_received: null,
      voided_by: null,
    });
    // Two cups at 28.000 and one portion at 10.000 make 66.000; less 6.000 leaves 60.000, 11 % of
    // which is 6.600, so 66.600 is due. The comparison allows a tiny difference because 0.11 has
    // no exact binary form.
    expect(order.ppn_amount).toBeCloseTo(6600, 6);
    expect(order.grand_total).toBeCloseTo(66600, 6);
    expect(order.transaction_code).toMatch(CODE);
    // Allows the stored time to lie up to one second before the clock reading taken ahead of the
    // call.
    expect(Date.parse(order.confirmed_at)).toBeGreaterThanOrEqual(before - 1000);

    const lines = await rawLines(id);
    expect(lines).toHaveLength(2);
    // The size's surcharge has no column of its own among these: it shows in the product name and
    // in `unit_price`, while `base_price` stays 18.000 and `topping_total` counts only the
    // topping. `line_total` is 2 × 28.000.
    expect(lines[0]).toMatchObject({
      store_id: shop.storeId,
      product_id: shop.products.kopiSusu,
      product_name: 'Kopi Susu (Large)',
      base_price: 18000,
      quantity: 2,
      topping_total: 5000,
      unit_price: 28000,
      line_total: 56000,
      served_at: null,
      is_voided: false,
    });
    // Toppings are stored as JSON text, a copy of name and price included; a line without toppings
    // holds an empty string and not an empty list, so it must not be parsed.
    expect(JSON.parse(lines[0].toppings)).toEqual([{ id: shop.toppings.extraShot, name: 'Extra Shot', extra_price: 5000 }]);
    expect(lines[1]).toMatchObject({ product_name: 'Kentang Goreng', toppings: '', unit_price: 10000, line_total: 10000 });
  });

  it('refuses an empty cart before any request', async () => {
    // A page of one record is enough, as only `totalItems`, the server's count of all matches, is
    // compared.
    const before = await pb.collection('transactions').getList(1, 1);
    const error = await errorOf(createOrder(CartState.initial()));
    expect((error as Error).message).toBe(MSG_KERANJANG_KOSONG);
    expect((await pb.collection('transactions').getList(1, 1)).totalItems).toBe(before.totalItems);
  });

  it('leaves neither order nor lines behind when one line is refused', async () => {
    const before = (await pb.collection('transactions').getList(1, 1)).totalItems;
    const linesBefore = (await pb.collection('transaction_items').getList(1, 1)).totalItems;
    // The server refuses a product name longer than its field allows.
    const cart = cartOf([kentang(), { product: 'nasiGoreng', name: 'N'.repeat(300), price: 12500 }]);

    // The first line of the cart is valid and the order itself is too. A save that was not all or
    // nothing would leave them behind, and the two counts below would show it.
    const error = await errorOf(createOrder(cart));
    expect(error).toBeInstanceOf(ClientResponseError);
    expect((error as ClientResponseError).status).toBe(400);
    expect((await pb.collection('transactions').getList(1, 1)).totalItems).toBe(before);
    expect((await pb.collection('transaction_items').getList(1, 1)).totalItems).toBe(linesBefore);
    // The cart is the caller's and stays as it was.
    expect(cart.itemCount).toBe(2);
  });
});

describe('addItemsToOrder', () => {
  it('adds the lines and recalculates the totals with the order own discount', async () => {
    const id = await createOrder(cartOf([kentang()], { discountType: DiscountType.percent, discountValue: 10, ppnRate: 0.11 }));
    // The new cart's discount and rate are not the order's and must not be used.
    await service.addItemsToOrder(cartOf([kopiLarge()], { discountType: DiscountType.nominal, discountValue: 99999, ppnRate: 0 }), shop.storeId, id);

    expect((await rawLines(id)).map((line) => line.line_total)).toEqual([10000, 28000]);
    const order = await rawOrder(id);
    expect(order).toMatchObject({ subtotal: 38000, discount_type: 'percent', discount_value: 10, ppn_rate: 0.11 });
    // 10 % of 38.000 is 3.800; 11 % of the remaining 34.200 is 3.762, which makes 37.962. With the
    // new cart's terms the discount would swallow the whole subtotal and nothing would be due.
    expect(order.discount_amount).toBeCloseTo(3800, 6);
    expect(order.ppn_amount).toBeCloseTo(3762, 6);
    expect(order.grand_total).toBeCloseTo(37962, 6);
  });

  it('does nothing for an empty cart', async () => {
    const id = await createOrder(cartOf([kentang()]));
    // The record's change time serves as proof: if it is the same afterwards, the order was not
    // even rewritten with equal values.
    const updated = (await rawOrder(id)).updated;
    await service.addItemsToOrder(CartState.initial(), shop.storeId, id);
    expect(await rawLines(id)).toHaveLength(1);
    expect((await rawOrder(id)).updated).toBe(updated);
  });
});

describe('order totals after voids', () => {
  it('leave voided lines out', () => {
    // Only the two members the sum depends on are filled in; the cast stands in for the rest of
    // the line.
    const line = (lineTotal: number, isVoided: boolean) => ({ lineTotal, isVoided }) as TransactionItem;
    const order = { discountType: DiscountType.none, discountValue: 0, ppnRate: 0.1 } as CoffeeTransaction;
    // 10.000 + 5.000 = 15.000 without the voided 28.000, plus 10 % tax of 1.500. The result uses
    // the column names of the order record.
    expect(orderTotals(order, [line(10000, false), line(28000, true), line(5000, false)])).toEqual({ subtotal: 15000, discount_amount: 0, ppn_amount: 1500, grand_total: 16500 });
  });

  // Rp 28.000 (Kopi Susu Large with Extra Shot) + Rp 10.000 + Rp 12.500, the store's 11 % PPN.
  it.each([
    ['void one line, then add one', async (id: string, lines: TransactionItem[]) => {
      // The lines come in cart order, so index 0 is the 28.000 coffee. What stays is 10.000 +
      // 12.500, and two more portions add 20.000: 42.500. A sum that still counted the voided
      // coffee would be 70.500.
      await service.voidOrderItem(lines[0].id, shop.storeId, id, await approvalOf());
      await service.addItemsToOrder(cartOf([kentang(2)]), shop.storeId, id);
    }, 10000 + 12500 + 20000],
    ['void one line, then void another', async (id: string, lines: TransactionItem[]) => {
      // Voids the coffee and then the Nasi Goreng, each with an approval of its own, which leaves
      // only the 10.000 line. The second void has to leave out the line voided by the first.
      await service.voidOrderItem(lines[0].id, shop.storeId, id, await approvalOf());
      await service.voidOrderItem(lines[2].id, shop.storeId, id, await approvalOf());
    }, 10000],
  ])('%s: the order is charged for its live lines only', async (_case, change, subtotal) => {
    const id = await createOrder(cartOf([kopiLarge(), kentang(), { product: 'nasiGoreng', name: 'Nasi Goreng', price: 12500 }]));
    // The lines are read once, before the change, because the steps need their ids only.
    await change(id, await service.getTransactionItems(shop.storeId, id));
    const order = await rawOrder(id);
    expect(order.subtotal).toBe(subtotal);
    expect(order.grand_total).toBeCloseTo(subtotal * 1.11, 6);
  });
});

describe('two devices changing one order at once', () => {
  /** Holds each device's next batch until every device has sent one, so each was computed from lines read before the other's write. */
  function holdBatchesTogether(devices: PocketBase[]) {
    // The promise's executor runs at once, so `release` is assigned before any hook can call it;
    // the `!` tells the type checker so.
    let release!: () => void;
    const allSent = new Promise<void>((resolve) => (release = resolve));
    let held = 0;
    for (const device of devices) {
      device.beforeSend = async (url, options) => {
        // Only batches are held. The reads and PIN approvals that come before them must pass, or
        // no device would get as far as sending its batch.
        if (url.endsWith('/api/batch')) {
          // The last device to arrive lets all of them go. Any later batch finds the promise
          // already resolved and passes without waiting. A device that sends no batch at all would
          // leave the others waiting until the test times out.
          if (++held === devices.length) release();
          await allSent;
        }
        return { url, options };
      };
    }
    // Returns the undo step: it takes the hooks off again, since both clients are used by later
    // tests.
    return () => devices.forEach((device) => (device.beforeSend = undefined));
  }

  type Step = (device: TransactionService, client: PocketBase, id: string, lines: TransactionItem[]) => Promise<void>;
  // Takes a function and not a line, because the table below is built before `beforeAll` has
  // filled `shop`, which `kopiLarge` reads.
  const add = (line: () => Line): Step => (device, _client, id) => device.addItemsToOrder(cartOf([line()]), shop.storeId, id);
  // The approval is fetched with the device's own client, so each of the two voids is asked for
  // and carried out by the same user.
  const voidLine = (index: number): Step => async (device, client, id, lines) => device.voidOrderItem(lines[index].id, shop.storeId, id, await approvalOf(client));

  it.each([
    ['both add lines', add(() => kentang(3)), add(() => kopiLarge())],
    ['both void a line', voidLine(0), voidLine(1)],
    ['one adds while the other voids', add(() => kentang(3)), voidLine(1)],
  ])('%s: the stored totals follow every live line', async (_case, first, second) => {
    const id = await createOrder(cartOf([kentang(), { product: 'nasiGoreng', name: 'Nasi Goreng', price: 12500 }], { discountType: DiscountType.nominal, discountValue: 5000, ppnRate: 0.11 }));
    const lines = await service.getTransactionItems(shop.storeId, id);
    const release = holdBatchesTogether([pb, adminPb]);
    try {
      // Both steps start before either is awaited; one after the other, the first would wait
      // forever for the second device's batch.
      await Promise.all([first(service, pb, id, lines), second(new TransactionService(adminPb), adminPb, id, lines)]);
    } finally {
      release();
    }
    const order = CoffeeTransaction.fromRecord(await rawOrder(id));
    // The expected totals come from the lines as stored afterwards and the order's own discount
    // and rate, so it does not matter which device wrote last. When both add, the lines sum to
    // 10.000 + 12.500 + 30.000 + 28.000 = 80.500; totals worked out from an outdated read would
    // lack one device's line.
    const expected = orderTotals(order, await service.getTransactionItems(shop.storeId, id));
    expect(order.subtotal).toBeCloseTo(expected.subtotal, 6);
    expect(order.discountAmount).toBeCloseTo(expected.discount_amount, 6);
    expect(order.grandTotal).toBeCloseTo(expected.grand_total, 6);
  });
});

describe('serving and voiding lines', () => {
  it('voiding a line recalculates the totals, the nominal discount clamped to the new subtotal', async () => {
    const id = await createOrder(cartOf([kopiLarge(), kentang()], { discountType: DiscountType.nominal, discountValue: 15000, ppnRate: 0.11 }));
    const [kopi] = await service.getTransactionItems(shop.storeId, id);

    await service.voidOrderItem(kopi.id, shop.storeId, id, await approvalOf());

    const order = await rawOrder(id);
    // The 15.000 discount fitted the old subtotal of 38.000 but not the 10.000 that is left, so it
    // is cut to 10.000. Tax is taken after the discount, hence on 0, and no amount goes negative.
    expect(order).toMatchObject({ subtotal: 10000, discount_amount: 10000, ppn_amount: 0, grand_total: 0 });
    const voided = (await service.getTransactionItems(shop.storeId, id)).find((line) => line.id === kopi.id);
    // A voided line stays in the list with its mark, and `voidedBy` names the admin who approved,
    // not the cashier who sent the request.
    expect(voided).toMatchObject({ isVoided: true, voidedBy: shop.admin.id });
  });

  it.each([
    ['a served line', true, MSG_ITEM_SUDAH_DISAJIKAN],
    ['a line of another order', false, MSG_ITEM_TIDAK_DITEMUKAN],
  ])('refuses to void %s and changes nothing', async (_case, served, message) => {
    const id = await createOrder(cartOf([kopiLarge(), kentang()]));
    const other = await createOrder(cartOf([kentang()]));
    const [line] = await service.getTransactionItems(shop.storeId, id);
    const [foreign] = await service.getTransactionItems(shop.storeId, other);
    if (served) await service.markItemServed(line.id);
    const before = await rawOrder(id);

    // The approval is made up, so the expected messages can only come from the state or the order
    // of the line, not from a check of the PIN.
    const error = await errorOf(service.voidOrderItem(served ? line.id : foreign.id, shop.storeId, id, { approverId: shop.admin.id, approval: 'unused' }));

    expect((error as Error).message).toBe(message);
    // An unchanged change time shows that the totals were not written again either.
    expect((await rawOrder(id)).updated).toBe(before.updated);
    expect((await service.getTransactionItems(shop.storeId, id)).every((item) => !item.isVoided)).toBe(true);
  });

  it('marks a line served and takes it back', async () => {
    const id = await createOrder(cartOf([kentang()]));
    const [line] = await service.getTransactionItems(shop.storeId, id);
    await service.markItemServed(line.id);
    expect((await service.getTransactionItems(shop.storeId, id))[0].servedAt).toBeInstanceOf(Date);
    await service.unmarkItemServed(line.id);
    expect((await service.getTransactionItems(shop.storeId, id))[0].servedAt).toBeNull();
  });

  it.each([
    ['an admin cancels an order with its lines', 'admin', 'Dibatalkan oleh admin'],
    ['the cashier closes an order whose lines are all voided', 'kasir', 'Semua item dihapus oleh kasir'],
  ] as const)('cancelling records who, why and when, and leaves the lines (%s)', async (_case, actor, reason) => {
    const id = await createOrder(cartOf([kentang(2)]));
    const [line] = await service.getTransactionItems(shop.storeId, id);
    // In the cashier's case the only line is voided first, with its own approval; the cancellation
    // below asks for another one.
    if (actor === 'kasir') await service.voidOrderItem(line.id, shop.storeId, id, await approvalOf());
    const client = actor === 'admin' ? adminPb : pb;

    await new TransactionService(client).voidTransaction(reason, id, await approvalOf(client));

    const order = await service.getOrderById(id);
    // Cancelling changes `status` and leaves `orderStatus` at 'confirmed'. The approving admin is
    // recorded in both cases, whoever was signed in.
    expect(order).toMatchObject({ status: 'voided', voidedBy: shop.admin.id, voidReason: reason, orderStatus: 'confirmed' });
    expect(order?.voidedAt).toBeInstanceOf(Date);
    // The line is voided only where that was done beforehand: cancelling an order does not mark
    // its lines.
    expect((await service.getTransactionItems(shop.storeId, id))[0].isVoided).toBe(actor === 'kasir');
  });
});

describe('payOrder', () => {
  // Some rows pass values that do not belong to the method: a reference with cash, cash amounts
  // with QRIS. They are expected to be stored as null, so a payment keeps only what its method
  // uses.
  it.each([
    // Rp 10.000 with 11 % PPN is Rp 11.100 due.
    ['cash', PaymentMethod.tunai, 50000, 38900, 'IGNORED', { cash_received: 50000, change_amount: 38900, qris_ref_number: null }],
    ['QRIS with a reference', PaymentMethod.qris, 50000, 5000, '123456', { cash_received: null, change_amount: null, qris_ref_number: '123456' }],
    ['transfer without a reference', PaymentMethod.transfer, null, null, null, { cash_received: null, change_amount: null, qris_ref_number: null }],
  ])('records a %s payment under the payer shift', async (_case, method, cash, change, reference, expected) => {
    const id = await createOrder(cartOf([kentang()]));
    await service.payOrder(cash, change, method, reference, shiftId, id);
    expect(await rawOrder(id)).toMatchObject({ payment_method: method, order_status: 'paid', shift_id: shiftId, ...expected });
  });

  it('passes on the refusal of a payment that names no shift while the payer has one open, the order still unpaid', async () => {
    const id = await createOrder(cartOf([kentang()]));
    // 20.000 less the 11.100 due is 8.900, so the amounts are right and the missing shift is the
    // only ground for a refusal.
    const error = await errorOf(service.payOrder(20000, 8900, PaymentMethod.tunai, null, null, id));
    expect(error).toBeInstanceOf(ClientResponseError);
    // Asks for exactly this one field, which rules out a refusal for some other reason.
    expect(Object.keys((error as ClientResponseError).response.data)).toEqual(['shift_id']);
    expect(await rawOrder(id)).toMatchObject({ order_status: 'confirmed', shift_id: shiftId, cash_received: null });
  });

  it('lets the server take the stock: tracked products clamp at 0, untracked ones are not written', async () => {
    const product = (id: string) => pb.collection('products').getOne(id);
    const untrackedBefore = await product(shop.products.kentang);
    // Mie Goreng has 3 in stock; two lines of it sell 5.
    const id = await createOrder(cartOf([
      { product: 'mieGoreng', name: 'Mie Goreng', price: 13000, qty: 2 },
      { product: 'mieGoreng', name: 'Mie Goreng', price: 13000, qty: 3, toppings: [new SelectedTopping(shop.toppings.telur, 'Telur', 4000)] },
      kentang(4),
    ]));
    // (26.000 + 51.000 + 40.000) × 1,11 = 129.870 due.
    await service.payOrder(200000, 70130, PaymentMethod.tunai, null, shiftId, id);

    // 3 − (2 + 3) would be −2; the stock stops at 0 and the payment still goes through.
    expect((await product(shop.products.mieGoreng)).current_stock).toBe(0);
    const untracked = await product(shop.products.kentang);
    // Four portions were sold, yet the record's change time is the same: the product was not
    // written at all, not just given back its old stock.
    expect(untracked.updated).toBe(untrackedBefore.updated);
    expect(untracked.current_stock).toBe(untrackedBefore.current_stock);
  });

  it('a second payment of the same order is refused and takes no more stock', async () => {
    // Read as a difference and not as a fixed number, so the test does not depend on the stock the
    // store was seeded with.
    const stock = async () => (await pb.collection('products').getOne(shop.products.nasiGoreng)).current_stock as number;
    const before = await stock();
    const id = await createOrder(cartOf([{ product: 'nasiGoreng', name: 'Nasi Goreng', price: 12500, qty: 2 }]));
    await service.payOrder(30000, 2250, PaymentMethod.tunai, null, shiftId, id);

    // Uses another method and a reference, so that an overwrite of the first payment would be
    // visible in the order.
    const error = await errorOf(service.payOrder(null, null, PaymentMethod.qris, '9', shiftId, id));

    expect((error as ClientResponseError).status).toBe(400);
    expect(await rawOrder(id)).toMatchObject({ payment_method: 'tunai', cash_received: 30000, qris_ref_number: null });
    // The two portions are taken once; a second deduction would give `before - 4`.
    expect(await stock()).toBe(before - 2);
  });

  it('stores a corrected reference without surrounding spaces', async () => {
    const id = await createOrder(cartOf([kentang()]));
    await service.payOrder(null, null, PaymentMethod.qris, null, shiftId, id);
    await service.updateNomorReferensi('  7788 \n', id);
    expect((await rawOrder(id)).qris_ref_number).toBe('7788');
  });
});

describe('order queries', () => {
  it('getOrderById answers none for an unknown order but passes a lost connection on', async () => {
    // The id has the right form but belongs to no order. This is the one answer that becomes null;
    // a caller could not tell a lost connection from a missing order if both did.
    expect(await service.getOrderById('zzzzzzzzzzzzzzz')).toBeNull();
    const offline = new TransactionService(await unreachableClient());
    const error = await errorOf(offline.getOrderById('zzzzzzzzzzzzzzz'));
    expect(error).toBeInstanceOf(ClientResponseError);
    expect((error as ClientResponseError).status).toBe(0);
  });

  it('a day runs from local 00:00:00.000 to 23:59:59.999, by store and by cashier, newest first', async () => {
    // Months count from 0, so 4 is May. Noon is used because any time within the day has to select
    // the whole day.
    const day = new Date(2024, 4, 1, 12, 0); // 1 May 2024, local
    const at = {
      first: new Date(2024, 4, 1, 0, 0, 0, 0),
      last: new Date(2024, 4, 1, 23, 59, 59, 999),
      before: new Date(2024, 3, 30, 23, 59, 59, 999),
      after: new Date(2024, 4, 2, 0, 0, 0, 0),
    };
    const ids: Record<string, string> = {};
    for (const [name, date] of Object.entries(at)) {
      ids[name] = await createOrder(cartOf([kentang()]));
      // The orders are made now and then moved to their times; `before` and `after` lie one
      // millisecond outside the day.
      setDate('transactions', ids[name], 'transaction_at', date);
    }
    // An owner's order the same day: in the store's list, not in the cashier's.
    const ownerOrder = await createOrder(cartOf([kentang()]));
    setColumn('transactions', ownerOrder, 'kasir_id', shop.owner.id);
    setDate('transactions', ownerOrder, 'transaction_at', new Date(2024, 4, 1, 9, 0));

    const byDate = await service.getTransactionsByDate(day, shop.storeId);
    // An exact list is possible because no other test here dates an order to this day. It also
    // shows that both outer orders are left out.
    expect(byDate.map((order) => order.id)).toEqual([ids.last, ownerOrder, ids.first]);
    const byKasir = await service.getTransactionsByKasir(day, shop.cashier.id, shop.storeId);
    expect(byKasir.map((order) => order.id)).toEqual([ids.last, ids.first]);
  });

  it('lists a shift orders newest first', async () => {
    // A separate shift, because the shared one holds the orders of most other tests.
    const otherShift = insertRecord(server.app.db, 'shifts', { store_id: shop.storeId, user_id: shop.admin.id, user_name: 'x', status: 'selesai', waktu_mulai: formatCanonical(new Date()) });
    const older = await createOrder(cartOf([kentang()]));
    const newer = await createOrder(cartOf([kentang()]));
    // The times are set an hour apart, as two orders created in quick succession could carry the
    // same one and leave their order open.
    for (const [id, hour] of [[older, 8], [newer, 9]] as const) {
      setColumn('transactions', id, 'shift_id', otherShift);
      setDate('transactions', id, 'transaction_at', new Date(2023, 0, 5, hour));
    }
    expect((await service.getTransactionsByShift(otherShift, shop.storeId)).map((order) => order.id)).toEqual([newer, older]);
  });
});

describe('getActiveOrders', () => {
  const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3600_000);

  it('keeps unpaid orders of any age and paid ones of the last 48 hours the kitchen still owes', async () => {
    // 47 and 49 hours lie on either side of the limit, which applies to paid orders only: the
    // unpaid one is listed at 200 hours although its line is served. A paid order whose lines are
    // all voided is listed, one whose lines are all served is not.
    const cases: { name: string; hours: number; paid: boolean; lines: 'unserved' | 'served' | 'voided'; cancelled?: boolean; active: boolean }[] = [
      { name: 'paid 47 h ago, one line unserved', hours: 47, paid: true, lines: 'unserved', active: true },
      { name: 'paid 49 h ago, one line unserved', hours: 49, paid: true, lines: 'unserved', active: false },
      { name: 'paid an hour ago, every line voided', hours: 1, paid: true, lines: 'voided', active: true },
      { name: 'paid an hour ago, every line served', hours: 1, paid: true, lines: 'served', active: false },
      { name: 'unpaid, 200 h old', hours: 200, paid: false, lines: 'served', active: true },
      { name: 'unpaid, cancelled', hours: 2, paid: false, lines: 'unserved', cancelled: true, active: false },
    ];
    const ids = new Map<string, string>();
    for (const c of cases) {
      const id = await createOrder(cartOf([kentang()]));
      const [line] = await rawLines(id);
      if (c.lines === 'served') setDate('transaction_items', line.id, 'served_at', new Date());
      if (c.paid) await service.payOrder(11100, 0, PaymentMethod.tunai, null, shiftId, id);
      // Done after the payment, so that the line still counted when 11.100 was the amount due.
      if (c.lines === 'voided') setColumn('transaction_items', line.id, 'is_voided', 1);
      if (c.cancelled) setColumn('transactions', id, 'status', 'voided');
      setDate('transactions', id, 'transaction_at', hoursAgo(c.hours));
      ids.set(c.name, id);
    }

    const active = await service.getActiveOrders(shop.storeId);
    const activeIds = active.map((order) => order.id);
    // The name is compared along with the result, so a failure says which case it was. Other
    // tests' open orders are in the list as well, hence the lookup by id.
    for (const c of cases) expect([c.name, activeIds.includes(ids.get(c.name)!)]).toEqual([c.name, c.active]);
    const times = active.map((order) => order.transactionAt.getTime());
    // Oldest first, unlike the other order lists. The copy matters because `sort` changes its
    // array in place and would otherwise compare the list with itself.
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });

  /** Paid orders of two hours ago with one line each, every other one served. */
  function paidOrders(count: number, code: string): { ids: Set<string>; owed: Set<string> } {
    const ids = new Set<string>();
    const owed = new Set<string>();
    // `transaction` returns a function, which the trailing call runs. One commit for all rows
    // keeps hundreds of inserts quick.
    server.app.db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const id = insertRecord(server.app.db, 'transactions', {
          store_id: shop.storeId,
          transaction_code: `TRX-${code}-${i}`,
          kasir_id: shop.cashier.id,
          kasir_name: shop.cashier.fullName,
          status: 'completed',
          order_status: 'paid',
          payment_method: 'qris',
          transaction_at: formatCanonical(hoursAgo(2)),
        });
        insertRecord(server.app.db, 'transaction_items', {
          store_id: shop.storeId,
          transaction_id: id,
          product_id: shop.products.kentang,
          product_name: 'Kentang Goreng',
          quantity: 1,
          served_at: i % 2 === 0 ? formatCanonical(new Date()) : null,
        });
        ids.add(id);
        // Must stay the opposite of the `served_at` choice above: even orders are served, odd ones
        // are owed, so 520 orders give 260 owed.
        if (i % 2 === 1) owed.add(id);
      }
    })();
    return { ids, owed };
  }

  it('reads the lines of a busy day\'s paid orders fifty orders a request, a few requests at once', async () => {
    // Eleven groups of lines, more than are read at once.
    const { ids, owed } = paidOrders(520, 'BUSY');
    // Eleven groups of fifty have room for 550 orders, so up to 30 paid orders left by earlier
    // tests fit in without adding a request to the count below.
    const { result, requests, mostLineReads } = await watchLineReads(pb, () => service.getActiveOrders(shop.storeId));
    const listed = result.map((order) => order.id).filter((id) => ids.has(id));
    // The length catches an order listed twice, which the comparison of sets below would hide.
    expect(listed).toHaveLength(owed.size);
    expect(new Set(listed)).toEqual(owed);
    // The unpaid and the paid orders, then the lines in groups of fifty.
    expect(requests).toBe(2 + 11);
    // More than one shows that the groups are not read strictly one after another; four is the
    // most allowed at once.
    expect(mostLineReads).toBeGreaterThan(1);
    expect(mostLineReads).toBeLessThanOrEqual(4);
    // Voided orders are no longer active, so these 520 do not add groups to the next test's reads.
    server.app.db.prepare("UPDATE transactions SET status = 'voided' WHERE transaction_code LIKE 'TRX-BUSY-%'").run();
  });

  it('fails when the lines of one group cannot be read, rather than showing served orders as owed', async () => {
    // 160 orders fill at least four groups, so there is a third one to refuse and another after
    // it.
    paidOrders(160, 'REFUSED');
    let lineReads = 0;
    pb.beforeSend = (url, options) => {
      // The third group's lines are refused by the server: its filter names a field it does not have.
      if (url.includes('/transaction_items/') && ++lineReads === 3) options.query = { ...options.query, filter: 'no_such_field = 1' };
      return { url, options };
    };
    try {
      // The refusal of a single group has to reach the caller with its own status, although the
      // other groups can be read.
      await expect(service.getActiveOrders(shop.storeId)).rejects.toMatchObject({ status: 400 });
    } finally {
      pb.beforeSend = undefined;
    }
    server.app.db.prepare("UPDATE transactions SET status = 'voided' WHERE transaction_code LIKE 'TRX-REFUSED-%'").run();
  });
});
