import type { AuthContext, SqlCondition } from './types';

export const NOTHING: SqlCondition = { sql: '0', params: [] };

/** The store whose data the caller may reach: that of an active profile, else none. */
export function activeStoreId(auth: AuthContext): string | null {
  return auth.profile && auth.profile.isActive ? auth.profile.storeId : null;
}

export function columnEquals(column: string, value: string | null): SqlCondition {
  return value === null ? NOTHING : { sql: `"${column}" = ?`, params: [value] };
}

export function anyOf(...conditions: SqlCondition[]): SqlCondition {
  const live = conditions.filter((c) => c !== NOTHING);
  if (live.length === 0) return NOTHING;
  return { sql: live.map((c) => `(${c.sql})`).join(' OR '), params: live.flatMap((c) => c.params) };
}
