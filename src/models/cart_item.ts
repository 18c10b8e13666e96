import type { FieldsOf } from './record_values';

/** One chosen topping of a line; its JSON form is an element of an order line's "toppings". */
export class SelectedTopping {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly extraPrice: number,
  ) {}

  toJson(): { id: string; name: string; extra_price: number } {
    return { id: this.id, name: this.name, extra_price: this.extraPrice };
  }
}

/** The chosen size of a line; its delta is added to the base price per unit and may be negative. */
export class SelectedSize {
  constructor(
    readonly name: string,
    readonly priceDelta: number,
  ) {}

  toJson(): { name: string; price_delta: number } {
    return { name: this.name, price_delta: this.priceDelta };
  }
}

/** One cart (or receipt) line. Two lines with equal keys are the same line. */
export class CartItem {
  readonly key!: string;
  readonly productId!: string;
  readonly productName!: string;
  readonly basePrice!: number;
  readonly quantity!: number;
  readonly toppings!: readonly SelectedTopping[];
  readonly size!: SelectedSize | null;

  constructor(fields: FieldsOf<CartItem, 'displayName' | 'toppingTotal' | 'unitPrice'>) {
    Object.assign(this, fields);
  }

  /**
   * product id + "_" + size name (or "default") + "_" + topping ids sorted and
   * joined by "-", so the same choice in another order is the same line.
   */
  static buildKey(productId: string, sizeName: string | null, toppingIds: readonly string[]): string {
    const sorted = [...toppingIds].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return `${productId}_${sizeName ?? 'default'}_${sorted.join('-')}`;
  }

  copyWith(changes: { quantity?: number }): CartItem {
    return new CartItem({ ...this, quantity: changes.quantity ?? this.quantity });
  }

  get displayName(): string {
    return this.size ? `${this.productName} (${this.size.name})` : this.productName;
  }

  get toppingTotal(): number {
    return this.toppings.reduce((sum, topping) => sum + topping.extraPrice, 0);
  }

  /** Price of one unit: base price + size delta + toppings. */
  get unitPrice(): number {
    return this.basePrice + (this.size?.priceDelta ?? 0) + this.toppingTotal;
  }
}
