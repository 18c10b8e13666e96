/*
 * Runs registrations against a started test server and checks the outcome mostly in the server's
 * own database. The server and its seeded shop are shared by the tests, while each test takes a
 * new client and uses an e-mail of its own, so rows left by one test do not disturb the next. The
 * sample menu is written after registerNewStore has moved on, so the tests that look at it wait
 * for its last trace before they compare rows.
 */
import type PocketBase from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { insertRecord, insertUser, seedStore } from '../../test/seed';
import { startServer, type RunningServer } from '../../test/server_harness';
import { setLogSink, silenceLog } from '../core/log';
import { createBackendClient } from '../core/pocketbase_client';
import { MemorySecureStorage } from '../platform/secure_storage';
import { AuthFailure, AuthService } from './auth_service';
import { RegistrationService, type RegistrationInput } from './registration_service';

let server: RunningServer;
let shop: ReturnType<typeof seedStore>;

beforeAll(async () => {
  silenceLog();
  server = await startServer();
  shop = seedStore(server);
});

afterAll(async () => {
  // When the start itself failed, server is still undefined; the optional call keeps a second
  // error from covering the first.
  await server?.stop();
});

/**
 * Each call starts with empty in-memory storage, so no session carries over. AuthService gets the
 * same client, which is why a logout there also clears the authStore the tests look at.
 */
async function service(): Promise<{ pb: PocketBase; registration: RegistrationService }> {
  const pb = await createBackendClient(server.url, new MemorySecureStorage());
  return { pb, registration: new RegistrationService(pb, new AuthService(pb)) };
}

/**
 * Raised by each input() call, so the default e-mail and store name differ every time. A test may
 * read it afterwards to know the name just used: the first call gives "Kopi Senja 1" and leaves 1
 * here.
 */
let serial = 0;
function input(overrides: Partial<RegistrationInput> = {}): RegistrationInput {
  serial += 1;
  return {
    email: `pemilik${serial}@usaha.test`,
    fullName: 'Sari Wulandari',
    password: 'rahasia-123',
    storeAddress: 'Jl. Braga 10, Bandung',
    storeName: `Kopi Senja ${serial}`,
    ppnRate: 0.11,
    whatsapp: '6281234567890',
    ...overrides,
  };
}

type Row = Record<string, unknown>;
/**
 * Asks the database directly, past the API, so a test sees what was stored and not what the client
 * was told.
 */
const rows = (sql: string, ...params: unknown[]) => server.app.db.prepare(sql).all(...params) as Row[];
/**
 * A table name cannot be a bound parameter, so it is put into the text; callers pass literals. The
 * rowid order gives the order of insertion, which the sample menu checks depend on.
 */
const ofStore = (table: string, storeId: string) => rows(`SELECT * FROM "${table}" WHERE store_id = ? ORDER BY rowid`, storeId);
const storesOwnedBy = (userId: string) => rows('SELECT * FROM stores WHERE owner_user_id = ?', userId);

async function failureOf(action: Promise<unknown>): Promise<string> {
  // A promise that resolves becomes null and fails the instance check below, so a registration
  // that should have been refused cannot pass.
  const error = await action.then(() => null, (e: unknown) => e);
  expect(error).toBeInstanceOf(AuthFailure);
  return (error as AuthFailure).message;
}

describe('RegistrationService.registerNewStore', () => {
  it('creates the owner, the store and the sample menu in order, and signs the owner in', async () => {
    const { pb, registration } = await service();
    // Two edge cases at once: the padded number must be stored trimmed, and a rate of 0 must
    // survive as 0.
    const owner = await registration.registerNewStore(input({ whatsapp: '  6281234567890 ', ppnRate: 0 }));
    expect(owner).toMatchObject({ role: 'owner', isActive: true, fullName: 'Sari Wulandari' });
    expect(pb.authStore.record?.id).toBe(owner.userId);

    const [store] = storesOwnedBy(owner.userId);
    // The number belongs to the owner's profile. It is not sent with the store, so the store's own
    // column stays empty.
    expect(store).toMatchObject({ id: owner.storeId, store_name: `Kopi Senja ${serial}`, ppn_rate: 0, whatsapp: '' });
    const [profile] = rows('SELECT * FROM users_profile WHERE user_id = ?', owner.userId);
    expect(profile).toMatchObject({ store_id: store.id, whatsapp: '6281234567890', role: 'owner', is_active: 1, pin_hash: null });

    // registerNewStore does not wait for the seeding. Promotions are its last step, so once both
    // exist the toppings, categories and products are complete as well.
    await vi.waitFor(() => expect(ofStore('promos', owner.storeId)).toHaveLength(2), { timeout: 5000 });
    const toppings = ofStore('toppings', owner.storeId);
    expect(toppings.map((t) => [t.name, t.price, t.is_available])).toEqual([
      ['Boba', 5000, 1],
      ['Extra Shot', 5000, 1],
      ['Jelly', 3000, 1],
      ['Whipped Cream', 5000, 1],
    ]);
    const categories = ofStore('categories', owner.storeId);
    expect(categories.map((c) => [c.name, c.sort_order])).toEqual([
      ['Coffees', 0],
      ['Non Coffees', 1],
      ['Foods', 2],
      ['Snacks', 3],
    ]);
    const categoryId = new Map(categories.map((c) => [c.name, c.id]));
    // Products keep their topping ids as JSON text in creation order, so the expected text is
    // rebuilt from the rows in that same order.
    const allToppings = JSON.stringify(toppings.map((t) => t.id));
    const products = ofStore('products', owner.storeId);
    expect(products).toHaveLength(11);
    for (const product of products) {
      expect(product.category_id).toBe(categoryId.get(product.category_name as string));
      const withToppings = ['Matcha Latte', 'Teh Tarik', 'Coklat Panas'].includes(product.name as string);
      // The second argument names the product in the failure message, which the loop would
      // otherwise hide.
      expect(product.topping_ids, product.name as string).toBe(withToppings ? allToppings : '');
      expect(product).toMatchObject({ is_available: 1, has_stock: 0, current_stock: 0, min_stock: 0, sizes: '' });
    }
    expect(products.map((p) => [p.name, p.base_price]).slice(0, 2)).toEqual([
      ['Espresso', 18000],
      ['Americano', 20000],
    ]);
    const promos = ofStore('promos', owner.storeId);
    expect(promos.map((p) => [p.name, p.promo_type, p.discount_value, p.bundle_discount_percent, p.is_active, p.bundle_items])).toEqual([
      ['Diskon 10%', 'discount_percent', 10, 0, 0, ''],
      ['Bundling Hemat', 'bundling', 0, 15, 0, ''],
    ]);
  });

  it('refuses an e-mail in use with the account message and creates nothing', async () => {
    const { pb, registration } = await service();
    // Counted beforehand because the shared database already holds the seeded store and those of
    // earlier tests.
    const before = rows('SELECT id FROM stores').length;
    // The owner's own password: the account opens, but it already has a profile.
    for (const password of ['tebakan-salah-1', shop.owner.password]) {
      // The wrong password fails at the sign-in; the right one signs in, finds the profile and
      // signs out again. Both paths must end in the same message and without a session.
      expect(await failureOf(registration.registerNewStore(input({ email: shop.owner.email, password })))).toBe('Email sudah digunakan.');
      expect(pb.authStore.isValid).toBe(false);
    }
    expect(rows('SELECT id FROM stores')).toHaveLength(before);
  });

  it.each([
    ['only the account was created', false],
    ['the account and its store were created', true],
  ])('finishes an earlier registration where %s', async (_case, withStore) => {
    const email = `setengah${withStore ? 'toko' : 'akun'}@usaha.test`;
    const userId = insertUser(server.app.db, email, 'rahasia-456', 'Budi');
    // Together with the account above, this is what an attempt leaves when it stops before the
    // profile is written.
    if (withStore) insertRecord(server.app.db, 'stores', { store_name: 'Warung Lama', owner_user_id: userId });
    const { registration } = await service();
    const owner = await registration.registerNewStore(input({ email, password: 'rahasia-456' }));
    expect(owner.userId).toBe(userId);
    const stores = storesOwnedBy(userId);
    expect(stores).toHaveLength(1);
    // A store found from the earlier attempt keeps its name; the name typed now is used only when
    // a store has to be created.
    expect(stores[0].store_name).toBe(withStore ? 'Warung Lama' : `Kopi Senja ${serial}`);
    expect(owner.storeId).toBe(stores[0].id);
  });

  it('an unfinished account whose password does not match stays a taken e-mail', async () => {
    // The default password of input() does not open this account, so the service never gets as far
    // as looking for a profile.
    insertUser(server.app.db, 'orang.lain@usaha.test', 'milik-orang-lain', 'Lain');
    const { registration } = await service();
    expect(await failureOf(registration.registerNewStore(input({ email: 'orang.lain@usaha.test' })))).toBe('Email sudah digunakan.');
  });

  it('reports a refused store with the server’s answer, keeps the account and leaves nobody signed in', async () => {
    const { pb, registration } = await service();
    // 300 characters pass the limit of 255, so the account is created and signed in first and only
    // the store is refused.
    const data = input({ storeName: 'x'.repeat(300) });
    const message = await failureOf(registration.registerNewStore(data));
    expect(message).toBe('Gagal membuat toko: Nama toko maksimal 255 karakter.');
    expect(pb.authStore.isValid).toBe(false);
    expect(rows('SELECT id FROM users WHERE email = ?', data.email)).toHaveLength(1);
    // Registering again with a valid name finishes the same account.
    const owner = await registration.registerNewStore({ ...data, storeName: 'Kopi Benar' });
    // Exactly one store: the refused attempt left none behind, and the second attempt went on with
    // the same account.
    expect(storesOwnedBy(owner.userId).map((s) => s.store_name)).toEqual(['Kopi Benar']);
  });

  it('a failing sample record stops the seeding there and only logs it', async () => {
    const { pb, registration } = await service();
    const logged: string[] = [];
    setLogSink((tag, message) => logged.push(`${tag} ${message}`));
    let categoriesCreated = 0;
    // Bound before the spy takes its place, so the mock reaches the real method instead of calling
    // itself.
    const collection = pb.collection.bind(pb);
    vi.spyOn(pb, 'collection').mockImplementation((name: string) => {
      const records = collection(name);
      if (name !== 'categories') return records;
      const create = records.create.bind(records);
      // The new object inherits from the real record service and replaces create alone. The third
      // of the four categories rejects before a request is sent, so two are stored.
      return Object.assign(Object.create(records), {
        create: (body: Record<string, unknown>) => (++categoriesCreated === 3 ? Promise.reject(new Error('disk penuh')) : create(body)),
      });
    });
    try {
      const owner = await registration.registerNewStore(input());
      // The line is logged only after the seeding has stopped, so the row counts below are final.
      await vi.waitFor(() => expect(logged.some((line) => line.startsWith('[AUTH]') && line.includes('disk penuh'))).toBe(true));
      expect(ofStore('toppings', owner.storeId)).toHaveLength(4);
      expect(ofStore('categories', owner.storeId).map((c) => c.name)).toEqual(['Coffees', 'Non Coffees']);
      expect(ofStore('products', owner.storeId)).toHaveLength(0);
      expect(ofStore('promos', owner.storeId)).toHaveLength(0);
    } finally {
      silenceLog();
      vi.restoreAllMocks();
    }
  });
});
