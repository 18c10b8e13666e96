import { create } from 'zustand';
import type { CartItem } from '../models/cart_item';
import { DiscountType, discountAmountFor } from '../models/promo';
import type { FieldsOf } from '../models/record_values';
import { OrderType } from '../models/transaction';

type CartFields = FieldsOf<
  CartState,
  'subtotal' | 'discountAmount' | 'taxableAmount' | 'ppnAmount' | 'grandTotal' | 'itemCount' | 'itemList' | 'isEmpty'
>;

/** What the lines cost before discount and tax. */
export function subtotalOf(items: Iterable<CartItem>): number {
  let sum = 0.0;
  for (const item of items) sum += item.unitPrice * item.quantity;
  return sum;
}

/**
 * The order being put together, at one moment. Money values are derived on
 * every read at full precision; whole rupiah only matter where cash is counted.
 */
export class CartState {
  /** Lines by key, in the order they were first added. */
  readonly items!: ReadonlyMap<string, CartItem>;
  readonly discountType!: DiscountType;
  /** Percent points for a percent discount, rupiah for a nominal one. */
  readonly discountValue!: number;
  /** A fraction: 0.11 is 11 %. */
  readonly ppnRate!: number;
  readonly orderType!: OrderType;
  readonly customerName!: string | null;
  readonly tableNumber!: number | null;

  constructor(fields: CartFields) {
    Object.assign(this, fields);
  }

  static initial(): CartState {
    return new CartState({
      items: new Map(),
      discountType: DiscountType.none,
      discountValue: 0,
      ppnRate: 0.11,
      orderType: OrderType.dineIn,
      customerName: null,
      tableNumber: null,
    });
  }

  get subtotal(): number {
    return subtotalOf(this.items.values());
  }

  get discountAmount(): number {
    return discountAmountFor(this.discountType, this.discountValue, this.subtotal);
  }

  get taxableAmount(): number {
    return this.subtotal - this.discountAmount;
  }

  get ppnAmount(): number {
    return (this.subtotal - this.discountAmount) * this.ppnRate;
  }

  get grandTotal(): number {
    return this.taxableAmount + (this.subtotal - this.discountAmount) * this.ppnRate;
  }

  /** Units, not lines. */
  get itemCount(): number {
    let count = 0;
    for (const item of this.items.values()) count += item.quantity;
    return count;
  }

  get itemList(): CartItem[] {
    return [...this.items.values()];
  }

  get isEmpty(): boolean {
    return this.items.size === 0;
  }

  /**
   * A copy with the given fields replaced. Leaving a field out keeps it, so the
   * customer name and table number are cleared only through their flags.
   */
  copyWith(
    changes: Partial<Omit<CartFields, 'customerName' | 'tableNumber'>> & {
      customerName?: string;
      tableNumber?: number;
      clearCustomerName?: boolean;
      clearTableNumber?: boolean;
    },
  ): CartState {
    const { clearCustomerName = false, clearTableNumber = false, ...given } = changes;
    const defined = Object.fromEntries(Object.entries(given).filter(([, value]) => value !== undefined));
    return new CartState({
      ...this.fields(),
      ...defined,
      ...(clearCustomerName ? { customerName: null } : {}),
      ...(clearTableNumber ? { tableNumber: null } : {}),
    });
  }

  private fields(): CartFields {
    const { items, discountType, discountValue, ppnRate, orderType, customerName, tableNumber } = this;
    return { items, discountType, discountValue, ppnRate, orderType, customerName, tableNumber };
  }
}

/** The only ways the cart changes; each replaces the whole state. */
export interface CartNotifier {
  /** Adds a line, or adds its quantity to the line with the same key, which keeps its place. */
  addItem(item: CartItem): void;
  /** Removes the line with that key (the remove button of a cart line). */
  updateQuantity(key: string): void;
  /** Puts these lines in place of the cart's (the cart brought to the catalogue's current prices). */
  replaceItems(items: ReadonlyMap<string, CartItem>): void;
  /** Empties the cart for the next order; the PPN rate and the table number stay. */
  clearCart(): void;
  setDiscount(amount: number): void;
  setTableNumber(tableNumber: number | null): void;
  /** Trimmed; nothing left clears the name. */
  setCustomerName(name: string): void;
  setOrderType(orderType: OrderType): void;
  setPpnRate(rate: number): void;
}

export interface CartStore {
  readonly state: CartState;
  readonly notifier: CartNotifier;
}

/** A cart store of its own (tests); the app uses the one `cartProvider`. */
export function createCartStore() {
  return create<CartStore>()((set, get) => {
    const update = (change: (state: CartState) => CartState) => set({ state: change(get().state) });
    const notifier: CartNotifier = {
      addItem: (item) =>
        update((state) => {
          const items = new Map(state.items);
          const present = items.get(item.key);
          items.set(item.key, present ? present.copyWith({ quantity: present.quantity + item.quantity }) : item);
          return state.copyWith({ items });
        }),
      updateQuantity: (key) => {
        if (!get().state.items.has(key)) return;
        update((state) => {
          const items = new Map(state.items);
          items.delete(key);
          return state.copyWith({ items });
        });
      },
      replaceItems: (items) => update((state) => state.copyWith({ items: new Map(items) })),
      clearCart: () =>
        update((state) =>
          state.copyWith({
            items: new Map(),
            discountType: DiscountType.none,
            discountValue: 0,
            orderType: OrderType.dineIn,
            clearCustomerName: true,
          }),
        ),
      setDiscount: (amount) =>
        update((state) => state.copyWith({ discountType: DiscountType.nominal, discountValue: amount })),
      setTableNumber: (tableNumber) =>
        update((state) =>
          tableNumber === null ? state.copyWith({ clearTableNumber: true }) : state.copyWith({ tableNumber }),
        ),
      setCustomerName: (name) =>
        update((state) => {
          const trimmed = name.trim();
          return trimmed === '' ? state.copyWith({ clearCustomerName: true }) : state.copyWith({ customerName: trimmed });
        }),
      setOrderType: (orderType) => update((state) => state.copyWith({ orderType })),
      setPpnRate: (ppnRate) => update((state) => state.copyWith({ ppnRate })),
    };
    return { state: CartState.initial(), notifier };
  });
}

/**
 * The one cart of the run: never reset by sign-out, so lines survive leaving
 * and re-entering the order screens until `clearCart`. Outside React read it
 * with `cartProvider.getState().state` and change it through `cartNotifier`.
 */
export const cartProvider = createCartStore();

export const cartNotifier: CartNotifier = cartProvider.getState().notifier;

/**
 * The current cart; the component re-renders on every change. Derive values
 * (`subtotal`, `itemList`…) from it while rendering: they are computed anew on
 * each read, so they cannot serve as store selectors.
 */
export function useCart(): CartState {
  return cartProvider((store) => store.state);
}

/**
 * One part of the current cart; the component re-renders only when that part changes (`Object.is`).
 * Select a field (`items`, `orderType`) or a number or text computed from the state (`itemCount`,
 * `grandTotal`), never a fresh array or object such as `itemList`, which differs on every read.
 */
export function useCartSelector<T>(select: (cart: CartState) => T): T {
  return cartProvider((store) => select(store.state));
}
