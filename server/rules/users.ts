import { activeStoreId, columnEquals, hasRole } from './conditions';
import type { CollectionRule } from './types';

/**
 * Accounts: anyone signed out may register, and the owner or an admin creates staff accounts; a
 * user reaches only their own account. Accounts are never deleted (their history stays).
 */
export const usersRule: CollectionRule = {
  scope: (auth, action) => (action === 'delete' ? 'locked' : columnEquals('id', (auth.user?.id as string | undefined) ?? null)),
  canCreate: (ev) => !ev.auth.user || !ev.auth.profile || hasRole(ev.auth, 'owner', 'admin'),
  beforeWrite: (ev) => {
    if (ev.action === 'create') ev.data.origin_store_id = hasRole(ev.auth, 'owner', 'admin') ? activeStoreId(ev.auth) : '';
  },
  present: (record, row, auth) => {
    if (auth.user?.id !== row.id && !row.emailVisibility) delete record.email;
  },
};
