import { discountAmountFor, discountTypeFromString } from '../../src/models/promo';
import { cachedStatement, type Db, type StoredRow } from '../db';
import { nowCanonical } from '../query/dates';

/** The figures of an order that follow from its live lines, its discount and its PPN rate. */
export const TOTAL_FIELDS = ['subtotal', 'discount_amount', 'ppn_amount', 'grand_total'] as const;
export type OrderTotals = Record<(typeof TOTAL_FIELDS)[number], number>;

/** The sum of the line totals of an order's lines that are not voided. */
export function liveSubtotal(db: Db, orderId: unknown): number {
  const row = cachedStatement(db, `SELECT COALESCE(SUM("line_total"), 0) AS total FROM "transaction_items" WHERE "transaction_id" = ? AND "is_voided" = 0`).get(orderId) as {
    total: number;
  };
  return row.total;
}

/**
 * The discount an order takes off `subtotal`, as the app's cart computes it (the same function): a
 * percentage of the subtotal, or a nominal amount (a promotion is stored as one) limited to it.
 */
export const discountFor = (type: unknown, value: number, subtotal: number): number =>
  discountAmountFor(discountTypeFromString(typeof type === 'string' ? type : null), value, subtotal);

/** The order's totals over `subtotal`, from the order's own discount type, value and PPN rate. */
export function totalsFor(order: StoredRow, subtotal: number): OrderTotals {
  const discount = discountFor(order.discount_type, Number(order.discount_value), subtotal);
  const taxable = subtotal - discount;
  const ppn = taxable * Number(order.ppn_rate);
  return { subtotal, discount_amount: discount, ppn_amount: ppn, grand_total: taxable + ppn };
}

/**
 * Writes the totals that follow from the order's live lines onto an order still being worked on.
 * Runs in the transaction that changed its lines, so two devices adding or voiding lines at once
 * cannot leave totals that miss the other's lines.
 */
export function refreshOrderTotals(db: Db, orderId: unknown): void {
  const order = cachedStatement(db, `SELECT * FROM "transactions" WHERE "id" = ? AND "order_status" != 'paid' AND "status" != 'voided'`).get(orderId) as
    | StoredRow
    | undefined;
  if (!order) return;
  const totals = totalsFor(order, liveSubtotal(db, orderId));
  cachedStatement(
    db,
    `UPDATE "transactions" SET "subtotal" = ?, "discount_amount" = ?, "ppn_amount" = ?, "grand_total" = ?, "updated" = ? WHERE "id" = ?`,
  ).run(totals.subtotal, totals.discount_amount, totals.ppn_amount, totals.grand_total, nowCanonical(), orderId);
}
