import type { Page } from '@playwright/test';
import { seedStore } from '../test/seed';
import type { RunningServer } from '../test/server_harness';
import { createBackendClient } from '../src/core/pocketbase_client';
import { CartItem } from '../src/models/cart_item';
import { MemorySecureStorage } from '../src/platform/secure_storage';
import { CartState } from '../src/providers/cart_providers';
import { ShiftService } from '../src/services/shift_service';
import { TransactionService } from '../src/services/transaction_service';
import { expect, test } from './fixtures';

/**
 * A BLE receipt printer as Web Bluetooth shows it, put in place before the app loads: the chooser picks
 * it, `getDevices` lists it once granted, and every write lands in `window.__printer.writes`. Web
 * Serial is there too, without any port, as on Chrome for Android.
 */
function fakeWebBluetooth() {
  const state = { writes: [] as number[][], connects: 0, disconnects: 0 };
  (window as unknown as { __printer: typeof state }).__printer = state;
  const characteristic = {
    properties: { write: true, writeWithoutResponse: true },
    async writeValueWithResponse(value: Uint8Array) {
      state.writes.push(Array.from(value));
    },
    async writeValueWithoutResponse(value: Uint8Array) {
      state.writes.push(Array.from(value));
    },
  };
  const notFound = () => Object.assign(new Error('No such service.'), { name: 'NotFoundError' });
  const gatt = {
    async connect() {
      state.connects += 1;
      return gatt;
    },
    disconnect() {
      state.disconnects += 1;
    },
    async getPrimaryService(uuid: string) {
      if (uuid !== '000018f0-0000-1000-8000-00805f9b34fb') throw notFound();
      return { getCharacteristics: async () => [characteristic] };
    },
  };
  const device = { id: 'fAkePrinter01==', name: 'RPP02N', gatt };
  let granted: (typeof device)[] = [];
  Object.defineProperty(navigator, 'serial', {
    configurable: true,
    value: { getPorts: async () => [], requestPort: async () => Promise.reject(notFound()) },
  });
  Object.defineProperty(navigator, 'bluetooth', {
    configurable: true,
    value: {
      async requestDevice() {
        granted = [device];
        return device;
      },
      async getDevices() {
        return granted;
      },
    },
  });
}

async function setUp(server: RunningServer) {
  const shop = seedStore(server);
  // A store without PPN: the order's totals read plainly.
  server.app.db.prepare('UPDATE stores SET ppn_rate = 0 WHERE id = ?').run(shop.storeId);
  const pb = await createBackendClient(server.url, new MemorySecureStorage());
  await pb.collection('users').authWithPassword(shop.cashier.email, shop.cashier.password);
  const shift = await new ShiftService(pb).mulaiShift(shop.storeId, shop.cashier.id, shop.cashier.fullName, 100000);
  const key = CartItem.buildKey(shop.products.nasiGoreng, null, []);
  const item = new CartItem({ key, productId: shop.products.nasiGoreng, productName: 'Nasi Goreng', basePrice: 12500, quantity: 1, toppings: [], size: null });
  const orders = new TransactionService(pb);
  const { order } = await orders.createOpenOrder(CartState.initial().copyWith({ items: new Map([[key, item]]), ppnRate: 0 }), shop.cashier.id, shop.cashier.fullName, shift.id, shop.storeId);
  return { shop, code: order.transactionCode };
}

const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name });
const printedBytes = (page: Page) => page.evaluate(() => (window as unknown as { __printer: { writes: number[][] } }).__printer.writes.flat());
const toHex = (bytes: number[]) => bytes.map((b) => b.toString(16).padStart(2, '0')).join(' ');

test('a paid order prints on the Bluetooth printer chosen on the settings page', async ({ page, server }, testInfo) => {
  const { shop, code } = await setUp(server);
  await page.addInitScript(fakeWebBluetooth);
  await page.goto('/');
  await page.getByLabel('Email').fill(shop.cashier.email, { timeout: 15_000 });
  await page.getByLabel('Password', { exact: true }).fill(shop.cashier.password);
  await page.getByRole('button', { name: 'Masuk' }).click();

  await tab(page, 'Pengaturan').click({ timeout: 15_000 });
  await page.getByRole('button', { name: /Pengaturan Printer & Audio/ }).click();
  await expect(page.getByRole('heading', { name: 'Pengaturan Printer & Audio', level: 1 })).toBeVisible();
  await expect(page.getByText('Belum ada printer terpilih')).toBeVisible();
  await page.getByRole('switch', { name: 'Printer Nonaktif (Default)' }).click();
  await page.getByRole('button', { name: 'Scan Perangkat Bluetooth' }).click();
  await page.getByRole('menuitem', { name: 'Printer Bluetooth (BLE)' }).click();
  await expect(page.getByLabel('Nama Printer')).toHaveValue('RPP02N');
  await expect(page.getByLabel('Alamat MAC Printer')).toHaveValue('FAKEPRINTER01==');
  await page.getByRole('switch', { name: 'Cetak Otomatis' }).click();
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByText('Pengaturan printer berhasil disimpan')).toBeVisible();
  await page.screenshot({ path: `test-results/printing-${testInfo.project.name}-settings.png`, fullPage: true });
  await page.getByRole('button', { name: 'Kembali' }).click();

  await tab(page, 'Order Aktif').click();
  await page.getByTestId('order-card').filter({ hasText: code }).click();
  await page.getByRole('button', { name: 'Bayar Sekarang' }).click();
  await page.getByRole('button', { name: 'Rp 20.000' }).click();
  await page.getByRole('button', { name: 'Konfirmasi Bayar' }).click();
  await expect(page.getByText('Pembayaran berhasil! Order ditandai Lunas.')).toBeVisible();

  // The receipt goes out in the background: 800 ms after connecting, in chunks, then the link closes.
  await expect.poll(async () => toHex((await printedBytes(page)).slice(-3)), { timeout: 10_000 }).toBe('1d 56 30');
  const bytes = await printedBytes(page);
  expect(toHex(bytes.slice(0, 3))).toBe('1b 74 10');
  const text = String.fromCharCode(...bytes);
  for (const shown of ['KEDAI RASANA A', 'Nasi Goreng', 'Bayar', 'Rp 20.000', 'Kembali', 'Rp 7.500']) expect(text).toContain(shown);
  await expect.poll(() => page.evaluate(() => (window as unknown as { __printer: { disconnects: number } }).__printer.disconnects)).toBe(1);
});
