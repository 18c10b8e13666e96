import { cachedStatement, type Db, type StoredRow } from '../db';
import { tooManyRequests } from '../errors';
import type { WriteJob, WriteRunner } from '../records/write_jobs';
import { authOf } from '../records/write_context';
import { activeStoreId } from '../rules/conditions';

/**
 * What one store may write. A café's busiest hour is a few hundred orders of a dozen records each
 * (the order, its lines, the payment, the stock of each product): a few hundred records a minute at
 * most, and a few megabytes a day with its pictures. The limits are many times that, and keep one
 * store from filling the disk every store shares.
 */
export const MAX_RECORDS_PER_STORE_PER_MINUTE = 1200;
export const MAX_BYTES_PER_STORE_PER_DAY = 512 * 1024 * 1024;

const MINUTE_MS = 60_000;
const DAY_MINUTES = 24 * 60;
const TABLE = '"_store_writes"';

export function ensureWriteQuotaTable(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS ${TABLE} ("owner" TEXT NOT NULL, "minute" INTEGER NOT NULL, "records" INTEGER NOT NULL, "bytes" INTEGER NOT NULL, PRIMARY KEY ("owner", "minute"))`);
}

/** Whose quota a caller writes under: their store, or their account while they have none yet. */
function quotaOwner(db: Db, user: StoredRow | null): string | null {
  if (!user) return null;
  const storeId = activeStoreId(authOf(db, user));
  return storeId ? `store:${storeId}` : `user:${String(user.id)}`;
}

/** About how many bytes a body stores: its texts, a few bytes for every other value. */
function bodyBytes(body: Record<string, unknown>): number {
  let bytes = 0;
  for (const value of Object.values(body)) bytes += typeof value === 'string' ? value.length : typeof value === 'object' && value !== null ? JSON.stringify(value).length : 8;
  return bytes;
}

/** The records a job writes and about how many bytes. */
export function jobCost(job: WriteJob): { records: number; bytes: number } {
  switch (job.op) {
    case 'create':
    case 'update':
      return { records: 1, bytes: bodyBytes(job.input.body) + job.input.files.reduce((sum, f) => sum + f.data.length, 0) };
    case 'delete':
      return { records: 1, bytes: 0 };
    case 'batch':
      return {
        records: job.requests.length,
        bytes: job.requests.reduce((sum, r) => sum + bodyBytes(r.body), 0) + job.files.reduce((sum, f) => sum + f.data.length, 0),
      };
  }
}

/** Milliseconds until `owner` may write again, or 0 when it may write now. */
function waitFor(db: Db, owner: string, now: number): number {
  const minute = Math.floor(now / MINUTE_MS);
  const used = cachedStatement(db, `SELECT COALESCE(SUM(CASE WHEN "minute" = ? THEN "records" END), 0) AS records, COALESCE(SUM("bytes"), 0) AS bytes FROM ${TABLE} WHERE "owner" = ? AND "minute" > ?`).get(
    minute,
    owner,
    minute - DAY_MINUTES,
  ) as { records: number; bytes: number };
  // The day's bytes free up as the oldest minutes leave it; an hour is a fair wait to name.
  if (used.bytes >= MAX_BYTES_PER_STORE_PER_DAY) return 60 * MINUTE_MS;
  if (used.records >= MAX_RECORDS_PER_STORE_PER_MINUTE) return (minute + 1) * MINUTE_MS - now;
  return 0;
}

/** 429 when the caller's store has used up its quota; a refusal that needs no body read first. */
export function refuseSpentQuota(db: Db, user: StoredRow | null, now = Date.now()): void {
  const owner = quotaOwner(db, user);
  const wait = owner ? waitFor(db, owner, now) : 0;
  if (wait > 0) throw tooManyRequests(wait);
}

/** Counts `cost` against the caller's store, or answers 429 when its quota is used up. */
export function chargeWrite(db: Db, user: StoredRow | null, cost: { records: number; bytes: number }, now = Date.now()): void {
  const owner = quotaOwner(db, user);
  if (!owner) return;
  db.transaction(() => {
    const wait = waitFor(db, owner, now);
    if (wait > 0) throw tooManyRequests(wait);
    const minute = Math.floor(now / MINUTE_MS);
    cachedStatement(db, `DELETE FROM ${TABLE} WHERE "owner" = ? AND "minute" <= ?`).run(owner, minute - DAY_MINUTES);
    cachedStatement(
      db,
      `INSERT INTO ${TABLE} ("owner", "minute", "records", "bytes") VALUES (?, ?, ?, ?) ON CONFLICT ("owner", "minute") DO UPDATE SET "records" = "records" + excluded."records", "bytes" = "bytes" + excluded."bytes"`,
    ).run(owner, minute, cost.records, cost.bytes);
  }).immediate();
}

/** `write` with every job counted against its caller's store first. Guests' writes are limited per address elsewhere. */
export function withWriteQuota(db: Db, write: WriteRunner): WriteRunner {
  ensureWriteQuotaTable(db);
  return (user, job) => {
    chargeWrite(db, user, jobCost(job));
    return write(user, job);
  };
}
