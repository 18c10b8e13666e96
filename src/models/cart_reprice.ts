import { CartItem, SelectedSize, SelectedTopping } from './cart_item';
import type { Product } from './product';
import type { Topping } from './topping';

/**
 * The cart brought to the catalogue as it stands now (`products` and `toppings` as available now):
 * lines keep their place, key and quantity and take the current base price, size delta and topping
 * prices, which is what the server checks a new line against. A line whose product, size or one of
 * whose toppings is no longer on offer leaves the cart; `removed` names them.
 */
export function repriceCart(items: ReadonlyMap<string, CartItem>, products: readonly Product[], toppings: readonly Topping[]) {
  const productsById = new Map(products.map((p) => [p.id, p]));
  const toppingsById = new Map(toppings.filter((t) => t.isAvailable).map((t) => [t.id, t]));
  const kept = new Map<string, CartItem>();
  const removed: string[] = [];
  for (const [key, item] of items) {
    const product = productsById.get(item.productId);
    const size = product?.sizes.find((s) => s.sizeName === item.size?.name);
    const chosen = item.toppings.map((t) => toppingsById.get(t.id));
    // A line without a size needs a product without sizes; one with a size, that size still offered.
    if (!product || (item.size || product.sizes.length > 0 ? !size : false) || chosen.some((t) => !t)) {
      removed.push(item.displayName);
      continue;
    }
    kept.set(key, new CartItem({
      ...item,
      basePrice: product.basePrice,
      size: size ? new SelectedSize(size.sizeName, size.priceDelta) : null,
      toppings: chosen.map((t) => new SelectedTopping(t!.id, t!.name, t!.price)),
    }));
  }
  return { items: kept, removed };
}
