import type { FastifyInstance } from 'fastify';
import { PIN_DIGEST, verifySecret } from '../auth/passwords';
import { hashCaller, hashingFull } from '../limits/hashing_turns';
import { cachedStatement, type Db } from '../db';
import { badRequest, tooManyRequests } from '../errors';
import { asObject } from '../records/body';
import { authOf } from '../records/write_context';
import { activeStoreId } from '../rules/conditions';
import { ensureApprovalTable, issueApproval } from './approvals';
import { adminPinKey, FAILURE_KINDS, forgetFailures, releaseFailures, reserveFailure, takeAttempt } from '../auth/failure_log';

export const MAX_PIN_FAILURES = 5;
export const PIN_FAILURE_WINDOW_MS = 5 * 60 * 1000;
/** Failures from anyone that lock an admin's PIN approvals, until the window passes or the owner sets a new PIN. */
export const MAX_ADMIN_PIN_FAILURES = 20;
export const ADMIN_PIN_FAILURE_WINDOW_MS = 60 * 60 * 1000;
/** Failures of one caller over every admin, asking for ones that are no admin included. */
export const MAX_CALLER_PIN_FAILURES = 20;
export const CALLER_PIN_FAILURE_WINDOW_MS = 15 * 60 * 1000;

const ID = /^[a-z0-9]{1,15}$/;

/**
 * `POST /api/pos/verify-pin` `{admin_id, pin_hash}`: checks the PIN of an active admin of the
 * caller's store and answers `{approval}`, a single-use token for one void or cancellation by
 * the caller in that admin's name. Every refusal is the same 400, so the answer tells nothing
 * about which accounts exist. An id that is no active admin of the store is refused before any
 * hashing. Repeated failures lock the caller out for that admin, more for every admin, and many
 * failures from anyone lock that admin's approvals; all answer 429 with a Retry-After.
 */
export function registerPosRoutes(app: FastifyInstance, deps: { db: Db }): void {
  ensureApprovalTable(deps.db);
  // Callers out of tries over every admin, until when: their further checks are refused without
  // touching the database, so a flood of them costs next to nothing.
  const lockedOut = new Map<string, number>();

  app.post('/api/pos/verify-pin', async (req) => {
    const body = asObject(req.body);
    const adminId = typeof body.admin_id === 'string' ? body.admin_id : '';
    const digest = typeof body.pin_hash === 'string' ? body.pin_hash : '';
    const auth = authOf(deps.db, req.authUser);
    const storeId = activeStoreId(auth);
    const callerId = auth.user?.id as string | undefined;
    if (!callerId || !storeId || !ID.test(adminId)) throw badRequest();
    const lockedUntil = lockedOut.get(callerId);
    if (lockedUntil !== undefined) {
      if (lockedUntil > Date.now()) throw tooManyRequests(lockedUntil - Date.now());
      lockedOut.delete(callerId);
    }
    const callerKey = `${callerId}:${adminId}`;
    const callerLimit = { kind: FAILURE_KINDS.pinByCallerAny, key: callerId, max: MAX_CALLER_PIN_FAILURES, windowMs: CALLER_PIN_FAILURE_WINDOW_MS };
    const admin = cachedStatement(
      deps.db,
      `SELECT "pin_hash" FROM "users_profile" WHERE "user_id" = ? AND "store_id" = ? AND "role" = 'admin' AND "is_active" = 1`,
    ).get(adminId, storeId) as { pin_hash: string | null } | undefined;
    // Not an active admin of the caller's store: nothing to hash; counted against the caller.
    if (!admin) {
      const wait = takeAttempt(deps.db, callerLimit);
      if (wait > 0) {
        lockedOut.set(callerId, Date.now() + wait);
        throw tooManyRequests(wait);
      }
      throw badRequest();
    }
    const ticket = { caller: hashCaller(req.ip, callerId) };
    if (hashingFull(ticket)) throw tooManyRequests(1000);
    const reserved = reserveFailure(deps.db, [
      { kind: FAILURE_KINDS.pinByCaller, key: callerKey, max: MAX_PIN_FAILURES, windowMs: PIN_FAILURE_WINDOW_MS },
      callerLimit,
      // Counted within the caller's store: a member of another store cannot lock this store's admin.
      { kind: FAILURE_KINDS.pinOfAdmin, key: adminPinKey(storeId, adminId), max: MAX_ADMIN_PIN_FAILURES, windowMs: ADMIN_PIN_FAILURE_WINDOW_MS },
    ]);
    if ('retryAfterMs' in reserved) throw tooManyRequests(reserved.retryAfterMs);
    const { ids } = reserved;
    // A malformed digest costs the same hashing work as a wrong PIN.
    const ok = await verifySecret(PIN_DIGEST.test(digest) ? digest : '', admin.pin_hash, ticket).catch((err: unknown) => {
      // Refused for want of a hashing turn: nothing was guessed.
      releaseFailures(deps.db, ids);
      throw err;
    });
    if (!ok || !PIN_DIGEST.test(digest)) throw badRequest();
    // Only the caller's consecutive failures are forgiven; those against the admin from others stay.
    releaseFailures(deps.db, ids);
    forgetFailures(deps.db, FAILURE_KINDS.pinByCaller, callerKey);
    return { approval: issueApproval(deps.db, callerId, adminId) };
  });
}
