/*
 * Checks promotions from record to final discount: reading and writing, the sums of each kind, and
 * HasilPromo.hitung, which combines a list of promotions into one total. Small builders lay a few
 * fields over a blank promotion, and carts and prices are maps keyed by product id. Tables hold
 * worked sums; the property tests at the end feed random promotions, carts and subtotals to the
 * same calculation and check rules that must hold for all of them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BundleItem, HasilPromo, Promo, type PromoType, discountTypeFromString } from './promo';

/**
 * Supplies the defaults for the builders below, so a case names just the fields it depends on. If
 * a default changes, the first tests of the reader show it.
 */
const blank = Promo.fromRecord({});

function promo(fields: Partial<Promo> & { promoType: PromoType }): Promo {
  return new Promo({ ...blank, ...fields });
}

/**
 * The id is made from the value, as in "pct10", so that the expected lists further down can name
 * promotions by id. Two promotions with the same value share an id unless one is given.
 */
const percent = (discountValue: number, minOrderAmount = 0, id = `pct${discountValue}`) =>
  promo({ id, promoType: 'discountPercent', discountValue, minOrderAmount });
const nominal = (discountValue: number, minOrderAmount = 0, id = `nom${discountValue}`) =>
  promo({ id, promoType: 'discountNominal', discountValue, minOrderAmount });
/**
 * The product id doubles as the product name, which the expected JSON text of the round trip
 * relies on.
 */
const bundle = (bundleDiscountPercent: number, members: [string, number][], id = 'bundle') =>
  promo({
    id,
    promoType: 'bundling',
    bundleDiscountPercent,
    bundleItems: members.map(([productId, quantity]) => new BundleItem(productId, productId, quantity)),
  });
const buyGet = (buyProductId: string, buyQuantity: number, getProductId: string, getQuantity: number, id = 'bxgy') =>
  promo({ id, promoType: 'buyXGetY', buyProductId, buyQuantity, getProductId, getQuantity });

/**
 * Serves for quantities as well as unit prices, both keyed by product id.
 */
const qty = (entries: Record<string, number>) => new Map(Object.entries(entries));

describe('Promo.fromRecord', () => {
  it('reads a full bundling record', () => {
    const read = Promo.fromRecord({
      id: 'pr1',
      store_id: 's1',
      name: 'Paket Hemat',
      description: 'Kopi + roti',
      promo_type: 'bundling',
      discount_value: 0,
      min_order_amount: 0,
      is_active: false,
      bundle_items: '[{"product_id":"a","product_name":"Kopi","quantity":1},{"product_id":"b","product_name":"Roti"}]',
      bundle_discount_percent: 20,
    });
    expect(read).toMatchObject({ id: 'pr1', name: 'Paket Hemat', promoType: 'bundling', isActive: false });
    // The second member has no quantity in its JSON and reads as 1.
    expect(read.bundleItems).toEqual([new BundleItem('a', 'Kopi', 1), new BundleItem('b', 'Roti', 1)]);
  });

  it('gives the defaults for an empty record', () => {
    expect(blank).toMatchObject({
      id: '',
      name: '',
      promoType: 'discountPercent',
      discountValue: 0,
      minOrderAmount: 0,
      isActive: true,
      bundleItems: [],
      buyQuantity: 1,
      getQuantity: 1,
    });
  });

  // The record form is "buy_x_get_y"; the program's own name "buyXGetY" is not accepted in a
  // record and ends up as a percent discount like other unknown text.
  it.each([
    ['discount_percent', 'discountPercent'],
    ['discount_nominal', 'discountNominal'],
    ['bundling', 'bundling'],
    ['buy_x_get_y', 'buyXGetY'],
    ['buyXGetY', 'discountPercent'],
    ['', 'discountPercent'],
  ])('reads promo_type %j as %s', (text, type) => {
    expect(Promo.fromRecord({ promo_type: text }).promoType).toBe(type);
  });

  // Unreadable members give an empty list, unlike the plain fields in the table of failures below,
  // where a wrong type throws. An empty list also means that the bundle can't be met.
  it.each([
    ['the empty text', ''],
    ['text that is not JSON', 'paket'],
    ['a JSON object', '{"product_id":"a"}'],
    ['an element that is not an object', '["a"]'],
    ['an element field of the wrong kind', '[{"product_id":"a","quantity":"2"}]'],
    ['a list instead of text', [{ product_id: 'a', quantity: 1 }]],
  ])('reads bundle_items from %s as no members', (_, bundleItems) => {
    expect(Promo.fromRecord({ bundle_items: bundleItems }).bundleItems).toEqual([]);
  });

  // Both numbers are cut, not rounded: 2.9 and 2.5 each become 2.
  it('truncates a fractional bundle quantity and counts', () => {
    const read = Promo.fromRecord({ bundle_items: '[{"product_id":"a","quantity":2.9}]', buy_quantity: 2.5 });
    expect([read.bundleItems[0].quantity, read.buyQuantity]).toEqual([2, 2]);
  });

  it.each([
    ['name', 5],
    ['promo_type', 1],
    ['discount_value', '10'],
    ['min_order_amount', false],
    ['is_active', 'true'],
    ['buy_quantity', '2'],
    ['get_product_id', 3],
  ])('fails on %s = %j', (key, value) => {
    expect(() => Promo.fromRecord({ [key]: value })).toThrow(TypeError);
  });
});

describe('Promo.toData', () => {
  it('writes the 15 keys in order, no members as the empty text', () => {
    const data = buyGet('a', 2, 'b', 1).toData();
    expect(Object.keys(data)).toEqual([
      'store_id', 'name', 'description', 'promo_type', 'discount_value', 'min_order_amount', 'is_active',
      'bundle_items', 'bundle_discount_percent', 'buy_product_id', 'buy_product_name', 'buy_quantity',
      'get_product_id', 'get_product_name', 'get_quantity',
    ]);
    // The type is written in its record form, the one the reader accepts.
    expect(data).toMatchObject({ promo_type: 'buy_x_get_y', bundle_items: '', buy_quantity: 2, is_active: true });
  });

  it('round-trips bundle members through their JSON text', () => {
    const original = bundle(20, [['a', 1], ['b', 2]]);
    const data = original.toData();
    expect(data.bundle_items).toBe(
      '[{"product_id":"a","product_name":"a","quantity":1},{"product_id":"b","product_name":"b","quantity":2}]',
    );
    // The written data has no id, so it is put back before the comparison.
    expect(Promo.fromRecord({ id: 'bundle', ...data })).toEqual(original);
  });
});

describe('Promo.labelTipe', () => {
  // Percentages are shown as whole numbers with halves going up, 12.5 as 13 and 17.5 as 18. This
  // concerns the label; the discount itself is not rounded, as the case with 4999.95 below shows.
  it.each([
    [nominal(12500), 'Potongan Rp 12500'],
    [nominal(10000), 'Potongan Rp 10000'],
    [percent(12.5), 'Diskon 13%'],
    [percent(10), 'Diskon 10%'],
    [bundle(17.5, [['a', 1]]), 'Bundling 18%'],
    [buyGet('a', 2, 'b', 1), 'Beli 2 Gratis 1'],
  ])('%#: %s', (subject, label) => {
    expect(subject.labelTipe).toBe(label);
  });
});

describe('discountTypeFromString', () => {
  // "constructor" is a name that plain objects inherit, so a bare property lookup would find a
  // function there instead of falling back to "none".
  it.each([
    ['nominal', 'nominal'],
    ['percent', 'percent'],
    ['fixed', 'none'],
    ['constructor', 'none'],
    [null, 'none'],
  ])('%j → %s', (text, type) => {
    expect(discountTypeFromString(text)).toBe(type);
  });
});

describe('Promo.hitungDiskon', () => {
  // The minimum is inclusive: 50000 qualifies and 49999 does not. A nominal discount stops at the
  // amount, so 100000 off 66000 gives 66000, and a negative value or amount gives 0. Bundles and
  // buy X get Y also give 0 here, since their discount depends on the cart and has methods of its
  // own.
  it.each([
    ['percent divides by 100 first', percent(10), 66000, 6600],
    ['percent of a fractional amount', percent(15), 33333, 4999.95],
    ['below the minimum', percent(10, 50000), 49999, 0],
    ['at the minimum', nominal(5000, 50000), 50000, 5000],
    ['nominal up to the amount', nominal(100000), 66000, 66000],
    ['negative nominal value', nominal(-5000), 66000, 0],
    ['nominal on a negative amount', nominal(5000, -100000), -2000, 0],
    ['bundling', bundle(20, [['a', 1]]), 66000, 0],
    ['buy X get Y', buyGet('a', 1, 'a', 1), 66000, 0],
  ])('%s', (_, subject, amount, discount) => {
    // Decimal fractions such as 0.15 are inexact in binary, so the sums are compared to nine
    // decimals.
    expect(subject.hitungDiskon(amount)).toBeCloseTo(discount, 9);
  });
});

describe('bundles', () => {
  const prices = qty({ a: 10000, b: 5000 });
  const oneAtwoB = bundle(20, [['a', 1], ['b', 2]]);

  // One set costs 10000 + 2 × 5000 = 20000, and 20% of that is 4000. A cart of 3 A and 4 B holds
  // two full sets, yet the discount stays at 4000. A bundle can be met and still give 0, when its
  // member has no price or its percentage is negative.
  it.each([
    ['met by 3 A and 4 B: one set discounted', oneAtwoB, { a: 3, b: 4 }, true, 4000],
    ['met exactly', oneAtwoB, { a: 1, b: 2 }, true, 4000],
    ['one B short', oneAtwoB, { a: 3, b: 1 }, false, 0],
    ['a member missing from the cart', oneAtwoB, { a: 3 }, false, 0],
    ['no members', bundle(20, []), { a: 3 }, false, 0],
    ['member without a price', bundle(50, [['c', 1]]), { c: 1 }, true, 0],
    ['negative percent takes nothing off', bundle(-20, [['a', 1]]), { a: 1 }, true, 0],
    ['another kind of promotion', percent(20), { a: 3 }, false, 0],
  ])('%s', (_, subject, cart, met, discount) => {
    expect(subject.isBundleTerpenuhi(qty(cart))).toBe(met);
    expect(subject.hitungDiskonBundling(qty(cart), prices)).toBeCloseTo(discount, 9);
  });
});

describe('buy X get Y', () => {
  // With different products, 5 A at buy 2 get 1 earn two gifts, but with one B in the cart just
  // one is free. With the same product the free units come out of the same count: 5 A hold one
  // full group of 3 and two paid units, so one is free, while 6 A give two. A started group can
  // also give some of its gifts: at buy 1 get 3, 3 A mean one paid and two free.
  it.each([
    ['different products: only 1 gift in the cart', buyGet('a', 2, 'b', 1), { a: 5, b: 1 }, 1],
    ['different products: 2 of 3 gifts earned', buyGet('a', 2, 'b', 1), { a: 5, b: 3 }, 2],
    ['different products: gift missing', buyGet('a', 2, 'b', 1), { a: 4 }, 0],
    ['different products: too few bought', buyGet('a', 2, 'b', 1), { a: 1, b: 5 }, 0],
    ['different products: buy 3 get 2', buyGet('a', 3, 'b', 2), { a: 7, b: 9 }, 4],
    ['same product, buy 2 get 1, 2 bought', buyGet('a', 2, 'a', 1), { a: 2 }, 0],
    ['same product, buy 2 get 1, 3 bought', buyGet('a', 2, 'a', 1), { a: 3 }, 1],
    ['same product, buy 2 get 1, 4 bought', buyGet('a', 2, 'a', 1), { a: 4 }, 1],
    ['same product, buy 2 get 1, 5 bought', buyGet('a', 2, 'a', 1), { a: 5 }, 1],
    ['same product, buy 2 get 1, 6 bought', buyGet('a', 2, 'a', 1), { a: 6 }, 2],
    ['same product, buy 1 get 1, 1 bought', buyGet('a', 1, 'a', 1), { a: 1 }, 0],
    ['same product, buy 1 get 1, 2 bought', buyGet('a', 1, 'a', 1), { a: 2 }, 1],
    ['same product, buy 1 get 1, 5 bought', buyGet('a', 1, 'a', 1), { a: 5 }, 2],
    ['same product, buy 1 get 3, 3 bought', buyGet('a', 1, 'a', 3), { a: 3 }, 2],
    ['same product, buy 1 get 3, 4 bought', buyGet('a', 1, 'a', 3), { a: 4 }, 3],
    ['buy quantity 0', buyGet('a', 0, 'b', 1), { a: 5, b: 5 }, 0],
    ['buy quantity negative', buyGet('a', -1, 'a', 1), { a: 5 }, 0],
    ['get quantity 0', buyGet('a', 1, 'a', 0), { a: 5 }, 0],
    ['get quantity negative, same product', buyGet('a', 2, 'a', -2), { a: 6 }, 0],
    ['another kind of promotion', nominal(5000), { a: 5 }, 0],
  ])('%s', (_, subject, cart, free) => {
    expect(subject.qtyGratisYang(qty(cart))).toBe(free);
  });

  it('prices the free units at the gift unit price', () => {
    const subject = buyGet('a', 2, 'b', 1);
    // Five A earn two free B at 7500 each, so 15000; the price of A does not matter. A missing or
    // negative gift price gives 0.
    expect(subject.hitungDiskonBuyXGetY(qty({ a: 5, b: 3 }), qty({ a: 20000, b: 7500 }))).toBe(15000);
    expect(subject.hitungDiskonBuyXGetY(qty({ a: 5, b: 3 }), qty({ a: 20000 }))).toBe(0);
    expect(subject.hitungDiskonBuyXGetY(qty({ a: 5, b: 3 }), qty({ b: -7500 }))).toBe(0);
  });
});

/**
 * One row of the table for the combined calculation; unit prices are shared by all rows and so are
 * not part of it.
 */
interface HitungCase {
  name: string;
  promos: Promo[];
  cart: Record<string, number>;
  /**
   * Passed in as it is, not worked out from the cart: one row has 9 A at 10000 but a subtotal of
   * 99999.
   */
  subtotal: number;
  /**
   * Ids in the order in which the result must list them, including promotions that are listed but
   * take nothing off.
   */
  listed: string[];
  total: number;
}

describe('HasilPromo.hitung', () => {
  const prices = qty({ a: 10000, b: 5000 });

  // Nominal discounts come first and percentages apply to what is left: 100000 - 20000 = 80000,
  // 10% of it is 8000, total 28000. Listing goes by the full subtotal, so a percent promotion with
  // a minimum of 90000 is listed at 100000 but gives 0 once 15000 is off and 85000 remains. In the
  // row with all four kinds, 1000 + 9500 + 20000 + 10000 = 40500 goes beyond the subtotal of
  // 20000, because bundles and gifts are added without a limit.
  it.each<HitungCase>([
    {
      name: 'the worked example: the percent promotion is listed at 0 below its minimum after the nominal',
      promos: [nominal(15000, 50000), percent(10, 90000)],
      cart: { a: 10 },
      subtotal: 100000,
      listed: ['nom15000', 'pct10'],
      total: 15000,
    },
    {
      name: 'nominal promotions together are limited to the subtotal',
      promos: [nominal(30000), nominal(40000), percent(10)],
      cart: { a: 5 },
      subtotal: 50000,
      listed: ['nom30000', 'nom40000', 'pct10'],
      total: 50000,
    },
    {
      name: 'percent promotions do not compound',
      promos: [percent(10), percent(20)],
      cart: { a: 10 },
      subtotal: 100000,
      listed: ['pct10', 'pct20'],
      total: 30000,
    },
    {
      name: 'percent promotions apply to what the nominal ones leave',
      promos: [percent(10), nominal(20000)],
      cart: { a: 10 },
      subtotal: 100000,
      listed: ['nom20000', 'pct10'],
      total: 28000,
    },
    {
      name: 'percent promotions together are limited to the remainder',
      promos: [percent(60), percent(70)],
      cart: { a: 10 },
      subtotal: 100000,
      listed: ['pct60', 'pct70'],
      total: 100000,
    },
    {
      name: 'minimums above the subtotal keep discounts off the list',
      promos: [nominal(5000, 100000), percent(10, 100000)],
      cart: { a: 9 },
      subtotal: 99999,
      listed: [],
      total: 0,
    },
    {
      name: 'unmet bundles are not listed; buy X get Y always is',
      promos: [bundle(20, [['a', 1], ['b', 2]]), buyGet('a', 2, 'b', 1)],
      cart: { a: 3, b: 1 },
      subtotal: 35000,
      listed: ['bxgy'],
      total: 5000,
    },
    {
      name: 'a listed buy X get Y may give 0',
      promos: [buyGet('b', 5, 'a', 1)],
      cart: { a: 1 },
      subtotal: 10000,
      listed: ['bxgy'],
      total: 0,
    },
    {
      name: 'groups in fixed order whatever the list order, bundle and gift added on top, total not limited',
      promos: [buyGet('a', 1, 'a', 1), bundle(100, [['a', 2]]), percent(50), nominal(1000)],
      cart: { a: 2 },
      subtotal: 20000,
      listed: ['nom1000', 'pct50', 'bundle', 'bxgy'],
      total: 1000 + 9500 + 20000 + 10000,
    },
    {
      name: 'a negative subtotal allows no nominal or percent discount',
      promos: [nominal(5000, -50000), percent(10, -50000)],
      cart: { a: 1 },
      subtotal: -2000,
      listed: ['nom5000', 'pct10'],
      total: 0,
    },
  ])('$name', ({ promos, cart, subtotal, listed, total }) => {
    const result = HasilPromo.hitung(promos, qty(cart), prices, subtotal);
    expect(result.promoTerpakai.map((p) => p.id)).toEqual(listed);
    expect(result.totalDiskon).toBeCloseTo(total, 6);
    expect(result.isNotEmpty).toBe(listed.length > 0);
  });

  it('has an empty result with nothing listed', () => {
    expect([HasilPromo.empty.promoTerpakai, HasilPromo.empty.totalDiskon, HasilPromo.empty.isNotEmpty]).toEqual([
      [],
      0,
      false,
    ]);
  });
});

describe('HasilPromo.hitung properties', () => {
  const productIds = ['a', 'b', 'c'];
  const arbProduct = fc.constantFrom(...productIds);
  // Reaches below zero on purpose, for values as well as minimums.
  const arbAmount = fc.integer({ min: -50000, max: 200000 });
  const arbPromo = fc.oneof(
    fc.record({ v: arbAmount, m: arbAmount }).map(({ v, m }) => nominal(v, m)),
    fc.record({ v: fc.integer({ min: -50, max: 150 }), m: arbAmount }).map(({ v, m }) => percent(v, m)),
    fc
      .record({ p: fc.integer({ min: -50, max: 150 }), members: fc.array(fc.tuple(arbProduct, fc.integer({ min: 0, max: 4 })), { maxLength: 3 }) })
      .map(({ p, members }) => bundle(p, members)),
    fc
      .record({ b: arbProduct, x: fc.integer({ min: -1, max: 4 }), g: arbProduct, y: fc.integer({ min: -1, max: 3 }) })
      .map(({ b, x, g, y }) => buyGet(b, x, g, y)),
  );
  // A generated map may lack some of the products, which covers carts without a member and
  // products without a price.
  const arbMap = (values: fc.Arbitrary<number>) =>
    fc.dictionary(arbProduct, values).map((entries) => new Map(Object.entries(entries)));
  const arbCase = fc.record({
    promos: fc.array(arbPromo, { maxLength: 8 }),
    quantities: arbMap(fc.integer({ min: 0, max: 12 })),
    prices: arbMap(fc.integer({ min: -20000, max: 60000 })),
    subtotal: fc.integer({ min: -100000, max: 500000 }),
  });

  it('never takes off a negative total', () => {
    fc.assert(
      fc.property(arbCase, ({ promos, quantities, prices, subtotal }) => {
        expect(HasilPromo.hitung(promos, quantities, prices, subtotal).totalDiskon).toBeGreaterThanOrEqual(0);
      }),
    );
  });

  it('keeps nominal plus percent within the subtotal', () => {
    fc.assert(
      fc.property(arbCase, ({ promos, quantities, prices, subtotal }) => {
        // Bundles and gifts are left out because their discounts may exceed the subtotal.
        const discountsOnly = promos.filter((p) => p.promoType === 'discountNominal' || p.promoType === 'discountPercent');
        const total = HasilPromo.hitung(discountsOnly, quantities, prices, subtotal).totalDiskon;
        // A negative subtotal allows no discount, hence the floor of 0; the small margin absorbs
        // floating-point error.
        expect(total).toBeLessThanOrEqual(Math.max(subtotal, 0) + 1e-6);
      }),
    );
  });

  it('gives the same total and the same set of promotions in any list order', () => {
    // Asking for a subarray of the full length makes it a reordering of the same promotions, with
    // none dropped.
    fc.assert(
      fc.property(
        arbCase.chain((c) => fc.shuffledSubarray(c.promos, { minLength: c.promos.length }).map((shuffled) => ({ ...c, shuffled }))),
        ({ promos, shuffled, quantities, prices, subtotal }) => {
          const first = HasilPromo.hitung(promos, quantities, prices, subtotal);
          const second = HasilPromo.hitung(shuffled, quantities, prices, subtotal);
          // Adding the same discounts in another order can change the last digits, so the totals
          // need not be identical.
          expect(second.totalDiskon).toBeCloseTo(first.totalDiskon, 6);
          const kinds = (result: HasilPromo) => result.promoTerpakai.map((p) => p.promoType);
          // The kinds must come in the same sequence, as the groups have a fixed order. Inside a
          // group the list order may show through, so the next check sorts both results first.
          expect(kinds(second)).toEqual(kinds(first));
          expect([...second.promoTerpakai].sort(byIdentity(promos))).toEqual([...first.promoTerpakai].sort(byIdentity(promos)));
        },
      ),
    );
  });
});

/**
 * Sorts by place in the original list, found by object reference. Ids would not do, since all
 * generated bundles share one id. It relies on the result holding the very objects passed in.
 */
function byIdentity(order: readonly Promo[]) {
  return (left: Promo, right: Promo) => order.indexOf(left) - order.indexOf(right);
}
