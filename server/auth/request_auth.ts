import type { FastifyRequest } from 'fastify';
import { cachedStatement, type Db, type StoredRow } from '../db';
import { RECORD_ID_PATTERN } from '../records/ids';
import { collectionByName } from '../schema';
import { claimedId, verifyAuthToken } from './tokens';

const USERS = collectionByName('users');

/** How many proven tokens are remembered; the least recently used is forgotten first. */
export const REMEMBERED_TOKENS = 1000;

export function tokenOf(req: FastifyRequest): string {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return '';
  return header.startsWith('Bearer ') ? header.slice(7).trim() : header.trim();
}

interface ProvenToken {
  id: string;
  /** The user's tokenKey the signature was checked with. */
  tokenKey: string;
  /** Expiry, seconds since the epoch. */
  exp: number;
}

/**
 * The account a request's token proves, or null. A missing, expired, forged or foreign token
 * simply makes the caller a guest. The account is read once per request; a token whose
 * signature was already checked is trusted again only while the account keeps the tokenKey it
 * was checked with (a password change rotates it) and until it expires.
 */
export function createRequestAuth(db: Db, secret: string): (req: FastifyRequest) => Promise<StoredRow | null> {
  const proven = new Map<string, ProvenToken>();
  const userById = (id: string) => cachedStatement(db, 'SELECT * FROM "users" WHERE "id" = ?').get(id) as StoredRow | undefined;

  return async (req) => {
    const token = tokenOf(req);
    if (!token) return null;
    const known = proven.get(token);
    if (known) {
      proven.delete(token);
      const user = userById(known.id);
      if (!user || user.tokenKey !== known.tokenKey || known.exp <= Math.floor(Date.now() / 1000)) return null;
      proven.set(token, known);
      return user;
    }
    const id = claimedId(token);
    if (!id || !RECORD_ID_PATTERN.test(id)) return null;
    const user = userById(id);
    if (!user) return null;
    const tokenKey = user.tokenKey as string;
    const exp = await verifyAuthToken(secret, token, { id, collectionId: USERS.id, tokenKey });
    if (exp === null) return null;
    if (proven.size >= REMEMBERED_TOKENS) proven.delete(proven.keys().next().value!);
    proven.set(token, { id, tokenKey, exp });
    return user;
  };
}
