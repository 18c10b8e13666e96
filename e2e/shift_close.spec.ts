/*
 * Checks in the browser how a cashier's shift ends: closed with a cash count, blocked by an unpaid
 * order, left running by a forced sign-out, and later reviewed by the owner. Each test seeds a
 * store, then uses a signed-in client and the shift helpers to open shifts and create orders, so
 * the browser steps begin at the behaviour under test. Three of the tests finish by reading the
 * shift's status from the database, which confirms that the screen and the stored state agree.
 */
import type { Page } from '@playwright/test';
import { seedStore, type SeededUser } from '../test/seed';
import { bukaShift, buatOrder, signedInClient } from '../src/presentation/screens/shift/shift_test_kit';
import { expect, test } from './fixtures';

/**
 * Does not navigate: the caller must already be on, or on the way to, the sign-in screen. That
 * lets the forced sign-out test call it a second time to prove the app went back there by itself.
 */
async function signIn(page: Page, member: SeededUser) {
  await expect(page.getByText('Masuk untuk mulai shift Anda')).toBeVisible({ timeout: 10_000 });
  await page.getByLabel('Email').fill(member.email);
  await page.getByLabel('Password', { exact: true }).fill(member.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page.getByRole('navigation')).toBeVisible();
}

/** The page on top of the stack; pages below it stay mounted but hidden. */
const topPage = (page: Page) => page.locator('[data-route-kind="page"]:not([aria-hidden="true"])');
/**
 * Other elements may share the status role, so the banner is picked out by the text it starts
 * with.
 */
const openShiftBanner = (page: Page) => page.getByRole('status').filter({ hasText: /^Shift Aktif/ });

/**
 * Reads the row directly, bypassing the app. An unknown id gives no row, and reading status from
 * it then throws, which fails the test.
 */
const shiftStatus = (server: { app: { db: { prepare(sql: string): { get(...args: unknown[]): unknown } } } }, id: string) =>
  (server.app.db.prepare('SELECT status FROM shifts WHERE id = ?').get(id) as { status: string }).status;

test('a cashier closes the day: cash, QRIS and transfer sales, the counted cash short by Rp 10.000', async ({ page, server }, testInfo) => {
  const shop = seedStore(server);
  const pb = await signedInClient(server.url, shop.cashier);
  const shiftId = await bukaShift(pb, shop.storeId, 100000, shop.cashier.fullName);
  await buatOrder(server, pb, shop.storeId, shiftId, { grandTotal: 250000, bayar: 'tunai' });
  await buatOrder(server, pb, shop.storeId, shiftId, { grandTotal: 80000, bayar: 'qris' });
  await buatOrder(server, pb, shop.storeId, shiftId, { grandTotal: 50000, bayar: 'transfer' });

  await page.goto('/');
  await signIn(page, shop.cashier);
  await openShiftBanner(page).getByRole('button', { name: 'Tutup Shift' }).click();

  await expect(page.getByRole('heading', { name: 'Tutup Shift' })).toBeVisible();
  const closing = topPage(page);
  // Opening cash of 100.000 plus the 250.000 cash sale. The QRIS and transfer sales never reach
  // the drawer.
  await expect(closing.getByLabel('Kas Seharusnya')).toHaveText('Rp 350.000');
  await expect(closing.getByText('3 transaksi')).toBeVisible();
  // Turnover counts every method; only cash is expected in the drawer.
  await expect(closing.getByText('Penjualan Transfer')).toBeVisible();
  // 250.000 + 80.000 + 50.000, without the opening cash.
  await expect(closing.getByText('Rp 380.000')).toBeVisible();
  const closeButton = closing.getByRole('button', { name: 'Tutup Shift' });
  // Closing stays impossible until the drawer has been counted.
  await expect(closeButton).toBeDisabled();
  // Typed key by key so that the field formats while it is being filled; the 340000 typed reads
  // back as 340.000.
  await page.getByLabel('Kas Fisik Aktual').pressSequentially('340000');
  await expect(page.getByLabel('Kas Fisik Aktual')).toHaveValue('340.000');
  // 340.000 counted against 350.000 expected.
  await expect(page.getByText('Kas kurang Rp 10.000')).toBeVisible();
  await page.getByLabel('Catatan (opsional)').fill('Uang kembalian kurang');
  await page.screenshot({ path: testInfo.outputPath('tutup-shift.png'), fullPage: true });

  // The locator is resolved again at each use, so it finds the button in its current state, now
  // enabled by the count.
  await closeButton.click();
  await expect(page.getByText('Shift Belum Dibuka')).toBeVisible();
  expect(shiftStatus(server, shiftId)).toBe('selesai');
});

test('an unpaid order of the shift keeps it from closing', async ({ page, server }, testInfo) => {
  const shop = seedStore(server);
  const pb = await signedInClient(server.url, shop.cashier);
  const shiftId = await bukaShift(pb, shop.storeId, 50000, shop.cashier.fullName);
  // No bayar is passed, so the order stays unpaid; the customer name is there to be recognised in
  // the blocking message.
  await buatOrder(server, pb, shop.storeId, shiftId, { grandTotal: 36000, customerName: 'Budi' });

  await page.goto('/');
  await signIn(page, shop.cashier);
  await openShiftBanner(page).getByRole('button', { name: 'Tutup Shift' }).click();
  await expect(page.getByText('Shift Tidak Bisa Ditutup')).toBeVisible();
  await expect(page.getByText('Masih ada 1 order yang belum dibayar.', { exact: false })).toBeVisible();
  await expect(page.getByText('a.n. Budi')).toBeVisible();
  // The cash field must be absent altogether, so there is no way to enter a count while an order
  // is open.
  await expect(page.getByLabel('Kas Fisik Aktual')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('tutup-shift-terblokir.png'), fullPage: true });
  await page.getByRole('button', { name: 'Kembali & Selesaikan Order' }).click();
  await expect(openShiftBanner(page)).toBeVisible();
  // The refused attempt must leave the stored shift as it was.
  expect(shiftStatus(server, shiftId)).toBe('aktif');
});

test('signing out of the dashboard with an open shift: a forced sign-out leaves the shift running', async ({ page, server }, testInfo) => {
  const shop = seedStore(server);
  const pb = await signedInClient(server.url, shop.cashier);
  const shiftId = await bukaShift(pb, shop.storeId, 75000, shop.cashier.fullName);

  await page.goto('/');
  await signIn(page, shop.cashier);
  await expect(openShiftBanner(page)).toBeVisible();
  // Exact, because the name would otherwise also match buttons that merely contain the word, such
  // as Keluar Paksa.
  await page.getByRole('button', { name: 'Keluar', exact: true }).click();
  const reminder = page.getByRole('dialog').filter({ hasText: 'Shift Masih Aktif' });
  // The start time varies and is matched by shape alone. The duration is fixed at 0 minutes, so
  // the dialog has to be reached within a minute of the shift being opened.
  await expect(reminder.getByText(/^Shift mulai pukul \d\d:\d\d belum ditutup\.\s*Durasi berjalan: 0 menit$/)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('logout-shift-aktif.png') });

  await reminder.getByRole('button', { name: 'Keluar Paksa' }).click();
  const confirm = page.getByRole('dialog').filter({ hasText: 'Konfirmasi Keluar Paksa' });
  // Cancelling the second dialog must lead back to the reminder, not sign the cashier out, so the
  // forced exit is then started again from there.
  await confirm.getByRole('button', { name: 'Batal' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(reminder).toBeVisible();
  await reminder.getByRole('button', { name: 'Keluar Paksa' }).click();
  await confirm.getByRole('button', { name: 'Ya, Keluar Paksa' }).click();

  await signIn(page, shop.cashier);
  await expect(openShiftBanner(page)).toBeVisible();
  // The same opening cash shows that the earlier shift was resumed and not replaced by a new one.
  await expect(page.getByText('Kas awal Rp 75.000')).toBeVisible();
  expect(shiftStatus(server, shiftId)).toBe('aktif');
});

test('the owner reviews three closed shifts with their cash accuracy', async ({ page, server }, testInfo) => {
  const shop = seedStore(server);
  const pb = await signedInClient(server.url, shop.cashier);
  // Two drawers that matched exactly and one Rp 62.000 short.
  for (const counted of [150000, 100000, 88000]) {
    const shiftId = await bukaShift(pb, shop.storeId, 100000, shop.cashier.fullName);
    // The counted amount decides whether there is a sale. 150.000 matches 100.000 + 50.000, and
    // 100.000 matches a shift without sales. 88.000 also gets the 50.000 sale, so it is 62.000
    // short of 150.000.
    if (counted !== 100000) await buatOrder(server, pb, shop.storeId, shiftId, { grandTotal: 50000, bayar: 'tunai' });
    // Closes the shift through the API within the same pass, so the next one is opened with none
    // still running.
    await pb.collection('shifts').update(shiftId, { kas_fisik_aktual: counted, catatan: null, status: 'selesai', waktu_selesai: new Date().toISOString() });
  }
  await page.goto('/');
  await signIn(page, shop.owner);
  await page.getByRole('navigation').getByRole('button', { name: 'Pengaturan' }).click();
  await page.getByText('Riwayat Shift Kasir').click();

  await expect(page.getByRole('heading', { name: 'Riwayat Shift Kasir' })).toBeVisible();
  const accuracy = page.getByRole('region', { name: 'Akurasi Kas' });
  // 2 of 3 is 66,7%, shown rounded.
  await expect(accuracy).toContainText('67%');
  await expect(accuracy).toContainText('2 dari 3 shift');
  await expect(page.getByText('3 shift', { exact: true })).toBeVisible();
  await expect(page.getByRole('article')).toHaveCount(3);
  await page.screenshot({ path: testInfo.outputPath('riwayat-shift.png'), fullPage: true });

  // The switch hides the two shifts that matched exactly and leaves the one that was short.
  await page.getByRole('switch', { name: /selisih signifikan/ }).click();
  await expect(page.getByRole('article')).toHaveCount(1);
  await expect(page.getByText('Selisih: Kurang Rp 62.000')).toBeVisible();
});
