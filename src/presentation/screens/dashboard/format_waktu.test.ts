/*
 * Pins the exact texts of the duration, clock and date formatters, one table row per case.
 */
import { describe, expect, it } from 'vitest';
import { formatDurasi, formatDurasiSingkat, formatJam, formatJamDetik, formatTanggalPanjang } from './format_waktu';

const H = 3_600_000;
const M = 60_000;
const S = 1000;

describe('running times', () => {
  // Leftover milliseconds are cut, not rounded: the fourth row is 3,909,999 ms, which becomes
  // 3,909 whole seconds, or 1 hour, 5 minutes and 9 seconds.
  it.each([
    [2 * H, '02:00:00', '2 jam'],
    [2 * H + 15 * M, '02:15:00', '2 jam 15 menit'],
    [40 * S, '00:00:40', '0 menit'],
    [H + 5 * M + 9 * S + 999, '01:05:09', '1 jam 5 menit'],
    [27 * H, '27:00:00', '27 jam'],
    [125 * H, '125:00:00', '125 jam'],
    // A start slightly ahead of the device clock is not a negative time.
    [-30 * S, '00:00:00', '0 menit'],
  ])('%d ms reads %s on the banner and "%s" in the sign-out reminder', (ms, banner, reminder) => {
    expect(formatDurasi(ms)).toBe(banner);
    expect(formatDurasiSingkat(ms)).toBe(reminder);
  });
});

describe('clock and date texts', () => {
  // Months count from zero, so 11 is December. The dates are built in local time, which the
  // formatters also read, so the results hold in any time zone.
  it.each([
    [new Date(2026, 11, 16, 8, 5, 9), 'Rabu, 16 Desember 2026', '08:05', '08:05:09'],
    [new Date(2027, 0, 3, 23, 59, 0), 'Minggu, 3 Januari 2027', '23:59', '23:59:00'],
  ])('%s', (date, tanggal, jam, jamDetik) => {
    expect(formatTanggalPanjang(date)).toBe(tanggal);
    expect(formatJam(date)).toBe(jam);
    expect(formatJamDetik(date)).toBe(jamDetik);
  });
});
