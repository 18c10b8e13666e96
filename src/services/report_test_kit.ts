// Sales written straight into a server's database for the report tests: one week in May 2025 whose
// every figure was worked out by hand, and a helper for bulk periods.
import type Database from 'better-sqlite3';
import { formatCanonical } from '../../server/query/dates';
import { insertRecord, type SeededStore } from '../../test/seed';

type Db = Database.Database;

export interface SaleSpec {
  at: Date;
  kasirId: string;
  kasirName: string;
  grandTotal: number;
  discount?: number;
  method?: 'tunai' | 'qris' | 'transfer' | null;
  ref?: string | null;
  status?: 'completed' | 'voided';
  orderStatus?: 'open' | 'confirmed' | 'paid';
  code?: string;
  lines?: { productId: string; name: string; qty: number; total: number; voided?: boolean }[];
}

let codes = 0;

/** One order and its lines; paid by `method` unless told otherwise. Returns the order's id. */
export function insertSale(db: Db, storeId: string, sale: SaleSpec): string {
  const method = sale.method === undefined ? 'tunai' : sale.method;
  const id = insertRecord(db, 'transactions', {
    store_id: storeId,
    transaction_code: sale.code ?? `TRX-20250501-000000-${String(++codes).padStart(3, '0')}`,
    kasir_id: sale.kasirId,
    kasir_name: sale.kasirName,
    order_type: 'dine_in',
    order_status: sale.orderStatus ?? 'paid',
    discount_type: 'none',
    subtotal: sale.grandTotal + (sale.discount ?? 0),
    discount_amount: sale.discount ?? 0,
    grand_total: sale.grandTotal,
    payment_method: method,
    qris_ref_number: sale.ref ?? null,
    status: sale.status ?? 'completed',
    transaction_at: formatCanonical(sale.at),
  });
  for (const line of sale.lines ?? []) {
    insertRecord(db, 'transaction_items', {
      store_id: storeId,
      transaction_id: id,
      product_id: line.productId,
      product_name: line.name,
      quantity: line.qty,
      unit_price: line.total / line.qty,
      line_total: line.total,
      is_voided: line.voided ?? false,
    });
  }
  return id;
}

/** Local time of the test run's zone (Asia/Jakarta). */
export const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, mi, s, ms);

/** A product that was sold and later deleted: its lines keep an id no product has. */
export const DELETED_PRODUCT_ID = 'deletedprod0001';

/**
 * 1–7 May 2025: four sales by two cashiers (one renamed in between), every method and one sale
 * without a method, discounts, a product in two sizes, a deleted product, lines without a product,
 * a voided line, sales on both edges of the range, cancelled and unpaid orders.
 */
export function seedMingguMei(db: Db, shop: SeededStore) {
  const store = shop.storeId;
  const p = shop.products;
  const ani = shop.cashier.id;
  const budi = shop.admin.id;
  insertSale(db, store, {
    at: local(2025, 5, 1, 0, 0, 0, 0), kasirId: ani, kasirName: 'Ani', grandTotal: 50000, discount: 5000, method: 'tunai',
    code: 'TRX-20250501-000000-AAA',
    lines: [
      { productId: p.kopiSusu, name: 'Kopi Susu (Regular)', qty: 2, total: 36000 },
      { productId: p.nasiGoreng, name: 'Nasi Goreng', qty: 1, total: 12500 },
      { productId: p.esTeh, name: 'Es Teh', qty: 5, total: 25000, voided: true },
    ],
  });
  insertSale(db, store, {
    at: local(2025, 5, 3, 12, 0), kasirId: budi, kasirName: 'Budi', grandTotal: 40000, method: 'qris', ref: '',
    code: 'TRX-20250503-120000-BBB',
    lines: [
      { productId: p.kopiSusu, name: 'Kopi Susu (Large)', qty: 1, total: 23000 },
      { productId: DELETED_PRODUCT_ID, name: 'Roti Bakar', qty: 3, total: 30000 },
    ],
  });
  insertSale(db, store, {
    at: local(2025, 5, 7, 23, 59, 59, 999), kasirId: ani, kasirName: 'Ani S.', grandTotal: 30000, discount: 2000, method: 'transfer', ref: 'TRF123',
    code: 'TRX-20250507-235959-CCC',
    lines: [
      { productId: '', name: 'Custom A', qty: 1, total: 5000 },
      { productId: '', name: 'Custom B', qty: 1, total: 7000 },
      { productId: p.nasiGoreng, name: 'Nasi Goreng', qty: 2, total: 25000 },
    ],
  });
  insertSale(db, store, {
    at: local(2025, 5, 5, 9, 30), kasirId: budi, kasirName: 'Budi', grandTotal: 10000, method: null,
    code: 'TRX-20250505-093000-DDD',
    lines: [
      { productId: p.kentang, name: 'Kentang Goreng', qty: 2, total: 20000 },
      { productId: p.esTeh, name: 'Es Teh', qty: 1, total: 5000 },
    ],
  });
  // Outside the range by one millisecond on either side.
  insertSale(db, store, { at: local(2025, 5, 8), kasirId: ani, kasirName: 'Ani', grandTotal: 99999, lines: [{ productId: p.esTeh, name: 'Es Teh', qty: 9, total: 45000 }] });
  insertSale(db, store, { at: local(2025, 4, 30, 23, 59, 59, 999), kasirId: ani, kasirName: 'Ani', grandTotal: 88888 });
  // Not sales: an unpaid order, and cancellations (two in the range, whatever their order status).
  insertSale(db, store, { at: local(2025, 5, 2), kasirId: ani, kasirName: 'Ani', grandTotal: 7777, orderStatus: 'confirmed', method: null, lines: [{ productId: p.esTeh, name: 'Es Teh', qty: 4, total: 20000 }] });
  insertSale(db, store, { at: local(2025, 5, 2, 8), kasirId: ani, kasirName: 'Ani', grandTotal: 6666, status: 'voided', orderStatus: 'confirmed', method: null });
  insertSale(db, store, { at: local(2025, 5, 6, 8), kasirId: budi, kasirName: 'Budi', grandTotal: 5555, status: 'voided', orderStatus: 'open', method: null });
  insertSale(db, store, { at: local(2025, 5, 9, 8), kasirId: budi, kasirName: 'Budi', grandTotal: 4444, status: 'voided', method: null });
}
