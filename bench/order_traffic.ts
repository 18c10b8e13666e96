// Orders as the app writes them: carts of real cart lines, sent by the app's own order service
// through the official client.
import type PocketBase from 'pocketbase';
import { createBackendClient } from '../src/core/pocketbase_client';
import { CartItem, SelectedSize } from '../src/models/cart_item';
import { CartState } from '../src/providers/cart_providers';
import { MemorySecureStorage } from '../src/platform/secure_storage';
import { TransactionService } from '../src/services/transaction_service';
import type { BenchCashier, MenuProduct } from './bench_store';

/** A dine-in cart with one line per given product (in the size the sheet picks first), `quantity` units each. */
export function cartOf(products: readonly MenuProduct[], quantityOf: (index: number) => number = () => 1): CartState {
  const items = new Map<string, CartItem>();
  products.forEach((product, index) => {
    const size = product.size && new SelectedSize(product.size.name, product.size.priceDelta);
    const key = CartItem.buildKey(product.id, size?.name ?? null, []);
    items.set(key, new CartItem({ key, productId: product.id, productName: product.name, basePrice: product.price, quantity: quantityOf(index), toppings: [], size }));
  });
  return CartState.initial().copyWith({ items, customerName: 'Meja Bench', tableNumber: 7 });
}

/** A backend client of our own signed in as the cashier. */
export async function signedInClient(url: string, cashier: Pick<BenchCashier, 'email' | 'password'>): Promise<PocketBase> {
  const pb = await createBackendClient(url, new MemorySecureStorage());
  await pb.collection('users').authWithPassword(cashier.email, cashier.password);
  return pb;
}

export interface CapturedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The encoded body as sent (the client sends a batch as multipart form data). */
  body: string;
}

/**
 * The batch request the order service sends for this cart, captured instead of sent. The load test
 * replays it with fresh order ids, so it stresses exactly what the app writes.
 */
export async function captureOrderBatch(pb: PocketBase, cart: CartState, cashier: BenchCashier, storeId: string): Promise<{ request: CapturedRequest; orderId: string }> {
  let request: CapturedRequest | null = null;
  let orderId = '';
  const previous = pb.beforeSend;
  pb.beforeSend = (url, options) => ({
    url,
    options: {
      ...options,
      fetch: async (target: RequestInfo | URL, init?: RequestInit) => {
        // Encoding through a Request gives the exact bytes and the multipart boundary they use.
        const encoded = new Request(target, init);
        request = { url: encoded.url, method: encoded.method, headers: Object.fromEntries(encoded.headers.entries()), body: await encoded.text() };
        // The order's id is the first record id the batch names: its first request creates the order.
        orderId = /"id":"([a-z0-9]{15})"/.exec(request.body)?.[1] ?? '';
        // One answer per request, as the server gives: the order, its lines, the confirmed order.
        const answers = Array.from({ length: cart.itemList.length + 2 }, () => ({ status: 200, body: { id: orderId } }));
        return new Response(JSON.stringify(answers), { status: 200, headers: { 'content-type': 'application/json' } });
      },
    },
  });
  try {
    await new TransactionService(pb).createOpenOrder(cart, cashier.id, cashier.fullName, cashier.shiftId, storeId);
    if (!request || orderId === '') throw new Error('the order service sent no order');
    return { request, orderId };
  } finally {
    pb.beforeSend = previous;
  }
}
