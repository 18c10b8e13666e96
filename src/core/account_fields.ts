// What the server accepts for an account's login fields, checked in the forms before anything is sent so
// the message names the real reason instead of whatever the refusal maps to.

const EMAIL_ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A login is an e-mail address: something, "@", a domain with a dot. */
export function isEmailAddress(text: string): boolean {
  return EMAIL_ADDRESS.test(text);
}

export const MSG_FORMAT_EMAIL = 'Format email tidak valid. Gunakan alamat email, misalnya kasir@tokoanda.com.';

/** The longest password the server stores, in characters as typed. */
export const PASSWORD_MAX_CHARS = 71;
export const MSG_PASSWORD_MAKSIMAL = `Password maksimal ${PASSWORD_MAX_CHARS} karakter`;

export function passwordTooLong(password: string): boolean {
  return [...password].length > PASSWORD_MAX_CHARS;
}
