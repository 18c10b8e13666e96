import { seedStore } from '../test/seed';
import type { RunningServer } from '../test/server_harness';
import { createBackendClient } from '../src/core/pocketbase_client';
import { CartItem } from '../src/models/cart_item';
import { MemorySecureStorage } from '../src/platform/secure_storage';
import { CartState } from '../src/providers/cart_providers';
import { ShiftService } from '../src/services/shift_service';
import { TransactionService } from '../src/services/transaction_service';

/** A store with the cashier's shift open and `orders` open orders of one Nasi Goreng each, written by the app's own services. */
export async function storeWithOpenOrders(server: RunningServer, orders: number) {
  const shop = seedStore(server);
  // A store without PPN, as the orders below are written: the server takes orders at the store's rate only.
  server.app.db.prepare('UPDATE stores SET ppn_rate = 0 WHERE id = ?').run(shop.storeId);
  const pb = await createBackendClient(server.url, new MemorySecureStorage());
  await pb.collection('users').authWithPassword(shop.cashier.email, shop.cashier.password);
  const shift = await new ShiftService(pb).mulaiShift(shop.storeId, shop.cashier.id, shop.cashier.fullName, 100000);
  const key = CartItem.buildKey(shop.products.nasiGoreng, null, []);
  const item = new CartItem({ key, productId: shop.products.nasiGoreng, productName: 'Nasi Goreng', basePrice: 12500, quantity: 1, toppings: [], size: null });
  const service = new TransactionService(pb);
  const codes: string[] = [];
  for (let i = 0; i < orders; i++) {
    const { order } = await service.createOpenOrder(CartState.initial().copyWith({ items: new Map([[key, item]]), ppnRate: 0 }), shop.cashier.id, shop.cashier.fullName, shift.id, shop.storeId);
    codes.push(order.transactionCode);
  }
  return { shop, codes };
}
