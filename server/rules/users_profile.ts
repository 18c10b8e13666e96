import { hashSecretSync } from '../auth/passwords';
import { activeStoreId, anyOf, columnEquals } from './conditions';
import { keepImmutable, refuseField } from './refusals';
import { storeMemberRule } from './store_member';
import type { CollectionRule, WriteEvent } from './types';

/** The app sends a PIN as the SHA-256 of its text: 64 lower-case hex digits. */
const PIN_DIGEST = /^[0-9a-f]{64}$/;

/**
 * Registration: a signed-in user without a profile creates the owner profile of the store they
 * just created, while that store has no profile yet.
 */
function isOwnerBootstrap(ev: WriteEvent): boolean {
  const user = ev.auth.user;
  if (!user || ev.auth.profile || ev.data.user_id !== user.id || ev.data.role !== 'owner') return false;
  const store = ev.db
    .prepare(
      `SELECT 1 FROM "stores" s WHERE s."id" = ? AND s."owner_user_id" = ?
         AND NOT EXISTS (SELECT 1 FROM "users_profile" p WHERE p."store_id" = s."id")`,
    )
    .get(ev.data.store_id, user.id);
  return !!store;
}

/** The stored PIN is a slow salted hash of the digest the app sent; null or "" clears it. */
function hashPin(ev: WriteEvent): void {
  if (!ev.changed.has('pin_hash')) return;
  const digest = ev.data.pin_hash;
  if (digest === null || digest === '') {
    ev.data.pin_hash = null;
    return;
  }
  if (typeof digest !== 'string' || !PIN_DIGEST.test(digest)) {
    refuseField(ev, 'pin_hash', 'validation_invalid_format', 'Invalid value format.');
  }
  ev.data.pin_hash = hashSecretSync(digest);
}

/** Staff profiles: members read their store's profiles; everyone reads their own, even inactive. */
export const usersProfileRule: CollectionRule = {
  scope: (auth, action) => {
    const store = columnEquals('store_id', activeStoreId(auth));
    if (action !== 'list' && action !== 'view') return store;
    return anyOf(store, columnEquals('user_id', (auth.user?.id as string | undefined) ?? null));
  },
  canCreate: (ev) => storeMemberRule.canCreate(ev) === true || isOwnerBootstrap(ev),
  beforeWrite: (ev) => {
    keepImmutable(ev, ['store_id', 'user_id']);
    hashPin(ev);
  },
  present: (record, row) => {
    record.has_pin = typeof row.pin_hash === 'string' && row.pin_hash !== '';
  },
};
