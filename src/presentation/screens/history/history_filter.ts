import { amountDue } from '../../../core/money';
import { PaymentMethod, TransactionStatus, type CoffeeTransaction } from '../../../models/transaction';

/** What the history narrows its loaded list by, on the device. */
export interface RiwayatFilter {
  /** The search box's text, trimmed and in lower case. */
  query: string;
  /** A local calendar day, or none for the whole list. */
  date: Date | null;
  method: PaymentMethod | null;
}

/** The search box's text as the filter compares it. */
export const normaliseQuery = (text: string) => text.trim().toLowerCase();

export function hasActiveFilter(filter: RiwayatFilter): boolean {
  return filter.date !== null || filter.method !== null || filter.query !== '';
}

const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The transactions that pass the search text, the day and the method, in the order received. */
export function _applyFilter(list: readonly CoffeeTransaction[], { query, date, method }: RiwayatFilter): CoffeeTransaction[] {
  return list.filter(
    (t) =>
      (query === '' || t.transactionCode.toLowerCase().includes(query) || t.kasirName.toLowerCase().includes(query)) &&
      (date === null || sameDay(t.transactionAt, date)) &&
      // An unpaid order has no method and so matches no chip.
      (method === null || t.paymentMethod === method),
  );
}

export interface RingkasanRiwayat {
  count: number;
  tunai: number;
  qris: number;
  /** Every completed transaction, whatever its method or none. */
  total: number;
}

/** Counts every listed transaction; sums only completed ones, so voided ones count in no sum. */
export function ringkasRiwayat(list: readonly CoffeeTransaction[]): RingkasanRiwayat {
  let tunai = 0;
  let qris = 0;
  let total = 0;
  for (const t of list) {
    if (t.status !== TransactionStatus.completed) continue;
    // What each sale was charged, in whole rupiah, as the drawer and the bank received it.
    const charged = amountDue(t.grandTotal);
    total += charged;
    if (t.paymentMethod === PaymentMethod.tunai) tunai += charged;
    else if (t.paymentMethod === PaymentMethod.qris) qris += charged;
  }
  return { count: list.length, tunai, qris, total };
}
