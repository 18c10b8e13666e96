import { ClientResponseError } from 'pocketbase';
import { MSG_PASSWORD_MAKSIMAL, passwordTooLong } from '../../../core/account_fields';
import { serverErrorText } from '../../../core/server_error_text';
import { isMap } from '../../../models/record_fields';

export interface PasswordChange {
  old: string;
  baru: string;
  konfirmasi: string;
}

export type PasswordChangeErrors = Partial<Record<keyof PasswordChange, string>>;

export const MSG_TIDAK_TERHUBUNG = 'Tidak dapat terhubung ke server. Periksa koneksi internet.';

/** Every check at once, so several messages can show; lengths and comparisons are exactly as typed. */
export function checkPasswordChange({ old, baru, konfirmasi }: PasswordChange): PasswordChangeErrors {
  const errors: PasswordChangeErrors = {};
  if (old === '') errors.old = 'Password lama wajib diisi';
  if (baru === '') errors.baru = 'Password baru wajib diisi';
  else if ([...baru].length < 8) errors.baru = 'Password baru minimal 8 karakter';
  else if (passwordTooLong(baru)) errors.baru = MSG_PASSWORD_MAKSIMAL;
  else if (baru === old) errors.baru = 'Password baru tidak boleh sama dengan yang lama';
  if (konfirmasi === '') errors.konfirmasi = 'Konfirmasi password wajib diisi';
  else if (konfirmasi !== baru) errors.konfirmasi = 'Konfirmasi password tidak cocok';
  return errors;
}

/** A refusal that names fields, none of them the old password: the new one is what was refused. */
function refusesOnlyNewPassword(error: ClientResponseError): boolean {
  const data: unknown = isMap(error.response) ? error.response.data : undefined;
  return isMap(data) && Object.keys(data).length > 0 && !('oldPassword' in data);
}

/** What a refused change says, by the server's status; none for an error that is not the server's answer. */
export function passwordChangeFailure(error: unknown): string | null {
  if (!(error instanceof ClientResponseError)) return null;
  switch (error.status) {
    case 0:
      return MSG_TIDAK_TERHUBUNG;
    case 400:
      return refusesOnlyNewPassword(error) ? serverErrorText(error) : 'Password lama tidak sesuai. Coba lagi.';
    case 403:
      return 'Tidak diizinkan mengubah password akun ini.';
    default:
      return 'Gagal mengubah password. Coba lagi nanti.';
  }
}
