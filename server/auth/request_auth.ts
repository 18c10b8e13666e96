import type { FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { RECORD_ID_PATTERN } from '../records/ids';
import { collectionByName } from '../schema';
import { claimedId, verifyAuthToken } from './tokens';

const USERS = collectionByName('users');

export function tokenOf(req: FastifyRequest): string {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return '';
  return header.startsWith('Bearer ') ? header.slice(7).trim() : header.trim();
}

/**
 * The id of the user a request's token proves, or null. A missing, expired, forged or
 * foreign token simply makes the caller a guest.
 */
export async function authenticatedUserId(db: Db, secret: string, req: FastifyRequest): Promise<string | null> {
  const token = tokenOf(req);
  if (!token) return null;
  const id = claimedId(token);
  if (!id || !RECORD_ID_PATTERN.test(id)) return null;
  const row = db.prepare('SELECT "tokenKey" FROM "users" WHERE "id" = ?').get(id) as { tokenKey: string } | undefined;
  if (!row) return null;
  return (await verifyAuthToken(secret, token, { id, collectionId: USERS.id, tokenKey: row.tokenKey })) ? id : null;
}
