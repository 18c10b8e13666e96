// What one caller's reads may cost the others: the time of a query, the size of an answer, the
// event loop's share and the answers held in memory.
import PocketBase from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../test/server_harness';
import { insertRecord, seedStore, type SeededStore } from '../../test/seed';
import { READS_IN_FLIGHT_PER_CALLER, READS_WAITING_PER_CALLER } from './read_turns';

let server: RunningServer;
let shop: SeededStore;
let token: string;

beforeAll(async () => {
  server = await startServer({ authRateLimitPerMinute: 1000 });
  shop = seedStore(server);
  const long = 'kopi '.repeat(1000);
  server.app.db.transaction(() => {
    for (let i = 0; i < 3000; i++) insertRecord(server.app.db, 'promos', { store_id: shop.storeId, name: `Promo ${i}`, description: long.slice(0, 2000) });
  })();
  const pb = new PocketBase(server.url);
  await pb.collection('users').authWithPassword(shop.owner.email, shop.owner.password);
  token = pb.authStore.token;
});
afterAll(() => server.stop());

const list = (query: string) => fetch(`${server.url}/api/collections/promos/records?${query}`, { headers: { Authorization: token } });

describe('read budgets', () => {
  it('stops a filter that would scan too long with 400, and answers cheap ones as before', async () => {
    const costly = Array.from({ length: 100 }, (_, i) => `description ~ "tidak ${i}"`).join(' || ');
    const started = performance.now();
    expect(costly.length).toBeLessThan(3500);
    const res = await list(`perPage=10&filter=${encodeURIComponent(costly)}`);
    expect(res.status).toBe(400);
    expect(performance.now() - started).toBeLessThan(500);
    const found = await list(`perPage=5&skipTotal=1&filter=${encodeURIComponent('name ~ "Promo 12"')}`);
    expect(found.status).toBe(200);
    expect(((await found.json()) as { items: { name: string }[] }).items.map((p) => p.name)).toEqual(['Promo 12', 'Promo 120', 'Promo 121', 'Promo 122', 'Promo 123']);
  });

  // A cashier searching their own café's promotions for 2,000 characters of their 20,000, 134 times in
  // one filter, and for the whole long text in a short one: each search costs about the texts' bytes,
  // so the read ends at its deadline (or before, with its answer) whatever characters the texts hold.
  it.each([
    ['emoji', 'emoji', '\u{1F600}'],
    ['accented letters', 'aksen', '\u00e9'],
    ['ASCII letters', 'ascii', 'a'],
  ])('answers searches of long texts of %s within the deadline', async (_, tag, char) => {
    const cafe = seedStore(server, { tag });
    const promo = { store_id: cafe.storeId, name: char.repeat(3), bundle_items: char.repeat(20_000), description: `${char.repeat(1999)}!` };
    const promoIds = Array.from({ length: 10 }, () => insertRecord(server.app.db, 'promos', promo));
    const pb = new PocketBase(server.url);
    await pb.collection('users').authWithPassword(cafe.cashier.email, cafe.cashier.password);
    const search = async (filter: string) => {
      const started = performance.now();
      const res = await fetch(`${server.url}/api/collections/promos/records?perPage=30&filter=${encodeURIComponent(filter)}`, { headers: { Authorization: pb.authStore.token } });
      return { status: res.status, body: (await res.json()) as { items?: { id: string }[] }, ms: performance.now() - started };
    };
    const trick = await search(Array.from({ length: 134 }, () => 'bundle_items~description').join('||'));
    expect(trick.ms).toBeLessThan(1000);
    if (trick.status === 400) expect(trick.body).toEqual({ status: 400, message: 'Something went wrong while processing your request.', data: {} });
    else expect([trick.status, trick.body.items]).toEqual([200, []]);
    const whole = await search('description ~ bundle_items && bundle_items != "" || bundle_items ~ name');
    expect([whole.status, whole.body.items?.map((p) => p.id)]).toEqual([200, promoIds]);
    expect(whole.ms).toBeLessThan(1000);
  });

  it('refuses a page past 4 MB with 400 and a hint to ask for fewer; a smaller page of the same is served', async () => {
    server.app.db.prepare(`UPDATE products SET sizes = ? WHERE store_id = ?`).run(JSON.stringify([{ size_name: 'x'.repeat(9000), price_delta: 0 }]), shop.storeId);
    server.app.db.transaction(() => {
      const sizes = JSON.stringify([{ size_name: 'x'.repeat(9000), price_delta: 0 }]);
      for (let i = 0; i < 1000; i++) insertRecord(server.app.db, 'products', { store_id: shop.storeId, name: `Besar ${i}`, sizes, topping_ids: 'y'.repeat(4900) });
    })();
    const big = await fetch(`${server.url}/api/collections/products/records?perPage=1000&skipTotal=1`, { headers: { Authorization: token } });
    expect(big.status).toBe(400);
    expect(((await big.json()) as { data: Record<string, { code: string }> }).data.perPage.code).toBe('validation_answer_too_large');
    const small = await fetch(`${server.url}/api/collections/products/records?perPage=100&skipTotal=1`, { headers: { Authorization: token } });
    expect(small.status).toBe(200);
  });

  it('makes a caller whose reads run long wait its turn while another caller is served at once', async () => {
    const other = new PocketBase(server.url);
    const otherShop = seedStore(server, { tag: 'lain' });
    await other.collection('users').authWithPassword(otherShop.cashier.email, otherShop.cashier.password);
    // Pages of 1000 promos with their descriptions: each a few milliseconds, many at once.
    const heavy = Array.from({ length: READS_IN_FLIGHT_PER_CALLER + READS_WAITING_PER_CALLER + 8 }, () => list('perPage=1000&skipTotal=1').then((r) => r.status));
    const started = performance.now();
    await other.collection('categories').getList(1, 10);
    const otherMs = performance.now() - started;
    const statuses = await Promise.all(heavy);
    expect(statuses.filter((s) => s !== 200 && s !== 429)).toEqual([]);
    // The server shares this process with the client parsing those pages; the reliability checks
    // measure the other caller's latency with the server on its own.
    expect(otherMs).toBeLessThan(1000);
  });
});
