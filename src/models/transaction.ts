/*
 * Carries orders and their lines between server records and typed objects. fromRecord checks and
 * converts the raw fields, the constructor copies the result onto the instance, and toData turns
 * it back into a request body with dates as UTC text and without the id. Names that are not
 * recognised fall back to a default instead of failing, so an order with an unfamiliar status
 * still loads. Serving progress is counted from the lines, not stored on the order. Amounts are
 * taken as they come; nothing here recalculates them.
 */
import { DiscountType, discountTypeFromString } from './promo';
import { readFlag, readInt, readNumber, readOptionalText, readText, type RecordMap } from './record_fields';
import { type FieldsOf, readJsonObjectList, readLenientDate, readOptionalNumber, readOptionalInt, readStrictDate, toUtcIso } from './record_values';

/**
 * These values are not the stored texts: take-away is stored as take_away, so reading and writing
 * must go through the two functions below. The other enumerations here are stored exactly as their
 * values.
 */
export const OrderType = { dineIn: 'dineIn', takeAway: 'takeAway' } as const;
export type OrderType = (typeof OrderType)[keyof typeof OrderType];

/** "take_away" is the only stored text for take-away; everything else is dine-in. */
export function orderTypeFromString(text: string): OrderType {
  // The comparison is exact, so TAKE_AWAY and even the in-memory value takeAway read as dine-in.
  return text === 'take_away' ? OrderType.takeAway : OrderType.dineIn;
}

/**
 * The inverse of orderTypeFromString for both members; changing a text on one side only would turn
 * saved take-away orders into dine-in when they are read back.
 */
export function orderTypeToString(type: OrderType): string {
  return type === OrderType.takeAway ? 'take_away' : 'dine_in';
}

export const OrderStatus = { open: 'open', confirmed: 'confirmed', paid: 'paid' } as const;
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

export const PaymentMethod = { tunai: 'tunai', qris: 'qris', transfer: 'transfer' } as const;
export type PaymentMethod = (typeof PaymentMethod)[keyof typeof PaymentMethod];

export const TransactionStatus = { completed: 'completed', voided: 'voided' } as const;
export type TransactionStatus = (typeof TransactionStatus)[keyof typeof TransactionStatus];

/**
 * Finds a member by its exact key. Object.hasOwn keeps inherited names such as toString from
 * passing as members; null and unknown texts give the fallback, so 'PAID' with the fallback open
 * gives open. It returns the right value for stored text only while keys and values are the same.
 */
function memberNamed<T extends string>(members: Record<string, T>, text: string | null, fallback: T): T {
  return text !== null && Object.hasOwn(members, text) ? members[text] : fallback;
}

/** One order ("transactions" record): created open, later paid or voided. */
export class CoffeeTransaction {
  /**
   * The exclamation marks are there because TypeScript cannot see that Object.assign in the
   * constructor fills these fields.
   */
  readonly id!: string;
  readonly storeId!: string;
  readonly transactionCode!: string;
  readonly kasirId!: string;
  readonly kasirName!: string;
  readonly shiftId!: string | null;
  readonly orderType!: OrderType;
  readonly customerName!: string | null;
  readonly tableNumber!: number | null;
  readonly orderStatus!: OrderStatus;
  readonly confirmedAt!: Date | null;
  readonly subtotal!: number;
  readonly discountType!: DiscountType;
  readonly discountValue!: number;
  readonly discountAmount!: number;
  /**
   * A fraction, not a percentage. With subtotal 66000, discount 6600 and rate 0.11, the tax is
   * 59400 × 0.11 = 6534 and the grand total 65934.
   */
  readonly ppnRate!: number;
  readonly ppnAmount!: number;
  readonly grandTotal!: number;
  /**
   * Null while the order is unpaid.
   */
  readonly paymentMethod!: PaymentMethod | null;
  readonly cashReceived!: number | null;
  readonly changeAmount!: number | null;
  readonly qrisRefNumber!: string | null;
  readonly status!: TransactionStatus;
  readonly voidedBy!: string | null;
  readonly voidReason!: string | null;
  readonly voidedAt!: Date | null;
  readonly transactionAt!: Date;

  /**
   * isEditable is left out of the accepted fields because it has no setter: Object.assign would
   * throw a TypeError when it tried to set it.
   */
  constructor(fields: FieldsOf<CoffeeTransaction, 'isEditable'>) {
    Object.assign(this, fields);
  }

  /**
   * Missing keys get defaults, but a value of the wrong kind throws a TypeError, so one bad field
   * stops the whole order. confirmed_at and voided_at turn unreadable text into null, whereas
   * transaction_at must be a readable date when it is present.
   */
  static fromRecord(record: RecordMap): CoffeeTransaction {
    // Read before the object is built because the text is needed twice: first to tell unpaid (null
    // or empty) from paid, then to look up the method.
    const paymentText = readOptionalText(record, 'payment_method');
    return new CoffeeTransaction({
      id: readText(record, 'id'),
      storeId: readText(record, 'store_id'),
      transactionCode: readText(record, 'transaction_code'),
      kasirId: readText(record, 'kasir_id'),
      kasirName: readText(record, 'kasir_name'),
      shiftId: readOptionalText(record, 'shift_id'),
      orderType: orderTypeFromString(readText(record, 'order_type')),
      customerName: readOptionalText(record, 'customer_name'),
      tableNumber: readOptionalInt(record, 'table_number'),
      orderStatus: memberNamed(OrderStatus, readOptionalText(record, 'order_status'), OrderStatus.open),
      confirmedAt: readLenientDate(record, 'confirmed_at'),
      subtotal: readNumber(record, 'subtotal'),
      discountType: discountTypeFromString(readOptionalText(record, 'discount_type')),
      discountValue: readNumber(record, 'discount_value'),
      discountAmount: readNumber(record, 'discount_amount'),
      ppnRate: readNumber(record, 'ppn_rate'),
      ppnAmount: readNumber(record, 'ppn_amount'),
      grandTotal: readNumber(record, 'grand_total'),
      // Empty means "not paid yet"; an unknown method still was a payment and counts as cash.
      paymentMethod: paymentText ? memberNamed(PaymentMethod, paymentText, PaymentMethod.tunai) : null,
      cashReceived: readOptionalNumber(record, 'cash_received'),
      changeAmount: readOptionalNumber(record, 'change_amount'),
      qrisRefNumber: readOptionalText(record, 'qris_ref_number'),
      status: memberNamed(TransactionStatus, readOptionalText(record, 'status'), TransactionStatus.completed),
      voidedBy: readOptionalText(record, 'voided_by'),
      voidReason: readOptionalText(record, 'void_reason'),
      voidedAt: readLenientDate(record, 'voided_at'),
      transactionAt: readStrictDate(record, 'transaction_at'),
    });
  }

  /** An order can still be changed until it is paid or voided. */
  get isEditable(): boolean {
    // Both fields must be asked, as voiding is kept in status and payment in orderStatus: a
    // confirmed order that was voided is not paid, yet it is locked.
    return this.orderStatus !== OrderStatus.paid && this.status !== TransactionStatus.voided;
  }

  /** The "transactions" body: every key always present, absent values as null. */
  toData(): Record<string, string | number | null> {
    // The id is not part of the body, so a caller that needs it has to carry it separately. The
    // payment method goes out by its own name: an order read with the unknown method 'cash' is
    // written back as 'tunai'.
    return {
      store_id: this.storeId,
      transaction_code: this.transactionCode,
      kasir_id: this.kasirId,
      kasir_name: this.kasirName,
      shift_id: this.shiftId,
      order_type: orderTypeToString(this.orderType),
      customer_name: this.customerName,
      table_number: this.tableNumber,
      order_status: this.orderStatus,
      confirmed_at: this.confirmedAt ? toUtcIso(this.confirmedAt) : null,
      subtotal: this.subtotal,
      discount_type: this.discountType,
      discount_value: this.discountValue,
      discount_amount: this.discountAmount,
      ppn_rate: this.ppnRate,
      ppn_amount: this.ppnAmount,
      grand_total: this.grandTotal,
      payment_method: this.paymentMethod,
      cash_received: this.cashReceived,
      change_amount: this.changeAmount,
      qris_ref_number: this.qrisRefNumber,
      status: this.status,
      voided_by: this.voidedBy,
      void_reason: this.voidReason,
      voided_at: this.voidedAt ? toUtcIso(this.voidedAt) : null,
      transaction_at: toUtcIso(this.transactionAt),
    };
  }
}

/** One order line ("transaction_items" record). */
export class TransactionItem {
  readonly id!: string;
  readonly storeId!: string;
  readonly transactionId!: string;
  readonly productId!: string;
  readonly productName!: string;
  readonly basePrice!: number;
  readonly quantity!: number;
  /**
   * Topping objects keep the keys they have in the stored JSON, such as extra_price, and their
   * contents are not checked.
   */
  readonly toppings!: Record<string, unknown>[];
  readonly toppingTotal!: number;
  readonly unitPrice!: number;
  readonly lineTotal!: number;
  /**
   * Null means not served yet; OrderProgress counts by this field.
   */
  readonly servedAt!: Date | null;
  readonly isVoided!: boolean;
  readonly voidedBy!: string | null;

  constructor(fields: FieldsOf<TransactionItem>) {
    Object.assign(this, fields);
  }

  /**
   * Fractions in quantity are cut off, so 2.7 becomes 2. Toppings that are not a JSON array of
   * objects become an empty list, while wrong kinds in the other fields throw a TypeError. A
   * missing is_voided means the line is live.
   */
  static fromRecord(record: RecordMap): TransactionItem {
    return new TransactionItem({
      id: readText(record, 'id'),
      storeId: readText(record, 'store_id'),
      transactionId: readText(record, 'transaction_id'),
      productId: readText(record, 'product_id'),
      productName: readText(record, 'product_name'),
      basePrice: readNumber(record, 'base_price'),
      quantity: readInt(record, 'quantity'),
      toppings: readJsonObjectList(record, 'toppings'),
      toppingTotal: readNumber(record, 'topping_total'),
      unitPrice: readNumber(record, 'unit_price'),
      lineTotal: readNumber(record, 'line_total'),
      servedAt: readLenientDate(record, 'served_at'),
      isVoided: readFlag(record, 'is_voided', false),
      voidedBy: readOptionalText(record, 'voided_by'),
    });
  }

  /** The "transaction_items" body; no toppings are written as the empty text. */
  toData(): Record<string, string | number | boolean | null> {
    // Writing an empty list as '' loses nothing, since fromRecord reads '' back as an empty list.
    // As in the order's body, the id is left out.
    return {
      store_id: this.storeId,
      transaction_id: this.transactionId,
      product_id: this.productId,
      product_name: this.productName,
      base_price: this.basePrice,
      quantity: this.quantity,
      toppings: this.toppings.length === 0 ? '' : JSON.stringify(this.toppings),
      topping_total: this.toppingTotal,
      unit_price: this.unitPrice,
      line_total: this.lineTotal,
      served_at: this.servedAt ? toUtcIso(this.servedAt) : null,
      is_voided: this.isVoided,
      voided_by: this.voidedBy,
    };
  }
}

/** How far the kitchen is with one order: live (not voided) lines and how many of them are served. */
export class OrderProgress {
  constructor(
    readonly jumlahItem: number,
    readonly jumlahDisajikan: number,
  ) {}

  /**
   * Voided lines are dropped before anything is counted, so a line that was served and then voided
   * adds to neither number, and the served count can't exceed the live count.
   */
  static fromItems(items: readonly TransactionItem[]): OrderProgress {
    const live = items.filter((item) => !item.isVoided);
    return new OrderProgress(live.length, live.filter((item) => item.servedAt !== null).length);
  }

  get isPartiallyServed(): boolean {
    // Three live lines with one served are partly served; three of three are not, and neither is
    // an order with no live lines, where both counts are 0.
    const fullyServed = this.jumlahItem >= 1 && this.jumlahDisajikan === this.jumlahItem;
    return this.jumlahDisajikan >= 1 && !fullyServed;
  }
}
