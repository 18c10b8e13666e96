/*
 * Renders the promotion panel in the app against a started order server and checks row order, row
 * wording and the savings pill. Each test seeds its own store with exactly the promotions it
 * needs, signs in that store's cashier, mounts the panel, then adds cart lines and reads the rows
 * back from the DOM. The server is shared by the whole run, so isolation comes from the separate
 * stores and from signing out after each test. Promotions have to be written before the panel is
 * shown, and cart lines are added afterwards to watch rows change state.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import { insertRecord, type SeededStore } from '../../../../test/seed';
import type { RunningServer } from '../../../../test/server_harness';
import { CartItem } from '../../../models/cart_item';
import { cartNotifier } from '../../../providers/cart_providers';
import { PromoPanel } from './promo_panel';
import { renderApp, seedOwnStore, signIn, signOutAll, startOrderServer, updateRecord } from './order_test_kit';

let server: RunningServer;

beforeAll(async () => {
  // The outer parentheses make this a destructuring assignment to the variable above; without them
  // the brace would open a block.
  ({ server } = await startOrderServer());
});

afterAll(async () => {
  // The server is still undefined when startup failed, and the optional call keeps that first
  // error from being joined by a second one here.
  await server?.stop();
});

afterEach(() => signOutAll());

type PromoFields = Record<string, string | number | boolean>;

/** A store of its own whose only active promotions are the given ones; its cashier is signed in. */
async function storeWithPromos(promos: (shop: SeededStore) => PromoFields[]): Promise<SeededStore> {
  const shop = seedOwnStore(server);
  // The seeded discount is switched off first, otherwise it would add a row of its own to each
  // expected list.
  updateRecord(server, 'promos', shop.promos.diskon10, { is_active: 0 });
  for (const promo of promos(shop)) {
    // The promotion's own fields are spread last, so they override these defaults; a discount or
    // bundle can leave the buy and get quantities out.
    insertRecord(server.app.db, 'promos', { store_id: shop.storeId, is_active: true, buy_quantity: 1, get_quantity: 1, ...promo });
  }
  await signIn(shop.cashier);
  return shop;
}

/**
 * Never reset between tests, so no two lines added in this file share a number.
 */
let lineNo = 0;
/**
 * The running number goes into the line key, so adding the same product twice gives two cart
 * lines, as two sizes of it would. Running inside act applies the React updates before it returns,
 * which lets the tests read the rows straight away.
 */
function addLine(productId: string, productName: string, quantity: number, price = 10000) {
  lineNo += 1;
  act(() =>
    cartNotifier.addItem(
      new CartItem({ key: CartItem.buildKey(productId, `s${lineNo}`, []), productId, productName, basePrice: price, quantity, toppings: [], size: null }),
    ),
  );
}

/** Each row's state and text, top to bottom. */
function rows(): string[] {
  // The selector returns elements in document order, so comparing the whole array also checks the
  // sorting. Title and detail are separate elements whose texts join without a space, hence
  // expectations such as "Promo SiangDiskon 10%".
  return [...screen.getByTestId('promo-panel').querySelectorAll('[data-promo-state]')].map(
    (row) => `${row.getAttribute('data-promo-state')}: ${row.textContent}`,
  );
}

/**
 * Waits for the promotions to load. It needs at least one active promotion, because the panel
 * renders nothing without one.
 */
async function showPanel() {
  renderApp(<PromoPanel />);
  await screen.findByTestId('promo-panel');
}

/**
 * The pattern is anchored at the start, so titles such as "Kentang Hemat" or "Paket Hemat" are not
 * taken for the pill.
 */
const pill = () => screen.queryByText(/^Hemat /)?.textContent ?? null;

describe('PromoPanel', () => {
  it('takes no space when the store has no active promotion', async () => {
    await storeWithPromos(() => []);
    renderApp(<PromoPanel />);
    // There is no element to wait for when the panel stays away. It is also absent while loading,
    // so checking at once would pass even for a store with promotions; the pause gives the load
    // time to finish.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.queryByTestId('promo-panel')).toBeNull();
  });

  it('with an empty cart shows what every promotion still needs, and no savings pill', async () => {
    await storeWithPromos((shop): PromoFields[] => [
      { name: 'Promo Siang', promo_type: 'discount_percent', discount_value: 10 },
      {
        name: 'Paket Sarapan', promo_type: 'bundling', bundle_discount_percent: 20,
        bundle_items: JSON.stringify([
          { product_id: shop.products.kopiSusu, product_name: 'Kopi Susu', quantity: 2 },
          { product_id: shop.products.nasiGoreng, product_name: 'Nasi Goreng', quantity: 1 },
        ]),
      },
      {
        name: 'Kentang Hemat', promo_type: 'buy_x_get_y', buy_product_id: shop.products.kentang, buy_product_name: 'Kentang Goreng',
        buy_quantity: 2, get_product_id: shop.products.kentang, get_product_name: 'Kentang Goreng', get_quantity: 1,
      },
    ]);
    await showPanel();
    // The discount sets no minimum, so a subtotal of 0 already reaches it and its row counts as
    // applied, although there is nothing to save yet.
    expect(rows()).toEqual([
      'applied: Promo SiangDiskon 10%',
      'locked: Paket SarapanTambah +2 Kopi Susu, +1 Nasi Goreng',
      'locked: Kentang HematTambah 2 Kentang Goreng lagi',
    ]);
    expect(pill()).toBeNull();
  });

  it('moves a minimum-order discount from the end to the top once the subtotal reaches it', async () => {
    const shop = await storeWithPromos((s): PromoFields[] => [
      {
        name: 'Paket Hemat', promo_type: 'bundling', bundle_discount_percent: 20,
        bundle_items: JSON.stringify([{ product_id: s.products.kopiSusu, product_name: 'Kopi Susu', quantity: 2 }]),
      },
      { name: 'Potongan Akhir Pekan', promo_type: 'discount_nominal', discount_value: 10000, min_order_amount: 100000 },
    ]);
    await showPanel();
    // One rupiah below the minimum of 100,000, so the discount stays locked and sorts last.
    addLine(shop.products.nasiGoreng, 'Nasi Goreng', 1, 99999);
    expect(rows()).toEqual(['locked: Paket HematTambah +2 Kopi Susu', 'locked: Potongan Akhir PekanMin. Rp 100.000']);
    expect(pill()).toBeNull();

    // 99,999 + 1 = 100,000: reaching the minimum exactly is enough. The row's amount has no
    // thousands separator because it comes from the promotion's own label, while the pill is
    // formatted as rupiah.
    addLine(shop.products.nasiGoreng, 'Nasi Goreng', 1, 1);
    expect(rows()).toEqual(['applied: Potongan Akhir PekanPotongan Rp 10000', 'locked: Paket HematTambah +2 Kopi Susu']);
    expect(pill()).toBe('Hemat Rp 10.000');
  });

  it('counts every size and topping of a product towards a bundle and lists only what is missing', async () => {
    const shop = await storeWithPromos((s): PromoFields[] => [
      {
        name: 'Paket Ngopi', promo_type: 'bundling', bundle_discount_percent: 20,
        bundle_items: JSON.stringify([
          { product_id: s.products.kopiSusu, product_name: 'Kopi Susu', quantity: 2 },
          { product_id: s.products.kentang, product_name: 'Kentang Goreng', quantity: 2 },
        ]),
      },
    ]);
    await showPanel();
    addLine(shop.products.kopiSusu, 'Kopi Susu', 1);
    addLine(shop.products.kopiSusu, 'Kopi Susu', 1);
    addLine(shop.products.kentang, 'Kentang Goreng', 1);
    // The two single coffees add up to the required 2 and drop out of the text; of the fries 2 - 1
    // = 1 is still missing.
    expect(rows()).toEqual(['locked: Paket NgopiTambah +1 Kentang Goreng']);
    addLine(shop.products.kentang, 'Kentang Goreng', 1);
    expect(rows()).toEqual(['applied: Paket NgopiBundling 20%']);
    // 20 % of one set of 2 × 10.000 + 2 × 10.000.
    expect(pill()).toBe('Hemat Rp 8.000');
  });

  it('walks a buy-2-get-1 of another product from locked to the hint to applied', async () => {
    const shop = await storeWithPromos((s): PromoFields[] => [
      {
        name: 'Nasi Gratis Teh', promo_type: 'buy_x_get_y', buy_product_id: s.products.nasiGoreng, buy_product_name: 'Nasi Goreng',
        buy_quantity: 2, get_product_id: s.products.esTeh, get_product_name: 'Es Teh', get_quantity: 1,
      },
    ]);
    await showPanel();
    addLine(shop.products.nasiGoreng, 'Nasi Goreng', 1);
    expect(rows()).toEqual(['locked: Nasi Gratis TehTambah 1 Nasi Goreng lagi']);
    addLine(shop.products.nasiGoreng, 'Nasi Goreng', 1);
    // The 2 required units are in the cart but the gift is not, so the row asks for the gift. Once
    // it is added at 5,000, its full price is the saving.
    expect(rows()).toEqual(['hint: Nasi Gratis Teh✨ Tambah Es Teh ke cart untuk dapat GRATIS!']);
    addLine(shop.products.esTeh, 'Es Teh', 1, 5000);
    expect(rows()).toEqual(['applied: Nasi Gratis Teh1 Es Teh GRATIS']);
    expect(pill()).toBe('Hemat Rp 5.000');
  });

  it('orders the groups: applied discounts, met bundles, unmet bundles, buy-X-get-Y, discounts below their minimum', async () => {
    // The promotions are inserted in exactly the reverse of the expected order, so the result
    // cannot come from insertion order.
    const shop = await storeWithPromos((s): PromoFields[] => [
      { name: 'Min Besar', promo_type: 'discount_percent', discount_value: 5, min_order_amount: 500000 },
      {
        name: 'Gratis Kentang', promo_type: 'buy_x_get_y', buy_product_id: s.products.kentang, buy_product_name: 'Kentang Goreng',
        buy_quantity: 1, get_product_id: s.products.kentang, get_product_name: 'Kentang Goreng', get_quantity: 1,
      },
      {
        name: 'Bundle Belum', promo_type: 'bundling', bundle_discount_percent: 10,
        bundle_items: JSON.stringify([{ product_id: s.products.mieGoreng, product_name: 'Mie Goreng', quantity: 1 }]),
      },
      {
        name: 'Bundle Sudah', promo_type: 'bundling', bundle_discount_percent: 10,
        bundle_items: JSON.stringify([{ product_id: s.products.kentang, product_name: 'Kentang Goreng', quantity: 1 }]),
      },
      { name: 'Diskon Semua', promo_type: 'discount_percent', discount_value: 10 },
    ]);
    await showPanel();
    addLine(shop.products.kentang, 'Kentang Goreng', 1);
    // The first paragraph in a row is its title, which leaves the detail text out of this
    // comparison.
    const names = [...screen.getByTestId('promo-panel').querySelectorAll('[data-promo-state]')].map((row) => row.querySelector('p')?.textContent);
    expect(names).toEqual(['Diskon Semua', 'Bundle Sudah', 'Bundle Belum', 'Gratis Kentang', 'Min Besar']);
    // One unit bought with itself as the gift: nothing is free yet, and the row still shows it.
    expect(rows()[3]).toBe('applied: Gratis Kentang0 Kentang Goreng GRATIS');
  });
});
