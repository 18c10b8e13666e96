import { hitungPromoTerpakai, Promo, type PromoLine } from '../../src/models/promo';
import { cachedStatement, type Db, type StoredRow } from '../db';
import { discountFor } from './order_totals';

/** The app computes the same figure from the same lines in the same order; this leaves room for nothing but noise. */
const TOLERANCE = 0.005;

const ACTIVE_PROMOS = `SELECT * FROM "promos" WHERE "store_id" = ? AND "is_active" = 1 ORDER BY rowid`;
const ORDER_DISCOUNT = `SELECT "store_id", "discount_type", "discount_value" FROM "transactions" WHERE "id" = ?`;
const LIVE_LINES = `SELECT "product_id", "quantity", "unit_price", "line_total" FROM "transaction_items" WHERE "transaction_id" = ? AND "is_voided" = 0 ORDER BY rowid`;

/** The app's own reader over a stored promotion row (flags are stored as 0 or 1). */
const promoOf = (row: StoredRow): Promo => Promo.fromRecord({ ...row, is_active: row.is_active === 1 });

/**
 * What the store's active promotions take off the order's live lines, by the promotion engine the
 * new-order screen runs: the lines in the order they were written, as the cart held them.
 */
function promotionAllowance(db: Db, storeId: unknown, itemList: readonly PromoLine[], subtotal: number): number {
  const promos = (cachedStatement(db, ACTIVE_PROMOS).all(storeId) as StoredRow[]).map(promoOf);
  return hitungPromoTerpakai(promos, { itemList, subtotal }).totalDiskon;
}

/**
 * True when the discount a new order carries is at most what the promotions give for its lines: a
 * nominal discount by its value (which later lines keep, clamped to the subtotal), a percentage by
 * what it takes off now. A smaller discount is the cashier's to give; none needs no promotion.
 */
export function discountWithinPromotions(db: Db, orderId: string): boolean {
  const order = cachedStatement(db, ORDER_DISCOUNT).get(orderId) as { store_id: string; discount_type: string; discount_value: number } | undefined;
  if (!order || (order.discount_type !== 'nominal' && order.discount_type !== 'percent')) return true;
  const rows = cachedStatement(db, LIVE_LINES).all(orderId) as { product_id: string; quantity: number; unit_price: number; line_total: number }[];
  const itemList: PromoLine[] = rows.map((r) => ({ productId: r.product_id, quantity: r.quantity, unitPrice: r.unit_price }));
  const subtotal = rows.reduce((sum, r) => sum + r.line_total, 0);
  const value = order.discount_value;
  const given = order.discount_type === 'nominal' ? value : discountFor(order.discount_type, value, subtotal);
  return given <= promotionAllowance(db, order.store_id, itemList, subtotal) + TOLERANCE;
}
