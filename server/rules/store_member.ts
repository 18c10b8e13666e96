import { activeStoreId, columnEquals } from './conditions';
import { keepImmutable } from './refusals';
import type { AuthContext, CollectionRule, SqlCondition } from './types';

/** The records of the caller's store, if the caller is an active member. */
export const memberScope = (auth: AuthContext): SqlCondition => columnEquals('store_id', activeStoreId(auth));

/**
 * Store data: only active members of the record's store reach it, a record is only created in
 * the caller's own store and never moves to another one.
 */
export const storeMemberRule: CollectionRule = {
  scope: memberScope,
  canCreate: (ev) => {
    const store = activeStoreId(ev.auth);
    return store !== null && ev.data.store_id === store;
  },
  beforeWrite: (ev) => keepImmutable(ev, ['store_id']),
};

/** The same rule where records are never deleted (the history must stay complete). */
export function withoutDelete(rule: CollectionRule): CollectionRule {
  return { ...rule, scope: (auth, action) => (action === 'delete' ? 'locked' : rule.scope(auth, action)) };
}
