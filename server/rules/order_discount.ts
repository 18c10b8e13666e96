import { hitungPromoTerpakai, Promo, type PromoLine } from '../../src/models/promo';
import { cachedStatement, type Db, type StoredRow } from '../db';
import { discountFor } from './order_totals';

export const DISCOUNT_BEYOND_PROMOTIONS = 'The discount is more than the store\u2019s active promotions give for these items.';

/** The app computes the same figure from the same lines in the same order; this leaves room for nothing but noise. */
const TOLERANCE = 0.005;

const ACTIVE_PROMOS = `SELECT * FROM "promos" WHERE "store_id" = ? AND "is_active" = 1 ORDER BY rowid`;
const ORDER_DISCOUNT = `SELECT "store_id", "discount_type", "discount_value", "discount_amount" FROM "transactions" WHERE "id" = ?`;
const LIVE_LINES = `SELECT "product_id", "quantity", "unit_price", "line_total" FROM "transaction_items" WHERE "transaction_id" = ? AND "is_voided" = 0 ORDER BY rowid`;

interface OrderDiscount {
  store_id: string;
  discount_type: string;
  discount_value: number;
  discount_amount: number;
}

/** The app's own reader over a stored promotion row (flags are stored as 0 or 1). */
const promoOf = (row: StoredRow): Promo => Promo.fromRecord({ ...row, is_active: row.is_active === 1 });

const orderDiscount = (db: Db, orderId: unknown) => cachedStatement(db, ORDER_DISCOUNT).get(orderId) as OrderDiscount | undefined;

/** The order's live lines as the cart held them, in the order they were written, with their subtotal. */
function liveLines(db: Db, orderId: unknown): { itemList: PromoLine[]; subtotal: number } {
  const rows = cachedStatement(db, LIVE_LINES).all(orderId) as { product_id: string; quantity: number; unit_price: number; line_total: number }[];
  return {
    itemList: rows.map((r) => ({ productId: r.product_id, quantity: r.quantity, unitPrice: r.unit_price })),
    subtotal: rows.reduce((sum, r) => sum + r.line_total, 0),
  };
}

/** What the store's active promotions take off these lines, by the promotion engine the new-order screen runs. */
function promotionAllowance(db: Db, storeId: unknown, lines: { itemList: PromoLine[]; subtotal: number }): number {
  const promos = (cachedStatement(db, ACTIVE_PROMOS).all(storeId) as StoredRow[]).map(promoOf);
  return hitungPromoTerpakai(promos, lines).totalDiskon;
}

/**
 * True when the discount a new order carries is at most what the promotions give for its lines: a
 * nominal discount by its value (which later lines keep, clamped to the subtotal), a percentage by
 * what it takes off now. A smaller discount is the cashier's to give; none needs no promotion.
 */
export function discountWithinPromotions(db: Db, orderId: string): boolean {
  const order = orderDiscount(db, orderId);
  if (!order || (order.discount_type !== 'nominal' && order.discount_type !== 'percent')) return true;
  const lines = liveLines(db, orderId);
  const value = order.discount_value;
  const given = order.discount_type === 'nominal' ? value : discountFor(order.discount_type, value, lines.subtotal);
  return given <= promotionAllowance(db, order.store_id, lines) + TOLERANCE;
}

/** What the order's discount takes off now, as stored: the point a later write may not grow it past unchecked. */
export const storedDiscount = (db: Db, orderId: unknown): number => orderDiscount(db, orderId)?.discount_amount ?? 0;

/**
 * True unless the order's discount, over its live lines as they stand, takes more off than `before`
 * and more than the store's active promotions give for those lines. Only a percentage grows with its
 * lines: a nominal discount (what the app stores a promotion as) never takes more than its value,
 * which was held to the promotions when the order was created, and keeps that value for the order's
 * life, so lines voided and others added never make it a question again.
 */
export function discountGrowthAllowed(db: Db, orderId: unknown, before: number): boolean {
  const order = orderDiscount(db, orderId);
  if (!order || order.discount_type !== 'percent') return true;
  const lines = liveLines(db, orderId);
  const now = discountFor(order.discount_type, order.discount_value, lines.subtotal);
  return now <= before + TOLERANCE || now <= promotionAllowance(db, order.store_id, lines) + TOLERANCE;
}
