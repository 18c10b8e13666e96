import { cachedStatement } from '../db';
import { activeStoreId, anyOf, columnEquals, forRoles, NOTHING } from './conditions';
import { refuseStoreOutOfRange } from './form_ranges';
import { keepAllBut } from './refusals';
import type { CollectionRule } from './types';

/** What the store settings write; the owner link never changes. */
const SETTINGS = ['store_name', 'store_address', 'whatsapp', 'ppn_rate'];

const hasNoProfile = (userId: string | undefined | null) => ({
  sql: `"owner_user_id" = ? AND NOT EXISTS (SELECT 1 FROM "users_profile" p WHERE p."user_id" = ?)`,
  params: [userId ?? '', userId ?? ''],
});

/**
 * Members reach their own store; only its owner edits it. A signed-in user who belongs to no
 * store yet may create one store of their own (registration) and see it until their owner
 * profile exists; a registration that stopped half-way continues with that store instead of
 * creating another.
 */
export const storesRule: CollectionRule = {
  scope: (auth, action) => {
    const own = columnEquals('id', activeStoreId(auth));
    if (action === 'delete') return 'locked';
    if (action === 'update') return forRoles(auth, ['owner'], own);
    if (!auth.user) return own;
    return anyOf(own, auth.profile ? NOTHING : hasNoProfile(auth.user.id as string));
  },
  canCreate: (ev) =>
    !!ev.auth.user &&
    !ev.auth.profile &&
    ev.data.owner_user_id === ev.auth.user.id &&
    !cachedStatement(ev.db, 'SELECT 1 FROM "stores" WHERE "owner_user_id" = ?').get(ev.auth.user.id),
  beforeWrite: (ev) => {
    keepAllBut(ev, SETTINGS);
    refuseStoreOutOfRange(ev);
  },
};
