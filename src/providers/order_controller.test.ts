/*
 * Runs the order controller against a started server with real sign-ins and checks two things:
 * which cached queries a write marks stale, and what the server stores afterwards. The first group
 * swaps in a fresh query client filled with placeholder entries, performs one write and compares
 * the names of the invalidated entries with an exact list. The second group reads the orders,
 * lines and shifts back to follow who took, paid and served. The server, the seeded shop and the
 * cashier's open shift are shared by the whole run, so a test that needs untouched shift figures
 * creates its own cashiers.
 */
import { QueryClient, type QueryKey } from '@tanstack/react-query';
import type PocketBase from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatCanonical } from '../../server/query/dates';
import { insertRecord, insertUser, pinDigest, type SeededStore, type SeededUser } from '../../test/seed';
import type { RunningServer } from '../../test/server_harness';
import { errorText } from '../core/error_text';
import { amountDue } from '../core/money';
import { kasSeharusnya } from '../presentation/screens/shift/shift_figures';
import { AppUser } from '../models/app_user';
import { CartItem } from '../models/cart_item';
import type { Shift } from '../models/shift';
import { PaymentMethod } from '../models/transaction';
import { startServiceTestBed, unreachableClient, type ServiceTestBed } from '../services/service_test_kit';
import { ShiftService } from '../services/shift_service';
import { TransactionService } from '../services/transaction_service';
import { CartState } from './cart_providers';
import { MSG_BELUM_LOGIN } from './current_user';
import { OrderController } from './order_controller';
import {
  activeOrdersProvider,
  itemTransaksiProvider,
  orderDetailProvider,
  orderProgressProvider,
  produkTersediaProvider,
  TransaksiFilter,
  transaksiProvider,
  transaksiShiftProvider,
} from './data_providers';
import { bindQueryClient, familyKey, storeWideKey } from './query_kit';
import { ringkasShift } from './shift_providers';

let bed: ServiceTestBed;
let server: RunningServer;
let shop: SeededStore;
let cashierShift: string;

const signedIn = new Map<string, PocketBase>();
/**
 * Signs a user in on the first call and hands out the same client afterwards, keyed by user id, so
 * repeated reads in a test cost no further sign-in.
 */
async function clientOf(user: SeededUser): Promise<PocketBase> {
  if (!signedIn.has(user.id)) {
    signedIn.set(user.id, await bed.signIn(user));
  }
  return signedIn.get(user.id)!;
}

/** Another active cashier of the store, with no shift yet. */
function newCashier(key: string): SeededUser {
  const email = `${key}@rasana.test`;
  const password = `${key}-secret`;
  const fullName = `Kasir ${key}`;
  // The login and the profile are two records: the profile refers to the login through `user_id`
  // and carries the store and role, so it can be inserted only once this id is known.
  const id = insertUser(server.app.db, email, password, fullName);
  insertRecord(server.app.db, 'users_profile', { user_id: id, email, full_name: fullName, store_id: shop.storeId, role: 'kasir', is_active: true });
  return { id, profileId: '', email, password, fullName, role: 'kasir' };
}

const appUser = (user: SeededUser) => new AppUser(user.id, user.email, user.fullName, shop.storeId, user.role, true, null, false);

/**
 * Builds a new controller per call instead of the shared instance. With `null` the services still
 * get the cashier's signed-in client, so a refusal comes from the controller's own user check and
 * not from a client without a login. Passing `shifts` replaces the shift look-up alone; orders
 * still reach the server.
 */
async function controllerFor(user: SeededUser | null, shifts?: ShiftService): Promise<OrderController> {
  const pb = await clientOf(user ?? shop.cashier);
  return new OrderController({
    transactions: () => new TransactionService(pb),
    shifts: () => shifts ?? new ShiftService(pb),
    currentUser: () => (user ? appUser(user) : null),
  });
}

beforeAll(async () => {
  bed = await startServiceTestBed();
  ({ server, shop } = bed);
  // The controller's invalidations name a provider but no client, so one has to be bound before
  // the first write, even for tests that never look at the cache.
  bindQueryClient(new QueryClient());
  // This shift stays open for the whole run: orders the seeded cashier creates are filed under it,
  // and their cash payment needs it.
  cashierShift = insertRecord(server.app.db, 'shifts', {
    store_id: shop.storeId,
    user_id: shop.cashier.id,
    user_name: shop.cashier.fullName,
    kas_awal: 100000,
    status: 'aktif',
    waktu_mulai: formatCanonical(new Date()),
  });
});

afterAll(async () => {
  // `server` is still unset when the test bed failed to start; the optional call keeps the
  // teardown from adding an error of its own.
  await server?.stop();
});

function cartOf(qty = 1): CartState {
  // The same key goes into the item and the map, as the cart identifies a line by product, size
  // and toppings.
  const key = CartItem.buildKey(shop.products.kentang, null, []);
  const item = new CartItem({ key, productId: shop.products.kentang, productName: 'Kentang Goreng', basePrice: 10000, quantity: qty, toppings: [], size: null });
  return CartState.initial().copyWith({ items: new Map([[key, item]]) });
}

async function newOrder(): Promise<string> {
  return (await (await controllerFor(shop.cashier)).buatDanKonfirmasiOrder(cartOf())).order.id;
}

/**
 * Reads the stored record without the service or its models, so assertions see the server's own
 * field names and values.
 */
const rawOrder = async (id: string) => (await clientOf(shop.owner)).collection('transactions').getOne(id);
const linesOf = async (id: string) => new TransactionService(await clientOf(shop.owner)).getTransactionItems(shop.storeId, id);

/** The admin's PIN approval for `asker` (an approval is bound to who asked for it). */
async function approval(asker: SeededUser = shop.cashier) {
  // The request must go out on the asker's own client: a write performed as the admin needs
  // `approval(shop.admin)`, while the default suits writes performed as the cashier.
  const pb = await clientOf(asker);
  const { approval } = await pb.send<{ approval: string }>('/api/pos/verify-pin', {
    method: 'POST',
    body: { admin_id: shop.admin.id, pin_hash: pinDigest(shop.pin) },
  });
  return { approverId: shop.admin.id, approval };
}

/**
 * A query client holding one entry of every provider the order screens show, for the order under test
 * and for another order, so that both missing and surplus invalidations show up.
 */
function cacheFor(orderId: string) {
  // A new client per call means that marks left by earlier writes, including the creation of the
  // order under test, cannot show up in this cache.
  const client = new QueryClient();
  bindQueryClient(client);
  // The store-wide entries are keyed to the cashier even when the admin acts, so the cancel case
  // also shows that the invalidation reaches another user's entry.
  const user = appUser(shop.cashier);
  const order = { storeId: shop.storeId, orderId };
  const other = { storeId: shop.storeId, orderId: 'otherorder00000' };
  // The names double as the labels in the expected lists. The entries for the day's list, the
  // shift's list and the products appear in no expected list; they are here to catch an
  // invalidation that reaches too far.
  const entries: Record<string, QueryKey> = {
    activeOrders: storeWideKey(activeOrdersProvider, user),
    orderDetail: familyKey(orderDetailProvider, orderId),
    itemTransaksi: familyKey(itemTransaksiProvider, order),
    orderProgress: familyKey(orderProgressProvider, order),
    otherOrderDetail: familyKey(orderDetailProvider, other.orderId),
    otherItems: familyKey(itemTransaksiProvider, other),
    otherProgress: familyKey(orderProgressProvider, other),
    transaksi: familyKey(transaksiProvider, new TransaksiFilter({ storeId: shop.storeId, tanggal: new Date() })),
    transaksiShift: familyKey(transaksiShiftProvider, { storeId: shop.storeId, shiftId: cashierShift }),
    produkTersedia: storeWideKey(produkTersediaProvider, user),
  };
  // Invalidation can mark only entries that exist, so each gets a value first. Nothing observes
  // them, so no active query refetches and clears its mark before the check.
  for (const key of Object.values(entries)) client.setQueryData(key, []);
  // Evaluated when called, after the write. The names are sorted because `toEqual` compares order,
  // so the expected lists have to be alphabetical.
  const invalidated = () =>
    Object.entries(entries)
      .filter(([, key]) => client.getQueryState(key)?.isInvalidated)
      .map(([name]) => name)
      .sort();
  return { invalidated };
}

describe('OrderController invalidations', () => {
  // A case without `actor` runs as the cashier. Cancelling and paying leave the lines alone, so no
  // line entry is expected; serving changes a line but not the order, so `orderDetail` is absent.
  // The cash payment gives 20000 and returns 8900, leaving 11100 for a line priced at 10000.
  const cases: { op: string; actor?: 'admin'; run: (c: OrderController, orderId: string) => Promise<unknown>; expected: string[] }[] = [
    { op: 'buatDanKonfirmasiOrder', run: (c) => c.buatDanKonfirmasiOrder(cartOf()), expected: ['activeOrders'] },
    { op: 'tambahItemKeOrder', run: (c, id) => c.tambahItemKeOrder(cartOf(2), id), expected: ['activeOrders', 'itemTransaksi', 'orderDetail', 'orderProgress'] },
    {
      op: 'batalkanOrder',
      actor: 'admin',
      run: async (c, id) => c.batalkanOrder('Dibatalkan oleh admin', id, await approval(shop.admin)),
      expected: ['activeOrders', 'orderDetail'],
    },
    {
      op: 'voidItemOrder',
      run: async (c, id) => c.voidItemOrder((await linesOf(id))[0].id, id, await approval()),
      expected: ['activeOrders', 'itemTransaksi', 'orderDetail', 'orderProgress'],
    },
    {
      op: 'toggleItemDisajikan',
      run: async (c, id) => c.toggleItemDisajikan((await linesOf(id))[0].id, false, id),
      expected: ['activeOrders', 'itemTransaksi', 'orderProgress'],
    },
    { op: 'bayarOrder', run: (c, id) => c.bayarOrder(20000, 8900, PaymentMethod.tunai, null, id), expected: ['activeOrders', 'orderDetail'] },
  ];

  it.each(cases)('$op refreshes exactly what it changed', async ({ actor, run, expected }) => {
    // The order must exist before the cache is built: creating it marks `activeOrders` itself,
    // which would hide an operation that forgets to.
    const orderId = await newOrder();
    const cache = cacheFor(orderId);
    await run(await controllerFor(actor === 'admin' ? shop.admin : shop.cashier), orderId);
    expect(cache.invalidated()).toEqual(expected);
  });

  const missing = 'zzzzzzzzzzzzzzz';
  const refused = { approverId: 'noadmin00000000', approval: 'not-an-approval' };
  // Creation has no order id to get wrong, so it fails on an empty cart; the others name a record
  // that does not exist.
  it.each([
    ['buatDanKonfirmasiOrder', (c: OrderController) => c.buatDanKonfirmasiOrder(CartState.initial())],
    ['tambahItemKeOrder', (c: OrderController) => c.tambahItemKeOrder(cartOf(), missing)],
    ['batalkanOrder', (c: OrderController) => c.batalkanOrder('Dibatalkan oleh admin', missing, refused)],
    ['voidItemOrder', (c: OrderController) => c.voidItemOrder(missing, missing, refused)],
    ['toggleItemDisajikan', (c: OrderController) => c.toggleItemDisajikan(missing, false, missing)],
    ['bayarOrder', (c: OrderController) => c.bayarOrder(null, null, PaymentMethod.qris, null, missing)],
  ])('%s refreshes nothing when the write fails', async (_op, run) => {
    // The cache holds entries under the very id the failing write names, so an invalidation issued
    // before the write succeeded would be seen.
    const cache = cacheFor(missing);
    await expect(run(await controllerFor(shop.cashier))).rejects.toThrow();
    expect(cache.invalidated()).toEqual([]);
  });
});

describe('OrderController steps', () => {
  it('creates the order confirmed, under the creator open shift and name', async () => {
    const id = await newOrder();
    expect(await rawOrder(id)).toMatchObject({
      kasir_id: shop.cashier.id,
      kasir_name: shop.cashier.fullName,
      shift_id: cashierShift,
      order_status: 'confirmed',
    });
  });

  it('still creates the order, without a shift, when the shift look-up has no connection', async () => {
    // Only the shift look-up is unreachable. The controller catches its failure and goes on with a
    // null shift, while the order itself goes through the live client.
    const offline = new ShiftService(await unreachableClient());
    cacheFor('none');
    const id = (await (await controllerFor(shop.owner, offline)).buatDanKonfirmasiOrder(cartOf())).order.id;
    expect(await rawOrder(id)).toMatchObject({ shift_id: null, kasir_id: shop.owner.id, order_status: 'confirmed' });
  });

  it('files the order under the open shift its caller has just read, without looking it up again', async () => {
    // With this service a look-up could yield nothing but null, so the stored shift can have come
    // only from the argument.
    const offline = new ShiftService(await unreachableClient());
    cacheFor('given');
    const controller = await controllerFor(shop.cashier, offline);
    const id = (await controller.buatDanKonfirmasiOrder(cartOf(), { id: cashierShift })).order.id;
    expect(await rawOrder(id)).toMatchObject({ shift_id: cashierShift, kasir_id: shop.cashier.id });
  });

  it('records the owner\u2019s payment of a cashier\u2019s order under no shift: the owner keeps no drawer', async () => {
    // The order starts under the cashier's shift, so the null read back below shows that paying
    // replaced it.
    const id = await newOrder();
    cacheFor(id);
    await (await controllerFor(shop.owner)).bayarOrder(null, null, PaymentMethod.qris, '101', id);
    expect(await rawOrder(id)).toMatchObject({ order_status: 'paid', shift_id: null, qris_ref_number: '101' });
  });

  it('moves a sale taken by one cashier and paid by another into the payer\u2019s shift and close-shift figures', async () => {
    // New cashiers start with empty shifts, so sales from other tests cannot enter the figures
    // compared below.
    const [taker, payer] = [newCashier('penerima'), newCashier('pembayar')];
    const shiftOf = async (user: SeededUser, kasAwal: number) => new ShiftService(await clientOf(user)).mulaiShift(shop.storeId, user.id, user.fullName, kasAwal);
    const figures = async (shift: Shift) => ringkasShift(shift, await new TransactionService(await clientOf(shop.owner)).getTransactionsByShift(shift.id, shop.storeId));
    const takerShift = await shiftOf(taker, 100000);
    const { order } = await (await controllerFor(taker)).buatDanKonfirmasiOrder(cartOf());
    cacheFor(order.id);
    // Derived from the total the server stored, so the payment and the expected drawer follow the
    // same amount whatever the tax rate.
    const due = amountDue(order.grandTotal);
    // One controller serves both attempts: the open shift is looked up at each payment, so the
    // shift opened in between is found without rebuilding it.
    const paying = await controllerFor(payer);

    // Without a drawer of their own the payer cannot take the cash.
    const refusal = await paying.bayarOrder(due, 0, PaymentMethod.tunai, null, order.id).catch(errorText);
    expect(refusal).toBe('Buka shift terlebih dahulu untuk menerima pembayaran.');
    const payerShift = await shiftOf(payer, 50000);
    await paying.bayarOrder(due, 0, PaymentMethod.tunai, null, order.id);

    expect(await rawOrder(order.id)).toMatchObject({ order_status: 'paid', shift_id: payerShift.id });
    // Opening cash plus the sale: with 11100 due, the drawer should hold 50000 + 11100 = 61100.
    // The taker's drawer stays at its opening 100000, the amount it is closed with.
    expect(kasSeharusnya(await figures(payerShift))).toBe(50000 + due);
    expect(await figures(takerShift)).toMatchObject({ jumlahTransaksi: 0, totalTunai: 0 });
    // Nothing is left unpaid under the taker's shift: it closes.
    await new ShiftService(await clientOf(taker)).tutupShift(null, takerShift.id, 100000);
    expect((await (await clientOf(shop.owner)).collection('shifts').getOne(takerShift.id)).status).toBe('selesai');
  });

  it('toggles serving by what the screen says the line is now', async () => {
    const id = await newOrder();
    cacheFor(id);
    const controller = await controllerFor(shop.cashier);
    const [line] = await linesOf(id);
    // The flag alone picks the call: false marks the line served, true takes it back. The
    // controller does not read the line's state first.
    await controller.toggleItemDisajikan(line.id, false, id);
    expect((await linesOf(id))[0].servedAt).toBeInstanceOf(Date);
    await controller.toggleItemDisajikan(line.id, true, id);
    expect((await linesOf(id))[0].servedAt).toBeNull();
  });

  it('refuses every operation that needs a user while nobody is signed in, before any request', async () => {
    const controller = await controllerFor(null);
    const count = async () => (await (await clientOf(shop.owner)).collection('transactions').getList(1, 1)).totalItems;
    const before = await count();
    // Cancelling is left out because it relies on the approver and does not ask for a signed-in
    // user.
    const attempts = [
      controller.buatDanKonfirmasiOrder(cartOf()),
      controller.tambahItemKeOrder(cartOf(), 'x'),
      controller.voidItemOrder('x', 'x', { approverId: 'x', approval: 'x' }),
      controller.toggleItemDisajikan('x', false, 'x'),
      controller.bayarOrder(null, null, PaymentMethod.qris, null, 'x'),
    ];
    for (const attempt of attempts) await expect(attempt).rejects.toThrow(MSG_BELUM_LOGIN);
    // An unchanged total shows that the refused creation left no order behind.
    expect(await count()).toBe(before);
  });
});
