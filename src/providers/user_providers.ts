import { AppUser, UserRole } from '../models/app_user';
import { AuthFailure } from '../services/auth_service';
import type { VoidApproval } from '../services/transaction_service';
import { UserService } from '../services/user_service';
import { currentUserProvider, MSG_BELUM_LOGIN } from './current_user';
import { storeWideProvider } from './query_kit';

export const userServiceProvider = (): UserService => UserService.instance;

/** Every profile of the signed-in user's store, by full name. */
export const semuaUserProvider = storeWideProvider<AppUser[]>('semuaUser', {
  empty: [],
  fetch: (storeId) => userServiceProvider().getUsersByTeam(storeId),
});

/** The active admins of the signed-in user's store. */
export const adminAktifProvider = storeWideProvider<AppUser[]>('adminAktif', {
  empty: [],
  fetch: (storeId) => userServiceProvider().getAdminsByTeam(storeId),
});

export const MSG_PERAN_TIDAK_DIIZINKAN = 'Anda tidak berhak menambahkan pengguna dengan peran ini.';

/** Which roles a member may give to the staff they add: the owner any, an admin only cashiers. */
export function mayCreateRole(creator: UserRole, role: UserRole): boolean {
  if (creator === UserRole.owner) return true;
  return creator === UserRole.admin && role === UserRole.kasir;
}

export interface UserControllerDeps {
  users: () => UserService;
  currentUser: () => AppUser | null;
}

const runDeps: UserControllerDeps = {
  users: userServiceProvider,
  currentUser: () => currentUserProvider.getState().user,
};

/** Staff accounts of the signed-in user's store. */
export class ManajemenUserController {
  constructor(private readonly deps: UserControllerDeps = runDeps) {}

  /**
   * Adds a member to the signed-in user's store. A role the user may not give is refused before any
   * request (the server refuses it as well).
   */
  async tambahUserBaru(email: string, fullName: string, password: string, role: UserRole): Promise<AppUser> {
    const user = this.deps.currentUser();
    if (!user) throw new AuthFailure(MSG_BELUM_LOGIN);
    if (!mayCreateRole(user.role, role)) throw new AuthFailure(MSG_PERAN_TIDAK_DIIZINKAN);
    return this.deps.users().createUser(email, fullName, password, role, user.storeId);
  }

  ubahRole(userId: string, role: UserRole): Promise<void> {
    return this.deps.users().updateRole(userId, role);
  }
}

/** Admin-PIN checks for voids and cancellations. */
export class PinVerificationController {
  constructor(private readonly deps: UserControllerDeps = runDeps) {}

  /**
   * The approval of the admin whose PIN hash was typed, or none for a wrong PIN (or nobody signed in).
   * Only an active admin of the signed-in user's store can approve; the server decides that. Failures
   * other than a wrong PIN are errors for the dialog to show.
   */
  async verifyPin(adminId: string, pinHash: string): Promise<VoidApproval | null> {
    if (!this.deps.currentUser()) return null;
    return this.deps.users().verifyPin(adminId, pinHash);
  }
}

const manajemenUser = new ManajemenUserController();
const pinVerification = new PinVerificationController();

export const manajemenUserControllerProvider = (): ManajemenUserController => manajemenUser;
export const pinVerificationControllerProvider = (): PinVerificationController => pinVerification;
