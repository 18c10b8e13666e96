/*
 * Drives one cashier through a whole print: pick a faked Bluetooth printer in the settings, pay an
 * order in cash, then read what reached the printer. The settings half must come first, because
 * the payment prints with the printer and the automatic printing saved there. The fake lives in
 * the page, so the bytes and the disconnect count are read back from that same page.
 */
import type { Page } from '@playwright/test';
import { fakeWebBluetooth, printedBytes, printerState, toHex } from './fake_bluetooth_printer';
import { expect, test } from './fixtures';
import { storeWithOpenOrders } from './open_orders';

/**
 * Names match by substring, so without the navigation scope 'Pengaturan' would also hit the
 * 'Pengaturan Printer & Audio' entry.
 */
const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name });

test('a paid order prints on the Bluetooth printer chosen on the settings page', async ({ page, server }, testInfo) => {
  const {
    shop,
    codes: [code],
  } = await storeWithOpenOrders(server, 1);
  // Must precede `goto`: init scripts run at navigation, ahead of the app's own code.
  await page.addInitScript(fakeWebBluetooth, { id: 'fAkePrinter01==' });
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
  // The fake's id comes back in capitals: 'fAkePrinter01==' is shown as 'FAKEPRINTER01=='.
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
  // Read after the poll has seen the closing bytes, so the receipt is whole.
  const bytes = await printedBytes(page);
  expect(toHex(bytes.slice(0, 3))).toBe('1b 74 10');
  const text = String.fromCharCode(...bytes);
  // Rp 20.000 paid and Rp 7.500 returned imply a total of Rp 12.500; another seeded price changes
  // the last amount.
  for (const shown of ['KEDAI RASANA A', 'Nasi Goreng', 'Bayar', 'Rp 20.000', 'Kembali', 'Rp 7.500']) expect(text).toContain(shown);
  await expect.poll(async () => (await printerState(page)).disconnects).toBe(1);
});
