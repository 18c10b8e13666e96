import crypto from 'node:crypto';
import { promisify } from 'node:util';
import { inHashingTurn, type HashTicket } from '../limits/hashing_turns';

// Salted scrypt for passwords and PIN digests. Stored as "scrypt$N$r$p$salt$hash" (base64) so
// the cost can be raised later without breaking stored hashes.
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const scryptAsync = promisify(crypto.scrypt) as (
  secret: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

function encode(salt: Buffer, hash: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

interface Parsed {
  salt: Buffer;
  hash: Buffer;
  options: crypto.ScryptOptions;
}

function parse(stored: string): Parsed | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  if (![n, r, p].every(Number.isInteger)) return undefined;
  return { options: { N: n, r, p, maxmem: 256 * n * r }, salt: Buffer.from(parts[4], 'base64'), hash: Buffer.from(parts[5], 'base64') };
}

/** A hash of a throwaway secret: sign-in for an unknown e-mail checks against it, costing the same time. */
const DUMMY = encode(crypto.randomBytes(16), crypto.randomBytes(KEY_LENGTH));

/** The app sends a PIN as the SHA-256 of its text: 64 lower-case hex digits. */
export const PIN_DIGEST = /^[0-9a-f]{64}$/;

/** Seeds and fixtures write hashes without a running server. */
export function hashSecretSync(secret: string): string {
  const salt = crypto.randomBytes(16);
  return encode(salt, crypto.scryptSync(secret, salt, KEY_LENGTH, { N, r: R, p: P }));
}

/** A salted slow hash of `secret`, computed off the event loop in `ticket`'s turn; 429 when too many wait for one. */
export async function hashSecret(secret: string, ticket: HashTicket): Promise<string> {
  const salt = crypto.randomBytes(16);
  return encode(salt, await inHashingTurn(ticket, () => scryptAsync(secret, salt, KEY_LENGTH, { N, r: R, p: P })));
}

/** Whether `secret` matches `stored`, off the event loop; an unknown account costs the same work. 429 as hashSecret. */
export async function verifySecret(secret: string, stored: string | null | undefined, ticket: HashTicket): Promise<boolean> {
  const parsed = parse(stored || DUMMY) ?? parse(DUMMY)!;
  const actual = await inHashingTurn(ticket, () => scryptAsync(secret, parsed.salt, parsed.hash.length, parsed.options));
  return crypto.timingSafeEqual(actual, parsed.hash) && !!stored;
}
