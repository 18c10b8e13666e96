import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { cachedStatement, type Db, type StoredRow } from '../db';
import { ApiError, badRequest, fieldError, MESSAGES, tooManyRequests, type FieldErrors } from '../errors';
import { asObject } from '../records/body';
import { presentRecord } from '../records/present';
import { authOf, loadAuth } from '../records/write_context';
import { ruleFor } from '../rules';
import { collectionByName, findCollection } from '../schema';
import { countFailuresUnder, FAILURE_KINDS, forgetFailures, releaseFailures, reserveFailure, retryAfterSeconds, takeAttempt } from './failure_log';
import { hashCaller, hashingFull } from '../limits/hashing_turns';
import { verifySecret } from './passwords';
import { signAuthToken } from './tokens';

const USERS = collectionByName('users');

export interface AuthRouteOptions {
  db: Db;
  secret: string;
  tokenTtlSeconds: number;
  /** Sign-in attempts per client address per minute. */
  rateLimitPerMinute: number;
}

/**
 * Failed sign-ins of one account from one client address before that address is refused for the rest
 * of the window. Counted where the guessing comes from, so nobody can lock an account for everyone.
 */
export const MAX_SIGN_IN_FAILURES = 10;
export const SIGN_IN_FAILURE_WINDOW_MS = 15 * 60 * 1000;
/**
 * Failures of one account from all addresses only slow its answers: past the first few, each adds a
 * step to every attempt's wait, up to a cap, so guessing from many addresses gains little and the
 * right password still signs in.
 */
export const SIGN_IN_FAILURES_BEFORE_DELAY = 10;
export const SIGN_IN_DELAY_STEP_MS = 200;
export const MAX_SIGN_IN_DELAY_MS = 2000;

/** The wait before checking a password, by the account's failures from every address within the window. */
export const signInDelayMs = (failures: number) =>
  Math.min(MAX_SIGN_IN_DELAY_MS, Math.max(0, failures - SIGN_IN_FAILURES_BEFORE_DELAY + 1) * SIGN_IN_DELAY_STEP_MS);

function authCollection(name: string) {
  const c = findCollection(name);
  if (!c || !c.auth) throw new ApiError(404, MESSAGES.missingCollection);
  return c;
}

export function registerAuthRoutes(app: FastifyInstance, opts: AuthRouteOptions): void {
  // Counted in the database, so every server process serving the folder shares one count per address.
  const perAddress = async (req: FastifyRequest, reply: FastifyReply) => {
    const wait = takeAttempt(opts.db, { kind: FAILURE_KINDS.authRequest, key: req.ip, max: opts.rateLimitPerMinute, windowMs: 60_000 });
    if (wait > 0) {
      reply.header('Retry-After', retryAfterSeconds(wait));
      throw new ApiError(429, MESSAGES.tooMany);
    }
  };

  const authResponse = async (userId: string) => {
    const auth = loadAuth(opts.db, userId);
    const user = auth.user as StoredRow;
    const token = await signAuthToken(opts.secret, { id: userId, collectionId: USERS.id, tokenKey: user.tokenKey as string }, opts.tokenTtlSeconds);
    return { token, record: presentRecord(USERS, ruleFor(USERS), user, auth) };
  };

  app.post<{ Params: { collection: string } }>(
    '/api/collections/:collection/auth-with-password',
    { onRequest: perAddress },
    async (req, reply) => {
      authCollection(req.params.collection);
      const body = asObject(req.body);
      const errors: FieldErrors = {};
      const identity = typeof body.identity === 'string' ? body.identity.trim() : '';
      const password = typeof body.password === 'string' ? body.password : '';
      if (!identity) errors.identity = fieldError('validation_required', 'Cannot be blank.');
      if (!password) errors.password = fieldError('validation_required', 'Cannot be blank.');
      if (Object.keys(errors).length) throw badRequest(MESSAGES.generic, errors);
      // Counted by the e-mail as typed, known or not, so the answer tells nothing about which accounts exist.
      const account = identity.toLowerCase();
      // Keyed by account, then address: the account's failures from every address share the prefix.
      const fromHere = `${account}\u0000${req.ip}`;
      const earlier = countFailuresUnder(opts.db, FAILURE_KINDS.signIn, `${account}\u0000`, SIGN_IN_FAILURE_WINDOW_MS);
      // A sign-in is a check, which goes before sign-ups, in the turns of this guest's address.
      const ticket = { caller: hashCaller(req.ip, null) };
      if (hashingFull(ticket)) throw tooManyRequests(1000);
      const reserved = reserveFailure(opts.db, [{ kind: FAILURE_KINDS.signIn, key: fromHere, max: MAX_SIGN_IN_FAILURES, windowMs: SIGN_IN_FAILURE_WINDOW_MS }]);
      if ('retryAfterMs' in reserved) {
        reply.header('Retry-After', retryAfterSeconds(reserved.retryAfterMs));
        throw new ApiError(429, MESSAGES.tooMany);
      }
      const delay = signInDelayMs(earlier);
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
      const row = cachedStatement(opts.db, 'SELECT "id", "password" FROM "users" WHERE "email" = ? COLLATE NOCASE').get(identity) as
        | { id: string; password: string }
        | undefined;
      // An unknown e-mail costs the same hashing work as a wrong password.
      const ok = await verifySecret(password, row?.password, ticket).catch((err: unknown) => {
        // Refused for want of a hashing turn: nothing was guessed.
        releaseFailures(opts.db, reserved.ids);
        throw err;
      });
      if (!row || !ok) throw badRequest(MESSAGES.authFailed);
      // The right password forgives this address its failures; those from elsewhere still slow the account.
      releaseFailures(opts.db, reserved.ids);
      forgetFailures(opts.db, FAILURE_KINDS.signIn, fromHere);
      return authResponse(row.id);
    },
  );

  app.post<{ Params: { collection: string } }>('/api/collections/:collection/auth-refresh', { onRequest: perAddress }, async (req) => {
    authCollection(req.params.collection);
    if (!req.userId) throw new ApiError(401, MESSAGES.invalidToken);
    // A deactivated member keeps no session: the refresh is refused like an invalid token. Signing
    // in still works, so the app can tell them why they are refused.
    const profile = authOf(opts.db, req.authUser).profile;
    if (profile && !profile.isActive) throw new ApiError(401, MESSAGES.invalidToken);
    return authResponse(req.userId);
  });
}
