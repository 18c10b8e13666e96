/*
 * Runs ReportService.getAnalisisMenu against a real test server and compares the result with
 * figures worked out by hand. One week of sales is seeded for the shop under test and one large
 * sale for a second store, and the shop's owner then reads through a signed-in client. The tests
 * share that client, so one that changes it has to put it back.
 */
import type PocketBase from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedStore, type SeededStore } from '../../test/seed';
import type { RunningServer } from '../../test/server_harness';
import { ANALISIS_MENU_KOSONG } from '../models/report';
import { ReportService } from './report_service';
import { insertSale, local, seedMingguMei } from './report_test_kit';
import { startServiceTestBed } from './service_test_kit';

let server: RunningServer;
let shop: SeededStore;
let pb: PocketBase;

beforeAll(async () => {
  const bed = await startServiceTestBed();
  ({ server, shop } = bed);
  seedMingguMei(server.app.db, shop);
  const other = seedStore(server, { tag: 'b' });
  // This sale lies inside the tested range. If stores were mixed, Es Teh would lead the ranking
  // with at least 50 sold and 4 May would appear among the days.
  insertSale(server.app.db, other.storeId, {
    at: local(2025, 5, 4), kasirId: other.cashier.id, kasirName: 'Lain', grandTotal: 12345,
    lines: [{ productId: other.products.esTeh, name: 'Es Teh', qty: 50, total: 250_000 }],
  });
  pb = await bed.signIn(shop.owner);
});

afterAll(async () => {
  // The server is unset if the setup failed before assigning it, hence the optional call.
  await server?.stop();
});

describe('the menu analysis of 1–7 May 2025, worked out by hand', () => {
  // Six products were sold, so the best and weakest five share four. "Minuman" is Kopi Susu at
  // 59,000 plus Es Teh at 5,000, which makes 64,000 from 4 pieces. Roti Bakar and Custom B rank
  // among the best yet appear in no category.
  it('ranks the live lines of the sales, shares them by category, lists the unsold and the days sold', async () => {
    const analisis = await new ReportService(pb).getAnalisisMenu(local(2025, 5, 1, 15), shop.storeId, local(2025, 5, 7, 8));
    // Equal quantities may come in any order; the voided line of Es Teh does not count.
    const byQtyThenName = (list: readonly { productName: string; qty: number; revenue: number }[]) =>
      list.map((p) => [p.productName, p.qty, p.revenue] as const).sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
    // The order of quantities is fixed even where products tie, so it is checked on the unsorted
    // list; names are compared only after sorting.
    expect(analisis.topMenu.map((p) => p.qty)).toEqual([3, 3, 3, 2, 2]);
    expect(byQtyThenName(analisis.topMenu)).toEqual([
      ['Kopi Susu (Large)', 3, 59_000],
      ['Nasi Goreng', 3, 37_500],
      ['Roti Bakar', 3, 30_000],
      ['Custom B', 2, 12_000],
      ['Kentang Goreng', 2, 20_000],
    ]);
    expect(analisis.bottomMenu.map((p) => p.qty)).toEqual([1, 2, 2, 3, 3]);
    expect(analisis.bottomMenu[0].productName).toBe('Es Teh');
    // The deleted product and the lines without a product belong to no category.
    expect(analisis.kontribusiKategori).toEqual([
      { categoryName: 'Minuman', revenue: 64_000, qty: 4 },
      { categoryName: 'Makanan', revenue: 37_500, qty: 3 },
      { categoryName: 'Snack', revenue: 20_000, qty: 2 },
    ]);
    expect(analisis.tidakTerjual).toEqual(['Mie Goreng']);
    // Days are compared as local midnights. The 2nd, 4th and 6th had no sales in this shop and are
    // absent rather than zero.
    expect(analisis.trendHarian.map((day) => [day.tanggal.getTime(), day.pendapatan, day.jumlahTransaksi])).toEqual([
      [local(2025, 5, 1).getTime(), 50_000, 1],
      [local(2025, 5, 3).getTime(), 40_000, 1],
      [local(2025, 5, 5).getTime(), 10_000, 1],
      [local(2025, 5, 7).getTime(), 30_000, 1],
    ]);
  });

  it('is empty for a range without sales, and asks for nothing more', async () => {
    expect(await new ReportService(pb).getAnalisisMenu(local(2025, 6, 1), shop.storeId, local(2025, 6, 7))).toEqual(ANALISIS_MENU_KOSONG);
  });

  it('fails when the products cannot be read, instead of showing a period without sales', async () => {
    const failing = new ReportService(pb);
    const before = pb.beforeSend;
    // Only requests for products are sent to a collection that does not exist, so the sales are
    // still read and the failure comes from the product step alone.
    pb.beforeSend = (url, options) => ({ url: url.replace('/collections/products/', '/collections/no_such_collection/'), options });
    try {
      // The range must contain sales, because one without them yields the empty analysis instead
      // of an error.
      await expect(failing.getAnalisisMenu(local(2025, 5, 1), shop.storeId, local(2025, 5, 7))).rejects.toMatchObject({ status: 404 });
    } finally {
      // The client is shared, so the earlier hook is restored even when the expectation fails.
      pb.beforeSend = before;
    }
  });
});
