/*
 * Checks a cart line's key, its derived prices and name, its copies and its JSON forms. The key
 * cases call the static builder with plain values; the others read one shared line and build new
 * items from it, leaving it unchanged.
 */
import { describe, expect, it } from 'vitest';
import { CartItem, SelectedSize, SelectedTopping } from './cart_item';

describe('CartItem.buildKey', () => {
  it.each([
    ['no size, no toppings', 'p1', null, [], 'p1_default_'],
    ['size and unsorted toppings', 'p1', 'Large', ['t2', 't1'], 'p1_Large_t1-t2'],
    ['one topping', 'p1', null, ['t1'], 'p1_default_t1'],
    ['sorted by text, not number', 'p1', null, ['t10', 't9', 't1'], 'p1_default_t1-t10-t9'],
  ])('%s', (_, productId, size, toppings, key) => {
    expect(CartItem.buildKey(productId, size, toppings)).toBe(key);
  });

  // Array.sort works in place, so buildKey must sort a copy; otherwise this list would come back
  // as t1, t2.
  it("leaves the caller's topping list in its order", () => {
    const ids = ['t2', 't1'];
    CartItem.buildKey('p1', null, ids);
    expect(ids).toEqual(['t2', 't1']);
  });
});

describe('CartItem line values', () => {
  const line = new CartItem({
    key: 'p1_Large_t1-t2',
    productId: 'p1',
    productName: 'Kopi Susu',
    basePrice: 20000,
    quantity: 2,
    toppings: [new SelectedTopping('t1', 'Boba', 5000), new SelectedTopping('t2', 'Keju', 3000)],
    size: new SelectedSize('Large', 5000),
  });

  it('adds size and toppings to the unit price', () => {
    // Toppings give 5000 + 3000 = 8000, and one unit 20000 + 5000 + 8000 = 33000; the quantity of
    // 2 plays no part.
    expect([line.toppingTotal, line.unitPrice, line.displayName]).toEqual([8000, 33000, 'Kopi Susu (Large)']);
  });

  it('shows the plain name and base price without options', () => {
    const plain = new CartItem({ ...line, toppings: [], size: null });
    expect([plain.toppingTotal, plain.unitPrice, plain.displayName]).toEqual([0, 20000, 'Kopi Susu']);
  });

  it('copies with a new quantity and keeps every other field', () => {
    const copy = line.copyWith({ quantity: 5 });
    expect(copy.quantity).toBe(5);
    // Spreading copies own fields and not the class's getters; with quantity set back to 2, a
    // difference in another field would fail here.
    expect({ ...copy, quantity: 2 }).toEqual({ ...line });
    expect(line.quantity).toBe(2);
  });

  it('writes the JSON forms with their keys in order', () => {
    expect(JSON.stringify(line.toppings[0].toJson())).toBe('{"id":"t1","name":"Boba","extra_price":5000}');
    expect(JSON.stringify(line.size?.toJson())).toBe('{"name":"Large","price_delta":5000}');
  });
});
