/*
 * Runs the full-list reader against a running test server, with pages of 3 so that eleven records
 * need several requests. The setup fills one store with known categories and signs in its owner;
 * the tests then read through that client and change rows directly in the server's database.
 */
import type PocketBase from 'pocketbase';
import type { RecordModel } from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertRecord, type SeededStore } from '../../test/seed';
import type { RunningServer } from '../../test/server_harness';
import { readFullList } from './full_list';
import { startServiceTestBed } from './service_test_kit';

let server: RunningServer;
let shop: SeededStore;
let pb: PocketBase;

// Categories of a store of their own, read in pages of 3: long runs of one sort value cross pages.
const ORDERS = [0, 0, 0, 0, 0, 1, 2, 2, 2, 5, 5];

beforeAll(async () => {
  const bed = await startServiceTestBed();
  ({ server, shop } = bed);
  server.app.db.prepare('DELETE FROM categories WHERE store_id = ?').run(shop.storeId);
  // Names are padded to two digits, K00 to K10, so sorting them as text gives the order of
  // insertion.
  ORDERS.forEach((sort_order, i) => insertRecord(server.app.db, 'categories', { store_id: shop.storeId, name: `K${String(i).padStart(2, '0')}`, sort_order }));
  pb = await bed.signIn(shop.owner);
});

afterAll(async () => {
  await server?.stop();
});

const filter = () => pb.filter('store_id = {:s}', { s: shop.storeId });
const names = (records: RecordModel[]) => records.map((r) => String(r.name));

describe('a full-list read over several pages', () => {
  // Rising order meets both ways of moving on: the first page is 0, 0, 0, so the zeros are read by
  // id; the next is 1, 2, 2, which keeps the 1 and continues from 2. Without a sort only
  // completeness is checked.
  it.each([
    { sort: 'sort_order', expected: [...ORDERS].sort((a, b) => a - b) },
    { sort: '-sort_order', expected: [...ORDERS].sort((a, b) => b - a) },
    { sort: undefined, expected: null },
  ])('sorted by $sort: every record once, in order', async ({ sort, expected }) => {
    const records = await readFullList(pb, 'categories', { filter: filter(), sort }, 3);
    // A record read twice while another is lost leaves the length at 11 but shrinks this set.
    expect(new Set(names(records)).size).toBe(ORDERS.length);
    expect(records).toHaveLength(ORDERS.length);
    if (expected) expect(records.map((r) => r.sort_order)).toEqual(expected);
  });

  it('a record removed and one added before the reached point move nothing else', async () => {
    let pages = 0;
    pb.afterSend = (_response, data: unknown) => {
      // Changes the rows once, after page 1 (K00, K01, K02) has arrived and before page 2 is asked
      // for from K02 onwards.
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
      // The client is shared by the tests, so the hook goes even when the read fails.
      pb.afterSend = undefined;
    }
  });
});
