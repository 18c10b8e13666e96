/**
 * The owner's report figures: plain values computed on the device from the server's sales, never
 * stored or sent. Money is rupiah as a double; quantities are whole numbers.
 */
import type { CoffeeTransaction } from './transaction';
import { PaymentMethod } from './transaction';

/** One product's sales in a range. */
export interface TopProduk {
  readonly productName: string;
  /** Units sold. */
  readonly qty: number;
  /** Sum of the line totals. */
  readonly revenue: number;
}

/** One cashier's sales in a range. */
export interface RingkasanKasir {
  readonly namaKasir: string;
  readonly jumlahTransaksi: number;
  /** Sum of the grand totals. */
  readonly total: number;
}

/** The period report. */
export interface RingkasanLaporan {
  readonly totalPendapatan: number;
  /** Number of paid sales. */
  readonly jumlahTransaksi: number;
  /** Cancelled orders of the range, whatever their order status. */
  readonly jumlahVoid: number;
  readonly totalDiskon: number;
  readonly totalTunai: number;
  readonly totalQris: number;
  readonly totalTransfer: number;
  /** At most five, highest quantity first. */
  readonly topProduk: readonly TopProduk[];
  /** Highest total first. */
  readonly perKasir: readonly RingkasanKasir[];
}

export const RINGKASAN_LAPORAN_KOSONG: RingkasanLaporan = Object.freeze({
  totalPendapatan: 0,
  jumlahTransaksi: 0,
  jumlahVoid: 0,
  totalDiskon: 0,
  totalTunai: 0,
  totalQris: 0,
  totalTransfer: 0,
  topProduk: [],
  perKasir: [],
});

/** One day with sales. */
export interface TrendHarian {
  /** Local midnight that starts the day. */
  readonly tanggal: Date;
  readonly pendapatan: number;
  readonly jumlahTransaksi: number;
}

/** One category's share of the sales. */
export interface KontribusiKategori {
  readonly categoryName: string;
  readonly revenue: number;
  readonly qty: number;
}

/** The menu analysis. */
export interface AnalisisMenu {
  readonly topMenu: readonly TopProduk[];
  readonly bottomMenu: readonly TopProduk[];
  readonly kontribusiKategori: readonly KontribusiKategori[];
  readonly tidakTerjual: readonly string[];
  readonly trendHarian: readonly TrendHarian[];
}

export const ANALISIS_MENU_KOSONG: AnalisisMenu = Object.freeze({ topMenu: [], bottomMenu: [], kontribusiKategori: [], tidakTerjual: [], trendHarian: [] });

/** The QRIS and transfer sales of a range, for reconciling them with the bank. */
export class RingkasanNonTunai {
  constructor(
    readonly totalQris: number,
    readonly totalTransfer: number,
    /** Newest first. */
    readonly transaksi: readonly CoffeeTransaction[],
  ) {}

  get jumlahQris(): number {
    return this.transaksi.filter((t) => t.paymentMethod === PaymentMethod.qris).length;
  }

  get jumlahTransfer(): number {
    return this.transaksi.filter((t) => t.paymentMethod === PaymentMethod.transfer).length;
  }

  /** Sales whose reference number was never entered (missing or empty). */
  get jumlahTanpaRef(): number {
    return this.transaksi.filter((t) => !t.qrisRefNumber).length;
  }

  static readonly kosong = new RingkasanNonTunai(0, 0, []);
}
