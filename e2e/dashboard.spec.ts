/*
 * Checks the dashboard as two roles see it, each test seeding its own store and signing in through
 * the form. The cashier's test goes from the tabs and the clock to the refused order, then opens
 * the drawer by a drag and signs out, which has to come last. The owner's test compares the
 * low-stock panel with the seeded products and then visits the report and settings tabs.
 */
import type { Page } from '@playwright/test';
import { seedStore, type SeededUser } from '../test/seed';
import { expect, test } from './fixtures';

/**
 * The greeting gets ten seconds because it is the first thing to appear after loading; the
 * navigation at the end tells callers that the shell is up.
 */
async function signIn(page: Page, member: SeededUser) {
  await page.goto('/');
  await expect(page.getByText('Selamat Datang')).toBeVisible({ timeout: 10_000 });
  await page.getByLabel('Email').fill(member.email);
  await page.getByLabel('Password', { exact: true }).fill(member.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page.getByRole('navigation')).toBeVisible();
}

/**
 * Reads the labels at once without waiting, so call it after `signIn`. The result is in document
 * order, and the tests compare that order too.
 */
const tabLabels = (page: Page) => page.getByRole('navigation').getByRole('button').allTextContents();
const clock = (page: Page) => page.getByLabel('Jam');

/** A drag from the screen's start edge, by mouse. */
async function swipeDrawerOpen(page: Page) {
  const height = page.viewportSize()?.height ?? 800;
  // The press starts 3 pixels from the left edge and travels 157 pixels across but 4 down, so it
  // reads as a horizontal drag. The intermediate steps give the page a series of move events
  // instead of one jump.
  await page.mouse.move(3, height / 2);
  await page.mouse.down();
  await page.mouse.move(160, height / 2 + 4, { steps: 6 });
  await page.mouse.up();
}

test('a cashier without a shift: tabs, a ticking clock, the shift gate, and the drawer sign-out for good', async ({ page, server }, testInfo) => {
  const shop = seedStore(server);
  await signIn(page, shop.cashier);
  expect(await tabLabels(page)).toEqual(['Dashboard', 'Order Aktif', 'Riwayat', 'Pengaturan']);
  await expect(page.getByText('Shift Belum Dibuka')).toBeVisible();
  await expect(page.getByText('Transaksi Saya Hari Ini')).toBeVisible();
  await expect(page.getByText('Belum ada transaksi.')).toBeVisible();
  // The owner's test finds this panel with the same seed, so its absence here comes from the role.
  await expect(page.getByRole('region', { name: 'Stok menipis' })).toHaveCount(0);

  const first = await clock(page).textContent();
  expect(first).toMatch(/^\d{2}:\d{2}:\d{2}$/);
  // Any change from the first reading will do, so the test does not depend on the time of day.
  await expect(clock(page)).not.toHaveText(first!, { timeout: 3000 });

  await page.getByRole('button', { name: /Order Baru$/ }).click();
  await expect(page.getByText('Mulai shift terlebih dahulu untuk membuat transaksi')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('dashboard-kasir.png') });

  await swipeDrawerOpen(page);
  const drawer = page.getByRole('dialog', { name: 'Akun' });
  await expect(drawer.getByText(shop.cashier.email)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('drawer-kasir.png') });
  await drawer.getByText('Keluar').click();
  const confirm = page.getByRole('dialog', { name: 'Konfirmasi Keluar' });
  await expect(confirm.getByText('Yakin ingin keluar dari akun ini?')).toBeVisible();
  // Scoped to the confirmation, since the drawer has a "Keluar" of its own.
  await confirm.getByRole('button', { name: 'Keluar' }).click();
  await expect(page.getByText('Selamat Datang')).toBeVisible();
  await expect(page.getByRole('navigation')).toHaveCount(0);

  // The sign-in screen is the only page now: back does not bring the shell back.
  await page.goBack();
  await expect(page.getByRole('navigation')).toHaveCount(0);
  await expect(page.getByText('Shift Belum Dibuka')).toHaveCount(0);
});

test('the owner: report tabs, the cashier-only gate and the low-stock products', async ({ page, server }, testInfo) => {
  const shop = seedStore(server);
  await signIn(page, shop.owner);
  expect(await tabLabels(page)).toEqual(['Dashboard', 'Riwayat', 'Laporan', 'Pengaturan']);
  await expect(page.getByText('Mode Owner')).toBeVisible();

  const stok = page.getByRole('region', { name: 'Stok menipis' });
  await expect(stok.getByText('1 produk stok habis')).toBeVisible();
  await expect(stok.getByText('Es Teh')).toBeVisible();
  // `exact` keeps the summary "1 produk stok habis" from matching as well, because plain text
  // matching ignores case and accepts parts.
  await expect(stok.getByText('Habis', { exact: true })).toBeVisible();
  await expect(stok.getByText('Mie Goreng')).toBeVisible();
  await expect(stok.getByText('Sisa 3')).toBeVisible();

  await page.getByRole('button', { name: /Order Baru$/ }).click();
  await expect(page.getByText('Transaksi hanya bisa dilakukan oleh Kasir atau Admin')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('dashboard-owner.png'), fullPage: true });

  await page.getByRole('navigation').getByRole('button', { name: 'Laporan' }).click();
  await expect(page.getByRole('heading', { name: 'Laporan', level: 1 })).toBeVisible();
  await page.getByRole('navigation').getByRole('button', { name: 'Pengaturan' }).click();
  await expect(page.getByText('Panduan Setup')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('settings-owner.png') });
});
