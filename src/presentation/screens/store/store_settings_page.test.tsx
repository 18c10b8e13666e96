/*
 * Runs the store settings page inside the whole app against a seeded server, and checks a save in
 * three places: the database row, the cart's rate and the text on screen. One server serves every
 * test, so each starts by restoring the store's name and rate, the cart's rate and the owner's
 * session. A test then opens the page, waits for the loaded record, types and saves. Failure cases
 * change the signed-in user or the service before the page opens.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientResponseError } from 'pocketbase';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { QueryClient } from '@tanstack/react-query';
import type { SeededStore, SeededUser } from '../../../../test/seed';
import type { RunningServer } from '../../../../test/server_harness';
import { RasanaPosApp } from '../../../app';
import { createQueryClient } from '../../../core/query_client';
import { authServiceProvider, currentUserProvider } from '../../../providers/auth_providers';
import { cartNotifier, cartProvider } from '../../../providers/cart_providers';
import { settingsServiceProvider, storeSettingsProvider } from '../../../providers/data_providers';
import { storeWideQueryOptions } from '../../../providers/query_kit';
import { startSeededServer } from '../login/login_test_kit';
import { StoreSettingsPage } from './store_settings_page';

/**
 * Both are filled once in `beforeAll`, so helpers that use them may run only inside hooks and
 * tests.
 */
let server: RunningServer;
let shop: SeededStore;

/**
 * Reads the row straight from the database, so an assertion doesn't depend on the client's cache
 * or on the code being tested.
 */
const storeRow = () =>
  server.app.db.prepare('SELECT store_name, store_address, whatsapp, ppn_rate FROM stores WHERE id = ?').get(shop.storeId) as Record<string, unknown>;

/**
 * Goes through a real login, so later requests carry this member's rights. Signing in a second
 * member replaces the first as current user.
 */
async function signIn(member: SeededUser) {
  currentUserProvider.getState().setUser(await authServiceProvider().login(member.email, member.password));
}

/**
 * Waits for the title alone, which is there while the record is still loading. Tests that touch a
 * field must first wait for the store name to appear.
 */
async function openPage(): Promise<{ user: ReturnType<typeof userEvent.setup>; client: QueryClient }> {
  // With a null delay, user-event doesn't wait on a timer between keystrokes.
  const user = userEvent.setup({ delay: null });
  const client = createQueryClient();
  render(<RasanaPosApp home={<StoreSettingsPage />} queryClient={client} />);
  await screen.findByRole('heading', { name: 'Pengaturan Toko' });
  return { user, client };
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const save = (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Simpan Pengaturan' }));

/**
 * Clearing already leaves the field empty, so typing is skipped for an empty text.
 */
async function retype(user: ReturnType<typeof userEvent.setup>, label: string, text: string) {
  await user.clear(field(label));
  if (text !== '') await user.type(field(label), text);
}

beforeAll(async () => {
  ({ server, shop } = await startSeededServer());
});
// Puts back the name and the rate, not the address or WhatsApp number. The first test changes
// those two as well, so a later test can't count on their seeded values.
beforeEach(async () => {
  server.app.db.prepare('UPDATE stores SET store_name = ?, ppn_rate = 0.11 WHERE id = ?').run('Kedai Rasana A', shop.storeId);
  cartNotifier.setPpnRate(0.11);
  await signIn(shop.owner);
});
afterAll(async () => {
  authServiceProvider().logout();
  currentUserProvider.getState().setUser(null);
  // The server is undefined if starting it failed; the optional call keeps that first error from
  // being hidden by a second one.
  await server?.stop();
});

describe('StoreSettingsPage', () => {
  it('shows the store record; a save writes the four fields, sets the cart\'s rate and reloads the store data', async () => {
    const { user, client } = await openPage();
    expect(await screen.findByDisplayValue('Kedai Rasana A')).toBeTruthy();
    expect(screen.getByText(shop.storeId)).toBeTruthy();
    expect(field('Tarif PPN (%)').value).toBe('11');
    expect(field('Nomor WhatsApp Toko').value).toBe('081234567890');
    // Loads the record into the shared cache before the save, while the rate is still 0.11.
    // Fetching with the same options afterwards must give 0.12, not the earlier value.
    const options = storeWideQueryOptions(storeSettingsProvider, currentUserProvider.getState().user);
    await client.fetchQuery(options);

    await retype(user, 'Nama Toko', '  Kopi Senja  ');
    await retype(user, 'Alamat Toko', '');
    // Pasted with a plus sign and blanks: the digits stay.
    await user.clear(field('Nomor WhatsApp Toko'));
    await user.click(field('Nomor WhatsApp Toko'));
    await user.paste('+62 812-3456');
    expect(field('Nomor WhatsApp Toko').value).toBe('628123456');
    await retype(user, 'Tarif PPN (%)', '12');
    await save(user);

    expect(await screen.findByText('Pengaturan toko berhasil disimpan — PPN 12%')).toBeTruthy();
    // The blanks around the name are gone, the cleared address is stored as an empty string, and
    // the typed 12 is stored as the fraction 0.12.
    expect(storeRow()).toEqual({ store_name: 'Kopi Senja', store_address: '', whatsapp: '628123456', ppn_rate: 0.12 });
    expect(cartProvider.getState().state.ppnRate).toBe(0.12);
    expect((await client.fetchQuery(options))?.ppn_rate).toBe(0.12);
  });

  // The third column is the rate expected in the database; null means the save is refused and the
  // row keeps 0.11. A stored 0 stays 0, because `??` replaces only null and undefined.
  it.each<[string, string, number | null, string]>([
    ['an empty rate turns PPN off', '', 0, 'Pengaturan disimpan — PPN dinonaktifkan (0%)'],
    ['100 % is the most', '100', 1, 'Pengaturan toko berhasil disimpan — PPN 100%'],
    ['above 100 % is refused under the field', '150', null, 'Maksimal 100%'],
  ])('%s', async (_case, typed, stored, shown) => {
    const { user } = await openPage();
    await screen.findByDisplayValue('Kedai Rasana A');
    await retype(user, 'Tarif PPN (%)', typed);
    await save(user);
    // The message is awaited first: on a successful save it appears after the write has finished,
    // so the row can be read next.
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(storeRow().ppn_rate).toBe(stored ?? 0.11);
  });

  it('a name of blanks is refused', async () => {
    const { user } = await openPage();
    await screen.findByDisplayValue('Kedai Rasana A');
    await retype(user, 'Nama Toko', '   ');
    await save(user);
    expect(await screen.findByText('Nama toko tidak boleh kosong')).toBeTruthy();
    expect(storeRow().store_name).toBe('Kedai Rasana A');
  });

  it.each([
    // Only the owner edits the store record: the server answers, and its reason is shown.
    { failure: 'a refusal', setUp: () => signIn(shop.admin), shown: /^Gagal menyimpan: \S/ },
    {
      failure: 'no answer',
      // Status 0 is how the PocketBase client reports a request that got no response. The
      // rejection applies to one call, which this test's single save uses up.
      setUp: async () => {
        vi.spyOn(settingsServiceProvider(), 'updateStoreSettings').mockRejectedValueOnce(new ClientResponseError({ status: 0, response: {} }));
      },
      shown: /^Gagal menyimpan pengaturan\. Periksa koneksi internet dan coba lagi\.$/,
    },
  ])('$failure says so and leaves the cart\'s rate alone', async ({ setUp, shown }) => {
    // Runs after the owner's sign-in from `beforeEach` and before the page opens, so the admin is
    // already the current user when the page picks its store.
    await setUp();
    const { user } = await openPage();
    await screen.findByDisplayValue('Kedai Rasana A');
    await retype(user, 'Tarif PPN (%)', '5');
    await save(user);
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(storeRow().ppn_rate).toBe(0.11);
    expect(cartProvider.getState().state.ppnRate).toBe(0.11);
    // A failed save keeps what was typed and releases the button, so the user can try again
    // without retyping.
    expect(field('Tarif PPN (%)').value).toBe('5');
    expect(screen.getByRole('button', { name: 'Simpan Pengaturan' })).toHaveProperty('disabled', false);
  });

  it('copies the store id', async () => {
    const { user } = await openPage();
    await user.click(await screen.findByRole('button', { name: 'Salin Store ID' }));
    expect(await screen.findByText('Store ID disalin ke clipboard')).toBeTruthy();
    // `userEvent.setup` puts a clipboard stub on `navigator`, which is what makes the copied text
    // readable here.
    expect(await navigator.clipboard.readText()).toBe(shop.storeId);
  });

  it('a store that cannot be read shows the failure view, and "Coba Lagi" loads again', async () => {
    const user = currentUserProvider.getState().user!;
    // Must come before `openPage`, because the page takes the store id once, on its first render.
    currentUserProvider.getState().setUser({ ...user, storeId: 'missing00000001' });
    const { user: typist } = await openPage();
    expect(await screen.findByText('Gagal memuat pengaturan')).toBeTruthy();
    expect(screen.queryByLabelText('Nama Toko')).toBeNull();
    await typist.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    // The id still matches no store, so loading again ends in the same failure view.
    await waitFor(() => expect(screen.getByText('Gagal memuat pengaturan')).toBeTruthy());
  });
});
