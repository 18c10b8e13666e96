/*
 * Checks how a shift is built from a server record, how long it lasts and how its cash difference
 * comes out. The parsing cases separate absent values, which get defaults, from values of the
 * wrong kind, which throw a TypeError. The hour check holds only where the local time zone is at
 * UTC+7.
 */
import { describe, expect, it } from 'vitest';
import { RingkasanShift, Shift, shiftStatusFromString } from './shift';

describe('Shift.fromRecord', () => {
  it('reads a closed shift', () => {
    const shift = Shift.fromRecord({
      id: 'sh1',
      store_id: 's1',
      user_id: 'u1',
      user_name: 'Sari',
      kas_awal: 100000,
      kas_fisik_aktual: 340000,
      catatan: 'aman',
      status: 'selesai',
      waktu_mulai: '2024-05-01 01:00:00.000Z',
      waktu_selesai: '2024-05-01 09:30:00.000Z',
    });
    expect(shift).toMatchObject({ id: 'sh1', userId: 'u1', userName: 'Sari', kasAwal: 100000, kasFisikAktual: 340000 });
    expect(shift.waktuMulai.getHours()).toBe(8);
    expect(shift.durasi()).toBe((8 * 60 + 30) * 60_000);
  });

  it('gives the defaults for an empty record, starting now', () => {
    const before = Date.now();
    const shift = Shift.fromRecord({});
    expect(shift).toMatchObject({ id: '', userId: '', kasAwal: 0, kasFisikAktual: null, catatan: null, waktuSelesai: null });
    expect(shift.waktuMulai.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('measures an open shift up to now', () => {
    // The unreadable end date becomes null instead of failing, so the shift counts as open and
    // lasts from 01:00 to the given 03:15, which is 135 minutes.
    const shift = Shift.fromRecord({ waktu_mulai: '2024-05-01T01:00:00Z', waktu_selesai: 'bukan tanggal' });
    expect(shift.waktuSelesai).toBeNull();
    expect(shift.durasi(new Date('2024-05-01T03:15:00Z'))).toBe(135 * 60_000);
  });

  it.each([
    ['store_id', 5],
    ['status', true],
    ['kas_awal', '100000'],
    ['kas_fisik_aktual', '0'],
    ['catatan', 1],
    ['waktu_mulai', 'pagi'],
  ])('fails on %s = %j', (key, value) => {
    expect(() => Shift.fromRecord({ [key]: value })).toThrow(TypeError);
  });

  it.each([
    ['selesai', 'selesai'],
    ['SELESAI', 'aktif'],
    ['aktif', 'aktif'],
    ['', 'aktif'],
  ])('status %j → %s', (text, status) => {
    expect(shiftStatusFromString(text)).toBe(status);
  });
});

describe('RingkasanShift.selisih', () => {
  const shift = (kasFisikAktual: number | null) =>
    new Shift({ ...Shift.fromRecord({ kas_awal: 100000 }), kasFisikAktual });

  // Expected cash is 100000 + 250000 = 350000 in each row; the QRIS 80000 and the transfer 50000
  // stay out of it. A null count is taken as 0, hence -350000.
  it.each([
    ['short by 10000', 340000, -10000],
    ['exact', 350000, 0],
    ['over by 500', 350500, 500],
    ['still open: no count yet', null, -350000],
  ])('%s', (_, counted, selisih) => {
    expect(new RingkasanShift(shift(counted), 4, 250000, 80000, 50000).selisih).toBe(selisih);
  });
});
