/*
 * Exercises AuthService against a real test server: signing in, reading a store, restoring a saved
 * login and signing out. Each client gets its own in-memory storage, and a test plays an app
 * restart by handing the saved text of one client to a new one. Storage is written in the
 * background, so tests wait for it to settle before looking inside. The server and its accounts
 * are shared, so a test that changes an account must change it back.
 */
import type PocketBase from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { insertRecord, insertUser, seedStore } from '../../test/seed';
import { startServer, type RunningServer } from '../../test/server_harness';
import { silenceLog } from '../core/log';
import { SAVED_LOGIN_KEY, createBackendClient } from '../core/pocketbase_client';
import { MemorySecureStorage } from '../platform/secure_storage';
import { AuthFailure, AuthService } from './auth_service';

let server: RunningServer;
let shop: ReturnType<typeof seedStore>;
/**
 * This account can sign in with its password but has no users_profile record.
 */
let noProfile: { id: string; email: string; password: string };
let orphan: { email: string; password: string };

/**
 * The payload is readable but the signature does not belong to it, so such a token can pass the
 * local check and still be refused by the server.
 */
const jwt = (payload: object) => `eyJhbGciOiJIUzI1NiJ9.${btoa(JSON.stringify(payload))}.c2ln`;
/**
 * In seconds, as "exp" expects.
 */
const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;

beforeAll(async () => {
  // Failed restores write to the debug log, which would clutter the test output.
  silenceLog();
  server = await startServer();
  shop = seedStore(server);
  const db = server.app.db;
  noProfile = { id: insertUser(db, 'tanpa.profil@rasana.test', 'tanpa-profil-1', 'Tanpa Profil'), email: 'tanpa.profil@rasana.test', password: 'tanpa-profil-1' };
  // A profile whose store record no longer exists.
  const orphanId = insertUser(db, 'yatim@rasana.test', 'yatim-secret-1', 'Yatim');
  // The profile is active, so the missing store is the only reason left to refuse this account.
  insertRecord(db, 'users_profile', { user_id: orphanId, email: 'yatim@rasana.test', full_name: 'Yatim', store_id: 'gonestore000000', role: 'kasir', is_active: true });
  orphan = { email: 'yatim@rasana.test', password: 'yatim-secret-1' };
});

afterAll(async () => {
  await server?.stop();
});

/**
 * Leaving out the saved text means starting with empty storage, as on a first launch.
 */
async function client(saved?: string, url = server.url) {
  const storage = new MemorySecureStorage(saved === undefined ? {} : { [SAVED_LOGIN_KEY]: saved });
  const pb = await createBackendClient(url, storage);
  return { pb, storage, service: new AuthService(pb) };
}

/** Lets the saved-login queue finish its storage actions. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * Undefined means nothing is saved, which differs from a saved login with an empty token.
 */
function savedToken(storage: MemorySecureStorage): string | undefined {
  const text = storage.entries.get(SAVED_LOGIN_KEY);
  return text === undefined ? undefined : (JSON.parse(text) as { token: string }).token;
}

/**
 * A promise that succeeds becomes null and fails the instance check, so an unexpected success
 * cannot pass as a refusal.
 */
async function failureOf(action: Promise<unknown>): Promise<string> {
  const error = await action.then(() => null, (e: unknown) => e);
  expect(error).toBeInstanceOf(AuthFailure);
  return (error as AuthFailure).message;
}

describe('AuthService.login', () => {
  it('signs a cashier in with surrounding spaces and saves the login', async () => {
    const { pb, storage, service } = await client();
    // The spaces and the tab are removed from the email only; the password is sent as given.
    const user = await service.login(`  ${shop.cashier.email}\t`, shop.cashier.password);
    expect(user).toMatchObject({ userId: shop.cashier.id, role: 'kasir', isActive: true, fullName: shop.cashier.fullName });
    await settled();
    const saved = JSON.parse(storage.entries.get(SAVED_LOGIN_KEY)!);
    expect(saved).toEqual({ token: pb.authStore.token, model: expect.objectContaining({ id: shop.cashier.id }) });
  });

  // Credentials are functions because the table is built before beforeAll has created the
  // accounts. The message with the user id is a function for the same reason. In the first two
  // rows the server refuses the password; in the last three it accepts it, and the later profile
  // checks fail.
  it.each([
    ['a wrong password', () => [shop.cashier.email, 'wrong-password'], 'Email atau password salah.'],
    ['an unknown e-mail', () => ['nobody@rasana.test', 'whatever-1'], 'Email atau password salah.'],
    ['an inactive account', () => [shop.inactiveCashier.email, shop.inactiveCashier.password], 'Akun Anda telah dinonaktifkan. Hubungi owner toko.'],
    ['a deleted store', () => [orphan.email, orphan.password], 'Data toko tidak ditemukan. Hubungi admin korvane.'],
    ['an account without a profile', () => [noProfile.email, noProfile.password], () => `Profil pengguna tidak ditemukan untuk userId: ${noProfile.id}`],
  ])('refuses %s and leaves no saved login', async (_name, credentials, message) => {
    const { pb, storage, service } = await client();
    const [email, password] = credentials();
    expect(await failureOf(service.login(email, password))).toBe(typeof message === 'string' ? message : message());
    // For the accounts whose password was accepted, this shows that login cleared the token it had
    // just received.
    expect(pb.authStore.token).toBe('');
    await settled();
    expect(storage.entries.has(SAVED_LOGIN_KEY)).toBe(false);
  });

  it('reports an unreachable server', async () => {
    // Starting and stopping a server yields a well-formed address where nothing answers any more.
    const stopped = await startServer();
    const url = stopped.url;
    await stopped.stop();
    const { service } = await client(undefined, url);
    expect(await failureOf(service.login(shop.cashier.email, shop.cashier.password))).toBe(
      'Tidak dapat terhubung ke server. Pastikan koneksi internet aktif dan coba lagi.',
    );
  });
});

describe('AuthService.getStoreByStoreId', () => {
  it('reads the store of a signed-in member and yields none for a missing one', async () => {
    const { service } = await client();
    await service.login(shop.cashier.email, shop.cashier.password);
    expect((await service.getStoreByStoreId(shop.storeId))?.storeName).toBe('Kedai Rasana A');
    // The server's "not found" becomes null here; login turns that null into its own message.
    expect(await service.getStoreByStoreId('gonestore000000')).toBeNull();
  });
});

describe('AuthService.getCurrentUser', () => {
  // Signs in through the PocketBase client rather than AuthService.login, which would clear the
  // login of an account without a profile or store before it could be saved.
  async function savedLoginOf(email: string, password: string): Promise<{ text: string; pb: PocketBase }> {
    const { pb, storage } = await client();
    await pb.collection('users').authWithPassword(email, password);
    await settled();
    return { text: storage.entries.get(SAVED_LOGIN_KEY)!, pb };
  }

  it('restores a saved login, refreshing and saving its token', async () => {
    const { text } = await savedLoginOf(shop.cashier.email, shop.cashier.password);
    const { storage, service } = await client(text);
    const user = await service.getCurrentUser();
    expect(user?.userId).toBe(shop.cashier.id);
    await settled();
    // written back once at start, then once more with the refreshed token
    expect(storage.operations).toEqual([`write ${SAVED_LOGIN_KEY}`, `write ${SAVED_LOGIN_KEY}`]);
    // Only the presence of a token is checked, not that it differs from the old one.
    expect(savedToken(storage)).toBeTruthy();
  });

  it('yields none for an expired token without a request and keeps the saved login', async () => {
    // An expiry of 1,000 seconds after the start of 1970 is long past.
    const text = JSON.stringify({ token: jwt({ exp: 1_000, id: shop.cashier.id }), model: { id: shop.cashier.id } });
    const { storage, service } = await client(text);
    // The spy is set after the client exists, so it sees only requests made by getCurrentUser.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    try {
      expect(await service.getCurrentUser()).toBeNull();
      expect(fetchSpy).not.toHaveBeenCalled();
    } finally {
      fetchSpy.mockRestore();
    }
    await settled();
    // An expired token returns early, before the error path that signs out, so the saved text
    // stays.
    expect(storage.entries.has(SAVED_LOGIN_KEY)).toBe(true);
  });

  // The rows fail at different steps. The forged token passes the local check, since it expires in
  // an hour, and fails at the refresh. The undecodable one fails before any request. The last two
  // hold real tokens and fail in the profile and store checks.
  it.each([
    ['a refused refresh (forged token)', async () => JSON.stringify({ token: jwt({ exp: inAnHour(), id: shop.cashier.id }), model: { id: shop.cashier.id } })],
    ['an undecodable token', async () => JSON.stringify({ token: 'a.%%%.c', model: {} })],
    ['an account without a profile', async () => (await savedLoginOf(noProfile.email, noProfile.password)).text],
    ['a profile whose store is gone', async () => (await savedLoginOf(orphan.email, orphan.password)).text],
  ])('clears the saved login for %s', async (_name, saved) => {
    const { pb, storage, service } = await client(await saved());
    expect(await service.getCurrentUser()).toBeNull();
    expect(pb.authStore.token).toBe('');
    await settled();
    expect(storage.entries.has(SAVED_LOGIN_KEY)).toBe(false);
  });

  it('signs out a member deactivated since the login was saved', async () => {
    const { text } = await savedLoginOf(shop.admin.email, shop.admin.password);
    // The account is switched off directly in the database after its login was saved, so the saved
    // token itself gives no hint of the change.
    server.app.db.prepare('UPDATE users_profile SET is_active = 0 WHERE id = ?').run(shop.admin.profileId);
    try {
      const { storage, service } = await client(text);
      expect(await service.getCurrentUser()).toBeNull();
      await settled();
      expect(storage.entries.has(SAVED_LOGIN_KEY)).toBe(false);
    } finally {
      // The admin account is shared with the other tests and must be active again even if an
      // expectation fails.
      server.app.db.prepare('UPDATE users_profile SET is_active = 1 WHERE id = ?').run(shop.admin.profileId);
    }
  });

  it('logout clears the login at once without a request', async () => {
    const { text } = await savedLoginOf(shop.cashier.email, shop.cashier.password);
    const { pb, storage, service } = await client(text);
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    service.logout();
    // Checked without waiting, because logout is synchronous. Deleting the saved text follows in
    // the background, hence the wait further down.
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
    expect(pb.authStore.isValid).toBe(false);
    await settled();
    expect(storage.entries.has(SAVED_LOGIN_KEY)).toBe(false);
  });
});
