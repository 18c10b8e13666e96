import { cachedStatement } from '../db';
import { allOf, callerId, columnEquals, hasOpenShift, hasRole } from './conditions';
import { changes, keepAllBut, refuseValue } from './refusals';
import { keepServerTime } from './server_facts';
import { memberScope, storeMemberRule, withoutDelete } from './store_member';
import type { CollectionRule } from './types';

/** What closing a shift writes; nothing else of a shift ever changes. */
const CLOSING_FIELDS = ['kas_fisik_aktual', 'catatan', 'status', 'waktu_selesai'];

/**
 * Shifts: members read their store's shifts. A cashier or admin opens one for themselves while
 * they have no other open shift; only its own user closes it, once, and not while orders filed
 * under it are still unpaid.
 */
export const shiftsRule: CollectionRule = withoutDelete({
  scope: (auth, action) => (action === 'update' ? allOf(memberScope(auth), columnEquals('user_id', callerId(auth))) : memberScope(auth)),
  canCreate: (ev) => {
    const me = callerId(ev.auth);
    const d = ev.data;
    return (
      me !== null &&
      hasRole(ev.auth, 'kasir', 'admin') &&
      storeMemberRule.canCreate(ev) === true &&
      d.user_id === me &&
      d.status === 'aktif' &&
      d.kas_fisik_aktual === null &&
      !d.waktu_selesai &&
      !hasOpenShift(ev.db, d.store_id as string, me)
    );
  },
  beforeWrite: (ev) => {
    if (ev.action === 'create') keepServerTime(ev, 'waktu_mulai');
    keepAllBut(ev, CLOSING_FIELDS);
    if (ev.action !== 'update' || !CLOSING_FIELDS.some((f) => changes(ev, f))) return;
    const old = ev.old!;
    if (old.status !== 'aktif') refuseValue(ev, 'status', 'The shift is already closed.');
    if (ev.data.status !== 'selesai') refuseValue(ev, 'status', 'A shift is only changed to close it.');
    const unpaid = cachedStatement(ev.db, `SELECT 1 FROM "transactions" WHERE "shift_id" = ? AND "status" != 'voided' AND "order_status" != 'paid' LIMIT 1`).get(old.id);
    if (unpaid) refuseValue(ev, 'status', 'The shift still has unpaid orders.');
  },
});
