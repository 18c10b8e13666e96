/*
 * Checks the promotion form's rules without rendering anything: which entries are refused, what
 * record a form turns into, and how a stored record looks when it is opened for editing. Most
 * cases are table rows that list just their differences from a base form or record. Conversion is
 * followed both ways: typed text through promoFromForm to the record's keys, and a record through
 * promoFormOf back to text. The cases share constants but no changing state, so their order
 * doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import { BundleItem, Promo, PromoType } from '../../../models/promo';
import {
  EMPTY_PROMO_FORM,
  PROMO_TEXTS,
  parsePromoNumber,
  promoFormOf,
  promoFromForm,
  validatePromoForm,
  withBundleProduct,
  withBundleQuantity,
  type PromoFormValues,
} from './promo_form';

/**
 * Fills in a valid name so that a row about another field isn't also refused for its name. The
 * changes are spread last, which lets a row blank the name again.
 */
const form = (changes: Partial<PromoFormValues>): PromoFormValues => ({ ...EMPTY_PROMO_FORM, name: 'Promo', ...changes });
const kentang = { id: 'kentang00000001', name: 'Kentang Goreng' };
const teh = { id: 'esteh0000000001', name: 'Es Teh' };
/**
 * One member is enough to pass the bundle check, so the 101 % row fails on its percentage alone.
 */
const bundle = [new BundleItem(kentang.id, kentang.name, 2)];

describe('validatePromoForm', () => {
  it.each<[string, Partial<PromoFormValues>, object]>([
    ['an untouched percent form', { name: '' }, { name: PROMO_TEXTS.nameRequired, value: PROMO_TEXTS.valueRequired }],
    ['a name of blanks', { name: '   ', value: '10' }, { name: PROMO_TEXTS.nameRequired }],
    ['0 %', { value: '0' }, {}],
    ['100 %', { value: '100' }, {}],
    ['150 %', { value: '150' }, { value: PROMO_TEXTS.percentMax }],
    ['a nominal form without a value', { type: PromoType.discountNominal }, { value: PROMO_TEXTS.valueRequired }],
    ['a large nominal value', { type: PromoType.discountNominal, value: '150.000' }, {}],
    [
      'an empty bundle form',
      { name: '', type: PromoType.bundling },
      { name: PROMO_TEXTS.nameRequired, bundlePercent: PROMO_TEXTS.bundlePercentRequired, bundleItems: true },
    ],
    ['a bundle of 101 %', { type: PromoType.bundling, bundlePercent: '101', bundleItems: bundle }, { bundlePercent: PROMO_TEXTS.percentMax }],
    ['an empty buy-X-get-Y form', { name: '', type: PromoType.buyXGetY }, { name: PROMO_TEXTS.nameRequired, products: true }],
    ['a buy product without a free one', { type: PromoType.buyXGetY, buyProduct: kentang }, { products: true }],
    [
      'quantities of 0',
      { type: PromoType.buyXGetY, buyProduct: kentang, getProduct: kentang, buyQuantity: '0', getQuantity: '0' },
      { buyQuantity: PROMO_TEXTS.quantityMin, getQuantity: PROMO_TEXTS.quantityMin },
    ],
    ['empty quantities', { type: PromoType.buyXGetY, buyProduct: kentang, getProduct: teh, buyQuantity: '', getQuantity: '' }, {}],
    // The other types' fields are not looked at.
    ['a percent form with a hidden bundle of 500 %', { value: '5', bundlePercent: '500', buyQuantity: '0' }, {}],
  ])('%s', (_case, changes, expected) => {
    // The whole error object is compared, so a row also fails when a field it doesn't mention is
    // flagged. An expected {} means the form may be saved.
    expect(validatePromoForm(form(changes))).toEqual(expected);
  });
});

describe('promoFromForm', () => {
  const ids = { id: 'promo0000000001', storeId: 'store0000000001' };
  // Fills the fields of every type at once. Whatever type a row picks, the other types' entries
  // are there to leak into the record if promoFromForm stops dropping them.
  const everything: Partial<PromoFormValues> = {
    name: '  Paket Hemat ',
    description: ' sore hari ',
    value: '15.000',
    minimum: '50.000',
    bundlePercent: '20',
    buyQuantity: '2',
    getQuantity: '1',
    bundleItems: bundle,
    buyProduct: kentang,
    getProduct: teh,
  };
  // The values a record holds for fields outside its type. Quantities rest at 1, not 0, and an
  // empty bundle is written as an empty text rather than "[]".
  const neutral = {
    discount_value: 0,
    bundle_items: '',
    bundle_discount_percent: 0,
    buy_product_id: '',
    buy_product_name: '',
    buy_quantity: 1,
    get_product_id: '',
    get_product_name: '',
    get_quantity: 1,
  };

  // The percent row expects 15000 because promoFromForm converts without checking ranges; the
  // limit of 100 belongs to validatePromoForm, which isn't called here.
  it.each<[PromoType, object]>([
    [PromoType.discountPercent, { promo_type: 'discount_percent', discount_value: 15000 }],
    [PromoType.discountNominal, { promo_type: 'discount_nominal', discount_value: 15000 }],
    [
      PromoType.bundling,
      { promo_type: 'bundling', bundle_items: '[{"product_id":"kentang00000001","product_name":"Kentang Goreng","quantity":2}]', bundle_discount_percent: 20 },
    ],
    [
      PromoType.buyXGetY,
      { promo_type: 'buy_x_get_y', buy_product_id: kentang.id, buy_product_name: kentang.name, buy_quantity: 2, get_product_id: teh.id, get_product_name: teh.name, get_quantity: 1 },
    ],
  ])('%s writes its own fields and the minimum, the rest neutral, keys in the record order', (type, own) => {
    const data = promoFromForm(form({ ...everything, type }), ids).toData();
    // The row's own fields are spread after the neutral ones and win. For buy-X-get-Y,
    // buy_quantity 1 is replaced by 2, while discount_value stays 0 although "15.000" was typed.
    expect(data).toEqual({
      store_id: ids.storeId,
      name: 'Paket Hemat',
      description: 'sore hari',
      min_order_amount: 50000,
      is_active: true,
      ...neutral,
      ...own,
    });
    // toEqual on objects ignores key order, so the order is compared separately as a list.
    expect(Object.keys(data)).toEqual([
      'store_id', 'name', 'description', 'promo_type', 'discount_value', 'min_order_amount', 'is_active', 'bundle_items',
      'bundle_discount_percent', 'buy_product_id', 'buy_product_name', 'buy_quantity', 'get_product_id', 'get_product_name', 'get_quantity',
    ]);
  });

  it('empty quantities are stored as 1', () => {
    // validatePromoForm accepts empty quantities, so this conversion is what gives them a number.
    const promo = promoFromForm(form({ type: PromoType.buyXGetY, buyQuantity: '', getQuantity: '' }), ids);
    expect([promo.buyQuantity, promo.getQuantity]).toEqual([1, 1]);
  });
});

describe('promoFormOf', () => {
  // Builds a promotion from the few record fields a row names, with the identifying ones filled
  // in; a row's fields are spread last and win.
  const stored = (fields: Record<string, unknown>) => Promo.fromRecord({ id: 'p', store_id: 's', name: 'P', ...fields });

  it.each<[string, Record<string, unknown>, Partial<PromoFormValues>]>([
    ['a nominal of 15000 is grouped', { promo_type: 'discount_nominal', discount_value: 15000, min_order_amount: 0 }, { value: '15.000', minimum: '' }],
    ['a percentage has no decimals or grouping', { promo_type: 'discount_percent', discount_value: 10, min_order_amount: 100000 }, { value: '10', minimum: '100.000' }],
    ['a bundle percent of 0 shows empty', { promo_type: 'bundling', bundle_discount_percent: 0 }, { bundlePercent: '', value: '0' }],
    ['quantities as whole numbers', { promo_type: 'buy_x_get_y', buy_quantity: 2, get_quantity: 1 }, { buyQuantity: '2', getQuantity: '1' }],
  ])('%s', (_case, fields, expected) => {
    // Matches the listed fields and ignores the others, unlike the toEqual checks above.
    expect(promoFormOf(stored(fields))).toMatchObject(expected);
  });

  it('an edited bundle switched to a percentage loses its members; a percentage switched to a bundle keeps its minimum', () => {
    const edited = stored({ promo_type: 'bundling', bundle_items: JSON.stringify([{ product_id: 'x', product_name: 'X', quantity: 1 }]), bundle_discount_percent: 20 });
    // promoFormOf copies the bundle into the form, and it is still there after the type changes.
    // Dropping it is the work of promoFromForm, which looks at the type.
    const asPercent = promoFromForm({ ...promoFormOf(edited), type: PromoType.discountPercent, value: '5' }, { id: 'p', storeId: 's' });
    expect([asPercent.bundleItems, asPercent.bundleDiscountPercent]).toEqual([[], 0]);

    const percent = stored({ promo_type: 'discount_percent', discount_value: 10, min_order_amount: 25000 });
    const asBundle = promoFromForm({ ...promoFormOf(percent), type: PromoType.bundling }, { id: 'p', storeId: 's' });
    // The typed minimum "25.000" goes back to 25000 although the bundle type has no field for it.
    expect(asBundle.minOrderAmount).toBe(25000);
  });
});

describe('bundle members', () => {
  it('a product is added once, and a quantity never goes below 1', () => {
    // The second call finds the same product id and returns the list unchanged, so the quantity
    // stays 1 instead of rising to 2.
    const once = withBundleProduct(withBundleProduct([], kentang), kentang);
    expect(once.map((item) => item.toMap())).toEqual([{ product_id: kentang.id, product_name: kentang.name, quantity: 1 }]);
    // 1 - 1 would be 0 and is held at 1. The helper builds a new list, so `once` still has
    // quantity 1 for the next check, where 1 + 1 gives 2.
    expect(withBundleQuantity(once, kentang.id, -1)[0].quantity).toBe(1);
    expect(withBundleQuantity(once, kentang.id, +1)[0].quantity).toBe(2);
  });
});

// The comma is a group mark here, not a decimal sign, so "1,5" reads as 15. Empty and unreadable
// texts both give 0 instead of NaN.
it.each([
  ['15.000', 15000],
  ['1,5', 15],
  ['', 0],
  ['abc', 0],
])('parsePromoNumber(%j) = %d', (text, value) => {
  expect(parsePromoNumber(text)).toBe(value);
});
