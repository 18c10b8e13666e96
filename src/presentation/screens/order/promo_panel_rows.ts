/*
 * Turns the active promotions and the cart lines into the ordered rows the panel draws, without
 * touching React or any stored state. The cart is first reduced to units per product; bundles and
 * buy-X-get-Y offers are judged from those counts, discounts from the subtotal alone. Each
 * promotion becomes a row with its state and its Indonesian text, and the rows are then grouped by
 * type and state.
 */
import { formatRupiah } from '../../../core/money';
import type { CartItem } from '../../../models/cart_item';
import { PromoType, type Promo } from '../../../models/promo';

/** The promotion panel's view of the cart: units per product, over every size and topping. */
export interface PanelCartMaps {
  readonly qtyByProduct: ReadonlyMap<string, number>;
}

/**
 * Lines of the same product are added together, so two lines of 1 coffee count as 2. A product
 * that is not in the cart has no entry, which is why readers fall back to 0.
 */
export function buildCartMapsForPanel(items: readonly CartItem[]): PanelCartMaps {
  const qtyByProduct = new Map<string, number>();
  for (const item of items) qtyByProduct.set(item.productId, (qtyByProduct.get(item.productId) ?? 0) + item.quantity);
  return { qtyByProduct };
}

export type PromoRowIcon = 'check' | 'box' | 'giftOutline' | 'gift' | 'lock';

/** One row of the panel: a promotion that applies, one that still needs something, or a hint to add the gift. */
export type PromoRow =
  | { readonly kind: 'applied'; readonly promo: Promo; readonly detail: string; readonly icon: PromoRowIcon }
  | { readonly kind: 'locked'; readonly promo: Promo; readonly detail: string; readonly icon: PromoRowIcon }
  | { readonly kind: 'hint'; readonly promo: Promo; readonly text: string };

function bundleRow(promo: Promo, qtyByProduct: ReadonlyMap<string, number>): PromoRow {
  if (promo.isBundleTerpenuhi(qtyByProduct)) return { kind: 'applied', promo, detail: promo.labelTipe, icon: 'box' };
  // Lists only the items that fall short: for a bundle of 2 coffees and 2 fries with 2 and 1 in
  // the cart, the shortages are 0 and 1 and the text is "Tambah +1 Kentang Goreng".
  const missing = promo.bundleItems
    .map((item) => ({ item, short: item.quantity - (qtyByProduct.get(item.productId) ?? 0) }))
    .filter(({ short }) => short > 0)
    .map(({ item, short }) => `+${short} ${item.productName}`);
  return { kind: 'locked', promo, detail: `Tambah ${missing.join(', ')}`, icon: 'box' };
}

function buyXGetYRow(promo: Promo, qtyByProduct: ReadonlyMap<string, number>): PromoRow {
  const bought = qtyByProduct.get(promo.buyProductId) ?? 0;
  const got = qtyByProduct.get(promo.getProductId) ?? 0;
  // With 2 to buy and 1 in the cart, the row asks for 2 - 1 = 1 more.
  if (bought < promo.buyQuantity) {
    return { kind: 'locked', promo, detail: `Tambah ${promo.buyQuantity - bought} ${promo.buyProductName} lagi`, icon: 'giftOutline' };
  }
  // The hint is only for a gift that is another product. When the gift is the bought product
  // itself, its count is already above zero unless the required quantity is 0, and the row goes on
  // to applied, even with 0 units free so far.
  if (got === 0 && promo.getProductId !== promo.buyProductId) {
    return { kind: 'hint', promo, text: `✨ Tambah ${promo.getProductName} ke cart untuk dapat GRATIS!` };
  }
  return { kind: 'applied', promo, detail: `${promo.qtyGratisYang(qtyByProduct)} ${promo.getProductName} GRATIS`, icon: 'gift' };
}

/**
 * The active promotions as the panel lists them: applied discounts, met bundles, unmet bundles,
 * buy-X-get-Y offers, then discounts whose minimum order is not reached; each group in list order.
 */
export function promoPanelRows(promos: readonly Promo[], items: readonly CartItem[], subtotal: number): PromoRow[] {
  const { qtyByProduct } = buildCartMapsForPanel(items);
  const isDiscount = (promo: Promo) => promo.promoType === PromoType.discountPercent || promo.promoType === PromoType.discountNominal;
  const bundles = promos.filter((promo) => promo.promoType === PromoType.bundling);
  // A subtotal equal to the minimum counts as reached, so a minimum of 0 applies even to an empty
  // cart.
  const discountRow = (promo: Promo): PromoRow =>
    subtotal >= promo.minOrderAmount
      ? { kind: 'applied', promo, detail: promo.labelTipe, icon: 'check' }
      : { kind: 'locked', promo, detail: `Min. ${formatRupiah(promo.minOrderAmount)}`, icon: 'lock' };
  const discounts = promos.filter(isDiscount).map(discountRow);
  const bundleRows = bundles.map((promo) => bundleRow(promo, qtyByProduct));
  // Filtering keeps the incoming order inside each group. A promotion whose type matches none of
  // the filters gets no row.
  return [
    ...discounts.filter((row) => row.kind === 'applied'),
    ...bundleRows.filter((row) => row.kind === 'applied'),
    ...bundleRows.filter((row) => row.kind !== 'applied'),
    ...promos.filter((promo) => promo.promoType === PromoType.buyXGetY).map((promo) => buyXGetYRow(promo, qtyByProduct)),
    ...discounts.filter((row) => row.kind !== 'applied'),
  ];
}
