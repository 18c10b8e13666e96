import { cachedStatement, type Db } from '../db';
import { callerId, hasRole, orNull } from './conditions';
import { DISCOUNT_BEYOND_PROMOTIONS, discountWithinPromotions } from './order_discount';
import { refuseValue } from './refusals';
import type { WriteEvent } from './types';
import { atEndOfWrite } from './write_batch';

/** Rates are copied from the store record: equal, but for noise no client introduces. */
const RATE_TOLERANCE = 1e-9;

function storePpnRate(db: Db, storeId: unknown): number {
  const row = cachedStatement(db, `SELECT "ppn_rate" FROM "stores" WHERE "id" = ?`).get(storeId) as { ppn_rate: number } | undefined;
  return row?.ppn_rate ?? 0;
}

function openShiftOf(db: Db, storeId: unknown, userId: string): string | null {
  const row = cachedStatement(db, `SELECT "id" FROM "shifts" WHERE "store_id" = ? AND "user_id" = ? AND "status" = 'aktif' ORDER BY rowid LIMIT 1`).get(storeId, userId) as
    | { id: string }
    | undefined;
  return row?.id ?? null;
}

/**
 * What a new order takes from the server rather than from its cashier's device: the store's PPN
 * rate (taken when left out), no discount amount without a discount, and the creator's open shift (none for an owner
 * without one). A shift named by the device must be that one.
 */
export function checkNewOrder(ev: WriteEvent): void {
  const d = ev.data;
  if (d.discount_type !== 'percent' && d.discount_type !== 'nominal' && Number(d.discount_amount) !== 0) {
    refuseValue(ev, 'discount_amount', 'discount_amount must be 0 without a discount.');
  }
  if (d.discount_type === 'percent' && Number(d.discount_value) > 100) refuseValue(ev, 'discount_value', 'A percentage discount is at most 100.');
  // A rate left out is the store's; one sent must be the store's.
  const rate = storePpnRate(ev.db, d.store_id);
  if (!ev.changed.has('ppn_rate')) d.ppn_rate = rate;
  else if (Math.abs(Number(d.ppn_rate) - rate) > RATE_TOLERANCE) refuseValue(ev, 'ppn_rate', 'ppn_rate must be the store\u2019s.');
  const shift = openShiftOf(ev.db, d.store_id, callerId(ev.auth) ?? '');
  // Owners take orders without a shift; everyone else only during their own open shift.
  if (shift === null && !hasRole(ev.auth, 'owner')) refuseValue(ev, 'shift_id', 'Cashiers and admins take orders during their own open shift.');
  if (orNull(d.shift_id) !== null && d.shift_id !== shift) refuseValue(ev, 'shift_id', 'An order is filed under its creator\u2019s open shift.');
  d.shift_id = shift;
}

/**
 * Once the order's lines are written (the batch that creates it carries them), its discount is at
 * most what the store's active promotions give for them; an order written on its own has no lines
 * yet and so no promotion discount.
 */
export function checkNewOrderDiscount(ev: WriteEvent & { id: string }): void {
  // Without a discount there is nothing to hold to the promotions (the type never changes later).
  if (ev.data.discount_type !== 'nominal' && ev.data.discount_type !== 'percent') return;
  atEndOfWrite(ev.db, () => {
    if (!discountWithinPromotions(ev.db, ev.id)) refuseValue(ev, 'discount_value', DISCOUNT_BEYOND_PROMOTIONS);
  });
}
