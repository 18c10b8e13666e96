import PocketBase, { ClientResponseError } from 'pocketbase';
import { MSG_FORMAT_EMAIL, MSG_PASSWORD_MAKSIMAL } from '../core/account_fields';
import { serverErrorText } from '../core/server_error_text';
import { debugLog } from '../core/log';
import { PocketBaseClient } from '../core/pocketbase_client';
import { AppUser } from '../models/app_user';
import { isMap } from '../models/record_fields';
import { Store } from '../models/store';

/** A sign-in (or account) failure whose message is a complete Indonesian sentence for the user. */
export class AuthFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthFailure';
  }
}

export const MSG_INACTIVE = 'Akun Anda telah dinonaktifkan. Hubungi owner toko.';
export const MSG_STORE_MISSING = 'Data toko tidak ditemukan. Hubungi admin korvane.';
export const MSG_PROFILE_MISSING = 'Profil pengguna tidak ditemukan untuk userId: ';

type TokenCheck = 'valid' | 'invalid' | 'undecodable';

/** The code of the server's complaint about one field of a refused write, if any. */
function fieldCode(data: Record<string, unknown>, field: string): string | null {
  const complaint = data[field];
  return isMap(complaint) && typeof complaint.code === 'string' ? complaint.code : null;
}

function decodeBase64Json(part: string): unknown {
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const bytes = Uint8Array.from(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')), (c) => c.charCodeAt(0));
  return JSON.parse(new TextDecoder().decode(bytes));
}

/**
 * Checks a token locally: three dot-separated parts whose middle part holds an "exp" (seconds) after `now`.
 * A middle part that cannot be decoded is a broken saved login rather than an expired one.
 */
export function checkToken(token: string, now: Date = new Date()): TokenCheck {
  const parts = token.split('.');
  if (token === '' || parts.length !== 3) return 'invalid';
  let payload: unknown;
  try {
    payload = decodeBase64Json(parts[1]);
  } catch {
    return 'undecodable';
  }
  const raw = isMap(payload) ? payload.exp : undefined;
  const exp = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw) : 0;
  return Number.isFinite(exp) && exp * 1000 > now.getTime() ? 'valid' : 'invalid';
}

/** Signs staff in and out and restores the saved login. */
export class AuthService {
  private static shared: AuthService | null = null;

  static get instance(): AuthService {
    AuthService.shared ??= new AuthService(PocketBaseClient.pb);
    return AuthService.shared;
  }

  constructor(private readonly pb: PocketBase) {}

  /**
   * Signs in and returns the profile. Once the password was accepted, every later failure (no profile,
   * inactive account, unreadable store) clears the login again so no half-finished sign-in stays saved.
   */
  async login(email: string, password: string): Promise<AppUser> {
    try {
      await this.pb.collection('users').authWithPassword(email.trim(), password);
    } catch (error) {
      if (error instanceof ClientResponseError) throw new AuthFailure(this._mapError(error));
      throw error;
    }
    try {
      return await this.checkedProfile(this.pb.authStore.record?.id ?? '');
    } catch (error) {
      this.logout();
      throw error;
    }
  }

  /** The checks shared by signing in and restoring a login. */
  private async checkedProfile(userId: string): Promise<AppUser> {
    const user = await this._fetchUserProfile(userId);
    if (!user.isActive) throw new AuthFailure(MSG_INACTIVE);
    if (!(await this.getStoreByStoreId(user.storeId))) throw new AuthFailure(MSG_STORE_MISSING);
    return user;
  }

  /**
   * Restores the saved login: none without a server call when the token has expired; otherwise refreshes it
   * and applies the same checks as signing in. Any failure clears the login. Never fails.
   */
  async getCurrentUser(): Promise<AppUser | null> {
    try {
      const check = checkToken(this.pb.authStore.token);
      if (check === 'invalid') return null;
      if (check === 'undecodable') throw new Error('saved token cannot be decoded');
      await this.pb.collection('users').authRefresh();
      const userId = this.pb.authStore.record?.id;
      if (!userId) return null;
      return await this.checkedProfile(userId);
    } catch (error) {
      debugLog('[SESSION]', `restoring the login failed: ${error instanceof Error ? error.message : String(error)}`);
      this.logout();
      return null;
    }
  }

  /**
   * True when the signed-in account's own profile reads as switched off (the server still lets it read
   * that); false when it is active, there is nobody signed in, or it cannot be read.
   */
  async isProfileInactive(): Promise<boolean> {
    const userId = this.pb.authStore.record?.id;
    if (!userId) return false;
    try {
      return !(await this._fetchUserProfile(userId)).isActive;
    } catch {
      return false;
    }
  }

  /** The store, or none for any server failure (missing, unreachable, refused). */
  async getStoreByStoreId(storeId: string): Promise<Store | null> {
    try {
      return Store.fromRecord(await this.pb.collection('stores').getOne(storeId));
    } catch (error) {
      if (error instanceof ClientResponseError) return null;
      throw error;
    }
  }

  /** Clears the login at once (which deletes the saved login); no server call. */
  logout(): void {
    this.pb.authStore.clear();
  }

  /** Only "not found" means a missing profile; any other server failure is reported as what it is. */
  async _fetchUserProfile(userId: string): Promise<AppUser> {
    try {
      const record = await this.pb
        .collection('users_profile')
        .getFirstListItem(this.pb.filter('user_id = {:userId}', { userId }));
      return AppUser.fromRecord(record);
    } catch (error) {
      if (!(error instanceof ClientResponseError)) throw error;
      throw new AuthFailure(error.status === 404 ? MSG_PROFILE_MISSING + userId : this._mapError(error));
    }
  }

  _mapError(error: ClientResponseError): string {
    const status = error.status;
    const body: Record<string, unknown> = isMap(error.response) ? error.response : {};
    const message = typeof body.message === 'string' ? body.message.toLowerCase() : '';
    const data = isMap(body.data) ? body.data : {};
    if (status === 400) {
      // PocketBase answers a wrong e-mail or password with "Failed to authenticate."
      if (['invalid', 'credentials', 'password', 'failed to authenticate'].some((word) => message.includes(word))) {
        return 'Email atau password salah.';
      }
      // A refused address is not one already in use; a refused new password names its limit.
      if (fieldCode(data, 'email') === 'validation_is_email') return MSG_FORMAT_EMAIL;
      if ('email' in data) return 'Email sudah digunakan.';
      if (fieldCode(data, 'password') === 'validation_max_text_constraint') return MSG_PASSWORD_MAKSIMAL;
      return 'Email atau password tidak valid.';
    }
    if (status === 401) return 'Email atau password salah.';
    if (status === 403) return 'Akun tidak memiliki akses. Hubungi owner toko.';
    if (status === 404) return 'Akun tidak ditemukan.';
    return serverErrorText(error);
  }
}
