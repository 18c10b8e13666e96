import { callerId, hasRole, orNull } from './conditions';
import { refuseValue } from './refusals';
import type { WriteEvent } from './types';

/** What a payment's reference number may hold, by payment method. */
const FORMATS: Record<string, RegExp> = {
  qris: /^[0-9]{1,20}$/,
  transfer: /^[A-Z0-9]{1,30}$/,
};

const FIELD = 'qris_ref_number';

/**
 * The reference number of a QRIS or bank-transfer payment, in "qris_ref_number". It comes with the
 * payment or is added or corrected later, only on a completed sale of one of those methods and in its
 * method's format; an empty value clears it. Once the order is paid, only its own cashier, an admin or
 * the owner may change it. An order is created without one.
 */
export function checkReferenceNumber(ev: WriteEvent): void {
  const reference = orNull(ev.data[FIELD]);
  if (ev.action === 'create') {
    if (reference !== null) refuseValue(ev, FIELD, 'An order is created without a reference number.');
    return;
  }
  const old = ev.old!;
  if (!ev.changed.has(FIELD) || reference === orNull(old[FIELD])) return;
  const format = FORMATS[ev.data.payment_method as string];
  if (ev.data.status !== 'completed' || ev.data.order_status !== 'paid' || format === undefined) {
    refuseValue(ev, FIELD, 'Only a completed QRIS or transfer sale has a reference number.');
  }
  if (reference !== null && !format.test(String(reference))) {
    refuseValue(ev, FIELD, 'A QRIS reference is up to 20 digits; a transfer reference up to 30 capital letters and digits.');
  }
  const alreadyPaid = old.order_status === 'paid';
  if (alreadyPaid && callerId(ev.auth) !== old.kasir_id && !hasRole(ev.auth, 'owner', 'admin')) {
    refuseValue(ev, FIELD, 'Only the order\u2019s cashier, an admin or the owner changes its reference number.');
  }
}
