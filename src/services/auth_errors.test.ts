/*
 * Checks the two parts of signing in that need no server: turning a failed response into an
 * Indonesian sentence, and judging a saved token by its own content. Both are driven by tables of
 * input and expected result. Errors are built directly, and the token check gets a fixed time so
 * that its results do not depend on the clock.
 */
import PocketBase, { ClientResponseError } from 'pocketbase';
import { describe, expect, it } from 'vitest';
import { AuthService, checkToken } from './auth_service';

/**
 * The address is never contacted, since _mapError only reads the error it is given.
 */
const service = new AuthService(new PocketBase('http://127.0.0.1:1'));

function clientError(status: number, response: unknown = {}): ClientResponseError {
  return new ClientResponseError({ status, response });
}

describe('AuthService._mapError', () => {
  // The order of the checks matters for status 400. "Wrong password." with a complaint about the
  // email still reads as a wrong login, because the message is examined before the fields. A
  // message or data of the wrong kind counts as absent and leads to the general sentence. Statuses
  // without a sentence of their own, such as 0, 429 and 500, fall through to serverErrorText.
  it.each([
    [0, {}, 'Tidak dapat terhubung ke server. Pastikan koneksi internet aktif dan coba lagi.'],
    [400, { message: 'Failed to authenticate.', data: {} }, 'Email atau password salah.'],
    [400, { message: 'Invalid login credentials.' }, 'Email atau password salah.'],
    [400, { message: 'INVALID' }, 'Email atau password salah.'],
    [400, { message: 'Wrong password.', data: { email: {} } }, 'Email atau password salah.'],
    [400, { message: 'Failed to create record.', data: { email: { code: 'validation_not_unique' } } }, 'Email sudah digunakan.'],
    [400, { message: 'Failed to create record.', data: { email: { code: 'validation_is_email' } } }, 'Format email tidak valid. Gunakan alamat email, misalnya kasir@tokoanda.com.'],
    [400, { message: 'Failed to create record.', data: { password: { code: 'validation_max_text_constraint' } } }, 'Password maksimal 71 karakter'],
    [400, { message: 'Failed to create record.', data: { name: {} } }, 'Email atau password tidak valid.'],
    [400, {}, 'Email atau password tidak valid.'],
    [400, { message: 42, data: 'x' }, 'Email atau password tidak valid.'],
    [401, {}, 'Email atau password salah.'],
    [403, {}, 'Akun tidak memiliki akses. Hubungi owner toko.'],
    [404, {}, 'Akun tidak ditemukan.'],
    [429, {}, 'Terlalu banyak percobaan. Coba lagi nanti.'],
    [500, {}, 'Server sedang bermasalah. Coba beberapa saat lagi.'],
    [502, {}, 'Server sedang bermasalah. Coba beberapa saat lagi.'],
    [418, {}, 'Terjadi kesalahan (418). Coba lagi.'],
    [302, {}, 'Terjadi kesalahan (302). Coba lagi.'],
  ])('status %d with %j', (status, body, expected) => {
    expect(service._mapError(clientError(status, body))).toBe(expected);
  });
});

const NOW = new Date('2025-03-01T00:00:00Z');
/**
 * A token's "exp" counts seconds, while getTime gives milliseconds.
 */
const nowSeconds = NOW.getTime() / 1000;
/**
 * Only the middle part is decoded, so the outer two can be any text without a dot.
 */
const jwt = (payload: unknown) => `h.${btoa(JSON.stringify(payload))}.s`;

describe('checkToken', () => {
  // The expiry must lie strictly after now, so an equal time is already invalid. A missing "exp"
  // counts as 0 and "soon" becomes NaN; both are invalid. Undecodable is kept for a middle part
  // that fails as base64 or as JSON, because getCurrentUser clears the login in that case but not
  // for an expired token.
  it.each([
    ['empty', '', 'invalid'],
    ['two parts', 'a.b', 'invalid'],
    ['four parts', 'a.b.c.d', 'invalid'],
    ['future exp', jwt({ exp: nowSeconds + 60 }), 'valid'],
    ['future exp as text', jwt({ exp: String(nowSeconds + 60) }), 'valid'],
    ['past exp', jwt({ exp: nowSeconds - 1 }), 'invalid'],
    ['exp exactly now', jwt({ exp: nowSeconds }), 'invalid'],
    ['unreadable exp text', jwt({ exp: 'soon' }), 'invalid'],
    ['no exp', jwt({ id: 'u1' }), 'invalid'],
    ['middle part not base64', 'h.%%%.s', 'undecodable'],
    ['middle part not JSON', `h.${btoa('not json')}.s`, 'undecodable'],
  ])('%s → %s', (_name, token, expected) => {
    expect(checkToken(token, NOW)).toBe(expected);
  });
});
