// Shared set-up of the shell and dashboard screen tests: the app against our real server, a member of
// the seeded store signed in, and that store's staff writing shifts and orders through the SDK.
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import type PocketBase from 'pocketbase';
import { insertRecord, pinDigest, SEED_PIN, type SeededUser } from '../../../../test/seed';
import { RasanaPosApp } from '../../../app';
import { createQueryClient } from '../../../core/query_client';
import { newRecordId } from '../../../core/record_id';
import { toUtcIso } from '../../../models/record_values';
import type { Shift } from '../../../models/shift';
import { PaymentMethod } from '../../../models/transaction';
import { authServiceProvider, currentUserProvider } from '../../../providers/auth_providers';
import { bindQueryClient } from '../../../providers/query_kit';
import { signedInClient } from '../../../services/service_test_kit';
import { ShiftService } from '../../../services/shift_service';
import { TransactionService } from '../../../services/transaction_service';
import type { SeededServer } from '../login/login_test_kit';

/** Signs the app's own client in as `member` and makes them the current user. */
export async function signInApp(member: Pick<SeededUser, 'email' | 'password'>): Promise<void> {
  const user = await authServiceProvider().login(member.email, member.password);
  currentUserProvider.getState().setUser(user);
}

/** The app with `home` as its first page and a query client of its own. */
export function renderApp(home: ReactNode) {
  const client = createQueryClient();
  bindQueryClient(client);
  return { client, ...render(<RasanaPosApp home={home} queryClient={client} />) };
}

/** A member of the store working from another device: their own client, shift and orders. */
export interface Staff {
  pb: PocketBase;
  storeId: string;
  member: SeededUser;
  shifts: ShiftService;
  orders: TransactionService;
  /** The server's database, for the menu items the orders below are made of. */
  db: SeededServer['server']['app']['db'];
}

export async function staff(run: SeededServer, member: SeededUser): Promise<Staff> {
  const pb = await signedInClient(run.server.url, member);
  return { pb, storeId: run.shop.storeId, member, shifts: new ShiftService(pb), orders: new TransactionService(pb), db: run.server.app.db };
}

export function openShift(who: Staff, kasAwal: number): Promise<Shift> {
  return who.shifts.mulaiShift(who.storeId, who.member.id, who.member.fullName, kasAwal);
}

export interface OrderSpec {
  code: string;
  total: number;
  /** Seconds before now (under five minutes: the server keeps its own time otherwise); the newest order has the smallest. */
  ageSeconds: number;
  shift: Shift | null;
  paid?: { method: PaymentMethod; ref?: string | null };
  voided?: boolean;
  orderType?: 'dine_in' | 'take_away';
  customerName?: string | null;
}

/**
 * One order as the app creates it, with one line of a menu product worth its total, then paid or
 * cancelled the way the screens do it. A cancellation carries an admin's one-time approval.
 */
export async function createOrder(who: Staff, spec: OrderSpec, approver?: Staff): Promise<string> {
  // The server prices a line from the catalogue and an order at the store's PPN: a menu item of that
  // price, in a store that charges no PPN, makes an order whose total is the one asked for.
  const product = { id: insertRecord(who.db, 'products', { store_id: who.storeId, name: `Menu ${spec.code}`, base_price: spec.total, is_available: true }), name: `Menu ${spec.code}` };
  who.db.prepare('UPDATE stores SET ppn_rate = 0 WHERE id = ?').run(who.storeId);
  const id = newRecordId();
  const batch = who.pb.createBatch();
  batch.collection('transactions').create({
    id,
    store_id: who.storeId,
    transaction_code: spec.code,
    kasir_id: who.member.id,
    kasir_name: who.member.fullName,
    shift_id: spec.shift?.id ?? null,
    order_type: spec.orderType ?? 'dine_in',
    customer_name: spec.customerName ?? null,
    table_number: null,
    order_status: 'confirmed',
    confirmed_at: toUtcIso(new Date()),
    subtotal: spec.total,
    discount_type: 'none',
    discount_value: 0,
    discount_amount: 0,
    ppn_rate: 0,
    ppn_amount: 0,
    grand_total: spec.total,
    payment_method: null,
    cash_received: null,
    change_amount: null,
    qris_ref_number: null,
    status: 'completed',
    voided_by: null,
    void_reason: null,
    voided_at: null,
    transaction_at: toUtcIso(new Date(Date.now() - spec.ageSeconds * 1000)),
  });
  batch.collection('transaction_items').create({
    store_id: who.storeId, transaction_id: id, product_id: product.id, product_name: product.name, base_price: spec.total, quantity: 1, unit_price: spec.total, line_total: spec.total,
  });
  await batch.send();
  const record = { id };
  if (spec.paid) {
    const cash = spec.paid.method === PaymentMethod.tunai;
    await who.orders.payOrder(cash ? spec.total : null, cash ? 0 : null, spec.paid.method, spec.paid.ref ?? null, spec.shift?.id ?? null, record.id);
  }
  if (spec.voided) {
    if (!approver) throw new Error('a cancellation needs an approving admin');
    const { approval } = await who.pb.send<{ approval: string }>('/api/pos/verify-pin', {
      method: 'POST',
      body: { admin_id: approver.member.id, pin_hash: pinDigest(SEED_PIN) },
    });
    await who.orders.voidTransaction('Salah input', record.id, { approverId: approver.member.id, approval });
  }
  return record.id;
}
