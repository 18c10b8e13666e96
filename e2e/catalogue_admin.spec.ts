/*
 * Drives the product catalogue through the browser against a store that each test seeds for
 * itself, checking what the pages show and, in the first test, the database and the stored photo
 * too. There an admin makes a category and a topping before the product that picks them, so the
 * order of the steps matters, while a cashier in a second browser context shows how the product
 * reaches the order screen and leaves it. The other test fills the menu with 150 more products and
 * scrolls to its end. Seeding comes before sign-in, because the accounts come from the seed.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import sharp from 'sharp';
import { formatCanonical } from '../server/query/dates';
import { cameraPhoto } from '../test/camera_photo';
import { insertRecord, seedStore, type SeededUser } from '../test/seed';
import { expect, test } from './fixtures';

/**
 * Returns once the navigation is visible, so callers can use the tabs straight away. The first
 * fill waits up to ten seconds for the form to appear.
 */
async function signIn(page: Page, member: SeededUser) {
  await page.goto('/');
  await page.getByLabel('Email').fill(member.email, { timeout: 10_000 });
  await page.getByLabel('Password', { exact: true }).fill(member.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page.getByRole('navigation')).toBeVisible({ timeout: 10_000 });
}

async function openSetting(page: Page, entry: string) {
  await page.getByRole('navigation').getByRole('button', { name: 'Pengaturan' }).click();
  await page.getByText(entry, { exact: true }).click();
}

/**
 * Takes the last match in document order, so the click stays unambiguous when more than one back
 * button is in the page.
 */
async function back(page: Page) {
  await page.getByRole('button', { name: 'Kembali' }).last().click();
}

async function screenshot(page: Page, testInfo: TestInfo, name: string) {
  await page.screenshot({ path: testInfo.outputPath(`${name}-${testInfo.project.name}.png`) });
}

/**
 * An image that failed to load also reports `complete`, so the natural width is what proves that
 * pixels arrived. It reads the state once; callers poll it.
 */
const loadedImage = (image: Locator) => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
/**
 * `hasText` matches part of a row's text, so the name must not occur in another row.
 */
const productRow = (page: Page, name: string) => page.getByRole('listitem').filter({ hasText: name });

test('an admin builds a product with a photo, a new category and a new topping, restocks it, switches it off and deletes it', async ({ page, browser, server }, testInfo) => {
  // One run covers two signed-in pages, an upload and many dialogs, hence two minutes.
  test.setTimeout(120_000);
  const shop = seedStore(server);
  // The cashier who sells it is on shift already.
  insertRecord(server.app.db, 'shifts', {
    store_id: shop.storeId, user_id: shop.cashier.id, user_name: shop.cashier.fullName, kas_awal: 100000, status: 'aktif',
    waktu_mulai: formatCanonical(new Date()),
  });
  await signIn(page, shop.admin);

  // A category.
  await openSetting(page, 'Manajemen Kategori');
  await expect(page.getByRole('heading', { name: 'Kelola Kategori' })).toBeVisible();
  await page.getByRole('button', { name: 'Tambah Kategori' }).click();
  await page.getByLabel('Nama Kategori').fill('Kue');
  await page.getByLabel('Urutan Tampil').fill('4');
  // Without `exact` the name would also match the "Tambah Kategori" button.
  await page.getByRole('button', { name: 'Tambah', exact: true }).click();
  await expect(productRow(page, 'Kue')).toBeVisible();
  await screenshot(page, testInfo, 'kategori');
  // This leads back to the settings list, which is why the next entry is clicked directly instead
  // of through `openSetting`.
  await back(page);

  // A topping.
  await page.getByText('Manajemen Topping', { exact: true }).click();
  await page.getByRole('button', { name: 'Tambah Topping' }).click();
  await page.getByLabel('Nama Topping').fill('Cokelat Leleh');
  await page.getByLabel('Harga Tambahan (Rp)').fill('3000');
  // The field groups thousands with a dot while typing: 3000 becomes 3.000.
  await expect(page.getByLabel('Harga Tambahan (Rp)')).toHaveValue('3.000');
  // The button that opens the form has the same name as the one that submits it; `last()` takes
  // the later one in the document.
  await page.getByRole('button', { name: 'Tambah Topping' }).last().click();
  await expect(productRow(page, 'Cokelat Leleh')).toContainText('+ Rp 3.000');
  await screenshot(page, testInfo, 'topping');
  await back(page);

  // The product, with a photo from the gallery.
  await page.getByText('Manajemen Menu', { exact: true }).click();
  await expect(productRow(page, 'Nasi Goreng')).toBeVisible();
  await page.getByRole('button', { name: 'Tambah Produk' }).click();
  await page.getByRole('button', { name: 'Gambar produk' }).click();
  // The wait is set up before the click and awaited after it: awaiting it here would block the
  // click that opens the chooser, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Pilih dari Galeri').click();
  await (await chooser).setFiles({ name: 'IMG_20250101.jpg', mimeType: 'image/jpeg', buffer: await cameraPhoto() });
  await expect.poll(() => loadedImage(page.getByRole('img', { name: 'Gambar produk' }))).toBe(true);

  await page.getByLabel('Nama Produk').fill('Brownies');
  await page.getByLabel('Harga Jual (Rp)').fill('20000');
  await page.getByLabel('Kategori').click();
  await page.getByRole('option', { name: 'Kue' }).click();
  // Here the price is written without the dot, unlike the "+ Rp 3.000" of the topping list.
  await page.getByRole('button', { name: 'Cokelat Leleh (+Rp 3000)' }).click();
  await page.getByRole('switch', { name: 'Kelola Stok' }).click();
  await page.getByLabel('Stok Awal').fill('10');
  await page.getByLabel('Batas Alert Menipis').fill('3');
  await screenshot(page, testInfo, 'produk-form');
  await page.getByRole('button', { name: 'Tambah Produk' }).last().click();

  // A locator is looked up anew at each use, so this one row serves for the later stock, switch
  // and deletion checks.
  const row = productRow(page, 'Brownies');
  await expect(row).toContainText('Kue');
  await expect(row).toContainText('Rp 20.000');
  await expect(row.getByTestId('stock-badge')).toHaveText('Stok: 10');
  const thumb = row.locator('img');
  await expect(thumb).toHaveAttribute('src', /\?thumb=100x100$/);
  await expect.poll(() => loadedImage(thumb)).toBe(true);
  await screenshot(page, testInfo, 'menu');

  // What went up is the scaled photo, not the camera's original.
  const stored = server.app.db.prepare("SELECT id, image FROM products WHERE name = 'Brownies'").get() as { id: string; image: string };
  // Without the `thumb` query the address gives the stored file itself, whose size is checked
  // next.
  const original = await (await fetch(`${server.url}/api/files/products/${stored.id}/${stored.image}`)).arrayBuffer();
  expect(await sharp(Buffer.from(original)).metadata()).toMatchObject({ format: 'jpeg', width: 800, height: 600 });

  // A cashier sees it on the next load of the new-order screen, with its thumbnail.
  const cashierContext = await browser.newContext({ viewport: page.viewportSize() ?? undefined, baseURL: server.url });
  const cashier = await cashierContext.newPage();
  await signIn(cashier, shop.cashier);
  await cashier.getByRole('button', { name: /Order Baru$/ }).click();
  const tile = cashier.getByRole('button', { name: 'Brownies', exact: true });
  await expect(tile).toBeVisible();
  await expect.poll(() => loadedImage(tile.locator('img'))).toBe(true);
  await screenshot(cashier, testInfo, 'kasir-menu');

  // Restock.
  await page.getByRole('button', { name: 'Menu Brownies' }).click();
  await page.getByRole('menuitem', { name: 'Tambah Stok' }).click();
  await expect(page.getByText('Stok saat ini: 10')).toBeVisible();
  await page.getByLabel('Jumlah tambah stok').fill('24');
  await page.getByRole('button', { name: 'Tambahkan' }).click();
  await expect(page.getByText('Stok Brownies +24 berhasil ditambahkan')).toBeVisible();
  // 10 in stock plus 24 added.
  await expect(row.getByTestId('stock-badge')).toHaveText('Stok: 34');

  // Switched off: it asks first, and the cashier's grid no longer offers it.
  await row.getByRole('switch').click();
  await expect(page.getByRole('dialog')).toContainText('Menu "Brownies" tidak akan muncul di halaman Order Baru.');
  await page.getByRole('button', { name: 'Nonaktifkan' }).click();
  // Waiting for the switch to show off keeps the cashier's refresh from running ahead of the
  // change.
  await expect(row.getByRole('switch')).not.toBeChecked();
  await cashier.getByRole('button', { name: 'Refresh menu' }).click();
  // A product that is still on sale must show first: an empty grid would also satisfy the count of
  // zero below.
  await expect(cashier.getByRole('button', { name: 'Nasi Goreng', exact: true })).toBeVisible();
  await expect(tile).toHaveCount(0);
  await cashierContext.close();

  // Deleted for good.
  await page.getByRole('button', { name: 'Menu Brownies' }).click();
  await page.getByRole('menuitem', { name: 'Hapus Produk' }).click();
  await page.getByRole('button', { name: 'Hapus Permanen' }).click();
  await expect(page.getByText('Produk "Brownies" berhasil dihapus')).toBeVisible();
  await expect(row).toHaveCount(0);
  // This reads the database once, without retrying, so it comes after the success message and the
  // row's disappearance.
  expect(server.app.db.prepare("SELECT COUNT(*) AS n FROM products WHERE name = 'Brownies'").get()).toEqual({ n: 0 });
});

test('a menu of 150 products mounts a screenful of rows and still reaches its last product', async ({ page, server }) => {
  const shop = seedStore(server);
  for (let i = 1; i <= 150; i++) {
    // The zero padding keeps names distinct under partial matching, where "Zz Menu 1" would also
    // match "Zz Menu 10", and makes text order equal number order.
    insertRecord(server.app.db, 'products', {
      store_id: shop.storeId, name: `Zz Menu ${String(i).padStart(3, '0')}`, category_id: shop.categories.makanan, category_name: 'Makanan',
      base_price: 10000, is_available: true, has_stock: false, current_stock: 0, min_stock: 0,
    });
  }
  await signIn(page, shop.owner);
  await openSetting(page, 'Manajemen Menu');
  await expect(productRow(page, 'Zz Menu 001')).toBeVisible();
  // `count()` does not wait, so the visible first row above must come before it.
  expect(await page.getByRole('listitem').count()).toBeLessThan(40);

  // The last product's row is drawn when the list is scrolled to its end, and it answers its switch.
  await productRow(page, 'Zz Menu 001').evaluate((row) => {
    // Climbs from the row to its nearest ancestor that scrolls vertically, so the test does not
    // depend on the page's markup. It needs such an ancestor to exist.
    let scroller = row.parentElement!;
    while (!/auto|scroll/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement!;
    scroller.scrollTop = scroller.scrollHeight;
  });
  const last = productRow(page, 'Zz Menu 150');
  await expect(last).toBeInViewport();
  // The first row has left the document, not just the view, which shows that rows are unmounted as
  // the list scrolls.
  await expect(productRow(page, 'Zz Menu 001')).toHaveCount(0);
  await last.getByRole('switch', { name: 'Tersedia Zz Menu 150' }).click();
  await expect(page.getByRole('dialog').getByText('Nonaktifkan Menu')).toBeVisible();
});
