/*
 * Runs the login life cycle against a real test server: restoring a saved login, finding the
 * user's store, signing out, and signing in again to fresh data. The tests share one server, one
 * seeded shop and the app's global login state, so their order matters. The first restores the
 * user, the second reads it and the third signs it out.
 */
import { QueryClient } from '@tanstack/react-query';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedStore } from '../../test/seed';
import { startServer, type RunningServer } from '../../test/server_harness';
import { silenceLog } from '../core/log';
import { PocketBaseClient, SAVED_LOGIN_KEY } from '../core/pocketbase_client';
import { AppUser } from '../models/app_user';
import { MemorySecureStorage } from '../platform/secure_storage';
import { insertRecord } from '../../test/seed';
import { authServiceProvider, currentStoreProvider, currentUserProvider, sessionCheckProvider, signOut } from './auth_providers';
import { semuaProdukProvider } from './data_providers';
import { readProvider } from './derived_query';
import { bindQueryClient, storeWideQueryOptions } from './query_kit';
import { shiftAktifProvider } from './shift_providers';

let server: RunningServer;
let shop: ReturnType<typeof seedStore>;
/**
 * Kept at module level so the sign-out test can look into it and see whether the saved login is
 * gone.
 */
const storage = new MemorySecureStorage();

beforeAll(async () => {
  silenceLog();
  server = await startServer();
  shop = seedStore(server);
  // A login saved by an earlier run of the app on this device.
  const earlier = new MemorySecureStorage();
  // This first client exists only to make a genuine saved login, which it writes to `earlier`.
  await PocketBaseClient.initialize({ baseUrl: server.url, storage: earlier });
  await PocketBaseClient.pb.collection('users').authWithPassword(shop.cashier.email, shop.cashier.password);
  // The login call does not wait for the storage write, so a short pause lets it finish before the
  // entry is copied.
  await new Promise((resolve) => setTimeout(resolve, 20));
  storage.entries.set(SAVED_LOGIN_KEY, earlier.entries.get(SAVED_LOGIN_KEY)!);
  // Must follow the copy: the client under test then starts with a login already in its storage.
  await PocketBaseClient.initialize({ baseUrl: server.url, storage });
});

afterAll(async () => {
  // `server` is still unset if start-up failed, and the optional call keeps that first error from
  // being hidden by a second.
  await server?.stop();
});

/**
 * A new client for each call, so no store cached by an earlier call can answer.
 */
const storeOf = (user: AppUser | null) => new QueryClient().fetchQuery(storeWideQueryOptions(currentStoreProvider, user));

describe('start-up and the current store', () => {
  it('restores the saved login into the current user, once per run', async () => {
    const user = await sessionCheckProvider.read();
    expect(user?.userId).toBe(shop.cashier.id);
    expect(currentUserProvider.getState().user).toBe(user);
    // Getting the identical object back shows that the second read reused the first result.
    expect(await sessionCheckProvider.read()).toBe(user);
  });

  it('yields the signed-in user store, and none for a store that cannot be read or nobody signed in', async () => {
    const user = currentUserProvider.getState().user;
    expect((await storeOf(user))?.storeName).toBe('Kedai Rasana A');
    // This store id matches no record, and the expected answer is `null`, not a thrown error.
    expect(await storeOf(AppUser.fromRecord({ user_id: shop.cashier.id, store_id: 'gonestore000000' }))).toBeNull();
    expect(await storeOf(null)).toBeNull();
  });

  it('signs out: login cleared, saved login deleted, user forgotten, and the check is not run again', async () => {
    signOut();
    expect(PocketBaseClient.pb.authStore.token).toBe('');
    expect(currentUserProvider.getState().user).toBeNull();
    // Token and user are cleared at once, but the stored entry is deleted a little later.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(storage.entries.has(SAVED_LOGIN_KEY)).toBe(false);
    // The saved login is gone by now, so only the remembered result of the first check can still
    // give the cashier.
    expect((await sessionCheckProvider.read())?.userId).toBe(shop.cashier.id);
  });
});

describe('signing out and in again', () => {
  it('drops what the signed-out user fetched, so the same user signing in again sees the store as it is now', async () => {
    const client = new QueryClient();
    // `signOut` takes no arguments, so the client whose cache it should clear has to be registered
    // first.
    bindQueryClient(client);
    const db = server.app.db;
    const shiftId = insertRecord(db, 'shifts', {
      store_id: shop.storeId, user_id: shop.cashier.id, user_name: shop.cashier.fullName, kas_awal: 0, status: 'aktif',
      waktu_mulai: new Date().toISOString().replace('T', ' '),
    });
    const signIn = async () => currentUserProvider.getState().setUser(await authServiceProvider().login(shop.cashier.email, shop.cashier.password));
    const price = async () => (await readProvider(client, semuaProdukProvider)).find((product) => product.id === shop.products.nasiGoreng)?.basePrice;

    await signIn();
    expect((await readProvider(client, shiftAktifProvider))?.id).toBe(shiftId);
    expect(await price()).toBe(12500);
    // Placed by hand so that the cache holds one entry that signing out is expected to spare.
    client.setQueryData(['sessionCheck'], currentUserProvider.getState().user);

    // Meanwhile, on another device: the shift is closed and a price changes.
    db.prepare(`UPDATE shifts SET status = 'selesai', kas_fisik_aktual = 0 WHERE id = ?`).run(shiftId);
    db.prepare('UPDATE products SET base_price = 13500 WHERE id = ?').run(shop.products.nasiGoreng);

    signOut();
    // Checked before signing in again, because the reads that follow fill the cache anew.
    expect(client.getQueryCache().getAll().map((query) => query.queryKey)).toEqual([['sessionCheck']]);
    await signIn();
    // The same user is back, so the closed shift and the price of 13500 instead of 12500 can only
    // come from a new fetch.
    expect(await readProvider(client, shiftAktifProvider)).toBeNull();
    expect(await price()).toBe(13500);
    signOut();
  });
});
