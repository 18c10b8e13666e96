import crypto from 'node:crypto';
import { cachedStatement, type Db } from '../db';

/** How long an admin's approval stays usable. */
export const APPROVAL_TTL_MS = 2 * 60 * 1000;

// Approvals live in the database, so that using one is part of the write it authorises: a write
// that fails and rolls back leaves its approval unused. Only a hash of each token is kept.
const TABLE = '"_pos_approvals"';

export function ensureApprovalTable(db: Db): void {
  db.exec(
    `CREATE TABLE IF NOT EXISTS ${TABLE} ("token_hash" TEXT PRIMARY KEY NOT NULL, "caller_id" TEXT NOT NULL, "admin_id" TEXT NOT NULL, "expires_at" INTEGER NOT NULL)`,
  );
}

const hashOf = (token: string) => crypto.createHash('sha256').update(token, 'utf8').digest('hex');

/** A new single-use approval of `adminId` for writes by `callerId`: 32 random bytes, hex. */
export function issueApproval(db: Db, callerId: string, adminId: string, now = Date.now()): string {
  const token = crypto.randomBytes(32).toString('hex');
  cachedStatement(db, `DELETE FROM ${TABLE} WHERE "expires_at" <= ?`).run(now);
  cachedStatement(db, `INSERT INTO ${TABLE} ("token_hash", "caller_id", "admin_id", "expires_at") VALUES (?, ?, ?, ?)`).run(
    hashOf(token),
    callerId,
    adminId,
    now + APPROVAL_TTL_MS,
  );
  return token;
}

/**
 * Uses up an approval: true only when `token` is unexpired, unused and was issued to `callerId`
 * for `adminId`. Runs inside the caller's write transaction.
 */
export function consumeApproval(db: Db, token: unknown, callerId: string, adminId: string, now = Date.now()): boolean {
  if (typeof token !== 'string' || token === '' || token.length > 200) return false;
  const res = cachedStatement(db, `DELETE FROM ${TABLE} WHERE "token_hash" = ? AND "caller_id" = ? AND "admin_id" = ? AND "expires_at" > ?`).run(hashOf(token), callerId, adminId, now);
  return res.changes === 1;
}
