import type PocketBase from 'pocketbase';
import { mapInFlight, READS_IN_FLIGHT } from '../core/in_flight';
import { newRecordId } from '../core/record_id';
import { PocketBaseClient } from '../core/pocketbase_client';
import type { CartItem } from '../models/cart_item';
import { discountAmountFor } from '../models/promo';
import type { RecordMap } from '../models/record_fields';
import { toUtcIso } from '../models/record_values';
import {
  CoffeeTransaction,
  OrderProgress,
  OrderStatus,
  PaymentMethod,
  TransactionItem,
  TransactionStatus,
} from '../models/transaction';
import type { CartState } from '../providers/cart_providers';
import { readFullList } from './full_list';
import { noneWhenNotFound } from './not_found';
import { kelompokkan, linesOfOrdersFilter, ORDERS_PER_LINE_READ } from './order_lines_filter';

export const MSG_KERANJANG_KOSONG = 'Keranjang masih kosong, tidak bisa membuat order.';
export const MSG_ITEM_TIDAK_DITEMUKAN = 'Item tidak ditemukan.';
export const MSG_ITEM_SUDAH_DISAJIKAN = 'Item ini sudah ditandai disajikan dan tidak bisa dihapus lagi.';

const TRANSACTIONS = 'transactions';
const ITEMS = 'transaction_items';

/** Paid orders stay on the active list while the kitchen still owes them something, for at most this long. */
const PAID_ORDER_WINDOW_MS = 48 * 60 * 60 * 1000;

const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** "TRX-" + local yyyyMMdd + "-" + HHmmss + "-" + three random letters or digits, e.g. TRX-20240501-093015-K7Q. */
export function transactionCodeAt(now: Date, random: () => number = Math.random): string {
  const date = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`;
  const time = `${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`;
  let suffix = '';
  for (let i = 0; i < 3; i++) suffix += CODE_ALPHABET[Math.floor(random() * CODE_ALPHABET.length)];
  return `TRX-${date}-${time}-${suffix}`;
}

/** The local calendar day of `date`, from its first to its last millisecond. */
export function dayWindow(date: Date): { start: Date; end: Date } {
  const [y, m, d] = [date.getFullYear(), date.getMonth(), date.getDate()];
  return { start: new Date(y, m, d, 0, 0, 0, 0), end: new Date(y, m, d, 23, 59, 59, 999) };
}

export interface OrderTotals {
  subtotal: number;
  discount_amount: number;
  ppn_amount: number;
  grand_total: number;
}

/**
 * The four totals of an order over its lines: only live lines count, the order's own discount and PPN
 * rate apply, with the cart's clamp (never below 0, never above the subtotal). A nominal discount (also
 * what a promotion was stored as) thus keeps its amount, limited to the new subtotal.
 */
export function orderTotals(
  order: Pick<CoffeeTransaction, 'discountType' | 'discountValue' | 'ppnRate'>,
  lines: readonly TransactionItem[],
): OrderTotals {
  const subtotal = lines.filter((line) => !line.isVoided).reduce((sum, line) => sum + line.lineTotal, 0.0);
  const discount = discountAmountFor(order.discountType, order.discountValue, subtotal);
  const taxable = subtotal - discount;
  const ppn = taxable * order.ppnRate;
  return { subtotal, discount_amount: discount, ppn_amount: ppn, grand_total: taxable + ppn };
}

/** One order line as stored: the price of one unit is base + size delta + toppings. */
function lineOf(item: CartItem, storeId: string, transactionId: string): TransactionItem {
  return new TransactionItem({
    id: '',
    storeId,
    transactionId,
    productId: item.productId,
    productName: item.displayName,
    basePrice: item.basePrice,
    quantity: item.quantity,
    toppings: item.toppings.map((topping) => topping.toJson()),
    toppingTotal: item.toppingTotal,
    unitPrice: item.unitPrice,
    lineTotal: item.unitPrice * item.quantity,
    servedAt: null,
    isVoided: false,
    voidedBy: null,
  });
}

function confirmation(now: Date) {
  return { order_status: OrderStatus.confirmed, confirmed_at: toUtcIso(now) };
}

/** A new order as the server stored it: the confirmed order and its lines in their order. */
export interface CreatedOrder {
  order: CoffeeTransaction;
  lines: TransactionItem[];
}

/** What the server needs to accept a void or a cancellation: who approved it and their one-time approval. */
export interface VoidApproval {
  /** User id of the approving admin; stored as "voided_by". */
  approverId: string;
  /** The single-use token the admin-PIN check answered; checked and spent by the server, never stored. */
  approval: string;
}

/** Orders and their lines: creation, serving, voids, payment and the order queries of the screens. */
export class TransactionService {
  private static shared: TransactionService | null = null;

  static get instance(): TransactionService {
    TransactionService.shared ??= new TransactionService(PocketBaseClient.pb);
    return TransactionService.shared;
  }

  constructor(private readonly pb: PocketBase) {}

  generateTransactionCode(): string {
    return transactionCodeAt(new Date());
  }

  // ---- queries ----

  async getTransactionsByDate(date: Date, storeId: string): Promise<CoffeeTransaction[]> {
    const { start, end } = dayWindow(date);
    return this.listOrders(
      this.pb.filter('store_id = {:storeId} && transaction_at >= {:start} && transaction_at <= {:end}', { storeId, start, end }),
      '-transaction_at',
    );
  }

  async getTransactionsByKasir(date: Date, kasirId: string, storeId: string): Promise<CoffeeTransaction[]> {
    const { start, end } = dayWindow(date);
    return this.listOrders(
      this.pb.filter('store_id = {:storeId} && kasir_id = {:kasirId} && transaction_at >= {:start} && transaction_at <= {:end}', {
        storeId,
        kasirId,
        start,
        end,
      }),
      '-transaction_at',
    );
  }

  async getTransactionsByShift(shiftId: string, storeId: string): Promise<CoffeeTransaction[]> {
    return this.listOrders(this.pb.filter('store_id = {:storeId} && shift_id = {:shiftId}', { storeId, shiftId }), '-transaction_at');
  }

  /**
   * The order, or none when the server has no such order (or hides it). Any other failure — no
   * connection, a server error — is passed on, so a screen shows a load error rather than "not found".
   */
  async getOrderById(orderId: string): Promise<CoffeeTransaction | null> {
    const record = await noneWhenNotFound(this.pb.collection(TRANSACTIONS).getOne(orderId));
    return record && CoffeeTransaction.fromRecord(record);
  }

  /** Every line of the order in the server's order, voided ones included. */
  async getTransactionItems(storeId: string, orderId: string): Promise<TransactionItem[]> {
    const records = await readFullList(this.pb, ITEMS, {
      filter: this.pb.filter('store_id = {:storeId} && transaction_id = {:orderId}', { storeId, orderId }),
    });
    return records.map(TransactionItem.fromRecord);
  }

  /**
   * The orders still being worked on: every unpaid, uncancelled order, plus paid orders of the last 48
   * hours (by creation time) that still have an unserved live line or no live line at all. Oldest first.
   * When the lines of any paid order cannot be read the list fails: kept whole, unread orders would show
   * finished ones as still owed; dropped, owed ones would vanish.
   */
  async getActiveOrders(storeId: string): Promise<CoffeeTransaction[]> {
    const unpaid = await this.listOrders(
      this.pb.filter('store_id = {:storeId} && status != {:voided} && order_status != {:paid}', {
        storeId,
        voided: TransactionStatus.voided,
        paid: OrderStatus.paid,
      }),
      'transaction_at',
    );
    const cutOff = new Date(Date.now() - PAID_ORDER_WINDOW_MS);
    const recentlyPaid = await this.listOrders(
      this.pb.filter('store_id = {:storeId} && status != {:voided} && order_status = {:paid} && transaction_at >= {:cutOff}', {
        storeId,
        voided: TransactionStatus.voided,
        paid: OrderStatus.paid,
        cutOff,
      }),
      'transaction_at',
    );
    // The lines of the recent paid orders are read fifty orders at a time, a few groups at once: one
    // request per order, or every group at once, would send a busy day's hundreds of requests each
    // time the list is shown.
    const kept = await mapInFlight(kelompokkan(recentlyPaid, ORDERS_PER_LINE_READ), READS_IN_FLIGHT, async (group) => {
      const records = await readFullList(this.pb, ITEMS, { filter: linesOfOrdersFilter(this.pb, storeId, group.map((order) => order.id), false) });
      const lines = records.map(TransactionItem.fromRecord);
      return group.filter((order) => {
        const progress = OrderProgress.fromItems(lines.filter((line) => line.transactionId === order.id));
        return !(progress.jumlahItem >= 1 && progress.jumlahDisajikan === progress.jumlahItem);
      });
    });
    return [...unpaid, ...kept.flat()].sort(
      (a, b) => a.transactionAt.getTime() - b.transactionAt.getTime(),
    );
  }

  // ---- writes ----

  /**
   * Creates the order from the cart, with its lines and its confirmation, in one batch: either all of it
   * is on the server or nothing is, so a failure never leaves an order without some of its lines.
   * Returns the order and its lines as the server answered the batch.
   */
  async createOpenOrder(
    cart: CartState,
    kasirId: string,
    kasirName: string,
    shiftId: string | null,
    storeId: string,
  ): Promise<CreatedOrder> {
    if (cart.isEmpty) throw new Error(MSG_KERANJANG_KOSONG);
    const now = new Date();
    const id = newRecordId();
    const order = new CoffeeTransaction({
      id,
      storeId,
      transactionCode: this.generateTransactionCode(),
      kasirId,
      kasirName,
      shiftId,
      orderType: cart.orderType,
      customerName: cart.customerName,
      tableNumber: cart.tableNumber,
      orderStatus: OrderStatus.open,
      confirmedAt: null,
      subtotal: cart.subtotal,
      discountType: cart.discountType,
      discountValue: cart.discountValue,
      discountAmount: cart.discountAmount,
      ppnRate: cart.ppnRate,
      ppnAmount: cart.ppnAmount,
      grandTotal: cart.grandTotal,
      paymentMethod: null,
      cashReceived: null,
      changeAmount: null,
      qrisRefNumber: null,
      status: TransactionStatus.completed,
      voidedBy: null,
      voidReason: null,
      voidedAt: null,
      transactionAt: now,
    });
    const batch = this.pb.createBatch();
    batch.collection(TRANSACTIONS).create({ id, ...order.toData() });
    for (const item of cart.itemList) batch.collection(ITEMS).create(lineOf(item, storeId, id).toData());
    batch.collection(TRANSACTIONS).update(id, confirmation(now));
    // One answer per request, in order: the order, its lines, the confirmed order.
    const answers: { body: RecordMap }[] = await batch.send();
    return {
      order: CoffeeTransaction.fromRecord(answers[answers.length - 1].body),
      lines: answers.slice(1, -1).map((answer) => TransactionItem.fromRecord(answer.body)),
    };
  }

  async confirmOrder(orderId: string): Promise<void> {
    await this.pb.collection(TRANSACTIONS).update(orderId, confirmation(new Date()));
  }

  /**
   * Adds the cart's lines to the order and writes its new totals in the same batch, so the order never
   * holds lines its totals leave out. Discount type, value and PPN rate stay those of the order.
   */
  async addItemsToOrder(cart: CartState, storeId: string, orderId: string): Promise<void> {
    if (cart.isEmpty) return;
    const added = cart.itemList.map((item) => lineOf(item, storeId, orderId));
    const existing = await this.getTransactionItems(storeId, orderId);
    const totals = await this._recalculateOrderTotals(orderId, [...existing, ...added]);
    const batch = this.pb.createBatch();
    for (const line of added) batch.collection(ITEMS).create(line.toData());
    batch.collection(TRANSACTIONS).update(orderId, totals);
    await batch.send();
  }

  async markItemServed(lineId: string): Promise<void> {
    await this.pb.collection(ITEMS).update(lineId, { served_at: toUtcIso(new Date()) });
  }

  async unmarkItemServed(lineId: string): Promise<void> {
    await this.pb.collection(ITEMS).update(lineId, { served_at: null });
  }

  /** Voids one unserved line and writes the order's new totals, together, with the admin's approval. */
  async voidOrderItem(lineId: string, storeId: string, orderId: string, approval: VoidApproval): Promise<void> {
    const lines = await this.getTransactionItems(storeId, orderId);
    const line = lines.find((candidate) => candidate.id === lineId);
    if (!line) throw new Error(MSG_ITEM_TIDAK_DITEMUKAN);
    if (line.servedAt) throw new Error(MSG_ITEM_SUDAH_DISAJIKAN);
    const totals = await this._recalculateOrderTotals(
      orderId,
      lines.filter((candidate) => candidate.id !== lineId),
    );
    const batch = this.pb.createBatch();
    batch.collection(ITEMS).update(lineId, { is_voided: true, voided_by: approval.approverId, approval: approval.approval });
    batch.collection(TRANSACTIONS).update(orderId, totals);
    await batch.send();
  }

  /** Cancels the whole order; its lines and order status stay as they are. */
  async voidTransaction(reason: string, orderId: string, approval: VoidApproval): Promise<void> {
    await this.pb.collection(TRANSACTIONS).update(orderId, {
      status: TransactionStatus.voided,
      voided_by: approval.approverId,
      void_reason: reason,
      voided_at: toUtcIso(new Date()),
      approval: approval.approval,
    });
  }

  /**
   * Records the payment and moves the order to the payer's open shift (none for an owner without one),
   * the drawer its cash goes into. The server takes the stock of the products sold in the same write,
   * once per order; the app writes no stock itself.
   */
  async payOrder(
    cashReceived: number | null,
    change: number | null,
    method: PaymentMethod,
    referenceNumber: string | null,
    shiftId: string | null,
    orderId: string,
  ): Promise<void> {
    const cash = method === PaymentMethod.tunai;
    await this.pb.collection(TRANSACTIONS).update(orderId, {
      payment_method: method,
      cash_received: cash ? cashReceived : null,
      change_amount: cash ? change : null,
      qris_ref_number: cash ? null : referenceNumber,
      order_status: OrderStatus.paid,
      shift_id: shiftId,
    });
  }

  async updateNomorReferensi(referenceNumber: string, orderId: string): Promise<void> {
    await this.pb.collection(TRANSACTIONS).update(orderId, { qris_ref_number: referenceNumber.trim() });
  }

  // ---- helpers ----

  /** The order's totals over the given lines, from the order's own discount and PPN rate as stored now. */
  private async _recalculateOrderTotals(orderId: string, lines: readonly TransactionItem[]): Promise<OrderTotals> {
    const order = CoffeeTransaction.fromRecord(await this.pb.collection(TRANSACTIONS).getOne(orderId));
    return orderTotals(order, lines);
  }

  private async listOrders(filter: string, sort: string): Promise<CoffeeTransaction[]> {
    const records = await readFullList(this.pb, TRANSACTIONS, { filter, sort });
    return records.map(CoffeeTransaction.fromRecord);
  }
}
