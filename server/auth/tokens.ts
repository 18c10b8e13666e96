import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT, decodeJwt, jwtVerify } from 'jose';

export const DEFAULT_TOKEN_TTL_SECONDS = 7 * 24 * 60 * 60;

/**
 * The server half of every signing key, generated into the data folder on first start and
 * readable by the server's user only. Nothing secret is built into the program.
 */
export function loadOrCreateSecret(dataDir: string): string {
  const file = path.join(dataDir, 'token_secret');
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const secret = crypto.randomBytes(32).toString('hex');
  try {
    fs.writeFileSync(file, secret, { mode: 0o600, flag: 'wx' });
    return secret;
  } catch (err) {
    // Another process created it first: use theirs.
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return fs.readFileSync(file, 'utf8').trim();
    throw err;
  }
}

export interface TokenSubject {
  id: string;
  collectionId: string;
  tokenKey: string;
}

// A token is signed with the user's tokenKey plus the server secret: rotating tokenKey
// (password change) invalidates every earlier token of that user.
const keyFor = (secret: string, tokenKey: string) => new TextEncoder().encode(tokenKey + secret);

export async function signAuthToken(secret: string, subject: TokenSubject, ttlSeconds: number): Promise<string> {
  // Claims stay plain ASCII letters and digits: the SDK decodes the payload with atob.
  return new SignJWT({ collectionId: subject.collectionId, id: subject.id, refreshable: true, type: 'auth' })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setExpirationTime(Math.floor(Date.now() / 1000) + ttlSeconds)
    .sign(keyFor(secret, subject.tokenKey));
}

/** The claimed record id of a token, read before its signature is checked (only to find the key). */
export function claimedId(token: string): string | undefined {
  try {
    const claims = decodeJwt(token);
    return typeof claims.id === 'string' ? claims.id : undefined;
  } catch {
    return undefined;
  }
}

/** The expiry (seconds) of an unexpired auth token of this subject signed with HS256 and its key, else null. */
export async function verifyAuthToken(secret: string, token: string, subject: TokenSubject): Promise<number | null> {
  try {
    const { payload } = await jwtVerify(token, keyFor(secret, subject.tokenKey), { algorithms: ['HS256'] });
    const valid =
      payload.type === 'auth' &&
      payload.id === subject.id &&
      payload.collectionId === subject.collectionId &&
      typeof payload.exp === 'number';
    return valid ? payload.exp! : null;
  } catch {
    return null;
  }
}
