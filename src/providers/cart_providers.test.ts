/*
 * Exercises the cart from the notifier's calls, through the money values derived from its state,
 * to the discount that the promotion evaluation hands back. Small helpers build lines and put them
 * through `addItem` of a store that belongs to the test alone, so a table case is just lines,
 * settings and expected numbers. A change replaces the whole state, so a test reads
 * `getState().state` again afterwards; a state taken earlier still shows the old values. The last
 * group swaps chosen numbers for random ones, also outside the sensible range, to hold the
 * discount between 0 and the subtotal.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CartItem, SelectedSize, SelectedTopping } from '../models/cart_item';
import { BundleItem, Promo, type PromoType, hitungPromoTerpakai } from '../models/promo';
import { CartState, createCartStore } from './cart_providers';

/**
 * Builds a line whose key comes from `CartItem.buildKey`, as the merge in `addItem` depends on it:
 * `p1` alone gives `p1_default_`, with topping `t1` it gives `p1_default_t1`, and in size Large
 * `p1_Large_`. A size is a name with the amount it adds to the base price, which may be negative.
 * Product and topping ids double as their names.
 */
function line(
  productId: string,
  basePrice: number,
  quantity: number,
  options: { size?: [string, number]; toppings?: [string, number][] } = {},
): CartItem {
  const toppings = (options.toppings ?? []).map(([id, price]) => new SelectedTopping(id, id, price));
  const size = options.size ? new SelectedSize(...options.size) : null;
  return new CartItem({
    key: CartItem.buildKey(productId, size?.name ?? null, toppings.map((t) => t.id)),
    productId,
    productName: productId,
    basePrice,
    quantity,
    toppings,
    size,
  });
}

/**
 * Lines go in one by one through the notifier, not straight into the map, so two lines with equal
 * keys arrive merged, and the order of the arguments decides the order of the cart.
 */
function cartOf(...lines: CartItem[]) {
  const store = createCartStore();
  for (const item of lines) store.getState().notifier.addItem(item);
  return store;
}

/**
 * Supplies a value for every promotion field, so a case states just the fields its rule depends
 * on.
 */
const blankPromo = Promo.fromRecord({});
const promo = (id: string, promoType: PromoType, fields: Partial<Promo> = {}) =>
  new Promo({ ...blankPromo, id, promoType, ...fields });

describe('CartNotifier', () => {
  // Setting a key that a `Map` already holds leaves its position alone, which is why `p1` stays
  // first with 2 + 3 = 5 units. The item count adds units, 5 + 1 = 6, where counting lines would
  // give 2.
  it('merges a line with the same key at its first place', () => {
    const store = cartOf(line('p1', 10000, 2), line('p2', 5000, 1), line('p1', 10000, 3));
    const { state } = store.getState();
    expect(state.itemList.map((item) => [item.key, item.quantity])).toEqual([
      ['p1_default_', 5],
      ['p2_default_', 1],
    ]);
    expect(state.itemCount).toBe(6);
  });

  it('keeps the present line when merging, adding only the quantity', () => {
    const first = line('p1', 10000, 1);
    // Same key but another price and name, so whatever leaks from the second line shows: the
    // result must be the first line at 10000 with quantity 1 + 2 = 3.
    const store = cartOf(first, new CartItem({ ...line('p1', 99999, 2), productName: 'lain' }));
    expect(store.getState().state.itemList[0]).toEqual(first.copyWith({ quantity: 3 }));
  });

  it('keeps lines with other toppings or sizes apart', () => {
    const { state } = cartOf(
      line('p1', 10000, 1, { toppings: [['t1', 2000]] }),
      line('p1', 10000, 1),
      line('p1', 10000, 1, { size: ['Large', 3000] }),
    ).getState();
    expect(state.itemList.map((item) => item.key)).toEqual(['p1_default_t1', 'p1_default_', 'p1_Large_']);
  });

  it('removes a line by key and ignores an unknown key without a new state', () => {
    const store = cartOf(line('p1', 10000, 1), line('p2', 5000, 1));
    const before = store.getState().state;
    store.getState().notifier.updateQuantity('p9_default_');
    // Compared by identity: an unknown key returns before `set`, so watchers of the cart are not
    // woken for nothing.
    expect(store.getState().state).toBe(before);
    store.getState().notifier.updateQuantity('p1_default_');
    expect(store.getState().state.itemList.map((item) => item.key)).toEqual(['p2_default_']);
  });

  it('clears the order but keeps the PPN rate and the table number', () => {
    const store = cartOf(line('p1', 10000, 2));
    const { notifier } = store.getState();
    // Both kept values differ from the initial ones (7 against null, 0.1 against 0.11), so a
    // `clearCart` that simply went back to `CartState.initial()` would fail here.
    notifier.setTableNumber(7);
    notifier.setPpnRate(0.1);
    notifier.setCustomerName('Budi');
    notifier.setOrderType('takeAway');
    notifier.setDiscount(5000);
    notifier.clearCart();
    expect(store.getState().state).toMatchObject({
      isEmpty: true,
      discountType: 'none',
      discountValue: 0,
      orderType: 'dineIn',
      customerName: null,
      tableNumber: 7,
      ppnRate: 0.1,
    });
  });

  it.each([
    ['  Budi Santoso  ', 'Budi Santoso'],
    ['   ', null],
    ['', null],
  ])('sets the customer name from %j', (input, stored) => {
    const store = createCartStore();
    // A name is set first, so a null afterwards proves that blank input clears it and is not just
    // the initial null.
    store.getState().notifier.setCustomerName('Sebelumnya');
    store.getState().notifier.setCustomerName(input);
    expect(store.getState().state.customerName).toBe(stored);
  });

  it('sets and clears the table number', () => {
    const store = createCartStore();
    store.getState().notifier.setTableNumber(12);
    expect(store.getState().state.tableNumber).toBe(12);
    store.getState().notifier.setTableNumber(null);
    expect(store.getState().state.tableNumber).toBeNull();
  });

  it('tells subscribers about every change', () => {
    const store = createCartStore();
    const seen: number[] = [];
    // Subscribers run synchronously inside `set`, so no waiting is needed. The second entry is 3
    // because the added unit merges into the line of 2.
    store.subscribe((next) => seen.push(next.state.itemCount));
    store.getState().notifier.addItem(line('p1', 1000, 2));
    store.getState().notifier.addItem(line('p1', 1000, 1));
    expect(seen).toEqual([2, 3]);
  });

  it('starts with no lines, no discount, 11 % PPN and dine-in', () => {
    expect(createCartStore().getState().state).toMatchObject({
      isEmpty: true,
      discountType: 'none',
      discountValue: 0,
      ppnRate: 0.11,
      orderType: 'dineIn',
      customerName: null,
      tableNumber: null,
    });
  });
});

describe('CartState.copyWith', () => {
  // Can be shared by the tests below because `copyWith` returns a new state and leaves this one as
  // it is.
  const named = CartState.initial().copyWith({ customerName: 'Ani', tableNumber: 3 });

  it('keeps fields that are not given, even when given as undefined', () => {
    // `copyWith` filters out undefined values before spreading them; without that step the
    // explicit undefined would overwrite 'Ani'.
    expect(named.copyWith({ ppnRate: 0.1, customerName: undefined })).toMatchObject({
      customerName: 'Ani',
      tableNumber: 3,
      ppnRate: 0.1,
    });
  });

  it('clears the name and the table only through their flags', () => {
    expect(named.copyWith({ clearCustomerName: true })).toMatchObject({ customerName: null, tableNumber: 3 });
    expect(named.copyWith({ clearTableNumber: true })).toMatchObject({ customerName: 'Ani', tableNumber: null });
  });
});

describe('cart totals', () => {
  // One unit costs 20000 + 5000 + 5000 + 3000 = 33000, so the two units make the 66000 that the
  // cases below start from.
  const optioned = line('p1', 20000, 2, { size: ['Large', 5000], toppings: [['t1', 5000], ['t2', 3000]] });

  // `totals` lists subtotal, discount, PPN and grand total. Tax is taken after the discount: 10 %
  // of 66000 is 6600, 11 % of the remaining 59400 is 6534, and together they give 65934. A
  // discount is held between 0 and the subtotal, and a subtotal below 0 allows none: 1000 - 3000 =
  // -2000 stays -2000.
  it.each([
    { name: 'size and toppings per unit', lines: [optioned], discount: ['none', 0], ppn: 0, totals: [66000, 0, 0, 66000] },
    {
      name: 'percent 10 with 11 % PPN',
      lines: [optioned],
      discount: ['percent', 10],
      ppn: 0.11,
      totals: [66000, 6600, 6534, 65934],
    },
    {
      name: 'nominal above the subtotal makes it free',
      lines: [optioned],
      discount: ['nominal', 100000],
      ppn: 0.11,
      totals: [66000, 66000, 0, 0],
    },
    { name: 'negative nominal takes nothing', lines: [optioned], discount: ['nominal', -5000], ppn: 0, totals: [66000, 0, 0, 66000] },
    {
      name: 'percent above 100 stops at the subtotal',
      lines: [optioned],
      discount: ['percent', 150],
      ppn: 0.11,
      totals: [66000, 66000, 0, 0],
    },
    {
      name: 'no rounding to whole rupiah',
      lines: [line('p1', 333, 1)],
      discount: ['percent', 10],
      ppn: 0.11,
      totals: [333, 33.300000000000004, 32.967, 332.667],
    },
    {
      name: 'a negative size delta below the price allows no discount',
      lines: [line('p1', 1000, 1, { size: ['Kecil', -3000] })],
      discount: ['nominal', 500],
      ppn: 0,
      totals: [-2000, 0, 0, -2000],
    },
    { name: 'empty cart', lines: [], discount: ['nominal', 5000], ppn: 0.11, totals: [0, 0, 0, 0] },
  ] as const)('$name', ({ lines, discount, ppn, totals }) => {
    // The discount is set through `copyWith` because the notifier's `setDiscount` can only make a
    // nominal one.
    const state = cartOf(...lines)
      .getState()
      .state.copyWith({ discountType: discount[0], discountValue: discount[1], ppnRate: ppn });
    // Fractions such as 33.3 have no exact binary form, so the values are compared to six
    // decimals.
    expect([state.subtotal, state.discountAmount, state.ppnAmount, state.grandTotal]).toEqual(
      totals.map((value) => expect.closeTo(value, 6)),
    );
    expect(state.taxableAmount).toBeCloseTo(state.subtotal - state.discountAmount, 9);
  });

  // Repeats the 10 % case without tolerance, since these amounts must come out as whole rupiah.
  // The rate is not given here, so it also relies on the initial 0.11.
  it('computes percent 10 with 11 % PPN exactly', () => {
    const state = cartOf(optioned).getState().state.copyWith({ discountType: 'percent', discountValue: 10 });
    expect([state.discountAmount, state.ppnAmount, state.grandTotal]).toEqual([6600, 6534, 65934]);
  });
});

describe('carts through the promotion evaluation', () => {
  const kopi = (quantity: number, size?: [string, number]) => line('kopi', 20000, quantity, { size });
  const roti = (quantity: number) => line('roti', 10000, quantity);
  // A set is 1 kopi and 2 roti, 20000 + 20000 = 40000, of which 20 % is 8000. A single set is
  // discounted even when the cart holds enough for two.
  const bundleKopiRoti = promo('paket', 'bundling', {
    bundleItems: [new BundleItem('kopi', 'Kopi', 1), new BundleItem('roti', 'Roti', 2)],
    bundleDiscountPercent: 20,
  });

  // `listed` is the expected order of the applied promotions, which can differ from the order
  // given: nominal `n` comes before `g` although `g` is passed first. Being listed does not mean
  // taking something off: 15000 off 100000 leaves 85000, under the percent promotion's minimum of
  // 90000, and the total stays 15000. For buy 2 get 1 of the same product the free units come out
  // of the quantity bought, so 6 kopi hold two groups of three and 2 are free, not 3.
  it.each([
    { name: 'empty cart', lines: [], promos: [promo('n', 'discountNominal', { discountValue: 5000 })], listed: [], total: 0, grand: 0 },
    { name: 'no promotions', lines: [kopi(1)], promos: [], listed: [], total: 0, grand: 20000 },
    {
      name: 'nominal 15000 (min 50000) then percent 10 (min 90000) on 100000',
      lines: [kopi(5)],
      promos: [
        promo('n', 'discountNominal', { discountValue: 15000, minOrderAmount: 50000 }),
        promo('p', 'discountPercent', { discountValue: 10, minOrderAmount: 90000 }),
      ],
      listed: ['n', 'p'],
      total: 15000,
      grand: 85000,
    },
    {
      name: 'nominal 30000 and 40000 on 50000',
      lines: [kopi(2), roti(1)],
      promos: [
        promo('a', 'discountNominal', { discountValue: 30000 }),
        promo('b', 'discountNominal', { discountValue: 40000 }),
      ],
      listed: ['a', 'b'],
      total: 50000,
      grand: 0,
    },
    {
      name: 'two percent promotions on the same base',
      lines: [kopi(5)],
      promos: [promo('p10', 'discountPercent', { discountValue: 10 }), promo('p5', 'discountPercent', { discountValue: 5 })],
      listed: ['p10', 'p5'],
      total: 15000,
      grand: 85000,
    },
    {
      name: 'bundle met by 3 kopi and 4 roti: one set',
      lines: [kopi(3), roti(4)],
      promos: [bundleKopiRoti],
      listed: ['paket'],
      total: 8000,
      grand: 92000,
    },
    { name: 'bundle not met', lines: [kopi(3), roti(1)], promos: [bundleKopiRoti], listed: [], total: 0, grand: 70000 },
    {
      name: 'sizes count together; the later line sets the unit price',
      lines: [kopi(1, ['Regular', 0]), kopi(1, ['Large', 5000]), roti(2)],
      promos: [bundleKopiRoti],
      listed: ['paket'],
      total: (25000 + 20000) * 0.2,
      grand: 65000 - 9000,
    },
    {
      name: 'buy 2 kopi get 1 roti, only 1 roti in the cart',
      lines: [kopi(5), roti(1)],
      promos: [promo('g', 'buyXGetY', { buyProductId: 'kopi', buyQuantity: 2, getProductId: 'roti', getQuantity: 1 })],
      listed: ['g'],
      total: 10000,
      grand: 100000,
    },
    {
      name: 'buy 2 kopi get 1 roti with 3 roti: 2 free',
      lines: [kopi(5), roti(3)],
      promos: [promo('g', 'buyXGetY', { buyProductId: 'kopi', buyQuantity: 2, getProductId: 'roti', getQuantity: 1 })],
      listed: ['g'],
      total: 20000,
      grand: 110000,
    },
    {
      name: 'buy 2 get 1 kopi: 6 bought, 2 free',
      lines: [kopi(6)],
      promos: [promo('g', 'buyXGetY', { buyProductId: 'kopi', buyQuantity: 2, getProductId: 'kopi', getQuantity: 1 })],
      listed: ['g'],
      total: 40000,
      grand: 80000,
    },
    {
      name: 'a buy X get Y listed at 0 still lists',
      lines: [roti(1)],
      promos: [promo('g', 'buyXGetY', { buyProductId: 'kopi', buyQuantity: 2, getProductId: 'roti', getQuantity: 1 })],
      listed: ['g'],
      total: 0,
      grand: 10000,
    },
    {
      name: 'a buy quantity of 0 gives nothing and the others still count',
      lines: [kopi(2)],
      promos: [
        promo('g', 'buyXGetY', { buyProductId: 'kopi', buyQuantity: 0, getProductId: 'kopi', getQuantity: 1 }),
        promo('n', 'discountNominal', { discountValue: 1000 }),
      ],
      listed: ['n', 'g'],
      total: 1000,
      grand: 39000,
    },
    {
      name: 'a total above the subtotal makes the order free',
      lines: [kopi(2)],
      promos: [
        promo('n', 'discountNominal', { discountValue: 40000 }),
        promo('g', 'buyXGetY', { buyProductId: 'kopi', buyQuantity: 1, getProductId: 'kopi', getQuantity: 1 }),
      ],
      listed: ['n', 'g'],
      total: 60000,
      grand: 0,
    },
  ])('$name', ({ lines, promos, listed, total, grand }) => {
    const store = cartOf(...lines);
    // With no tax, the grand total is simply the subtotal less the discount.
    store.getState().notifier.setPpnRate(0);
    const result = hitungPromoTerpakai(promos, store.getState().state);
    expect(result.promoTerpakai.map((p) => p.id)).toEqual(listed);
    expect(result.totalDiskon).toBeCloseTo(total, 6);
    // Hands the total back as a nominal discount. It may exceed the subtotal, as with 40000 +
    // 20000 = 60000 on a 40000 order; `discountAmount` then caps it and the grand total ends at 0.
    if (result.isNotEmpty) store.getState().notifier.setDiscount(result.totalDiskon);
    expect(store.getState().state.grandTotal).toBeCloseTo(grand, 6);
  });
});

describe('cart discount properties', () => {
  // The size delta reaches far below the highest base price, so unit prices and whole subtotals
  // can turn negative. Only three products exist, so lines often share a key and merge.
  // `fc.option` yields null for no size, which `line` expects as undefined.
  const arbLine = fc
    .record({
      product: fc.constantFrom('a', 'b', 'c'),
      base: fc.integer({ min: 0, max: 100000 }),
      qty: fc.integer({ min: 1, max: 10 }),
      size: fc.option(fc.tuple(fc.constantFrom('S', 'L'), fc.integer({ min: -150000, max: 20000 }))),
      toppings: fc.array(fc.tuple(fc.constantFrom('t1', 't2', 't3'), fc.integer({ min: 0, max: 10000 })), { maxLength: 2 }),
    })
    .map(({ product, base, qty, size, toppings }) => line(product, base, qty, { size: size ?? undefined, toppings }));
  // Both ranges run past what makes sense, below 0 and above 100 %, because the clamping is what
  // is being tested.
  const arbDiscount = fc.oneof(
    fc.record({ discountType: fc.constant('nominal' as const), discountValue: fc.integer({ min: -100000, max: 2000000 }) }),
    fc.record({ discountType: fc.constant('percent' as const), discountValue: fc.integer({ min: -50, max: 300 }) }),
  );

  it('never exceeds the subtotal nor goes below 0', () => {
    fc.assert(
      fc.property(fc.array(arbLine, { maxLength: 6 }), arbDiscount, (lines, discount) => {
        const state = cartOf(...lines).getState().state.copyWith(discount);
        expect(state.discountAmount).toBeGreaterThanOrEqual(0);
        // For a negative subtotal the upper bound is 0, so together with the check above the
        // discount must then be exactly 0.
        expect(state.discountAmount).toBeLessThanOrEqual(Math.max(state.subtotal, 0));
        // Skipped for a negative subtotal, which the grand total carries through as a negative
        // amount.
        if (state.subtotal >= 0) expect(state.grandTotal).toBeGreaterThanOrEqual(0);
      }),
    );
  });
});
