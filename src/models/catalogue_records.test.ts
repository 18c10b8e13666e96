/*
 * Checks how backend records become staff, store, category, topping and product objects, and how a
 * product is written back. Most cases hand a small record to a fromRecord method and compare a few
 * fields: absent fields take defaults, while wrongly typed ones throw a TypeError. Product sizes
 * and topping ids need closer care, since they travel as JSON text, where unreadable content gives
 * an empty list instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from './app_user';
import { Category } from './category';
import { Product, ProductSize } from './product';
import { Store } from './store';
import { Topping } from './topping';

describe('AppUser.fromRecord', () => {
  // An empty pin_hash is kept as empty text, yet hasPin is false, because the fallback for a
  // missing has_pin is the truth value of the hash. With has_pin sent by the server, hasPin is
  // true even though no hash is present.
  it.each([
    ['missing user_id falls back to the record id', { id: 'prof1' }, { userId: 'prof1' }],
    ['user_id wins over the record id', { id: 'prof1', user_id: 'u1' }, { userId: 'u1' }],
    ['"admin" is admin', { role: 'admin' }, { role: 'admin' }],
    ['"owner" is owner', { role: 'owner' }, { role: 'owner' }],
    ['"Admin" is a cashier', { role: 'Admin' }, { role: 'kasir' }],
    ['"OWNER" is a cashier', { role: 'OWNER' }, { role: 'kasir' }],
    ['a missing role is a cashier', {}, { role: 'kasir' }],
    ['missing is_active reads as active', {}, { isActive: true }],
    ['is_active false stays false', { is_active: false }, { isActive: false }],
    ['missing pin_hash is none', {}, { pinHash: null, hasPin: false }],
    ['empty pin_hash stays empty', { pin_hash: '' }, { pinHash: '', hasPin: false }],
    ['has_pin from the server', { has_pin: true }, { pinHash: null, hasPin: true }],
    ['defaults', {}, { email: '', fullName: '', storeId: '' }],
  ])('%s', (_name, record, expected) => {
    // toMatchObject compares the named fields alone, so a case can leave out what it is not about.
    expect(AppUser.fromRecord(record)).toMatchObject(expected);
  });

  it.each([
    ['email as a number', { email: 5 }],
    ['is_active as text', { is_active: 'true' }],
    ['store_id as a list', { store_id: ['s1'] }],
  ])('refuses %s', (_name, record) => {
    // The call is wrapped in a function so that expect can run it and catch the error itself.
    expect(() => AppUser.fromRecord(record)).toThrow(TypeError);
  });
});

describe('small catalogue records', () => {
  it('reads defaults', () => {
    // toEqual compares whole objects here, so a changed default in one field is enough to fail.
    expect(Store.fromRecord({})).toEqual(new Store(''));
    expect(Category.fromRecord({})).toEqual(new Category('', '', 0));
    expect(Topping.fromRecord({})).toEqual(new Topping('', '', 0, true));
  });

  // The order is cut to a whole number, 2.9 to 2, but a price may have a fraction and must come
  // through unrounded.
  it.each([
    ['sort_order 2.9 truncates', () => Category.fromRecord({ sort_order: 2.9 }).sortOrder, 2],
    ['topping price keeps its fraction', () => Topping.fromRecord({ price: 2500.5 }).price, 2500.5],
  ])('%s', (_name, read, expected) => {
    expect(read()).toBe(expected);
  });

  it.each([
    ['store_name as a number', () => Store.fromRecord({ store_name: 1 })],
    ['sort_order as text', () => Category.fromRecord({ sort_order: '1' })],
    ['price as text', () => Topping.fromRecord({ price: '2500' })],
    ['is_available as a number', () => Topping.fromRecord({ is_available: 1 })],
  ])('refuses %s', (_name, parse) => {
    expect(parse).toThrow(TypeError);
  });
});

/**
 * A valid size, put beside a broken one below to show that the good entry is dropped along with
 * the bad.
 */
const kopi = { size_name: 'Large', price_delta: 5000, is_default: false, sort_order: 1 };

describe('Product.fromRecord', () => {
  // A bad size throws inside readSizes, which catches the error and returns an empty list. For
  // images, a list starting with null gives empty text without trying image_url, whereas an empty
  // list does fall back to it. Negative stock is cut toward zero, so -2.5 reads as -2, not -3.
  it.each([
    ['no sizes by default', {}, { sizes: [], toppingIds: [], image: '' }],
    ['sizes "[]"', { sizes: '[]' }, { sizes: [] }],
    ['sizes bad JSON', { sizes: '[{' }, { sizes: [] }],
    ['sizes not a list', { sizes: '{"size_name":"L"}' }, { sizes: [] }],
    ['sizes with one non-map element: none at all', { sizes: JSON.stringify([kopi, 3]) }, { sizes: [] }],
    ['sizes with a wrongly typed member: none at all', { sizes: JSON.stringify([kopi, { price_delta: '1' }]) }, { sizes: [] }],
    ['sizes as a list (not text) are ignored', { sizes: [kopi] }, { sizes: [] }],
    [
      'sizes keep their order',
      { sizes: JSON.stringify([kopi, { size_name: 'Regular', sort_order: 0 }]) },
      { sizes: [new ProductSize('Large', 5000, false, 1), new ProductSize('Regular', 0, false, 0)] },
    ],
    ['topping ids from JSON text', { topping_ids: '["t1","t2"]' }, { toppingIds: ['t1', 't2'] }],
    ['topping ids from a list', { topping_ids: ['t1', 't2'] }, { toppingIds: ['t1', 't2'] }],
    ['topping ids bad JSON', { topping_ids: '[t1' }, { toppingIds: [] }],
    ['topping ids JSON with a number', { topping_ids: '["t1",2]' }, { toppingIds: [] }],
    ['topping ids empty text', { topping_ids: '' }, { toppingIds: [] }],
    ['image text', { image: 'a.jpg', image_url: 'b.jpg' }, { image: 'a.jpg' }],
    ['empty image falls back to image_url', { image: '', image_url: 'b.jpg' }, { image: 'b.jpg' }],
    ['image list takes the first', { image: ['a.jpg', 'c.jpg'] }, { image: 'a.jpg' }],
    ['image list with null first', { image: [null], image_url: 'b.jpg' }, { image: '' }],
    ['empty image list falls back', { image: [], image_url: 'b.jpg' }, { image: 'b.jpg' }],
    ['current_stock 7.9 reads 7', { current_stock: 7.9 }, { currentStock: 7 }],
    ['current_stock -2.5 reads -2', { current_stock: -2.5 }, { currentStock: -2 }],
    ['flag defaults', {}, { isAvailable: true, hasStock: false, minStock: 0, basePrice: 0 }],
  ])('%s', (_name, record, expected) => {
    expect(Product.fromRecord(record)).toMatchObject(expected);
  });

  // The form of the value decides how strict the reader is: topping ids holding a number are
  // refused in a real list, but the same content as JSON text reads as no toppings in the table
  // above.
  it.each([
    ['topping ids list with a number', { topping_ids: ['t1', 2] }],
    ['topping ids as a number', { topping_ids: 7 }],
    ['image list with a number first', { image: [7] }],
    ['base_price as text', { base_price: '12500' }],
    ['has_stock as text', { has_stock: 'false' }],
    ['image_url as a number', { image_url: 3 }],
  ])('refuses %s', (_name, record) => {
    expect(() => Product.fromRecord(record)).toThrow(TypeError);
  });
});

describe('Product.toData', () => {
  // The image has a name so that the exact comparison below fails if toData ever writes it.
  const bare = new Product('p1', 's1', 'Nasi Goreng', 'c1', 'Makanan', 12500, 'x.jpg', true, [], [], true, 7, 2);

  it('writes empty text, not "[]", for no sizes and no toppings, in member order, without the image', () => {
    expect(bare.toData()).toEqual({
      store_id: 's1',
      name: 'Nasi Goreng',
      category_id: 'c1',
      category_name: 'Makanan',
      base_price: 12500,
      is_available: true,
      topping_ids: '',
      sizes: '',
      has_stock: true,
      current_stock: 7,
      min_stock: 2,
    });
    // toEqual ignores the order of keys, so the order needs this separate check.
    expect(Object.keys(bare.toData())).toEqual([
      'store_id', 'name', 'category_id', 'category_name', 'base_price', 'is_available',
      'topping_ids', 'sizes', 'has_stock', 'current_stock', 'min_stock',
    ]);
  });

  it('round-trips through its own reader', () => {
    // The image must be empty: toData leaves it out, so a file name would be lost on the way back
    // and the comparison would fail. The sizes include a fraction and a negative delta, which must
    // both survive the JSON text.
    const full = new Product('p2', 's1', 'Kopi Susu', 'c2', 'Minuman', 18000, '', false, ['t1', 't2'],
      [new ProductSize('Regular', 0, true, 0), new ProductSize('Large', 5000.5, false, 1), new ProductSize('Kecil', -2000, false, 2)],
      false, 0, 0);
    const data = full.toData();
    expect(data.topping_ids).toBe('["t1","t2"]');
    expect(data.sizes).toBe(
      '[{"size_name":"Regular","price_delta":0,"is_default":true,"sort_order":0},' +
        '{"size_name":"Large","price_delta":5000.5,"is_default":false,"sort_order":1},' +
        '{"size_name":"Kecil","price_delta":-2000,"is_default":false,"sort_order":2}]',
    );
    // toData does not write the id either, so it is added before reading back.
    expect(Product.fromRecord({ ...data, id: 'p2' })).toEqual(full);
    expect(Product.fromRecord({ ...data, id: 'p2' }).equals(full)).toBe(true);
    // Each entry changes one field of the record, among them a topping list shortened from two ids
    // to one and a size delta going from 5000.5 to 5000; equals must notice each of them.
    const changed = [{ current_stock: 1 }, { topping_ids: '["t1"]' }, { sizes: (data.sizes as string).replace('5000.5', '5000') }, { image: 'baru.jpg' }];
    // The change sits inside the compared array so that a failure message shows which one went
    // unnoticed.
    for (const change of changed) expect([change, Product.fromRecord({ ...data, ...change, id: 'p2' }).equals(full)]).toEqual([change, false]);
  });
});
