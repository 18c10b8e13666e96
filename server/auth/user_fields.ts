import { fieldError, type FieldErrors } from '../errors';
import { randomText } from '../records/ids';
import type { WriteEvent } from '../rules';
import { passwordProblem } from './password_rule';
import { setsPassword } from './prepared_secrets';
// The app's forms check the same form of address before sending.
import { isEmailAddress } from '../../src/core/account_fields';
const TOKEN_KEY_LENGTH = 50;

export const newTokenKey = () => randomText(TOKEN_KEY_LENGTH, 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789');

function checkPassword(ev: WriteEvent, errors: FieldErrors): void {
  const problem = passwordProblem(ev.body.password);
  if (problem) errors.password = problem;
  if (ev.body.passwordConfirm !== ev.body.password) {
    errors.passwordConfirm = fieldError('validation_values_mismatch', "Values don't match.");
  }
  if (errors.password || errors.passwordConfirm) return;
  if (!ev.secrets.password) throw new Error('a new password reached its write unhashed');
  ev.data.password = ev.secrets.password;
  // A new password signs every earlier token out.
  ev.data.tokenKey = newTokenKey();
}

/**
 * The account fields of an auth collection: e-mail, password with its confirmation, the
 * old password on a change, and the token key. Errors are added to `errors`.
 */
export function applyAccountFields(ev: WriteEvent, errors: FieldErrors): void {
  if (ev.action === 'create') {
    const email = typeof ev.data.email === 'string' ? ev.data.email : '';
    if (email === '') errors.email = fieldError('validation_required', 'Cannot be blank.');
    else if (!isEmailAddress(email)) errors.email = fieldError('validation_is_email', 'Must be a valid email address.');
    ev.data.tokenKey = newTokenKey();
    checkPassword(ev, errors);
    return;
  }
  if (ev.changed.has('email') && ev.data.email !== ev.old?.email) {
    errors.email = fieldError('validation_field_immutable', 'The field cannot be changed.');
  }
  if (!setsPassword(ev.collection, ev.body)) return;
  // Checked before the transaction against the hash stored then; a hash changed since does not count.
  const checked = ev.secrets.oldPassword;
  if (!checked || !checked.ok || checked.against !== ev.old?.password) {
    errors.oldPassword = fieldError('validation_invalid_old_password', 'Missing or invalid old password.');
    return;
  }
  checkPassword(ev, errors);
}
