// Every caller kind × every collection × every action, in the caller's own store and in another
// store, directly and through a batch. The expected answers come from one compact table.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowCanonical } from '../query/dates';
import { startServer, type RunningServer } from '../../test/server_harness';
import { insertRecord, insertUser, seedStore, type SeededStore } from '../../test/seed';

type Who = 'anon' | 'noProfile' | 'kasir' | 'admin' | 'owner' | 'inactive';
type Action = 'list' | 'view' | 'create' | 'update' | 'delete';
const WHO: Who[] = ['anon', 'noProfile', 'kasir', 'admin', 'owner', 'inactive'];
/**
 * The order is that of the columns in the expected strings, since ownCells picks the answer by
 * this index. Reordering one without the other would compare wrong cells.
 */
const ACTIONS: Action[] = ['list', 'view', 'create', 'update', 'delete'];

// Per caller: list ("+" some rows of the own store, "0" none), then the status of view, create,
// update and delete of a record of the caller's own store.
const GUEST = '0 404 400 404 403';
/**
 * A cashier reads the catalogue but may not change it: create gives 400, update and delete give
 * 404. Because some roles can delete here, a refused delete is "not found" and not 403.
 */
const CATALOGUE = { anon: '0 404 400 404 404', noProfile: '0 404 400 404 404', kasir: '+ 200 400 404 404', admin: '+ 200 200 200 204', owner: '+ 200 200 200 204', inactive: '0 404 400 404 404' };
/**
 * Any active member may create and update these records, while nobody may delete them, so the last
 * column is 403 for every caller.
 */
const MEMBERS_WORK = { anon: GUEST, noProfile: GUEST, kasir: '+ 200 200 200 403', admin: '+ 200 200 200 403', owner: '+ 200 200 200 403', inactive: GUEST };
/**
 * For example, users/kasir "+ 200 400 200 403" means that a cashier lists, views and updates their
 * own account, but can neither create nor delete one. users_profile/inactive pairs "+" with 404
 * because the list holds the caller's own profile while the viewed record is a colleague's.
 */
const EXPECTED: Record<string, Record<Who, string>> = {
  users: { anon: '0 404 200 404 403', noProfile: '+ 200 200 200 403', kasir: '+ 200 400 200 403', admin: '+ 200 200 200 403', owner: '+ 200 200 200 403', inactive: '+ 200 400 200 403' },
  users_profile: { anon: GUEST, noProfile: GUEST, kasir: '+ 200 400 404 403', admin: '+ 200 200 200 403', owner: '+ 200 200 200 403', inactive: '+ 404 400 404 403' },
  stores: { anon: GUEST, noProfile: '0 404 200 404 403', kasir: '+ 200 400 404 403', admin: '+ 200 400 404 403', owner: '+ 200 400 200 403', inactive: GUEST },
  app_settings: MEMBERS_WORK,
  categories: CATALOGUE,
  toppings: CATALOGUE,
  products: CATALOGUE,
  promos: CATALOGUE,
  shifts: { ...MEMBERS_WORK, owner: '+ 200 400 200 403' },
  transactions: MEMBERS_WORK,
  transaction_items: MEMBERS_WORK,
};
const COLLECTION_NAMES = Object.keys(EXPECTED);

let server: RunningServer;
let a: SeededStore;
let b: SeededStore;
/**
 * Filled once in beforeAll and then read by call and by the specs, so neither map may be used
 * while the cells are being built.
 */
const tokens = {} as Record<Who, string>;
const ids = {} as Record<Who, string | null>;
/**
 * Rows made during the current cell, in order of insertion; cleanUp deletes them and empties the
 * list.
 */
let created: { table: string; id: string }[] = [];
/**
 * Never reset, so emails and token keys stay distinct over the whole run.
 */
let serial = 0;

const db = () => server.app.db;
/**
 * Writes to the database directly, past the rules, so the record exists whatever the caller is
 * allowed to do, and registers it for cleanUp.
 */
function insert(table: string, values: Parameters<typeof insertRecord>[2]): string {
  const id = insertRecord(db(), table, values);
  created.push({ table, id });
  return id;
}
function newUser(createdBy?: SeededStore): string {
  // An account nobody signs in to: no password hash needed. Staff accounts are created by their store.
  const id = insertRecord(db(), 'users', { email: `matrix${++serial}@x.test`, tokenKey: `key${serial}`, origin_store_id: createdBy?.storeId ?? '' });
  created.push({ table: 'users', id });
  return id;
}
const openOrder = (shop: SeededStore) =>
  insert('transactions', { store_id: shop.storeId, kasir_id: shop.cashier.id, status: 'completed', order_status: 'confirmed', transaction_at: nowCanonical() });

/**
 * What act needs to exercise one collection. target usually inserts a new row on each call, but
 * for users and stores it returns the id of an existing one. column is set to id for those two;
 * the others are filtered by store_id.
 */
interface Spec {
  /** A record of `shop` the caller acts on. */
  target(shop: SeededStore, who: Who): string;
  create(shop: SeededStore, who: Who): Record<string, unknown>;
  update: Record<string, unknown>;
  /** The filter naming another store's records. */
  column?: string;
}

const catalogue = (table: string, values: Record<string, string | number>): Spec => ({
  target: (shop) => insert(table, { store_id: shop.storeId, ...values }),
  create: (shop) => ({ store_id: shop.storeId, ...values }),
  update: { name: 'Diubah' },
});

const SPECS: Record<string, Spec> = {
  users: {
    // In the own store this is the caller's own account. A guest has a null id, so the expression
    // falls through to the cashier, as it does for the other store.
    target: (shop, who) => (shop === a && ids[who]) || shop.cashier.id,
    // A new address on each call, because the create cell runs both directly and through a batch.
    create: () => ({ email: `baru${++serial}@x.test`, password: 'baru-pass', passwordConfirm: 'baru-pass' }),
    update: { name: 'Nama Baru' },
    column: 'id',
  },
  users_profile: {
    // The profile belongs to a brand-new user, so view and update act on a colleague's profile and
    // not on the caller's.
    target: (shop) => insert('users_profile', { user_id: newUser(), store_id: shop.storeId, role: 'kasir', is_active: true, full_name: 'Staf' }),
    create: (shop) => ({ user_id: newUser(shop), store_id: shop.storeId, role: 'kasir', is_active: true, full_name: 'Staf Baru', pin_hash: null }),
    update: { full_name: 'Staf Diubah' },
  },
  stores: {
    // The seeded store itself, which is not registered in created and so survives cleanUp.
    target: (shop) => shop.storeId,
    // In the own-store cells the caller names themselves as owner, which succeeds only for an
    // account without a profile. In the other store the body names that store's owner, which is
    // refused for every caller.
    create: (shop, who) => ({ store_name: 'Toko Baru', owner_user_id: shop === a ? (ids[who] ?? 'nobody') : shop.owner.id }),
    update: { store_name: 'Toko Diubah' },
    column: 'id',
  },
  app_settings: {
    target: (shop) => insert('app_settings', { store_id: shop.storeId, print_copy: 1, paper_width: 58 }),
    create: (shop) => ({ store_id: shop.storeId, print_copy: 1, paper_width: 58 }),
    update: { paper_width: 80 },
  },
  categories: catalogue('categories', { name: 'Kategori', sort_order: 9 }),
  toppings: catalogue('toppings', { name: 'Topping', price: 1000 }),
  products: catalogue('products', { name: 'Produk', base_price: 1000 }),
  promos: catalogue('promos', { name: 'Promo', promo_type: 'discount_percent', discount_value: 5 }),
  shifts: {
    // The shift a caller acts on is their own (only its own user may close it).
    target: (shop, who) => insert('shifts', { store_id: shop.storeId, user_id: (shop === a && ids[who]) || shop.cashier.id, status: 'aktif', waktu_mulai: nowCanonical() }),
    // The shift is in the caller's own name in either store. An owner gets 400 even in the own
    // store, as the table says.
    create: (shop, who) => ({ store_id: shop.storeId, user_id: ids[who] ?? '', status: 'aktif', kas_awal: 50000, waktu_mulai: nowCanonical() }),
    update: { status: 'selesai', kas_fisik_aktual: 50000, waktu_selesai: nowCanonical() },
  },
  transactions: {
    target: openOrder,
    // The shift has to be inserted before the body is sent. It goes in directly and is removed
    // with the cell's other rows. An owner needs none and is expected to succeed without it.
    create: (shop, who) => {
      // Cashiers and admins take orders only during an open shift of their own.
      if ((who === 'kasir' || who === 'admin') && shop === a) insert('shifts', { store_id: shop.storeId, user_id: ids[who]!, status: 'aktif', waktu_mulai: nowCanonical() });
      return { store_id: shop.storeId, kasir_id: ids[who] ?? '', status: 'completed', order_status: 'open', shift_id: null, transaction_at: nowCanonical() };
    },
    update: { customer_name: 'Budi' },
  },
  transaction_items: {
    // The order is inserted while the arguments are evaluated, so it enters created before its
    // item and is deleted after it.
    target: (shop) => insert('transaction_items', { store_id: shop.storeId, transaction_id: openOrder(shop), product_id: shop.products.kentang, quantity: 1 }),
    // One Kentang Goreng at its catalogue price.
    create: (shop) => ({ store_id: shop.storeId, transaction_id: openOrder(shop), product_id: shop.products.kentang, quantity: 1, base_price: 10000, unit_price: 10000, line_total: 10000 }),
    update: { served_at: nowCanonical() },
  },
};

/**
 * text keeps the raw answer beside the parsed body, so that the search for foreign data also
 * covers error messages and nested fields.
 */
interface Answer {
  status: number;
  text: string;
  body: Record<string, unknown> | null;
}

async function call(who: Who, method: string, path: string, body?: unknown): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // A guest's token is empty, so the header is left out altogether.
  if (tokens[who]) headers.Authorization = tokens[who];
  const res = await fetch(`${server.url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  // Read as text first because a 204 has no body, and parsing an empty string as JSON would throw.
  const text = await res.text();
  return { status: res.status, text, body: text ? (JSON.parse(text) as Record<string, unknown>) : null };
}

/** A write as its own request or as the only sub-request of a batch, answered with the sub-request's status. */
async function write(who: Who, viaBatch: boolean, method: string, path: string, body?: Record<string, unknown>): Promise<Answer> {
  if (!viaBatch) return call(who, method, path, body);
  // A batch that succeeds answers 200 with an array of sub-responses; one that fails answers 400
  // and nests the cause under data.requests, keyed by position. Unwrapping both lets the table
  // hold the same statuses for direct and batched writes.
  const res = await call(who, 'POST', '/api/batch', { requests: [{ method, url: path, body: body ?? {} }] });
  if (res.status === 200) {
    const [only] = res.body as unknown as { status: number; body: Record<string, unknown> }[];
    return { status: only.status, text: res.text, body: only.body };
  }
  // The outer status is 400 whatever went wrong inside, so a 403 or 404 can only be read from the
  // nested response.
  expect(res.status).toBe(400);
  const inner = (res.body!.data as { requests: Record<string, { response: { status: number } }> }).requests[0].response;
  return { status: inner.status, text: res.text, body: null };
}

/**
 * Performs one cell. The record acted on is made at the moment of the call, so a refusal concerns
 * a row that really exists.
 */
function act(who: Who, collection: string, action: Action, shop: SeededStore, viaBatch = false): Promise<Answer> {
  const spec = SPECS[collection];
  const base = `/api/collections/${collection}/records`;
  switch (action) {
    case 'list': {
      // With column id the filter names one record, for example the caller's own account;
      // otherwise it names the whole store.
      const filter = `${spec.column ?? 'store_id'} = "${spec.column === 'id' ? spec.target(shop, who) : shop.storeId}"`;
      // Makes sure that the store has a matching row, so an empty list means that rows are hidden
      // and not that there are none. For users and stores this call inserts nothing.
      spec.target(shop, who);
      return call(who, 'GET', `${base}?perPage=500&filter=${encodeURIComponent(filter)}`);
    }
    case 'view':
      return call(who, 'GET', `${base}/${spec.target(shop, who)}`);
    case 'create':
      return write(who, viaBatch, 'POST', base, spec.create(shop, who));
    case 'update':
      return write(who, viaBatch, 'PATCH', `${base}/${spec.target(shop, who)}`, spec.update);
    case 'delete':
      return write(who, viaBatch, 'DELETE', `${base}/${spec.target(shop, who)}`);
  }
}

/** What the answer says about its rows: "+" some, "0" none, else the status. */
function outcome(action: Action, answer: Answer): string {
  if (action !== 'list') return String(answer.status);
  // A list has to succeed even for a guest; lack of access shows as zero rows and not as an error
  // status.
  expect(answer.status).toBe(200);
  return (answer.body!.items as unknown[]).length > 0 ? '+' : '0';
}

/**
 * Applied to refusals as well as successes. The field name pin_hash must not appear even when the
 * request itself sent it, as creating a profile does.
 */
function expectNothingForeign(answer: Answer) {
  expect(answer.text).not.toContain(b.storeId);
  expect(answer.text).not.toContain('pin_hash');
}

/** Removes what a cell created, so every cell starts from the same store. */
function cleanUp(collection: string, action: Action, answer: Answer) {
  const id = answer.body && typeof answer.body.id === 'string' ? answer.body.id : null;
  // Restricted to create because an update also returns an id, which may be that of a seeded
  // account or store that later cells need.
  if (action === 'create' && id && answer.status === 200) created.push({ table: collection, id });
  // Newest first, so dependent rows go before those they refer to: an item before its order, a
  // profile before its user. A row that the API has already deleted simply matches nothing.
  for (const row of created.reverse()) db().prepare(`DELETE FROM "${row.table}" WHERE id = ?`).run(row.id);
  created = [];
}

beforeAll(async () => {
  // Five accounts sign in one after another below, which stays well under this limit.
  server = await startServer({ authRateLimitPerMinute: 1000 });
  a = seedStore(server, { tag: 'a' });
  b = seedStore(server, { tag: 'b' });
  // This account gets no users_profile row, which is what sets noProfile apart from the members.
  insertUser(db(), 'tanpa.profil@x.test', 'tanpa-profil', 'Tanpa Profil');
  const accounts: Record<Exclude<Who, 'anon'>, [string, string]> = {
    noProfile: ['tanpa.profil@x.test', 'tanpa-profil'],
    kasir: [a.cashier.email, a.cashier.password],
    admin: [a.admin.email, a.admin.password],
    owner: [a.owner.email, a.owner.password],
    inactive: [a.inactiveCashier.email, a.inactiveCashier.password],
  };
  tokens.anon = '';
  ids.anon = null;
  for (const [who, [identity, password]] of Object.entries(accounts)) {
    // Tokens come from the real sign-in endpoint, so the cells run with the same credentials a
    // client would hold.
    const res = await call('anon', 'POST', '/api/collections/users/auth-with-password', { identity, password });
    tokens[who as Who] = (res.body as { token: string }).token;
    ids[who as Who] = ((res.body as { record: { id: string } }).record).id;
  }
});
afterAll(() => server.stop());

/**
 * Built while the tests are being collected, before beforeAll runs, so it may use only the
 * constant tables. Six callers, eleven collections and eight variants (list and view once, the
 * three writes twice) give 528 cells.
 */
const ownCells = WHO.flatMap((who) =>
  COLLECTION_NAMES.flatMap((collection) => {
    const expected = EXPECTED[collection][who].split(' ');
    return ACTIONS.flatMap((action, i) => {
      const viaBatch = action === 'create' || action === 'update' || action === 'delete' ? [false, true] : [false];
      return viaBatch.map((batch) => ({ who, collection, action, batch, expected: expected[i] }));
    });
  }),
);

describe('the access matrix', () => {
  it.each(ownCells)('$who $action $collection in the own store (batch: $batch) → $expected', async ({ who, collection, action, batch, expected }) => {
    const answer = await act(who, collection, action, a, batch);
    // cleanUp runs in finally so that a failed expectation does not leave rows behind that would
    // change the result of later cells.
    try {
      expect(outcome(action, answer)).toBe(expected);
      expectNothingForeign(answer);
      if (action === 'list') {
        for (const item of answer.body!.items as Record<string, unknown>[]) {
          // A users row has no store, so the caller's own account counts as store a and any other
          // account as a mismatch.
          const owner = collection === 'stores' ? item.id : collection === 'users' ? (item.id === ids[who] ? a.storeId : 'other') : item.store_id;
          expect(owner).toBe(a.storeId);
        }
      }
    } finally {
      cleanUp(collection, action, answer);
    }
  });

  // 330 cells, sent directly and not through a batch.
  const foreignCells = WHO.flatMap((who) => COLLECTION_NAMES.flatMap((collection) => ACTIONS.map((action) => ({ who, collection, action }))));
  it.each(foreignCells)('$who $action $collection of the other store is refused', async ({ who, collection, action }) => {
    // The fifth column is the delete. A 403 there means that the collection refuses deletes
    // outright, so the other store's record gets 403 too; otherwise it is not found.
    const locked = EXPECTED[collection][who].split(' ')[4] === '403';
    // Creating an account names no store, so there is nothing foreign to refuse and the own-store
    // answer applies: 200 for a guest, 400 for a cashier.
    const anyoneMayRegister = collection === 'users' && action === 'create';
    const expected = { list: '0', view: '404', create: anyoneMayRegister ? EXPECTED.users[who].split(' ')[2] : '400', update: '404', delete: locked ? '403' : '404' }[action];
    const answer = await act(who, collection, action, b);
    try {
      expect(outcome(action, answer)).toBe(expected);
      expectNothingForeign(answer);
    } finally {
      cleanUp(collection, action, answer);
    }
  });
});
