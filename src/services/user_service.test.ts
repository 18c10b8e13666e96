/*
 * Exercises staff management and the admin PIN check through UserService and its two controllers,
 * against a backend that is started once and whose database the checks also read directly.
 * Signed-in clients are cached by e-mail, so a member's session carries over from test to test.
 * Accounts pile up in the shared database, which is why tests compare row counts before and after
 * an action and take fresh addresses. Calls on the service itself show what the server refuses,
 * while calls through a controller show what is stopped earlier. Some cases undo the change of the
 * case before them and must run in order.
 */
import type PocketBase from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashSecretSync } from '../../server/auth/passwords';
import { SEED_PIN, insertRecord, insertUser, pinDigest, seedStore, type SeededStore, type SeededUser } from '../../test/seed';
import { createBackendClient } from '../core/pocketbase_client';
import { hashPin } from '../core/pin_hash';
import { AppUser, UserRole } from '../models/app_user';
import { MemorySecureStorage } from '../platform/secure_storage';
import { MSG_BELUM_LOGIN } from '../providers/current_user';
import {
  MSG_PERAN_TIDAK_DIIZINKAN,
  ManajemenUserController,
  PinVerificationController,
} from '../providers/user_providers';
import { AuthFailure } from './auth_service';
import { startServiceTestBed, unreachableClient, type ServiceTestBed } from './service_test_kit';
import { MSG_GAGAL_PROFIL, UserService, isLastOwnerRefusal } from './user_service';

/**
 * Filled by beforeAll, which runs after the it.each tables have been evaluated. The tables
 * therefore hold keys such as 'owner' or functions, and read the bed once a test runs.
 */
let bed: ServiceTestBed;
let other: SeededStore;
let inactiveAdmin: { id: string };
const clients = new Map<string, PocketBase>();

beforeAll(async () => {
  bed = await startServiceTestBed();
  // A second store on the same server, for requests that cross the border between stores.
  other = seedStore(bed.server, { tag: 'b' });
  const db = bed.server.app.db;
  const email = 'admin-nonaktif.a@rasana.test';
  const id = insertUser(db, email, 'nonaktif-secret', 'Admin Nonaktif');
  // Written straight into the database, so the profile starts out inactive with a PIN already set.
  // It carries the shop's own PIN, and its stored value is a hash taken over the PIN's digest.
  insertRecord(db, 'users_profile', {
    user_id: id, email, full_name: 'Admin Nonaktif', store_id: bed.shop.storeId, role: 'admin', is_active: false,
    pin_hash: hashSecretSync(pinDigest(bed.shop.pin)),
  });
  inactiveAdmin = { id };
});
afterAll(() => bed.server.stop());

/** One signed-in client per member, reused across tests. */
async function clientOf(member: Pick<SeededUser, 'email' | 'password'>): Promise<PocketBase> {
  // The first request for an e-mail signs in and stores the client; later ones get the same
  // object, including its authStore. A test that changed that session would change it for the
  // tests after it.
  let pb = clients.get(member.email);
  if (!pb) clients.set(member.email, (pb = await bed.signIn(member)));
  return pb;
}

async function serviceOf(member: Pick<SeededUser, 'email' | 'password'>) {
  // The service is new on each call, but the client beneath it is the cached one.
  return new UserService(await clientOf(member));
}

/** The profile as the store's owner sees it. */
async function profileOf(userId: string) {
  // Reads through the API as the owner of bed.shop, so a test sees the fields the server hands out
  // rather than the raw row. The request rejects when no profile matches, and it is no help for a
  // store this owner cannot see.
  const owner = await clientOf(bed.shop.owner);
  return owner.collection('users_profile').getFirstListItem(owner.filter('user_id = {:userId}', { userId }));
}

/**
 * Both counts bypass the API's access rules and span every store, so a leftover row shows up
 * wherever it was written.
 */
const profileCount = () => (bed.server.app.db.prepare('SELECT COUNT(*) AS n FROM "users_profile"').get() as { n: number }).n;
const accountCount = () => (bed.server.app.db.prepare('SELECT COUNT(*) AS n FROM "users"').get() as { n: number }).n;

/**
 * Builds the current user a controller is told about. This is independent of the client's session,
 * so the two have to be passed for the same member to agree.
 */
const asUser = (member: SeededUser, storeId: string) =>
  new AppUser(member.id, member.email, member.fullName, storeId, member.role, true, null, false);

let serial = 0;
const newEmail = () => `  staf${++serial}@rasana.test `;

describe('creating staff', () => {
  // `as const` keeps 'owner' and 'admin' as literal types, so creatorKey can index bed.shop.
  it.each([
    ['the owner creates an admin', 'owner', UserRole.admin],
    ['the owner creates a cashier', 'owner', UserRole.kasir],
    ['the owner creates another owner', 'owner', UserRole.owner],
    ['an admin creates a cashier', 'admin', UserRole.kasir],
  ] as const)('%s, who can sign in at once', async (_name, creatorKey, role) => {
    const creator = bed.shop[creatorKey];
    const creatorClient = await clientOf(creator);
    const controller = new ManajemenUserController({ users: () => new UserService(creatorClient), currentUser: () => asUser(creator, bed.shop.storeId) });
    const email = newEmail();
    const created = await controller.tambahUserBaru(email, 'Staf Baru', 'rahasia-123', role);

    // hasPin is false because creation takes no PIN; one is set later through updatePinHash.
    expect(created).toMatchObject({ email: email.trim(), fullName: 'Staf Baru', storeId: bed.shop.storeId, role, isActive: true, hasPin: false });
    expect(created.userId).toMatch(/^[a-z0-9]{15}$/);
    expect(AppUser.fromRecord(await profileOf(created.userId))).toMatchObject({ role, storeId: bed.shop.storeId, isActive: true });
    // The creator is still the one signed in.
    expect(creatorClient.authStore.record?.id).toBe(creator.id);
    // The newcomer signs in on a client with its own memory storage, leaving the creator's cached
    // session alone. The password works straight after creation, with no further step.
    const newcomer = await createBackendClient(bed.server.url, new MemorySecureStorage());
    await newcomer.collection('users').authWithPassword(email.trim(), 'rahasia-123');
    expect(newcomer.authStore.record?.id).toBe(created.userId);
  });

  it.each([
    ['an admin asking for an admin', 'admin', UserRole.admin],
    ['an admin asking for an owner', 'admin', UserRole.owner],
    ['a cashier asking for a cashier', 'cashier', UserRole.kasir],
  ] as const)('the server refuses %s and keeps no account', async (_name, creatorKey, role) => {
    // Calls the service directly, past the controller's role check, so the refusal has to come
    // from beyond the controller.
    const service = await serviceOf(bed.shop[creatorKey]);
    const [accounts, profiles] = [accountCount(), profileCount()];
    const email = newEmail();
    await expect(service.createUser(email, 'Staf Lain', 'rahasia-123', role, bed.shop.storeId)).rejects.toThrow(AuthFailure);
    // Comparing both counts catches a half-finished creation, such as an account left behind after
    // its profile was refused.
    expect([accountCount(), profileCount()]).toEqual([accounts, profiles]);
  });

  it.each([
    ['an admin asking for an admin', 'admin', UserRole.admin, MSG_PERAN_TIDAK_DIIZINKAN],
    ['a cashier asking for a cashier', 'cashier', UserRole.kasir, MSG_PERAN_TIDAK_DIIZINKAN],
    ['nobody signed in', null, UserRole.kasir, MSG_BELUM_LOGIN],
  ] as const)('the controller refuses %s before any request', async (_name, creatorKey, role, message) => {
    const sent: string[] = [];
    const pb = await createBackendClient(bed.server.url, new MemorySecureStorage());
    // The SDK runs this hook before each request, so `sent` lists every URL the client tries. An
    // empty list at the end proves the controller threw first; a refusal by the server would have
    // left an entry.
    pb.beforeSend = (url, options) => {
      sent.push(url);
      return { url, options };
    };
    const currentUser = () => (creatorKey ? asUser(bed.shop[creatorKey], bed.shop.storeId) : null);
    const controller = new ManajemenUserController({ users: () => new UserService(pb), currentUser });
    await expect(controller.tambahUserBaru(newEmail(), 'Staf', 'rahasia-123', role)).rejects.toThrow(message);
    expect(sent).toEqual([]);
  });

  // What the server answers when the form's own checks were not there to stop it.
  it.each([
    ['a username that is not an address', 'kembar', 'rahasia-123', 'Format email tidak valid. Gunakan alamat email, misalnya kasir@tokoanda.com.'],
    ['a password longer than the server keeps', 'kembar@kedai.test', 'r'.repeat(72), 'Password maksimal 71 karakter'],
  ])('reports %s as such and leaves nothing behind', async (_case, email, password, message) => {
    // The second case is one character over the limit: 72 against a maximum of 71. The owner may
    // create cashiers, so the role cannot be the cause of either refusal.
    const service = await serviceOf(bed.shop.owner);
    const [accounts, profiles] = [accountCount(), profileCount()];
    await expect(service.createUser(email, 'Kembar', password, UserRole.kasir, bed.shop.storeId)).rejects.toThrow(message);
    expect([accountCount(), profileCount()]).toEqual([accounts, profiles]);
  });

  it('reports an e-mail in use and leaves nothing behind', async () => {
    const service = await serviceOf(bed.shop.owner);
    const [accounts, profiles] = [accountCount(), profileCount()];
    // The cashier's address in capitals with a leading blank must still count as taken, so neither
    // letter case nor padding gets a duplicate through.
    await expect(service.createUser(` ${bed.shop.cashier.email.toUpperCase()}`, 'Kembar', 'rahasia-123', UserRole.kasir, bed.shop.storeId)).rejects.toThrow(
      'Email sudah digunakan.',
    );
    expect([accountCount(), profileCount()]).toEqual([accounts, profiles]);
  });

  it('reports a refused profile with the server’s answer, and the account goes with it', async () => {
    const service = await serviceOf(bed.shop.owner);
    const accounts = accountCount();
    const email = newEmail();
    // The role is allowed but the store is not the owner's, so the account part is acceptable and
    // the profile is what gets refused. The promise is kept in a variable so that both
    // expectations below examine one request; calling createUser twice would send two.
    const failure = service.createUser(email, 'Salah Toko', 'rahasia-123', UserRole.kasir, other.storeId);
    await expect(failure).rejects.toThrow(AuthFailure);
    await expect(failure).rejects.toThrow(`${MSG_GAGAL_PROFIL}Server menolak perubahan ini. Mungkin akun ini tidak punya izin.`);
    // An unchanged count shows that no account stays behind without a profile.
    expect(accountCount()).toBe(accounts);
  });
});

describe('profile writes', () => {
  it.each([
    ['full name', (s: UserService, id: string) => s.updateFullName(id, 'Kasir Baru'), { full_name: 'Kasir Baru' }],
    ['active flag', (s: UserService, id: string) => s.setActive(id, false), { is_active: false }],
    ['role', (s: UserService, id: string) => s.updateRole(id, UserRole.admin), { role: 'admin' }],
    ['PIN', async (s: UserService, id: string) => s.updatePinHash(id, await hashPin('2468')), { has_pin: true }],
  ])('change the %s of the profile found by its account id', async (_name, write, expected) => {
    const owner = await serviceOf(bed.shop.owner);
    // Each case changes a member of its own, so a deactivation or a new role here cannot affect
    // another test.
    const created = await owner.createUser(newEmail(), 'Kasir Lama', 'rahasia-123', UserRole.kasir, bed.shop.storeId);
    await write(owner, created.userId);
    const profile = await profileOf(created.userId);
    expect(profile).toMatchObject(expected);
    // has_pin is the sign that a PIN exists; the hash itself must be absent even when the owner
    // reads the profile.
    expect(profile).not.toHaveProperty('pin_hash');
  });

  it('do nothing, successfully, for an account without a profile', async () => {
    const owner = await serviceOf(bed.shop.owner);
    // The id has 15 characters, the same shape as a real one, but belongs to nobody. The call
    // resolves, so a caller cannot tell from the result that nothing was changed.
    await expect(owner.updateRole('tanpaprofil0000', UserRole.admin)).resolves.toBeUndefined();
  });

  it.each([
    ['role', (s: UserService) => s.updateRole('u1', UserRole.admin)],
    ['active flag', (s: UserService) => s.setActive('u1', false)],
  ])('report a lost connection while changing the %s', async (_name, write) => {
    const offline = new UserService(await unreachableClient());
    // Status 0 is how the PocketBase client marks a request that got no response. It must reach
    // the caller, unlike the missing profile above, which counts as success.
    await expect(write(offline)).rejects.toMatchObject({ status: 0 });
  });
});

describe('who manages whom', () => {
  let team: { kasir: AppUser; admin: AppUser };
  // The cases below share these two members and run in order. The cashier is deactivated and then
  // reactivated, the admin demoted and then promoted again; without that last step the PIN test
  // after the table would face a cashier instead of an admin.
  beforeAll(async () => {
    const owner = await serviceOf(bed.shop.owner);
    team = {
      kasir: await owner.createUser(newEmail(), 'Kasir Sasaran', 'rahasia-123', UserRole.kasir, bed.shop.storeId),
      admin: await owner.createUser(newEmail(), 'Admin Sasaran', 'rahasia-123', UserRole.admin, bed.shop.storeId),
    };
  });

  // 404: the profile is outside the caller's reach; 400: within reach, but not this change.
  it.each([
    ['an admin renames a cashier', 'admin', (s: UserService) => s.updateFullName(team.kasir.userId, 'Kasir Diubah'), 'ok'],
    ['an admin deactivates a cashier', 'admin', (s: UserService) => s.setActive(team.kasir.userId, false), 'ok'],
    ['an admin reactivates a cashier', 'admin', (s: UserService) => s.setActive(team.kasir.userId, true), 'ok'],
    ['an admin renames an admin', 'admin', (s: UserService) => s.updateFullName(team.admin.userId, 'Admin Diubah'), 404],
    ['an admin deactivates an admin', 'admin', (s: UserService) => s.setActive(team.admin.userId, false), 404],
    ['an admin renames the owner', 'admin', (s: UserService) => s.updateFullName(bed.shop.owner.id, 'Owner Diubah'), 404],
    ['an admin promotes a cashier', 'admin', (s: UserService) => s.updateRole(team.kasir.userId, UserRole.admin), 400],
    ['an admin sets a cashier PIN', 'admin', async (s: UserService) => s.updatePinHash(team.kasir.userId, await hashPin('1111')), 400],
    ['an admin sets another admin PIN', 'admin', async (s: UserService) => s.updatePinHash(team.admin.userId, await hashPin('1111')), 404],
    ['an admin sets their own PIN', 'admin', async (s: UserService) => s.updatePinHash(bed.shop.admin.id, await hashPin('1111')), 404],
    ['a cashier renames a cashier', 'cashier', (s: UserService) => s.updateFullName(team.kasir.userId, 'Kasir Diubah'), 404],
    ['a cashier renames themselves', 'cashier', (s: UserService) => s.updateFullName(bed.shop.cashier.id, 'Kasir Diubah'), 404],
    ['a cashier deactivates an admin', 'cashier', (s: UserService) => s.setActive(team.admin.userId, false), 404],
    ['the owner demotes an admin', 'owner', (s: UserService) => s.updateRole(team.admin.userId, UserRole.kasir), 'ok'],
    ['the owner promotes them back', 'owner', (s: UserService) => s.updateRole(team.admin.userId, UserRole.admin), 'ok'],
  ] as const)('%s: %s', async (_name, callerKey, write, expected) => {
    // The caller's own profile is out of reach too: an admin setting their own PIN and a cashier
    // renaming themselves both expect 404.
    const service = await serviceOf(bed.shop[callerKey]);
    if (expected === 'ok') await expect(write(service)).resolves.toBeUndefined();
    else await expect(write(service)).rejects.toMatchObject({ status: expected });
  });

  it('the owner sets an admin PIN that is never read back and approves through the PIN check', async () => {
    const owner = await serviceOf(bed.shop.owner);
    await owner.updatePinHash(team.admin.userId, await hashPin('8642'));
    // The PIN is set by the owner but listed and checked by a cashier, the one who needs an
    // admin's approval at the till.
    const cashierClient = await clientOf(bed.shop.cashier);
    const [listed] = (await new UserService(cashierClient).getUsersByTeam(bed.shop.storeId)).filter((u) => u.userId === team.admin.userId);
    expect(listed).toMatchObject({ hasPin: true, pinHash: null });
    const stored = bed.server.app.db.prepare('SELECT pin_hash FROM users_profile WHERE user_id = ?').get(team.admin.userId) as { pin_hash: string };
    // What the owner sends is already a digest. The stored value must not contain it, so reading
    // the database does not yield something that could be sent as a PIN.
    expect(stored.pin_hash).not.toContain(await hashPin('8642'));

    const checker = new PinVerificationController({ users: () => new UserService(cashierClient), currentUser: () => asUser(bed.shop.cashier, bed.shop.storeId) });
    expect(await checker.verifyPin(team.admin.userId, await hashPin('8642'))).toMatchObject({ approverId: team.admin.userId });
    expect(await checker.verifyPin(team.admin.userId, await hashPin('1234'))).toBeNull();
  });
});

describe('the last active owner', () => {
  it('can neither be deactivated nor demoted; with a second active owner either may go', async () => {
    // Uses a store of its own because its owner ends up deactivated; doing that to bed.shop would
    // break the later tests that sign in or act as its owner.
    const shop = seedStore(bed.server, { tag: 'c' });
    const owner = await serviceOf(shop.owner);
    for (const write of [() => owner.setActive(shop.owner.id, false), () => owner.updateRole(shop.owner.id, UserRole.admin)]) {
      // Turns a rejection into a plain value so the error can be passed to isLastOwnerRefusal. A
      // write that went through would give null instead.
      const refusal = await write().then(() => null, (error: unknown) => error);
      expect(isLastOwnerRefusal(refusal)).toBe(true);
    }
    // Read through this store's own owner, since profileOf asks as the owner of bed.shop. Neither
    // refused write may have changed the role or the active flag.
    expect(AppUser.fromRecord(await (await clientOf(shop.owner)).collection('users_profile').getOne(shop.owner.profileId))).toMatchObject({ role: 'owner', isActive: true });

    // The second owner is deactivated and demoted while the first is still active, and each change
    // is reversed. After these steps there are two active owners, which the final deactivation
    // depends on.
    const second = await owner.createUser(newEmail(), 'Owner Kedua', 'rahasia-123', UserRole.owner, shop.storeId);
    await owner.setActive(second.userId, false);
    await owner.setActive(second.userId, true);
    await owner.updateRole(second.userId, UserRole.admin);
    await owner.updateRole(second.userId, UserRole.owner);
    // Nobody changes their own role, which is not the last-owner refusal.
    const ownRole = await owner.updateRole(shop.owner.id, UserRole.admin).then(() => null, (error: unknown) => error);
    // Two owners are active by now, so the 400 has another cause, and isLastOwnerRefusal must tell
    // the two refusals apart by more than their status.
    expect(ownRole).toMatchObject({ status: 400 });
    expect(isLastOwnerRefusal(ownRole)).toBe(false);
    await owner.setActive(shop.owner.id, false);
  });
});

describe('team lists', () => {
  it('list every profile of the store by name, and its active admins', async () => {
    const service = await serviceOf(bed.shop.cashier);
    const team = await service.getUsersByTeam(bed.shop.storeId);
    const names = team.map((user) => user.fullName);
    // The copy matters: sort works in place, so sorting `names` itself would compare the array
    // with itself and pass in any order.
    expect(names).toEqual([...names].sort());
    expect(team.every((user) => user.storeId === bed.shop.storeId)).toBe(true);
    // The inactive admin inserted in beforeAll guarantees such a member, so this fails if the team
    // list drops inactive profiles. The admin list below must leave that same person out.
    expect(team.some((user) => !user.isActive)).toBe(true);
    const admins = await service.getAdminsByTeam(bed.shop.storeId);
    expect(admins.map((user) => user.userId)).toContain(bed.shop.admin.id);
    expect(admins.map((user) => user.userId)).not.toContain(inactiveAdmin.id);
    expect(admins.every((user) => user.role === UserRole.admin && user.isActive && user.storeId === bed.shop.storeId)).toBe(true);
  });
});

describe('admin PIN check', () => {
  // A null member stands for nobody signed in, whatever client is passed along. The store is that
  // of bed.shop in either case.
  const checker = (pb: PocketBase, member: SeededUser | null) =>
    new PinVerificationController({ users: () => new UserService(pb), currentUser: () => member && asUser(member, bed.shop.storeId) });

  it('answers an approval for the right PIN of an active admin of the store', async () => {
    const approval = await checker(await clientOf(bed.shop.cashier), bed.shop.cashier).verifyPin(bed.shop.admin.id, await hashPin(SEED_PIN));
    // The token differs from run to run, so the test asks just for a string that is not empty.
    expect(approval).toEqual({ approverId: bed.shop.admin.id, approval: expect.stringMatching(/.+/) });
  });

  it.each([
    ['a wrong PIN', () => bed.shop.admin.id, '654321'],
    ['the PIN with a trailing space', () => bed.shop.admin.id, `${SEED_PIN} `],
    ['an admin of another store', () => other.admin.id, SEED_PIN],
    ['an inactive admin', () => inactiveAdmin.id, SEED_PIN],
    ['a cashier', () => bed.shop.cashier.id, SEED_PIN],
  ])('answers none for %s', async (_name, adminId, pin) => {
    // The ids come from functions because `bed` and `inactiveAdmin` are still unset when the table
    // is built. Every case gives the same null, so the answer does not reveal whether the PIN, the
    // role, the store or the active flag was at fault.
    expect(await checker(await clientOf(bed.shop.owner), bed.shop.owner).verifyPin(adminId(), await hashPin(pin))).toBeNull();
  });

  it('answers none without a request while nobody is signed in', async () => {
    // The unreachable client serves as the proof: a request would reject with status 0, so a null
    // answer means none was sent.
    expect(await checker(await unreachableClient(), null).verifyPin(bed.shop.admin.id, await hashPin(SEED_PIN))).toBeNull();
  });

  it('reports a lost connection as an error, not as a wrong PIN', async () => {
    const offline = checker(await unreachableClient(), bed.shop.cashier);
    // Null would read as a wrong PIN, so the failure has to arrive as a rejection.
    await expect(offline.verifyPin(bed.shop.admin.id, await hashPin(SEED_PIN))).rejects.toMatchObject({ status: 0 });
  });

  it('reports too many attempts as an error', async () => {
    // The caller is the other store's cashier, who makes no PIN check in any other test.
    const service = await serviceOf(other.cashier);
    const wrong = await hashPin('000000');
    const answers: Array<string | number> = [];
    for (let attempt = 0; attempt < 7; attempt += 1) {
      // Maps each outcome to one entry: null becomes 'none', an approval 'approval', a rejection
      // its status. Attempts 0 to 4 give 'none', and attempts 5 and 6 give 429, so the list pins
      // down both the limit of five and that the block holds on the next try.
      answers.push(await service.verifyPin(other.admin.id, wrong).then((a) => (a === null ? 'none' : 'approval'), (e: { status: number }) => e.status));
    }
    expect(answers).toEqual(['none', 'none', 'none', 'none', 'none', 429, 429]);
  });
});
