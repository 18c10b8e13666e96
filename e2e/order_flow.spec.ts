/*
 * Follows open orders through the app until they are cancelled or paid, and a paid one on into the
 * history and its receipt. `setUp` seeds the store, signs both staff members in and opens a shift
 * for each; the `order` function it returns writes the orders a test starts from, and `stockOf`
 * reads stock back from the server. In the browser the helpers build on each other: `signIn`, then
 * `openActiveOrders`, then `openOrder`, while `approve` completes a PIN dialog that the test has
 * already opened. Expected totals are sums of the prices in the line helpers.
 */
import type { Browser, Page } from '@playwright/test';
import { seedStore, type SeededStore, type SeededUser } from '../test/seed';
import type { RunningServer } from '../test/server_harness';
import { createBackendClient } from '../src/core/pocketbase_client';
import { CartItem } from '../src/models/cart_item';
import { MemorySecureStorage } from '../src/platform/secure_storage';
import { CartState } from '../src/providers/cart_providers';
import { ShiftService } from '../src/services/shift_service';
import { TransactionService } from '../src/services/transaction_service';
import { expect, test } from './fixtures';

// One store; the cashier works on one device while the admin on shift approves with a PIN on it and
// works on a device of their own. Orders are set up through the SDK; everything after goes through the UI.

interface Line {
  productId: string;
  name: string;
  price: number;
  /**
   * Left out, it counts as 1.
   */
  quantity?: number;
}

async function staffClient(server: RunningServer, member: SeededUser) {
  // Each member gets a client with a storage of its own, so signing in the admin does not replace
  // the cashier's session.
  const pb = await createBackendClient(server.url, new MemorySecureStorage());
  await pb.collection('users').authWithPassword(member.email, member.password);
  return { pb, orders: new TransactionService(pb), shifts: new ShiftService(pb) };
}

async function setUp(server: RunningServer) {
  const shop = seedStore(server);
  // A store without PPN: the order's totals read plainly.
  server.app.db.prepare('UPDATE stores SET ppn_rate = 0 WHERE id = ?').run(shop.storeId);
  const cashier = await staffClient(server, shop.cashier);
  const admin = await staffClient(server, shop.admin);
  // Opened before any order is written, because `order` files each one under this shift's id.
  const cashierShift = await cashier.shifts.mulaiShift(shop.storeId, shop.cashier.id, shop.cashier.fullName, 100000);
  // Puts the admin on shift, which the PIN dialog relies on: `approve` waits for it to name the
  // admin on duty.
  await admin.shifts.mulaiShift(shop.storeId, shop.admin.id, shop.admin.fullName, 100000);

  /** A confirmed order of the cashier's shift, without PPN so totals read plainly; answers its code. */
  const order = async (lines: Line[], customerName: string): Promise<{ id: string; code: string }> => {
    // Keyed by product, with no size or toppings. Two lines of the same product would share a key
    // and the later would replace the earlier, so ask for more of one product through `quantity`.
    const items = new Map(
      lines.map((line) => {
        const key = CartItem.buildKey(line.productId, null, []);
        return [key, new CartItem({ key, productId: line.productId, productName: line.name, basePrice: line.price, quantity: line.quantity ?? 1, toppings: [], size: null })];
      }),
    );
    // The rate repeats the zero written to the store above; the two have to change together.
    const cart = CartState.initial().copyWith({ items, ppnRate: 0, customerName });
    const { order } = await cashier.orders.createOpenOrder(cart, shop.cashier.id, shop.cashier.fullName, cashierShift.id, shop.storeId);
    return { id: order.id, code: order.transactionCode };
  };
  // Asks the server on each call, so the answer is the stored stock and not what a page happens to
  // show.
  const stockOf = async (productId: string) => (await cashier.pb.collection('products').getOne(productId)).current_stock as number;
  return { shop, order, stockOf };
}

const nasiGoreng = (shop: SeededStore): Line => ({ productId: shop.products.nasiGoreng, name: 'Nasi Goreng', price: 12500 });
const kentang = (shop: SeededStore): Line => ({ productId: shop.products.kentang, name: 'Kentang Goreng', price: 10000 });
const mieGoreng = (shop: SeededStore): Line => ({ productId: shop.products.mieGoreng, name: 'Mie Goreng', price: 13000 });

/**
 * Limited to the navigation, since the dashboard has a button of its own named "Order Aktif".
 */
const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name });

/**
 * Returns once the navigation is up, so a caller can use `tab` straight away. The longer timeouts
 * leave room for the splash and the first load.
 */
async function signIn(page: Page, member: SeededUser) {
  await page.goto('/');
  await page.getByLabel('Email').fill(member.email, { timeout: 15_000 });
  await page.getByLabel('Password', { exact: true }).fill(member.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(tab(page, 'Order Aktif')).toBeVisible({ timeout: 15_000 });
}

/**
 * A new context has its own cookies and storage, so this member's session stands beside the one in
 * the test's `page`. The base URL is handed over for the relative `goto('/')` in `signIn`; the
 * caller closes the context when done.
 */
async function openDevice(browser: Browser, member: SeededUser, baseURL: string, viewport: { width: number; height: number }) {
  const context = await browser.newContext({ baseURL, viewport, timezoneId: 'Asia/Jakarta', locale: 'id-ID' });
  const page = await context.newPage();
  await signIn(page, member);
  return page;
}

async function openActiveOrders(page: Page) {
  await tab(page, 'Order Aktif').click();
  await expect(page.getByRole('heading', { name: 'Order Aktif', level: 1 })).toBeVisible();
}

/**
 * Needs the list on screen with the order in it: a search still in place could hide the card.
 */
async function openOrder(page: Page, code: string) {
  await page.getByTestId('order-card').filter({ hasText: code }).click();
  await expect(page.getByRole('heading', { name: code, level: 1 })).toBeVisible();
}

/** Approves the action in the PIN dialog with the on-shift admin's PIN. */
async function approve(page: Page, pin: string, confirmLabel: string) {
  const dialog = page.getByRole('dialog');
  // Waits until the dialog names the admin on duty before typing the PIN.
  await expect(dialog.getByText('Admin bertugas:')).toBeVisible();
  await dialog.getByLabel('PIN Admin').fill(pin);
  await dialog.getByRole('button', { name: confirmLabel }).click();
  // A refused PIN leaves the dialog open and fails here. Waiting for it to go also keeps the next
  // dialog lookup from finding this one.
  await expect(dialog).toHaveCount(0);
}

/**
 * The project name is part of the file name, so the runs for different layouts do not overwrite
 * each other's pictures.
 */
const shotName = (testInfo: { project: { name: string } }, name: string) => `test-results/order-flow-${testInfo.project.name}-${name}.png`;

test('serve, void under the admin’s PIN, add items, and cancel an emptied order', async ({ page, server, browser, baseURL }, testInfo) => {
  const { shop, order } = await setUp(server);
  // 12.500 + 10.000 + 13.000 = 35.500, the total that the later steps start from.
  const main = await order([nasiGoreng(shop), kentang(shop), mieGoreng(shop)], 'Budi');
  const emptied = await order([kentang(shop), { ...mieGoreng(shop), quantity: 2 }], 'Sari');

  await signIn(page, shop.cashier);
  await openActiveOrders(page);
  await expect(page.getByText('2 order belum tuntas')).toBeVisible();
  const card = (code: string) => page.getByTestId('order-card').filter({ hasText: code });
  await expect(card(main.code)).toContainText('3 item');
  await page.screenshot({ path: shotName(testInfo, 'active') });
  // Must find the customer "Sari": the search ignores the surrounding spaces and the letter case.
  await page.getByLabel('Cari order').fill('  SARI ');
  await expect(page.getByTestId('order-card')).toHaveCount(1);
  // Without clearing the search, the card of the first order would stay filtered out.
  await page.getByLabel('Hapus pencarian').click();
  await openOrder(page, main.code);
  await expect(page.getByRole('heading', { name: 'Diproses' })).toBeVisible();
  await expect(page.getByText('Dine-In • a.n. Budi')).toBeVisible();
  await expect(page.getByText('0/3 item telah disajikan')).toBeVisible();
  await page.screenshot({ path: shotName(testInfo, 'detail') });
  if (testInfo.project.name === 'phone') {
    // On the narrowest phones the footer's labels fit their buttons, and the title keeps the code's
    // end, where codes differ, giving up its start instead.
    const size = page.viewportSize()!;
    await page.setViewportSize({ width: 360, height: 780 });
    for (const name of ['Tambah Item', 'Bayar Sekarang']) {
      // Content wider than its button makes `scrollWidth` exceed `clientWidth`.
      const fits = await page.getByRole('button', { name }).evaluate((button) => button.scrollWidth <= button.clientWidth);
      expect(fits, name).toBe(true);
    }
    // Compares the right edge of the code's text with that of the box around it. Text running past
    // the box would have its end cut off; half a pixel is allowed for rounding.
    const codeEnd = await page.getByRole('heading', { level: 1 }).locator('bdi').evaluate((code) => ({
      text: code.getBoundingClientRect().right,
      shown: code.parentElement!.getBoundingClientRect().right,
    }));
    expect(codeEnd.text).toBeLessThanOrEqual(codeEnd.shown + 0.5);
    await page.screenshot({ path: shotName(testInfo, 'detail-360') });
    // Put back because the remaining steps, and later the admin's device, take their size from
    // this page.
    await page.setViewportSize(size);
  }

  await page.getByLabel('Disajikan: Kentang Goreng').click();
  await expect(page.getByText('1/3 item telah disajikan')).toBeVisible();
  // A served line can no longer be voided.
  await expect(page.getByRole('button', { name: 'Hapus Kentang Goreng' })).toHaveCount(0);

  // A wrong PIN is refused; the right one voids the line and the total follows.
  await page.getByRole('button', { name: 'Hapus Nasi Goreng' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Hapus item "Nasi Goreng" dari order ini.')).toBeVisible();
  await expect(dialog.getByText(shop.admin.fullName)).toBeVisible();
  await dialog.getByLabel('PIN Admin').fill('999999');
  await dialog.getByRole('button', { name: 'Hapus Item' }).click();
  await expect(dialog.getByText('PIN tidak valid.')).toBeVisible();
  await page.screenshot({ path: shotName(testInfo, 'pin') });
  // The refused PIN left the dialog open; `fill` replaces its digits, so `approve` carries on in
  // the same dialog.
  await approve(page, shop.pin, 'Hapus Item');
  await expect(page.getByText('Item "Nasi Goreng" dihapus dari order')).toBeVisible();
  // 35.500 less the voided 12.500.
  await expect(page.getByTestId('order-total')).toHaveText('Rp 23.000');
  // Exact, as a loose match ignores case and would also find "dihapus dari order" in the
  // confirmation.
  await expect(page.getByText('DIHAPUS', { exact: true })).toBeVisible();
  // A voided line leaves the count altogether: three lines become two, and the one served stays
  // served.
  await expect(page.getByText('1/2 item telah disajikan')).toBeVisible();

  await page.getByLabel('Disajikan: Mie Goreng').click();
  await expect(page.getByText('Semua item telah disajikan')).toBeVisible();

  // Adding items: the order's own Mie Goreng counts against the stock of 3.
  await page.getByRole('button', { name: 'Tambah Item' }).click();
  await expect(page.getByRole('heading', { name: 'Tambah Item', level: 1 })).toBeVisible();
  // 3 in stock less the 1 in this order. The 2 held by the other open order are not taken off.
  await expect(page.getByRole('button', { name: 'Mie Goreng' }).getByText('Sisa 2')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Es Teh' }).getByText('Habis')).toBeVisible();
  await page.getByRole('button', { name: 'Kentang Goreng' }).click();
  await page.getByRole('button', { name: /Tambah ke Keranjang/ }).click();
  await page.screenshot({ path: shotName(testInfo, 'add-items') });
  // The sheet's confirmation shows above the bottom button, which takes the tap at once.
  await expect(page.getByText('Kentang Goreng (x1) ditambahkan ke keranjang')).toBeVisible();
  // The count is fixed but the price is left open; the new total is checked on the order itself.
  await page.getByRole('button', { name: /^Tambahkan 1 Item • Rp / }).click();
  await expect(page.getByRole('heading', { name: main.code, level: 1 })).toBeVisible();
  // 23.000 + 10.000 for the added Kentang Goreng.
  await expect(page.getByTestId('order-total')).toHaveText('Rp 33.000');
  // The added portion is a line of its own and starts unserved, although the earlier Kentang
  // Goreng was served.
  await expect(page.getByText('2/3 item telah disajikan')).toBeVisible();
  await page.getByRole('button', { name: 'Kembali' }).click();
  // The list's card counts the line just added, without a reload.
  await expect(card(main.code)).toContainText('2/3 disajikan');
  // Cards count lines, not portions: one Kentang Goreng and two Mie Goreng make 2 items.
  await expect(card(emptied.code)).toContainText('2 item');

  // Every line of the other order voided: the order can only be cancelled, by anyone, with a PIN.
  await openOrder(page, emptied.code);
  await page.getByRole('button', { name: 'Hapus Kentang Goreng' }).click();
  await approve(page, shop.pin, 'Hapus Item');
  await expect(page.getByText('Item "Kentang Goreng" dihapus dari order')).toBeVisible();
  await page.getByRole('button', { name: 'Kembali' }).click();
  // The remaining line has quantity 2 and still counts as one.
  await expect(card(emptied.code)).toContainText('1 item');
  await openOrder(page, emptied.code);
  await page.getByRole('button', { name: 'Hapus Mie Goreng' }).click();
  await approve(page, shop.pin, 'Hapus Item');
  await expect(page.getByText('Semua item telah dihapus. Batalkan pesanan ini?')).toBeVisible();
  // Checked after the message above has appeared, so the missing button belongs to the emptied
  // order and not to a page still loading.
  await expect(page.getByRole('button', { name: 'Bayar Sekarang' })).toHaveCount(0);
  await page.screenshot({ path: shotName(testInfo, 'emptied') });
  await page.getByRole('button', { name: 'Batalkan Pesanan' }).click();
  await expect(page.getByRole('dialog').getByText(`Batalkan order ${emptied.code}?`)).toBeVisible();
  await approve(page, shop.pin, 'Batalkan Order');
  await expect(page.getByText('Pesanan berhasil dibatalkan')).toBeVisible();
  // Cancelling closes the detail by itself; nothing here presses back.
  await expect(page.getByRole('heading', { name: 'Order Aktif', level: 1 })).toBeVisible();
  await expect(page.getByTestId('order-card').filter({ hasText: emptied.code })).toHaveCount(0);

  // The admin, on their own device, cancels the remaining order as a whole.
  const adminPage = await openDevice(browser, shop.admin, baseURL!, page.viewportSize()!);
  await openActiveOrders(adminPage);
  await openOrder(adminPage, main.code);
  // Two of its three lines are already served. That rules out voiding those lines, but not
  // cancelling the whole order.
  await adminPage.getByRole('button', { name: 'Batalkan Order' }).click();
  await expect(adminPage.getByRole('dialog').getByText('Batalkan seluruh order ini.')).toBeVisible();
  await approve(adminPage, shop.pin, 'Batalkan Order');
  await expect(adminPage.getByRole('heading', { name: 'Order Aktif', level: 1 })).toBeVisible();
  await expect(adminPage.getByText('Tidak ada order aktif')).toBeVisible();
  await adminPage.context().close();

  // The cancellation came from another session, so the cashier's list is fetched again before it
  // is checked.
  await page.getByRole('button', { name: 'Muat ulang' }).click();
  await expect(page.getByText('Tidak ada order aktif')).toBeVisible();
});

test('pay in cash with a suggested amount, then by transfer without a reference', async ({ page, server }, testInfo) => {
  const { shop, order, stockOf } = await setUp(server);
  const cash = await order([nasiGoreng(shop)], 'Andi');
  const transfer = await order([kentang(shop)], 'Wati');

  await signIn(page, shop.cashier);
  await openActiveOrders(page);
  await openOrder(page, cash.code);
  await page.getByRole('button', { name: 'Bayar Sekarang' }).click();
  await expect(page.getByRole('heading', { name: `Bayar • ${cash.code}`, level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'Rp 20.000' }).click();
  // 20.000 - 12.500.
  await expect(page.getByText('Kembalian: Rp 7.500')).toBeVisible();
  await page.screenshot({ path: shotName(testInfo, 'payment') });
  await page.getByRole('button', { name: 'Konfirmasi Bayar' }).click();
  // Both the payment screen and the order's detail close; the bar shows over the list.
  await expect(page.getByText('Pembayaran berhasil! Order ditandai Lunas.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Order Aktif', level: 1 })).toBeVisible();
  // Polled because this reads the server and not the page, so it has no waiting of its own.
  await expect.poll(() => stockOf(shop.products.nasiGoreng)).toBe(19);

  // Paid but not served yet: still listed, with no way to pay it again.
  await openOrder(page, cash.code);
  await expect(page.getByRole('heading', { name: 'Lunas' })).toBeVisible();
  await expect(page.getByText('BELUM BAYAR')).toHaveCount(0);
  await expect(page.getByTestId('order-total')).toHaveText('Rp 12.500');
  await expect(page.getByRole('button', { name: 'Bayar Sekarang' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Tambah Item' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Kembali' }).click();
  // Read once, without polling: opening the paid order must not have taken stock a second time.
  expect(await stockOf(shop.products.nasiGoreng)).toBe(19);

  await openOrder(page, transfer.code);
  await page.getByRole('button', { name: 'Bayar Sekarang' }).click();
  await page.getByRole('button', { name: 'Transfer' }).click();
  // The empty reference field shows its limit of 30 characters. It is left empty, and the payment
  // must still go through.
  await expect(page.getByText('0/30')).toBeVisible();
  await page.getByRole('button', { name: 'Konfirmasi Bayar' }).click();
  await expect(page.getByText('Pembayaran berhasil! Order ditandai Lunas.')).toBeVisible();

  await tab(page, 'Dashboard').click();
  const row = page.getByRole('button').filter({ hasText: transfer.code });
  await expect(row.getByText('Transfer')).toBeVisible();
  // Marks a payment whose reference is still to be filled in. The cash sale must not carry it, as
  // checked below.
  await expect(row.getByText('Ref')).toBeVisible();
  await expect(page.getByRole('button').filter({ hasText: cash.code }).getByText('Ref')).toHaveCount(0);
});

test('pay by QRIS, find the sale in "Riwayat", add its reference, preview and copy the receipt', async ({ page, server }, testInfo) => {
  const { shop, order } = await setUp(server);
  // 12.500 + 2 × 10.000 = 32.500; with the 13.000 of the next order this gives the day's total
  // checked at the end.
  const sale = await order([nasiGoreng(shop), { ...kentang(shop), quantity: 2 }], 'Rina');
  await order([mieGoreng(shop)], 'Dodi');
  // Copying the receipt and reading it back with `readText` both go through the clipboard, which
  // the browser may otherwise refuse.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);

  await signIn(page, shop.cashier);
  await openActiveOrders(page);
  await openOrder(page, sale.code);
  await page.getByRole('button', { name: 'Bayar Sekarang' }).click();
  await page.getByRole('button', { name: 'QRIS', exact: true }).click();
  await page.getByRole('button', { name: 'Konfirmasi Bayar' }).click();
  await expect(page.getByText('Pembayaran berhasil! Order ditandai Lunas.')).toBeVisible();

  // The cashier's own shift: the sale is listed, still waiting for its reference.
  await tab(page, 'Riwayat').click();
  await expect(page.getByRole('heading', { name: 'Riwayat Transaksi', level: 1 })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Transaksi Saya' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText(/^Shift mulai /)).toBeVisible();
  // The history lists the unpaid order too, not just the sale.
  await expect(page.getByTestId('history-tile')).toHaveCount(2);
  // The last three characters of the code, in lower case: the search takes a part of the code and
  // ignores case.
  await page.getByLabel('Cari transaksi').fill(sale.code.slice(-3).toLowerCase());
  // Filtered by the full code as well, so it stays on this sale even if the other code contains
  // the same three characters. It is looked up anew at each use and serves again after the return
  // to the history.
  const tile = page.getByTestId('history-tile').filter({ hasText: sale.code });
  await expect(tile).toHaveCount(1);
  await expect(tile.getByText('No. Ref')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reset' })).toBeVisible();
  await page.screenshot({ path: shotName(testInfo, 'history') });

  await tile.click();
  await expect(page.getByRole('heading', { name: sale.code, level: 1 })).toBeVisible();
  await expect(page.getByText('Selesai', { exact: true })).toBeVisible();
  await expect(page.getByText('— belum diisi')).toBeVisible();
  await expect(page.getByText('2x Kentang Goreng')).toBeVisible();
  await page.screenshot({ path: shotName(testInfo, 'transaction-detail') });
  await page.getByRole('button', { name: 'Tambah' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Nomor Referensi QRIS')).toBeVisible();
  // Only digits are taken.
  await dialog.getByLabel('Nomor Referensi QRIS').pressSequentially('1234-5678 9012AB34');
  // Of the 18 characters typed, the hyphen, the space and the two letters are dropped, which
  // leaves 14 digits.
  await expect(dialog.getByLabel('Nomor Referensi QRIS')).toHaveValue('12345678901234');
  await expect(dialog.getByText('14/20')).toBeVisible();
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByText('Nomor referensi berhasil disimpan')).toBeVisible();
  await expect(page.getByText('12345678901234', { exact: true })).toBeVisible();
  // With a reference stored, the button that read "Tambah" now reads "Edit".
  await expect(page.getByRole('button', { name: 'Edit' })).toBeVisible();

  await page.getByRole('button', { name: 'Preview Struk' }).click();
  await expect(page.getByRole('heading', { name: 'Preview Struk', level: 1 })).toBeVisible();
  const paper = page.getByTestId('receipt-paper');
  await expect(paper.getByText('Kedai Rasana A')).toBeVisible();
  await expect(paper.getByText('Bayar (QRIS)')).toBeVisible();
  await expect(paper.getByText('Ref. QRIS')).toBeVisible();
  await page.screenshot({ path: shotName(testInfo, 'receipt-preview') });
  await page.getByRole('button', { name: 'Salin Teks', exact: true }).click();
  await expect(page.getByText('Teks struk berhasil disalin')).toBeVisible();
  const text = await page.evaluate(() => navigator.clipboard.readText());
  const lines = text.split('\n');
  expect(lines[0].trim()).toBe('Kedai Rasana A');
  // The receipt is 32 columns wide, with the label at the left edge and the value at the right. A
  // 23-character code after "No." leaves 6 spaces between them.
  expect(lines).toContain(`No.${' '.repeat(32 - 3 - sale.code.length)}${sale.code}`);
  // 9 characters of label, 9 spaces and 14 digits fill the 32 columns.
  expect(lines).toContain(`Ref. QRIS${' '.repeat(9)}12345678901234`);
  expect(lines.every((line) => line.length <= 32)).toBe(true);

  // Back in the history the list was fetched again: the reference is there.
  await page.getByRole('button', { name: 'Kembali' }).click();
  // The first press closed the preview; this one closes the transaction's detail.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByRole('heading', { name: 'Riwayat Transaksi', level: 1 })).toBeVisible();
  await expect(tile.getByText('No. Ref')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Semua Hari Ini' }).click();
  // The search typed earlier is still in place and would hide the other order.
  await page.getByRole('button', { name: 'Reset' }).click();
  await expect(page.getByTestId('history-tile')).toHaveCount(2);
  // 32.500 + 13.000, so the total includes the order that is still unpaid.
  await expect(page.getByText('Total: Rp 45.500')).toBeVisible();
});
