/*
 * Pins down the two pure functions behind the change-password form, without a page or a server.
 * Typed values go into the check and come back as a map of messages by field, where an empty map
 * means the values may be sent. Refusals are built by hand as PocketBase errors and turned into
 * one text for the user, or null.
 */
import { ClientResponseError } from 'pocketbase';
import { describe, expect, it } from 'vitest';
import { checkPasswordChange, passwordChangeFailure, type PasswordChange } from './ganti_password_form';

describe('checkPasswordChange', () => {
  // Each row gives a name, the typed values and the complete set of expected messages, so an extra
  // message on another field fails too. The length rows sit on both sides of each limit: 7 is
  // refused and 8 passes, 71 passes and 72 is refused.
  it.each<[string, PasswordChange, Record<string, string>]>([
    ['all empty', { old: '', baru: '', konfirmasi: '' }, { old: 'Password lama wajib diisi', baru: 'Password baru wajib diisi', konfirmasi: 'Konfirmasi password wajib diisi' }],
    ['seven characters', { old: 'lama-123', baru: '1234567', konfirmasi: '1234567' }, { baru: 'Password baru minimal 8 karakter' }],
    ['eight characters', { old: 'lama-123', baru: '12345678', konfirmasi: '12345678' }, {}],
    ['71 characters', { old: 'lama-123', baru: 'b'.repeat(71), konfirmasi: 'b'.repeat(71) }, {}],
    ['72 characters, more than the server keeps', { old: 'lama-123', baru: 'b'.repeat(72), konfirmasi: 'b'.repeat(72) }, { baru: 'Password maksimal 71 karakter' }],
    ['the old one again', { old: 'lama-1234', baru: 'lama-1234', konfirmasi: 'lama-1234' }, { baru: 'Password baru tidak boleh sama dengan yang lama' }],
    ['a confirmation in other letter case', { old: 'lama-123', baru: 'baru-abcd', konfirmasi: 'BARU-ABCD' }, { konfirmasi: 'Konfirmasi password tidak cocok' }],
    ['blanks count as typed', { old: 'x', baru: '        ', konfirmasi: '        ' }, {}],
  ])('%s', (_name, values, expected) => {
    expect(checkPasswordChange(values)).toEqual(expected);
  });
});

describe('passwordChangeFailure', () => {
  // The empty `data` names no field, so status 400 takes the old-password text here.
  const failure = (status: number) => new ClientResponseError({ status, response: { status, message: 'x', data: {} } });
  it.each([
    [0, 'Tidak dapat terhubung ke server. Periksa koneksi internet.'],
    [400, 'Password lama tidak sesuai. Coba lagi.'],
    [403, 'Tidak diizinkan mengubah password akun ini.'],
    [404, 'Gagal mengubah password. Coba lagi nanti.'],
    [500, 'Gagal mengubah password. Coba lagi nanti.'],
  ])('status %i', (status, text) => {
    expect(passwordChangeFailure(failure(status))).toBe(text);
  });

  it('names the new password when that is what the server refused', () => {
    const refused = (data: Record<string, unknown>) => new ClientResponseError({ status: 400, response: { status: 400, message: 'x', data } });
    // Only `password` is named, so the text comes from the server's error code and not from the
    // fixed old-password message.
    expect(passwordChangeFailure(refused({ password: { code: 'validation_max_text_constraint', message: 'Must be less than 71 character(s).' } }))).toBe('Password maksimal 71 karakter.');
    // With both fields named, the old password wins.
    expect(passwordChangeFailure(refused({ oldPassword: { code: 'validation_invalid_old_password', message: 'x' }, password: {} }))).toBe('Password lama tidak sesuai. Coba lagi.');
  });

  it('has no text for an error that is not the server’s answer', () => {
    // Null leaves the choice of text to the caller.
    expect(passwordChangeFailure(new Error('x'))).toBeNull();
  });
});
