import { formatRupiah } from '../../../core/money';
import { CartItem, SelectedSize, SelectedTopping } from '../../../models/cart_item';
import type { Product } from '../../../models/product';
import type { Topping } from '../../../models/topping';

/** What the option sheet has chosen for one product. */
export interface ProductChoice {
  readonly quantity: number;
  readonly toppingIds: ReadonlySet<string>;
  /** An index into the product's sizes; none without sizes. */
  readonly sizeIndex: number | null;
}

/** The first default size, else the first size; none when the product has no sizes. */
export function defaultSizeIndex(product: Product): number | null {
  if (product.sizes.length === 0) return null;
  const index = product.sizes.findIndex((size) => size.isDefault);
  return index < 0 ? 0 : index;
}

function chosenSize(product: Product, sizeIndex: number | null) {
  return sizeIndex === null || sizeIndex < 0 || sizeIndex >= product.sizes.length ? null : product.sizes[sizeIndex];
}

export function sizeDelta(product: Product, sizeIndex: number | null): number {
  return chosenSize(product, sizeIndex)?.priceDelta ?? 0;
}

export function toppingTotal(toppings: readonly Topping[], selected: ReadonlySet<string>): number {
  return toppings.reduce((sum, topping) => (selected.has(topping.id) ? sum + topping.price : sum), 0);
}

export function unitPrice(product: Product, toppings: readonly Topping[], choice: ProductChoice): number {
  return product.basePrice + sizeDelta(product, choice.sizeIndex) + toppingTotal(toppings, choice.toppingIds);
}

export function totalPrice(product: Product, toppings: readonly Topping[], choice: ProductChoice): number {
  return unitPrice(product, toppings, choice) * choice.quantity;
}

/** "Standar", "+Rp 5.000" or "-Rp 2.000". */
export function sizeDeltaLabel(delta: number): string {
  if (delta === 0) return 'Standar';
  return delta > 0 ? `+${formatRupiah(delta)}` : `-${formatRupiah(Math.abs(delta))}`;
}

/** The toppings the product offers that are available now, in the order of the available list. */
export function toppingsOf(product: Product, available: readonly Topping[]): Topping[] {
  const offered = new Set(product.toppingIds);
  return available.filter((topping) => offered.has(topping.id));
}

/** Units of a product in the cart, over every size and topping choice. */
export function unitsInCart(items: readonly CartItem[], productId: string): number {
  return items.reduce((sum, item) => (item.productId === productId ? sum + item.quantity : sum), 0);
}

/**
 * Units that may still be taken of a stock-tracked product: its stock less what the cart holds of it
 * (every line of the product, so two configurations cannot together exceed the stock) and less what
 * the order being extended already holds. May be 0 or negative. None for a product without stock.
 */
export function availableStock(product: Product, cartItems: readonly CartItem[], reservedStock: number): number | null {
  if (!product.hasStock) return null;
  return product.currentStock - unitsInCart(cartItems, product.id) - reservedStock;
}

/** The product is sold out: it tracks stock and has none left. */
export function isOutOfStock(product: Product): boolean {
  return product.hasStock && product.currentStock < 1;
}

/** The cart line of a choice; the chosen toppings keep the order of the given list. */
export function buildCartItem(product: Product, toppings: readonly Topping[], choice: ProductChoice): CartItem {
  const selectedToppings = toppings
    .filter((topping) => choice.toppingIds.has(topping.id))
    .map((topping) => new SelectedTopping(topping.id, topping.name, topping.price));
  const size = chosenSize(product, choice.sizeIndex);
  const selectedSize = size ? new SelectedSize(size.sizeName, size.priceDelta) : null;
  return new CartItem({
    key: CartItem.buildKey(product.id, selectedSize?.name ?? null, selectedToppings.map((topping) => topping.id)),
    productId: product.id,
    productName: product.name,
    basePrice: product.basePrice,
    quantity: choice.quantity,
    toppings: selectedToppings,
    size: selectedSize,
  });
}
