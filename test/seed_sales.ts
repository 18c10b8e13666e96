/*
 * Writes finished sales directly to the database, without going through the server's order flow.
 * One header row carries the totals and payment, and one row per line points back to it by id.
 * Product ids and names are taken from the caller as given.
 */
import type { Database as Db } from 'better-sqlite3';
import { toCanonicalDate } from '../server/query/dates';
import { insertRecord } from './seed';

export interface SaleLine {
  productId: string;
  productName: string;
  quantity: number;
  unitPrice: number;
  voided?: boolean;
}

/** A paid sale with its lines, written straight into the store's tables; returns the sale's id. */
export function insertSale(
  db: Db,
  sale: { storeId: string; kasirId: string; kasirName: string; at: Date; lines: SaleLine[]; method?: 'tunai' | 'qris' | 'transfer'; ref?: string },
): string {
  // Voided lines are still stored below with their own line_total, but stay out of the sale's
  // total: 2 x 12500 plus a voided 1 x 5000 totals 25000.
  const live = sale.lines.filter((line) => !line.voided);
  const total = live.reduce((sum, line) => sum + line.unitPrice * line.quantity, 0);
  // The code comes from the sale time in milliseconds, so sales at the same instant share it. Cash
  // fields are filled for 'tunai' or no method, and null otherwise.
  const id = insertRecord(db, 'transactions', {
    store_id: sale.storeId,
    transaction_code: `TRX-${sale.at.getTime()}`,
    kasir_id: sale.kasirId,
    kasir_name: sale.kasirName,
    order_type: 'dine_in',
    order_status: 'paid',
    status: 'completed',
    subtotal: total,
    grand_total: total,
    payment_method: sale.method ?? 'tunai',
    cash_received: sale.method && sale.method !== 'tunai' ? null : total,
    change_amount: sale.method && sale.method !== 'tunai' ? null : 0,
    qris_ref_number: sale.ref ?? null,
    transaction_at: toCanonicalDate(sale.at.toISOString()),
  });
  for (const line of sale.lines) {
    insertRecord(db, 'transaction_items', {
      store_id: sale.storeId,
      transaction_id: id,
      product_id: line.productId,
      product_name: line.productName,
      base_price: line.unitPrice,
      quantity: line.quantity,
      unit_price: line.unitPrice,
      line_total: line.unitPrice * line.quantity,
      is_voided: line.voided ?? false,
      toppings: '[]',
    });
  }
  return id;
}
