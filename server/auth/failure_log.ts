import { cachedStatement, type Db } from '../db';

// Failed sign-ins and PIN checks, and the requests counted per client address, kept in the database so
// that a restart forgets none of them and every server process counts against the same limits.

const TABLE = '"_auth_failures"';

/**
 * What failed: a sign-in of an account from one address, a PIN check by one caller of one admin and of any, any PIN check of an admin;
 * and what is counted whatever its outcome: sign-ins and token refreshes per client address, a guest's
 * sign-ups per client address, and a signed-in caller's account creations and password changes per account.
 */
export const FAILURE_KINDS = {
  signIn: 'sign-in',
  pinByCaller: 'pin-caller',
  pinByCallerAny: 'pin-caller-any',
  pinOfAdmin: 'pin-admin',
  authRequest: 'auth-request',
  accountWrite: 'account-write',
  accountWriteOfUser: 'account-write-user',
} as const;

/** The key of an admin's PIN failures: the admin as a member of one store. */
export const adminPinKey = (storeId: string, adminUserId: string) => `${storeId}:${adminUserId}`;
/** Failures older than this count under no limit and are dropped. */
const KEPT_MS = 24 * 60 * 60 * 1000;

export function ensureFailureTable(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS ${TABLE} ("id" INTEGER PRIMARY KEY, "kind" TEXT NOT NULL, "key" TEXT NOT NULL, "at" INTEGER NOT NULL)`);
  db.exec(`CREATE INDEX IF NOT EXISTS "idx__auth_failures_kind_key_at" ON ${TABLE} ("kind", "key", "at")`);
}

/** At most `max` failures of `kind` for `key` within `windowMs`. */
export interface FailureLimit {
  kind: string;
  key: string;
  max: number;
  windowMs: number;
}

/** Either the failures reserved for this attempt, or how long until every limit has room again. */
export type Reservation = { ids: number[] } | { retryAfterMs: number };

/** Milliseconds until `limit` has room for one more failure; 0 when it has room now. */
function waitFor(db: Db, limit: FailureLimit, now: number): number {
  // The failure that has to leave the window first: the max-th newest one.
  const blocking = cachedStatement(db, `SELECT "at" FROM ${TABLE} WHERE "kind" = ? AND "key" = ? AND "at" > ? ORDER BY "at" DESC LIMIT 1 OFFSET ?`).get(
    limit.kind,
    limit.key,
    now - limit.windowMs,
    limit.max - 1,
  ) as { at: number } | undefined;
  return blocking ? blocking.at + limit.windowMs - now : 0;
}

/**
 * Counts an attempt as a failure under every limit before its slow check runs, so concurrent
 * attempts cannot overrun a limit; a successful attempt then gives its failures back.
 */
export function reserveFailure(db: Db, limits: FailureLimit[], now = Date.now()): Reservation {
  return db.transaction((): Reservation => {
    cachedStatement(db, `DELETE FROM ${TABLE} WHERE "at" <= ?`).run(now - KEPT_MS);
    const wait = Math.max(0, ...limits.map((limit) => waitFor(db, limit, now)));
    if (wait > 0) return { retryAfterMs: wait };
    const insert = cachedStatement(db, `INSERT INTO ${TABLE} ("kind", "key", "at") VALUES (?, ?, ?)`);
    return { ids: limits.map((limit) => Number(insert.run(limit.kind, limit.key, now).lastInsertRowid)) };
  }).immediate();
}

/** How many failures of `kind` whose key starts with `prefix` happened within the last `windowMs`. */
export function countFailuresUnder(db: Db, kind: string, prefix: string, windowMs: number, now = Date.now()): number {
  // A range on the key, so the index finds them: every text that starts with the prefix sorts below prefix + U+FFFF.
  const sql = `SELECT COUNT(*) AS n FROM ${TABLE} WHERE "kind" = ? AND "key" >= ? AND "key" < ? AND "at" > ?`;
  return (cachedStatement(db, sql).get(kind, prefix, `${prefix}\uffff`, now - windowMs) as { n: number }).n;
}

/** Counts one attempt under `limit` for good; 0 when it was counted, else the wait until it has room. */
export function takeAttempt(db: Db, limit: FailureLimit, now = Date.now()): number {
  const reserved = reserveFailure(db, [limit], now);
  return 'retryAfterMs' in reserved ? reserved.retryAfterMs : 0;
}

/** The attempt succeeded: the failures it reserved were none. */
export function releaseFailures(db: Db, ids: number[]): void {
  const remove = cachedStatement(db, `DELETE FROM ${TABLE} WHERE "id" = ?`);
  for (const id of ids) remove.run(id);
}

/** Forgets every failure of `kind` for `key`. */
export function forgetFailures(db: Db, kind: string, key: string): void {
  cachedStatement(db, `DELETE FROM ${TABLE} WHERE "kind" = ? AND "key" = ?`).run(kind, key);
}

/** The Retry-After value of a wait: whole seconds, at least 1. */
export const retryAfterSeconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));
