import { isEmailAddress, MSG_FORMAT_EMAIL, MSG_PASSWORD_MAKSIMAL, passwordTooLong } from '../../../core/account_fields';
import { UserRole, type AppUser } from '../../../models/app_user';

export const MSG_OWNER_TERAKHIR = 'Tidak bisa menonaktifkan owner terakhir!';
export const MSG_ROLE_SENDIRI = 'Role akun sendiri tidak bisa diubah.';
export const MSG_LENGKAPI_FORM = 'Lengkapi field yang wajib diisi (lihat tanda merah di form).';

export const PIN_MAX_LENGTH = 6;

export const roleLabel: Record<UserRole, string> = { kasir: 'Kasir', admin: 'Admin', owner: 'Owner' };

export const roleDescription: Record<UserRole, string> = {
  kasir: '• Bisa input transaksi\n• Tidak bisa akses laporan & pengaturan\n• Void item butuh otorisasi PIN admin',
  admin: '• Kelola produk, kategori, topping\n• Bisa approve void item via PIN\n• Tidak bisa lihat laporan keuangan/analitik',
  owner: '• Akses penuh ke semua fitur\n• Kelola user & pengaturan toko\n• Satu-satunya yang bisa lihat laporan keuangan',
};

/** The owner manages every account; anyone else (an admin) only the cashiers. */
export function rolesManagedBy(role: UserRole | undefined): readonly UserRole[] {
  return role === UserRole.owner ? [UserRole.kasir, UserRole.admin, UserRole.owner] : [UserRole.kasir];
}

/** The accounts of the list the signed-in role manages, in the list's order. */
export function usersInScope(users: readonly AppUser[], role: UserRole | undefined): AppUser[] {
  const managed = rolesManagedBy(role);
  return users.filter((user) => managed.includes(user.role));
}

const groupOrder: readonly UserRole[] = [UserRole.owner, UserRole.admin, UserRole.kasir];

/** Owners, admins and cashiers, each group only when it has accounts (active or not), in the list's order. */
export function groupByRole(users: readonly AppUser[]): { role: UserRole; users: AppUser[] }[] {
  return groupOrder
    .map((role) => ({ role, users: users.filter((user) => user.role === role) }))
    .filter((group) => group.users.length > 0);
}

/** True when `user` is the only active owner in `users`: turning them off or demoting them leaves no owner. */
export function isLastActiveOwner(user: AppUser, users: readonly AppUser[]): boolean {
  if (user.role !== UserRole.owner || !user.isActive) return false;
  return users.filter((other) => other.role === UserRole.owner && other.isActive).length <= 1;
}

/** Why the role of `account` cannot become `role`, or none. */
export function roleChangeRefusal(account: AppUser, role: UserRole, users: readonly AppUser[], me: AppUser | null): string | null {
  if (role === account.role) return null;
  if (isLastActiveOwner(account, users)) return MSG_OWNER_TERAKHIR;
  if (me?.userId === account.userId) return MSG_ROLE_SENDIRI;
  return null;
}

export interface UserFormValues {
  fullName: string;
  email: string;
  password: string;
  confirmation: string;
  pin: string;
  role: UserRole;
}

export type UserFormErrors = Partial<Record<'fullName' | 'email' | 'password' | 'confirmation' | 'pin', string>>;

/** The form's checks, run when saving; an empty result means it may be saved. */
export function checkUserForm(values: UserFormValues, isEdit: boolean): UserFormErrors {
  const errors: UserFormErrors = {};
  if (values.fullName.trim() === '') errors.fullName = 'Nama lengkap wajib diisi';
  if (values.email.trim() === '') errors.email = 'Username/email wajib diisi';
  else if (/\s/.test(values.email)) errors.email = 'Tidak boleh mengandung spasi';
  // The login cannot be changed once made, so only a new account's is checked.
  else if (!isEdit && !isEmailAddress(values.email.trim())) errors.email = MSG_FORMAT_EMAIL;
  if (!isEdit) {
    if (values.password === '') errors.password = 'Password wajib diisi';
    else if ([...values.password].length < 8) errors.password = 'Password minimal 8 karakter';
    else if (passwordTooLong(values.password)) errors.password = MSG_PASSWORD_MAKSIMAL;
    if (values.confirmation !== values.password) errors.confirmation = 'Password tidak cocok';
  }
  if (values.role === UserRole.admin) {
    if (values.pin === '' && !isEdit) errors.pin = 'PIN admin wajib diisi';
    else if (values.pin.length >= 1 && values.pin.length <= 3) errors.pin = 'PIN minimal 4 digit';
  }
  return errors;
}

/** The PIN field keeps digits only, at most six. */
export const pinDigits = (text: string): string => text.replace(/\D/g, '').slice(0, PIN_MAX_LENGTH);
