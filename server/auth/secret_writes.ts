import type { Db } from '../db';
import { ApiError, MESSAGES } from '../errors';
import type { CollectionDef } from '../schema';
import { FAILURE_KINDS, takeAttempt } from './failure_log';
import { carriesSecret, prepareSecrets, setsPassword, type PreparedSecrets } from './prepared_secrets';

/** One record write of a request (a batch has several), as far as hashing is concerned. */
export interface SecretWrite {
  collection: CollectionDef;
  action: 'create' | 'update';
  id?: string;
  body: Record<string, unknown>;
}

/** Account creations and password changes each client address may send per hour. */
export const DEFAULT_ACCOUNT_WRITES_PER_HOUR = 30;
const HOUR_MS = 60 * 60 * 1000;

export type SecretPreparer = (address: string, writes: SecretWrite[]) => Promise<(PreparedSecrets | undefined)[]>;

/**
 * Counts a request's account creations and password changes against its client address (429 once
 * the address has used up its hour), then hashes what its writes need, before any transaction.
 */
export function createSecretPreparer(db: Db, perHour = DEFAULT_ACCOUNT_WRITES_PER_HOUR): SecretPreparer {
  const limit = (address: string) => ({ kind: FAILURE_KINDS.accountWrite, key: address, max: perHour, windowMs: HOUR_MS });
  return async (address, writes) => {
    const accountWrites = writes.filter((w) => w.collection.auth && (w.action === 'create' || setsPassword(w.collection, w.body)));
    for (let i = 0; i < accountWrites.length; i++) {
      if (takeAttempt(db, limit(address)) > 0) throw new ApiError(429, MESSAGES.tooMany);
    }
    return Promise.all(writes.map((w) => (carriesSecret(w.collection, w.action, w.body) ? prepareSecrets(db, w.collection, w.action, w.id, w.body) : undefined)));
  };
}
