import { amountDue } from '../core/money';
import { readFlag, readText, type RecordMap } from '../models/record_fields';
import type { CoffeeTransaction } from '../models/transaction';
import type { AnalisisMenu, KontribusiKategori, TopProduk, TrendHarian } from '../models/report';
import { urutkanMenurutQty } from './report_aggregation';

/** The sold products of a range by falling quantity: the five best and, lowest first, the five weakest. */
function topDanBawah(tally: ReadonlyMap<string, TopProduk>): { topMenu: TopProduk[]; bottomMenu: TopProduk[] } {
  const byQty = urutkanMenurutQty(tally);
  return { topMenu: byQty.slice(0, 5), bottomMenu: byQty.slice(-5).reverse() };
}

/** Each category's takings from the products sold, highest first; sold ids without a product add to none. */
function kontribusi(tally: ReadonlyMap<string, TopProduk>, products: readonly RecordMap[]): KontribusiKategori[] {
  const perKategori = new Map<string, KontribusiKategori>();
  for (const product of products) {
    const sold = tally.get(readText(product, 'id'));
    if (!sold) continue;
    const categoryName = readText(product, 'category_name', 'Lainnya');
    const before = perKategori.get(categoryName) ?? { categoryName, revenue: 0, qty: 0 };
    perKategori.set(categoryName, { categoryName, revenue: before.revenue + sold.revenue, qty: before.qty + sold.qty });
  }
  return [...perKategori.values()].sort((a, b) => b.revenue - a.revenue);
}

/** Names of the available products (a product without the flag counts as available) that sold nothing. */
function tidakTerjual(tally: ReadonlyMap<string, TopProduk>, products: readonly RecordMap[]): string[] {
  return products
    .filter((product) => !tally.has(readText(product, 'id')) && readFlag(product, 'is_available', true))
    .map((product) => readText(product, 'name'))
    .filter((name) => name !== '');
}

/** One entry per local day with sales, oldest first; a day's takings add what each sale was charged. */
function trend(sales: readonly CoffeeTransaction[]): TrendHarian[] {
  const perHari = new Map<number, TrendHarian>();
  for (const sale of sales) {
    const at = sale.transactionAt;
    const tanggal = new Date(at.getFullYear(), at.getMonth(), at.getDate());
    const before = perHari.get(tanggal.getTime()) ?? { tanggal, pendapatan: 0, jumlahTransaksi: 0 };
    perHari.set(tanggal.getTime(), { tanggal, pendapatan: before.pendapatan + amountDue(sale.grandTotal), jumlahTransaksi: before.jumlahTransaksi + 1 });
  }
  return [...perHari.values()].sort((a, b) => a.tanggal.getTime() - b.tanggal.getTime());
}

/**
 * The menu analysis of a range from its sales, the product tally of their live lines and the store's
 * product records. A product record with a field of the wrong kind fails the whole analysis.
 */
export function susunAnalisisMenu(
  sales: readonly CoffeeTransaction[],
  tally: ReadonlyMap<string, TopProduk>,
  products: readonly RecordMap[],
): AnalisisMenu {
  return {
    ...topDanBawah(tally),
    kontribusiKategori: kontribusi(tally, products),
    tidakTerjual: tidakTerjual(tally, products),
    trendHarian: trend(sales),
  };
}
