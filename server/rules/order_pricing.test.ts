// The app's own order service writing the carts the new-order screen builds (sizes, toppings, the
// promotion discount its panel computes) against the server, which prices them itself with the same
// promotion engine: what the screen shows is what the server stores, and a rupiah more is refused.
import type PocketBase from 'pocketbase';
import { ClientResponseError } from 'pocketbase';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { refusedField } from '../../src/core/server_error_text';
import { CartItem, SelectedSize, SelectedTopping } from '../../src/models/cart_item';
import { DiscountType, hitungPromoTerpakai } from '../../src/models/promo';
import { createCartStore, type CartState } from '../../src/providers/cart_providers';
import { PromoService } from '../../src/services/promo_service';
import { signedInClient } from '../../src/services/service_test_kit';
import { orderTotals, TransactionService, type VoidApproval } from '../../src/services/transaction_service';
import { nowCanonical } from '../query/dates';
import { startServer, type RunningServer } from '../../test/server_harness';
import { insertRecord, pinDigest, seedStore, type SeededStore } from '../../test/seed';

/**
 * One server, one seeded store and one signed-in cashier serve all cases, so orders placed by
 * earlier cases stay in the database. A case may only rely on the orders it places itself.
 */
let server: RunningServer;
let shop: SeededStore;
let pb: PocketBase;
let shiftId: string;

/**
 * A function because `server` is assigned only in beforeAll. Writes made through it go straight to
 * the database, past the collection rules, which lets a case set up states the API would refuse.
 */
const db = () => server.app.db;

beforeAll(async () => {
  server = await startServer();
  // The order matters: the shift needs the seeded store and cashier, and the client signs in as
  // that cashier. The shift must be the cashier's own and 'aktif', or the payment below would be
  // refused on `shift_id` before its discount is looked at.
  shop = seedStore(server);
  shiftId = insertRecord(db(), 'shifts', { store_id: shop.storeId, user_id: shop.cashier.id, status: 'aktif', waktu_mulai: nowCanonical() });
  pb = await signedInClient(server.url, shop.cashier);
});
afterAll(() => server.stop());

/** Each case runs with only its own promotions active. */
beforeEach(() => {
  db().prepare('UPDATE promos SET is_active = 0 WHERE store_id = ?').run(shop.storeId);
});
/**
 * `values` is spread last, so a case overrides the defaults; "buy 1 get 1" relies on both
 * quantities being 1. Insert the promotion before the cart's discount is computed, since the
 * active promotions are read at that moment.
 */
const promo = (values: Record<string, string | number | boolean>) =>
  insertRecord(db(), 'promos', { store_id: shop.storeId, name: 'Promo', is_active: true, buy_quantity: 1, get_quantity: 1, ...values });

interface Choice {
  product: keyof SeededStore['products'];
  quantity: number;
  /**
   * The size's name and what it adds to the unit price.
   */
  size?: [string, number];
  toppings?: (keyof SeededStore['toppings'])[];
}

/** The cart as the product sheet fills it, from the catalogue as the app reads it. */
async function cartOf(picks: Choice[]): Promise<CartState> {
  const cart = createCartStore();
  const { notifier } = cart.getState();
  notifier.setPpnRate(0.11);
  for (const pick of picks) {
    const product = await pb.collection('products').getOne(shop.products[pick.product]);
    const toppings = await Promise.all(
      (pick.toppings ?? []).map(async (t) => {
        // Name and price are read at this moment, so a cart built before a price change keeps the
        // old price.
        const topping = await pb.collection('toppings').getOne(shop.toppings[t]);
        return new SelectedTopping(topping.id, topping.name as string, topping.price as number);
      }),
    );
    const size = pick.size ? new SelectedSize(...pick.size) : null;
    const key = CartItem.buildKey(product.id, size?.name ?? null, toppings.map((t) => t.id));
    notifier.addItem(new CartItem({ key, productId: product.id, productName: product.name as string, basePrice: product.base_price as number, quantity: pick.quantity, toppings, size }));
  }
  // Read only now, after the last addItem, so the returned state holds the picked lines.
  return cart.getState().state;
}

/** What the promotion panel shows for the cart, turned into the cart's discount as processing the order does. */
async function withPromotions(cart: CartState, extra = 0): Promise<CartState> {
  const hasil = hitungPromoTerpakai(await new PromoService(pb).getActivePromos(shop.storeId), cart);
  // The discount is stored as a fixed amount, not as the promotion's own percentage: 10 % of
  // 75,500 becomes a nominal 7,550, or 7,551 with `extra` at 1. Without a promotion that applies,
  // the cart comes back unchanged and `extra` is ignored.
  return hasil.isNotEmpty ? cart.copyWith({ discountType: DiscountType.nominal, discountValue: hasil.totalDiskon + extra }) : cart;
}

const service = () => new TransactionService(pb);
const place = (cart: CartState) => service().createOpenOrder(cart, shop.cashier.id, shop.cashier.fullName, shiftId, shop.storeId);

/** The order as stored carries the totals the app's own recalculation gives for its lines, its discount `discountValue` held to its subtotal. */
async function expectFiguresTheAppComputes(orderId: string, discountValue: number): Promise<void> {
  const stored = (await service().getOrderById(orderId))!;
  const expected = orderTotals(stored, await service().getTransactionItems(shop.storeId, orderId));
  expect(stored.discountAmount).toBeCloseTo(Math.min(discountValue, expected.subtotal), 6);
  // Compared exactly, unlike the discount above: app and server must do the same floating-point
  // steps in the same order (PPN from the taxable amount, then the two added), or the last digits
  // may differ.
  expect({ subtotal: stored.subtotal, discount_amount: stored.discountAmount, ppn_amount: stored.ppnAmount, grand_total: stored.grandTotal }).toEqual(expected);
}

/**
 * The cashier's client sends the admin's id and PIN digest, so the approval is issued to the
 * cashier on behalf of that admin. It is used up by the write it approves, so each void needs a
 * new one.
 */
async function adminApproval(): Promise<VoidApproval> {
  const { approval } = await pb.send<{ approval: string }>('/api/pos/verify-pin', { method: 'POST', body: { admin_id: shop.admin.id, pin_hash: pinDigest(shop.pin) } });
  return { approverId: shop.admin.id, approval };
}

/**
 * Unit price 18,000 + 5,000 for the size + 5,000 for the topping = 28,000, so the line comes to
 * 56,000.
 */
const kopiLarge: Choice = { product: 'kopiSusu', quantity: 2, size: ['Large', 5000], toppings: ['extraShot'] };
const kopiRegular: Choice = { product: 'kopiSusu', quantity: 1, size: ['Regular', 0] };
/**
 * Comes to 19,500 with both toppings, the figure the discounts below are worked out from.
 */
const nasiKejuTelur: Choice = { product: 'nasiGoreng', quantity: 1, toppings: ['telur', 'keju'] };

describe('carts written by the app are taken at the figures the screen shows', () => {
  // Each row holds a name, its promotions, the cart and the discount before it is limited to the
  // subtotal. The promotions are functions because the table is built before beforeAll has filled
  // `shop`. The percentage row: 56,000 + 18,000 + 19,500 = 93,500, of which 10 % is 9,350. The
  // bundle row: 20 % of 19,500 + 20,000 is 7,900, toppings included.
  it.each<[string, () => void, Choice[], number]>([
    ['no promotion', () => {}, [kopiLarge, nasiKejuTelur], 0],
    ['a percentage', () => promo({ promo_type: 'discount_percent', discount_value: 10 }), [kopiLarge, kopiRegular, nasiKejuTelur], 9350],
    ['a nominal reduction above its minimum', () => promo({ promo_type: 'discount_nominal', discount_value: 15000, min_order_amount: 50000 }), [kopiLarge, nasiKejuTelur], 15000],
    ['a bundle', () => promo({ promo_type: 'bundling', bundle_discount_percent: 20, bundle_items: JSON.stringify([{ product_id: shop.products.nasiGoreng, product_name: 'Nasi Goreng', quantity: 1 }, { product_id: shop.products.kentang, product_name: 'Kentang Goreng', quantity: 2 }]) }), [nasiKejuTelur, { product: 'kentang', quantity: 2 }], 7900],
    ['buy 2 get 1 of the same product', () => promo({ promo_type: 'buy_x_get_y', buy_product_id: shop.products.kentang, get_product_id: shop.products.kentang, buy_quantity: 2, get_quantity: 1 }), [{ product: 'kentang', quantity: 3 }], 10000],
    ['buy 1 get 1 of another product, the gift in the cart', () => promo({ promo_type: 'buy_x_get_y', buy_product_id: shop.products.nasiGoreng, get_product_id: shop.products.kopiSusu }), [nasiKejuTelur, kopiRegular], 18000],
    ['every kind at once, more than the subtotal', () => {
      // The cart is 2 × 10,000 + 18,000 = 38,000. This reduction and half the subtotal already
      // make 39,000, so the discount compared below is the subtotal itself.
      promo({ promo_type: 'discount_nominal', discount_value: 20000 });
      promo({ promo_type: 'discount_percent', discount_value: 50 });
      promo({ promo_type: 'buy_x_get_y', buy_product_id: shop.products.kentang, get_product_id: shop.products.kentang, buy_quantity: 1, get_quantity: 1 });
    }, [{ product: 'kentang', quantity: 2 }, kopiRegular], 39000],
  ])('%s', async (_case, activate, picks, discount) => {
    activate();
    const cart = await withPromotions(await cartOf(picks));
    expect(cart.discountAmount).toBeCloseTo(Math.min(discount, cart.subtotal), 6);
    const { order, lines } = await place(cart);
    expect(lines.map((l) => [l.productName, l.unitPrice, l.lineTotal])).toEqual(cart.itemList.map((i) => [i.displayName, i.unitPrice, i.unitPrice * i.quantity]));
    expect(order).toMatchObject({ subtotal: cart.subtotal, discountAmount: cart.discountAmount, ppnRate: 0.11, ppnAmount: cart.ppnAmount, grandTotal: cart.grandTotal, shiftId });

    // "Tambah Item": the order keeps its promotion discount as the amount it was processed with.
    await service().addItemsToOrder(await cartOf([nasiKejuTelur, { product: 'kentang', quantity: 1 }]), shop.storeId, order.id);
    // Passes `discountValue`, not the limited `discountAmount`: a discount cut to a small subtotal
    // may take off more again once added lines raise it.
    await expectFiguresTheAppComputes(order.id, cart.discountValue);
  });

  it('keeps a promotion discount through a void that breaks the promotion and items added after it', async () => {
    // Buy 2 get 1: six Kentang Goreng take two off (Rp 20.000), more than the Nasi Goreng left after the void.
    promo({ promo_type: 'buy_x_get_y', buy_product_id: shop.products.kentang, get_product_id: shop.products.kentang, buy_quantity: 2, get_quantity: 1 });
    const cart = await withPromotions(await cartOf([{ product: 'kentang', quantity: 6 }, nasiKejuTelur]));
    const { order, lines } = await place(cart);
    // The first line is the Kentang Goreng, as lines come back in cart order. Voiding it takes the
    // subtotal from 79,500 to 19,500, and the discount of 20,000 is cut to that.
    await service().voidOrderItem(lines[0].id, shop.storeId, order.id, await adminApproval());
    expect((await service().getOrderById(order.id))?.discountAmount).toBe(19500);
    // No promotion gives anything for what is left and added, yet the discount is back at its amount.
    await service().addItemsToOrder(await cartOf([kopiRegular]), shop.storeId, order.id);
    // The subtotal is now 19,500 + 18,000 = 37,500, so the full 20,000 fits again. The void
    // lowered only the amount taken off; the order's `discount_value` stayed at 20,000.
    await expectFiguresTheAppComputes(order.id, 20000);
  });

  it('refuses the same cart with a rupiah more discount than the promotions give', async () => {
    promo({ promo_type: 'discount_percent', discount_value: 10 });
    const cart = await withPromotions(await cartOf([kopiLarge, nasiKejuTelur]), 1);
    // The rejection is caught and kept as a value. Had the order been accepted, `status` would not
    // be 400 and the next check would fail.
    const error = (await place(cart).catch((e: unknown) => e)) as ClientResponseError;
    expect(error.status).toBe(400);
    // The order and its lines are sent as one batch, and the refusal sits at the request that
    // caused it: index 0 is the order, index 1 its first line.
    expect(Object.keys(error.response.data.requests[0].response.data)).toEqual(['discount_value']);
  });

  it('refuses a cart made before a price change, and takes it again from the new catalogue', async () => {
    const stale = await cartOf([kopiLarge]);
    db().prepare('UPDATE products SET base_price = 19000 WHERE id = ?').run(shop.products.kopiSusu);
    // The store is shared, so the price has to go back to 18,000 even when an expectation fails;
    // the figures of the other cases depend on it.
    try {
      const error = (await place(stale).catch((e: unknown) => e)) as ClientResponseError;
      expect(Object.keys(error.response.data.requests[1].response.data)).toEqual(['base_price']);
      const { order } = await place(await cartOf([kopiLarge]));
      expect(order.subtotal).toBe(2 * (19000 + 5000 + 5000));
    } finally {
      db().prepare('UPDATE products SET base_price = 18000 WHERE id = ?').run(shop.products.kopiSusu);
    }
  });
});

describe('a percentage discount that would grow past the promotions', () => {
  /** Rp 100.000 of Kentang Goreng at 10 % off: the Rp 10.000 the store's nominal promotion gives. */
  async function percentOrder(): Promise<string> {
    // The order is accepted because 10 % of 100,000 is exactly the 10,000 this promotion gives.
    // The percentage stays on the order, so its amount grows with each line added.
    promo({ promo_type: 'discount_nominal', discount_value: 10000 });
    const cart = (await cartOf([{ product: 'kentang', quantity: 10 }])).copyWith({ discountType: DiscountType.percent, discountValue: 10 });
    return (await place(cart)).order.id;
  }
  const kentangLine = (orderId: string, quantity: number) => ({
    store_id: shop.storeId, transaction_id: orderId, product_id: shop.products.kentang, product_name: 'Kentang Goreng',
    base_price: 10000, quantity, topping_total: 0, unit_price: 10000, line_total: 10000 * quantity,
  });
  // Reduces a write to the name of the refused field, or 'accepted', so a write that wrongly goes
  // through shows up as a plain mismatch.
  const fieldOf = (write: Promise<unknown>) => write.then(() => 'accepted', (error: ClientResponseError) => refusedField(error));
  const stored = () => db().prepare('SELECT subtotal, discount_amount, grand_total, order_status FROM transactions WHERE id = ?');

  it('refuses 9,999 more items, through "Tambah Item" or as a line on its own, and keeps the order as it was', async () => {
    const id = await percentOrder();
    const before = stored().get(id);
    expect(before).toMatchObject({ subtotal: 100000, discount_amount: 10000 });
    // With 10,009 items the subtotal would be 100,090,000 and the discount 10,009,000, far above
    // the 10,000 the promotion gives.
    expect(await fieldOf(service().addItemsToOrder(await cartOf([{ product: 'kentang', quantity: 9999 }]), shop.storeId, id))).toBe('discount_amount');
    expect(await fieldOf(pb.collection('transaction_items').create(kentangLine(id, 9999)))).toBe('discount_amount');
    // The line is written before the discount is judged at the end of the write, so the unchanged
    // row and the single line show that the whole write was undone.
    expect(stored().get(id)).toEqual(before);
    expect(await service().getTransactionItems(shop.storeId, id)).toHaveLength(1);
  });

  it('refuses a payment whose totals would take the grown discount of a line the totals had not counted', async () => {
    const id = await percentOrder();
    // A line that reached the order without the server's totals following it.
    insertRecord(db(), 'transaction_items', kentangLine(id, 9999));
    const subtotal = 10000 * 10009;
    const discount = subtotal / 10;
    // The totals are worked out over all 10,009 items, so they agree with the live lines and the
    // shift is the payer's own open one. What remains to refuse is the discount, 10,009,000
    // against the 10,000 stored on the order.
    const payment = {
      payment_method: 'qris', cash_received: null, change_amount: null, qris_ref_number: null, order_status: 'paid', shift_id: shiftId,
      subtotal, discount_amount: discount, ppn_amount: (subtotal - discount) * 0.11, grand_total: (subtotal - discount) * 1.11,
    };
    expect(await fieldOf(pb.collection('transactions').update(id, payment))).toBe('discount_amount');
    expect(stored().get(id)).toMatchObject({ order_status: 'confirmed', discount_amount: 10000 });
  });
});
