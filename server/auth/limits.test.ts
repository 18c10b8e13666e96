// The limits on guessing and on slow hashing: failed sign-ins per account, PIN checks per caller and
// per admin (kept across restarts), account writes per caller and per batch, and the fair slow-hash queue.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import PocketBase from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../test/server_harness';
import { HASHING_CONCURRENCY, MAX_HASHES_WAITING } from '../limits/hashing_turns';
import { MAX_SIGN_IN_DELAY_MS, signInDelayMs } from './routes';
import { insertRecord, insertUser, pinDigest, seedStore, type SeededStore, type SeededUser } from '../../test/seed';

/**
 * Created here rather than by the harness, because `restart` has to open the same database and
 * signing secret again.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rasana-limits-'));
/**
 * Replaced by `restart`, so the helpers read `server.url` when they are called; a URL or database
 * handle kept from before a restart belongs to the stopped server.
 */
let server: RunningServer;
let shop: SeededStore;

beforeAll(async () => {
  server = await startServer({ dir, authRateLimitPerMinute: 1000, trustedProxy: ['127.0.0.1'] });
  shop = seedStore(server);
});
afterAll(async () => {
  await server.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The same data folder served again by a new process' worth of server. */
async function restart(): Promise<void> {
  await server.stop();
  // Same options as in `beforeAll`: with another `trustedProxy` the forwarded addresses would no
  // longer match the failures already recorded under them.
  server = await startServer({ dir, authRateLimitPerMinute: 1000, trustedProxy: ['127.0.0.1'] });
}

async function post(url: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${url}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });
  return { status: res.status, retryAfter: res.headers.get('retry-after') };
}
const signIn = (identity: string, password: string, headers: Record<string, string> = {}) =>
  post(`${server.url}/api/collections/users/auth-with-password`, { identity, password }, headers);

async function tokenOf(user: Pick<SeededUser, 'email' | 'password'>): Promise<string> {
  const pb = new PocketBase(server.url);
  await pb.collection('users').authWithPassword(user.email, user.password);
  return pb.authStore.token;
}
const verifyPin = async (token: string, adminId: string, pin: string) => post(`${server.url}/api/pos/verify-pin`, { admin_id: adminId, pin_hash: pinDigest(pin) }, { Authorization: token });

describe('sign-in', () => {
  it('refuses an account at an address after ten failures there, also with the right password and after a restart, but not elsewhere', async () => {
    const email = 'ditebak@x.test';
    insertUser(server.app.db, email, 'benar-sekali', 'Ditebak');
    const guesser = { 'X-Forwarded-For': '10.9.9.9' };
    // Odd rounds write the address in capitals. The ten failures must add up under one account
    // whatever the case; counted separately they would be five and five, and the lock would not
    // come.
    for (let i = 0; i < 10; i++) expect((await signIn(i % 2 ? email.toUpperCase() : email, `salah-${i}`, guesser)).status).toBe(400);
    await restart();
    const locked = await signIn(email, 'benar-sekali', guesser);
    expect(locked.status).toBe(429);
    // The wait runs until the oldest counted failure leaves the window, so more than 840 seconds
    // must remain even after the time spent on ten sign-ins and a restart.
    expect(Number(locked.retryAfter)).toBeGreaterThan(14 * 60);
    // The account's owner, elsewhere, still signs in; so do other accounts from the guessing address.
    expect((await signIn(email, 'benar-sekali', { 'X-Forwarded-For': '10.1.1.1' })).status).toBe(200);
    expect((await signIn(shop.cashier.email, shop.cashier.password, guesser)).status).toBe(200);
  });

  it('only slows an account guessed from many addresses, by a growing delay with a cap', async () => {
    const email = 'disebar@x.test';
    insertUser(server.app.db, email, 'benar-sekali', 'Disebar');
    const timedSignIn = async (password: string, address: string) => {
      const started = Date.now();
      const { status } = await signIn(email, password, { 'X-Forwarded-For': address });
      return { status, ms: Date.now() - started };
    };
    // Each attempt comes from a new address, so no address gets near its ten failures and what
    // builds up is the account's total.
    for (let i = 0; i < 10; i++) expect((await timedSignIn('salah-salah', `10.2.0.${i}`)).status).toBe(400);
    const slowed = [];
    for (let i = 0; i < 3; i++) slowed.push(await timedSignIn('salah-salah', `10.3.0.${i}`));
    expect(slowed.map((a) => a.status)).toEqual([400, 400, 400]);
    // These are lower bounds because the time measured also includes hashing and the request
    // itself. From 190 ms to 590 ms over two further failures asks for a delay growing by about
    // 200 ms each time.
    expect(slowed[0].ms).toBeGreaterThanOrEqual(190);
    expect(slowed[2].ms).toBeGreaterThanOrEqual(590);
    // The cap is checked on the function directly; reaching it through real sign-ins would mean
    // waiting out all the growing delays.
    expect(signInDelayMs(1000)).toBe(MAX_SIGN_IN_DELAY_MS);
    const right = await timedSignIn('benar-sekali', '10.4.0.1');
    expect(right.status).toBe(200);
    expect(right.ms).toBeLessThan(MAX_SIGN_IN_DELAY_MS + 1000);
  });

  it('forgives earlier failures from an address once the right password signs in there', async () => {
    // Nine is one short of the lock. Without forgiveness the second round would bring the count to
    // 18 and meet a 429 on the way. The last successful sign-in also clears the owner's failures
    // at this address, which later tests sign in from.
    for (let i = 0; i < 9; i++) await signIn(shop.owner.email, 'salah-salah');
    expect((await signIn(shop.owner.email, shop.owner.password)).status).toBe(200);
    for (let i = 0; i < 9; i++) expect((await signIn(shop.owner.email, 'salah-salah')).status).toBe(400);
    expect((await signIn(shop.owner.email, shop.owner.password)).status).toBe(200);
  });

  it.each([
    ['behind a trusted proxy, each forwarded client has its own bucket', ['127.0.0.1'], [400, 400, 400]],
    ['without one, the forwarded address is not believed', undefined, [400, 400, 429]],
  ])('%s', async (_case, trustedProxy, expected) => {
    const limited = await startServer({ authRateLimitPerMinute: 2, trustedProxy });
    try {
      const statuses = [];
      // Sent one after another with a limit of two. Believed, the addresses fill one bucket with
      // two and another with one, so none is refused; not believed, all three count under the
      // connecting address and the third gets 429.
      for (const client of ['10.0.0.1', '10.0.0.1', '10.0.0.2']) {
        statuses.push((await post(`${limited.url}/api/collections/users/auth-with-password`, { identity: `${client}@x.test`, password: 'salah-salah' }, { 'X-Forwarded-For': client })).status);
      }
      expect(statuses).toEqual(expected);
    } finally {
      await limited.stop();
    }
  });
});

describe('slow hashing', () => {
  it('answers 429 at once past the hashing queue, and signs in again once it drains', async () => {
    // Every attempt has its own account and address, so no failure limit can fill up and a 429 can
    // come from the hashing queue alone. The 90 must stay above `HASHING_CONCURRENCY +
    // MAX_HASHES_WAITING`, or nothing would be refused.
    const attempts = await Promise.all(
      Array.from({ length: 90 }, (_, i) => signIn(`antre${i}@x.test`, 'salah-salah', { 'X-Forwarded-For': `10.8.0.${i}` })),
    );
    const statuses = attempts.map((a) => a.status);
    // At least, not exactly: places free up while later requests are still arriving, so more than
    // one queue's worth may get through.
    expect(statuses.filter((s) => s === 400).length).toBeGreaterThanOrEqual(HASHING_CONCURRENCY + MAX_HASHES_WAITING);
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThan(0);
    expect(statuses.filter((s) => s !== 400 && s !== 429)).toEqual([]);
    expect(attempts.find((a) => a.status === 429)?.retryAfter).toBe('1');
    expect((await signIn(shop.cashier.email, shop.cashier.password)).status).toBe(200);
  });

  it('lets sign-ups from many addresses, 80 at a time, meet the 429s while the owner signs in and an admin approves within a second', async () => {
    // Fetched before the flood starts, so this sign-in does not compete for a hashing turn.
    const cashierToken = await tokenOf(shop.cashier);
    let stop = false;
    const floodAnswers: number[] = [];
    const flood = Array.from({ length: 80 }, async (_, worker) => {
      // Each worker has one request in flight and looks at `stop` between requests. Worker and
      // round make every email unique, so no sign-up fails as a duplicate, and `n % 250` keeps the
      // last part of the address valid.
      for (let n = 0; !stop; n++) {
        const account = { email: `daftar${worker}-${n}@banjir.test`, password: 'banjir-sandi', passwordConfirm: 'banjir-sandi' };
        floodAnswers.push((await post(`${server.url}/api/collections/users/records`, account, { 'X-Forwarded-For': `10.7.${worker}.${n % 250}` })).status);
      }
    });
    const timings: [string, number, number][] = [];
    const timed = async (what: string, ask: () => Promise<{ status: number }>) => {
      const started = Date.now();
      const { status } = await ask();
      timings.push([what, status, Date.now() - started]);
    };
    try {
      // Gives the flood time to fill the hashing queue before anything is timed.
      await new Promise((resolve) => setTimeout(resolve, 300));
      for (let i = 0; i < 5; i++) {
        await timed('sign-in', () => signIn(shop.owner.email, shop.owner.password));
        await timed('pin', () => verifyPin(cashierToken, shop.admin.id, shop.pin));
      }
    } finally {
      // In `finally`, so the workers end even when a timed call throws. Waiting for them keeps
      // their last requests from running into the next test or a stopped server.
      stop = true;
      await Promise.all(flood);
    }
    // Filtering down to the offenders makes a failure show which call was slow or refused, with
    // its status and time.
    expect(timings.filter(([, status, ms]) => status !== 200 || ms >= 1000)).toEqual([]);
    expect(floodAnswers).toContain(429);
    expect(floodAnswers.filter((status) => status !== 200 && status !== 429)).toEqual([]);
  });
});

describe('admin PINs', () => {
  it('keeps a caller locked out of an admin across a restart', async () => {
    const token = await tokenOf(shop.cashier);
    // These failures stay in the shared folder and leave this cashier locked out of `shop.admin`.
    // The flood test needs the same pair to work, so it has to run earlier, and the next test
    // brings its own callers.
    for (let i = 0; i < 5; i++) expect((await verifyPin(token, shop.admin.id, '000000')).status).toBe(400);
    await restart();
    // The token from before the restart is still accepted because the signing secret is loaded
    // from the same folder; the 429 therefore comes from the stored failures, even with the right
    // PIN.
    const locked = await verifyPin(token, shop.admin.id, shop.pin);
    expect(locked.status).toBe(429);
    expect(Number(locked.retryAfter)).toBeGreaterThan(4 * 60);
  });

  it('locks an admin after 20 failures from anyone until the owner sets a new PIN', async () => {
    const admin = insertUser(server.app.db, 'admin.kunci@x.test', 'admin-kunci', 'Admin Kunci');
    insertRecord(server.app.db, 'users_profile', { user_id: admin, store_id: shop.storeId, role: 'admin', is_active: true, pin_hash: null });
    const adminProfile = (server.app.db.prepare('SELECT id FROM users_profile WHERE user_id = ?').get(admin) as { id: string }).id;
    const owner = new PocketBase(server.url);
    await owner.collection('users').authWithPassword(shop.owner.email, shop.owner.password);
    // Set through the API rather than inserted, so the server prepares the PIN for storage the way
    // it does for a real owner.
    await owner.collection('users_profile').update(adminProfile, { pin_hash: pinDigest('111111') });
    const callers = await Promise.all(
      ['satu', 'dua', 'tiga', 'empat', 'lima'].map(async (name) => {
        const email = `kasir.${name}@x.test`;
        const id = insertUser(server.app.db, email, `kasir-${name}-pass`, name);
        insertRecord(server.app.db, 'users_profile', { user_id: id, store_id: shop.storeId, role: 'kasir', is_active: true });
        return tokenOf({ email, password: `kasir-${name}-pass` });
      }),
    );
    // Four callers with five failures each make the 20, and none goes past the five allowed to one
    // caller. The fifth has not failed at all, so its 429 below can come only from the admin's
    // total.
    for (const token of callers.slice(0, 4)) for (let i = 0; i < 5; i++) expect((await verifyPin(token, admin, '000000')).status).toBe(400);
    const locked = await verifyPin(callers[4], admin, '111111');
    expect(locked.status).toBe(429);
    expect(Number(locked.retryAfter)).toBeGreaterThan(59 * 60);
    // Another admin's approvals are not touched.
    expect((await verifyPin(callers[4], shop.admin.id, shop.pin)).status).toBe(200);
    // Setting a PIN must also clear the admin's recorded failures; otherwise the next check would
    // still be refused for almost an hour.
    await owner.collection('users_profile').update(adminProfile, { pin_hash: pinDigest('222222') });
    expect((await verifyPin(callers[4], admin, '222222')).status).toBe(200);
  });
});

describe('account writes', () => {
  const account = (n: number) => ({ email: `banjir${n}@x.test`, password: 'banjir-pass', passwordConfirm: 'banjir-pass' });

  it('refuses a batch of more than five account creations before hashing any', async () => {
    const requests = Array.from({ length: 6 }, (_, n) => ({ method: 'POST', url: '/api/collections/users/records', body: account(n) }));
    const started = Date.now();
    expect((await post(`${server.url}/api/batch`, { requests })).status).toBe(400);
    expect(Date.now() - started).toBeLessThan(1000);
    // The flood's addresses start with `daftar` and have `banjir` after the @, so this pattern
    // does not match them. Zero means that not even the first five of the batch were kept.
    expect(server.app.db.prepare(`SELECT COUNT(*) AS n FROM users WHERE email LIKE 'banjir%'`).get()).toEqual({ n: 0 });
  });

  it('counts a guest\u2019s sign-ups per address, and what a signed-in caller writes per account', async () => {
    const limited = await startServer({ accountWritesPerHour: 3 });
    try {
      const cafe = seedStore(limited);
      const owner = new PocketBase(limited.url);
      await owner.collection('users').authWithPassword(cafe.owner.email, cafe.owner.password);
      // A guest on the café's Wi-Fi, the owner's address, spends that address's sign-ups.
      const statuses = [];
      for (let n = 0; n < 3; n++) statuses.push((await post(`${limited.url}/api/collections/users/records`, account(n))).status);
      const batch = { requests: [{ method: 'POST', url: '/api/collections/users/records', body: account(9) }] };
      // The fourth sign-up comes as a batch to show that batches and single creations spend the
      // same budget of three.
      statuses.push((await post(`${limited.url}/api/batch`, batch)).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      // The owner still creates staff, on the owner's own budget.
      const staff = (n: number) => owner.collection('users').create({ ...account(20 + n), email: `staf${n}@x.test` }).then(() => 200, (e: { status: number }) => e.status);
      // The awaits run in order, so the refused creation is the fourth. The owner connects from
      // the address that has just used up its sign-ups, and still gets three of its own.
      expect([await staff(0), await staff(1), await staff(2), await staff(3)]).toEqual([200, 200, 200, 429]);
      // A password change counts on the account that changes it.
      const pb = new PocketBase(limited.url);
      await pb.collection('users').authWithPassword('banjir0@x.test', 'banjir-pass');
      // By now both the address and the owner have spent their three, so this passes only if it
      // counts on the account itself. A refusal would reject the promise and fail the test; the
      // sign-in after it proves the new password took effect.
      await pb.collection('users').update(pb.authStore.record!.id, { oldPassword: 'banjir-pass', password: 'baru-sekali', passwordConfirm: 'baru-sekali' });
      await pb.collection('users').authWithPassword('banjir0@x.test', 'baru-sekali');
    } finally {
      await limited.stop();
    }
  });
});
