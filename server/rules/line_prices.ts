import { catalogueFor } from './catalogue_rows';
import { lineToppings } from './line_toppings';
import { refuseValue } from './refusals';
import type { WriteEvent } from './types';

/** Copied prices are equal; a sum of them differs by rounding noise at most. */
const EXACT_TOLERANCE = 0.005;
const same = (a: number, b: number) => Math.abs(a - b) <= EXACT_TOLERANCE;

/**
 * A new order line is priced from the catalogue as it stands: the product's base price (the product
 * available, of the order's store), each topping's price (available, of the store), the size's delta
 * (the size named in the line's name, for a product that has sizes), unit price = base + delta +
 * toppings. Lines written before a price change keep what they were written with: lines never change.
 */
export function checkLinePrices(ev: WriteEvent): void {
  const d = ev.data;
  const { products, toppings } = catalogueFor(ev.db, d);
  const product = products.get(d.product_id as string);
  if (!product || product.storeId !== d.store_id) refuseValue(ev, 'product_id', 'The referenced record is not in this store.');
  if (!product.isAvailable) refuseValue(ev, 'product_id', 'The product is not available.');
  if (Number(d.base_price) !== product.basePrice) refuseValue(ev, 'base_price', 'base_price must be the product\u2019s price.');

  const chosen = lineToppings(d.toppings);
  if (chosen === null) refuseValue(ev, 'toppings', 'toppings must be a list of the store\u2019s toppings.');
  for (const t of chosen) {
    const row = toppings.get(t.id);
    if (!row || row.store_id !== d.store_id) refuseValue(ev, 'toppings', 'The referenced record is not in this store.');
    if (row.is_available !== 1) refuseValue(ev, 'toppings', 'The topping is not available.');
    if (t.extraPrice !== row.price) refuseValue(ev, 'toppings', 'extra_price must be the topping\u2019s price.');
  }
  const toppingTotal = chosen.reduce((sum, t) => sum + t.extraPrice, 0);
  if (!same(Number(d.topping_total), toppingTotal)) refuseValue(ev, 'topping_total', 'topping_total must be the sum of the toppings\u2019 prices.');

  let sizeDelta = 0;
  if (product.sizes.length > 0) {
    // The sheet always picks one of a product's sizes; the line names it as "Product (Size)".
    const name = String(d.product_name);
    const size = product.sizes.find((s) => name.endsWith(` (${s.sizeName})`) && same(Number(d.unit_price), product.basePrice + s.priceDelta + toppingTotal));
    const named = product.sizes.some((s) => name.endsWith(` (${s.sizeName})`));
    if (!named) refuseValue(ev, 'product_name', 'product_name must name one of the product\u2019s sizes.');
    sizeDelta = size ? size.priceDelta : Number.NaN;
  }
  if (!same(Number(d.unit_price), product.basePrice + sizeDelta + toppingTotal)) {
    refuseValue(ev, 'unit_price', 'unit_price must be base_price + the size\u2019s price + topping_total.');
  }
}
