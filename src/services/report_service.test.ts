/*
 * Reads reports as a signed-in owner from a started test server and compares them with figures
 * known from the seeded sales. The client is hooked at three points: beforeSend records the
 * requests, a wrapped send counts those under way, and afterSend changes an order between two
 * pages. Server, client and request list are shared, so a test that counts requests empties the
 * list first, and the large data sets each use a month of their own.
 */
import type PocketBase from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedStore, type SeededStore } from '../../test/seed';
import type { RunningServer } from '../../test/server_harness';
import { RINGKASAN_LAPORAN_KOSONG } from '../models/report';
import { ReportService } from './report_service';
import { insertSale, local, seedMingguMei } from './report_test_kit';
import { startServiceTestBed, unreachableClient } from './service_test_kit';

let server: RunningServer;
let shop: SeededStore;
let pb: PocketBase;
let service: ReportService;
/** Every request the owner's client sent since the last reset, with its query parameters. */
const requests: URL[] = [];

beforeAll(async () => {
  const bed = await startServiceTestBed();
  // The parentheses make this an assignment to the outer variables; without them the brace would
  // open a block.
  ({ server, shop } = bed);
  seedMingguMei(server.app.db, shop);
  // Another store's sale in the same week must never count.
  const other = seedStore(server, { tag: 'b' });
  insertSale(server.app.db, other.storeId, { at: local(2025, 5, 4), kasirId: other.cashier.id, kasirName: 'Lain', grandTotal: 12345, method: 'qris' });
  pb = await bed.signIn(shop.owner);
  // At this point the query still sits in options, apart from the address. It is copied onto a
  // separate URL for the record, and the request itself goes out unchanged.
  pb.beforeSend = (url, options) => {
    const sent = new URL(url);
    for (const [key, value] of Object.entries((options.query ?? {}) as Record<string, unknown>)) sent.searchParams.set(key, String(value));
    requests.push(sent);
    return { url, options };
  };
  service = new ReportService(pb);
});

afterAll(async () => {
  await server?.stop();
});

/**
 * Gives undefined for a path that does not address a collection's records.
 */
const collectionOf = (url: URL) => /\/api\/collections\/([^/]+)\/records/.exec(url.pathname)?.[1];

describe('the period report of 1–7 May 2025, worked out by hand', () => {
  it('sums the sales, splits them by method, counts cancellations and ranks products and cashiers', async () => {
    // The hours 15:30 and 08:00 must make no difference, because the report covers whole days.
    const report = await service.getLaporan(local(2025, 5, 1, 15, 30), shop.storeId, local(2025, 5, 7, 8));
    // The three methods make 50000 + 40000 + 30000 = 120000; the 10000 up to 130000 is the sale
    // without a method. The cashiers' totals, 80000 + 50000, include it too. Products with equal
    // quantities stay in the order they were first met, whatever their revenue.
    expect(report).toEqual({
      totalPendapatan: 130000,
      jumlahTransaksi: 4,
      jumlahVoid: 2,
      totalDiskon: 7000,
      totalTunai: 50000,
      totalQris: 40000,
      // The sale without a method counts in the total only.
      totalTransfer: 30000,
      topProduk: [
        // Two sizes of one product are one entry, named after its last line.
        { productName: 'Kopi Susu (Large)', qty: 3, revenue: 59000 },
        { productName: 'Nasi Goreng', qty: 3, revenue: 37500 },
        // A deleted product still counts under its line's name.
        { productName: 'Roti Bakar', qty: 3, revenue: 30000 },
        // Lines without a product pool into one, named after the last of them.
        { productName: 'Custom B', qty: 2, revenue: 12000 },
        { productName: 'Kentang Goreng', qty: 2, revenue: 20000 },
      ],
      perKasir: [
        { namaKasir: 'Ani S.', jumlahTransaksi: 2, total: 80000 },
        { namaKasir: 'Budi', jumlahTransaksi: 2, total: 50000 },
      ],
    });
  });

  it('lists the QRIS and transfer sales newest first and counts the missing references', async () => {
    const nonTunai = await service.getLaporanNonTunai(local(2025, 5, 1), shop.storeId, local(2025, 5, 7));
    // The first sale falls in the last minute of the last day, so it also shows that the end date
    // counts in full.
    expect(nonTunai.transaksi.map((t) => t.transactionCode)).toEqual(['TRX-20250507-235959-CCC', 'TRX-20250503-120000-BBB']);
    expect([nonTunai.totalQris, nonTunai.totalTransfer]).toEqual([40000, 30000]);
    expect([nonTunai.jumlahQris, nonTunai.jumlahTransfer, nonTunai.jumlahTanpaRef]).toEqual([1, 1, 1]);
  });

  // Each case asks for a single day, so the total tells which boundary sale fell inside. The 99999
  // of 8 May is also what the week's report above must leave out.
  it.each([
    ['the first day alone holds the sale at its first millisecond', local(2025, 5, 1), local(2025, 5, 1), 50000],
    ['the last day alone holds the sale in its last millisecond', local(2025, 5, 7), local(2025, 5, 7), 30000],
    ['the day after holds only its own sale', local(2025, 5, 8), local(2025, 5, 8), 99999],
  ])('%s', async (_, first, last, total) => {
    expect((await service.getLaporan(first, shop.storeId, last)).totalPendapatan).toBe(total);
  });

  it('gives the empty report for a range with cancellations but no sale, asking nothing more', async () => {
    requests.length = 0;
    expect(await service.getLaporan(local(2025, 5, 9), shop.storeId, local(2025, 5, 9))).toEqual(RINGKASAN_LAPORAN_KOSONG);
    // The one request is the sale page. It came back empty, so neither item lines nor
    // cancellations are asked for.
    expect(requests).toHaveLength(1);
    const nonTunai = await service.getLaporanNonTunai(local(2025, 5, 9), shop.storeId, local(2025, 5, 9));
    expect([nonTunai.transaksi.length, nonTunai.totalQris, nonTunai.totalTransfer]).toEqual([0, 0, 0]);
  });
});

describe('reading a long period', () => {
  it('reads sale pages of 1000 one after another from the last sale received, and item lines in groups of 50 ids, at most 4 at a time', async () => {
    // One sale more than a page holds, which forces a second page. Day and second repeat together
    // every 420 sales (the least common multiple of 28 and 60), so some sales share an instant and
    // the step to the next page must neither lose nor repeat them.
    const june = Array.from({ length: 1001 }, (_, i) =>
      insertSale(server.app.db, shop.storeId, {
        at: local(2025, 6, 1 + (i % 28), 10, 0, i % 60),
        kasirId: shop.cashier.id,
        kasirName: 'Ani',
        grandTotal: 1000,
        lines: [{ productId: shop.products.esTeh, name: 'Es Teh', qty: 1, total: 1000 }],
      }),
    );
    const inFlight = new Map<string, number>();
    const mostInFlight = new Map<string, number>();
    const send = pb.send.bind(pb);
    pb.send = async (path, options) => {
      const collection = /collections\/([^/]+)/.exec(path)?.[1] ?? '';
      inFlight.set(collection, (inFlight.get(collection) ?? 0) + 1);
      // The count rises before the request is awaited, so requests started together are seen
      // together. The peak is kept separately because the running count falls again as answers
      // arrive.
      mostInFlight.set(collection, Math.max(mostInFlight.get(collection) ?? 0, inFlight.get(collection)!));
      try {
        return await send(path, options);
      } finally {
        // Done in a finally so that a failed request is also taken off the count.
        inFlight.set(collection, inFlight.get(collection)! - 1);
      }
    };
    requests.length = 0;
    try {
      const report = await service.getLaporan(local(2025, 6, 1), shop.storeId, local(2025, 6, 30));
      expect([report.jumlahTransaksi, report.totalPendapatan, report.topProduk[0].qty]).toEqual([1001, 1001000, 1001]);
    } finally {
      pb.send = send;
    }
    // Sale pages cannot overlap in time, since each needs the last sale of the one before.
    expect(mostInFlight.get('transactions')).toBe(1);
    expect(mostInFlight.get('transaction_items')).toBeLessThanOrEqual(4);
    // The page size sets the sale pages apart from the counting request, which uses a page size of
    // 1.
    const sales = requests.filter((url) => collectionOf(url) === 'transactions' && url.searchParams.get('perPage') === '1000');
    expect(sales.map((url) => [url.searchParams.get('page'), url.searchParams.get('skipTotal'), url.searchParams.get('sort')])).toEqual([
      ['1', 'true', 'transaction_at'],
      ['1', 'true', 'transaction_at'],
    ]);
    // The second page continues from the last sale of the first, not from a page number.
    const [firstFilter, nextFilter] = sales.map((url) => url.searchParams.get('filter')!);
    // The bound includes the last sale's own instant, because further sales may share it.
    expect(nextFilter.startsWith(`(${firstFilter}) && (transaction_at >= "`)).toBe(true);
    const items = requests.filter((url) => collectionOf(url) === 'transaction_items');
    expect(items).toHaveLength(21);
    const idsIn = (url: URL) => (url.searchParams.get('filter')!.match(/transaction_id =/g) ?? []).length;
    // 1001 ids in groups of 50 make 20 full groups and one with a single id, 21 requests in all.
    expect(items.map(idsIn)).toEqual([...Array<number>(20).fill(50), 1]);
    // The item groups follow the sales' order.
    expect(items[0].searchParams.get('filter')).toContain(june[0]);
    const count = requests.filter((url) => url.searchParams.get('perPage') === '1');
    // This request is made for its total, so it must not carry the skipTotal that the sale pages
    // use.
    expect(count.map((url) => url.searchParams.get('skipTotal'))).toEqual([null]);
    expect(requests).toHaveLength(2 + 21 + 1);
  });
});

describe('an order paid or cancelled while the report reads its pages', () => {
  // Each case has a month of its own: 1001 sales, so the sales come in two pages, and an older order
  // that changes as soon as the first page has arrived.
  it.each([
    {
      month: 7,
      change: 'an older open order is paid',
      older: { orderStatus: 'open' as const },
      apply: (id: string) => server.app.db.prepare(`UPDATE transactions SET order_status = 'paid' WHERE id = ?`).run(id),
      // The late payment lies before the page already read: this report leaves it to the next.
      next: 1002,
    },
    {
      month: 8,
      change: 'a sale of the first page is cancelled',
      older: {},
      apply: (id: string) => server.app.db.prepare(`UPDATE transactions SET status = 'voided' WHERE id = ?`).run(id),
      next: 1001,
    },
  ])('$change: every sale and its line is counted once, none is lost', async ({ month, older, apply, next }) => {
    // Dated before the other 1001 orders, so in oldest-first order it comes ahead of them all and
    // its place is on the first page.
    const olderId = insertSale(server.app.db, shop.storeId, {
      at: local(2025, month, 1, 8),
      kasirId: shop.cashier.id,
      kasirName: 'Ani',
      grandTotal: 25000,
      lines: [{ productId: shop.products.kopiSusu, name: 'Kopi Susu', qty: 1, total: 25000 }],
      ...older,
    });
    for (let i = 0; i < 1001; i++) {
      // Minute and second together spell out i, so no two of these sales share an instant: i = 125
      // gives 10:02:05. The days run from 2 to 28, all after the older order.
      insertSale(server.app.db, shop.storeId, {
        at: local(2025, month, 2 + (i % 27), 10, Math.floor(i / 60) % 60, i % 60),
        kasirId: shop.cashier.id,
        kasirName: 'Ani',
        grandTotal: 12500,
        lines: [{ productId: shop.products.esTeh, name: 'Es Teh', qty: 1, total: 12500 }],
      });
    }
    const first = local(2025, month, 1);
    const last = local(2025, month, 31);
    let changed = false;
    pb.afterSend = (response, data: unknown) => {
      // The flag lets the change happen once, when the first sale page has arrived but has not yet
      // been handed to the service, and so before the second page is requested.
      if (!changed && response.url.includes('/collections/transactions/records') && response.url.includes('perPage=1000')) {
        changed = true;
        apply(olderId);
      }
      return data;
    };
    let report;
    try {
      report = await service.getLaporan(first, shop.storeId, last);
    } finally {
      // The client is shared with other tests, so the hook has to go even when the report fails.
      pb.afterSend = undefined;
    }
    // Without this check, a hook that never matched would let the figures below pass without
    // testing anything.
    expect(changed).toBe(true);
    // An order still open when the first page was read is left out; one cancelled after that stays
    // in. The August case therefore gives 1002 sales and 1001 × 12500 + 25000 = 12537500.
    const olderSale = older.orderStatus === 'open' ? 0 : 1;
    expect([report.jumlahTransaksi, report.totalPendapatan, report.perKasir[0].jumlahTransaksi]).toEqual([
      1001 + olderSale,
      1001 * 12500 + olderSale * 25000,
      1001 + olderSale,
    ]);
    expect(report.topProduk.map((p) => [p.productName, p.qty])).toEqual([['Es Teh', 1001], ...(olderSale ? [['Kopi Susu', 1]] : [])]);
    // The next report sees the change.
    expect((await service.getLaporan(first, shop.storeId, last)).jumlahTransaksi).toBe(next);
  });
});

describe('failures', () => {
  it('passes a failed request on unchanged', async () => {
    const offline = new ReportService(await unreachableClient());
    // Status 0 is what PocketBase's client error carries when no answer came. Finding it here
    // shows that the failure reaches the caller instead of turning into an empty report.
    await expect(offline.getLaporan(local(2025, 5, 1), shop.storeId, local(2025, 5, 7))).rejects.toMatchObject({ status: 0 });
    await expect(offline.getLaporanNonTunai(local(2025, 5, 1), shop.storeId, local(2025, 5, 7))).rejects.toMatchObject({ status: 0 });
  });
});
