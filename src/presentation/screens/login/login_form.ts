/** Messages shown under the sign-in fields; none means the field is fine. */
export interface LoginFieldErrors {
  email?: string;
  password?: string;
}

/**
 * Checks the sign-in form when it is submitted. The e-mail must hold more than blanks; the
 * password is taken as typed, so a password of spaces passes and is sent unchanged.
 */
export function validateLoginForm(email: string, password: string): LoginFieldErrors {
  const errors: LoginFieldErrors = {};
  if (email.trim() === '') errors.email = 'Email tidak boleh kosong';
  if (password === '') errors.password = 'Password tidak boleh kosong';
  return errors;
}

export function hasLoginFieldErrors(errors: LoginFieldErrors): boolean {
  return errors.email !== undefined || errors.password !== undefined;
}
