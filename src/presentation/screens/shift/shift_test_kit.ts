// Shifts and orders made through the SDK the way the cashier's screens make them, for the shift
// screens' tests and journeys. Used by tests only.
import type PocketBase from 'pocketbase';
import { insertRecord } from '../../../../test/seed';
import type { RunningServer } from '../../../../test/server_harness';

// The journeys and checks sign their clients in through this kit.
export { signedInClient } from '../../../services/service_test_kit';

const iso = (date: Date) => date.toISOString();

/** Opens a shift for the signed-in member; returns its id. */
export async function bukaShift(pb: PocketBase, storeId: string, kasAwal: number, userName = 'Kasir'): Promise<string> {
  const record = await pb.collection('shifts').create({
    store_id: storeId,
    user_id: pb.authStore.record!.id,
    user_name: userName,
    kas_awal: kasAwal,
    kas_fisik_aktual: null,
    catatan: null,
    status: 'aktif',
    waktu_mulai: iso(new Date()),
    waktu_selesai: null,
  });
  return record.id;
}

export interface OrderSpec {
  grandTotal: number;
  /** Paid with this method; unpaid without. */
  bayar?: 'tunai' | 'qris' | 'transfer';
  /** Unpaid orders: "open" or "confirmed" (default). */
  orderStatus?: 'open' | 'confirmed';
  customerName?: string | null;
  orderType?: 'dine_in' | 'take_away';
  /** Its one line: served (default), unserved (a paid order is then still being served) or none. */
  line?: 'served' | 'unserved' | 'none';
}

let codes = 0;

/**
 * Creates an order under the member's open shift (and pays it when asked); returns its id. The server
 * prices a line from the catalogue and an order at the store's PPN, so its one line is a menu item
 * of that price, in a store that charges no PPN.
 */
export async function buatOrder(server: RunningServer, pb: PocketBase, storeId: string, shiftId: string, spec: OrderSpec): Promise<string> {
  codes += 1;
  const now = new Date();
  server.app.db.prepare('UPDATE stores SET ppn_rate = 0 WHERE id = ?').run(storeId);
  const order = await pb.collection('transactions').create({
    store_id: storeId,
    transaction_code: `TRX-UJI-${String(codes).padStart(4, '0')}`,
    kasir_id: pb.authStore.record!.id,
    kasir_name: 'Kasir',
    shift_id: shiftId,
    order_type: spec.orderType ?? 'dine_in',
    customer_name: spec.customerName ?? null,
    table_number: null,
    order_status: spec.orderStatus ?? 'confirmed',
    confirmed_at: spec.orderStatus === 'open' ? null : iso(now),
    subtotal: spec.grandTotal,
    discount_type: 'none',
    discount_value: 0,
    discount_amount: 0,
    ppn_rate: 0,
    ppn_amount: 0,
    grand_total: spec.grandTotal,
    payment_method: null,
    cash_received: null,
    change_amount: null,
    qris_ref_number: null,
    status: 'completed',
    voided_by: null,
    void_reason: null,
    voided_at: null,
    transaction_at: iso(now),
  });
  const line = spec.line ?? 'served';
  if (line !== 'none') {
    const product = insertRecord(server.app.db, 'products', { store_id: storeId, name: 'Kopi Uji', base_price: spec.grandTotal, is_available: true });
    await pb.collection('transaction_items').create({
      store_id: storeId,
      transaction_id: order.id,
      product_id: product,
      product_name: 'Kopi Uji',
      base_price: spec.grandTotal,
      quantity: 1,
      toppings: '[]',
      topping_total: 0,
      unit_price: spec.grandTotal,
      line_total: spec.grandTotal,
      served_at: line === 'served' ? iso(now) : null,
      is_voided: false,
      voided_by: null,
    });
  }
  if (spec.bayar) {
    const cash = spec.bayar === 'tunai';
    await pb.collection('transactions').update(order.id, {
      payment_method: spec.bayar,
      cash_received: cash ? spec.grandTotal : null,
      change_amount: cash ? 0 : null,
      qris_ref_number: cash ? null : '20260105',
      order_status: 'paid',
      shift_id: shiftId,
    });
  }
  return order.id;
}

/** A cancelled unpaid order of the shift, written straight into the database (a cancellation needs an admin's approval). */
export function orderBatal(server: RunningServer, storeId: string, shiftId: string, kasirId: string, grandTotal: number): string {
  return insertRecord(server.app.db, 'transactions', {
    store_id: storeId,
    transaction_code: 'TRX-UJI-BATAL',
    kasir_id: kasirId,
    shift_id: shiftId,
    order_type: 'dine_in',
    order_status: 'confirmed',
    grand_total: grandTotal,
    status: 'voided',
    transaction_at: new Date().toISOString().replace('T', ' '),
  });
}
