/*
 * Exercises the product detail sheet through the real app root, a running test server and the
 * shared cart store. A test usually inserts a product with the fields it needs, opens the sheet by
 * a button, works it by its accessible names, and then checks the sheet's text and the cart. The
 * server, store and signed-in cashier are set up once for the whole file; the cart is emptied
 * after each test. The first group covers the stock limits, the second covers sizes, toppings,
 * prices and how lines merge.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { insertRecord, type SeededStore } from '../../../../test/seed';
import type { RunningServer } from '../../../../test/server_harness';
import { CartItem } from '../../../models/cart_item';
import type { Product } from '../../../models/product';
import { cartNotifier, cartProvider } from '../../../providers/cart_providers';
import { ProductService } from '../../../services/product_service';
import { useNavigator } from '../../navigation';
import { showProductDetailSheet } from './product_detail_sheet';
import { renderApp, seedOwnStore, signIn, signOutAll, startOrderServer } from './order_test_kit';

let server: RunningServer;
let shop: SeededStore;

// Order matters: the store is seeded into the running server, and the cashier can sign in only
// once that store exists.
beforeAll(async () => {
  ({ server } = await startOrderServer());
  shop = seedOwnStore(server);
  await signIn(shop.cashier);
});

afterAll(async () => {
  signOutAll();
  // The optional call covers a set-up that failed before the server was assigned, so the clean-up
  // does not raise a second error over the first.
  await server?.stop();
});

// The cart lives outside the component tree, so its lines would otherwise carry into the next test
// and count against the stock there.
afterEach(() => cartNotifier.clearCart());

/** A product of the test store with the given fields, read back through the app's service. */
async function productWith(values: Record<string, string | number | boolean>): Promise<Product> {
  // The caller's values are spread last and therefore override the defaults. Reading the row back
  // through the service gives the sheet the same mapped product that the app would use, not a raw
  // record.
  const id = insertRecord(server.app.db, 'products', {
    store_id: shop.storeId,
    name: `Produk ${Math.random().toString(36).slice(2, 7)}`,
    category_id: shop.categories.makanan,
    category_name: 'Makanan',
    base_price: 10000,
    is_available: true,
    ...values,
  });
  const products = await ProductService.instance.getProducts(shop.storeId, true);
  return products.find((product) => product.id === id)!;
}

async function seededProduct(id: string): Promise<Product> {
  return (await ProductService.instance.getProducts(shop.storeId, true)).find((product) => product.id === id)!;
}

/**
 * The sheet is opened with a navigator, which comes from a hook, so the call has to start from a
 * component drawn inside the app.
 */
function Opener({ product, reserved }: { product: Product; reserved: number }) {
  const navigator = useNavigator();
  return <button onClick={() => void showProductDetailSheet(navigator, product, reserved)}>buka</button>;
}

/**
 * Opens the sheet and returns helpers bound to it. They query the sheet at each call, so a test
 * sees the current quantity and message, not those from the time of opening.
 */
async function openSheet(product: Product, reserved = 0) {
  const { user } = renderApp(<Opener product={product} reserved={reserved} />);
  await user.click(screen.getByRole('button', { name: 'buka' }));
  const sheet = await screen.findByRole('dialog');
  // The add button waits for the topping list.
  await waitFor(() => expect(within(sheet).getByRole('button', { name: /Tambah ke Keranjang/ }).hasAttribute('disabled')).toBe(false));
  const quantity = () => Number(within(sheet).getByTestId('quantity').textContent);
  // Chains the clicks so that each starts after the one before has finished; fired together, they
  // could act on the same old quantity.
  const plus = (times = 1) => Array.from({ length: times }).reduce<Promise<void>>((done) => done.then(() => user.click(within(sheet).getByRole('button', { name: 'Tambah jumlah' }))), Promise.resolve());
  const add = () => user.click(within(sheet).getByRole('button', { name: /Tambah ke Keranjang/ }));
  // Gives an empty string when no alert is shown, which lets a test assert that nothing was
  // refused.
  const strip = () => within(sheet).queryByRole('alert')?.textContent ?? '';
  return { user, sheet, quantity, plus, add, strip };
}

/**
 * Counts units, not lines: one line of three adds 3.
 */
const unitsInCart = () => cartProvider.getState().state.itemCount;

describe('ProductDetailSheet stock rules', () => {
  // The limit is stock minus reserved, but the quantity starts at 1 and does not drop below it. So
  // 5 - 2 allows 3, while 2 - 2 = 0 and 1 - 2 = -1 both leave the quantity at 1. The message
  // reports the plain difference, even when it is negative.
  it.each([
    // stock, reserved, taps that succeed, the refusal after them
    { stock: 5, reserved: 2, reachable: 3, refusal: 'Stok tersedia: 3' },
    { stock: 2, reserved: 2, reachable: 1, refusal: 'Stok tersedia: 0' },
    { stock: 1, reserved: 2, reachable: 1, refusal: 'Stok tersedia: -1' },
  ])('stock $stock with $reserved reserved: the quantity stops at $reachable', async ({ stock, reserved, reachable, refusal }) => {
    const product = await productWith({ has_stock: true, current_stock: stock });
    const { quantity, plus, strip } = await openSheet(product, reserved);
    // Starting from 1, a limit of 3 takes two taps to reach. The four taps made here go past it,
    // so the last ones are refused and the message is showing.
    await plus(reachable + 1);
    expect(quantity()).toBe(reachable);
    expect(strip()).toBe(refusal);
  });

  it('adds what the stock allows and refuses an add beyond it, keeping the sheet open', async () => {
    const product = await productWith({ has_stock: true, current_stock: 5 });
    const first = await openSheet(product, 2);
    // One plus two taps makes 3, exactly the 5 - 2 available, so the limit itself has to be
    // accepted.
    await first.plus(2);
    await first.add();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(unitsInCart()).toBe(3);
    expect(await screen.findByText(`${product.name} (x3) ditambahkan ke keranjang`)).toBeTruthy();
  });

  it('refuses the add when nothing is left and leaves the cart untouched', async () => {
    const product = await productWith({ has_stock: true, current_stock: 2 });
    const { add, strip, sheet } = await openSheet(product, 2);
    // The add button is enabled although nothing is left, so the refusal comes from the click: the
    // starting quantity of 1 is more than 2 - 2 = 0.
    await add();
    expect(strip()).toBe('Stok tidak cukup. Sisa tersedia: 0');
    expect(sheet.isConnected).toBe(true);
    expect(unitsInCart()).toBe(0);
  });

  it('counts units already in the cart under another choice of the same product', async () => {
    // Mie Goreng has 3 in stock; two are in the cart with a topping the sheet will not choose.
    const mie = await seededProduct(shop.products.mieGoreng);
    // The made-up topping id gives this line a key that the sheet will not produce. The two units
    // must still count, which shows that stock is summed by product and not by line: 3 - 2 leaves
    // 1.
    cartNotifier.addItem(
      new CartItem({ key: CartItem.buildKey(mie.id, null, ['x']), productId: mie.id, productName: mie.name, basePrice: mie.basePrice, quantity: 2, toppings: [], size: null }),
    );
    const { quantity, plus, strip } = await openSheet(mie);
    await plus();
    expect(quantity()).toBe(1);
    expect(strip()).toBe('Stok tersedia: 1');
  });

  it('puts no limit on a product that does not track stock, even at stock 0', async () => {
    const product = await productWith({ has_stock: false, current_stock: 0 });
    const { quantity, plus, add, strip } = await openSheet(product);
    // Six taps from 1 give 7, well past the recorded stock of 0, which must be ignored when
    // has_stock is false.
    await plus(6);
    expect(quantity()).toBe(7);
    expect(strip()).toBe('');
    await add();
    expect(unitsInCart()).toBe(7);
  });

  it('keeps the quantity at 1 on minus, silently', async () => {
    const product = await productWith({ has_stock: true, current_stock: 9 });
    const { user, sheet, quantity, strip } = await openSheet(product);
    await user.click(within(sheet).getByRole('button', { name: 'Kurangi jumlah' }));
    expect(quantity()).toBe(1);
    expect(strip()).toBe('');
  });

  it('hides the refusal after two seconds', async () => {
    const product = await productWith({ has_stock: true, current_stock: 1 });
    const { plus, sheet } = await openSheet(product);
    await plus();
    expect(within(sheet).getByRole('alert').textContent).toBe('Stok tersedia: 1');
    // The wait needs its own limit because the default of one second would end before the message
    // goes away. The test's limit is raised as well, to leave room for opening the sheet.
    await waitFor(() => expect(within(sheet).queryByRole('alert')).toBeNull(), { timeout: 3500 });
  }, 8000);
});

describe('ProductDetailSheet choices and prices', () => {
  it('labels the sizes, selects the first when none is the default, and prices size, toppings and quantity', async () => {
    const cokelat = insertRecord(server.app.db, 'toppings', { store_id: shop.storeId, name: 'Cokelat', price: 2000, is_available: true });
    // No size is marked as the default, which forces the fallback to the first one. Keju is listed
    // ahead of Cokelat so that the name order checked at the end cannot come from this list.
    const product = await productWith({
      base_price: 20000,
      topping_ids: JSON.stringify([shop.toppings.keju, cokelat, shop.toppings.boba]),
      sizes: JSON.stringify([
        { size_name: 'Small', price_delta: -2000, is_default: false, sort_order: 0 },
        { size_name: 'Medium', price_delta: 0, is_default: false, sort_order: 1 },
        { size_name: 'Large', price_delta: 5000, is_default: false, sort_order: 2 },
      ]),
    });
    const { user, sheet, plus, add } = await openSheet(product);
    // Matches only the start of the name, because the button's text also includes the price label,
    // as in "Large+Rp 5.000".
    const size = (name: string) => within(sheet).getByRole('button', { name: new RegExp(`^${name}`) });
    expect(size('Small').textContent).toBe('Small-Rp 2.000');
    expect(size('Medium').textContent).toBe('MediumStandar');
    expect(size('Large').textContent).toBe('Large+Rp 5.000');
    expect(size('Small').getAttribute('aria-pressed')).toBe('true');
    // The unit price already includes the selected size: 20000 - 2000 = 18000.
    expect(within(sheet).getByTestId('unit-price').textContent).toBe('Rp 18.000');
    // Boba is not available, so it is not offered.
    expect(within(sheet).queryByRole('checkbox', { name: 'Boba' })).toBeNull();

    await user.click(size('Large'));
    await user.click(within(sheet).getByRole('checkbox', { name: 'Keju' }));
    await user.click(within(sheet).getByRole('checkbox', { name: 'Cokelat' }));
    await plus();
    // Large makes 20000 + 5000 = 25000. Cokelat adds 2000 and Keju the remaining 3000, which gives
    // 30000 for one unit and 60000 for the two.
    expect(within(sheet).getByTestId('unit-price').textContent).toBe('Rp 30.000');
    expect(within(sheet).getByTestId('total-price').textContent).toBe('Rp 60.000');
    await add();
    const [line] = cartProvider.getState().state.itemList;
    expect(line.key).toBe(CartItem.buildKey(product.id, 'Large', [shop.toppings.keju, cokelat]));
    expect(line.displayName).toBe(`${product.name} (Large)`);
    // In the order of the available-topping list, which is by name.
    expect(line.toppings.map((topping) => topping.name)).toEqual(['Cokelat', 'Keju']);
    // The line keeps the price of one unit with its size and toppings; the quantity of 2 is not
    // multiplied in.
    expect(line.unitPrice).toBe(30000);
  });

  it('merges the same choice into one line and keeps another choice apart', async () => {
    const nasi = await seededProduct(shop.products.nasiGoreng);
    // Each round draws a new app, so the old one is removed at the end; otherwise the next search
    // for the "buka" button would find two. The cart is not part of the tree and keeps its lines
    // between rounds.
    const addOnce = async (toppingName?: string) => {
      const { user, sheet, add } = await openSheet(nasi);
      if (toppingName) await user.click(within(sheet).getByRole('checkbox', { name: toppingName }));
      await add();
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      cleanup();
    };
    await addOnce('Keju');
    await addOnce('Keju');
    await addOnce();
    const lines = cartProvider.getState().state.itemList;
    // Two rounds with Keju end as one line of 2, and the plain one stands apart because its key
    // has no topping. The lines come in the order in which they were first added.
    expect(lines.map((line) => [line.key, line.quantity])).toEqual([
      [CartItem.buildKey(nasi.id, null, [shop.toppings.keju]), 2],
      [CartItem.buildKey(nasi.id, null, []), 1],
    ]);
  });
});
