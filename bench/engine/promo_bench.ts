// Promotion evaluation as the new-order screen runs it on every cart change.
import { performance } from 'node:perf_hooks';
import { CartItem, SelectedSize, SelectedTopping } from '../../src/models/cart_item';
import { BundleItem, hitungPromoTerpakai, Promo, PromoType } from '../../src/models/promo';
import { CartState } from '../../src/providers/cart_providers';
import { spreadOf, type Spread } from '../stats';

const productId = (n: number) => `prod${String(n).padStart(11, '0')}`;

/** 30 lines over 20 products: some products on several lines (other sizes and toppings), as a busy table orders. */
export function busyCart(lines = 30): CartState {
  const items = new Map<string, CartItem>();
  for (let i = 0; i < lines; i++) {
    const product = productId(i % 20);
    const size = i % 3 === 0 ? new SelectedSize('Large', 5000) : null;
    const toppings = i % 4 === 0 ? [new SelectedTopping(`top${i}`, 'Keju', 3000)] : [];
    const key = CartItem.buildKey(product, size?.name ?? null, toppings.map((t) => t.id)) + `_${i}`;
    items.set(key, new CartItem({ key, productId: product, productName: `Menu ${i % 20}`, basePrice: 10000 + 500 * (i % 20), quantity: 1 + (i % 4), toppings, size }));
  }
  return CartState.initial().copyWith({ items });
}

/** 50 active promotions of every kind, most of them applying to the busy cart. */
export function manyPromos(count = 50): Promo[] {
  const kinds = [PromoType.discountPercent, PromoType.discountNominal, PromoType.bundling, PromoType.buyXGetY];
  return Array.from({ length: count }, (_, i) => {
    const promoType = kinds[i % kinds.length];
    return new Promo({
      id: `promo${String(i).padStart(10, '0')}`, storeId: 'store0000000001', name: `Promo ${i}`, description: '',
      promoType, discountValue: promoType === PromoType.discountPercent ? 5 : 2000, minOrderAmount: (i % 5) * 20000, isActive: true,
      bundleItems: [new BundleItem(productId(i % 20), 'A', 1), new BundleItem(productId((i + 3) % 20), 'B', 2)],
      bundleDiscountPercent: 10,
      buyProductId: productId(i % 20), buyProductName: 'A', buyQuantity: 1 + (i % 3),
      getProductId: productId(i % 2 === 0 ? i % 20 : (i + 1) % 20), getProductName: 'B', getQuantity: 1,
    });
  });
}

/** Times single evaluations after a warm-up, so the figure is the steady state a running app sees. */
export function measurePromoEvaluation(runs = 5000): Spread {
  const cart = busyCart();
  const promos = manyPromos();
  for (let i = 0; i < 500; i++) hitungPromoTerpakai(promos, cart);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    hitungPromoTerpakai(promos, cart);
    times.push(performance.now() - start);
  }
  return spreadOf(times);
}
