import { inStore } from './conditions';
import { liveSubtotal } from './order_totals';
import { refuseValue } from './refusals';
import type { WriteEvent } from './types';

// An order's money as the server keeps it consistent: lines priced as unit price × quantity, no
// negative amounts, and a payment only of totals that follow from the order's live lines.

const ORDER_MONEY = ['subtotal', 'discount_value', 'discount_amount', 'ppn_amount', 'grand_total', 'cash_received', 'change_amount'];
const LINE_MONEY = ['base_price', 'topping_total', 'unit_price', 'line_total'];
/** Totals are computed in floating point by the client: they match when within one rupiah. */
const TOTALS_TOLERANCE = 1;
/** A product or a difference of whole amounts leaves only rounding noise. */
const EXACT_TOLERANCE = 0.005;

/** True when this write sets `field`: every field on create, the sent ones on update. */
const sets = (ev: WriteEvent, field: string) => ev.action === 'create' || ev.changed.has(field);
const amount = (ev: WriteEvent, field: string) => Number(ev.data[field]);

/** Rounds half away from zero, as the payment screen rounds the amount due. */
const wholeRupiah = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

/** The money fields an order write sets: not negative, PPN rate a fraction, discount within the subtotal. */
export function checkOrderMoney(ev: WriteEvent): void {
  for (const field of ORDER_MONEY) {
    if (sets(ev, field) && ev.data[field] !== null && amount(ev, field) < 0) refuseValue(ev, field, `${field} cannot be negative.`);
  }
  if (sets(ev, 'ppn_rate') && !(amount(ev, 'ppn_rate') >= 0 && amount(ev, 'ppn_rate') <= 1)) {
    refuseValue(ev, 'ppn_rate', 'ppn_rate must be between 0 and 1.');
  }
  if ((sets(ev, 'subtotal') || sets(ev, 'discount_amount')) && amount(ev, 'discount_amount') > amount(ev, 'subtotal') + EXACT_TOLERANCE) {
    refuseValue(ev, 'discount_amount', 'discount_amount cannot be more than subtotal.');
  }
}

/**
 * A payment takes the totals of the order's live lines and, in cash, covers the amount due in
 * whole rupiah with the difference as change; other methods carry no cash figures.
 */
export function checkPaymentMoney(ev: WriteEvent): void {
  const subtotal = amount(ev, 'subtotal');
  if (Math.abs(subtotal - liveSubtotal(ev.db, ev.data.id)) > TOTALS_TOLERANCE) {
    refuseValue(ev, 'subtotal', 'subtotal must be the sum of line_total of the order\u2019s live lines.');
  }
  const taxable = subtotal - amount(ev, 'discount_amount');
  const ppn = taxable * amount(ev, 'ppn_rate');
  if (Math.abs(amount(ev, 'ppn_amount') - ppn) > TOTALS_TOLERANCE) {
    refuseValue(ev, 'ppn_amount', 'ppn_amount must be (subtotal - discount_amount) \u00d7 ppn_rate.');
  }
  if (Math.abs(amount(ev, 'grand_total') - (taxable + ppn)) > TOTALS_TOLERANCE) {
    refuseValue(ev, 'grand_total', 'grand_total must be subtotal - discount_amount + ppn_amount.');
  }
  const cash = ev.data.cash_received;
  const change = ev.data.change_amount;
  if (ev.data.payment_method !== 'tunai') {
    if (cash !== null) refuseValue(ev, 'cash_received', 'cash_received is only for cash payments.');
    if (change !== null) refuseValue(ev, 'change_amount', 'change_amount is only for cash payments.');
    return;
  }
  const due = wholeRupiah(amount(ev, 'grand_total'));
  if (cash === null || Number(cash) < due) refuseValue(ev, 'cash_received', 'cash_received must cover grand_total rounded to whole rupiah.');
  if (change === null || Math.abs(Number(change) - (Number(cash) - due)) > EXACT_TOLERANCE) {
    refuseValue(ev, 'change_amount', 'change_amount must be cash_received minus grand_total rounded to whole rupiah.');
  }
}

/** A new order line: at least one unit of a product of the store, priced as unit_price × quantity. */
export function checkLineMoney(ev: WriteEvent): void {
  if (amount(ev, 'quantity') < 1) refuseValue(ev, 'quantity', 'quantity must be at least 1.');
  for (const field of LINE_MONEY) {
    if (amount(ev, field) < 0) refuseValue(ev, field, `${field} cannot be negative.`);
  }
  if (Math.abs(amount(ev, 'line_total') - amount(ev, 'unit_price') * amount(ev, 'quantity')) > EXACT_TOLERANCE) {
    refuseValue(ev, 'line_total', 'line_total must be unit_price \u00d7 quantity.');
  }
  if (!inStore(ev.db, 'products', ev.data.product_id, ev.data.store_id)) {
    refuseValue(ev, 'product_id', 'The referenced record is not in this store.');
  }
}
