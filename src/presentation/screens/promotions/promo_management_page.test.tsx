/*
 * Renders the promotion page inside the app against a real seeded server and checks each action on
 * the screen, in the promos table, or both. One server and one shop serve the whole run, so a test
 * that adds or changes a row puts the table back before it ends. Each test starts signed in as the
 * owner and opens the page with its own query client, so no cached list carries over. The last
 * test deletes the seeded promotions and has to stay last.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { QueryClient } from '@tanstack/react-query';
import { insertRecord, type SeededStore, type SeededUser } from '../../../../test/seed';
import type { RunningServer } from '../../../../test/server_harness';
import { RasanaPosApp } from '../../../app';
import { createQueryClient } from '../../../core/query_client';
import { authServiceProvider, currentUserProvider } from '../../../providers/auth_providers';
import { produkTersediaProvider } from '../../../providers/data_providers';
import { promoAktifProvider } from '../../../providers/promo_providers';
import { storeWideKey, storeWideQueryOptions } from '../../../providers/query_kit';
import type { Promo } from '../../../models/promo';
import { startSeededServer } from '../login/login_test_kit';
import { PromoManagementPage } from './promo_management_page';

/**
 * Both are filled in by beforeAll, so they can be read only inside hooks, tests and functions that
 * those call.
 */
let server: RunningServer;
let shop: SeededStore;

/**
 * Reads the table directly, past the client's cache. Sorting by created puts the newest row at the
 * end, which the bundle test relies on with at(-1).
 */
const promoRows = () => server.app.db.prepare('SELECT * FROM promos WHERE store_id = ? ORDER BY created').all(shop.storeId) as Record<string, unknown>[];

/**
 * Logging in returns the user but the page's queries take it from currentUserProvider, so it is
 * set there by hand. A second call replaces the user, as the cashier test does.
 */
async function signIn(member: SeededUser) {
  currentUserProvider.getState().setUser(await authServiceProvider().login(member.email, member.password));
}

/**
 * Resolves once the heading is there, and the page shows that in every state, also while the list
 * is loading. Tests therefore wait for a card before they act on the list.
 */
async function openPage(): Promise<{ user: ReturnType<typeof userEvent.setup>; client: QueryClient }> {
  // With a null delay, user-event doesn't wait on a timer between keystrokes and clicks.
  const user = userEvent.setup({ delay: null });
  const client = createQueryClient();
  render(<RasanaPosApp home={<PromoManagementPage />} queryClient={client} />);
  await screen.findByRole('heading', { name: 'Kelola Promo' });
  return { user, client };
}

/**
 * Finds a card by its aria-label, which is the promotion's name, and keeps looking until it
 * appears; a save can be awaited this way.
 */
const card = (name: string) => screen.findByRole('article', { name });
/**
 * The last dialog in the document is the one opened last. It is looked up anew on each call, and
 * getAllByRole throws when none is open, so the result is never undefined.
 */
const dialog = () => screen.getAllByRole('dialog').at(-1)!;
/** The list the order screens apply, as their next read gets it. */
const activeNames = async (client: QueryClient) =>
  (await client.fetchQuery(storeWideQueryOptions(promoAktifProvider, currentUserProvider.getState().user))).map((promo: Promo) => promo.name);

beforeAll(async () => {
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block, not as an assignment to the two variables.
  ({ server, shop } = await startSeededServer());
});
beforeEach(async () => {
  // Signing in before each test also brings the owner back after the cashier test.
  await signIn(shop.owner);
});
afterAll(async () => {
  authServiceProvider().logout();
  currentUserProvider.getState().setUser(null);
  // If starting the server failed, server is still undefined; the optional call keeps the teardown
  // from adding a second error to the first.
  await server?.stop();
});

describe('PromoManagementPage', () => {
  it('lists every promotion with its label; the switch changes the server and the list the order screens apply', async () => {
    const { user, client } = await openPage();
    // This promotion's name and its type label are the same text. The label is a span and the name
    // is not, so the selector picks the label alone.
    expect(within(await card('Diskon 10%')).getByText('Diskon 10%', { selector: 'span' })).toBeTruthy();
    expect(within(await card('Beli 2 Gratis 1 Kentang')).getByText('Beli 2 Gratis 1')).toBeTruthy();
    // The seed has two promotions and only the discount is active, so the bundle-like one must be
    // missing here.
    expect(await activeNames(client)).toEqual(['Diskon 10%']);

    await user.click(screen.getByRole('switch', { name: 'Aktifkan Beli 2 Gratis 1 Kentang' }));
    // The switch shows promo.isActive from the loaded list, not its own state, so it turns on only
    // after the write and the refetch are both done.
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Aktifkan Beli 2 Gratis 1 Kentang' })).toHaveProperty('checked', true));
    expect(await activeNames(client)).toEqual(['Beli 2 Gratis 1 Kentang', 'Diskon 10%']);
    // Switching it off again covers the other direction and also restores the seed for the tests
    // that follow.
    await user.click(screen.getByRole('switch', { name: 'Aktifkan Beli 2 Gratis 1 Kentang' }));
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Aktifkan Beli 2 Gratis 1 Kentang' })).toHaveProperty('checked', false));
    expect(await activeNames(client)).toEqual(['Diskon 10%']);
  });

  it('a switch whose write fails says so and the list keeps what the server has', async () => {
    const { user } = await openPage();
    await card('Diskon 10%');
    // Deleted on another device meanwhile.
    server.app.db.prepare('UPDATE promos SET store_id = ? WHERE id = ?').run('elsewhere000000', shop.promos.diskon10);
    // The row has to return to its store even when an expectation fails, or the later tests would
    // count one promotion too few.
    try {
      await user.click(screen.getByRole('switch', { name: 'Aktifkan Diskon 10%' }));
      expect(await screen.findByText(/^Gagal menyimpan: /)).toBeTruthy();
      // A failed write skips the refresh, so the card keeps the state it last loaded, which is
      // still on.
      expect(screen.getByRole('switch', { name: 'Aktifkan Diskon 10%' })).toHaveProperty('checked', true);
    } finally {
      server.app.db.prepare('UPDATE promos SET store_id = ? WHERE id = ?').run(shop.storeId, shop.promos.diskon10);
    }
  });

  it('an untouched form writes nothing and shows both entries it needs; "Batal" closes it', async () => {
    const { user } = await openPage();
    await user.click(screen.getByRole('button', { name: 'Tambah Promo' }));
    await user.click(within(dialog()).getByRole('button', { name: 'Tambah' }));
    // Both messages have to show after one click: the check doesn't stop at the first empty field.
    expect(within(dialog()).getByText('Nama promo wajib diisi')).toBeTruthy();
    expect(within(dialog()).getByText('Nilai diskon wajib diisi')).toBeTruthy();
    // Typing clears its own field's error only.
    await user.type(within(dialog()).getByLabelText('Nama Promo'), 'X');
    expect(within(dialog()).queryByText('Nama promo wajib diisi')).toBeNull();
    expect(within(dialog()).getByText('Nilai diskon wajib diisi')).toBeTruthy();
    await user.click(within(dialog()).getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The two rows are the seeded ones, so neither the refused attempt nor the cancelled form
    // stored anything.
    expect(promoRows()).toHaveLength(2);
  });

  it('a bundle takes each product once and is stored with its members', async () => {
    const { user, client } = await openPage();
    await card('Diskon 10%');
    await user.click(screen.getByRole('button', { name: 'Tambah Promo' }));
    // The form starts loading the products when it opens; a picker offers them once they are there.
    await waitFor(() => expect(client.getQueryData(storeWideKey(produkTersediaProvider, currentUserProvider.getState().user))).toHaveLength(5));
    await user.type(within(dialog()).getByLabelText('Nama Promo'), 'Paket Hemat');
    await user.click(within(dialog()).getByRole('button', { name: 'Bundling' }));
    // Submitting the bundle while it is still empty brings up its own two errors, one for the
    // items and one for the discount.
    await user.click(within(dialog()).getByRole('button', { name: 'Tambah' }));
    expect(within(dialog()).getByText('Tambahkan minimal 1 item ke paket bundling')).toBeTruthy();
    expect(within(dialog()).getByText('Besar diskon bundling wajib diisi')).toBeTruthy();

    // Nasi Goreng comes twice on purpose. The second pick must neither add a line nor raise the
    // quantity, which the stored items confirm below.
    for (const product of ['Nasi Goreng', 'Kopi Susu', 'Nasi Goreng']) {
      await user.click(within(dialog()).getByRole('button', { name: 'Tambah Item' }));
      const picker = await waitFor(() => screen.getByRole('list', { name: 'Pilih Item Bundle' }));
      await user.click(within(picker).getByRole('listitem', { name: product }));
      // A product already in the bundle leaves the picker open; "Tutup" closes it.
      if (screen.queryByRole('list', { name: 'Pilih Item Bundle' })) await user.click(screen.getByRole('button', { name: 'Tutup' }));
      await waitFor(() => expect(screen.queryByRole('list', { name: 'Pilih Item Bundle' })).toBeNull());
    }
    const form = dialog();
    const nasi = within(form).getByRole('listitem', { name: 'Nasi Goreng' });
    // The quantity goes from 1 to 2, back to 1, and the second decrease leaves it at 1: a member
    // can't drop to zero this way.
    await user.click(within(nasi).getByRole('button', { name: 'Tambah Nasi Goreng' }));
    await user.click(within(nasi).getByRole('button', { name: 'Kurangi Nasi Goreng' }));
    await user.click(within(nasi).getByRole('button', { name: 'Kurangi Nasi Goreng' }));
    expect(nasi.textContent).toContain('1');
    await user.type(within(form).getByLabelText('Diskon Bundling (%)'), '20');
    await user.click(within(form).getByRole('button', { name: 'Tambah' }));

    // The new card appears only after the save and the refetch, so the row can be read from the
    // table from here on.
    expect(await card('Paket Hemat')).toBeTruthy();
    const stored = promoRows().at(-1)!;
    expect(stored.promo_type).toBe('bundling');
    expect(stored.bundle_discount_percent).toBe(20);
    // The members are kept as JSON text in one column, in the order they were picked, each with
    // its product's name beside the id.
    expect(JSON.parse(stored.bundle_items as string)).toEqual([
      { product_id: shop.products.nasiGoreng, product_name: 'Nasi Goreng', quantity: 1 },
      { product_id: shop.products.kopiSusu, product_name: 'Kopi Susu', quantity: 1 },
    ]);
    // The last test expects exactly the two seeded rows to be left, so the new bundle is removed.
    server.app.db.prepare('DELETE FROM promos WHERE id = ?').run(stored.id);
  });

  it('a promotion whose products were deleted still lists and edits', async () => {
    // Both product ids point to no existing product. Only the names stored in the promotion are
    // left to show.
    const id = insertRecord(server.app.db, 'promos', {
      store_id: shop.storeId, name: 'Promo Lama', promo_type: 'buy_x_get_y', is_active: true,
      buy_product_id: 'gone00000000001', buy_product_name: 'Menu Lama', buy_quantity: 2,
      get_product_id: 'gone00000000001', get_product_name: 'Menu Lama', get_quantity: 1,
    });
    try {
      const { user } = await openPage();
      await user.click(within(await card('Promo Lama')).getByRole('button', { name: 'Edit Promo Lama' }));
      expect(within(dialog()).getByRole('heading', { name: 'Edit Promo' })).toBeTruthy();
      // The picker button has to fall back on the stored name, since the product list has no entry
      // for this id.
      expect(within(dialog()).getByRole('button', { name: 'Produk yang Dibeli (X)' }).textContent).toContain('Menu Lama');
      const name = within(dialog()).getByLabelText('Nama Promo');
      // The field already holds the old name and typing would append to it, so it is emptied
      // first.
      await user.clear(name);
      await user.type(name, 'Promo Lama Sekali');
      await user.click(within(dialog()).getByRole('button', { name: 'Simpan' }));
      expect(await card('Promo Lama Sekali')).toBeTruthy();
    } finally {
      // Deletes by id because the name has changed by now, or hasn't if the test failed halfway.
      server.app.db.prepare('DELETE FROM promos WHERE id = ?').run(id);
    }
  });

  it('a refused save keeps the form open with a red bar', async () => {
    // Takes the place of the owner from beforeEach, because the server refuses this write from a
    // cashier.
    await signIn(shop.cashier);
    const { user } = await openPage();
    await user.click(screen.getByRole('button', { name: 'Tambah Promo' }));
    await user.type(within(dialog()).getByLabelText('Nama Promo'), 'Tidak Boleh');
    await user.type(within(dialog()).getByLabelText('Besar Diskon (%)'), '5');
    await user.click(within(dialog()).getByRole('button', { name: 'Tambah' }));
    expect(await screen.findByText('Gagal menyimpan: Server menolak perubahan ini. Mungkin akun ini tidak punya izin.')).toBeTruthy();
    // The typed name is still there and the button is enabled again, so the user can try once more
    // without filling in the form anew.
    expect(within(dialog()).getByLabelText('Nama Promo')).toHaveProperty('value', 'Tidak Boleh');
    expect(within(dialog()).getByRole('button', { name: 'Tambah' })).toHaveProperty('disabled', false);
  });

  it('deleting asks first; "Batal" keeps the promotion and the last deletion leaves the empty view', async () => {
    const { user } = await openPage();
    await user.click(within(await card('Beli 2 Gratis 1 Kentang')).getByRole('button', { name: 'Hapus Beli 2 Gratis 1 Kentang' }));
    expect(within(dialog()).getByText('Promo "Beli 2 Gratis 1 Kentang" akan dihapus permanen.')).toBeTruthy();
    await user.click(within(dialog()).getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling must leave the table as it was: both seeded rows are still stored.
    expect(promoRows()).toHaveLength(2);

    for (const name of ['Beli 2 Gratis 1 Kentang', 'Diskon 10%']) {
      await user.click(within(await card(name)).getByRole('button', { name: `Hapus ${name}` }));
      await user.click(within(dialog()).getByRole('button', { name: 'Hapus Permanen' }));
      // Each card has to be gone before the next round starts, so that the list has settled and
      // the next dialog() finds the new question.
      await waitFor(() => expect(screen.queryByRole('article', { name })).toBeNull());
    }
    expect(await screen.findByText('Belum ada promo')).toBeTruthy();
    expect(promoRows()).toHaveLength(0);
  });
});
