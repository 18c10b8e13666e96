import { adminPinKey, FAILURE_KINDS, forgetFailures } from '../auth/failure_log';
import { PIN_DIGEST } from '../auth/passwords';
import { cachedStatement } from '../db';
import { activeStoreId, anyOf, callerId, columnEquals, forRoles, hasRole, ROLES } from './conditions';
import { changes, keepImmutable, refuseField, refuseValue } from './refusals';
import { memberScope } from './store_member';
import type { CollectionRule, WriteEvent } from './types';

/** The error code of a write that would leave the store without an active owner; the app names it. */
const LAST_ACTIVE_OWNER = 'validation_last_active_owner';

/**
 * Registration: a signed-in user without a profile creates the owner profile of the store they
 * just created, while that store has no profile yet.
 */
function isOwnerBootstrap(ev: WriteEvent): boolean {
  const user = ev.auth.user;
  if (!user || ev.auth.profile || ev.data.user_id !== user.id || ev.data.role !== 'owner') return false;
  const store = cachedStatement(
    ev.db,
    `SELECT 1 FROM "stores" s WHERE s."id" = ? AND s."owner_user_id" = ?
       AND NOT EXISTS (SELECT 1 FROM "users_profile" p WHERE p."store_id" = s."id")`,
  ).get(ev.data.store_id, user.id);
  return !!store;
}

/** Staff creation: the owner adds any role, an admin only cashiers (without a PIN), for an account that has no profile. */
function isStaffCreation(ev: WriteEvent): boolean {
  const d = ev.data;
  if (d.store_id !== activeStoreId(ev.auth) || !ROLES.includes(d.role as string)) return false;
  const byOwner = hasRole(ev.auth, 'owner');
  const byAdmin = hasRole(ev.auth, 'admin') && d.role === 'kasir' && (d.pin_hash === null || d.pin_hash === '');
  if (!byOwner && !byAdmin) return false;
  // Only an account this store's owner or an admin created: never a stranger's registration.
  return !!cachedStatement(ev.db, `SELECT 1 FROM "users" WHERE "id" = ? AND "origin_store_id" = ?`).get(d.user_id, d.store_id);
}

/** A profile carries its account's e-mail: taken from the account when none is sent, refused when another is. */
function keepAccountEmail(ev: WriteEvent): void {
  const account = cachedStatement(ev.db, `SELECT "email" FROM "users" WHERE "id" = ?`).get(ev.data.user_id) as { email: string } | undefined;
  if (!account) return;
  const sent = typeof ev.data.email === 'string' ? ev.data.email : '';
  if (sent === '') ev.data.email = account.email;
  else if (sent.toLowerCase() !== account.email.toLowerCase()) refuseValue(ev, 'email', 'The e-mail must be that of the account.');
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
  if (!ev.secrets.pin) throw new Error('a PIN reached its write unhashed');
  ev.data.pin_hash = ev.secrets.pin;
}

function checkProfileUpdate(ev: WriteEvent): void {
  keepImmutable(ev, ['store_id', 'user_id', 'email']);
  const old = ev.old!;
  const d = ev.data;
  // First, so the last owner trying to step down hears why, whichever field they changed.
  const wasActiveOwner = old.role === 'owner' && old.is_active === 1;
  if (wasActiveOwner && (d.role !== 'owner' || d.is_active !== 1)) {
    const others = cachedStatement(ev.db, `SELECT 1 FROM "users_profile" WHERE "store_id" = ? AND "role" = 'owner' AND "is_active" = 1 AND "id" != ?`).get(old.store_id, old.id);
    if (!others) refuseField(ev, d.is_active !== 1 ? 'is_active' : 'role', LAST_ACTIVE_OWNER, 'The store keeps at least one active owner.');
  }
  if (changes(ev, 'role')) {
    if (!ROLES.includes(d.role as string)) refuseValue(ev, 'role', 'Unknown role.');
    if (old.user_id === callerId(ev.auth)) refuseValue(ev, 'role', 'Nobody changes their own role.');
    if (!hasRole(ev.auth, 'owner') && d.role !== 'kasir') refuseValue(ev, 'role', 'Only the owner gives this role.');
  }
  // Admins manage cashier accounts but never their PINs (the approvals hang on admin PINs).
  if (ev.changed.has('pin_hash') && !hasRole(ev.auth, 'owner')) refuseValue(ev, 'pin_hash', 'Only the owner sets PINs.');
}

/**
 * Staff profiles: members read their store's profiles; everyone reads their own, even inactive.
 * The owner manages every profile of the store, an admin only the cashiers'.
 */
export const usersProfileRule: CollectionRule = {
  scope: (auth, action) => {
    if (action === 'delete') return 'locked';
    if (action === 'update') {
      return anyOf(forRoles(auth, ['owner'], memberScope(auth)), forRoles(auth, ['admin'], { sql: `"store_id" = ? AND "role" = 'kasir'`, params: [activeStoreId(auth)] }));
    }
    return anyOf(memberScope(auth), columnEquals('user_id', callerId(auth)));
  },
  canCreate: (ev) => isOwnerBootstrap(ev) || isStaffCreation(ev),
  beforeWrite: (ev) => {
    if (ev.action === 'update') checkProfileUpdate(ev);
    else keepAccountEmail(ev);
    hashPin(ev);
  },
  afterWrite: (ev) => {
    // A new PIN is the owner's answer to guessing: the admin's approvals open again.
    if (ev.changed.has('pin_hash')) forgetFailures(ev.db, FAILURE_KINDS.pinOfAdmin, adminPinKey(ev.data.store_id as string, ev.data.user_id as string));
  },
  present: (record, row) => {
    record.has_pin = typeof row.pin_hash === 'string' && row.pin_hash !== '';
  },
};
