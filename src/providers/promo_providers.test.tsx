/*
 * Runs the promotion hook against a seeded server and the app's shared cart, and checks the
 * discount as the cart, the active promotions and the connection change. One server serves the
 * whole run, while the query client, the current user and the cart start afresh for each test.
 * Tests sign in before they mount the hook through `evaluation`.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PocketBaseClient } from '../core/pocketbase_client';
import { CartItem } from '../models/cart_item';
import { cartNotifier } from './cart_providers';
import { currentUserProvider } from './current_user';
import { promoAktifProvider, usePromoTerpakai } from './promo_providers';
import { freshQueryClient, startProviderTestBed, wrapperOf, type ProviderTestBed } from './provider_test_kit';
import { invalidate } from './query_kit';

let bed: ProviderTestBed;
let client: QueryClient;

beforeAll(async () => {
  bed = await startProviderTestBed();
});
afterAll(() => bed.server.stop());
// The cart and the current user live outside React, so without this reset the lines of one test
// would count in the next.
beforeEach(() => {
  client = freshQueryClient();
  currentUserProvider.setState({ user: null });
  act(() => cartNotifier.clearCart());
});

const line = (productId: string, productName: string, basePrice: number, quantity: number) =>
  new CartItem({ key: CartItem.buildKey(productId, null, []), productId, productName, basePrice, quantity, toppings: [], size: null });

function evaluation() {
  return renderHook(() => usePromoTerpakai(), { wrapper: wrapperOf(client) });
}

describe('usePromoTerpakai', () => {
  it('gives nothing for an empty cart', async () => {
    await bed.signIn(bed.shop.cashier);
    const { result } = evaluation();
    // The result is also empty while the promotions load, so without this wait the test could pass
    // before the empty cart was ever evaluated.
    await waitFor(() => expect(client.getQueryCache().findAll({ queryKey: [promoAktifProvider.name] })[0]?.state.status).toBe('success'));
    expect(result.current.isNotEmpty).toBe(false);
    expect(result.current.totalDiskon).toBe(0);
  });

  it('follows the cart and, once invalidated, the store’s active promotions', async () => {
    await bed.signIn(bed.shop.cashier);
    const { result } = evaluation();
    act(() => cartNotifier.addItem(line(bed.shop.products.nasiGoreng, 'Nasi Goreng', 12500, 2)));
    await waitFor(() => expect(result.current.promoTerpakai.map((promo) => promo.name)).toEqual(['Diskon 10%']));
    expect(result.current.totalDiskon).toBe(2500);

    act(() => cartNotifier.addItem(line(bed.shop.products.kentang, 'Kentang Goreng', 10000, 3)));
    // No wait is needed: the promotions are already loaded, and 10% of 25000 + 30000 is 5500.
    expect(result.current.totalDiskon).toBe(5500);

    // Written straight into the database, so the cached list stays old until the invalidation
    // below. The row is not set back, and later tests on this server find the promotion active
    // too.
    bed.server.app.db.prepare('UPDATE "promos" SET "is_active" = 1 WHERE "id" = ?').run(bed.shop.promos.beli2Gratis1);
    await act(() => invalidate(promoAktifProvider));
    // Buy 2 get 1 of the same product: of 3 bought, 1 is free.
    await waitFor(() => expect(result.current.promoTerpakai).toHaveLength(2));
    expect(result.current.totalDiskon).toBe(5500 + 10000);
  });

  it('gives nothing while the active promotions cannot be loaded', async () => {
    await bed.signIn(bed.shop.cashier);
    const pb = PocketBaseClient.pb;
    const logging = pb.beforeSend;
    pb.beforeSend = (url, options) => {
      if (url.includes('/promos/')) throw new Error('no connection');
      return logging!(url, options);
    };
    try {
      act(() => cartNotifier.addItem(line(bed.shop.products.nasiGoreng, 'Nasi Goreng', 12500, 4)));
      const { result } = evaluation();
      // Waits for the failure itself, since loading gives zero too. Had the promotions loaded, 10%
      // of 4 × 12500 would take off 5000.
      await waitFor(() => expect(client.getQueryCache().findAll({ queryKey: [promoAktifProvider.name] })[0]?.state.status).toBe('error'));
      expect(result.current.isNotEmpty).toBe(false);
      expect(result.current.totalDiskon).toBe(0);
    } finally {
      // The client is shared by the whole run, so the logging hook must return even when an
      // assertion fails.
      pb.beforeSend = logging;
    }
  });
});
