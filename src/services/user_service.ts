import type PocketBase from 'pocketbase';
import { ClientResponseError } from 'pocketbase';
import { PocketBaseClient } from '../core/pocketbase_client';
import { serverErrorText } from '../core/server_error_text';
import { AppUser, UserRole } from '../models/app_user';
import { isMap } from '../models/record_fields';
import { AuthFailure, AuthService } from './auth_service';
import { readFullList } from './full_list';
import { noneWhenNotFound } from './not_found';
import { newRecordId } from '../core/record_id';
import type { VoidApproval } from './transaction_service';

const PROFILES = 'users_profile';

export const MSG_GAGAL_PROFIL = 'Gagal menyimpan profil: ';

/** The failed sub-request of a refused batch: its index and its own error body. */
function failedSubRequest(error: ClientResponseError): { index: number; body: Record<string, unknown> } | null {
  const requests = isMap(error.response.data) ? error.response.data.requests : undefined;
  if (!isMap(requests)) return null;
  for (const [index, entry] of Object.entries(requests)) {
    if (isMap(entry) && isMap(entry.response)) return { index: Number(index), body: { ...entry.response } };
  }
  return null;
}

/** The server's code for a profile write that would leave the store without an active owner. */
const LAST_ACTIVE_OWNER = 'validation_last_active_owner';

/** True when the server refused a profile write because it would leave the store without an active owner. */
export function isLastOwnerRefusal(error: unknown): boolean {
  if (!(error instanceof ClientResponseError) || error.status !== 400) return false;
  const data: Record<string, unknown> = isMap(error.response.data) ? error.response.data : {};
  return Object.values(data).some((field) => isMap(field) && field.code === LAST_ACTIVE_OWNER);
}

/** The store's staff profiles ("users_profile"): team lists, profile writes and admin-PIN checks. */
export class UserService {
  private static shared: UserService | null = null;

  static get instance(): UserService {
    UserService.shared ??= new UserService(PocketBaseClient.pb);
    return UserService.shared;
  }

  constructor(private readonly pb: PocketBase) {}

  /**
   * Creates a member's sign-in account and profile in one batch, so a refused profile leaves no account
   * behind (which would block the e-mail for good). The account's id is made here for the profile to
   * reference. Whoever is signed in stays signed in. Server failures become an `AuthFailure` with a
   * message for the user; other errors pass unchanged.
   */
  async createUser(email: string, fullName: string, password: string, role: UserRole, storeId: string): Promise<AppUser> {
    const userId = newRecordId();
    const trimmedEmail = email.trim();
    const batch = this.pb.createBatch();
    batch.collection('users').create({ id: userId, email: trimmedEmail, password, passwordConfirm: password, name: fullName });
    batch.collection(PROFILES).create({
      user_id: userId,
      email: trimmedEmail,
      store_id: storeId,
      full_name: fullName,
      role,
      is_active: true,
      pin_hash: null,
    });
    try {
      await batch.send();
    } catch (error) {
      if (!(error instanceof ClientResponseError)) throw error;
      const failed = failedSubRequest(error);
      if (failed?.index === 1) throw new AuthFailure(MSG_GAGAL_PROFIL + serverErrorText(error));
      const cause = failed ? new ClientResponseError({ status: failed.body.status, response: failed.body }) : error;
      throw new AuthFailure(new AuthService(this.pb)._mapError(cause));
    }
    return new AppUser(userId, trimmedEmail, fullName, storeId, role, true, null, false);
  }

  /** Sets (or with "" clears) the admin PIN; `pinHash` is what `hashPin` made of the typed PIN. */
  updatePinHash(userId: string, pinHash: string): Promise<void> {
    return this.updateProfile(userId, { pin_hash: pinHash });
  }

  updateFullName(userId: string, fullName: string): Promise<void> {
    return this.updateProfile(userId, { full_name: fullName });
  }

  updateRole(userId: string, role: UserRole): Promise<void> {
    return this.updateProfile(userId, { role });
  }

  setActive(userId: string, isActive: boolean): Promise<void> {
    return this.updateProfile(userId, { is_active: isActive });
  }

  /** Every profile of the store by full name. */
  async getUsersByTeam(storeId: string): Promise<AppUser[]> {
    const records = await readFullList(this.pb, PROFILES, {
      filter: this.pb.filter('store_id = {:storeId}', { storeId }),
      sort: 'full_name',
    });
    return records.map(AppUser.fromRecord);
  }

  /** The store's active admins in the server's order. */
  async getAdminsByTeam(storeId: string): Promise<AppUser[]> {
    const records = await readFullList(this.pb, PROFILES, {
      filter: this.pb.filter('store_id = {:storeId} && role = {:role} && is_active = true', { storeId, role: UserRole.admin }),
    });
    return records.map(AppUser.fromRecord);
  }

  /**
   * Asks the server whether `pinHash` is the PIN of an active admin of the caller's store. The answer
   * is a single-use approval for a void or cancellation, or none for a wrong PIN (or an admin who is
   * not one of the caller's store). Every other failure (no connection, too many attempts) is an
   * error: it must not read as a wrong PIN.
   */
  async verifyPin(adminId: string, pinHash: string): Promise<VoidApproval | null> {
    let answer: unknown;
    try {
      answer = await this.pb.send('/api/pos/verify-pin', { method: 'POST', body: { admin_id: adminId, pin_hash: pinHash } });
    } catch (error) {
      if (error instanceof ClientResponseError && error.status === 400) return null;
      throw error;
    }
    const approval = isMap(answer) ? answer.approval : undefined;
    if (typeof approval !== 'string' || approval === '') throw new Error('Jawaban server tidak dikenali.');
    return { approverId: adminId, approval };
  }

  /** The id of the user's profile record; none only when the server has no such profile. */
  async _findDocIdByUserId(userId: string): Promise<string | null> {
    const record = await noneWhenNotFound(
      this.pb.collection(PROFILES).getFirstListItem(this.pb.filter('user_id = {:userId}', { userId })),
    );
    return record?.id ?? null;
  }

  /**
   * Writes one member of the user's profile. A user without a profile is left alone; any other failure
   * of the lookup or the write is passed to the caller, who shows it.
   */
  private async updateProfile(userId: string, body: Record<string, unknown>): Promise<void> {
    const docId = await this._findDocIdByUserId(userId);
    if (docId === null) return;
    await this.pb.collection(PROFILES).update(docId, body);
  }
}
