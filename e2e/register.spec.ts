/*
 * Registers a new business through the public form and follows it through the welcome and guide
 * screens to the owner's shell, then compares the database with what was typed. A second test
 * submits an address that is taken and expects no new store. Both fill the form from the same
 * sample owner, whose e-mail and phone number are written so that their normalisation shows.
 */
import type { Page } from '@playwright/test';
import { seedStore } from '../test/seed';
import { expect, test } from './fixtures';

/**
 * Capitals and dashes are intended: the e-mail is stored in lower case, and 0812-3456-7890 becomes
 * 081234567890 in the field and 6281234567890 in the profile.
 */
const owner = {
  storeName: 'Kopi Senja Braga',
  address: 'Jl. Braga No. 12, Bandung',
  fullName: 'Sari Wulandari',
  whatsapp: '0812-3456-7890',
  email: 'Sari@KopiSenja.test',
  password: 'senja-rahasia-1',
};

async function openRegistration(page: Page) {
  await page.goto('/');
  await expect(page.getByText('Masuk untuk mulai shift Anda')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Daftar Sekarang' }).click();
  await expect(page.getByRole('heading', { name: 'Daftarkan Usaha Anda' })).toBeVisible();
}

/** The page on top of the stack: the sign-in screen stays mounted, hidden, below the form. */
const topPage = (page: Page) => page.locator('[data-route-kind="page"]:not([aria-hidden="true"])');

/**
 * Scoped to the top page because the hidden sign-in form has an e-mail and a password field too.
 * `exact` keeps 'Password' from matching 'Konfirmasi Password'.
 */
async function fillForm(page: Page, values: typeof owner) {
  const form = topPage(page);
  await form.getByLabel('Nama Usaha').fill(values.storeName);
  await form.getByLabel('Alamat Lengkap').fill(values.address);
  await form.getByLabel('Nama Lengkap Owner').fill(values.fullName);
  // Sent as single keystrokes, so the field's digit filter meets the dashes one by one.
  await form.getByLabel('Nomor WhatsApp').pressSequentially(values.whatsapp);
  await form.getByLabel('Email', { exact: true }).fill(values.email);
  await form.getByLabel('Password', { exact: true }).fill(values.password);
  await form.getByLabel('Konfirmasi Password', { exact: true }).fill(values.password);
}

type Row = Record<string, unknown>;

test('a new business registers, is welcomed, reads the guide and lands in the owner’s shell with a sample menu', async ({ page, server }, testInfo) => {
  await openRegistration(page);
  // An empty submission first, to see the validation message and that the form stays open.
  await page.getByRole('button', { name: 'Kirim Pendaftaran' }).click();
  await expect(page.getByText('Nama usaha wajib diisi.')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('daftar-validasi.png'), fullPage: true });

  await fillForm(page, owner);
  // The field takes digits only: the dashes typed never reach it.
  await expect(topPage(page).getByLabel('Nomor WhatsApp')).toHaveValue('081234567890');
  await page.getByRole('radio', { name: '10%' }).click();
  await page.getByRole('button', { name: 'Kirim Pendaftaran' }).click();

  await expect(page.getByText('Selamat Datang!')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('heading', { name: owner.storeName })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('selamat-datang.png'), fullPage: true });
  await page.getByRole('button', { name: 'Mulai Setup Toko' }).click();

  await expect(page.getByRole('heading', { name: `Selamat Datang, ${owner.fullName}! 👋` })).toBeVisible();
  await expect(page.getByRole('article')).toHaveCount(4);
  await page.screenshot({ path: testInfo.outputPath('panduan-setup.png'), fullPage: true });
  await page.getByRole('button', { name: 'Mulai Gunakan Aplikasi' }).click();

  const tabs = page.getByRole('navigation').getByRole('button');
  // An array checks number and order as well: a fifth tab or a swapped pair fails.
  await expect(tabs).toHaveText(['Dashboard', 'Riwayat', 'Laporan', 'Pengaturan']);
  await expect(page.getByText('Mode Owner')).toBeVisible();

  const db = server.app.db;
  const store = db.prepare('SELECT * FROM stores WHERE store_name = ?').get(owner.storeName) as Row;
  // The number typed is saved on the owner's profile; the store's own field stays empty.
  expect(store).toMatchObject({ store_address: owner.address, ppn_rate: 0.1, whatsapp: '' });
  expect(db.prepare('SELECT email, whatsapp, role FROM users_profile WHERE store_id = ?').all(store.id)).toEqual([
    { email: 'sari@kopisenja.test', whatsapp: '6281234567890', role: 'owner' },
  ]);
  // Table names cannot be bound as parameters, so they are put into the text; `table` and `extra`
  // must stay fixed strings from this test.
  const count = (table: string, extra = '') => (db.prepare(`SELECT COUNT(*) AS n FROM "${table}" WHERE store_id = ? ${extra}`).get(store.id) as { n: number }).n;
  // The sample menu may still be arriving when the shell shows, hence the poll. The counts below
  // are read once and rely on their rows being there by the time both promos are.
  await expect.poll(() => count('promos')).toBe(2);
  // The last count equals the number of promos, so both samples start switched off.
  expect([count('products'), count('categories'), count('toppings'), count('promos', 'AND is_active = 0')]).toEqual([11, 4, 4, 2]);

  // Neither the form nor the sign-in screen lies below the shell.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Daftarkan Usaha Anda' })).toHaveCount(0);
  // `getByText` counts hidden elements too, so the sign-in screen must be gone from the document,
  // not merely covered.
  await expect(page.getByText('Masuk untuk mulai shift Anda')).toHaveCount(0);
});

test('an e-mail already in use is refused and the form keeps what was typed', async ({ page, server }) => {
  // Supplies the e-mail that is already in use, and the one store counted at the end.
  const shop = seedStore(server);
  await openRegistration(page);
  await fillForm(page, { ...owner, email: shop.owner.email });
  await page.getByRole('button', { name: 'Kirim Pendaftaran' }).click();
  await expect(page.getByRole('alert')).toHaveText('Email sudah digunakan.');
  await expect(topPage(page).getByLabel('Nama Usaha')).toHaveValue(owner.storeName);
  // Still the seeded store alone: the refused registration left no store behind.
  expect(server.app.db.prepare('SELECT COUNT(*) AS n FROM stores').get()).toEqual({ n: 1 });
});
