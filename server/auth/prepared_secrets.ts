import { cachedStatement, type Db } from '../db';
import type { HashTicket } from '../limits/hashing_turns';
import type { CollectionDef } from '../schema';
import { hashSecret, PIN_DIGEST, verifySecret } from './passwords';
import { passwordProblem } from './password_rule';

/**
 * The slow hashing a write needs, done before its transaction opens: the database stays free for
 * every other request while hashes are computed on the thread pool.
 */
export interface PreparedSecrets {
  /** The hash of the body's new password, when it is an acceptable one. */
  password?: string;
  /** The stored hash the body's old password was checked against, and whether it matched. */
  oldPassword?: { against: string; ok: boolean };
  /** The hash of the body's PIN digest, when it is one. */
  pin?: string;
}

/** Longer old passwords than this cannot be right and are not hashed. */
const MAX_OLD_PASSWORD_UNITS = 1000;

/** A password the write sets: any on an account's creation, a change with its old password on an update. */
export const setsPassword = (c: CollectionDef, body: Record<string, unknown>) => !!c.auth && (body.password !== undefined || body.passwordConfirm !== undefined);

/** Whether a write makes the server hash something: a new account, a password change or a PIN. */
export function carriesSecret(c: CollectionDef, action: 'create' | 'update', body: Record<string, unknown>): boolean {
  return (!!c.auth && action === 'create') || setsPassword(c, body) || (c.name === 'users_profile' && typeof body.pin_hash === 'string' && body.pin_hash !== '');
}

/** Hashes what the write needs, each hash in `ticket`'s turns. */
export async function prepareSecrets(
  db: Db,
  c: CollectionDef,
  action: 'create' | 'update',
  recordId: string | undefined,
  body: Record<string, unknown>,
  ticket: HashTicket,
): Promise<PreparedSecrets> {
  const secrets: PreparedSecrets = {};
  if (c.auth && passwordProblem(body.password) === null) secrets.password = await hashSecret(body.password as string, ticket);
  const old = body.oldPassword;
  if (c.auth && action === 'update' && setsPassword(c, body) && typeof old === 'string' && old.length <= MAX_OLD_PASSWORD_UNITS) {
    const row = cachedStatement(db, `SELECT "password" FROM ${JSON.stringify(c.name)} WHERE "id" = ?`).get(recordId) as { password: string } | undefined;
    if (row) secrets.oldPassword = { against: row.password, ok: await verifySecret(old, row.password, ticket) };
  }
  if (c.name === 'users_profile' && typeof body.pin_hash === 'string' && PIN_DIGEST.test(body.pin_hash)) secrets.pin = await hashSecret(body.pin_hash, ticket);
  return secrets;
}
