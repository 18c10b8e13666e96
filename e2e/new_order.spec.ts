import type { Locator, Page, TestInfo } from '@playwright/test';
import { insertRecord, seedStore, type SeededStore } from '../test/seed';
import type { RunningServer } from '../test/server_harness';
import { expect, test } from './fixtures';

const CODE = /^TRX-\d{8}-\d{6}-[A-Z0-9]{3}$/;

/**
 * The seeded store with one promotion only: 10.000 off from an order of 100.000. Boba is made
 * available so Kopi Susu offers two toppings.
 */
function seedShop(server: RunningServer): SeededStore {
  const shop = seedStore(server);
  const db = server.app.db;
  db.prepare('UPDATE promos SET is_active = 0 WHERE store_id = ?').run(shop.storeId);
  db.prepare('UPDATE toppings SET is_available = 1 WHERE id = ?').run(shop.toppings.boba);
  insertRecord(db, 'promos', {
    store_id: shop.storeId, name: 'Potongan Akhir Pekan', promo_type: 'discount_nominal', discount_value: 10000,
    min_order_amount: 100000, is_active: true, buy_quantity: 1, get_quantity: 1,
  });
  return shop;
}

async function signIn(page: Page, shop: SeededStore) {
  await page.goto('/');
  await page.getByLabel('Email').fill(shop.cashier.email, { timeout: 10_000 });
  await page.getByLabel('Password', { exact: true }).fill(shop.cashier.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page.getByText(`Halo, ${shop.cashier.fullName}`)).toBeVisible({ timeout: 10_000 });
}

async function openShift(page: Page) {
  await expect(page.getByText('Shift Belum Dibuka')).toBeVisible();
  await page.getByRole('button', { name: 'Mulai', exact: true }).click();
  await expect(page.getByText(/^Selamat Bertugas, /)).toBeVisible();
  await page.getByRole('button', { name: 'Rp 100.000' }).click();
  await expect(page.getByLabel('Kas Awal')).toHaveValue('100.000');
  await page.getByRole('button', { name: 'Mulai Shift' }).click();
  await expect(page.getByRole('button', { name: 'Tutup Shift' })).toBeVisible();
}

const sheet = (page: Page) => page.getByRole('dialog');
const message = (page: Page, text: string) => page.getByText(text, { exact: true });
const cartLines = (page: Page) => page.getByTestId('cart-line');

async function addProduct(page: Page, name: string, choose?: (page: Page) => Promise<void>) {
  await page.getByRole('button', { name, exact: true }).click();
  await expect(sheet(page).getByRole('button', { name: /Tambah ke Keranjang/ })).toBeEnabled();
  await choose?.(page);
  await sheet(page).getByRole('button', { name: /Tambah ke Keranjang/ }).click();
  await expect(sheet(page)).toHaveCount(0);
}

async function kopiSusuLarge(page: Page) {
  const opened = sheet(page);
  await opened.getByRole('button', { name: /^Large/ }).click();
  await opened.getByRole('checkbox', { name: 'Extra Shot' }).click();
  await opened.getByRole('checkbox', { name: 'Boba' }).click();
  await opened.getByRole('button', { name: 'Tambah jumlah' }).click();
  await expect(opened.getByTestId('total-price')).toHaveText('Rp 64.000');
}

/** The bar lies wholly inside the window and above `target`, which a tap on its centre reaches. */
async function expectClearOf(page: Page, bar: Locator, target: Locator) {
  const box = (await bar.boundingBox())!;
  const { width } = page.viewportSize()!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(width);
  expect(box.y + box.height).toBeLessThanOrEqual((await target.boundingBox())!.y + 0.5);
  expect(await reachedAtCentre(target)).toBe(true);
}

/** Whether a tap on the element's centre lands on it, not on something drawn over it. */
function reachedAtCentre(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    return element.contains(document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2));
  });
}

async function screenshot(page: Page, testInfo: TestInfo, name: string) {
  await page.screenshot({ path: testInfo.outputPath(`${name}-${testInfo.project.name}.png`) });
}

test('a cashier opens a shift and turns a cart with sizes, toppings and a promotion into a confirmed order', async ({ page, server }, testInfo) => {
  const shop = seedShop(server);
  const phone = testInfo.project.name === 'phone';
  await signIn(page, shop);
  await openShift(page);

  await page.getByRole('button', { name: 'Order Baru' }).click();
  await expect(page.getByRole('button', { name: 'Refresh menu' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Nasi Goreng', exact: true })).toBeVisible();

  // Nothing to process yet.
  await page.getByRole('button', { name: 'Proses Pesanan' }).click();
  await expect(message(page, 'Tambahkan minimal 1 item menu terlebih dahulu')).toBeVisible();

  // Sold out: refused without a sheet.
  await page.getByRole('button', { name: 'Es Teh', exact: true }).click();
  await expect(message(page, 'Stok Es Teh habis')).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);

  await addProduct(page, 'Nasi Goreng');
  await expect(cartLines(page)).toHaveText(['1x Nasi GorengRp 12.500']);
  if (phone) await expect(page.getByTestId('promo-panel')).toContainText('Min. Rp 100.000');
  // The confirmation lies on screen above the footer (or the side panel's button), never over it.
  const added = page.getByRole('alert').filter({ hasText: 'Nasi Goreng (x1) ditambahkan ke keranjang' });
  await expect(added).toBeVisible();
  await expectClearOf(page, added, page.getByRole('button', { name: 'Proses Pesanan' }));

  // Dine-in needs a name or a table; the button takes the tap while the confirmation still shows.
  await page.getByRole('button', { name: 'Proses Pesanan' }).click();
  await expect(message(page, 'Dine-In: isi Nama Pemesan atau Nomor Meja')).toBeVisible();
  // A pointer resting on a bar does not keep it.
  await message(page, 'Dine-In: isi Nama Pemesan atau Nomor Meja').hover();
  await expect(message(page, 'Dine-In: isi Nama Pemesan atau Nomor Meja')).toBeHidden({ timeout: 6000 });

  // The same Kopi Susu choice twice is one line.
  await addProduct(page, 'Kopi Susu', kopiSusuLarge);
  await addProduct(page, 'Kopi Susu', kopiSusuLarge);
  await expect(cartLines(page)).toHaveText(['1x Nasi GorengRp 12.500', '4x Kopi Susu (Large)Rp 128.000']);
  if (phone) {
    await expect(page.getByTestId('promo-panel')).toContainText('Hemat Rp 10.000');
    await expect(page.getByTestId('footer-savings')).toHaveText('Hemat Rp 10.000');
  }
  await screenshot(page, testInfo, 'new-order');

  await page.getByRole('button', { name: 'Take Away' }).click();
  await page.getByRole('button', { name: 'Proses Pesanan' }).click();
  // The dashboard's recent list, hidden under the detail page, also shows the new code.
  const code = page.getByText(CODE).filter({ visible: true }).first();
  await expect(code).toBeVisible({ timeout: 10_000 });
  const transactionCode = (await code.textContent())!;

  const stored = server.app.db
    .prepare('SELECT transaction_code, order_type, order_status, subtotal, discount_type, discount_amount FROM transactions WHERE store_id = ?')
    .all(shop.storeId);
  expect(stored).toEqual([
    {
      transaction_code: transactionCode,
      order_type: 'take_away',
      order_status: 'confirmed',
      subtotal: 140500,
      discount_type: 'nominal',
      discount_amount: 10000,
    },
  ]);

  // Back from the order detail leads to the dashboard, whose active orders list the new order.
  await page.goBack();
  // The dashboard's quick-access card (the tab bar has a button of the same name).
  await page.getByRole('button', { name: 'Order Aktif' }).first().click();
  await expect(page.getByText(transactionCode).filter({ visible: true })).toBeVisible();
});

test('the option sheet keeps to the stock and the screen looks right on both layouts', async ({ page, server }, testInfo) => {
  const shop = seedShop(server);
  await signIn(page, shop);
  await openShift(page);
  await page.getByRole('button', { name: 'Order Baru' }).click();

  // Mie Goreng has 3 in stock.
  await page.getByRole('button', { name: 'Mie Goreng', exact: true }).click();
  const plus = sheet(page).getByRole('button', { name: 'Tambah jumlah' });
  await plus.click();
  await plus.click();
  await plus.click();
  await expect(sheet(page).getByRole('alert')).toHaveText('Stok tersedia: 3');
  await expect(sheet(page).getByTestId('quantity')).toHaveText('3');
  await screenshot(page, testInfo, 'option-sheet');
  await sheet(page).getByRole('button', { name: /Tambah ke Keranjang/ }).click();
  await expect(cartLines(page)).toHaveText(['3x Mie GorengRp 39.000']);

  // Nothing of it is left for another sheet.
  await page.getByRole('button', { name: 'Mie Goreng', exact: true }).click();
  await sheet(page).getByRole('button', { name: /Tambah ke Keranjang/ }).click();
  await expect(sheet(page).getByRole('alert')).toHaveText('Stok tidak cukup. Sisa tersedia: 0');
});

test('the cart’s button stays on screen when the on-screen keyboard takes part of the height', async ({ page, server }) => {
  const shop = seedShop(server);
  await signIn(page, shop);
  // The browser is asked to shrink the page for the keyboard rather than lay the keyboard over it.
  await expect(page.locator('meta[name="viewport"]')).toHaveAttribute('content', /interactive-widget=resizes-content/);
  await openShift(page);
  await page.getByRole('button', { name: 'Order Baru' }).click();
  await addProduct(page, 'Nasi Goreng');
  const added = page.getByRole('alert').filter({ hasText: 'Nasi Goreng (x1) ditambahkan ke keranjang' });
  await expect(added).toBeVisible();

  await page.getByPlaceholder('Nama pemesan (opsional jika ada no. meja)').click();
  const { width, height } = page.viewportSize()!;
  await page.setViewportSize({ width, height: Math.round(height * 0.55) });
  await expect(page.getByRole('button', { name: 'Proses Pesanan' })).toBeInViewport({ ratio: 1 });
  // The confirmation still showing moves up with the footer.
  await expect(async () => expectClearOf(page, added, page.getByRole('button', { name: 'Proses Pesanan' }))).toPass({ timeout: 1000 });
  await page.keyboard.type('Budi');
  await page.getByRole('button', { name: 'Proses Pesanan' }).click();
  await expect(page.getByText(CODE).filter({ visible: true }).first()).toBeVisible({ timeout: 10_000 });
});

test('the option sheet’s stepper and the product grid stay in reach on both layouts', async ({ page, server }) => {
  const shop = seedShop(server);
  await signIn(page, shop);
  await openShift(page);
  await page.getByRole('button', { name: 'Order Baru' }).click();

  // "Tipe Pesanan" opens with the screen; the grid keeps room for more than one row of tiles.
  await expect(page.getByRole('button', { name: /Tipe Pesanan/ })).toHaveAttribute('aria-expanded', 'true');
  const grid = page.getByTestId('product-grid');
  await expect(grid.getByRole('button', { name: 'Kopi Susu', exact: true })).toBeVisible();
  const tile = (await grid.getByRole('button').first().boundingBox())!;
  // The part of the grid its scrolling box shows.
  const shown = await grid.evaluate((element) => {
    let scroller = element.parentElement!;
    while (!/auto|scroll/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement!;
    const box = scroller.getBoundingClientRect();
    const rect = element.getBoundingClientRect();
    return Math.min(rect.bottom, box.bottom) - Math.max(rect.top, box.top);
  });
  expect(shown).toBeGreaterThan(tile.height * 1.5);

  // With sizes and toppings in the sheet, the quantity stepper shows above the add bar without scrolling.
  await grid.getByRole('button', { name: 'Kopi Susu', exact: true }).click();
  const add = sheet(page).getByRole('button', { name: /Tambah ke Keranjang/ });
  await expect(add).toBeEnabled();
  for (const name of ['Kurangi jumlah', 'Tambah jumlah']) {
    const stepper = sheet(page).getByRole('button', { name });
    await expect(stepper).toBeInViewport({ ratio: 1 });
    await expectClearOf(page, stepper, add);
    expect(await reachedAtCentre(stepper)).toBe(true);
  }
  await sheet(page).getByRole('button', { name: 'Tambah jumlah' }).click();
  await expect(sheet(page).getByTestId('quantity')).toHaveText('2');
});

test('a menu of 120 products mounts a screenful of tiles and scrolls to its last one', async ({ page, server }) => {
  const shop = seedShop(server);
  for (let i = 1; i <= 120; i++) {
    insertRecord(server.app.db, 'products', {
      store_id: shop.storeId, name: `Zz Menu ${String(i).padStart(3, '0')}`, category_id: shop.categories.makanan, category_name: 'Makanan',
      base_price: 10000, is_available: true, has_stock: false, current_stock: 0, min_stock: 0,
    });
  }
  await signIn(page, shop);
  await openShift(page);
  await page.getByRole('button', { name: 'Order Baru' }).click();
  const grid = page.getByTestId('product-grid');
  await expect(grid).toHaveAttribute('data-count', '125');
  expect(await grid.getByRole('button').count()).toBeLessThan(60);

  await grid.evaluate((element) => {
    let scroller = element.parentElement!;
    while (!/auto|scroll/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement!;
    scroller.scrollTop = scroller.scrollHeight;
  });
  await expect(grid.getByRole('button', { name: 'Zz Menu 120', exact: true })).toBeInViewport();
  await grid.getByRole('button', { name: 'Zz Menu 120', exact: true }).click();
  await expect(sheet(page).getByRole('heading', { name: 'Zz Menu 120' })).toBeVisible();
});
