import type { Db, StoredRow } from '../db';
import { ApiError, MESSAGES } from '../errors';
import { hashCaller } from '../limits/hashing_turns';
import { authOf } from '../records/write_context';
import type { CollectionDef } from '../schema';
import { FAILURE_KINDS, takeAttempt, type FailureLimit } from './failure_log';
import { carriesSecret, prepareSecrets, setsPassword, type PreparedSecrets } from './prepared_secrets';

/** One record write of a request (a batch has several), as far as hashing is concerned. */
export interface SecretWrite {
  collection: CollectionDef;
  action: 'create' | 'update';
  id?: string;
  body: Record<string, unknown>;
}

/** Who sends the writes: the client address and the signed-in account, if any. */
export interface SecretCaller {
  ip: string;
  authUser: StoredRow | null;
}

/** Account creations and password changes each caller may send per hour. */
export const DEFAULT_ACCOUNT_WRITES_PER_HOUR = 30;
const HOUR_MS = 60 * 60 * 1000;

export type SecretPreparer = (caller: SecretCaller, writes: SecretWrite[]) => Promise<(PreparedSecrets | undefined)[]>;

/**
 * Counts a request's account creations and password changes (429 once the caller has used up its
 * hour), then hashes what its writes need, before any transaction. A sign-up (a new account asked for
 * by someone who is no member of a store) counts against the client address; everything else a
 * signed-in caller writes (an owner or admin creating staff, a password change) against that account,
 * so a guest on the café's Wi-Fi cannot spend what the owner needs.
 */
export function createSecretPreparer(db: Db, perHour = DEFAULT_ACCOUNT_WRITES_PER_HOUR): SecretPreparer {
  return async (caller, writes) => {
    // Most writes hash nothing: they need no look-up of the caller's membership either.
    if (!writes.some((w) => carriesSecret(w.collection, w.action, w.body))) return writes.map(() => undefined);
    const userId = (caller.authUser?.id as string | undefined) ?? null;
    const member = userId !== null && authOf(db, caller.authUser).profile !== null;
    const isSignUp = (w: SecretWrite) => !member && !!w.collection.auth && w.action === 'create';
    const budgetOf = (w: SecretWrite): FailureLimit =>
      isSignUp(w) || userId === null
        ? { kind: FAILURE_KINDS.accountWrite, key: caller.ip, max: perHour, windowMs: HOUR_MS }
        : { kind: FAILURE_KINDS.accountWriteOfUser, key: userId, max: perHour, windowMs: HOUR_MS };
    for (const w of writes.filter((w) => w.collection.auth && (w.action === 'create' || setsPassword(w.collection, w.body)))) {
      if (takeAttempt(db, budgetOf(w)) > 0) throw new ApiError(429, MESSAGES.tooMany);
    }
    const hashFor = hashCaller(caller.ip, userId);
    return Promise.all(
      writes.map((w) =>
        carriesSecret(w.collection, w.action, w.body) ? prepareSecrets(db, w.collection, w.action, w.id, w.body, { caller: hashFor, signUp: isSignUp(w) }) : undefined,
      ),
    );
  };
}
