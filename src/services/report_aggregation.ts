/**
 * The arithmetic of the owner's reports, apart from any request: the report service feeds it the
 * sales and item lines it read, screens and tests can feed it anything.
 */
import { amountDue } from '../core/money';
import { readInt, readNumber, readText, type RecordMap } from '../models/record_fields';
import { RingkasanNonTunai, type RingkasanKasir, type RingkasanLaporan, type TopProduk } from '../models/report';
import { PaymentMethod, type CoffeeTransaction } from '../models/transaction';
import { dayWindow } from './transaction_service';

/** The part of a "transaction_items" record the reports count. */
export interface ItemLaporan {
  readonly productId: string;
  readonly productName: string;
  readonly quantity: number;
  readonly lineTotal: number;
}

/** Reads an item line; a field of the wrong type fails the reading (and with it the report). */
export function itemLaporanFromRecord(record: RecordMap): ItemLaporan {
  return {
    productId: readText(record, 'product_id'),
    productName: readText(record, 'product_name'),
    quantity: readInt(record, 'quantity'),
    lineTotal: readNumber(record, 'line_total'),
  };
}

/** From the first day's first millisecond to the last day's last (local time): the whole last second counts. */
export function rentangHari(first: Date, last: Date): { from: Date; to: Date } {
  return { from: dayWindow(first).start, to: dayWindow(last).end };
}

/**
 * Counts one line into a tally of quantity and revenue per product id, kept in the order the ids
 * were first met. An entry carries the name of the last line counted (a renamed product stays one
 * entry); lines without a product id pool under the empty id.
 */
export function hitungItem(tally: Map<string, TopProduk>, item: ItemLaporan): void {
  const old = tally.get(item.productId);
  tally.set(item.productId, {
    productName: item.productName,
    qty: (old?.qty ?? 0) + item.quantity,
    revenue: (old?.revenue ?? 0) + item.lineTotal,
  });
}

/** Highest quantity first; equal quantities keep their tally order. */
export function urutkanMenurutQty(tally: ReadonlyMap<string, TopProduk>): TopProduk[] {
  return [...tally.values()].sort((a, b) => b.qty - a.qty);
}

const METHOD_SUM = {
  [PaymentMethod.tunai]: 'totalTunai',
  [PaymentMethod.qris]: 'totalQris',
  [PaymentMethod.transfer]: 'totalTransfer',
} as const;

/**
 * The period report over the sales (oldest first), the product tally of their live lines and the count
 * of cancelled orders. Money of sales adds up what each sale was charged (its total in whole rupiah,
 * as the bank and the drawer received it), so two sales of Rp 12 487,5 make Rp 24 976, not 24 975.
 */
export function ringkasLaporan(sales: readonly CoffeeTransaction[], tally: ReadonlyMap<string, TopProduk>, jumlahVoid: number): RingkasanLaporan {
  const sums = { totalPendapatan: 0, totalDiskon: 0, totalTunai: 0, totalQris: 0, totalTransfer: 0 };
  const kasir = new Map<string, RingkasanKasir>();
  for (const sale of sales) {
    const charged = amountDue(sale.grandTotal);
    sums.totalPendapatan += charged;
    sums.totalDiskon += sale.discountAmount;
    // A sale without a recorded method adds to the total only.
    if (sale.paymentMethod) sums[METHOD_SUM[sale.paymentMethod]] += charged;
    const old = kasir.get(sale.kasirId);
    kasir.set(sale.kasirId, {
      namaKasir: sale.kasirName,
      jumlahTransaksi: (old?.jumlahTransaksi ?? 0) + 1,
      total: (old?.total ?? 0) + charged,
    });
  }
  return {
    ...sums,
    jumlahTransaksi: sales.length,
    jumlahVoid,
    topProduk: urutkanMenurutQty(tally).slice(0, 5),
    perKasir: [...kasir.values()].sort((a, b) => b.total - a.total),
  };
}

/** QRIS against everything else the non-cash list holds (transfers), newest first as given. */
export function ringkasNonTunai(transaksi: readonly CoffeeTransaction[]): RingkasanNonTunai {
  if (transaksi.length === 0) return RingkasanNonTunai.kosong;
  let totalQris = 0;
  let totalTransfer = 0;
  for (const t of transaksi) {
    if (t.paymentMethod === PaymentMethod.qris) totalQris += amountDue(t.grandTotal);
    else totalTransfer += amountDue(t.grandTotal);
  }
  return new RingkasanNonTunai(totalQris, totalTransfer, transaksi);
}
