/*
 * Checks the per-store write quota twice against one running server with two seeded stores. The
 * first test calls the charging function directly with made-up times, so exact waits can be
 * asserted without sleeping. The second fills the quota by a direct charge to the server's own
 * database, then shows that HTTP writes are refused while reads still work. Both tests share that
 * database, so what one charges stays there for the other.
 */
import PocketBase from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../test/server_harness';
import { seedStore, type SeededStore } from '../../test/seed';
import type { StoredRow } from '../db';
import { chargeWrite, MAX_BYTES_PER_STORE_PER_DAY, MAX_RECORDS_PER_STORE_PER_MINUTE } from './write_quota';

let server: RunningServer;
let a: SeededStore;
let b: SeededStore;
const userRow = (id: string) => server.app.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as StoredRow;

beforeAll(async () => {
  server = await startServer({ authRateLimitPerMinute: 1000 });
  a = seedStore(server, { tag: 'a' });
  b = seedStore(server, { tag: 'b' });
});
afterAll(() => server.stop());

describe('write quota', () => {
  it('counts records per store per minute and bytes per store per day, whoever of the store writes', () => {
    // Five seconds into a minute, so the waits below come out exact.
    const at = Date.UTC(2026, 0, 1, 10, 0, 5);
    const refusal = (user: string, cost: { records: number; bytes: number }, now: number) => {
      try {
        chargeWrite(server.app.db, userRow(user), cost, now);
        return 0;
      } catch (err) {
        // An error that carries no wait gives -1, which matches no expected value, so an unrelated
        // failure cannot pass as a refusal.
        return (err as { retryAfterSeconds?: number }).retryAfterSeconds ?? -1;
      }
    };
    // Usage is compared before the cost is added, so a charge of the whole limit still passes.
    expect(refusal(a.owner.id, { records: MAX_RECORDS_PER_STORE_PER_MINUTE, bytes: 0 }, at)).toBe(0);
    // The store's minute is used up for its cashier too, until the next minute; another store writes on.
    expect(refusal(a.cashier.id, { records: 1, bytes: 0 }, at + 1000)).toBe(54);
    expect(refusal(b.cashier.id, { records: 1, bytes: 0 }, at + 1000)).toBe(0);
    expect(refusal(a.cashier.id, { records: 1, bytes: 0 }, at + 60_000)).toBe(0);
    // A new minute has records left, and the day's bytes were still 0, so this charge passes and
    // fills them.
    expect(refusal(a.cashier.id, { records: 1, bytes: MAX_BYTES_PER_STORE_PER_DAY }, at + 120_000)).toBe(0);
    expect(refusal(a.cashier.id, { records: 1, bytes: 0 }, at + 10 * 60_000)).toBe(3600);
    // The bytes were charged at minute 2 and the window now starts after minute 60, so they no
    // longer count.
    expect(refusal(a.cashier.id, { records: 1, bytes: 0 }, at + 25 * 3600_000)).toBe(0);
  });

  it('refuses a store over its quota with 429 before reading the body, over the API', async () => {
    const pb = new PocketBase(server.url);
    await pb.collection('users').authWithPassword(b.owner.email, b.owner.password);
    const category = () => pb.collection('categories').create({ store_id: b.storeId, name: 'Baru', sort_order: 1 });
    await category();
    // Uses the real clock, as the server does; the record just created leaves room, so this passes
    // and takes the minute to 1201.
    chargeWrite(server.app.db, userRow(b.owner.id), { records: MAX_RECORDS_PER_STORE_PER_MINUTE, bytes: 0 });
    const batch = pb.createBatch();
    batch.collection('categories').create({ store_id: b.storeId, name: 'Lagi', sort_order: 2 });
    for (const attempt of [category(), batch.send()]) await expect(attempt).rejects.toMatchObject({ status: 429 });
    const res = await fetch(`${server.url}/api/collections/categories/records`, {
      method: 'POST', headers: { Authorization: pb.authStore.token, 'Content-Type': 'application/json' }, body: '{"name": "x"',
    });
    // Refused for the quota, not for the cut-off body it never read.
    expect([res.status, Number(res.headers.get('retry-after'))]).toEqual([429, expect.any(Number)]);
    // Reads go on.
    expect((await pb.collection('categories').getList(1, 1)).items.length).toBe(1);
  });
});
