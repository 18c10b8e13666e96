/*
 * Checks that an order built on outdated prices is stopped once, corrected and then accepted.
 * cashierWithCart brings the browser to a filled cart; the test then changes the store's data
 * without touching that page, so the page still holds the old figures when it submits. The first
 * submission must bring up a message and new prices, and the second must succeed. One test covers
 * a new order with several changes at once, the other covers items added to an order that is
 * already open.
 */
import type { Page } from '@playwright/test';
import { createBackendClient } from '../src/core/pocketbase_client';
import { MemorySecureStorage } from '../src/platform/secure_storage';
import { seedStore, type SeededStore } from '../test/seed';
import { expect, test } from './fixtures';

// The owner changes prices, a promotion and the PPN rate on their tablet while the cashier's phone
// has a cart open. The cashier is told, the cart follows the new prices and goes through on the next
// tap: nothing typed or chosen is lost.

const sheet = (page: Page) => page.getByRole('dialog');

/**
 * Starts from a signed-out page and opens a shift on the way, since an order needs one. It leaves
 * two lines and a customer name in the cart, not yet sent.
 */
async function cashierWithCart(page: Page, shop: SeededStore) {
  await page.goto('/');
  await page.getByLabel('Email').fill(shop.cashier.email, { timeout: 10_000 });
  await page.getByLabel('Password', { exact: true }).fill(shop.cashier.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.getByRole('button', { name: 'Mulai', exact: true }).click();
  await page.getByRole('button', { name: 'Rp 100.000' }).click();
  await page.getByRole('button', { name: 'Mulai Shift' }).click();
  await page.getByRole('button', { name: 'Order Baru' }).click();
  // The flag marks the product that needs a size chosen before it can be added.
  for (const [name, large] of [['Nasi Goreng', false], ['Kopi Susu', true]] as const) {
    await page.getByRole('button', { name, exact: true }).click();
    if (large) await sheet(page).getByRole('button', { name: /^Large/ }).click();
    await sheet(page).getByRole('button', { name: /Tambah ke Keranjang/ }).click();
    await expect(sheet(page)).toHaveCount(0);
  }
  await page.getByPlaceholder(/^Nama pemesan/).fill('Budi');
  await expect(page.getByTestId('cart-line')).toHaveText(['1x Nasi GorengRp 12.500', '1x Kopi Susu (Large)Rp 23.000']);
}

test('a cart filled before the owner changed prices, a promotion and PPN is repriced and goes through', async ({ page, server }, testInfo) => {
  const shop = seedStore(server);
  await cashierWithCart(page, shop);

  // The owner's device, through the same API.
  const owner = await createBackendClient(server.url, new MemorySecureStorage());
  // This client keeps its session in its own memory storage, so the cashier stays signed in on the
  // page.
  await owner.collection('users').authWithPassword(shop.owner.email, shop.owner.password);
  await owner.collection('products').update(shop.products.nasiGoreng, { base_price: 15000 });
  const kopi = await owner.collection('products').getOne(shop.products.kopiSusu);
  const sizes = JSON.parse(kopi.sizes as string) as { size_name: string; price_delta: number }[];
  // Sizes are stored as one JSON string, so the whole list is written back with just Large
  // changed. Sending Large alone would drop the other sizes.
  await owner.collection('products').update(kopi.id, { sizes: JSON.stringify(sizes.map((s) => (s.size_name === 'Large' ? { ...s, price_delta: 7000 } : s))) });
  await owner.collection('promos').update(shop.promos.diskon10, { is_active: false });
  await owner.collection('stores').update(shop.storeId, { ppn_rate: 0.05 });

  await page.getByRole('button', { name: 'Proses Pesanan' }).click();
  // Three kinds of change are pending but one message is shown, and the pattern accepts whichever
  // is reported first.
  await expect(sheet(page).getByText(/^(Tarif PPN toko|Harga menu|Promo) sudah berubah\. Keranjang sudah disesuaikan\. Periksa totalnya lalu kirim lagi\.$/)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath(`stale-cart-${testInfo.project.name}.png`) });
  await sheet(page).getByRole('button', { name: 'Mengerti' }).click();
  // Both lines are updated after the single message: 15.000 from the new base price, and 2.000
  // more for Large from its new surcharge.
  await expect(page.getByTestId('cart-line')).toHaveText(['1x Nasi GorengRp 15.000', '1x Kopi Susu (Large)Rp 25.000']);
  await expect(page.getByPlaceholder(/^Nama pemesan/)).toHaveValue('Budi');

  await page.getByRole('button', { name: 'Proses Pesanan' }).click();
  await expect(page.getByText(/^TRX-/).filter({ visible: true }).first()).toBeVisible({ timeout: 10_000 });
  // 15.000 + 25.000 = 40.000, with no discount because the promotion is off, and the new rate of
  // 0.05. One row also proves that the refused first attempt stored no order.
  expect(server.app.db.prepare('SELECT customer_name, subtotal, discount_amount, ppn_rate FROM transactions WHERE store_id = ?').all(shop.storeId)).toEqual([
    { customer_name: 'Budi', subtotal: 40000, discount_amount: 0, ppn_rate: 0.05 },
  ]);
});

test('items added to an open order after a price change are repriced and go through', async ({ page, server }) => {
  const shop = seedStore(server);
  // With tax and promotions off, the price is the one thing that can change, so the exact message
  // is predictable and the totals are plain sums.
  server.app.db.prepare('UPDATE stores SET ppn_rate = 0 WHERE id = ?').run(shop.storeId);
  server.app.db.prepare('UPDATE promos SET is_active = 0 WHERE store_id = ?').run(shop.storeId);
  await cashierWithCart(page, shop);
  await page.getByRole('button', { name: 'Proses Pesanan' }).click();
  await expect(page.getByRole('button', { name: 'Tambah Item' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Tambah Item' }).click();
  await page.getByRole('button', { name: 'Nasi Goreng', exact: true }).click();
  await sheet(page).getByRole('button', { name: /Tambah ke Keranjang/ }).click();
  // The button counts the new item alone, not the two already ordered.
  await expect(page.getByRole('button', { name: 'Tambahkan 1 Item • Rp 12.500' })).toBeVisible();

  // Written straight to the database while the cart is open, so the page still shows 12.500 when
  // it submits.
  server.app.db.prepare('UPDATE products SET base_price = 15000 WHERE id = ?').run(shop.products.nasiGoreng);
  await page.getByRole('button', { name: /^Tambahkan 1 Item/ }).click();
  await expect(page.getByText('Harga menu sudah berubah. Keranjang sudah disesuaikan. Periksa totalnya lalu kirim lagi.')).toBeVisible();
  await page.getByRole('button', { name: 'Tambahkan 1 Item • Rp 15.000' }).click();
  // 12.500 + 23.000 + 15.000: lines ordered earlier keep the price they were sold at, and the
  // added one takes the new price.
  await expect(page.getByTestId('order-total')).toHaveText('Rp 50.500');
});
