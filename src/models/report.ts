/** Figures the reports compute on the device; never stored or sent. */

export interface TopProduk {
  readonly productName: string;
  readonly qty: number;
  readonly revenue: number;
}

export interface TrendHarian {
  /** Local midnight that starts the day. */
  readonly tanggal: Date;
  readonly pendapatan: number;
  readonly jumlahTransaksi: number;
}

export interface KontribusiKategori {
  readonly categoryName: string;
  readonly revenue: number;
  readonly qty: number;
}

export interface AnalisisMenu {
  readonly topMenu: readonly TopProduk[];
  readonly bottomMenu: readonly TopProduk[];
  readonly kontribusiKategori: readonly KontribusiKategori[];
  readonly tidakTerjual: readonly string[];
  readonly trendHarian: readonly TrendHarian[];
}

export const analisisMenuKosong: AnalisisMenu = { topMenu: [], bottomMenu: [], kontribusiKategori: [], tidakTerjual: [], trendHarian: [] };
