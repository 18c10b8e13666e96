/*
 * Checks which user message each kind of failure gets. The first rows carry an HTTP status,
 * directly or through a cause, and the later ones have none and are classified by the words in
 * their text.
 */
import { describe, expect, it } from 'vitest';
import { ClientResponseError } from 'pocketbase';
import {
  MSG_SHIFT_AKSES_DITOLAK,
  MSG_SHIFT_DATA_TIDAK_VALID,
  MSG_SHIFT_GAGAL_MEMBUKA,
  MSG_SHIFT_KONEKSI,
  parseShiftErrorMessage,
} from './shift_error_message';

const refused = (status: number) => new ClientResponseError({ url: 'http://127.0.0.1/api/collections/shifts/records', status, response: { message: 'x' } });

describe('parseShiftErrorMessage', () => {
  // The wrapped refusal has no status itself, so 400 is found on its cause. The failed fetch
  // matches through "connection refused", as "networkerror" lacks the underscore of the listed
  // word. The missing login matches no word and gets the generic text.
  it.each([
    ['no answer from the server', refused(0), MSG_SHIFT_KONEKSI],
    ['a refusal of the data (a second open shift)', refused(400), MSG_SHIFT_DATA_TIDAK_VALID],
    ['an expired login', refused(401), MSG_SHIFT_AKSES_DITOLAK],
    ['a forbidden store', refused(403), MSG_SHIFT_AKSES_DITOLAK],
    ['a server failure', refused(500), MSG_SHIFT_GAGAL_MEMBUKA],
    ['a refusal wrapped by a service', new Error('Gagal', { cause: refused(400) }), MSG_SHIFT_DATA_TIDAK_VALID],
    ['a failed fetch without a status', new TypeError('NetworkError: connection refused'), MSG_SHIFT_KONEKSI],
    ['a validation message', new Error('Validation failed'), MSG_SHIFT_DATA_TIDAK_VALID],
    ['an unauthorized message', new Error('Unauthorized'), MSG_SHIFT_AKSES_DITOLAK],
    ['no signed-in user', new Error('Sesi login tidak ditemukan. Silakan login ulang.'), MSG_SHIFT_GAGAL_MEMBUKA],
  ])('%s', (_case, error, message) => {
    expect(parseShiftErrorMessage(error)).toBe(message);
  });
});
