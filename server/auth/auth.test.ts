/*
 * Exercises registration, sign-in, token checks, password changes and the sign-in limit through
 * the HTTP API. One server and one seeded shop serve nearly all tests, so a test that alters an
 * account creates its own, and the limit test starts a separate server. Whether a token is
 * accepted is mostly judged by its effect: the number of user records its bearer can list, one for
 * a signed-in user and none for a guest.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import PocketBase, { ClientResponseError } from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../test/server_harness';
import { seedStore, type SeededStore } from '../../test/seed';
import { signAuthToken } from './tokens';

let server: RunningServer;
let shop: SeededStore;

/**
 * A new client per call keeps one sign-in from carrying over into another request.
 * Auto-cancellation is off because the SDK otherwise drops a pending request when a similar one
 * starts.
 */
const client = () => new PocketBase(server.url).autoCancellation(false);
/**
 * Encodes one JWT segment, for building tokens by hand without the server's signing code.
 */
const b64 = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');

/** What the caller sees of their own account: the list answers only the signed-in user's record. */
async function visibleUsers(token: string): Promise<number> {
  const res = await fetch(`${server.url}/api/collections/users/records`, { headers: { Authorization: token } });
  // A refused token also gets 200 here, with an empty list, so only the count tells guest from
  // user.
  expect(res.status).toBe(200);
  return ((await res.json()) as { items: unknown[] }).items.length;
}

beforeAll(async () => {
  // Raised so that the many sign-ins from this one address do not run into the limit.
  server = await startServer({ authRateLimitPerMinute: 1000 });
  shop = seedStore(server);
});
afterAll(() => server.stop());

describe('accounts', () => {
  it('validates registration like PocketBase', async () => {
    // Each body breaks one rule and must yield exactly that field's code. The upper-cased owner
    // address shows that uniqueness ignores letter case.
    const cases: [Record<string, unknown>, Record<string, string>][] = [
      [{ email: 'new@x.test', password: 'short', passwordConfirm: 'short' }, { password: 'validation_min_text_constraint' }],
      [{ email: 'new@x.test', password: 'long enough', passwordConfirm: 'different' }, { passwordConfirm: 'validation_values_mismatch' }],
      [{ email: shop.owner.email.toUpperCase(), password: 'long enough', passwordConfirm: 'long enough' }, { email: 'validation_not_unique' }],
      [{ email: 'not-an-email', password: 'long enough', passwordConfirm: 'long enough' }, { email: 'validation_is_email' }],
    ];
    for (const [body, codes] of cases) {
      // The catch turns the rejection into a value; if the create succeeded by mistake, the record
      // has no `status` and the next check fails.
      const err = (await client().collection('users').create(body).catch((e) => e)) as ClientResponseError;
      expect(err.status).toBe(400);
      expect(err.response.message).toBe('Failed to create record.');
      expect(Object.fromEntries(Object.entries(err.response.data as Record<string, { code: string }>).map(([k, v]) => [k, v.code]))).toEqual(codes);
    }
    // Uses the address refused twice above, which also shows that a refused registration leaves no
    // account behind. The caller is still a guest, so the email is withheld, and the `verified:
    // true` it sent has no effect.
    const created = await client().collection('users').create({ email: 'new@x.test', password: 'long enough', passwordConfirm: 'long enough', name: 'Baru', verified: true });
    expect(created).not.toHaveProperty('password');
    expect(created).not.toHaveProperty('tokenKey');
    expect(created).not.toHaveProperty('email');
    expect(created.verified).toBe(false);
  });

  it('signs in, refreshes and refuses wrong credentials alike', async () => {
    const pb = client();
    const auth = await pb.collection('users').authWithPassword(shop.cashier.email, shop.cashier.password);
    expect(auth.record).toMatchObject({ id: shop.cashier.id, email: shop.cashier.email, collectionName: 'users' });
    expect(pb.authStore.isValid).toBe(true);
    const header = JSON.parse(Buffer.from(auth.token.split('.')[0], 'base64url').toString());
    expect(header).toEqual({ alg: 'HS256', typ: 'JWT' });
    // Relies on the token the sign-in above left in this client's store.
    const refreshed = await pb.collection('users').authRefresh();
    expect(refreshed.record.id).toBe(shop.cashier.id);

    // A wrong password and an unknown account must get the same answer, so that it does not reveal
    // which addresses have accounts.
    for (const [identity, password] of [[shop.cashier.email, 'wrong password'], ['nobody@x.test', 'whatever1']]) {
      const err = (await client().collection('users').authWithPassword(identity, password).catch((e) => e)) as ClientResponseError;
      expect(err.status).toBe(400);
      expect(err.response).toEqual({ status: 400, message: 'Failed to authenticate.', data: {} });
    }
    const missing = (await client().collection('users').authWithPassword('', '').catch((e) => e)) as ClientResponseError;
    expect(Object.keys(missing.response.data)).toEqual(['identity', 'password']);
  });

  it('treats expired, forged and unsigned tokens as a guest and refuses to refresh them', async () => {
    const secret = fs.readFileSync(path.join(server.dir, 'token_secret'), 'utf8');
    // The mask drops the file-type bits: 0o100600 becomes 0o600, readable and writable by the
    // owner alone.
    expect(fs.statSync(path.join(server.dir, 'token_secret')).mode & 0o777).toBe(0o600);
    // Read from the database because API answers leave `tokenKey` out, and signing a token needs
    // it.
    const { tokenKey } = server.app.db.prepare('SELECT tokenKey FROM users WHERE id = ?').get(shop.cashier.id) as { tokenKey: string };
    const subject = { id: shop.cashier.id, collectionId: '_pb_users_auth_', tokenKey };
    const good = await signAuthToken(secret, subject, 60);
    // Valid claims for the cashier with a minute to run, so the hand-built tokens can be refused
    // only for their header or signature.
    const claims = { collectionId: '_pb_users_auth_', exp: Math.floor(Date.now() / 1000) + 60, id: shop.cashier.id, refreshable: true, type: 'auth' };
    // `expired` is correctly signed but ended ten seconds ago. `alg none` has an empty signature,
    // and the `HS512 header` and `tampered id` tokens borrow the good token's signature for
    // content it was not made for.
    const tokens: Record<string, string> = {
      expired: await signAuthToken(secret, subject, -10),
      'wrong secret': await signAuthToken('not the secret', subject, 60),
      'alg none': `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims)}.`,
      'HS512 header': `${b64({ alg: 'HS512', typ: 'JWT' })}.${b64(claims)}.${good.split('.')[2]}`,
      'tampered id': `${good.split('.')[0]}.${b64({ ...claims, id: shop.owner.id })}.${good.split('.')[2]}`,
      garbage: 'not.a.token',
    };
    // The control: without a token that does see one record, the zeros below would prove nothing.
    expect(await visibleUsers(good)).toBe(1);
    for (const [name, token] of Object.entries(tokens)) {
      expect([name, await visibleUsers(token)]).toEqual([name, 0]);
      // Unlike the list, which serves a guest an empty page, refreshing needs a valid token and
      // answers 401.
      const res = await fetch(`${server.url}/api/collections/users/auth-refresh`, { method: 'POST', headers: { Authorization: token } });
      expect([name, res.status]).toEqual([name, 401]);
    }
  });

  it('stops accepting a token it has already checked once the token expires', async () => {
    const secret = fs.readFileSync(path.join(server.dir, 'token_secret'), 'utf8');
    const { tokenKey } = server.app.db.prepare('SELECT tokenKey FROM users WHERE id = ?').get(shop.cashier.id) as { tokenKey: string };
    const token = await signAuthToken(secret, { id: shop.cashier.id, collectionId: '_pb_users_auth_', tokenKey }, 60);
    // This first use matters: the server has now verified the token once, and a remembered result
    // must not outlive the expiry.
    expect(await visibleUsers(token)).toBe(1);
    // Only `Date` is faked, so the real timers behind fetch and the server keep running. It works
    // because the server shares this process and its clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // The token lasts 60 seconds, so a jump of 61 lands just past its end.
      vi.setSystemTime(Date.now() + 61_000);
      expect(await visibleUsers(token)).toBe(0);
    } finally {
      // Restored even on failure, or later tests would run with the shifted clock.
      vi.useRealTimers();
    }
  });

  it('changes a password only with the old one and signs every earlier token out', async () => {
    // An account of its own, so the shop's shared logins keep their passwords and tokens.
    const email = 'changer@x.test';
    await client().collection('users').create({ email, password: 'first-pass', passwordConfirm: 'first-pass' });
    const pb = client();
    const { record, token: oldToken } = await pb.collection('users').authWithPassword(email, 'first-pass');
    const wrong = (await pb.collection('users').update(record.id, { oldPassword: 'nope-nope', password: 'second-pass', passwordConfirm: 'second-pass' }).catch((e) => e)) as ClientResponseError;
    expect(wrong.response.data).toEqual({ oldPassword: { code: 'validation_invalid_old_password', message: 'Missing or invalid old password.' } });
    await pb.collection('users').update(record.id, { oldPassword: 'first-pass', password: 'second-pass', passwordConfirm: 'second-pass' });
    // The old token has become a guest's, although nothing but the password changed.
    expect(await visibleUsers(oldToken)).toBe(0);
    await expect(client().collection('users').authWithPassword(email, 'first-pass')).rejects.toMatchObject({ status: 400 });
    // No assertion is needed: a refused sign-in rejects and fails the test.
    await client().collection('users').authWithPassword(email, 'second-pass');
  });

  // A server of its own allows three attempts a minute. The first three reach the credential check
  // and fail with 400; the fourth and fifth are turned away with 429.
  it('limits sign-in attempts per client', async () => {
    const limited = await startServer({ authRateLimitPerMinute: 3 });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++) {
        const res = await fetch(`${limited.url}/api/collections/users/auth-with-password`, {
          method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ identity: 'x@x.test', password: crypto.randomUUID() }),
        });
        statuses.push(res.status);
        if (res.status === 429) expect(await res.json()).toEqual({ status: 429, message: 'Too Many Requests.', data: {} });
      }
      expect(statuses).toEqual([400, 400, 400, 429, 429]);
    } finally {
      await limited.stop();
    }
  });
});
