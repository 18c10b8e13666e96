/*
 * Checks the shift history's statistics and status on summaries built in memory, without server or
 * page. A helper makes shifts whose variance equals the counted cash, so each case states its
 * variance directly. The rows sit on and around the limits where a colour or status changes.
 */
import { describe, expect, it } from 'vitest';
import { RingkasanShift, Shift } from '../../../models/shift';
import { HistoryColors, akurasiKas, statusShift, transaksiPerJam } from './riwayat_shift';

/**
 * A fixed start, with the end computed from it, keeps the durations independent of the clock.
 */
const start = new Date('2026-03-02T08:00:00+07:00');

/** A shift of opening cash 0 and no cash sales, so its variance is the counted cash. */
function ringkasan(counted: number | null, options: { hours?: number; transactions?: number } = {}): RingkasanShift {
  // A null count also leaves the end time null, which makes the shift a running one; otherwise it
  // lasts one hour unless told otherwise.
  const shift = new Shift({
    id: 's',
    userId: 'u',
    userName: 'Kasir',
    kasAwal: 0,
    kasFisikAktual: counted,
    catatan: null,
    waktuMulai: start,
    waktuSelesai: counted === null ? null : new Date(start.getTime() + (options.hours ?? 1) * 3_600_000),
  });
  return new RingkasanShift(shift, options.transactions ?? 0, 0, 0, 0);
}

/**
 * Gives the exact shifts first, then shifts off by Rp 5.000: many(2, 1) has counts 0, 0 and 5000,
 * so two of three match, or 67%.
 */
const many = (exact: number, off: number) => [...Array<number>(exact).fill(0), ...Array<number>(off).fill(5000)].map((counted) => ringkasan(counted));

describe('akurasiKas', () => {
  // Both limits are inclusive: 90% is already green and 70% already orange. With no closed shift
  // there is nothing to divide by, hence the dash and grey.
  it.each([
    [many(2, 1), '67%', 2, 3, HistoryColors.red],
    [many(9, 1), '90%', 9, 10, HistoryColors.green],
    [many(7, 3), '70%', 7, 10, HistoryColors.orange],
    [many(6, 4), '60%', 6, 10, HistoryColors.red],
    // Running shifts are neither accurate nor short.
    [[...many(1, 0), ringkasan(null)], '100%', 1, 1, HistoryColors.green],
    [[ringkasan(null)], '-', 0, 0, HistoryColors.grey],
  ])('%#: %s', (summaries, nilai, sesuai, dihitung, warna) => {
    expect(akurasiKas(summaries)).toEqual({ nilai, sesuai, dihitung, warna });
  });
});

describe('transaksiPerJam', () => {
  // First row: 25 transactions over 4 + 6 hours give 2.5. Second row: 30 seconds truncate to 0
  // whole minutes, so the pace is 0.0 instead of a division by zero, while the total still counts
  // all 3.
  it.each([
    [[ringkasan(0, { hours: 4, transactions: 10 }), ringkasan(0, { hours: 6, transactions: 15 })], '2.5', 25],
    [[ringkasan(0, { hours: 0.5 / 60, transactions: 3 })], '0.0', 3],
  ])('%#', (summaries, nilai, total) => {
    expect(transaksiPerJam(summaries)).toEqual({ nilai, total });
  });
});

describe('statusShift', () => {
  // 49999 and 50000 lie on either side of the limit for red, which counts the amount and ignores
  // the sign.
  it.each([
    [0, 'sesuai', HistoryColors.green, 'Selisih: Sesuai'],
    [-12000, 'peringatan', HistoryColors.orange, 'Selisih: Kurang Rp 12.000'],
    [-49999, 'peringatan', HistoryColors.orange, 'Selisih: Kurang Rp 49.999'],
    [50000, 'galat', HistoryColors.red, 'Selisih: Lebih Rp 50.000'],
    [-150000, 'galat', HistoryColors.red, 'Selisih: Kurang Rp 150.000'],
  ])('variance %d', (counted, ikon, warna, strip) => {
    // Opening cash 0 and no sales: a shortage needs a negative count, made here through the opening cash.
    const summary = counted < 0 ? new RingkasanShift(new Shift({ ...ringkasan(0).shift, kasAwal: -counted }), 0, 0, 0, 0) : ringkasan(counted);
    expect(statusShift(summary)).toMatchObject({ ikon, warna, strip });
  });

  it('a running shift has no variance to show', () => {
    expect(statusShift(ringkasan(null))).toMatchObject({ jenis: 'berjalan', teks: 'Berjalan', strip: 'Shift masih berjalan' });
  });
});
