// A busy café's sales written straight into a server's database: one transaction, one prepared
// statement per table, so a quarter of 1,500 sales a day (half a million rows) takes seconds.
import type Database from 'better-sqlite3';
import { quoteIdent, type SqlValue } from '../../server/db';
import { formatCanonical } from '../../server/query/dates';
import { newRecordId } from '../../server/records/ids';
import { emptyValue } from '../../server/records/values';
import { collectionByName } from '../../server/schema';

export interface BusySaleLine {
  productId: string;
  name: string;
  price: number;
  qty: number;
  /** When the kitchen served it; unserved when left out. */
  servedAt?: Date;
}

export interface BusySale {
  at: Date;
  cashier: { id: string; fullName: string; shiftId?: string };
  lines: BusySaleLine[];
  method?: 'tunai' | 'qris' | 'transfer';
}

/** One prepared insert of whole rows of `collection`: every field not given at its empty value. */
function rowWriter(db: Database.Database, collection: string): (values: Record<string, SqlValue>) => string {
  const c = collectionByName(collection);
  const names = ['id', 'created', 'updated', ...c.fields.map((f) => f.name)];
  const empty = Object.fromEntries(c.fields.map((f) => [f.name, emptyValue(f)]));
  const insert = db.prepare(`INSERT INTO ${quoteIdent(c.name)} (${names.map(quoteIdent).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`);
  return (values) => {
    const at = formatCanonical(new Date());
    const row: Record<string, SqlValue> = { ...empty, ...values, id: newRecordId(), created: at, updated: at };
    insert.run(...names.map((name) => row[name]));
    return row.id as string;
  };
}

/** Writes `sales` as paid, completed orders of `storeId` with their lines; answers how many and their revenue. */
export function writeBusySales(db: Database.Database, storeId: string, sales: Iterable<BusySale>): { count: number; revenue: number } {
  const order = rowWriter(db, 'transactions');
  const line = rowWriter(db, 'transaction_items');
  let count = 0;
  let revenue = 0;
  db.transaction(() => {
    for (const sale of sales) {
      const total = sale.lines.reduce((sum, l) => sum + l.qty * l.price, 0);
      const method = sale.method ?? 'tunai';
      const id = order({
        store_id: storeId, transaction_code: `TRX-BUSY-${count}`, kasir_id: sale.cashier.id, kasir_name: sale.cashier.fullName, shift_id: sale.cashier.shiftId ?? null,
        order_type: 'dine_in', order_status: 'paid', discount_type: 'none', subtotal: total, grand_total: total, payment_method: method,
        qris_ref_number: method === 'tunai' ? null : `REF${count}`, status: 'completed', transaction_at: formatCanonical(sale.at),
      });
      for (const l of sale.lines) {
        line({
          store_id: storeId, transaction_id: id, product_id: l.productId, product_name: l.name, base_price: l.price, quantity: l.qty,
          unit_price: l.price, line_total: l.qty * l.price, is_voided: 0, served_at: l.servedAt ? formatCanonical(l.servedAt) : null,
        });
      }
      count++;
      revenue += total;
    }
  })();
  return { count, revenue };
}

/** `perDay` instants of each of the `days` local days ending today, the last a minute ago, oldest first. */
export function* busyDays(days: number, perDay: (dayFromToday: number) => number, now = new Date()): Generator<Date> {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  for (let day = days - 1; day >= 0; day--) {
    const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - day).getTime();
    const end = day === 0 ? now.getTime() - 60_000 : start + 86_400_000 - 1;
    const n = perDay(day);
    for (let i = 0; i < n; i++) yield new Date(start + Math.floor(((end - start) * i) / n));
  }
}
