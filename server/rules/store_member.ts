import { activeStoreId, columnEquals } from './conditions';
import { keepImmutable } from './refusals';
import type { CollectionRule } from './types';

/**
 * Store data: only active members of the record's store reach it, a record is only created in
 * the caller's own store and never moves to another one.
 */
export const storeMemberRule: CollectionRule = {
  scope: (auth) => columnEquals('store_id', activeStoreId(auth)),
  canCreate: (ev) => {
    const store = activeStoreId(ev.auth);
    return store !== null && ev.data.store_id === store;
  },
  beforeWrite: (ev) => keepImmutable(ev, ['store_id']),
};
