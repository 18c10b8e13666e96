/*
 * Checks against a running server that readFullList returns every matching record once, even when
 * the list spans several pages or a page is refused as too large. Both suites share the server
 * started in the first beforeAll, write straight to its database and read through signed-in
 * PocketBase clients. The first suite forces paging with pages of 3; the second keeps the default
 * page size and uses long names. Client hooks let the tests change data between two pages and
 * record the page sizes asked for.
 */
import type PocketBase from 'pocketbase';
import type { RecordModel } from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertRecord, seedStore, type SeededStore } from '../../test/seed';
import type { RunningServer } from '../../test/server_harness';
import { readFullList } from './full_list';
import { signedInClient, startServiceTestBed } from './service_test_kit';

let server: RunningServer;
let shop: SeededStore;
let pb: PocketBase;

// Categories of a store of their own, read in pages of 3: long runs of one sort value cross pages.
const ORDERS = [0, 0, 0, 0, 0, 1, 2, 2, 2, 5, 5];

beforeAll(async () => {
  const bed = await startServiceTestBed();
  ({ server, shop } = bed);
  server.app.db.prepare('DELETE FROM categories WHERE store_id = ?').run(shop.storeId);
  // Two-digit padding makes text order match insertion order, so K02 sorts before K10 when a test
  // sorts by name.
  ORDERS.forEach((sort_order, i) => insertRecord(server.app.db, 'categories', { store_id: shop.storeId, name: `K${String(i).padStart(2, '0')}`, sort_order }));
  pb = await bed.signIn(shop.owner);
});

afterAll(async () => {
  await server?.stop();
});

const filter = () => pb.filter('store_id = {:s}', { s: shop.storeId });
const names = (records: RecordModel[]) => records.map((r) => String(r.name));

describe('a full-list read over several pages', () => {
  it.each([
    { sort: 'sort_order', expected: [...ORDERS].sort((a, b) => a - b) },
    { sort: '-sort_order', expected: [...ORDERS].sort((a, b) => b - a) },
    { sort: undefined, expected: null },
  ])('sorted by $sort: every record once, in order', async ({ sort, expected }) => {
    // Ascending, the first page is 0, 0, 0: a single value, so all five zeros are read by id. The
    // next page asks for values above 0 and gets 1, 2, 2; only the 1 is kept, and the twos are
    // fetched again whole.
    const records = await readFullList(pb, 'categories', { filter: filter(), sort }, 3);
    // The length alone would miss one record skipped and another returned twice.
    expect(new Set(names(records)).size).toBe(ORDERS.length);
    expect(records).toHaveLength(ORDERS.length);
    if (expected) expect(records.map((r) => r.sort_order)).toEqual(expected);
  });

  it('a record removed and one added before the reached point move nothing else', async () => {
    let pages = 0;
    // The hook runs before readFullList receives the page, so the change lands between pages 1 and
    // 2. Page 1 holds K00 to K02, and the next request asks for names from K02 onwards, which
    // leaves out "Baru".
    pb.afterSend = (_response, data: unknown) => {
      if (++pages === 1) {
        server.app.db.prepare('DELETE FROM categories WHERE store_id = ? AND name = ?').run(shop.storeId, 'K00');
        insertRecord(server.app.db, 'categories', { store_id: shop.storeId, name: 'Baru', sort_order: 0 });
      }
      return data;
    };
    try {
      const records = await readFullList(pb, 'categories', { filter: filter(), sort: 'name' }, 3);
      // K00 was read before it went; "Baru" sorts before the reached point and waits for the next read.
      expect(names(records)).toEqual(ORDERS.map((_, i) => `K${String(i).padStart(2, '0')}`));
    } finally {
      // The client is shared, so the hook must go even when the read fails.
      pb.afterSend = undefined;
    }
  });
});

describe('records too long for a page of 1000', () => {
  // A page of 1000 of these passes the server's bound on one answer (4 MiB of JSON); 500 do not.
  const LONG = 'x'.repeat(4500);
  const COUNT = 1100;
  let big: PocketBase;
  let bigStore: string;
  /** The page size of every list request since the last reset. */
  const perPages: number[] = [];

  beforeAll(async () => {
    const other = seedStore(server, { tag: 'big' });
    bigStore = other.storeId;
    server.app.db.prepare('DELETE FROM categories WHERE store_id = ?').run(bigStore);
    server.app.db.transaction(() => {
      for (let i = 0; i < COUNT; i++) insertRecord(server.app.db, 'categories', { store_id: bigStore, name: `${String(i).padStart(4, '0')}${LONG}`, sort_order: i });
      // One record that no page can hold.
      insertRecord(server.app.db, 'categories', { store_id: bigStore, name: 'y'.repeat(4_300_000), sort_order: -1 });
    })();
    big = await signedInClient(server.url, other.owner);
    big.beforeSend = (url, options) => {
      perPages.push(Number((options.query as Record<string, unknown>).perPage));
      return { url, options };
    };
  });

  it.each([{ sort: 'sort_order' }, { sort: '-sort_order' }, { sort: undefined }])(
    'sorted by $sort: the page halves once and the read goes on at that size, every record once',
    async ({ sort }) => {
      perPages.length = 0;
      // The lower bound keeps out the oversized record at -1, which would fail the read at any
      // page size.
      const records = await readFullList(big, 'categories', { filter: big.filter('store_id = {:s} && sort_order >= 0', { s: bigStore }), sort });
      const orders = records.map((r) => Number(r.sort_order));
      expect(new Set(orders).size).toBe(COUNT);
      expect(records).toHaveLength(COUNT);
      if (sort) expect(orders).toEqual([...orders].sort((a, b) => (sort.startsWith('-') ? b - a : a - b)));
      expect(perPages[0]).toBe(1000);
      // One refusal at 1000, then three pages of 500: each full page keeps 499 records and leaves
      // its last for the next, so the third holds the remaining 102. Without a sort, one more page
      // comes first, before the restart by id.
      expect(perPages.length).toBeGreaterThan(3);
      expect(perPages.slice(1).every((size) => size === 500)).toBe(true);
    },
  );

  it('a record too large for a page of one fails the read with the server\'s refusal', async () => {
    perPages.length = 0;
    const read = readFullList(big, 'categories', { filter: big.filter('store_id = {:s} && sort_order = -1', { s: bigStore }) });
    await expect(read).rejects.toMatchObject({ status: 400, data: { data: { perPage: { code: 'validation_answer_too_large' } } } });
    // Halving rounds up, so 125 gives 63 and 63 gives 32; at 1 the error is passed on.
    expect(perPages).toEqual([1000, 500, 250, 125, 63, 32, 16, 8, 4, 2, 1]);
  });
});
