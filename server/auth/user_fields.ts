import { fieldError, type FieldErrors } from '../errors';
import { randomText } from '../records/ids';
import type { WriteEvent } from '../rules';
import { hashSecretSync, verifySecretSync } from './passwords';

const PASSWORD_MIN = 8;
const PASSWORD_MAX = 71;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const TOKEN_KEY_LENGTH = 50;

export const newTokenKey = () => randomText(TOKEN_KEY_LENGTH, 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789');

function checkPassword(ev: WriteEvent, errors: FieldErrors): void {
  const password = ev.body.password;
  if (typeof password !== 'string' || password === '') {
    errors.password = fieldError('validation_required', 'Cannot be blank.');
    return;
  }
  if ([...password].length < PASSWORD_MIN) {
    errors.password = fieldError('validation_min_text_constraint', `Must be at least ${PASSWORD_MIN} character(s).`);
  } else if ([...password].length > PASSWORD_MAX) {
    errors.password = fieldError('validation_max_text_constraint', `Must be less than ${PASSWORD_MAX} character(s).`);
  }
  if (ev.body.passwordConfirm !== password) {
    errors.passwordConfirm = fieldError('validation_values_mismatch', "Values don't match.");
  }
  if (!errors.password && !errors.passwordConfirm) {
    ev.data.password = hashSecretSync(password);
    // A new password signs every earlier token out.
    ev.data.tokenKey = newTokenKey();
  }
}

/**
 * The account fields of an auth collection: e-mail, password with its confirmation, the
 * old password on a change, and the token key. Errors are added to `errors`.
 */
export function applyAccountFields(ev: WriteEvent, errors: FieldErrors): void {
  if (ev.action === 'create') {
    const email = typeof ev.data.email === 'string' ? ev.data.email : '';
    if (email === '') errors.email = fieldError('validation_required', 'Cannot be blank.');
    else if (!EMAIL.test(email)) errors.email = fieldError('validation_is_email', 'Must be a valid email address.');
    ev.data.tokenKey = newTokenKey();
    checkPassword(ev, errors);
    return;
  }
  if (ev.changed.has('email') && ev.data.email !== ev.old?.email) {
    errors.email = fieldError('validation_field_immutable', 'The field cannot be changed.');
  }
  if (ev.body.password === undefined && ev.body.passwordConfirm === undefined) return;
  const old = ev.body.oldPassword;
  if (typeof old !== 'string' || !verifySecretSync(old, ev.old?.password as string | undefined)) {
    errors.oldPassword = fieldError('validation_invalid_old_password', 'Missing or invalid old password.');
    return;
  }
  checkPassword(ev, errors);
}
