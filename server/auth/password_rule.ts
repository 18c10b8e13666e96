import { fieldError, type FieldError } from '../errors';
import { longerThan, shorterThan } from '../records/text_length';
// The app's forms check the same bound before sending.
import { PASSWORD_MAX_CHARS as PASSWORD_MAX } from '../../src/core/account_fields';

export const PASSWORD_MIN = 8;

/** What is wrong with a new password, or null when it is acceptable. */
export function passwordProblem(password: unknown): FieldError | null {
  if (typeof password !== 'string' || password === '') return fieldError('validation_required', 'Cannot be blank.');
  if (shorterThan(password, PASSWORD_MIN)) return fieldError('validation_min_text_constraint', `Must be at least ${PASSWORD_MIN} character(s).`);
  if (longerThan(password, PASSWORD_MAX)) return fieldError('validation_max_text_constraint', `Must be less than ${PASSWORD_MAX} character(s).`);
  return null;
}
