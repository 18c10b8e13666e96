import { cachedStatement } from '../db';
import { keepAllBut, keepImmutable, refuseValue, requireApproval } from './refusals';
import { storeMemberRule, withoutDelete } from './store_member';
import { orNull } from './conditions';
import { DISCOUNT_BEYOND_PROMOTIONS, discountGrowthAllowed, storedDiscount } from './order_discount';
import { checkLineMoney } from './order_money';
import { refreshOrderTotals } from './order_totals';
import type { CollectionRule, WriteEvent } from './types';
import { atEndOfWrite, beforeNextWriteTo } from './write_batch';

/** What happens to a line after it was ordered: it is served (or not), or voided. */
const LINE_STATE = ['served_at', 'is_voided', 'voided_by'];

function orderOf(ev: WriteEvent, id: unknown) {
  return cachedStatement(ev.db, `SELECT "status", "order_status" FROM "transactions" WHERE "id" = ? AND "store_id" = ?`).get(id, ev.data.store_id) as
    | { status: string; order_status: string }
    | undefined;
}

const editable = (order: { status: string; order_status: string } | undefined) =>
  !!order && order.status !== 'voided' && order.order_status !== 'paid';

function checkLineUpdate(ev: WriteEvent): void {
  keepAllBut(ev, LINE_STATE);
  const old = ev.old!;
  const d = ev.data;
  if (old.is_voided === 1) {
    keepImmutable(ev, LINE_STATE);
    return;
  }
  if (d.is_voided !== 1) {
    keepImmutable(ev, ['voided_by']);
    return;
  }
  if (orNull(old.served_at) !== null || orNull(d.served_at) !== null) refuseValue(ev, 'is_voided', 'A served item cannot be voided.');
  if (!editable(orderOf(ev, old.transaction_id))) refuseValue(ev, 'is_voided', 'Items of a paid or cancelled order cannot be voided.');
  requireApproval(ev, d.voided_by);
}

/**
 * Order lines: members read them, add them to an order still being worked on and serve them; a
 * line is voided only before it is served, on an unpaid order, with an admin's approval. What was
 * ordered never changes.
 */
export const transactionItemsRule: CollectionRule = withoutDelete({
  scope: storeMemberRule.scope,
  canCreate: (ev) =>
    storeMemberRule.canCreate(ev) === true &&
    ev.data.is_voided !== 1 &&
    orNull(ev.data.voided_by) === null &&
    editable(orderOf(ev, ev.data.transaction_id)),
  beforeWrite: (ev) => {
    if (ev.action === 'update') checkLineUpdate(ev);
    else checkLineMoney(ev);
  },
  afterWrite: (ev) => {
    const orderId = ev.data.transaction_id;
    if (ev.action === 'create') {
      // A line added to an order with a percentage discount grows what it takes off: judged once every
      // line of the write is in, against what the order took off before this line.
      const before = storedDiscount(ev.db, orderId);
      atEndOfWrite(ev.db, () => {
        if (!discountGrowthAllowed(ev.db, orderId, before)) refuseValue(ev, 'discount_amount', DISCOUNT_BEYOND_PROMOTIONS);
      });
    }
    if (ev.action === 'create' || (ev.data.is_voided === 1 && ev.old!.is_voided !== 1)) {
      beforeNextWriteTo(ev.db, 'transactions', `totals:${String(orderId)}`, () => refreshOrderTotals(ev.db, orderId));
    }
  },
});
