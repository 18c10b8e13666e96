/*
 * Checks the verify-pin route end to end, with real HTTP requests to one server that holds two
 * seeded stores, a and b. Users sign in through the SDK, and their tokens are then reused for the
 * raw requests. Failure counts and lockouts live on from one test to the next, so a test that runs
 * into a limit first makes an admin or a caller of its own.
 */
import PocketBase from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../test/server_harness';
import { insertRecord, insertUser, pinDigest, seedStore, type SeededStore, type SeededUser } from '../../test/seed';
import { hashSecretSync } from '../auth/passwords';

let server: RunningServer;
let a: SeededStore;
let b: SeededStore;
/**
 * A function, because `a` is filled in by beforeAll, after this line has run.
 */
const right = () => pinDigest(a.pin);
const wrong = pinDigest('000000');

const tokens = new Map<string, string>();
/** Each user signs in once. */
async function tokenOf(user: Pick<SeededUser, 'email' | 'password'>): Promise<string> {
  // The key is the email alone, so an email must keep one password for the whole run.
  if (!tokens.has(user.email)) {
    const pb = new PocketBase(server.url).autoCancellation(false);
    await pb.collection('users').authWithPassword(user.email, user.password);
    tokens.set(user.email, pb.authStore.token);
  }
  return tokens.get(user.email)!;
}

/**
 * An empty token sends no Authorization header at all, which makes the caller a guest.
 */
async function verify(token: string, body: Record<string, unknown>) {
  const res = await fetch(`${server.url}/api/pos/verify-pin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
    body: JSON.stringify(body),
  });
  // Read as text before parsing, so that each answer, refusals included, is searched for the name
  // of the stored hash's field.
  const text = await res.text();
  expect(text).not.toContain('pin_hash');
  return { status: res.status, body: JSON.parse(text) as Record<string, unknown> };
}

/** A new admin of store a with the seeded PIN, so each test counts its own failures. */
function newAdmin(values: { is_active?: boolean; pin?: string | null; role?: string } = {}): string {
  const id = insertUser(server.app.db, `admin${Math.random().toString(36).slice(2)}@x.test`, 'admin-pass', 'Admin');
  // Null means an admin without a PIN, undefined the seeded one; `??` would give both the seeded
  // PIN.
  const pin = values.pin === undefined ? a.pin : values.pin;
  insertRecord(server.app.db, 'users_profile', {
    user_id: id, store_id: a.storeId, role: values.role ?? 'admin', is_active: values.is_active ?? true,
    pin_hash: pin === null ? null : hashSecretSync(pinDigest(pin)),
  });
  return id;
}

beforeAll(async () => {
  server = await startServer({ authRateLimitPerMinute: 1000 });
  a = seedStore(server, { tag: 'a' });
  b = seedStore(server, { tag: 'b' });
});
afterAll(() => server.stop());

describe('POST /api/pos/verify-pin', () => {
  it('answers an approval for the right PIN of an active admin of the caller store, whoever asks', async () => {
    for (const caller of [a.cashier, a.admin, a.owner]) {
      const res = await verify(await tokenOf(caller), { admin_id: a.admin.id, pin_hash: right() });
      expect(res.status).toBe(200);
      expect(res.body.approval).toMatch(/^[0-9a-f]{64}$/);
    }
  });

  // The bodies are functions because the stores do not exist yet when this table is built. The
  // wrong PIN, the bare PIN and the upper-case digest each leave a failure of a.cashier against
  // a.admin: three, under the limit of five, so the lockout test below can still get a 200 for
  // that pair. Two more such cases would break it.
  it.each([
    ['a wrong PIN', () => ({ admin_id: a.admin.id, pin_hash: wrong })],
    ['the admin of another store', () => ({ admin_id: b.admin.id, pin_hash: right() })],
    ['a cashier in place of an admin', () => ({ admin_id: newAdmin({ role: 'kasir' }), pin_hash: right() })],
    ['an inactive admin', () => ({ admin_id: newAdmin({ is_active: false }), pin_hash: right() })],
    ['an admin without a PIN, given an empty PIN', () => ({ admin_id: newAdmin({ pin: null }), pin_hash: '' })],
    ['the admin profile id instead of the user id', () => ({ admin_id: a.admin.profileId, pin_hash: right() })],
    ['the PIN itself instead of its digest', () => ({ admin_id: a.admin.id, pin_hash: a.pin })],
    ['an upper-case digest', () => ({ admin_id: a.admin.id, pin_hash: right().toUpperCase() })],
    ['no admin at all', () => ({ pin_hash: right() })],
    ['a non-text admin id', () => ({ admin_id: { $ne: '' }, pin_hash: right() })],
  ])('refuses %s with 400', async (_case, body) => {
    const res = await verify(await tokenOf(a.cashier), body());
    // The whole body is compared, so a refusal that gives away its reason fails here.
    expect(res).toEqual({ status: 400, body: { status: 400, message: 'Something went wrong while processing your request.', data: {} } });
  });

  // None of these callers has an active store, so the route refuses them before it looks up the
  // admin or counts a failure.
  it.each([
    ['a guest', async () => ''],
    ['an inactive member', () => tokenOf(a.inactiveCashier)],
    ['a user without a store', async () => {
      insertUser(server.app.db, 'lepas@x.test', 'lepas-pass', 'Lepas');
      return tokenOf({ email: 'lepas@x.test', password: 'lepas-pass' });
    }],
  ])('refuses %s with 400 even with the right PIN', async (_case, token) => {
    expect((await verify(await token(), { admin_id: a.admin.id, pin_hash: right() })).status).toBe(400);
  });

  it('locks a caller out of an admin after five failures, without touching other callers', async () => {
    const admin = newAdmin();
    const cashier = await tokenOf(a.cashier);
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await verify(cashier, { admin_id: admin, pin_hash: wrong })).status);
    statuses.push((await verify(cashier, { admin_id: admin, pin_hash: wrong })).status);
    // The right PIN is refused too: the limit is checked before the PIN, so a locked-out caller
    // cannot learn that a guess was correct.
    statuses.push((await verify(cashier, { admin_id: admin, pin_hash: right() })).status);
    expect(statuses).toEqual([400, 400, 400, 400, 400, 429, 429]);
    expect((await verify(cashier, { admin_id: admin, pin_hash: right() })).body).toEqual({ status: 429, message: 'Too Many Requests.', data: {} });
    // The same caller still reaches other admins, and other callers this admin.
    expect((await verify(cashier, { admin_id: a.admin.id, pin_hash: right() })).status).toBe(200);
    expect((await verify(await tokenOf(a.owner), { admin_id: admin, pin_hash: right() })).status).toBe(200);
  });

  it('refuses ids that are no admin of the store before any hashing, and locks a caller out after twenty of them', async () => {
    const email = `acak${Math.random().toString(36).slice(2)}@x.test`;
    // A caller of its own, since the lockout covers every admin and would make later checks by a
    // seeded user fail.
    const id = insertUser(server.app.db, email, 'acak-pass', 'Acak');
    insertRecord(server.app.db, 'users_profile', { user_id: id, store_id: a.storeId, role: 'kasir', is_active: true });
    const token = await tokenOf({ email, password: 'acak-pass' });
    // The clock starts after the sign-in, whose password check is slow by design.
    const started = performance.now();
    const statuses = [];
    // Each id has 15 characters, such as "acak00000000007" for 7, the longest the route's pattern
    // allows. A malformed id would be refused without being counted, and the 429 would not come.
    for (let i = 0; i < 21; i++) statuses.push((await verify(token, { admin_id: `acak${String(i).padStart(11, '0')}`, pin_hash: wrong })).status);
    // Twenty hashes would take a second; refusals without one take a few milliseconds each.
    expect(performance.now() - started).toBeLessThan(500);
    expect(statuses).toEqual([...Array(20).fill(400), 429]);
    expect((await verify(token, { admin_id: a.admin.id, pin_hash: right() })).status).toBe(429);
  });

  // Each request takes its slot before waiting for the slow hash, so of twelve sent together five
  // are hashed and seven turned away. Counting only after the hash would let more than five
  // through.
  it('never lets concurrent guesses past the limit', async () => {
    const admin = newAdmin();
    const token = await tokenOf(a.admin);
    const statuses = await Promise.all(Array.from({ length: 12 }, () => verify(token, { admin_id: admin, pin_hash: wrong }).then((r) => r.status)));
    expect(statuses.filter((s) => s === 400)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(7);
  });

  it('keeps the stored PIN a salted slow hash', async () => {
    const rows = server.app.db.prepare(`SELECT pin_hash FROM users_profile WHERE pin_hash IS NOT NULL`).all() as { pin_hash: string }[];
    // At least two hashes are needed for the comparison at the end to mean anything.
    expect(rows.length).toBeGreaterThan(1);
    for (const row of rows) {
      expect(row.pin_hash).toMatch(/^scrypt\$/);
      expect(row.pin_hash).not.toContain(right());
    }
    // Admins made by newAdmin share the seeded PIN by default, so without a salt for each hash
    // their rows would be equal.
    expect(new Set(rows.map((r) => r.pin_hash)).size).toBe(rows.length);
  });
});
