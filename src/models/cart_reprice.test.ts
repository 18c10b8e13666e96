/*
 * Checks how a cart is brought to current catalogue prices. The helpers build products through the
 * record reader and cart lines with the prices remembered from earlier; repriceCart then gets
 * both, and the tests look at the lines that stay and the names of those removed.
 */
import { describe, expect, it } from 'vitest';
import { CartItem, SelectedSize, SelectedTopping } from './cart_item';
import { repriceCart } from './cart_reprice';
import { Product } from './product';
import { Topping } from './topping';

/**
 * Sizes go in as JSON text, because the reader ignores a plain list; without sizes the text is
 * empty.
 */
const product = (id: string, basePrice: number, sizes: [string, number][] = []) =>
  Product.fromRecord({
    id, store_id: 's', name: id, category_id: 'c', base_price: basePrice, is_available: true,
    sizes: sizes.length ? JSON.stringify(sizes.map(([size_name, price_delta], i) => ({ size_name, price_delta, is_default: i === 0, sort_order: i }))) : '',
  });
/**
 * The key is built from the same size and topping ids as the line, as repriceCart looks up neither
 * from the key.
 */
const line = (productId: string, basePrice: number, size: [string, number] | null, toppings: [string, number][] = [], quantity = 2) =>
  new CartItem({
    key: CartItem.buildKey(productId, size?.[0] ?? null, toppings.map(([id]) => id)),
    productId, productName: productId, basePrice, quantity,
    size: size ? new SelectedSize(size[0], size[1]) : null,
    toppings: toppings.map(([id, price]) => new SelectedTopping(id, id, price)),
  });
const cart = (...items: CartItem[]) => new Map(items.map((item) => [item.key, item]));

describe('repriceCart', () => {
  const kopi = product('kopi', 20000, [['Regular', 0], ['Large', 7000]]);
  const nasi = product('nasi', 15000);
  // keju is listed but unavailable, so a line with it must go just as if the topping were missing.
  const toppings = [new Topping('boba', 'boba', 5000, true), new Topping('keju', 'keju', 3000, false)];

  // For the new size delta the unit price becomes 20000 + 7000 = 27000, doubled by the default
  // quantity of 2.
  it.each([
    ['a new base price', line('nasi', 12500, null), 15000 * 2, false],
    ['a new size delta', line('kopi', 20000, ['Large', 5000]), 27000 * 2, false],
    ['a new topping price', line('kopi', 20000, ['Regular', 0], [['boba', 4000]]), 25000 * 2, false],
    ['nothing changed', line('nasi', 15000, null), 15000 * 2, false],
    ['a product no longer available', line('mie', 13000, null), null, true],
    ['a size no longer offered', line('kopi', 20000, ['Jumbo', 9000]), null, true],
    ['a product that now has sizes, bought without', line('kopi', 20000, null), null, true],
    ['a topping no longer available', line('kopi', 20000, ['Regular', 0], [['keju', 3000]]), null, true],
  ])('%s', (_, item, lineTotal, removed) => {
    const result = repriceCart(cart(item), [kopi, nasi], toppings);
    const kept = result.items.get(item.key);
    // A line that left the cart gives null, which lets kept and removed lines share one table.
    expect(kept ? kept.unitPrice * kept.quantity : null).toBe(lineTotal);
    expect(result.removed).toEqual(removed ? [item.displayName] : []);
  });

  it('keeps the lines’ order, keys and quantities', () => {
    const items = cart(line('kopi', 20000, ['Large', 5000], [], 3), line('mie', 13000, null), line('nasi', 12500, null, [], 1));
    const result = repriceCart(items, [kopi, nasi], toppings);
    expect([...result.items.values()].map((i) => [i.key, i.quantity, i.unitPrice])).toEqual([
      ['kopi_Large_', 3, 27000],
      ['nasi_default_', 1, 15000],
    ]);
  });
});
