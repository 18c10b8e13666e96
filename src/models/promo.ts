import { roundHalfAwayFromZero } from '../core/money';
import type { CartItem } from './cart_item';
import { readFlag, readInt, readNumber, readOptionalText, readText, type RecordMap } from './record_fields';
import { type FieldsOf, readJsonObjectList } from './record_values';

/** The discount an order or the cart carries: percent points, rupiah, or nothing. */
export const DiscountType = { none: 'none', percent: 'percent', nominal: 'nominal' } as const;
export type DiscountType = (typeof DiscountType)[keyof typeof DiscountType];

export function discountTypeFromString(text: string | null): DiscountType {
  return text !== null && Object.hasOwn(DiscountType, text) ? DiscountType[text as DiscountType] : DiscountType.none;
}

export const PromoType = {
  discountPercent: 'discountPercent',
  discountNominal: 'discountNominal',
  bundling: 'bundling',
  buyXGetY: 'buyXGetY',
} as const;
export type PromoType = (typeof PromoType)[keyof typeof PromoType];

const PROMO_TYPE_TEXT: Record<PromoType, string> = {
  discountPercent: 'discount_percent',
  discountNominal: 'discount_nominal',
  bundling: 'bundling',
  buyXGetY: 'buy_x_get_y',
};

export function promoTypeFromString(text: string | null): PromoType {
  const found = (Object.keys(PROMO_TYPE_TEXT) as PromoType[]).find((type) => PROMO_TYPE_TEXT[type] === text);
  return found ?? PromoType.discountPercent;
}

/** One member of a bundle: a product and how many of it the bundle needs. */
export class BundleItem {
  constructor(
    readonly productId: string,
    readonly productName: string,
    readonly quantity: number,
  ) {}

  static fromMap(map: RecordMap): BundleItem {
    return new BundleItem(readText(map, 'product_id'), readText(map, 'product_name'), readInt(map, 'quantity', 1));
  }

  toMap(): { product_id: string; product_name: string; quantity: number } {
    return { product_id: this.productId, product_name: this.productName, quantity: this.quantity };
  }
}

/** A damaged "bundle_items" text leaves the promotion without members rather than failing the list. */
function readBundleItems(record: RecordMap): BundleItem[] {
  try {
    return readJsonObjectList(record, 'bundle_items').map(BundleItem.fromMap);
  } catch (error) {
    if (error instanceof TypeError) return [];
    throw error;
  }
}

/** Quantity by product id and unit price by product id, as the promotions see the cart. */
export interface CartMaps {
  readonly qtyByProduct: ReadonlyMap<string, number>;
  readonly priceByProduct: ReadonlyMap<string, number>;
}

/** What the promotions read of a line: a cart line, or an order line as the server stores it. */
export type PromoLine = Pick<CartItem, 'productId' | 'quantity' | 'unitPrice'>;

/**
 * Sums the quantities of every line of a product (all sizes and toppings
 * together); the unit price of a product is that of its last line.
 */
export function buildCartMaps(items: readonly PromoLine[]): CartMaps {
  const qtyByProduct = new Map<string, number>();
  const priceByProduct = new Map<string, number>();
  for (const item of items) {
    qtyByProduct.set(item.productId, (qtyByProduct.get(item.productId) ?? 0) + item.quantity);
    priceByProduct.set(item.productId, item.unitPrice);
  }
  return { qtyByProduct, priceByProduct };
}

/**
 * Limits a discount to 0 … amount. An amount below zero (a size whose negative
 * delta outweighs the price) allows no discount at all instead of an inverted range.
 */
export function clampDiscount(value: number, amount: number): number {
  return Math.min(Math.max(value, 0), Math.max(amount, 0));
}

/**
 * The discount an order or cart takes off its subtotal: never more than the subtotal and
 * never below 0, so a value above 100 % or above the subtotal makes it free, not negative.
 */
export function discountAmountFor(type: DiscountType, value: number, subtotal: number): number {
  switch (type) {
    case DiscountType.none:
      return 0;
    case DiscountType.percent:
      return clampDiscount(subtotal * (value / 100), subtotal);
    case DiscountType.nominal:
      return clampDiscount(value, subtotal);
  }
}

/** One store promotion ("promos" record). */
export class Promo {
  readonly id!: string;
  readonly storeId!: string;
  readonly name!: string;
  readonly description!: string;
  readonly promoType!: PromoType;
  readonly discountValue!: number;
  readonly minOrderAmount!: number;
  readonly isActive!: boolean;
  readonly bundleItems!: readonly BundleItem[];
  readonly bundleDiscountPercent!: number;
  readonly buyProductId!: string;
  readonly buyProductName!: string;
  readonly buyQuantity!: number;
  readonly getProductId!: string;
  readonly getProductName!: string;
  readonly getQuantity!: number;

  constructor(fields: FieldsOf<Promo, 'labelTipe'>) {
    Object.assign(this, fields);
  }

  static fromRecord(record: RecordMap): Promo {
    return new Promo({
      id: readText(record, 'id'),
      storeId: readText(record, 'store_id'),
      name: readText(record, 'name'),
      description: readText(record, 'description'),
      promoType: promoTypeFromString(readOptionalText(record, 'promo_type')),
      discountValue: readNumber(record, 'discount_value'),
      minOrderAmount: readNumber(record, 'min_order_amount'),
      isActive: readFlag(record, 'is_active', true),
      bundleItems: readBundleItems(record),
      bundleDiscountPercent: readNumber(record, 'bundle_discount_percent'),
      buyProductId: readText(record, 'buy_product_id'),
      buyProductName: readText(record, 'buy_product_name'),
      buyQuantity: readInt(record, 'buy_quantity', 1),
      getProductId: readText(record, 'get_product_id'),
      getProductName: readText(record, 'get_product_name'),
      getQuantity: readInt(record, 'get_quantity', 1),
    });
  }

  /** The "promos" body; no bundle members are written as the empty text. */
  toData(): Record<string, string | number | boolean> {
    return {
      store_id: this.storeId,
      name: this.name,
      description: this.description,
      promo_type: PROMO_TYPE_TEXT[this.promoType],
      discount_value: this.discountValue,
      min_order_amount: this.minOrderAmount,
      is_active: this.isActive,
      bundle_items: this.bundleItems.length === 0 ? '' : JSON.stringify(this.bundleItems.map((item) => item.toMap())),
      bundle_discount_percent: this.bundleDiscountPercent,
      buy_product_id: this.buyProductId,
      buy_product_name: this.buyProductName,
      buy_quantity: this.buyQuantity,
      get_product_id: this.getProductId,
      get_product_name: this.getProductName,
      get_quantity: this.getQuantity,
    };
  }

  /** Short label of the kind: "Diskon 10%", "Potongan Rp 10000", "Bundling 20%", "Beli 2 Gratis 1". */
  get labelTipe(): string {
    switch (this.promoType) {
      case PromoType.discountPercent:
        return `Diskon ${roundHalfAwayFromZero(this.discountValue)}%`;
      case PromoType.discountNominal:
        return `Potongan Rp ${roundHalfAwayFromZero(this.discountValue)}`;
      case PromoType.bundling:
        return `Bundling ${roundHalfAwayFromZero(this.bundleDiscountPercent)}%`;
      case PromoType.buyXGetY:
        return `Beli ${this.buyQuantity} Gratis ${this.getQuantity}`;
    }
  }

  /** Discount of a percent or nominal promotion on an amount; 0 below the minimum order. */
  hitungDiskon(amount: number): number {
    if (this.promoType === PromoType.bundling || this.promoType === PromoType.buyXGetY) return 0;
    if (amount < this.minOrderAmount) return 0;
    if (this.promoType === PromoType.discountPercent) return amount * (this.discountValue / 100);
    return clampDiscount(this.discountValue, amount);
  }

  /** Every member of the bundle is in the cart with at least its quantity. */
  isBundleTerpenuhi(qtyByProduct: ReadonlyMap<string, number>): boolean {
    if (this.promoType !== PromoType.bundling || this.bundleItems.length === 0) return false;
    return this.bundleItems.every((member) => (qtyByProduct.get(member.productId) ?? 0) >= member.quantity);
  }

  /** One set of the bundle is discounted, however many sets the cart holds. Never negative. */
  hitungDiskonBundling(qtyByProduct: ReadonlyMap<string, number>, priceByProduct: ReadonlyMap<string, number>): number {
    if (!this.isBundleTerpenuhi(qtyByProduct)) return 0;
    const setPrice = this.bundleItems.reduce(
      (sum, member) => sum + (priceByProduct.get(member.productId) ?? 0) * member.quantity,
      0,
    );
    return Math.max(0, setPrice * (this.bundleDiscountPercent / 100));
  }

  /**
   * Free units of a buy-X-get-Y promotion. Another product as the gift: Y for
   * every full X bought, as far as the gift is in the cart. The bought product
   * itself as the gift: of every X + Y units Y are free, and a last incomplete
   * group gets whatever it holds beyond X.
   */
  qtyGratisYang(qtyByProduct: ReadonlyMap<string, number>): number {
    if (this.promoType !== PromoType.buyXGetY) return 0;
    const x = this.buyQuantity;
    const y = this.getQuantity;
    if (x < 1 || y < 1) return 0;
    const bought = qtyByProduct.get(this.buyProductId) ?? 0;
    if (bought < x) return 0;
    if (this.getProductId === this.buyProductId) {
      const group = x + y;
      return y * Math.trunc(bought / group) + Math.max(0, (bought % group) - x);
    }
    const entitled = y * Math.trunc(bought / x);
    return Math.min(entitled, qtyByProduct.get(this.getProductId) ?? 0);
  }

  /** The free units at the gift's unit price. Never negative. */
  hitungDiskonBuyXGetY(qtyByProduct: ReadonlyMap<string, number>, priceByProduct: ReadonlyMap<string, number>): number {
    return Math.max(0, (priceByProduct.get(this.getProductId) ?? 0) * this.qtyGratisYang(qtyByProduct));
  }
}

/** Which promotions apply to the cart and how much they take off together. */
export class HasilPromo {
  static readonly empty = new HasilPromo([], 0);

  constructor(
    readonly promoTerpakai: readonly Promo[],
    readonly totalDiskon: number,
  ) {}

  get isNotEmpty(): boolean {
    return this.promoTerpakai.length > 0;
  }

  /**
   * Nominal promotions come off the subtotal first; percent promotions then
   * each apply to the same remainder (they do not compound); bundles and
   * buy-X-get-Y add their own amounts. Every buy-X-get-Y promotion is listed,
   * even at 0, so the cashier sees it. The total is not limited to the subtotal:
   * the cart's nominal discount does that.
   */
  static hitung(
    promos: readonly Promo[],
    qtyByProduct: ReadonlyMap<string, number>,
    priceByProduct: ReadonlyMap<string, number>,
    subtotal: number,
  ): HasilPromo {
    const ofType = (type: PromoType) => promos.filter((promo) => promo.promoType === type);
    const nominal = ofType(PromoType.discountNominal).filter((promo) => promo.minOrderAmount <= subtotal);
    const percent = ofType(PromoType.discountPercent).filter((promo) => promo.minOrderAmount <= subtotal);
    const bundle = ofType(PromoType.bundling).filter((promo) => promo.isBundleTerpenuhi(qtyByProduct));
    const buyXGetY = ofType(PromoType.buyXGetY);

    const sum = (list: readonly Promo[], discountOf: (promo: Promo) => number) =>
      list.reduce((total, promo) => total + discountOf(promo), 0);

    const nominalTotal = clampDiscount(
      sum(nominal, (promo) => promo.hitungDiskon(subtotal)),
      subtotal,
    );
    const remainder = subtotal - nominalTotal;
    const percentTotal = clampDiscount(
      sum(percent, (promo) => promo.hitungDiskon(remainder)),
      remainder,
    );
    const bundleTotal = sum(bundle, (promo) => promo.hitungDiskonBundling(qtyByProduct, priceByProduct));
    const buyXGetYTotal = sum(buyXGetY, (promo) => promo.hitungDiskonBuyXGetY(qtyByProduct, priceByProduct));

    return new HasilPromo(
      [...nominal, ...percent, ...bundle, ...buyXGetY],
      nominalTotal + percentTotal + bundleTotal + buyXGetYTotal,
    );
  }
}

/** The part of the cart the promotions look at. */
export interface PromoCart {
  readonly itemList: readonly PromoLine[];
  readonly subtotal: number;
}

/** The evaluation behind the promotion panel and the order discount: nothing for an empty cart or list. */
export function hitungPromoTerpakai(promos: readonly Promo[], cart: PromoCart): HasilPromo {
  if (promos.length === 0 || cart.itemList.length === 0) return HasilPromo.empty;
  const { qtyByProduct, priceByProduct } = buildCartMaps(cart.itemList);
  return HasilPromo.hitung(promos, qtyByProduct, priceByProduct, cart.subtotal);
}
