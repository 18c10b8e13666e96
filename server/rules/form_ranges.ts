import { MAX_MONEY } from './order_money';
import { changes, refuseField } from './refusals';
import type { WriteEvent } from './types';

interface Range {
  field: string;
  min: number;
  max: number;
  /** Only records for which this holds are held to the range. */
  when?: (data: WriteEvent['data']) => boolean;
}

/**
 * What the promotion form and the store settings allow, held by the server too, so another client
 * cannot store a promotion the engine divides by zero with or a tax above the price. A field is
 * judged when it is written (or its promotion type changes), so switching an older record on or off
 * is never refused for a value stored before these limits existed.
 */
const PROMO_RANGES: readonly Range[] = [
  // Only a buy-X-get-Y promotion counts its quantities; the other types store them unused (even 0).
  { field: 'buy_quantity', min: 1, max: Infinity, when: (data) => data.promo_type === 'buy_x_get_y' },
  { field: 'get_quantity', min: 1, max: Infinity, when: (data) => data.promo_type === 'buy_x_get_y' },
  { field: 'discount_value', min: 0, max: 100, when: (data) => data.promo_type === 'discount_percent' },
  { field: 'discount_value', min: 0, max: MAX_MONEY, when: (data) => data.promo_type === 'discount_nominal' },
  { field: 'min_order_amount', min: 0, max: MAX_MONEY },
  { field: 'bundle_discount_percent', min: 0, max: 100 },
];

/** The store's PPN is a fraction: 0 … 1 is 0 … 100 %. */
const STORE_RANGES: readonly Range[] = [{ field: 'ppn_rate', min: 0, max: 1 }];

function judged(ev: WriteEvent, range: Range): boolean {
  if (range.when && !range.when(ev.data)) return false;
  return ev.action === 'create' || changes(ev, range.field) || (range.when !== undefined && changes(ev, 'promo_type'));
}

function refuseOutOfRange(ev: WriteEvent, ranges: readonly Range[]): void {
  for (const range of ranges) {
    if (!judged(ev, range)) continue;
    const value = Number(ev.data[range.field]);
    if (value < range.min) refuseField(ev, range.field, 'validation_min_number_constraint', `${range.field} must be at least ${range.min}.`);
    if (value > range.max) refuseField(ev, range.field, 'validation_max_number_constraint', `${range.field} must be at most ${range.max}.`);
  }
}

export const refusePromoOutOfRange = (ev: WriteEvent) => refuseOutOfRange(ev, PROMO_RANGES);
export const refuseStoreOutOfRange = (ev: WriteEvent) => refuseOutOfRange(ev, STORE_RANGES);
