/*
 * Checks the menu analysis against sales written straight into the server's database, so the
 * expected ranking and amounts can be worked out by hand. The sales go in before the owner signs
 * in and opens the analysis from the settings. The test reads the seven-day view, then makes the
 * line request fail while switching to 30 days and retries, which must give the longer period's
 * figures.
 */
import type { Page } from '@playwright/test';
import { seedStore, type SeededUser } from '../test/seed';
import { insertSale } from '../src/services/report_test_kit';
import { expect, test } from './fixtures';
import { renderedFonts } from './rendered_font';

async function signIn(page: Page, member: SeededUser) {
  await page.goto('/');
  await page.getByLabel('Email').fill(member.email);
  await page.getByLabel('Password', { exact: true }).fill(member.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page.getByRole('navigation')).toBeVisible();
}

/**
 * Local time, `days` calendar days back at the given hour. A day below 1 rolls into the month
 * before: 12 days back from 5 March asks for day -7, which is 21 February in a common year.
 */
const daysAgo = (days: number, hour = 10) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, hour);
};

test('the owner reads the menu analysis: sellers, categories, trend and unsold products; a failed load retries', async ({ page, server }, testInfo) => {
  const shop = seedStore(server);
  const db = server.app.db;
  // The grand total leaves voided lines out: the sale of two days ago stores 2 × 12.500 = 25.000,
  // although its voided coffee line is still written.
  const sale = (at: Date, lines: { productId: string; name: string; qty: number; total: number; voided?: boolean }[]) =>
    insertSale(db, shop.storeId, { at, kasirId: shop.cashier.id, kasirName: shop.cashier.fullName, grandTotal: lines.reduce((sum, l) => sum + (l.voided ? 0 : l.total), 0), lines });
  const nasi = (qty: number) => ({ productId: shop.products.nasiGoreng, name: 'Nasi Goreng', qty, total: qty * 12_500 });
  const kopi = (qty: number, voided = false) => ({ productId: shop.products.kopiSusu, name: 'Kopi Susu', qty, total: qty * 18_000, voided });
  sale(daysAgo(0), [nasi(3), kopi(1)]);
  sale(daysAgo(2), [nasi(2), kopi(1, true)]);
  // Outside seven days: only the 30-day view counts it.
  sale(daysAgo(12), [kopi(9)]);

  await signIn(page, shop.owner);
  await page.getByRole('navigation').getByRole('button', { name: 'Pengaturan' }).click();
  await page.getByRole('button', { name: /Analisis Kinerja Menu/ }).click();

  const top = page.locator('section', { hasText: '🏆 Top 5 Terlaris' });
  await expect(top.getByTestId('bar-row').first()).toContainText('Nasi Goreng');
  // 3 + 2 within seven days; the voided coffee does not count, which leaves Kopi Susu at 1.
  await expect(top.getByTestId('bar-row').first()).toContainText('5 terjual');
  // The period toggles are drawn in the app's font, not the browser's own for buttons.
  expect(await renderedFonts(page, '[role="radio"]')).toEqual([expect.stringMatching(/^Plus Jakarta Sans/)]);
  await expect(page.getByText('📉 Perlu Perhatian (Terbawah)')).toBeVisible();
  const kategori = page.locator('section', { hasText: '🥧 Kontribusi per Kategori' });
  await expect(kategori.getByText('Makanan')).toBeVisible();
  // 5 × 12.500, the food category's seven-day revenue.
  await expect(kategori.getByText('Rp 62.500')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Grafik trend penjualan' })).toBeVisible();
  const unsold = page.locator('section', { hasText: '⚠️ Tidak Pernah Terjual' });
  await expect(unsold.getByText('Kentang Goreng')).toBeVisible();
  await expect(unsold.getByText('Es Teh')).toBeVisible();
  await unsold.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('analisis-7-hari.png') });

  // A failed read of the lines is an error, not "no sales"; "Coba Lagi" brings the analysis back.
  await page.route('**/api/collections/transaction_items/records**', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"status":500,"message":"x","data":{}}' }));
  // The route is in place first, so the request for the new period is the one that fails.
  await page.getByRole('radio', { name: '30 Hari' }).click();
  await expect(page.getByText('Gagal memuat analisis menu')).toBeVisible();
  // Lifted before the retry, which would otherwise fail again.
  await page.unroute('**/api/collections/transaction_items/records**');
  await page.getByRole('button', { name: 'Coba Lagi' }).click();
  await expect(top.getByTestId('bar-row').first()).toContainText('Kopi Susu');
  // 1 + 9 over 30 days puts Kopi Susu ahead of Nasi Goreng's 5, so the retry kept the chosen
  // period.
  await expect(top.getByTestId('bar-row').first()).toContainText('10 terjual');
  await page.screenshot({ path: testInfo.outputPath('analisis-30-hari.png') });

  await expect(page.getByRole('heading', { name: 'Analisis Kinerja Menu' })).toBeVisible();
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByRole('button', { name: /Analisis Kinerja Menu/ })).toBeVisible();
});
