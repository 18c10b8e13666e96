import { cachedStatement } from '../db';
import { nowCanonical } from '../query/dates';
import type { WriteEvent } from './types';

/** How far a device's clock may be from the server's before its time of a record is not believed. */
export const CLOCK_TOLERANCE_MS = 5 * 60 * 1000;

/** A record's time is the server's: a sent time within a few minutes of it stays, anything else becomes now. */
export function keepServerTime(ev: WriteEvent, field: string): void {
  const sent = ev.data[field];
  const at = typeof sent === 'string' && sent !== '' ? Date.parse(sent.replace(' ', 'T')) : Number.NaN;
  if (!(Math.abs(at - Date.now()) <= CLOCK_TOLERANCE_MS)) ev.data[field] = nowCanonical();
}

/** The caller's name as their profile holds it. */
export function callerProfileName(ev: WriteEvent): string {
  const row = cachedStatement(ev.db, `SELECT "full_name" FROM "users_profile" WHERE "id" = ?`).get(ev.auth.profile?.id ?? '') as { full_name: string } | undefined;
  return row?.full_name ?? '';
}
