import { ClientResponseError } from 'pocketbase';
import { serverErrorText } from './server_error_text';

/**
 * The text a screen or a log line shows for a failure: for a failed server request what it means to
 * the user, otherwise the error's own message, anything else as text.
 */
export function errorText(error: unknown): string {
  if (error instanceof ClientResponseError) return serverErrorText(error);
  return error instanceof Error ? error.message : String(error);
}
