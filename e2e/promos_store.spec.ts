/*
 * Follows prices from the owner's settings to the cashier's bill: two promotions and a tax rate
 * are entered through the forms, then an order is placed that uses them together. Both roles share
 * one page, so the owner's session is cleared before the cashier signs in. Results are checked on
 * screen and then in the database, where the rate is kept as a fraction. The forms' limits are
 * tried on the way, by submitting bad values first.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { seedStore, type SeededUser } from '../test/seed';
import { expect, test } from './fixtures';

/**
 * Works on a page already showing the sign-in form. Waiting for the greeting keeps the next step
 * from clicking before the shell is there.
 */
async function signIn(page: Page, member: SeededUser) {
  await page.getByLabel('Email').fill(member.email, { timeout: 10_000 });
  await page.getByLabel('Password', { exact: true }).fill(member.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page.getByText(`Halo, ${member.fullName}`)).toBeVisible({ timeout: 10_000 });
}

/**
 * The title is matched as a pattern anywhere in the button's name, so it must not contain
 * characters special to regular expressions.
 */
async function openSettingsEntry(page: Page, title: string) {
  await page.getByRole('navigation').getByRole('button', { name: 'Pengaturan' }).click();
  await page.getByRole('button', { name: new RegExp(title) }).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  // The settings tab under it stays hidden, its title bar included.
  await expect(page.getByRole('heading', { name: 'Pengaturan', exact: true })).toBeHidden();
}

/**
 * A picker can open over a form; the last dialog in the document is then the one to work in.
 */
const dialog = (page: Page) => page.getByRole('dialog').last();

async function pick(page: Page, tile: Locator, product: string) {
  await tile.click();
  await dialog(page).getByRole('listitem', { name: product }).click();
  // Seeing the product in the tile confirms that the choice reached the form before the next step.
  await expect(tile).toContainText(product);
}

async function screenshot(page: Page, testInfo: TestInfo, name: string) {
  await page.screenshot({ path: testInfo.outputPath(`${name}-${testInfo.project.name}.png`) });
}

test('the owner sets up two promotions and a new PPN rate; the cashier\'s next order takes all three', async ({ page, server }, testInfo) => {
  const shop = seedStore(server);
  // Clears the store's promos so that the empty list shows and the discount checked at the end
  // comes from the two made here alone.
  server.app.db.prepare('DELETE FROM promos WHERE store_id = ?').run(shop.storeId);

  await page.goto('/');
  await signIn(page, shop.owner);
  await openSettingsEntry(page, 'Kelola Promo');
  await expect(page.getByText('Belum ada promo')).toBeVisible();

  // Buy 2 Kentang Goreng, get one of them free; saved switched off.
  await page.getByRole('button', { name: 'Tambah Promo' }).click();
  // A locator is looked up anew at each use, so this follows whichever dialog is last at that
  // moment and is the form again once a picker has closed.
  const form = dialog(page);
  await expect(form.getByRole('heading', { name: 'Tambah Promo' })).toBeVisible();
  await form.getByRole('button', { name: /Buy X/ }).click();
  // Submitted empty on purpose: the name and product errors must appear together.
  await form.getByRole('button', { name: 'Tambah' }).click();
  await expect(form.getByText('Nama promo wajib diisi')).toBeVisible();
  await expect(form.getByText('Pilih produk X (dibeli) dan produk Y (gratis)')).toBeVisible();
  await form.getByLabel('Nama Promo').fill('Beli 2 Gratis 1');
  await pick(page, form.getByRole('button', { name: 'Produk yang Dibeli (X)' }), 'Kentang Goreng');
  await pick(page, form.getByRole('button', { name: 'Produk Gratis (Y)' }), 'Kentang Goreng');
  // Just below the limit of 1, to bring up the quantity error before the valid 2.
  await form.getByLabel('Jumlah Beli (X)').fill('0');
  await form.getByRole('switch', { name: 'Promo Aktif' }).click();
  await form.getByRole('button', { name: 'Tambah' }).click();
  await expect(form.getByText('Jumlah minimal 1')).toBeVisible();
  await form.getByLabel('Jumlah Beli (X)').fill('2');
  await screenshot(page, testInfo, 'promo-form-buy-x-get-y');
  await form.getByRole('button', { name: 'Tambah' }).click();
  await expect(page.getByRole('article', { name: 'Beli 2 Gratis 1' })).toContainText('Beli 2 Gratis 1');

  // 10 % from an order of Rp 30.000, also saved switched off.
  await page.getByRole('button', { name: 'Tambah Promo' }).click();
  await dialog(page).getByLabel('Nama Promo').fill('Diskon Sore');
  await dialog(page).getByLabel('Besar Diskon (%)').fill('150');
  // Typed key by key so the field formats the number as a user would see it: 30000 turns into
  // 30.000.
  await dialog(page).getByLabel('Minimum Order (opsional)').pressSequentially('30000');
  await expect(dialog(page).getByLabel('Minimum Order (opsional)')).toHaveValue('30.000');
  await dialog(page).getByRole('switch', { name: 'Promo Aktif' }).click();
  await dialog(page).getByRole('button', { name: 'Tambah' }).click();
  await expect(dialog(page).getByText('Maksimal 100%')).toBeVisible();
  await dialog(page).getByLabel('Besar Diskon (%)').fill('10');
  await dialog(page).getByRole('button', { name: 'Tambah' }).click();
  const diskon = page.getByRole('article', { name: 'Diskon Sore' });
  await expect(diskon).toContainText('Diskon 10%');

  // Both were saved switched off, so without this loop neither would count in the order.
  for (const name of ['Beli 2 Gratis 1', 'Diskon Sore']) {
    const toggle = page.getByRole('switch', { name: `Aktifkan ${name}` });
    await expect(toggle).not.toBeChecked();
    await toggle.click();
    await expect(toggle).toBeChecked();
  }
  await screenshot(page, testInfo, 'promo-list');

  // PPN from 11 % to 10 %.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByRole('button', { name: /Pengaturan Toko/ }).click();
  await expect(page.getByText(shop.storeId)).toBeVisible();
  const ppn = page.getByLabel('Tarif PPN (%)');
  await expect(ppn).toHaveValue('11');
  await ppn.fill('10');
  await page.getByRole('button', { name: 'Simpan Pengaturan' }).click();
  await expect(page.getByText('Pengaturan toko berhasil disimpan — PPN 10%')).toBeVisible();
  await screenshot(page, testInfo, 'store-settings');
  // 10 on the form is 0.1 in the table.
  expect(server.app.db.prepare('SELECT ppn_rate FROM stores WHERE id = ?').get(shop.storeId)).toEqual({ ppn_rate: 0.1 });

  // The cashier, on a fresh sign-in: 3 × Kentang Goreng at Rp 10.000 is Rp 30.000, one of them free
  // (Rp 10.000 off) and 10 % of the rest (Rp 3.000 off): Rp 17.000 plus 10 % PPN.
  await page.getByRole('button', { name: 'Kembali' }).click();
  // Drops the owner's stored session; the reload below then starts at the sign-in form.
  await page.evaluate(() => localStorage.clear());
  await page.goto('/');
  await signIn(page, shop.cashier);
  await page.getByRole('button', { name: 'Mulai', exact: true }).click();
  await page.getByRole('button', { name: 'Rp 100.000' }).click();
  await page.getByRole('button', { name: 'Mulai Shift' }).click();
  await page.getByRole('button', { name: 'Order Baru' }).click();
  for (let i = 0; i < 3; i++) {
    await page.getByRole('button', { name: 'Kentang Goreng', exact: true }).click();
    await dialog(page).getByRole('button', { name: /Tambah ke Keranjang/ }).click();
    // The product buttons lie behind the dialog, so it has to be gone before the next round.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
  // The cart's panel and total are checked in the phone project; the saved order below is checked
  // in every project.
  if (testInfo.project.name === 'phone') {
    await expect(page.getByTestId('promo-panel')).toContainText('Hemat Rp 13.000');
    await expect(page.getByTestId('grand-total')).toHaveText('Rp 18.700');
  }
  await page.getByRole('button', { name: 'Take Away' }).click();
  await page.getByRole('button', { name: 'Proses Pesanan' }).click();
  // The amount can occur more than once, also in hidden elements, so the first visible one is
  // taken.
  await expect(page.getByText('Rp 18.700').filter({ visible: true }).first()).toBeVisible({ timeout: 10_000 });
  await screenshot(page, testInfo, 'order-detail');
  // The percentage counts on the full subtotal: 10 % of 30000 is 3000, plus 10000 for the free
  // item makes 13000. That leaves 17000, and 1700 tax gives 18700. Taken on the 20000 left after
  // the free item, it would be 2000 and the total 19800. The minimum of 30000 is likewise met by
  // the subtotal before discounts.
  expect(server.app.db.prepare('SELECT subtotal, discount_amount, ppn_rate, grand_total FROM transactions WHERE store_id = ?').get(shop.storeId)).toEqual({
    subtotal: 30000,
    discount_amount: 13000,
    ppn_rate: 0.1,
    grand_total: 18700,
  });
});
