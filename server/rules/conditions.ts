import { cachedStatement, type Db } from '../db';
import type { AuthContext, SqlCondition } from './types';

export const NOTHING: SqlCondition = { sql: '0', params: [] };

/** The store whose data the caller may reach: that of an active profile, else none. */
export function activeStoreId(auth: AuthContext): string | null {
  return auth.profile && auth.profile.isActive ? auth.profile.storeId : null;
}

/** The signed-in user's id, or null for a guest. */
export function callerId(auth: AuthContext): string | null {
  return (auth.user?.id as string | undefined) ?? null;
}

export type Role = 'owner' | 'admin' | 'kasir';
export const ROLES: readonly string[] = ['owner', 'admin', 'kasir'];

/** True when the caller is an active member with one of `roles`. */
export function hasRole(auth: AuthContext, ...roles: Role[]): boolean {
  return activeStoreId(auth) !== null && (roles as string[]).includes(auth.profile!.role);
}

/** `condition` for callers with one of `roles`, nothing for everyone else. */
export function forRoles(auth: AuthContext, roles: Role[], condition: SqlCondition): SqlCondition {
  return hasRole(auth, ...roles) ? condition : NOTHING;
}

export function columnEquals(column: string, value: string | null): SqlCondition {
  return value === null ? NOTHING : { sql: `"${column}" = ?`, params: [value] };
}

export function allOf(...conditions: SqlCondition[]): SqlCondition {
  if (conditions.includes(NOTHING)) return NOTHING;
  return { sql: conditions.map((c) => `(${c.sql})`).join(' AND '), params: conditions.flatMap((c) => c.params) };
}

export function anyOf(...conditions: SqlCondition[]): SqlCondition {
  const live = conditions.filter((c) => c !== NOTHING);
  if (live.length === 0) return NOTHING;
  return { sql: live.map((c) => `(${c.sql})`).join(' OR '), params: live.flatMap((c) => c.params) };
}

/** True when `id` is a record of `table` in `storeId`. */
export function inStore(db: Db, table: string, id: unknown, storeId: unknown): boolean {
  return !!cachedStatement(db, `SELECT 1 FROM "${table}" WHERE "id" = ? AND "store_id" = ?`).get(id, storeId);
}

/** True when `shiftId` is an open shift of `userId` in `storeId`. */
export function isOpenShiftOf(db: Db, shiftId: unknown, storeId: string, userId: string): boolean {
  return !!cachedStatement(db, `SELECT 1 FROM "shifts" WHERE "id" = ? AND "store_id" = ? AND "user_id" = ? AND "status" = 'aktif'`).get(shiftId, storeId, userId);
}

export function hasOpenShift(db: Db, storeId: string, userId: string): boolean {
  return !!cachedStatement(db, `SELECT 1 FROM "shifts" WHERE "store_id" = ? AND "user_id" = ? AND "status" = 'aktif'`).get(storeId, userId);
}

/** Null for an empty reference: nullable text fields take both null and "". */
export const orNull = <T>(value: T): T | null => (value === '' ? null : value);
