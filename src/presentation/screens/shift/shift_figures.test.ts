import { ClientResponseError } from 'pocketbase';
import { describe, expect, it } from 'vitest';
import { formatDurasi, pesanGagalTutupShift } from './shift_figures';

const MIN = 60_000;
const refused = (status: number) => new ClientResponseError({ status, url: 'http://127.0.0.1/api/collections/shifts/records/x', response: { status, message: 'No.', data: {} } });

describe('formatDurasi', () => {
  it.each([
    [59 * MIN + 59_000, '0j 59m'],
    [125 * MIN, '2j 5m'],
    [3 * 60 * MIN, '3j 0m'],
    [(12 * 60 + 45) * MIN, '12j 45m'],
    [30 * 60 * MIN, '30j 0m'],
    // A start a little ahead of this device's clock.
    [-5 * MIN, '0j 0m'],
  ])('%d ms → %s', (ms, text) => {
    expect(formatDurasi(ms)).toBe(text);
  });
});

describe('pesanGagalTutupShift', () => {
  it.each<[string, unknown, string]>([
    ['no answer', refused(0), 'Koneksi terputus. Pastikan perangkat terhubung ke internet.'],
    ['a refusal', refused(400), 'Data tutup shift tidak valid. Periksa kembali isian Anda.'],
    ['an expired login', refused(401), 'Akses ditolak. Silakan login ulang.'],
    ['a forbidden request', refused(403), 'Akses ditolak. Silakan login ulang.'],
    ['a missing shift', refused(404), 'Gagal menutup shift. Silakan coba beberapa saat lagi.'],
    ['a server failure', refused(500), 'Gagal menutup shift. Silakan coba beberapa saat lagi.'],
    ['a failure without a request', new Error('validation failed'), 'Data tutup shift tidak valid. Periksa kembali isian Anda.'],
    ['a lost network without a request', new TypeError('NETWORK_ERROR'), 'Koneksi terputus. Pastikan perangkat terhubung ke internet.'],
    ['anything else', new Error('boom'), 'Gagal menutup shift. Silakan coba beberapa saat lagi.'],
  ])('%s', (_case, error, message) => {
    expect(pesanGagalTutupShift(error)).toBe(message);
  });
});
