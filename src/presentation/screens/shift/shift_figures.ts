import { formatRupiah } from '../../../core/money';
import type { RingkasanShift } from '../../../models/shift';
import { MSG_SHIFT_DATA_TIDAK_VALID, parseShiftErrorMessage } from './shift_error_message';

/** "0j 5m", "3j 0m", "12j 45m". A start ahead of this device's clock reads as just started. */
export function formatDurasi(ms: number): string {
  const totalMinutes = Math.trunc(Math.max(0, ms) / 60_000);
  return `${Math.trunc(totalMinutes / 60)}j ${totalMinutes % 60}m`;
}

/** Cash that should be in the drawer: the opening cash plus the cash sales. QRIS and transfers never touch it. */
export function kasSeharusnya(ringkasan: RingkasanShift): number {
  return ringkasan.shift.kasAwal + ringkasan.totalTunai;
}

/** Turnover of a shift: every payment method, as the dashboard counts the same sales. */
export function totalOmzet(ringkasan: RingkasanShift): number {
  return ringkasan.totalTunai + ringkasan.totalQris + ringkasan.totalTransfer;
}

export type NadaSelisih = 'sesuai' | 'lebih' | 'kurang';

/** What the counted cash against the expected cash tells the cashier. */
export function teksSelisih(selisih: number): { nada: NadaSelisih; teks: string } {
  if (selisih === 0) return { nada: 'sesuai', teks: 'Kas sesuai, tidak ada selisih' };
  if (selisih > 0) return { nada: 'lebih', teks: `Kas lebih ${formatRupiah(selisih)}` };
  return { nada: 'kurang', teks: `Kas kurang ${formatRupiah(-selisih)}` };
}

export const MSG_TUTUP_DATA_TIDAK_VALID = 'Data tutup shift tidak valid. Periksa kembali isian Anda.';
export const MSG_GAGAL_MENUTUP_SHIFT = 'Gagal menutup shift. Silakan coba beberapa saat lagi.';

/**
 * What a failed close (or a failed load of the close screen) tells the user: classified like every
 * shift action, by status first, with the close screen's own wording.
 */
export function pesanGagalTutupShift(error: unknown): string {
  const message = parseShiftErrorMessage(error, MSG_GAGAL_MENUTUP_SHIFT);
  return message === MSG_SHIFT_DATA_TIDAK_VALID ? MSG_TUTUP_DATA_TIDAK_VALID : message;
}
