import { checkLinePrices } from './line_prices';
import { liveSubtotal, TOTAL_FIELDS, totalsFor } from './order_totals';
import { refuseValue } from './refusals';
import type { WriteEvent } from './types';

// An order's money as the server keeps it consistent: lines priced from the catalogue as unit price ×
// quantity, amounts neither negative nor beyond any café's, and a payment only of totals that follow
// from the order's live lines.

const ORDER_MONEY = ['subtotal', 'discount_value', 'discount_amount', 'ppn_amount', 'grand_total', 'cash_received', 'change_amount'];
const LINE_MONEY = ['base_price', 'topping_total', 'unit_price', 'line_total'];
/** Totals are computed in floating point by the client: they match when within one rupiah. */
const TOTALS_TOLERANCE = 1;
/** A product or a difference of whole amounts leaves only rounding noise. */
const EXACT_TOLERANCE = 0.005;
/** No amount of one order comes near this; beyond it sums lose their rupiah and stock counts overflow. */
export const MAX_MONEY = 1e12;
export const MAX_QUANTITY = 9999;

/** True when this write sets `field`: every field on create, the sent ones on update. */
const sets = (ev: WriteEvent, field: string) => ev.action === 'create' || ev.changed.has(field);
const amount = (ev: WriteEvent, field: string) => Number(ev.data[field]);

/** Rounds half away from zero, as the payment screen rounds the amount due. */
const wholeRupiah = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

/** The money fields an order write sets: not negative, PPN rate a fraction, discount within the subtotal. */
export function checkOrderMoney(ev: WriteEvent): void {
  for (const field of ORDER_MONEY) {
    if (!sets(ev, field) || ev.data[field] === null) continue;
    if (amount(ev, field) < 0) refuseValue(ev, field, `${field} cannot be negative.`);
    if (amount(ev, field) > MAX_MONEY) refuseValue(ev, field, `${field} must be at most ${MAX_MONEY}.`);
  }
  if (sets(ev, 'ppn_rate') && !(amount(ev, 'ppn_rate') >= 0 && amount(ev, 'ppn_rate') <= 1)) {
    refuseValue(ev, 'ppn_rate', 'ppn_rate must be between 0 and 1.');
  }
  if ((sets(ev, 'subtotal') || sets(ev, 'discount_amount')) && amount(ev, 'discount_amount') > amount(ev, 'subtotal') + EXACT_TOLERANCE) {
    refuseValue(ev, 'discount_amount', 'discount_amount cannot be more than subtotal.');
  }
}

const TOTAL_RULES: Record<(typeof TOTAL_FIELDS)[number], string> = {
  subtotal: 'subtotal must be the sum of line_total of the order\u2019s live lines.',
  discount_amount: 'discount_amount must follow from discount_type and discount_value.',
  ppn_amount: 'ppn_amount must be (subtotal - discount_amount) \u00d7 ppn_rate.',
  grand_total: 'grand_total must be subtotal - discount_amount + ppn_amount.',
};

/**
 * A payment takes the totals of the order's live lines and, in cash, covers the amount due in
 * whole rupiah with the difference as change; other methods carry no cash figures.
 */
export function checkPaymentMoney(ev: WriteEvent): void {
  const expected = totalsFor(ev.data, liveSubtotal(ev.db, ev.data.id));
  for (const field of TOTAL_FIELDS) {
    if (Math.abs(amount(ev, field) - expected[field]) > TOTALS_TOLERANCE) refuseValue(ev, field, TOTAL_RULES[field]);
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

/** A new order line: 1 to 9999 units of an available product of the store at its catalogue price. */
export function checkLineMoney(ev: WriteEvent): void {
  if (amount(ev, 'quantity') < 1) refuseValue(ev, 'quantity', 'quantity must be at least 1.');
  if (amount(ev, 'quantity') > MAX_QUANTITY) refuseValue(ev, 'quantity', `quantity must be at most ${MAX_QUANTITY}.`);
  for (const field of LINE_MONEY) {
    if (amount(ev, field) < 0) refuseValue(ev, field, `${field} cannot be negative.`);
    if (amount(ev, field) > MAX_MONEY) refuseValue(ev, field, `${field} must be at most ${MAX_MONEY}.`);
  }
  if (Math.abs(amount(ev, 'line_total') - amount(ev, 'unit_price') * amount(ev, 'quantity')) > EXACT_TOLERANCE) {
    refuseValue(ev, 'line_total', 'line_total must be unit_price \u00d7 quantity.');
  }
  checkLinePrices(ev);
}
