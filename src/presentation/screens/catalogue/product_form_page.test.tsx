/*
 * Drives the product form as a user would, against a running test server, and checks what ends up
 * stored. One server serves the whole run, while each test gets a freshly seeded store and its own
 * sign-in. `openForm` does that setup and returns once the form is ready; results are then read
 * either straight from the database or through the product service. Saves finish asynchronously,
 * so checks on stored values poll until they hold.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { PhotoPickerError, MemoryPhotoPicker } from '../../../platform/photo_picker';
import { currentUserProvider } from '../../../providers/auth_providers';
import { productServiceProvider } from '../../../providers/data_providers';
import type { SeededStore } from '../../../../test/seed';
import type { RunningServer } from '../../../../test/server_harness';
import { renderApp, seedOwnStore, signIn, signOutAll, startOrderServer, updateRecord } from '../order/order_test_kit';
import { signedInClient } from '../../../services/service_test_kit';
import { ProductFormPage } from './product_form_page';

let server: RunningServer;

// Started once for all tests. They can share it because each one works in the store it seeded
// itself.
beforeAll(async () => {
  ({ server } = await startOrderServer());
});
afterAll(() => server.stop());
// The signed-in user lives outside the components, so it has to be cleared here or the next test
// would begin with the previous one's session.
afterEach(signOutAll);

/** A store of its own, its admin signed in, the form drawn (empty, or editing one of the store's products). */
async function openForm(options: { edit?: (shop: SeededStore) => string; picker?: MemoryPhotoPicker } = {}) {
  const shop = seedOwnStore(server);
  await signIn(shop.admin);
  // Must come after the sign-in: `productRecord` takes the store id from the current user and
  // would fail without one. The `edit` callback also runs here, so it can still alter the record
  // before the form reads it.
  const product = options.edit ? await productRecord(options.edit(shop)) : null;
  const ui = renderApp(<ProductFormPage product={product} photoPicker={options.picker} />);
  // Categories and toppings come from the server.
  if (!options.edit) await waitFor(() => expect(screen.getByRole('combobox', { name: 'Kategori' }).textContent).toContain('Makanan'));
  // When editing, this is the only wait, as the check for the preselected category is made just
  // for an empty form.
  await screen.findByText('Topping yang Tersedia');
  return { shop, ...ui };
}

/** The product as the app reads it. */
const productRecord = async (id: string) => (await productServiceProvider().getProducts(currentUserProvider.getState().user!.storeId)).find((p) => p.id === id)!;
/**
 * Reads the raw row, past the app's own model, so columns appear as stored: `is_available` is a
 * number and `sizes` is JSON text. Undefined means no such product was saved, which the refusal
 * tests rely on.
 */
const storedByName = (shop: SeededStore, name: string) =>
  server.app.db.prepare('SELECT * FROM products WHERE store_id = ? AND name = ?').get(shop.storeId, name) as Record<string, unknown> | undefined;
/**
 * Waits up to five seconds, longer than Testing Library's default of one, because some messages
 * come only after the server has answered.
 */
const bar = (text: string) => screen.findByText(text, {}, { timeout: 5000 });
/**
 * Takes the last button with that label, so an earlier one of the same name does not get the
 * click. When editing, the label to pass is "Simpan Perubahan".
 */
const save = (label = 'Tambah Produk') => screen.getAllByRole('button', { name: label }).at(-1)!;

describe('ProductFormPage', () => {
  // Covers both halves in one form: a refused save first, then a correction of the same fields and
  // a save that goes through.
  it('checks the fields only on save, and sends nothing while they are wrong', async () => {
    const { user, shop } = await openForm();
    expect(screen.queryByText('Nama wajib diisi')).toBeNull();
    // Spaces alone count as an empty name, since the check trims the text first.
    await user.type(screen.getByLabelText('Nama Produk'), '   ');
    await user.click(save());
    await bar('Lengkapi field yang wajib diisi (lihat tanda merah di form).');
    expect(screen.getByText('Nama wajib diisi')).toBeTruthy();
    expect(screen.getByText('Harga harus berupa angka')).toBeTruthy();

    // Digits only, grouped, at most twelve of them; "0" is a price.
    const price = screen.getByLabelText('Harga Jual (Rp)');
    await user.type(price, 'Rp 1234567890123');
    // Thirteen digits were typed; the last one, the 3, is dropped and the rest are grouped in
    // threes.
    expect((price as HTMLInputElement).value).toBe('123.456.789.012');
    await user.clear(price);
    await user.type(price, '0');
    await user.clear(screen.getByLabelText('Nama Produk'));
    await user.type(screen.getByLabelText('Nama Produk'), '  Air Mineral ');
    await user.click(save());
    // The name is stored without its surrounding spaces. The test never picks a category: it is
    // the one the form had already selected when `openForm` returned.
    await waitFor(() => expect(storedByName(shop, 'Air Mineral')).toMatchObject({ base_price: 0, category_id: shop.categories.makanan, category_name: 'Makanan', is_available: 1 }));
  });

  // Follows one list of sizes through its whole life: seeded, emptied, refused, refilled and
  // saved.
  it('seeds Reguler and Large, moves the default to the first row left, refuses saving no sizes, and saves a negative difference', async () => {
    const { user, shop } = await openForm();
    await user.type(screen.getByLabelText('Nama Produk'), 'Es Cokelat');
    await user.type(screen.getByLabelText('Harga Jual (Rp)'), '15000');
    await user.click(screen.getByRole('switch', { name: 'Ukuran / Size' }));
    // A function and not a fixed list, because rows are removed and added during the test and an
    // earlier result would point at elements no longer on the page.
    const rows = () => screen.getAllByTestId('size-row');
    expect(rows().map((row) => [within(row).getByLabelText('Nama Ukuran').getAttribute('value'), within(row).getByLabelText('Harga Tambahan').getAttribute('value')])).toEqual([
      ['Reguler', '0'],
      ['Large', '5.000'],
    ]);
    expect(screen.getByRole('button', { name: 'Ukuran 1: Ukuran Default' })).toBeTruthy();

    // Reguler is the default and goes first, so Large moves up to row 1 and must take over as
    // default.
    await user.click(screen.getByRole('button', { name: 'Hapus ukuran 1' }));
    expect((within(rows()[0]).getByLabelText('Nama Ukuran') as HTMLInputElement).value).toBe('Large');
    expect(screen.getByRole('button', { name: 'Ukuran 1: Ukuran Default' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Hapus ukuran 1' }));
    // Name and price are filled in and a category is selected, so the empty size list is the first
    // thing left to stop the save.
    await user.click(save());
    await bar('Tambahkan minimal 1 ukuran, atau matikan toggle Ukuran');

    // The first blank row becomes the default because the list is empty at that point; the second
    // does not. The click on "Jadikan Default" further down then moves the mark to row 2.
    await user.click(screen.getByRole('button', { name: 'Tambah Ukuran' }));
    await user.click(screen.getByRole('button', { name: 'Tambah Ukuran' }));
    const [small, big] = rows();
    await user.type(within(small).getByLabelText('Nama Ukuran'), 'Kecil');
    const delta = within(small).getByLabelText('Harga Tambahan');
    await user.clear(delta);
    await user.type(delta, '-2000');
    expect((delta as HTMLInputElement).value).toBe('-2.000');
    await user.click(within(big).getByRole('button', { name: 'Ukuran 2: Jadikan Default' }));
    await user.click(save());
    await waitFor(() => expect(storedByName(shop, 'Es Cokelat')).toBeDefined());
    // Both entries carry `sort_order` 0, as the order of sizes is kept by their position in the
    // list. The difference of -2000 is accepted because 15000 - 2000 is still above zero.
    expect(JSON.parse(storedByName(shop, 'Es Cokelat')!.sizes as string)).toEqual([
      { size_name: 'Kecil', price_delta: -2000, is_default: false, sort_order: 0 },
      { size_name: '', price_delta: 0, is_default: true, sort_order: 0 },
    ]);
  });

  // Guards the rule that an edit writes only the fields the user changed. Were the whole form
  // sent, the 20 it opened with would overwrite the 18 left after the sale.
  it('an edit that leaves the stock field alone keeps what a sale took meanwhile', async () => {
    const { user, shop } = await openForm({ edit: (s) => s.products.nasiGoreng });
    expect((screen.getByLabelText('Stok Saat Ini') as HTMLInputElement).value).toBe('20');
    expect((screen.getByLabelText('Batas Alert Menipis') as HTMLInputElement).value).toBe('5');
    // A payment on another device takes 2 while the form is open.
    updateRecord(server, 'products', shop.products.nasiGoreng, { current_stock: 18 });
    await user.clear(screen.getByLabelText('Nama Produk'));
    await user.type(screen.getByLabelText('Nama Produk'), 'Nasi Goreng Spesial');
    await user.click(save('Simpan Perubahan'));
    // Waiting for the new name proves that the save arrived; the stock of 18 in the same record
    // proves that it was left out of the write.
    await waitFor(async () => expect(await productRecord(shop.products.nasiGoreng)).toMatchObject({ name: 'Nasi Goreng Spesial', currentStock: 18, minStock: 5 }));
  });

  // The same rule for availability, which the form has no part in: only the price is written, so
  // the flag set elsewhere stands.
  it('an edit keeps a product switched to sold out on another device meanwhile', async () => {
    const { user, shop } = await openForm({ edit: (s) => s.products.nasiGoreng });
    // A second client signs in as the owner while the form runs as the admin, so the change
    // reaches the server through a session of its own.
    const otherDevice = await signedInClient(server.url, shop.owner);
    await otherDevice.collection('products').update(shop.products.nasiGoreng, { is_available: false });
    await user.clear(screen.getByLabelText('Harga Jual (Rp)'));
    await user.type(screen.getByLabelText('Harga Jual (Rp)'), '27000');
    await user.click(save('Simpan Perubahan'));
    await waitFor(async () => expect(await productRecord(shop.products.nasiGoreng)).toMatchObject({ basePrice: 27000, isAvailable: false }));
  });

  // With a price of 1000, a difference of -1500 gives -500 and is refused. The Large row gives
  // 1000 + 5000 = 6000, so its field must stay without an error.
  it('refuses a size that takes the price below Rp 0, on that size’s price field', async () => {
    const { user, shop } = await openForm();
    await user.type(screen.getByLabelText('Nama Produk'), 'Es Batu');
    await user.type(screen.getByLabelText('Harga Jual (Rp)'), '1000');
    await user.click(screen.getByRole('switch', { name: 'Ukuran / Size' }));
    const [regular] = screen.getAllByTestId('size-row');
    const delta = within(regular).getByLabelText('Harga Tambahan');
    await user.clear(delta);
    await user.type(delta, '-1500');
    await user.click(save());
    await bar('Lengkapi field yang wajib diisi (lihat tanda merah di form).');
    expect(within(regular).getByText('Harga dengan ukuran ini di bawah Rp 0')).toBeTruthy();
    expect(within(screen.getAllByTestId('size-row')[1]).queryByText('Harga dengan ukuran ini di bawah Rp 0')).toBeNull();
    // Checked after the message has appeared, so the save attempt has already been stopped by
    // then.
    expect(storedByName(shop, 'Es Batu')).toBeUndefined();
    // Exactly Rp 0 is a price.
    await user.clear(delta);
    // 1000 - 1000 is exactly zero, the lowest price a size may have, and the same form now saves.
    await user.type(delta, '-1000');
    await user.click(save());
    await waitFor(() => expect(storedByName(shop, 'Es Batu')).toBeDefined());
  });

  // Opens the sheet twice, before and after a picture is picked, and finally removes the picture
  // again. Nothing is saved here.
  it('offers "Hapus Gambar" only while there is a picture', async () => {
    const picker = new MemoryPhotoPicker();
    const { user } = await openForm({ picker });
    await user.click(screen.getByRole('button', { name: 'Gambar produk' }));
    expect(screen.queryByText('Hapus Gambar')).toBeNull();
    // The answer is queued before the gallery entry is tapped, because that tap is what asks the
    // picker for a file.
    picker.answers.push(new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'foto.jpg', { type: 'image/jpeg' }));
    await user.click(screen.getByText('Pilih dari Galeri'));
    // Pins the size limit and quality the form asks for, so a change to them in the page has to be
    // made here too.
    expect(picker.requests).toEqual([{ source: 'gallery', request: { maxWidth: 800, maxHeight: 800, quality: 70 } }]);
    // A `blob:` address shows that the preview comes from the picked file itself, before any
    // upload.
    await waitFor(() => expect(screen.getByAltText('Gambar produk').getAttribute('src')).toMatch(/^blob:/));
    await user.click(screen.getByRole('button', { name: 'Gambar produk' }));
    await user.click(await screen.findByText('Hapus Gambar'));
    // The choice takes effect once the sheet has closed with it.
    await waitFor(() => expect(screen.queryByAltText('Gambar produk')).toBeNull());
    expect(screen.getByText('Tap untuk pilih gambar')).toBeTruthy();
  });

  it('"Hapus Gambar" on a stored picture clears it on the record when saved', async () => {
    const { user, shop } = await openForm({
      edit: (s) => {
        // Done inside the `edit` callback so that the record already names a picture when the form
        // opens. The file need not exist: the test looks at the address and the saved record.
        updateRecord(server, 'products', s.products.kentang, { image: 'kentang_abcdefghij.png' });
        return s.products.kentang;
      },
    });
    expect(screen.getByAltText('Gambar produk').getAttribute('src')).toContain('/kentang_abcdefghij.png?thumb=400x400');
    await user.click(screen.getByRole('button', { name: 'Gambar produk' }));
    await user.click(await screen.findByText('Hapus Gambar'));
    await user.click(save('Simpan Perubahan'));
    // Removing the picture leaves `existingImage` null in the form, which is saved as an empty
    // image name.
    await waitFor(async () => expect((await productRecord(shop.products.kentang)).image).toBe(''));
  });

  // Two failures in a row on one form: the first comes from the picker before there is a file, the
  // second from the server on saving.
  it('a refused picture or a failed save keeps everything typed, with the message', async () => {
    const picker = new MemoryPhotoPicker();
    // Queuing an error in place of a file makes the next pick fail with that message.
    picker.answers.push(new PhotoPickerError('File yang dipilih bukan gambar. Pilih foto JPG, PNG, atau WebP.'));
    const { user, shop } = await openForm({ picker });
    await user.type(screen.getByLabelText('Nama Produk'), 'Teh Tarik');
    await user.type(screen.getByLabelText('Harga Jual (Rp)'), '9000');
    await user.click(screen.getByRole('button', { name: 'Gambar produk' }));
    await user.click(screen.getByText('Ambil dari Kamera'));
    await bar('File yang dipilih bukan gambar. Pilih foto JPG, PNG, atau WebP.');
    expect(picker.requests[0].source).toBe('camera');

    // The server refuses what is not a picture.
    picker.answers.push(new File([new TextEncoder().encode('bukan gambar')], 'catatan.jpg'));
    await user.click(screen.getByRole('button', { name: 'Gambar produk' }));
    await user.click(screen.getByText('Pilih dari Galeri'));
    // The form takes the text file without complaint, so it is the save that has to bring out the
    // refusal.
    await user.click(save());
    await bar('Gagal menyimpan produk: Gambar: jenis file tidak didukung.');
    expect((screen.getByLabelText('Nama Produk') as HTMLInputElement).value).toBe('Teh Tarik');
    expect((screen.getByLabelText('Harga Jual (Rp)') as HTMLInputElement).value).toBe('9.000');
    // The button must be usable again after a failure, or the user could not retry with the values
    // that were kept.
    expect((save() as HTMLButtonElement).disabled).toBe(false);
    // The refused picture took the product with it: no record is left behind without its image.
    expect(storedByName(shop, 'Teh Tarik')).toBeUndefined();
  });

  // Sets itself up without `openForm`, which would wait for a category that this store no longer
  // has.
  it('without categories it offers to create one and follows the new list', async () => {
    const shop = seedOwnStore(server);
    // Has to happen before the form is drawn, so that its first read of the categories already
    // comes back empty.
    server.app.db.prepare('DELETE FROM categories WHERE store_id = ?').run(shop.storeId);
    await signIn(shop.owner);
    const { user } = renderApp(<ProductFormPage />);
    await screen.findByText('Belum ada kategori. Produk wajib punya kategori.');
    await user.type(screen.getByLabelText('Nama Produk'), 'Bakso');
    await user.type(screen.getByLabelText('Harga Jual (Rp)'), '15000');
    await user.click(save());
    // Name and price are valid here, so the check moves on to the missing category and names that
    // instead of the marked fields.
    await bar('Pilih kategori terlebih dahulu. Jika dropdown kosong, buat kategori dulu di menu "Manajemen Kategori".');

    await user.click(screen.getByRole('button', { name: 'Buat Kategori Sekarang' }));
    await user.click(await screen.findByRole('button', { name: 'Tambah Kategori' }));
    await user.type(await screen.findByLabelText('Nama Kategori'), 'Kuah');
    await user.click(screen.getByRole('button', { name: 'Tambah' }));
    await screen.findAllByText('Kuah');
    // The category page lies on top of the form, and the last back button is the one belonging to
    // it.
    await user.click(screen.getAllByRole('button', { name: 'Kembali' }).at(-1)!);
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'Kategori' }).textContent).toContain('Kuah'));
    // The typed name is still there, so the form kept its state while the other page was open.
    expect((screen.getByLabelText('Nama Produk') as HTMLInputElement).value).toBe('Bakso');
  });
});
