/*
 * Tests the order screens against a seeded server that is started once and shared by all tests
 * here. Orders are created directly through the cashier's services, after which a screen is
 * rendered for a signed-in member and checked by its visible texts and roles. Orders stay on the
 * server from one test to the next, so list tests must allow for earlier ones, while the signed-in
 * user is cleared after each test. The last group calls the search and stock helpers without
 * rendering anything.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { SeededUser } from '../../../../test/seed';
import { PocketBaseClient } from '../../../core/pocketbase_client';
import { CartItem } from '../../../models/cart_item';
import { setPrinterLink } from '../../../platform/bluetooth/current_link';
import { MemoryPrinter } from '../../../platform/bluetooth/memory_printer';
import { printedText } from '../../../platform/escpos/escpos_test_kit';
import type { Shift } from '../../../models/shift';
import { TransactionItem } from '../../../models/transaction';
import { authServiceProvider, currentUserProvider } from '../../../providers/auth_providers';
import { CartState } from '../../../providers/cart_providers';
import { SettingsService } from '../../../services/settings_service';
import { watchLineReads } from '../../../services/service_test_kit';
import { openShift, renderApp, signInApp, staff, type Staff } from '../dashboard/dashboard_test_kit';
import { startSeededServer, type SeededServer } from '../login/login_test_kit';
import { ActiveOrdersScreen, MSG_BUKA_SHIFT, applySearch } from './active_orders_screen';
import { AddItemsPage, reservedStockOf, stockBadge } from './add_items_page';
import { OrderDetailScreen } from './order_detail_screen';

let run: SeededServer;
let cashier: Staff;
let shift: Shift;

beforeAll(async () => {
  run = await startSeededServer();
  cashier = await staff(run, run.shop.cashier);
  // Opened once and kept open: orders are created in this shift, and the new-order test relies on
  // the cashier having one.
  shift = await openShift(cashier, 100000);
});

afterAll(async () => {
  // The optional call covers a server that failed to start; without it, a second error here would
  // obscure the first.
  await run?.server.stop();
});

afterEach(() => {
  // Both the login and the current-user state are global, so both are cleared to keep one test's
  // member out of the next.
  authServiceProvider().logout();
  currentUserProvider.getState().setUser(null);
});

/** A confirmed order of one Nasi Goreng in the cashier's shift. */
async function nasiGorengOrder(): Promise<string> {
  // The same key goes into the item and the map, as the cart looks its lines up by key.
  const key = CartItem.buildKey(run.shop.products.nasiGoreng, null, []);
  const item = new CartItem({ key, productId: run.shop.products.nasiGoreng, productName: 'Nasi Goreng', basePrice: 12500, quantity: 1, toppings: [], size: null });
  // One item at 12500 with a tax rate of 0.11 adds 1375, which makes the total 13875 that is paid
  // further down.
  const cart = CartState.initial().copyWith({ items: new Map([[key, item]]), ppnRate: 0.11 });
  return (await cashier.orders.createOpenOrder(cart, run.shop.cashier.id, run.shop.cashier.fullName, shift.id, run.shop.storeId)).order.id;
}

/**
 * Waits for the total before returning. Without that, checks that a button is absent could pass
 * merely because the order was still loading.
 */
async function showDetail(member: SeededUser, orderId: string) {
  await signInApp(member);
  const user = userEvent.setup({ delay: null });
  renderApp(<OrderDetailScreen orderId={orderId} />);
  await screen.findByTestId('order-total');
  return user;
}

describe('OrderDetailScreen', () => {
  it('offers paying, adding and cancelling only while the order can still change', async () => {
    const orderId = await nasiGorengOrder();
    const user = await showDetail(run.shop.admin, orderId);
    expect(screen.getByText('BELUM BAYAR')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Bayar Sekarang' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Batalkan Order' })).toBeTruthy();
    await user.click(screen.getByLabelText('Disajikan: Nasi Goreng'));
    // Serving is saved asynchronously, so the box is polled and not read straight after the click.
    await waitFor(() => expect((screen.getByLabelText('Disajikan: Nasi Goreng') as HTMLInputElement).checked).toBe(true));
    // The line has just been served, and a served line offers no delete button.
    expect(screen.queryByRole('button', { name: 'Hapus Nasi Goreng' })).toBeNull();
    // Exact cash, hence a change of 0. The payment goes through the service and not through the
    // screen under test.
    await cashier.orders.payOrder(13875, 0, 'tunai', null, shift.id, orderId);

    // Reloaded as paid: only the total is left, and lines can still be served.
    cleanup();
    const paid = await showDetail(run.shop.admin, orderId);
    expect(screen.getByRole('heading', { name: 'Lunas' })).toBeTruthy();
    for (const gone of ['Bayar Sekarang', 'Tambah Item', 'Batalkan Order']) expect(screen.queryByRole('button', { name: gone })).toBeNull();
    expect(screen.queryByText('BELUM BAYAR')).toBeNull();
    // The box starts out checked because the earlier serving was saved, so this click clears it;
    // that also shows serving still works on a paid order.
    await paid.click(screen.getByLabelText('Disajikan: Nasi Goreng'));
    await waitFor(() => expect((screen.getByLabelText('Disajikan: Nasi Goreng') as HTMLInputElement).checked).toBe(false));
  });

  it('gives cashiers no whole-order cancel and names an order that does not exist', async () => {
    await showDetail(run.shop.cashier, await nasiGorengOrder());
    expect(screen.queryByRole('button', { name: 'Batalkan Order' })).toBeNull();
    // The id has the 15 characters of a PocketBase record id, so it is well formed but matches no
    // order.
    renderApp(<OrderDetailScreen orderId="tidakadaorder01" />);
    expect(await screen.findByText('Order tidak ditemukan')).toBeTruthy();
  });

  // For the switched-off row, `shows` only completes the test title; that case is checked through
  // the dialog instead.
  it.each([
    { enabled: false, address: '', shows: 'the printer-off dialog' },
    { enabled: true, address: '', shows: 'Gagal cetak: Alamat printer belum dikonfigurasi.' },
    { enabled: true, address: '00:11:22:33:44:55', shows: 'Struk pesanan dicetak' },
  ])('printing with the store’s printer switched $enabled at "$address" shows $shows', async ({ enabled, address, shows }) => {
    const printer = new MemoryPrinter();
    // Routes printing into memory, where the test can read back the bytes that were sent.
    setPrinterLink(printer);
    const owner = new SettingsService((await staff(run, run.shop.owner)).pb);
    // Saved by the owner before the cashier's screen opens, so the print button meets exactly this
    // configuration.
    await owner.updateAppSettings(run.shop.storeId, enabled, 'RPP02N', address, 1, 58, false);
    const user = await showDetail(run.shop.cashier, await nasiGorengOrder());
    await user.click(screen.getByRole('button', { name: 'Cetak Struk Pesanan' }));
    if (enabled) {
      expect(await screen.findByText(shows, {}, { timeout: 5000 })).toBeTruthy();
      // Comparing whole arrays checks the number of jobs too: one containing the dish when an
      // address is set, and none at all without an address.
      expect(printer.printed.map((bytes) => printedText(bytes).includes('Nasi Goreng'))).toEqual(address ? [true] : []);
      // The order is not paid: its bill proves no payment.
      for (const bill of printer.printed.map(printedText)) {
        expect(bill).toContain('Metode  : Belum Bayar');
        expect(bill).not.toContain('bukti pembayaran');
      }
    } else {
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('Printer Belum Aktif')).toBeTruthy();
      await user.click(within(dialog).getByRole('button', { name: 'Tutup' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    // After printing, an error or a closed dialog, the button must be available again under its
    // usual name.
    expect(await screen.findByRole('button', { name: 'Cetak Struk Pesanan' })).toBeTruthy();
    setPrinterLink(null);
  });
});

describe('ActiveOrdersScreen', () => {
  it.each([
    { who: 'owner' as const, opens: true },
    { who: 'cashier' as const, opens: true },
    { who: 'admin' as const, opens: false },
  ])('the new-order button of the $who (shift open: $opens)', async ({ who, opens }) => {
    await signInApp(run.shop[who]);
    const user = userEvent.setup({ delay: null });
    renderApp(<ActiveOrdersScreen />);
    await screen.findByText(/order belum tuntas$/);
    // The cashier's shift is open; the admin has none; the owner needs none.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Order Baru' }).querySelector('[data-testid="AddIcon"]') !== null).toBe(opens));
    // The button stays clickable without a shift; the click then explains what is needed instead
    // of opening the new-order screen.
    await user.click(screen.getByRole('button', { name: 'Order Baru' }));
    // The new-order screen's code loads on first use; on a busy machine that takes longer than a second.
    if (opens) expect(await screen.findByRole('button', { name: 'Kembali' }, { timeout: 5000 })).toBeTruthy();
    else expect(await screen.findByText(MSG_BUKA_SHIFT)).toBeTruthy();
  });

  it('the cards of a long list read their serving state a few at a time, and every card gets it', async () => {
    for (let i = 0; i < 12; i++) await nasiGorengOrder();
    await signInApp(run.shop.cashier);
    const { mostLineReads } = await watchLineReads(PocketBaseClient.pb, async () => {
      renderApp(<ActiveOrdersScreen />);
      const cards = await screen.findAllByTestId('order-card');
      // A lower bound, since open orders from earlier tests are listed as well.
      expect(cards.length).toBeGreaterThanOrEqual(12);
      // Every card must end up with its count. This relies on each open order in this file having
      // a single line; an order with two left open by another test would break it.
      await waitFor(() => expect(screen.getAllByText('1 item')).toHaveLength(cards.length));
    });
    expect(mostLineReads).toBeLessThanOrEqual(4);
  });
});

describe('AddItemsPage', () => {
  it('says why the products could not be loaded', async () => {
    const orderId = await nasiGorengOrder();
    await signInApp(run.shop.cashier);
    // The connection drops just as the product list is asked for.
    const online = globalThis.fetch;
    // Only requests for the product collection fail, with the kind of TypeError a browser gives
    // for a lost connection; all others still reach the server, so the rest of the page loads
    // normally.
    globalThis.fetch = (input, init) =>
      String(input instanceof Request ? input.url : input).includes('/collections/products/') ? Promise.reject(new TypeError('Failed to fetch')) : online(input, init);
    try {
      renderApp(<AddItemsPage orderId={orderId} />);
      // The `\S` demands some reason after the colon, so a bare prefix fails the test.
      expect(await screen.findByText(/^Gagal memuat produk: \S/)).toBeTruthy();
    } finally {
      // Restored even when an assertion throws, because `fetch` is global and later tests would
      // lose the products too.
      globalThis.fetch = online;
    }
  });
});

describe('list and stock helpers', () => {
  // Only the two fields the search needs are filled in; the cast stands in for the rest of the
  // order.
  const order = (transactionCode: string, customerName: string | null) => ({ transactionCode, customerName }) as Parameters<typeof applySearch>[0][number];
  // "Trixie" is chosen to tell codes from names: "trx" finds the two TRX codes but not her, and
  // "tri" finds only her. The null name checks that an order without a customer can be searched.
  const orders = [order('TRX-001', 'Budi Santoso'), order('TRX-002', null), order('ABC-003', 'Trixie')];

  it.each([
    ['', ['TRX-001', 'TRX-002', 'ABC-003']],
    ['trx', ['TRX-001', 'TRX-002']],
    ['tri', ['ABC-003']],
    ['budi', ['TRX-001']],
    ['003', ['ABC-003']],
    ['tidak ada', []],
  ])('the query %j finds %j', (query, codes) => {
    expect(applySearch(orders, query).map((found) => found.transactionCode)).toEqual(codes);
  });

  it('reserves the units of live lines, served ones included, and none of voided ones', () => {
    // The id joins product and quantity, giving a2, a1, b4 and c1, so lines stay distinct as long
    // as that pair does. `extra` is spread last and overrides the defaults.
    const line = (productId: string, quantity: number, extra: Partial<TransactionItem> = {}) =>
      new TransactionItem({
        id: `${productId}${quantity}`, storeId: 's', transactionId: 'o', productId, productName: productId, basePrice: 1, quantity,
        toppings: [], toppingTotal: 0, unitPrice: 1, lineTotal: quantity, servedAt: null, isVoided: false, voidedBy: null, ...extra,
      });
    const reserved = reservedStockOf([line('a', 2), line('a', 1, { servedAt: new Date() }), line('b', 4, { isVoided: true }), line('c', 1)]);
    // Product a adds up to 2 + 1 = 3, the served unit included. The voided b has no entry at all,
    // not even a zero.
    expect(Object.fromEntries(reserved)).toEqual({ a: 3, c: 1 });
  });

  it.each([
    [0, 'Habis'],
    [-2, 'Habis'],
    [1, 'Sisa 1'],
    [3, 'Sisa 3'],
    [4, 'Sisa 4'],
  ])('%d left is shown as %s', (left, label) => {
    expect(stockBadge(left).label).toBe(label);
  });

  it('draws 1 to 3 left in orange and more in green', () => {
    // Colours are compared with each other and not with fixed values, so the shades may change as
    // long as the step between 3 and 4 remains.
    expect(stockBadge(3).color).not.toBe(stockBadge(4).color);
    expect(stockBadge(1).color).toBe(stockBadge(3).color);
  });
});
