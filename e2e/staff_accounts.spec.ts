/*
 * Follows one new store through the app, from registration and staff accounts to a first paid
 * order and a password change. The owner works in the test's own page, while the cashier gets a
 * separate browser context as a second device. The steps build on each other and share the account
 * constants: the admin's PIN set at creation later approves the void, and the cashier's login
 * opens the till. Database reads between the screens confirm what was stored, but the data itself
 * is created through the interface.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// A store from its registration to its first paid order with a voided line, using only the app: the
// owner creates an admin with a PIN and a cashier; the cashier works on a device of their own.

const owner = { storeName: 'Kedai Lestari', address: 'Jl. Dago No. 5, Bandung', fullName: 'Lestari Wibowo', whatsapp: '081298765432', email: 'lestari@kedai.test', password: 'lestari-rahasia' };
const admin = { fullName: 'Agus Admin', email: 'agus@kedai.test', password: 'agus-rahasia-1', pin: '2468' };
const cashier = { fullName: 'Citra Kasir', email: 'citra@kedai.test', password: 'citra-rahasia-1', newPassword: 'citra-baru-456' };

/** The page on top of the stack. */
const topPage = (page: Page) => page.locator('[data-route-kind="page"]:not([aria-hidden="true"])');
/**
 * The path is fixed, not per test run, so the project name keeps projects from overwriting each
 * other's pictures.
 */
const shot = (page: Page, project: string, name: string) => page.screenshot({ path: `test-results/staff-${project}-${name}.png` });

/**
 * Ends just after the setup button is tapped, with the owner already signed in; the caller carries
 * on from there without a login.
 */
async function register(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Daftar Sekarang' }).click({ timeout: 15_000 });
  const form = topPage(page);
  await form.getByLabel('Nama Usaha').fill(owner.storeName);
  await form.getByLabel('Alamat Lengkap').fill(owner.address);
  await form.getByLabel('Nama Lengkap Owner').fill(owner.fullName);
  await form.getByLabel('Nomor WhatsApp').pressSequentially(owner.whatsapp);
  await form.getByLabel('Email', { exact: true }).fill(owner.email);
  await form.getByLabel('Password', { exact: true }).fill(owner.password);
  await form.getByLabel('Konfirmasi Password', { exact: true }).fill(owner.password);
  await page.getByRole('button', { name: 'Kirim Pendaftaran' }).click();
  await page.getByRole('button', { name: 'Mulai Setup Toko' }).click({ timeout: 15_000 });
}

/**
 * Expects the user list to be showing. When firstTyped is given, that login is tried and refused
 * first, on the same half-filled form; filling the real address afterwards replaces it.
 */
async function addAccount(page: Page, account: { fullName: string; email: string; password: string; pin?: string }, role: 'Admin' | 'Kasir', firstTyped?: string) {
  await page.getByRole('button', { name: 'Tambah User' }).click();
  const form = topPage(page);
  await expect(form.getByRole('heading', { name: 'Tambah User', level: 1 })).toBeVisible();
  await form.getByLabel('Nama Lengkap', { exact: true }).fill(account.fullName);
  if (firstTyped !== undefined) await refusedLogin(page, firstTyped);
  await form.getByLabel('Username / Email', { exact: true }).fill(account.email);
  await form.getByLabel('Password', { exact: true }).fill(account.password);
  await form.getByLabel('Konfirmasi Password', { exact: true }).fill(account.password);
  await form.getByRole('radio', { name: role }).click();
  // An account without a PIN skips the field, as the cashier does here.
  if (account.pin) await form.getByLabel('PIN Admin', { exact: true }).fill(account.pin);
  await form.getByRole('button', { name: 'Tambah User' }).click();
  await expect(page.getByText('User baru berhasil ditambahkan')).toBeVisible();
}

/**
 * A login that is not an address is refused on its field before anything is sent, and the bar that
 * says so stands above the save button, which takes the next tap while the bar shows.
 */
async function refusedLogin(page: Page, login: string) {
  const form = topPage(page);
  await form.getByLabel('Username / Email', { exact: true }).fill(login);
  const save = form.getByRole('button', { name: 'Tambah User' });
  // Brings the button into view before the tap, so that its position can then be compared with the
  // bar's.
  await save.scrollIntoViewIfNeeded();
  await save.click();
  await expect(form.getByText('Format email tidak valid. Gunakan alamat email, misalnya kasir@tokoanda.com.')).toBeVisible();
  const bar = page.getByText('Lengkapi field yang wajib diisi (lihat tanda merah di form).');
  await expect(bar).toBeVisible();
  const [barBox, saveBox] = [await bar.boundingBox(), await save.boundingBox()];
  // Boxes are measured from the top of the viewport, so the bar's lower edge must not pass the
  // button's upper edge. A bar at 600 with height 40 ends at 640 and clears a button at 650. An
  // element that isn't visible has no box, and the test fails there.
  expect(barBox!.y + barBox!.height).toBeLessThanOrEqual(saveBox!.y);
}

/**
 * Works for the cashier alone whatever login is passed, because success is recognised by the
 * cashier's name in the greeting.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByLabel('Email').fill(email, { timeout: 15_000 });
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page.getByText(`Halo, ${cashier.fullName}`)).toBeVisible({ timeout: 15_000 });
}

async function addProduct(page: Page, name: string) {
  await page.getByRole('button', { name, exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: /Tambah ke Keranjang/ }).click();
  // Waits for the dialog to go, so that it can't cover the next product's button.
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test('the owner sets up staff; the cashier sells, voids under the admin’s PIN and changes their password', async ({ page, browser, baseURL, server }, testInfo) => {
  const project = testInfo.project.name;
  await register(page);
  await page.getByRole('button', { name: 'Buat Akun Sekarang' }).click();
  await expect(page.getByText('Owner (1)')).toBeVisible();
  // 'agus' has no @ and is used for the refused login before the real address is entered.
  await addAccount(page, admin, 'Admin', 'agus');
  await addAccount(page, cashier, 'Kasir');
  await expect(page.getByRole('article', { name: admin.fullName }).getByText('PIN ✓')).toBeVisible();
  await expect(page.getByText('Kasir (1)')).toBeVisible();
  await shot(page, project, 'users');
  // Sorted by name, which gives Agus, Citra, Lestari. The query asks whether a PIN hash exists, so
  // the expected rows need no hash; just the admin has one.
  const roles = server.app.db.prepare('SELECT full_name, role, is_active, pin_hash IS NOT NULL AS has_pin FROM users_profile ORDER BY full_name').all();
  expect(roles).toEqual([
    { full_name: admin.fullName, role: 'admin', is_active: 1, has_pin: 1 },
    { full_name: cashier.fullName, role: 'kasir', is_active: 1, has_pin: 0 },
    { full_name: owner.fullName, role: 'owner', is_active: 1, has_pin: 0 },
  ]);

  // The cashier's own device.
  const device = await browser.newContext({ baseURL, viewport: page.viewportSize()!, timezoneId: 'Asia/Jakarta', locale: 'id-ID' });
  // A context has its own cookies and storage, so signing the cashier in here leaves the owner's
  // session in page untouched.
  const till = await device.newPage();
  await till.goto('/');
  await signIn(till, cashier.email, cashier.password);
  await till.getByRole('button', { name: 'Mulai', exact: true }).click();
  await till.getByRole('button', { name: 'Rp 100.000' }).click();
  await till.getByRole('button', { name: 'Mulai Shift' }).click();
  await till.getByRole('button', { name: 'Order Baru' }).click();
  // The test never creates a product, so a newly registered store must already offer these two.
  await addProduct(till, 'Nasi Goreng');
  await addProduct(till, 'Kentang Goreng');
  await till.mouse.move(5, 5);
  await till.getByRole('button', { name: 'Take Away' }).click();
  await till.getByRole('button', { name: 'Proses Pesanan' }).click();
  await expect(till.getByRole('heading', { name: /^TRX-/, level: 1 })).toBeVisible({ timeout: 10_000 });

  // Nobody is on shift as admin: the cashier picks the admin for an emergency approval.
  await till.getByRole('button', { name: 'Hapus Nasi Goreng' }).click();
  const pinDialog = till.getByRole('dialog');
  await expect(pinDialog.getByText('Tidak ada admin yang sedang shift. Pilih admin untuk otorisasi darurat.')).toBeVisible();
  await pinDialog.getByLabel('Pilih Admin').click();
  // Looked up on the whole page, not inside the dialog, so it is found wherever the list of
  // options is rendered.
  await till.getByRole('option', { name: admin.fullName }).click();
  await pinDialog.getByLabel('PIN Admin', { exact: true }).fill(admin.pin);
  await pinDialog.getByRole('button', { name: 'Hapus Item' }).click();
  await expect(till.getByText('Item "Nasi Goreng" dihapus dari order')).toBeVisible();
  // Exact matching is case-sensitive and covers the whole text; without it the message above,
  // which contains "dihapus", would match as well.
  await expect(till.getByText('DIHAPUS', { exact: true })).toBeVisible();
  await shot(till, project, 'voided');

  await till.getByRole('button', { name: 'Bayar Sekarang' }).click();
  await till.getByLabel('Uang Diterima').pressSequentially('50000');
  await till.getByRole('button', { name: 'Konfirmasi Bayar' }).click();
  await expect(till.getByText('Pembayaran berhasil! Order ditandai Lunas.')).toBeVisible();
  const sale = server.app.db.prepare('SELECT order_status, subtotal FROM transactions').get();
  // Kentang Goreng alone: the voided Nasi Goreng no longer counts. The order is the store's first,
  // so the query needs no filter.
  expect(sale).toEqual({ order_status: 'paid', subtotal: 15000 });
  const voided = server.app.db.prepare('SELECT product_name, voided_by FROM transaction_items WHERE is_voided = 1').all();
  // The voided line is kept and flagged, not deleted. The check requires that an approver was
  // recorded, without fixing which id it is.
  expect(voided).toEqual([{ product_name: 'Nasi Goreng', voided_by: expect.any(String) }]);

  // The password change ends the session; only the new password signs in again.
  await till.getByRole('navigation').getByRole('button', { name: 'Pengaturan' }).click();
  await till.getByRole('button', { name: /Ganti Password/ }).click();
  const form = topPage(till);
  await form.getByLabel('Password Lama', { exact: true }).fill(cashier.password);
  await form.getByLabel('Password Baru', { exact: true }).fill(cashier.newPassword);
  await form.getByLabel('Konfirmasi Password Baru', { exact: true }).fill(cashier.newPassword);
  await form.getByRole('button', { name: 'Simpan Password Baru' }).click();
  await expect(till.getByText('Password berhasil diubah. Silakan login kembali.')).toBeVisible();
  await expect(till.getByText('Masuk untuk mulai shift Anda')).toBeVisible({ timeout: 10_000 });
  // Filled in by hand because signIn waits for the greeting, which must not appear for the old
  // password.
  await till.getByLabel('Email').fill(cashier.email);
  await till.getByLabel('Password', { exact: true }).fill(cashier.password);
  await till.getByRole('button', { name: 'Masuk' }).click();
  await expect(till.getByText('Email atau password salah.')).toBeVisible();
  await signIn(till, cashier.email, cashier.newPassword);
  // The context was opened by the test itself, so the test closes it too.
  await device.close();
});
