/*
 * Checks how one store's printer setting works across devices whose browsers know the same printer
 * under different ids. Each simulated device is a separate browser context with its own fake
 * printer, while the store record is shared through the server. One test finds the printer by name
 * among earlier grants; the other has no list of grants and must go through the chooser on a
 * reprint. The outcome is read from the fake's bytes and chooser calls, from local storage and
 * from the store's settings.
 */
import type { Browser, BrowserContext, Page, TestInfo } from '@playwright/test';
import type { SeededStore } from '../test/seed';
import type { RunningServer } from '../test/server_harness';
import { createBackendClient } from '../src/core/pocketbase_client';
import { MemorySecureStorage } from '../src/platform/secure_storage';
import { SettingsService } from '../src/services/settings_service';
import { fakeWebBluetooth, printedBytes, printerState, toHex, type FakePrinterOptions } from './fake_bluetooth_printer';
import { expect, test } from './fixtures';
import { storeWithOpenOrders } from './open_orders';

/**
 * Signs in as the owner over a client of its own, kept in memory, so settings are read and written
 * on the server without touching a device's session. A new sign-in happens on each call.
 */
const ownerSettings = async (server: RunningServer, shop: SeededStore) => {
  const pb = await createBackendClient(server.url, new MemorySecureStorage());
  await pb.collection('users').authWithPassword(shop.owner.email, shop.owner.password);
  return new SettingsService(pb);
};

/**
 * Filled by `device` and emptied after each test. `splice(0)` hands over the contexts and clears
 * the array in one step, so the next test does not try to close them again.
 */
const opened: BrowserContext[] = [];
test.afterEach(async () => {
  for (const context of opened.splice(0)) await context.close();
});

/** A phone or tablet of the café: a browser of its own, with its own grants and storage. */
async function device(browser: Browser, testInfo: TestInfo, server: RunningServer, printer: FakePrinterOptions): Promise<Page> {
  // Takes screen size and touch from the running project, so the same test covers its different
  // layouts. The base URL lets `goto('/')` reach this test's server.
  const { viewport, isMobile, hasTouch, deviceScaleFactor } = testInfo.project.use;
  const context = await browser.newContext({ viewport, isMobile, hasTouch, deviceScaleFactor, baseURL: server.url, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
  // Registered before the page is created, so the context still gets closed if a later step
  // throws.
  opened.push(context);
  const page = await context.newPage();
  // Installed before `signIn` makes the first navigation; the app then finds the fake as soon as
  // it starts.
  await page.addInitScript(fakeWebBluetooth, printer);
  return page;
}

async function signIn(page: Page, who: { email: string; password: string }) {
  await page.goto('/');
  await page.getByLabel('Email').fill(who.email, { timeout: 15_000 });
  await page.getByLabel('Password', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
}

const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name });

/**
 * Expects a page that has just signed in, hence the long wait for the tab. It returns on the
 * payment message, while the receipt may still be on its way, so callers have to wait for the
 * print themselves.
 */
async function payInCash(page: Page, code: string) {
  await tab(page, 'Order Aktif').click({ timeout: 15_000 });
  await page.getByTestId('order-card').filter({ hasText: code }).click();
  await page.getByRole('button', { name: 'Bayar Sekarang' }).click();
  await page.getByRole('button', { name: 'Rp 20.000' }).click();
  await page.getByRole('button', { name: 'Konfirmasi Bayar' }).click();
  await expect(page.getByText('Pembayaran berhasil! Order ditandai Lunas.')).toBeVisible();
}

/** Waits until `receipts` whole receipts came out of the printer, each ending with the cut. */
async function expectReceipts(page: Page, receipts: number) {
  // Splitting on the cut gives one part more than there are cuts: two receipts make three parts,
  // minus one is 2. The bytes add up over the life of the page, so a second call must pass the
  // running total, not the number of new receipts.
  await expect.poll(async () => toHex(await printedBytes(page)).split('1d 56 30').length - 1, { timeout: 10_000 }).toBe(receipts);
  const text = String.fromCharCode(...(await printedBytes(page)));
  expect(text).toContain('Nasi Goreng');
}

test('the owner picks the printer on the tablet; a cashier\'s phone whose browser knows it by name prints on it without scanning', async ({ browser, server }, testInfo) => {
  const { shop, codes } = await storeWithOpenOrders(server, 1);

  // Deliberately another id than the phone gets below; the name RPP02N is what the two have in
  // common.
  const tablet = await device(browser, testInfo, server, { id: 'IdOnTheTablet==' });
  await signIn(tablet, shop.owner);
  await tab(tablet, 'Pengaturan').click({ timeout: 15_000 });
  await tablet.getByRole('button', { name: /Pengaturan Printer & Audio/ }).click();
  await tablet.getByRole('switch', { name: 'Printer Nonaktif (Default)' }).click();
  await tablet.getByRole('button', { name: 'Scan Perangkat Bluetooth' }).click();
  await tablet.getByRole('menuitem', { name: 'Printer Bluetooth (BLE)' }).click();
  await expect(tablet.getByLabel('Alamat MAC Printer')).toHaveValue('IDONTHETABLET==');
  await tablet.getByRole('switch', { name: 'Cetak Otomatis' }).click();
  await tablet.getByRole('button', { name: 'Simpan' }).click();
  await expect(tablet.getByText('Pengaturan printer berhasil disimpan')).toBeVisible();

  // The phone's browser gave the same printer an id of its own, granted on an earlier visit.
  const phone = await device(browser, testInfo, server, { id: 'IdOnThePhone==', grantedAtStart: true });
  await signIn(phone, shop.cashier);
  await payInCash(phone, codes[0]);
  await expectReceipts(phone, 1);
  // An empty list proves that the printer was found through the earlier grant and no chooser was
  // opened. It is read after the receipt, when the search is over.
  expect((await printerState(phone)).choosers).toEqual([]);
  // The phone remembers what it found; the store's record still names the tablet's printer.
  const remembered = await phone.evaluate((key) => localStorage.getItem(key), `prefs.printer_device.${shop.storeId}`);
  // A missing entry becomes an empty object, so the match fails on `device` instead of on null.
  expect(JSON.parse(remembered ?? '{}')).toMatchObject({ device: 'IDONTHEPHONE==' });
  // Had the phone saved its own id to the store, this address would read 'IDONTHEPHONE=='.
  expect(await (await ownerSettings(server, shop)).getAppSettings(shop.storeId)).toMatchObject({ printer_address: 'IDONTHETABLET==', printer_name: 'RPP02N' });
});

test('a browser that lists no grants: the print after payment says why it could not print, the reprint opens the chooser for the printer\'s name and prints', async ({ browser, server }, testInfo) => {
  const { shop, codes } = await storeWithOpenOrders(server, 2);
  // Puts the store in the state the tablet leaves in the test above, without a second device: the
  // name is right, but the address is one this phone does not know.
  await (await ownerSettings(server, shop)).updateAppSettings(shop.storeId, true, 'RPP02N', 'IDONTHETABLET==', 1, 58, true);
  // With no list of grants to search, knowing the printer's name is not enough to reach it
  // silently.
  const phone = await device(browser, testInfo, server, { id: 'IdOnThePhone==', listsGrants: false });
  await signIn(phone, shop.cashier);

  // The payment took so long that the tap no longer counts: no chooser, a red bar with the reason.
  await phone.evaluate(() => ((window as unknown as { __printer: { activationLapsed: boolean } }).__printer.activationLapsed = true));
  await payInCash(phone, codes[0]);
  await expect(phone.getByText('Struk tidak tercetak: Printer RPP02N belum dipilih di perangkat ini. Ketuk Cetak Ulang Struk di Riwayat untuk memilihnya.')).toBeVisible();
  // Checked after the red bar, because both lists are also empty before the attempt and would pass
  // too early.
  expect(await printerState(phone)).toMatchObject({ writes: [], choosers: [] });
  // The flag sits on the page's own window, so it is flipped back in place, without a reload,
  // before the reprint needs the chooser.
  await phone.evaluate(() => ((window as unknown as { __printer: { activationLapsed: boolean } }).__printer.activationLapsed = false));

  await tab(phone, 'Riwayat').click();
  await expect(phone.getByRole('heading', { name: 'Riwayat Transaksi', level: 1 })).toBeVisible();
  // The order not paid yet reads as such and has nothing to reprint.
  await phone.getByTestId('history-tile').filter({ hasText: codes[1] }).click();
  await expect(phone.getByText('Belum Bayar', { exact: true })).toBeVisible();
  await expect(phone.getByText('1x Nasi Goreng')).toBeVisible();
  await expect(phone.getByRole('button', { name: 'Cetak Ulang Struk' })).toHaveCount(0);
  await phone.getByRole('button', { name: 'Kembali' }).click();

  await phone.getByTestId('history-tile').filter({ hasText: codes[0] }).click();
  await expect(phone.getByText('Selesai', { exact: true })).toBeVisible();
  await phone.getByRole('button', { name: 'Cetak Ulang Struk' }).click();
  await expect(phone.getByText('Struk berhasil dicetak')).toBeVisible({ timeout: 10_000 });
  await expectReceipts(phone, 1);
  // The filter uses the name since the stored address belongs to the tablet. `arrayContaining`
  // leaves room for further services in the request.
  expect((await printerState(phone)).choosers).toEqual([{ filters: [{ namePrefix: 'RPP02N' }], optionalServices: expect.arrayContaining(['000018f0-0000-1000-8000-00805f9b34fb']) }]);

  // Picked once: the next reprint goes straight to the printer.
  await expect(phone.getByRole('button', { name: 'Cetak Ulang Struk' })).toBeVisible();
  await phone.getByRole('button', { name: 'Cetak Ulang Struk' }).click();
  // Two in total: the one from the first reprint and this one.
  await expectReceipts(phone, 2);
  expect((await printerState(phone)).choosers).toHaveLength(1);
});
