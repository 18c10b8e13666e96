/*
 * Runs the new-order screen against a real test server, from the gate that checks shift and store
 * to the written order. Each test gets a store of its own, signs a member in, opens the screen
 * from a small first page and then reads the result from the page, the cart store and the server.
 * The cart and the services are shared by the whole file, so mocks and sign-ins are undone after
 * each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import type { SeededStore, SeededUser } from '../../../../test/seed';
import type { RunningServer } from '../../../../test/server_harness';
import { CartItem } from '../../../models/cart_item';
import { DiscountType } from '../../../models/promo';
import { OrderType } from '../../../models/transaction';
import { cartNotifier, cartProvider } from '../../../providers/cart_providers';
import { invalidateDerived } from '../../../providers/derived_query';
import { shiftAktifProvider } from '../../../providers/shift_providers';
import { ShiftService } from '../../../services/shift_service';
import { TransactionService } from '../../../services/transaction_service';
import { useNavigator } from '../../navigation';
import { NewOrderScreen } from './new_order_screen';
import { renderApp, seedOwnStore, signIn, signOutAll, startOrderServer } from './order_test_kit';

let server: RunningServer;

beforeAll(async () => {
  ({ server } = await startOrderServer());
});

afterAll(async () => {
  await server?.stop();
});

// The spies sit on service instances that all the tests share, so one left in place would change
// the tests after it.
afterEach(() => {
  vi.restoreAllMocks();
  signOutAll();
});

/**
 * A first page to push the new-order screen from, so that the screen has a page beneath it in the
 * navigator, as the code under test expects when it replaces itself.
 */
function Dashboard() {
  const navigator = useNavigator();
  return <button onClick={() => void navigator.push(<NewOrderScreen />)}>Order Baru</button>;
}

interface Opened {
  shop: SeededStore;
  user: ReturnType<typeof renderApp>['user'];
}

/** A member of a store of their own (with an open shift unless told otherwise) on the new-order screen. */
async function openScreen(
  options: { member?: (shop: SeededStore) => SeededUser; withShift?: boolean; width?: number; beforeOpening?: (shop: SeededStore) => void } = {},
): Promise<Opened> {
  // The store is new for each call, so orders written by one test cannot appear in the list of
  // another.
  const shop = seedOwnStore(server);
  const member = (options.member ?? ((s) => s.cashier))(shop);
  await signIn(member);
  if (options.withShift ?? true) await ShiftService.instance.mulaiShift(shop.storeId, member.id, member.fullName, 0);
  // Runs after the sign-in and the shift, which still need an intact store, and before the first
  // render, so that the screen's first load already meets the changed data.
  options.beforeOpening?.(shop);
  const { user } = renderApp(<Dashboard />, options.width);
  await user.click(screen.getByRole('button', { name: 'Order Baru' }));
  return { shop, user };
}

/**
 * The refresh button is absent while the gate is closed, so finding it means that the order view
 * is open. The wait is longer than the library's default of one second because the data comes from
 * the server.
 */
const orderView = () => screen.findByRole('button', { name: 'Refresh menu' }, { timeout: 3000 });

/**
 * Puts a line straight into the cart store without going through the menu. Call it after the
 * screen has opened, since opening empties the cart.
 */
function addToCart(productId: string, name: string, price: number, quantity = 1) {
  act(() =>
    cartNotifier.addItem(
      new CartItem({ key: CartItem.buildKey(productId, null, []), productId, productName: name, basePrice: price, quantity, toppings: [], size: null }),
    ),
  );
}

const processButton = () => screen.getByRole('button', { name: 'Proses Pesanan' });
/**
 * Reads the orders back through the service, so a test sees what was stored and not only what the
 * screen claims.
 */
const ordersOf = (shop: SeededStore) => TransactionService.instance.getActiveOrders(shop.storeId);

describe('NewOrderScreen gate', () => {
  it('locks a cashier without an open shift and opens as soon as the shift is there', async () => {
    const { shop } = await openScreen({ withShift: false });
    expect(await screen.findByText('Shift Belum Aktif')).toBeTruthy();
    expect(screen.getByText(/Kamu harus membuka shift terlebih dahulu/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Refresh menu' })).toBeNull();

    await ShiftService.instance.mulaiShift(shop.storeId, shop.cashier.id, shop.cashier.fullName, 0);
    // The shift was started directly through the service, which the open screen has not noticed.
    // Invalidating the provider makes it read the shift again, and the gate opens without the page
    // being left.
    await act(() => invalidateDerived(shiftAktifProvider));
    await orderView();
    expect(screen.queryByText('Shift Belum Aktif')).toBeNull();
  });

  it('lets an owner take orders without a shift', async () => {
    await openScreen({ member: (shop) => shop.owner, withShift: false });
    await orderView();
    expect(await screen.findByRole('button', { name: 'Nasi Goreng' })).toBeTruthy();
  });

  it('refuses to take orders when the store record cannot be read, instead of charging no PPN', async () => {
    // The store's row is deleted once the cashier is signed in, so only the screen's own reading
    // of the store fails. With no record there is no tax rate to charge, and the order button must
    // not appear.
    await openScreen({ beforeOpening: (shop) => server.app.db.prepare('DELETE FROM stores WHERE id = ?').run(shop.storeId) });
    expect(await screen.findByText('Gagal memuat data toko')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Coba Lagi' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Proses Pesanan' })).toBeNull();
  });

  it('takes the store’s PPN rate into the cart when it opens, and empties the cart', async () => {
    // Leaves an item and a rate of 0.5 behind, as an earlier order might. Both have to be gone
    // after the opening, the rate replaced by the 0.1 written to the store.
    addToCart('lama', 'Pesanan Lama', 1000);
    act(() => cartNotifier.setPpnRate(0.5));
    await openScreen({ beforeOpening: (shop) => server.app.db.prepare('UPDATE stores SET ppn_rate = 0.1 WHERE id = ?').run(shop.storeId) });
    await orderView();
    // The rate can arrive a little after the view is drawn, hence the wait.
    await waitFor(() => expect(cartProvider.getState().state.ppnRate).toBe(0.1));
    expect(cartProvider.getState().state.isEmpty).toBe(true);
  });
});

describe('NewOrderScreen processing', () => {
  it.each([
    ['an empty cart', () => undefined, 'Tambahkan minimal 1 item menu terlebih dahulu'],
    ['a dine-in order with neither name nor table (a name of spaces counts as none)', 'spaces', 'Dine-In: isi Nama Pemesan atau Nomor Meja'],
  ] as const)('refuses %s and writes nothing', async (_case, setup, message) => {
    const { shop, user } = await openScreen();
    await orderView();
    // The first case needs no preparation, as the cart is empty after the opening. The second adds
    // a line, so that it passes the check for items and reaches the one for name and table.
    if (setup === 'spaces') {
      addToCart(shop.products.nasiGoreng, 'Nasi Goreng', 12500);
      await user.type(screen.getByLabelText('Nama pemesan'), '   ');
    }
    await user.click(processButton());
    expect(await screen.findByText(message)).toBeTruthy();
    expect(await ordersOf(shop)).toEqual([]);
  });

  it('writes a take-away order with the promotion discount and the table typed earlier, then shows its detail', async () => {
    // The seeded store has "Diskon 10%" active.
    const { shop, user } = await openScreen({ width: 1024 });
    await orderView();
    addToCart(shop.products.nasiGoreng, 'Nasi Goreng', 12500, 2);
    await user.type(screen.getByLabelText('Nomor meja'), '123456');
    // Of the six digits typed the field keeps the first four, and the order below stores them as
    // the number 1234.
    expect((screen.getByLabelText('Nomor meja') as HTMLInputElement).value).toBe('1234');
    await user.click(screen.getByRole('button', { name: /Take Away/ }));
    await user.click(processButton());

    const code = await screen.findByText(/^TRX-\d{8}-\d{6}-[A-Z0-9]{3}$/, {}, { timeout: 4000 });
    const [order] = await ordersOf(shop);
    // 2 x 12,500 is 25,000, and the 10% promotion is written as a nominal amount of 2,500. The tax
    // of 11% applies to the remaining 22,500, which makes 24,975. The table number was typed
    // before the switch to take-away and is still saved.
    expect(order).toMatchObject({
      transactionCode: code.textContent,
      orderType: OrderType.takeAway,
      tableNumber: 1234,
      customerName: null,
      orderStatus: 'confirmed',
      subtotal: 25000,
      discountType: DiscountType.nominal,
      discountAmount: 2500,
      ppnRate: 0.11,
    });
    // Compared with a tolerance, because multiplying by 0.11 in floating point need not give an
    // exact whole number.
    expect(order.grandTotal).toBeCloseTo(24975, 6);
    expect(cartProvider.getState().state.isEmpty).toBe(true);
    // Replaced, not pushed: back leaves the order detail for the screen that opened the new order.
    expect(screen.queryByRole('button', { name: 'Proses Pesanan' })).toBeNull();
  });

  it('makes one order of a double press', async () => {
    const { shop, user } = await openScreen();
    await orderView();
    addToCart(shop.products.kentang, 'Kentang Goreng', 10000);
    await user.type(screen.getByLabelText('Nama pemesan'), 'Budi');
    const button = processButton();
    // Both clicks happen inside one act, before the disabled button is drawn. The second press
    // must therefore be stopped by a guard in the code and not by the button's state.
    await act(async () => {
      button.click();
      button.click();
    });
    await screen.findByText(/^TRX-\d{8}-\d{6}-[A-Z0-9]{3}$/, {}, { timeout: 4000 });
    // Comparing the whole list checks the number of orders as well as the name: a second order
    // would add a second "Budi".
    expect((await ordersOf(shop)).map((order) => order.customerName)).toEqual(['Budi']);
  });

  it('keeps the cart without a discount when the order cannot be written', async () => {
    const { shop, user } = await openScreen();
    await orderView();
    // Only the next call fails; a later one would reach the real service again. The error text
    // carries the prefix "Exception: ", which the dialog is expected to leave out.
    vi.spyOn(TransactionService.instance, 'createOpenOrder').mockRejectedValueOnce(new Error('Exception: Server sedang sibuk'));
    addToCart(shop.products.kentang, 'Kentang Goreng', 10000, 3);
    await user.type(screen.getByLabelText('Nama pemesan'), 'Sari');
    await user.click(processButton());
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Tidak Bisa Membuat Order')).toBeTruthy();
    expect(within(dialog).getByText('Server sedang sibuk')).toBeTruthy();
    const cart = cartProvider.getState().state;
    // The three units are one line of quantity 3, and the name is kept for another try. The
    // discount has to be back at 0, so that the failed attempt leaves no promotion behind in the
    // cart.
    expect(cart.itemCount).toBe(3);
    expect(cart.customerName).toBe('Sari');
    expect([cart.discountType, cart.discountAmount]).toEqual([DiscountType.nominal, 0]);
    await user.click(within(dialog).getByRole('button', { name: 'Mengerti' }));
    // Once the alert is closed the button must be usable again, or the kept cart could not be
    // sent.
    expect(processButton().hasAttribute('disabled')).toBe(false);
  });

  it('stops with the shift alert when the shift was closed elsewhere', async () => {
    const { shop, user } = await openScreen();
    await orderView();
    const shift = await ShiftService.instance.getShiftAktif(shop.storeId, shop.cashier.id);
    // Closes the shift through the service without invalidating the provider, so the screen still
    // holds the shift it loaded. The alert can only appear if processing asks for the shift
    // afresh.
    await ShiftService.instance.tutupShift(null, shift!.id, 0);
    addToCart(shop.products.kentang, 'Kentang Goreng', 10000);
    await user.type(screen.getByLabelText('Nama pemesan'), 'Andi');
    await user.click(processButton());
    expect(await screen.findByText(/Anda belum membuka shift/)).toBeTruthy();
    expect(cartProvider.getState().state.customerName).toBe('Andi');
    // The check has to come before the write: the alert alone would not show that no order was
    // stored.
    expect(await ordersOf(shop)).toEqual([]);
  });
});
