/*
 * Checks the stock rules at their boundaries, first for one product at a time and then as counts
 * over a list. Products are built from records with snake_case fields, so the mapping in
 * `Product.fromRecord` is exercised too.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../../../models/product';
import { ringkasStok, stokHabis, stokMenipis } from './stok_menipis';

const product = (hasStock: boolean, currentStock: number, minStock: number) =>
  Product.fromRecord({ id: `p${currentStock}${minStock}`, name: 'X', has_stock: hasStock, current_stock: currentStock, min_stock: minStock });

describe('low stock', () => {
  // At a minimum of 5, a stock of 5 is still low and 6 is not; a minimum of 0 turns the low
  // warning off.
  it.each([
    { p: product(true, 0, 5), habis: true, menipis: false },
    { p: product(true, -3, 5), habis: true, menipis: false },
    { p: product(true, 1, 5), habis: false, menipis: true },
    { p: product(true, 5, 5), habis: false, menipis: true },
    { p: product(true, 6, 5), habis: false, menipis: false },
    { p: product(true, 2, 0), habis: false, menipis: false },
    { p: product(false, 0, 5), habis: false, menipis: false },
  ])('stock $p.currentStock of minimum $p.minStock (tracked: $p.hasStock)', ({ p, habis, menipis }) => {
    expect(stokHabis(p)).toBe(habis);
    expect(stokMenipis(p)).toBe(menipis);
  });

  it('counts out-of-stock and running-low products', () => {
    // 0 and -1 are out, 3 and 4 are low; -1 is under its minimum too but counts once.
    expect(ringkasStok([product(true, 0, 5), product(true, 3, 5), product(true, 4, 5), product(true, -1, 2)])).toEqual({ habis: 2, menipis: 2 });
  });
});
