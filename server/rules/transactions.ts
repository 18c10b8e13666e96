import { cachedStatement, type Db } from '../db';
import { nowCanonical } from '../query/dates';
import { MAX_STOCK } from '../schema';
import { activeStoreId, callerId, hasOpenShift, hasRole, isOpenShiftOf, orNull } from './conditions';
import { checkNewOrder, checkNewOrderDiscount } from './new_order';
import { DISCOUNT_BEYOND_PROMOTIONS, discountGrowthAllowed } from './order_discount';
import { checkOrderMoney, checkPaymentMoney } from './order_money';
import { liveSubtotal, TOTAL_FIELDS, totalsFor } from './order_totals';
import { checkReferenceNumber } from './reference_number';
import { changes, keepAllBut, keepImmutable, refuseValue, requireApproval } from './refusals';
import { callerProfileName, keepServerTime } from './server_facts';
import { storeMemberRule, withoutDelete } from './store_member';
import type { CollectionRule, WriteEvent } from './types';

/** Who took the order, when, and at what discount and PPN rate: what the order was created with. */
const FIXED = ['store_id', 'transaction_code', 'kasir_id', 'kasir_name', 'transaction_at', 'discount_type', 'discount_value', 'ppn_rate'];
/** What may still change on a paid order: the payment's reference number, added or corrected afterwards. */
const AFTER_PAYMENT = ['qris_ref_number'];
const CANCELLATION = ['voided_by', 'void_reason', 'voided_at'];
const PAYMENT_METHODS = new Set(['tunai', 'qris', 'transfer']);
const NEW_ORDER_STATUSES = new Set(['open', 'confirmed']);
const PAYER_SHIFT = 'A payment is filed under the payer\u2019s own open shift.';

/**
 * The payer takes the cash, so the sale counts in the drawer that holds it: a payment is filed under
 * the payer's own open shift. Only an owner, who keeps no drawer of their own, pays without one.
 */
function checkPayerShift(ev: WriteEvent): void {
  const me = callerId(ev.auth);
  const store = activeStoreId(ev.auth);
  const named = orNull(ev.data.shift_id);
  if (me === null || store === null) refuseValue(ev, 'shift_id', PAYER_SHIFT);
  if (named !== null) {
    if (!isOpenShiftOf(ev.db, named, store, me)) refuseValue(ev, 'shift_id', PAYER_SHIFT);
    return;
  }
  if (hasOpenShift(ev.db, store, me)) refuseValue(ev, 'shift_id', PAYER_SHIFT);
  if (!hasRole(ev.auth, 'owner')) refuseValue(ev, 'shift_id', 'Cashiers and admins take payments during their own open shift.');
}

/** Totals written over the live lines may take more off than the order did only within the promotions. */
function checkDiscountGrowth(ev: WriteEvent): void {
  const old = ev.old!;
  if (!discountGrowthAllowed(ev.db, old.id, Number(old.discount_amount))) refuseValue(ev, 'discount_amount', DISCOUNT_BEYOND_PROMOTIONS);
}

function canCreateOrder(ev: WriteEvent): boolean {
  const me = callerId(ev.auth);
  const d = ev.data;
  if (me === null || storeMemberRule.canCreate(ev) !== true || d.kasir_id !== me) return false;
  if (d.status !== 'completed' || !NEW_ORDER_STATUSES.has(d.order_status as string)) return false;
  return !CANCELLATION.some((f) => orNull(d[f]) !== null);
}

function liveLineCount(db: Db, orderId: unknown): number {
  return (cachedStatement(db, `SELECT COUNT(*) AS n FROM "transaction_items" WHERE "transaction_id" = ? AND "is_voided" = 0`).get(orderId) as { n: number }).n;
}

function checkOrderUpdate(ev: WriteEvent): void {
  keepImmutable(ev, FIXED);
  const old = ev.old!;
  const d = ev.data;
  if (old.status === 'voided') {
    if (ev.collection.fields.some((f) => changes(ev, f.name))) refuseValue(ev, 'status', 'The order is cancelled.');
    return;
  }
  const paying = old.order_status !== 'paid' && d.order_status === 'paid';
  const cancelling = d.status === 'voided';
  if (old.order_status === 'paid') {
    if (cancelling) refuseValue(ev, 'status', 'A paid order cannot be cancelled.');
    // Sending the payment again (another device, a retry) is refused, not taken as a no-op.
    if (ev.changed.has('order_status')) refuseValue(ev, 'order_status', 'The order is already paid.');
    keepAllBut(ev, AFTER_PAYMENT);
  } else {
    const confirming = old.order_status === 'open' && d.order_status === 'confirmed';
    if (changes(ev, 'order_status') && !paying && !confirming) refuseValue(ev, 'order_status', 'The order status cannot be set to this value.');
    if (changes(ev, 'shift_id') && !paying) refuseValue(ev, 'shift_id', 'The shift of an order is its creator\u2019s.');
  }
  if (changes(ev, 'status') && !cancelling) refuseValue(ev, 'status', 'The status cannot be set to this value.');
  if (!cancelling) keepImmutable(ev, CANCELLATION);

  if (paying) {
    if (cancelling) refuseValue(ev, 'status', 'A paid order cannot be cancelled.');
    if (!PAYMENT_METHODS.has(d.payment_method as string)) refuseValue(ev, 'payment_method', 'Unknown payment method.');
    checkPayerShift(ev);
    checkPaymentMoney(ev);
    checkDiscountGrowth(ev);
  } else if (old.order_status !== 'paid' && TOTAL_FIELDS.some((f) => ev.changed.has(f))) {
    // The totals of an unpaid order are those of its live lines as they stand now: totals a device
    // computed from lines read before another device changed them are replaced, not stored.
    Object.assign(d, totalsFor(d, liveSubtotal(ev.db, old.id)));
    checkDiscountGrowth(ev);
  }
  if (cancelling) {
    // Only the owner and admins cancel an order that still has lines; anyone may close one whose lines are all voided.
    if (!hasRole(ev.auth, 'owner', 'admin') && liveLineCount(ev.db, old.id) > 0) refuseValue(ev, 'status', 'Only an owner or admin cancels an order with items.');
    requireApproval(ev, d.voided_by);
  }
}

/**
 * Takes the stock of the order's live lines from the store's stock-tracked products, clamped to
 * 0…999999. Runs in the payment's transaction; a paid order is never paid again, so once per order.
 */
export function takeStockForOrder(db: Db, orderId: string, storeId: string): void {
  // TOTAL adds in floating point: quantities stored before they were bounded cannot overflow it.
  const sold = `SELECT "product_id", TOTAL("quantity") AS qty FROM "transaction_items"
    WHERE "transaction_id" = ? AND "store_id" = ? AND "is_voided" = 0 AND "quantity" > 0 AND "product_id" != '' GROUP BY "product_id"`;
  const lines = cachedStatement(db, sold).all(orderId, storeId) as { product_id: string; qty: number }[];
  const take = cachedStatement(
    db,
    `UPDATE "products" SET "current_stock" = MAX(0, MIN(?, "current_stock" - ?)), "updated" = ? WHERE "id" = ? AND "store_id" = ? AND "has_stock" = 1`,
  );
  const now = nowCanonical();
  for (const line of lines) take.run(MAX_STOCK, Math.min(line.qty, MAX_STOCK), now, line.product_id, storeId);
}

/**
 * Orders: members of the store read and work on them. An order is created by its cashier (during
 * their own open shift, owners excepted), paid once into the payer's own open shift, cancelled only
 * with an admin's approval and never while paid; what identifies it and, once paid, what it cost,
 * stays as it was.
 */
export const transactionsRule: CollectionRule = withoutDelete({
  scope: storeMemberRule.scope,
  canCreate: canCreateOrder,
  beforeWrite: (ev) => {
    checkOrderMoney(ev);
    checkReferenceNumber(ev);
    if (ev.action === 'update') {
      checkOrderUpdate(ev);
      return;
    }
    keepServerTime(ev, 'transaction_at');
    ev.data.kasir_name = callerProfileName(ev);
    checkNewOrder(ev);
  },
  afterWrite: (ev) => {
    if (ev.action === 'create') checkNewOrderDiscount(ev);
    if (ev.action === 'update' && ev.old!.order_status !== 'paid' && ev.data.order_status === 'paid') {
      takeStockForOrder(ev.db, ev.id, ev.data.store_id as string);
    }
  },
});
