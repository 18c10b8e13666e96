import { QueryClient } from '@tanstack/react-query';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedStore } from '../../test/seed';
import { startServer, type RunningServer } from '../../test/server_harness';
import { silenceLog } from '../core/log';
import { PocketBaseClient, SAVED_LOGIN_KEY } from '../core/pocketbase_client';
import { AppUser } from '../models/app_user';
import { MemorySecureStorage } from '../platform/secure_storage';
import { currentStoreProvider, currentUserProvider, sessionCheckProvider, signOut } from './auth_providers';
import { storeWideQueryOptions } from './query_kit';

let server: RunningServer;
let shop: ReturnType<typeof seedStore>;
const storage = new MemorySecureStorage();

beforeAll(async () => {
  silenceLog();
  server = await startServer();
  shop = seedStore(server);
  // A login saved by an earlier run of the app on this device.
  const earlier = new MemorySecureStorage();
  await PocketBaseClient.initialize({ baseUrl: server.url, storage: earlier });
  await PocketBaseClient.pb.collection('users').authWithPassword(shop.cashier.email, shop.cashier.password);
  await new Promise((resolve) => setTimeout(resolve, 20));
  storage.entries.set(SAVED_LOGIN_KEY, earlier.entries.get(SAVED_LOGIN_KEY)!);
  await PocketBaseClient.initialize({ baseUrl: server.url, storage });
});

afterAll(async () => {
  await server?.stop();
});

const storeOf = (user: AppUser | null) => new QueryClient().fetchQuery(storeWideQueryOptions(currentStoreProvider, user));

describe('start-up and the current store', () => {
  it('restores the saved login into the current user, once per run', async () => {
    const user = await sessionCheckProvider.read();
    expect(user?.userId).toBe(shop.cashier.id);
    expect(currentUserProvider.getState().user).toBe(user);
    expect(await sessionCheckProvider.read()).toBe(user);
  });

  it('yields the signed-in user store, and none for a store that cannot be read or nobody signed in', async () => {
    const user = currentUserProvider.getState().user;
    expect((await storeOf(user))?.storeName).toBe('Kedai Rasana A');
    expect(await storeOf(AppUser.fromRecord({ user_id: shop.cashier.id, store_id: 'gonestore000000' }))).toBeNull();
    expect(await storeOf(null)).toBeNull();
  });

  it('signs out: login cleared, saved login deleted, user forgotten, and the check is not run again', async () => {
    signOut();
    expect(PocketBaseClient.pb.authStore.token).toBe('');
    expect(currentUserProvider.getState().user).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(storage.entries.has(SAVED_LOGIN_KEY)).toBe(false);
    expect((await sessionCheckProvider.read())?.userId).toBe(shop.cashier.id);
  });
});
