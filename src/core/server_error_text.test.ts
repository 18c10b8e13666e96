/*
 * Runs real requests against a started server and checks the Indonesian sentence that `errorText`
 * makes of each refusal, so a changed message on the server side shows up here. The store is
 * seeded once and shared, with one client signed in as owner and one as cashier. Failures that are
 * hard to cause on a live server are built by hand in the second block.
 */
import PocketBase, { ClientResponseError } from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../test/server_harness';
import { insertRecord, seedStore, type SeededStore } from '../../test/seed';
import { errorText } from './error_text';

let server: RunningServer;
let shop: SeededStore;
let owner: PocketBase;
let cashier: PocketBase;

// The order matters: seeding needs the running server, and both sign-ins need the seeded accounts.
beforeAll(async () => {
  server = await startServer();
  shop = seedStore(server);
  owner = new PocketBase(server.url).autoCancellation(false);
  await owner.collection('users').authWithPassword(shop.owner.email, shop.owner.password);
  cashier = new PocketBase(server.url).autoCancellation(false);
  await cashier.collection('users').authWithPassword(shop.cashier.email, shop.cashier.password);
});

afterAll(async () => {
  // `server` is still undefined if starting it failed; the `?.` keeps that first error from being
  // joined by a second one.
  await server?.stop();
});

/**
 * Turns a request that must fail into the text a user would read. The `instanceof` check makes
 * sure the failure came through the SDK and not from a mistake in the test itself.
 */
async function refusal(request: () => Promise<unknown>): Promise<string> {
  try {
    await request();
  } catch (error) {
    expect(error).toBeInstanceOf(ClientResponseError);
    return errorText(error);
  }
  // Stands after the `try`, so its own `catch` cannot swallow it and an accepted request fails the
  // test.
  throw new Error('the server accepted the request');
}

/**
 * Inserted through the database handle, so the test gets an order that is already paid without
 * going through the payment steps. The random code keeps repeated orders apart.
 */
const paidOrder = () =>
  insertRecord(server.app.db, 'transactions', {
    store_id: shop.storeId, transaction_code: `TRX-${Math.random()}`, kasir_id: shop.cashier.id, order_status: 'paid',
    status: 'completed', subtotal: 10000, grand_total: 10000, payment_method: 'tunai', cash_received: 10000, change_amount: 0,
  });

const unpaidOrder = () =>
  insertRecord(server.app.db, 'transactions', { store_id: shop.storeId, transaction_code: `TRX-${Math.random()}`, kasir_id: shop.cashier.id, order_status: 'confirmed', status: 'completed' });

describe('what our server’s refusals read as', () => {
  // The requests are functions because this table is built while tests are being collected, before
  // `beforeAll` has set `shop`, `owner` and `cashier`.
  it.each([
    ['paying an order already paid on another device', () => cashier.collection('transactions').update(paidOrder(), { order_status: 'paid' }), 'Order ini sudah dibayar.'],
    [
      'the same refusal inside a batch',
      () => {
        // The refusal now arrives wrapped in the batch's own answer, yet the sentence must be the
        // same as in the case above.
        const batch = cashier.createBatch();
        batch.collection('transactions').update(paidOrder(), { order_status: 'paid' });
        return batch.send();
      },
      'Order ini sudah dibayar.',
    ],
    ['a field that keeps its value', () => owner.collection('products').update(shop.products.kentang, { store_id: 'lainnya' }), 'Toko tidak boleh diubah.'],
    ['a negative amount', () => owner.collection('products').update(shop.products.kentang, { base_price: -1 }), 'Harga tidak boleh negatif.'],
    ['a text too long', () => owner.collection('categories').update(shop.categories.snack, { name: 'x'.repeat(300) }), 'Nama maksimal 255 karakter.'],
    ['a promotion out of range', () => owner.collection('promos').update(shop.promos.diskon10, { discount_value: 150 }), 'Besar diskon maksimal 100.'],
    ['a store’s tax out of range', () => owner.collection('stores').update(shop.storeId, { ppn_rate: 2 }), 'Tarif PPN harus antara 0% dan 100%.'],
    ['a reference to another store', () => owner.collection('products').update(shop.products.kentang, { category_id: 'abcdefghij12345' }), 'Kategori bukan milik toko ini.'],
    [
      'an order line at a price the catalogue no longer has',
      () => cashier.collection('transaction_items').create({ store_id: shop.storeId, transaction_id: unpaidOrder(), product_id: shop.products.kentang, quantity: 1, base_price: 9000, unit_price: 9000, line_total: 9000 }),
      'Harga menu sudah berubah.',
    ],
    ['a cashier changing the catalogue', () => cashier.collection('products').update(shop.products.kentang, { base_price: 1 }), 'Data tidak ditemukan atau tidak bisa diakses akun ini.'],
    ['a record that is gone', () => owner.collection('products').getOne('abcdefghij12345'), 'Data tidak ditemukan atau tidak bisa diakses akun ini.'],
    ['nobody signed in', () => new PocketBase(server.url).collection('users').authRefresh(), 'Sesi login berakhir. Silakan login ulang.'],
  ])('%s', async (_case, request, text) => {
    expect(await refusal(request)).toBe(text);
  });

  it('says the server cannot be reached when nothing answers', async () => {
    // Starting a server and stopping it again yields an address where nothing answers any more.
    const closed = await startServer();
    const url = closed.url;
    await closed.stop();
    expect(await refusal(() => new PocketBase(url).collection('products').getList())).toBe(
      'Tidak dapat terhubung ke server. Pastikan koneksi internet aktif dan coba lagi.',
    );
  });
});

describe('answers hard to provoke', () => {
  // `extra` adds error properties beside the status and body, such as `isAbort`.
  const answer = (status: number, response: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) =>
    errorText(new ClientResponseError({ status, response, ...extra }));

  // These answers need no server, so `errorText` runs while the table is built and the rows hold
  // finished texts. `topping_total` has neither a label nor a known code, so it shows both
  // fallbacks at once: the name with a space and the general "tidak valid".
  it.each([
    [answer(400, { message: 'Failed to create record.', data: { email: { code: 'validation_not_unique', message: 'Value must be unique.' } } }), 'Email sudah dipakai.'],
    [answer(400, { message: 'Failed to create record.', data: { password: { code: 'validation_min_text_constraint', message: 'Must be at least 8 character(s).' } } }), 'Password minimal 8 karakter.'],
    [answer(400, { message: 'Failed to update record.', data: { topping_total: { code: 'validation_something_new', message: 'Something new.' } } }), 'topping total tidak valid.'],
    [answer(400, { message: 'Something went wrong while processing your request.', data: {} }), 'Server menolak perubahan ini. Mungkin akun ini tidak punya izin.'],
    [answer(403), 'Akun ini tidak punya izin untuk melakukan ini.'],
    [answer(413), 'Data yang dikirim terlalu besar.'],
    [answer(429), 'Terlalu banyak percobaan. Coba lagi nanti.'],
    [answer(502), 'Server sedang bermasalah. Coba beberapa saat lagi.'],
    [answer(418), 'Terjadi kesalahan (418). Coba lagi.'],
    [answer(0, {}, { isAbort: true }), 'Permintaan dibatalkan.'],
  ])('%s', (shown, text) => {
    expect(shown).toBe(text);
  });

  // An `Error` from elsewhere keeps its message and a plain string passes through unchanged.
  it('leaves other errors as they are', () => {
    expect(errorText(new Error('Kategori masih dipakai produk'))).toBe('Kategori masih dipakai produk');
    expect(errorText('teks')).toBe('teks');
  });
});
