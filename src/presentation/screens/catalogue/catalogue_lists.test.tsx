/*
 * Drives the product, category and topping pages against a running server, checking what the
 * screen shows and what the database row holds. One server serves the whole file; each test seeds
 * a store of its own in it, signs in under a role, renders a page and clicks through it. Changes
 * written straight to the database play the part of another device, so a page that trusts its old
 * list gives a wrong number. Tests signed in as a cashier cover writes the server refuses.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { insertRecord, type SeededStore } from '../../../../test/seed';
import type { RunningServer } from '../../../../test/server_harness';
import { renderApp, seedOwnStore, signIn, signOutAll, startOrderServer, updateRecord } from '../order/order_test_kit';
import { CategoryManagementPage } from './category_management_page';
import { MenuManagementPage } from './menu_management_page';
import { BADGE_AMBER, BADGE_GREEN, BADGE_RED } from './stock_badge';
import { ToppingManagementPage } from './topping_management_page';

/**
 * Filled in by beforeAll, so it may be read inside tests and helpers but not while the describe
 * blocks are being collected.
 */
let server: RunningServer;

beforeAll(async () => {
  // The round brackets make this an assignment to the outer variable; without them the braces
  // would be read as a block.
  ({ server } = await startOrderServer());
});
afterAll(() => server.stop());
// The signed-in user lives outside the rendered tree, so unmounting a page would not end the
// session for the next test.
afterEach(signOutAll);

/**
 * Finds the list item holding exactly this text. A name that is not listed gives undefined in
 * spite of the "!", so wait for the list to load before calling it.
 */
const row = (name: string) => screen.getAllByRole('listitem').find((item) => within(item).queryByText(name, { exact: true }))!;
/**
 * Reads the row past the server's access rules, whoever is signed in. Booleans come back as 0 or
 * 1, and a deleted row gives undefined despite the cast, which the delete tests rely on.
 */
const record = (table: string, id: string) => server.app.db.prepare(`SELECT * FROM "${table}" WHERE id = ?`).get(id) as Record<string, unknown>;
/**
 * A message appears only after a round trip to the server, so it gets 5 seconds instead of the
 * library's default of one.
 */
const bar = (text: string) => screen.findByText(text, {}, { timeout: 5000 });

describe('MenuManagementPage', () => {
  it('badges stock by its threshold; untracked products have no badge and no restock', async () => {
    const shop = seedOwnStore(server);
    // Zero or less is "Habis" whatever the threshold. Above that, a stock equal to the threshold
    // is already amber (5 of 5) and one more is green (6 of 5); with a threshold of 0, a stock of
    // 1 is green.
    const cases: [name: string, stock: number, min: number, badge: string | null, colour: string | null][] = [
      ['Habis Minus', -2, 0, 'Habis', BADGE_RED],
      ['Habis Nol', 0, 5, 'Habis', BADGE_RED],
      ['Tepat Batas', 5, 5, 'Stok: 5', BADGE_AMBER],
      ['Atas Batas', 6, 5, 'Stok: 6', BADGE_GREEN],
      ['Tanpa Batas', 1, 0, 'Stok: 1', BADGE_GREEN],
    ];
    for (const [name, stock, min] of cases) {
      // has_stock is what makes these products tracked; the numbers alone are not what the test
      // varies here.
      insertRecord(server.app.db, 'products', { store_id: shop.storeId, name, category_id: shop.categories.snack, category_name: 'Snack', base_price: 1000, is_available: true, has_stock: true, current_stock: stock, min_stock: min });
    }
    await signIn(shop.admin);
    const { user } = renderApp(<MenuManagementPage />);
    await screen.findByText('Habis Minus');
    for (const [name, , , text, colour] of cases) {
      const badge = within(row(name)).getByTestId('stock-badge');
      // The name sits in both arrays so that a failure tells which case broke.
      expect([name, badge.textContent, getComputedStyle(badge).color.toUpperCase()]).toEqual([name, text, colour]);
    }
    expect(within(row('Kentang Goreng')).queryByTestId('stock-badge')).toBeNull();
    // A product without a picture asks for no thumbnail.
    expect(row('Kentang Goreng').querySelector('img')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Menu Kentang Goreng' }));
    // The list is compared whole, so a "Tambah Stok" entry on an untracked product would fail
    // here.
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['Edit Produk', 'Hapus Produk']);
  });

  it('asks before switching a product off and not before switching it on', async () => {
    const shop = seedOwnStore(server);
    await signIn(shop.owner);
    const { user } = renderApp(<MenuManagementPage />);
    const kopi = await screen.findByRole('switch', { name: 'Tersedia Kopi Susu' });
    await user.click(kopi);
    await screen.findByText('Menu "Kopi Susu" tidak akan muncul di halaman Order Baru.');
    await user.click(screen.getByRole('button', { name: 'Batal' }));
    // Cancelling must leave the row untouched, not write it and put it back.
    expect(record('products', shop.products.kopiSusu).is_available).toBe(1);

    await user.click(kopi);
    await user.click(await screen.findByRole('button', { name: 'Nonaktifkan' }));
    await waitFor(() => expect((screen.getByRole('switch', { name: 'Tersedia Kopi Susu' }) as HTMLInputElement).checked).toBe(false));
    // Read without waiting: by the time the switch shows off, the write must already be in the
    // database.
    expect(record('products', shop.products.kopiSusu).is_available).toBe(0);

    await user.click(screen.getByRole('switch', { name: 'Tersedia Kopi Susu' }));
    await waitFor(() => expect(record('products', shop.products.kopiSusu).is_available).toBe(1));
    // Checked after the write has arrived, so a dialog that held the change back would have failed
    // the wait above.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('restocks on top of what the server has, never from the number the list showed', async () => {
    const shop = seedOwnStore(server);
    await signIn(shop.admin);
    const { user } = renderApp(<MenuManagementPage />);
    await user.click(await screen.findByRole('button', { name: 'Menu Nasi Goreng' }));
    await user.click(screen.getByRole('menuitem', { name: 'Tambah Stok' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Stok saat ini: 20')).toBeTruthy();
    // Nothing or zero keeps the dialog open.
    await user.click(within(dialog).getByRole('button', { name: 'Tambahkan' }));
    // The click before this one tried the empty field; this tries a zero. Both must add nothing
    // and leave the dialog up.
    await user.type(within(dialog).getByLabelText('Jumlah tambah stok'), '0');
    await user.click(within(dialog).getByRole('button', { name: 'Tambahkan' }));
    expect(screen.getByRole('dialog')).toBeTruthy();

    // A sale elsewhere took 10 meanwhile.
    updateRecord(server, 'products', shop.products.nasiGoreng, { current_stock: 10 });
    const field = within(dialog).getByLabelText('Jumlah tambah stok');
    await user.clear(field);
    // The field drops the "x", so "2x4" counts as 24.
    await user.type(field, '2x4');
    await user.click(within(dialog).getByRole('button', { name: 'Tambahkan' }));
    await bar('Stok Nasi Goreng +24 berhasil ditambahkan');
    // 10 on the server plus 24 gives 34. Adding to the 20 the dialog showed would give 44 and
    // bring back the 10 already sold.
    expect(record('products', shop.products.nasiGoreng).current_stock).toBe(34);
    // The badge needs a wait of its own, as the list is fetched again after the write.
    await waitFor(() => expect(within(row('Nasi Goreng')).getByTestId('stock-badge').textContent).toBe('Stok: 34'));
  });

  it('a change the server refuses leaves the row as it was, with the reason', async () => {
    const shop = seedOwnStore(server);
    // Signed in as a cashier: the server lets only the owner and admins change the menu.
    await signIn(shop.cashier);
    const { user } = renderApp(<MenuManagementPage />);
    await user.click(await screen.findByRole('switch', { name: 'Tersedia Kentang Goreng' }));
    await user.click(await screen.findByRole('button', { name: 'Nonaktifkan' }));
    await bar('Gagal menyimpan: Data tidak ditemukan atau tidak bisa diakses akun ini.');
    // The switch must still be on, matching the row the server kept.
    expect((screen.getByRole('switch', { name: 'Tersedia Kentang Goreng' }) as HTMLInputElement).checked).toBe(true);

    await user.click(screen.getByRole('button', { name: 'Menu Kentang Goreng' }));
    await user.click(screen.getByRole('menuitem', { name: 'Hapus Produk' }));
    await user.click(await screen.findByRole('button', { name: 'Hapus Permanen' }));
    await bar('Gagal menghapus produk. Periksa koneksi internet.');
    // toBeDefined is enough here, because a deleted row would make record return undefined.
    expect(record('products', shop.products.kentang)).toBeDefined();
  });
});

describe('CategoryManagementPage', () => {
  it('refuses deleting a category in use and deletes one that is free', async () => {
    const shop = seedOwnStore(server);
    await signIn(shop.admin);
    const { user } = renderApp(<CategoryManagementPage />);
    // "Makanan" has a product in the seeded store, which is what makes this deletion fail.
    await user.click(await screen.findByRole('button', { name: 'Hapus Makanan' }));
    expect((await screen.findByRole('dialog')).textContent).toContain('Kategori "Makanan" akan dihapus permanen.');
    await user.click(screen.getByRole('button', { name: 'Hapus Permanen' }));
    // The "Exception: " prefix marks a refusal that is not a failed server request; shownErrorText
    // adds it.
    await bar('Exception: Kategori masih dipakai produk. Pindahkan produk dulu.');
    expect(record('categories', shop.categories.makanan)).toBeDefined();

    // Moves the snacks to "Makanan" directly in the database, which leaves "Snack" without
    // products while the page still shows its earlier list.
    server.app.db.prepare('UPDATE products SET category_id = ? WHERE category_id = ?').run(shop.categories.makanan, shop.categories.snack);
    await user.click(screen.getByRole('button', { name: 'Hapus Snack' }));
    await user.click(await screen.findByRole('button', { name: 'Hapus Permanen' }));
    // The exact match ignores the dialog's longer sentence naming the category and looks only for
    // the row's own text.
    await waitFor(() => expect(screen.queryByText('Snack')).toBeNull());
    expect(record('categories', shop.categories.snack)).toBeUndefined();
  });

  it('adds with a trimmed name and a signed order, and edits only name and order', async () => {
    const shop = seedOwnStore(server);
    await signIn(shop.owner);
    const { user } = renderApp(<CategoryManagementPage />);
    await user.click(await screen.findByRole('button', { name: 'Tambah Kategori' }));
    // Saving with an empty name must show the error and keep the sheet open, since the same fields
    // are filled in next.
    await user.click(screen.getByRole('button', { name: 'Tambah' }));
    expect(await screen.findByText('Nama wajib diisi')).toBeTruthy();
    await user.type(screen.getByLabelText('Nama Kategori'), '  Dessert ');
    const order = screen.getByLabelText('Urutan Tampil');
    await user.clear(order);
    // The blanks are dropped and the sign is kept, so -2 sorts "Dessert" ahead of the seeded
    // categories and makes it the first row.
    await user.type(order, ' -2 ');
    await user.click(screen.getByRole('button', { name: 'Tambah' }));
    await waitFor(() => expect(screen.getAllByRole('listitem')[0].textContent).toContain('Dessert'));
    expect(within(screen.getAllByRole('listitem')[0]).getByLabelText('Urutan -2')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Edit Minuman' }));
    const orderField = await screen.findByLabelText('Urutan Tampil');
    expect((orderField as HTMLInputElement).value).toBe('2');
    await user.clear(orderField);
    // A word is not a whole number, so the order is saved as 0 rather than refused or left at 2.
    await user.type(orderField, 'dua');
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(record('categories', shop.categories.minuman).sort_order).toBe(0));
    // The edit must not disturb the name left in the field or the store the category belongs to.
    expect(record('categories', shop.categories.minuman)).toMatchObject({ name: 'Minuman', store_id: shop.storeId });
  });
});

describe('refused writes after a dialog or sheet closed', () => {
  it('show "Gagal menyimpan: " with the reason, and the lists stay as the server has them', async () => {
    const shop = seedOwnStore(server);
    await signIn(shop.cashier);
    const { user } = renderApp(<CategoryManagementPage />);
    await user.click(await screen.findByRole('button', { name: 'Tambah Kategori' }));
    await user.type(await screen.findByLabelText('Nama Kategori'), 'Promo');
    await user.click(screen.getByRole('button', { name: 'Tambah' }));
    // A refused new record and a refused change of an existing one (further down) come with
    // different reasons, so both texts are checked.
    await bar('Gagal menyimpan: Server menolak perubahan ini. Mungkin akun ini tidak punya izin.');
    expect(screen.queryByText('Promo')).toBeNull();

    signOutAll();
    await signIn(shop.cashier);
    const toppings = renderApp(<ToppingManagementPage />);
    // Unlike a product, a topping is switched off without a question, so the refused write follows
    // this click directly.
    await toppings.user.click(await screen.findByRole('switch', { name: 'Tersedia Keju' }));
    await bar('Gagal menyimpan: Data tidak ditemukan atau tidak bisa diakses akun ini.');
    expect(record('toppings', shop.toppings.keju).is_available).toBe(1);
  });
});

describe('ToppingManagementPage', () => {
  // Signs in as admin and waits for a seeded topping, so that callers can use row and the getBy
  // queries at once.
  async function openToppings(shop: SeededStore) {
    await signIn(shop.admin);
    const ui = renderApp(<ToppingManagementPage />);
    await screen.findByText('Keju');
    return ui;
  }

  it('the switch writes the opposite availability with the listed name and price; deactivating only ever switches off', async () => {
    const shop = seedOwnStore(server);
    const { user } = await openToppings(shop);
    expect(row('Keju').textContent).toContain('+ Rp 3.000');
    await user.click(screen.getByRole('switch', { name: 'Tersedia Keju' }));
    // Name and price are checked as well, because a switch that sent incomplete data could wipe
    // them.
    await waitFor(() => expect(record('toppings', shop.toppings.keju)).toMatchObject({ name: 'Keju', price: 3000, is_available: 0 }));
    await user.click(screen.getByRole('switch', { name: 'Tersedia Boba' }));
    // "Boba" is seeded as unavailable, so this covers the direction from off to on.
    await waitFor(() => expect(record('toppings', shop.toppings.boba).is_available).toBe(1));

    await user.click(screen.getByRole('button', { name: 'Nonaktifkan Telur' }));
    expect((await screen.findByRole('dialog')).textContent).toContain('Topping "Telur" tidak akan muncul sebagai pilihan baru.');
    // The name is matched whole, so this finds the dialog's button and not the rows' "Nonaktifkan
    // …" buttons.
    await user.click(screen.getByRole('button', { name: 'Nonaktifkan' }));
    await waitFor(() => expect((screen.getByRole('switch', { name: 'Tersedia Telur' }) as HTMLInputElement).checked).toBe(false));
    expect(record('toppings', shop.toppings.telur)).toMatchObject({ is_available: 0 });
  });

  it('the form groups the price, checks its fields and leaves the availability as another device set it meanwhile', async () => {
    const shop = seedOwnStore(server);
    const { user } = await openToppings(shop);
    await user.click(screen.getByRole('button', { name: 'Edit Boba' }));
    const price = await screen.findByLabelText('Harga Tambahan (Rp)');
    // The stored 4000 is shown with a dot between the thousands.
    expect((price as HTMLInputElement).value).toBe('4.000');
    await user.clear(screen.getByLabelText('Nama Topping'));
    // Blanks alone must count as no name.
    await user.type(screen.getByLabelText('Nama Topping'), '   ');
    await user.clear(price);
    await user.click(screen.getByRole('button', { name: 'Simpan Perubahan' }));
    expect(screen.getByText('Nama topping wajib diisi')).toBeTruthy();
    expect(screen.getByText('Harga wajib diisi')).toBeTruthy();

    await user.type(screen.getByLabelText('Nama Topping'), ' Boba Brown Sugar ');
    // Only the digits of "Rp 5.500" are kept, then grouped again to "5.500" and saved as 5500.
    await user.type(price, 'Rp 5.500');
    expect((price as HTMLInputElement).value).toBe('5.500');
    // Switched on at another till while the form is open.
    updateRecord(server, 'toppings', shop.toppings.boba, { is_available: 1 });
    await user.click(screen.getByRole('button', { name: 'Simpan Perubahan' }));
    // The form was opened while "Boba" was off. Had it sent that state back, is_available would be
    // 0 here and the other till's change would be lost.
    await waitFor(() => expect(record('toppings', shop.toppings.boba)).toMatchObject({ name: 'Boba Brown Sugar', price: 5500, is_available: 1 }));
    await screen.findByText('Boba Brown Sugar');
  });
});
