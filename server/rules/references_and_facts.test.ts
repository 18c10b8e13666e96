// What a client cannot make the server store: references into another store, accounts that are not
// the store's to attach, times and names the server knows better, catalogue numbers out of range.
import PocketBase, { ClientResponseError } from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowCanonical } from '../query/dates';
import { startServer, type RunningServer } from '../../test/server_harness';
import { insertRecord, seedStore, type SeededStore, type SeededUser } from '../../test/seed';

let server: RunningServer;
let a: SeededStore;
let b: SeededStore;
/**
 * Signed-in clients by e-mail, so an account signs in once however many cases use it.
 */
const clients = new Map<string, PocketBase>();
/**
 * A function, because `server` is only assigned in `beforeAll`, after this line has run.
 */
const db = () => server.app.db;
const row = (table: string, id: string) => db().prepare(`SELECT * FROM "${table}" WHERE id = ?`).get(id) as Record<string, number | string | null>;

async function as(user: Pick<SeededUser, 'email' | 'password'>): Promise<PocketBase> {
  if (!clients.has(user.email)) {
    const pb = new PocketBase(server.url).autoCancellation(false);
    await pb.collection('users').authWithPassword(user.email, user.password);
    clients.set(user.email, pb);
  }
  return clients.get(user.email)!;
}

/** "accepted", or the fields a 400 named. */
async function outcome(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'accepted';
  } catch (err) {
    const e = err as ClientResponseError;
    // Other statuses get a text of their own, so a 403 or 404 cannot pass for the 400 a case
    // expects.
    if (e.status !== 400) return `status ${e.status}`;
    const data = e.response.data as Record<string, unknown>;
    const requests = data.requests as Record<string, { response: { data: Record<string, unknown> } }> | undefined;
    // A failed batch nests the error of the failing request under `requests`. With `{ requests: {
    // "1": { response: { data: { email: … } } } } }` the inner data is `{ email: … }` and the
    // result is "email", the same as for a single request.
    const inner = requests ? Object.values(requests)[0].response.data : data;
    // A 400 without field names joins to an empty string and becomes "refused"; the cases that
    // expect it are turned down as a whole, not for one field.
    return Object.keys(inner).join(',') || 'refused';
  }
}

beforeAll(async () => {
  server = await startServer({ authRateLimitPerMinute: 1000 });
  a = seedStore(server, { tag: 'a' });
  b = seedStore(server, { tag: 'b' });
});
afterAll(() => server.stop());

describe('references into another store', () => {
  // Each case is a function of the client because the table is built before `beforeAll` has filled
  // `a` and `b`. The first case mixes an own topping with a foreign one: a single foreign id must
  // be enough to refuse the list.
  it.each([
    ['a product naming another store\u2019s topping', (pb: PocketBase) => pb.collection('products').create({ store_id: a.storeId, name: 'X', topping_ids: JSON.stringify([a.toppings.keju, b.toppings.keju]) }), 'topping_ids'],
    ['a product changed to another store\u2019s topping', (pb: PocketBase) => pb.collection('products').update(a.products.nasiGoreng, { topping_ids: JSON.stringify([b.toppings.telur]) }), 'topping_ids'],
    ['a product with its own store\u2019s toppings', (pb: PocketBase) => pb.collection('products').create({ store_id: a.storeId, name: 'Y', topping_ids: JSON.stringify([a.toppings.keju]) }), 'accepted'],
  ])('%s: %s', async (_case, run, expected) => {
    expect(await outcome(run(await as(a.owner)))).toBe(expected);
  });
});

describe('profiles for accounts', () => {
  // The e-mail is left out unless a case passes one, which the last case below relies on.
  const profile = (userId: string, values: Record<string, unknown> = {}) => ({ user_id: userId, store_id: a.storeId, role: 'kasir', is_active: true, full_name: 'Staf', ...values });
  let serial = 0;
  const email = () => `akun${++serial}@x.test`;

  it.each([
    ['a stranger\u2019s own registration', async () => {
      const address = email();
      // A new client that has not signed in, so no store's user stands behind this account.
      const account = await new PocketBase(server.url).collection('users').create({ email: address, password: 'asing-pass', passwordConfirm: 'asing-pass' });
      return (await as(a.owner)).collection('users_profile').create(profile(account.id, { email: address }));
    }, 'refused'],
    ['an account another store created', async () => {
      const address = email();
      // Store b's owner creates the account and store a's owner then tries to attach it.
      const account = await (await as(b.owner)).collection('users').create({ email: address, password: 'lain-pass1', passwordConfirm: 'lain-pass1' });
      return (await as(a.owner)).collection('users_profile').create(profile(account.id, { email: address }));
    }, 'refused'],
    ['another e-mail than the account\u2019s', async () => {
      const batch = (await as(a.owner)).createBatch();
      // The id is chosen here so that the second request can name the account before the batch is
      // sent. PocketBase ids have 15 characters, hence the padding.
      batch.collection('users').create({ id: 'akunbedaemail01', email: email(), password: 'beda-pass1', passwordConfirm: 'beda-pass1' });
      // The account got a generated address, so this one differs from it, and the refusal comes
      // from the second request of the batch.
      batch.collection('users_profile').create(profile('akunbedaemail01', { email: 'orang.lain@x.test' }));
      return batch.send();
    }, 'email'],
    ['the store\u2019s own new account, e-mail left out', async () => {
      const batch = (await as(a.admin)).createBatch();
      batch.collection('users').create({ id: 'akunsendiri0001', email: 'Sendiri@X.test', password: 'sendiri-pass', passwordConfirm: 'sendiri-pass' });
      batch.collection('users_profile').create(profile('akunsendiri0001'));
      await batch.send();
      // The address is taken over from the account with its capital S. Should this assertion fail,
      // `outcome` catches the error and returns "status undefined", which is not "accepted", so
      // the case still fails.
      expect(db().prepare(`SELECT email FROM users_profile WHERE user_id = 'akunsendiri0001'`).get()).toEqual({ email: 'Sendiri@X.test' });
    }, 'accepted'],
  ])('%s: %s', async (_case, run, expected) => {
    expect(await outcome(run())).toBe(expected);
  });
});

describe('facts the server sets', () => {
  let shift: string;
  beforeAll(() => {
    // Inserted directly, as the open shift under which the cashier's orders below are filed. This
    // hook runs after the file's own `beforeAll`, so `a` is already filled.
    shift = insertRecord(db(), 'shifts', { store_id: a.storeId, user_id: a.cashier.id, status: 'aktif', waktu_mulai: nowCanonical() });
  });
  const order = (values: Record<string, unknown>) => ({ store_id: a.storeId, kasir_id: a.cashier.id, shift_id: shift, status: 'completed', order_status: 'open', ...values });
  // Stored times have a space between date and time, which is made a "T" before parsing. Five
  // seconds allow for the request itself, yet are far less than the 60 seconds that tell a kept
  // time from a replaced one.
  const near = (stored: unknown, expected: number) => Math.abs(Date.parse(String(stored).replace(' ', 'T')) - expected) < 5000;

  // Each case: the time sent and the time expected, both as milliseconds from now.
  it.each([
    ['a time from another year', () => '2020-01-01 08:00:00.000Z', 0],
    ['a time ten minutes ahead', () => new Date(Date.now() + 10 * 60_000).toISOString(), 0],
    ['no time at all', () => '', 0],
    ['a time a minute ago', () => new Date(Date.now() - 60_000).toISOString(), -60_000],
  ])('an order\u2019s time: %s', async (_case, sent, offset) => {
    // `sent` is called only now, so its time is relative to this request and not to when the table
    // was built. The server tolerates five minutes: one minute ago is kept, ten minutes ahead
    // becomes now.
    const created = await (await as(a.cashier)).collection('transactions').create(order({ transaction_at: sent() }));
    expect(near(row('transactions', created.id).transaction_at, Date.now() + offset)).toBe(true);
  });

  it('names the order\u2019s cashier after their profile, whatever is sent', async () => {
    // The cashier's name is overwritten, not refused, so the create succeeds and the stored row
    // has to be read.
    const created = await (await as(a.cashier)).collection('transactions').create(order({ kasir_name: 'Orang Lain' }));
    expect(row('transactions', created.id).kasir_name).toBe(a.cashier.fullName);
  });

  it('starts a shift at the server\u2019s time and never with negative opening or counted cash', async () => {
    // The admin is used because the cashier already has an open shift from `beforeAll`, and a user
    // may not open a second one.
    const pb = await as(a.admin);
    // The refused create must leave no shift behind, or the next create would fail for having one
    // open.
    expect(await outcome(pb.collection('shifts').create({ store_id: a.storeId, user_id: a.admin.id, status: 'aktif', kas_awal: -1, waktu_mulai: nowCanonical() }))).toBe('kas_awal');
    const created = await pb.collection('shifts').create({ store_id: a.storeId, user_id: a.admin.id, status: 'aktif', kas_awal: 0, waktu_mulai: '2020-01-01 08:00:00.000Z' });
    expect(near(row('shifts', created.id).waktu_mulai, Date.now())).toBe(true);
    const close = (counted: Record<string, number>) => pb.collection('shifts').update(created.id, { ...counted, status: 'selesai', waktu_selesai: nowCanonical() });
    expect(await outcome(close({ kas_fisik_aktual: -1 }))).toBe('kas_fisik_aktual');
    // The "-" suffix subtracts from the stored value. Nothing has been counted yet, so taking 1
    // away ends at -1: the result has to be checked, not the number sent.
    expect(await outcome(close({ 'kas_fisik_aktual-': 1 }))).toBe('kas_fisik_aktual');
    // The refused attempts left the shift open, so it can still be closed here; a count of 0 is
    // valid.
    expect(await outcome(close({ kas_fisik_aktual: 0 }))).toBe('accepted');
  });
});

describe('catalogue numbers', () => {
  // The PPN rate is a fraction: 0.11 means 11 %, while 11 would mean 1100 % and is refused.
  it.each([
    ['a negative price', (pb: PocketBase) => pb.collection('products').update(a.products.kentang, { base_price: -1 }), 'base_price'],
    ['a negative topping price', (pb: PocketBase) => pb.collection('toppings').update(a.toppings.keju, { price: -500 }), 'price'],
    ['a negative stock', (pb: PocketBase) => pb.collection('products').update(a.products.kentang, { current_stock: -2 }), 'current_stock'],
    ['a stock past 999999', (pb: PocketBase) => pb.collection('products').update(a.products.kentang, { current_stock: 1_000_000 }), 'current_stock'],
    ['a negative low-stock mark', (pb: PocketBase) => pb.collection('products').update(a.products.kentang, { min_stock: -1 }), 'min_stock'],
    ['PPN above 100 %', (pb: PocketBase) => pb.collection('stores').update(a.storeId, { ppn_rate: 11 }), 'ppn_rate'],
    ['a negative PPN', (pb: PocketBase) => pb.collection('stores').update(a.storeId, { ppn_rate: -0.1 }), 'ppn_rate'],
    ['PPN of 11 %', (pb: PocketBase) => pb.collection('stores').update(a.storeId, { ppn_rate: 0.11 }), 'accepted'],
  ])('%s: %s', async (_case, run, expected) => {
    expect(await outcome(run(await as(a.owner)))).toBe(expected);
  });

  // With the "+" and "-" suffixes the amount is relative to the stored stock, and a result out of
  // range is cut to the limit. A stock sent as a plain number out of range is refused instead, as
  // the cases above show.
  it.each([
    ['restocking past the ceiling stops at 999999', 'mieGoreng', { 'current_stock+': 2_000_000 }, 999_999],
    ['taking more than is left stops at 0', 'nasiGoreng', { 'current_stock-': 50 }, 0],
  ] as const)('%s', async (_case, product, body, expected) => {
    // Awaited without `outcome`, so a refusal would fail the test by itself.
    await (await as(a.owner)).collection('products').update(a.products[product], body);
    expect(row('products', a.products[product]).current_stock).toBe(expected);
  });
});
