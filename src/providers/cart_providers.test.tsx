/*
 * Checks that a component reading the app's one shared cart through `useCart` sees each change
 * made through `cartNotifier`.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { CartItem } from '../models/cart_item';
import { cartNotifier, useCart } from './cart_providers';

// The shared cart outlives a test, so it is emptied here; `act` covers the re-render of a hook
// still mounted.
afterEach(() => act(() => cartNotifier.clearCart()));

it('re-renders a watcher with every change of the shared cart', () => {
  const { result } = renderHook(() => useCart());
  expect(result.current.isEmpty).toBe(true);
  const item = new CartItem({
    key: CartItem.buildKey('p1', null, []),
    productId: 'p1',
    productName: 'Es Teh',
    basePrice: 5000,
    quantity: 2,
    toppings: [],
    size: null,
  });
  act(() => cartNotifier.addItem(item));
  expect([result.current.itemCount, result.current.subtotal]).toEqual([2, 10000]);
  act(() => cartNotifier.setCustomerName('  Ani '));
  expect(result.current.customerName).toBe('Ani');
});
