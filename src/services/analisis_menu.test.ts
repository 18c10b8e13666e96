/*
 * Checks susunAnalisisMenu on small hand-made inputs, with no server or database. Tallies are
 * built as maps from product id to sold totals, sales are built from bare records, and product
 * records are plain objects. Since the function takes all three as arguments, a test fills just
 * the input it is about and passes the others empty.
 */
import { describe, expect, it } from 'vitest';
import type { TopProduk } from '../models/report';
import { CoffeeTransaction } from '../models/transaction';
import { susunAnalisisMenu } from './analisis_menu';

/**
 * The time doubles as the id, because grouping by day reads only the time and the grand total.
 */
const sale = (at: string, grandTotal: number) => CoffeeTransaction.fromRecord({ id: at, transaction_at: at, grand_total: grandTotal });
const tallyOf = (entries: [string, string, number, number][]) =>
  new Map<string, TopProduk>(entries.map(([id, productName, qty, revenue]) => [id, { productName, qty, revenue }]));

describe('menu analysis from a range', () => {
  it('takes the five best and, lowest first, the five weakest of seven products', () => {
    // Quantities fall from 70 for P1 to 10 for P7. With seven products, the two slices of five
    // overlap in P3, P4 and P5.
    const tally = tallyOf([1, 2, 3, 4, 5, 6, 7].map((n) => [`p${n}`, `P${n}`, 80 - n * 10, 0]));
    const analisis = susunAnalisisMenu([], tally, []);
    expect(analisis.topMenu.map((p) => p.productName)).toEqual(['P1', 'P2', 'P3', 'P4', 'P5']);
    expect(analisis.bottomMenu.map((p) => p.productName)).toEqual(['P7', 'P6', 'P5', 'P4', 'P3']);
  });

  it('lists one product sold in both lists', () => {
    const analisis = susunAnalisisMenu([], tallyOf([['a', 'Kopi', 3, 30_000]]), []);
    expect(analisis.topMenu).toEqual(analisis.bottomMenu);
  });

  it('adds sold products to their categories, keeps an empty category name, counts a missing one as "Lainnya"', () => {
    // The id "hilang" has the highest takings but no product record, so its 90,000 must not reach
    // a category.
    const tally = tallyOf([
      ['kopi', 'Kopi', 4, 60_000],
      ['teh', 'Teh', 2, 20_000],
      ['roti', 'Roti', 1, 15_000],
      ['air', 'Air', 5, 25_000],
      ['hilang', 'Produk terhapus', 9, 90_000],
    ]);
    // Kopi and Teh add up to 80,000 and 6 under "Minuman". Of the three products without sales,
    // only Donat may be listed as unsold: one is switched off and one has an empty name.
    const products = [
      { id: 'kopi', name: 'Kopi', category_name: 'Minuman' },
      { id: 'teh', name: 'Teh', category_name: 'Minuman' },
      { id: 'roti', name: 'Roti', category_name: '' },
      { id: 'air', name: 'Air' },
      { id: 'donat', name: 'Donat', category_name: 'Makanan' },
      { id: 'habis', name: 'Habis', is_available: false },
      { id: 'tanpa-nama', name: '' },
    ];
    const analisis = susunAnalisisMenu([], tally, products);
    expect(analisis.kontribusiKategori).toEqual([
      { categoryName: 'Minuman', revenue: 80_000, qty: 6 },
      { categoryName: 'Lainnya', revenue: 25_000, qty: 5 },
      { categoryName: '', revenue: 15_000, qty: 1 },
    ]);
    expect(analisis.tidakTerjual).toEqual(['Donat']);
  });

  it('groups sales by local day, oldest first, leaving days without sales out', () => {
    // 23:30 UTC on the 1st is already the 2nd in Jakarta.
    const sales = [sale('2025-05-01T02:00:00.000Z', 10_000), sale('2025-05-01T23:30:00.000Z', 5_000), sale('2025-05-02T10:00:00.000Z', 7_000), sale('2025-05-05T01:00:00.000Z', 1_000)];
    // The middle two sales share a local day, 5,000 + 7,000 = 12,000. This holds only when the
    // tests run in a time zone such as Jakarta's, where 23:30 UTC is already the next day.
    const trend = susunAnalisisMenu(sales, tallyOf([]), []).trendHarian;
    expect(trend.map((day) => [day.tanggal.toDateString(), day.pendapatan, day.jumlahTransaksi])).toEqual([
      [new Date(2025, 4, 1).toDateString(), 10_000, 1],
      [new Date(2025, 4, 2).toDateString(), 12_000, 2],
      [new Date(2025, 4, 5).toDateString(), 1_000, 1],
    ]);
    expect(trend[0].tanggal.getHours()).toBe(0);
  });

  it('fails on a product field of the wrong kind', () => {
    // The product must be in the tally, since the category of an unsold product is skipped before
    // it is read.
    expect(() => susunAnalisisMenu([], tallyOf([['a', 'A', 1, 1]]), [{ id: 'a', category_name: 7 }])).toThrow(TypeError);
  });
});
