/*
 * Checks the pure form logic without drawing anything: values are opened from a product, a partial
 * change is laid over them, and the result is turned into a product, a list of changed fields or
 * errors. The tables cover which stock values are saved and which record fields an edit writes;
 * the last group covers size prices around zero.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../../../models/product';
import { buildProduct, changedFields, fieldErrors, initialValues, saveBlocker, type ProductFormValues } from './product_form';

/**
 * The two fixtures differ in the availability flag as well as in stock tracking, so the first
 * table shows that both flag values survive an edit.
 */
const tracked = new Product('p1', 's1', 'Es Teh', 'c1', 'Minuman', 5000, 'es_teh.png', false, ['t1'], [], true, 12, 0);
const untracked = new Product('p2', 's1', 'Kopi', 'c1', 'Minuman', 18000, '', true, [], [], false, 0, 0);

describe('the product form on saving', () => {
  // Columns: case name, product opened, change made, stock values expected in the built product,
  // and whether `current_stock` is written. Turning tracking on with empty fields has 0 before and
  // after, so only the rule tied to `has_stock` puts the stock in the list.
  it.each<[string, Product, Partial<ProductFormValues>, { currentStock: number; minStock: number; hasStock: boolean }, boolean]>([
    ['untouched stock', tracked, {}, { hasStock: true, currentStock: 12, minStock: 0 }, false],
    ['a typed stock', tracked, { stockText: '30' }, { hasStock: true, currentStock: 30, minStock: 0 }, true],
    ['only the threshold changed', tracked, { minStockText: '4' }, { hasStock: true, currentStock: 12, minStock: 4 }, false],
    ['stock tracking turned off', tracked, { hasStock: false }, { hasStock: false, currentStock: 0, minStock: 0 }, true],
    ['tracking turned on with empty fields', untracked, { hasStock: true }, { hasStock: true, currentStock: 0, minStock: 0 }, true],
    ['an untracked product left so', untracked, {}, { hasStock: false, currentStock: 0, minStock: 0 }, false],
  ])('%s', (_case, product, change, stock, sendsStock) => {
    const values = { ...initialValues(product), ...change };
    expect(buildProduct(values, product, 's1', 'Minuman')).toMatchObject({ id: product.id, isAvailable: product.isAvailable, ...stock });
    expect(changedFields(values, product, () => 'Minuman').includes('current_stock')).toBe(sendsStock);
  });

  // A threshold of 0 opens as an empty field, and an empty field is read back as 0, so opening and
  // saving leaves it unchanged.
  it('opens a tracked product without a threshold with an empty threshold field and keeps its picture and toppings', () => {
    const values = initialValues(tracked);
    expect(values).toMatchObject({ priceText: '5.000', stockText: '12', minStockText: '', existingImage: 'es_teh.png', toppingIds: ['t1'] });
    expect(buildProduct(values, tracked, 's1', '')).toMatchObject({ image: 'es_teh.png', toppingIds: ['t1'], categoryName: '' });
  });
});

describe('what an edit writes', () => {
  // Answers with the fixture's own category name for every id but `c2`, so the name differs only
  // in the category case.
  const category = (id: string | null) => (id === 'c2' ? 'Makanan' : 'Minuman');
  // The comparison includes order, which follows the keys of the record data. Turning tracking off
  // takes the stock from 12 to 0, while the threshold is 0 both times and stays out.
  it.each<[string, Partial<ProductFormValues>, string[]]>([
    ['nothing changed', {}, []],
    ['the name', { name: 'Es Teh Manis' }, ['name']],
    ['the price', { priceText: '6.000' }, ['base_price']],
    ['the category, with its name', { categoryId: 'c2' }, ['category_id', 'category_name']],
    ['the toppings', { toppingIds: [] }, ['topping_ids']],
    ['the stock', { stockText: '30' }, ['current_stock']],
    ['stock tracking off', { hasStock: false }, ['has_stock', 'current_stock']],
  ])('%s', (_case, change, fields) => {
    // Never the availability: a product switched to sold out elsewhere stays so.
    expect(changedFields({ ...initialValues(tracked), ...change }, tracked, category)).toEqual(fields);
  });
});

describe('a size below Rp 0', () => {
  it('is refused at saving on that size’s price field; one at exactly Rp 0 may be saved', () => {
    // The price text is read by its digits, so "5.000" counts as 5000. With the two differences
    // below it, the sizes come to -1000 and 0.
    const opened = { ...initialValues(untracked), priceText: '5.000', hasSizes: true };
    const [small, free] = [
      { key: 901, name: 'Kecil', priceText: '-6.000', isDefault: false },
      { key: 902, name: 'Gratis', priceText: '-5.000', isDefault: true },
    ];
    const values = { ...opened, sizes: [small, free] };
    // The exact match also shows that row 902, at zero, gets no entry of its own.
    expect(fieldErrors(values).sizes).toEqual({ 901: 'Harga dengan ukuran ini di bawah Rp 0' });
    expect(saveBlocker(values)).toBe('Lengkapi field yang wajib diisi (lihat tanda merah di form).');
    // It must be undefined and not an empty object, because `saveBlocker` treats any defined
    // `sizes` as an error.
    expect(fieldErrors({ ...values, sizes: [free] }).sizes).toBeUndefined();
    // Sizes switched off are not saved, so they are not checked.
    expect(fieldErrors({ ...values, hasSizes: false }).sizes).toBeUndefined();
  });
});
