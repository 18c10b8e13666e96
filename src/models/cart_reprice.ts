import { CartItem, SelectedSize, SelectedTopping } from './cart_item';
import type { Product } from './product';
import type { Topping } from './topping';

/** A cart brought to the catalogue as it stands now. */
export interface RepricedCart {
  readonly items: ReadonlyMap<string, CartItem>;
  /** Display names of the lines that can no longer be sold as chosen (the product, its size or a topping gone). */
  readonly removed: readonly string[];
  /** Whether any kept line's price changed. */
  readonly repriced: boolean;
}

/** The line at today's prices, or null when its product, size or one of its toppings is no longer on offer. */
function repriceLine(item: CartItem, products: ReadonlyMap<string, Product>, toppings: ReadonlyMap<string, Topping>): CartItem | null {
  const product = products.get(item.productId);
  if (!product) return null;
  let size: SelectedSize | null = null;
  if (item.size || product.sizes.length > 0) {
    const current = item.size ? product.sizes.find((s) => s.sizeName === item.size!.name) : undefined;
    if (!current) return null;
    size = new SelectedSize(current.sizeName, current.priceDelta);
  }
  const chosen: SelectedTopping[] = [];
  for (const topping of item.toppings) {
    const current = toppings.get(topping.id);
    if (!current) return null;
    chosen.push(new SelectedTopping(current.id, current.name, current.price));
  }
  return new CartItem({ ...item, basePrice: product.basePrice, size, toppings: chosen });
}

/**
 * Lines keep their place, key and quantity and take the catalogue's current prices (base price, the
 * size's delta, each topping's price), which is what the server checks a new line against. `products`
 * and `toppings` are what is available now.
 */
export function repriceCart(items: ReadonlyMap<string, CartItem>, products: readonly Product[], toppings: readonly Topping[]): RepricedCart {
  const productsById = new Map(products.map((p) => [p.id, p]));
  const toppingsById = new Map(toppings.filter((t) => t.isAvailable).map((t) => [t.id, t]));
  const kept = new Map<string, CartItem>();
  const removed: string[] = [];
  let repriced = false;
  for (const [key, item] of items) {
    const line = repriceLine(item, productsById, toppingsById);
    if (!line) {
      removed.push(item.displayName);
      continue;
    }
    if (line.unitPrice !== item.unitPrice) repriced = true;
    kept.set(key, line);
  }
  return { items: kept, removed, repriced };
}
