/*
 * Checks the duration text, the messages for a failed close and the cash figures of a shift. The
 * cash tests run real orders through ringkasShift and pass its summary to the screen helpers, so
 * they cover rounding from the order total to the displayed text.
 */
import { ClientResponseError } from 'pocketbase';
import { describe, expect, it } from 'vitest';
import { formatRupiah } from '../../../core/money';
import { Shift } from '../../../models/shift';
import { CoffeeTransaction } from '../../../models/transaction';
import { ringkasShift } from '../../../providers/shift_providers';
import { akurasiKas } from './riwayat_shift';
import { formatDurasi, kasSeharusnya, pesanGagalTutupShift, teksSelisih, totalOmzet } from './shift_figures';

const MIN = 60_000;
const refused = (status: number) => new ClientResponseError({ status, url: 'http://127.0.0.1/api/collections/shifts/records/x', response: { status, message: 'No.', data: {} } });

describe('formatDurasi', () => {
  // Seconds are cut off, not rounded: 59 minutes 59 seconds stays "0j 59m". Hours do not roll over
  // into days, so 30 hours reads "30j 0m".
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
  // Status 400 and the word "validation" both lead to the shared invalid-data message, which is
  // then swapped for the close screen's wording. A 404 has no branch of its own and gets the
  // generic text passed in, the same as a 500.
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

describe('cash figures of a shift whose order totals carry fractions', () => {
  // The explicit offset fixes the instant, whatever time zone the tests run in.
  const start = new Date('2026-03-02T08:00:00+07:00');
  // The id is built from amount and method, so two equal orders in one row share an id; the
  // expected sums count both.
  const order = (grandTotal: number, method: 'tunai' | 'qris' | 'transfer') =>
    CoffeeTransaction.fromRecord({
      id: `o${grandTotal}${method}`,
      store_id: 'st',
      transaction_code: 'TRX-20260302-080000-ABC',
      kasir_id: 'u',
      kasir_name: 'Kasir',
      shift_id: 's',
      order_type: 'dine_in',
      order_status: 'paid',
      subtotal: grandTotal,
      grand_total: grandTotal,
      payment_method: method,
      status: 'completed',
      transaction_at: start.toISOString(),
    });
  // Builds the summary of a closed one-hour shift; counted is the cash found in the drawer.
  const ringkasan = (kasAwal: number, orders: CoffeeTransaction[], counted: number) =>
    ringkasShift(
      new Shift({ id: 's', userId: 'u', userName: 'Kasir', kasAwal, kasFisikAktual: counted, catatan: null, waktuMulai: start, waktuSelesai: new Date(start.getTime() + 3_600_000) }),
      orders,
    );

  // Each row: opening cash, the shift's orders, the cash counted, then "Kas Seharusnya", the live
  // variance text, the stored variance and "Akurasi Kas". 23476.5 is a Rp 23.500 item with a 10 %
  // promotion and 11 % PPN; the customer pays Rp 23.477.
  it.each<[string, number, CoffeeTransaction[], number, string, string, number, string]>([
    ['exact cash for a half', 0, [order(23476.5, 'tunai')], 23477, 'Rp 23.477', 'Kas sesuai, tidak ada selisih', 0, '100%'],
    ['exact cash for a quarter', 100000, [order(10000.25, 'tunai')], 110000, 'Rp 110.000', 'Kas sesuai, tidak ada selisih', 0, '100%'],
    ['fractions that add up past a rupiah', 50000, [order(23476.5, 'tunai'), order(23476.5, 'tunai'), order(10000.25, 'tunai')], 106954, 'Rp 106.954', 'Kas sesuai, tidak ada selisih', 0, '100%'],
    ['one rupiah short', 0, [order(23476.5, 'tunai')], 23476, 'Rp 23.477', 'Kas kurang Rp 1', -1, '0%'],
    ['one rupiah over', 0, [order(10000.75, 'tunai')], 10002, 'Rp 10.001', 'Kas lebih Rp 1', 1, '0%'],
    ['non-cash fractions never reach the drawer', 20000, [order(15000.5, 'qris'), order(9999.4, 'transfer'), order(5000.5, 'tunai')], 25001, 'Rp 25.001', 'Kas sesuai, tidak ada selisih', 0, '100%'],
  ])('%s', (_case, kasAwal, orders, counted, seharusnya, teks, selisih, akurasi) => {
    const summary = ringkasan(kasAwal, orders, counted);
    expect(formatRupiah(kasSeharusnya(summary))).toBe(seharusnya);
    // The live variance is recomputed from the count, while the next check reads the one stored in
    // the summary; the two must agree.
    expect(teksSelisih(counted - kasSeharusnya(summary)).teks).toBe(teks);
    expect(summary.selisih).toBe(selisih);
    expect(akurasiKas([summary]).nilai).toBe(akurasi);
  });

  it('turnover adds what each customer paid, whatever the method', () => {
    // Two equal QRIS orders show rounding per order: 15001 twice is 30002, where the raw totals
    // add up to 30001. The whole turnover is 131854.
    const summary = ringkasan(0, [order(23476.5, 'tunai'), order(15000.5, 'qris'), order(15000.5, 'qris'), order(78375, 'transfer')], 0);
    expect(summary.totalTransfer).toBe(78375);
    expect(totalOmzet(summary)).toBe(23477 + 15001 + 15001 + 78375);
  });
});
