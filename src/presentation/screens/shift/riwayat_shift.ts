import { format } from 'date-fns';
import { id } from 'date-fns/locale/id';
import { formatRupiah } from '../../../core/money';
import type { RingkasanShift } from '../../../models/shift';
import type { RentangTanggal } from '../../../providers/shift_providers';

// The shift history's statistics and card states, over the summaries that pass the filters.

export const HistoryColors = {
  green: '#1FAA59',
  orange: '#F97316',
  red: '#DC2626',
  blue: '#3B82F6',
  amber: '#F59E0B',
  grey: '#9E9E9E',
} as const;

/** A variance of this much or more, either way, is shown in red. */
const SELISIH_BESAR = 50000;

/** A shift is still running until its cash has been counted. */
export const masihBerjalan = (ringkasan: RingkasanShift) => ringkasan.shift.kasFisikAktual === null;

export interface AkurasiKas {
  /** Closed shifts whose drawer matched exactly. */
  sesuai: number;
  /** Closed shifts: a running shift has no count to be accurate about. */
  dihitung: number;
  nilai: string;
  warna: string;
}

export function akurasiKas(summaries: readonly RingkasanShift[]): AkurasiKas {
  const closed = summaries.filter((ringkasan) => !masihBerjalan(ringkasan));
  const sesuai = closed.filter((ringkasan) => ringkasan.selisih === 0).length;
  if (closed.length === 0) return { sesuai, dihitung: 0, nilai: '-', warna: HistoryColors.grey };
  const persen = (sesuai / closed.length) * 100;
  const warna = persen >= 90 ? HistoryColors.green : persen >= 70 ? HistoryColors.orange : HistoryColors.red;
  return { sesuai, dihitung: closed.length, nilai: `${Math.round(persen)}%`, warna };
}

/** Completed transactions per hour on shift; hours count whole minutes. */
export function transaksiPerJam(summaries: readonly RingkasanShift[], now: Date = new Date()): { nilai: string; total: number } {
  const total = summaries.reduce((sum, ringkasan) => sum + ringkasan.jumlahTransaksi, 0);
  const hours = summaries.reduce((sum, ringkasan) => sum + Math.trunc(Math.max(0, ringkasan.shift.durasi(now)) / 60_000) / 60, 0);
  return { nilai: (hours > 0 ? total / hours : 0).toFixed(1), total };
}

export type JenisStatus = 'berjalan' | 'sesuai' | 'lebih' | 'kurang';
/** Running, matching, off by less than Rp 50.000, or by that much or more. */
export type IkonStatus = 'berjalan' | 'sesuai' | 'peringatan' | 'galat';

export interface StatusShift {
  jenis: JenisStatus;
  ikon: IkonStatus;
  warna: string;
  teks: string;
  /** The card's bottom strip. */
  strip: string;
}

export function statusShift(ringkasan: RingkasanShift): StatusShift {
  if (masihBerjalan(ringkasan)) return { jenis: 'berjalan', ikon: 'berjalan', warna: HistoryColors.blue, teks: 'Berjalan', strip: 'Shift masih berjalan' };
  const selisih = ringkasan.selisih;
  if (selisih === 0) return { jenis: 'sesuai', ikon: 'sesuai', warna: HistoryColors.green, teks: 'Sesuai', strip: 'Selisih: Sesuai' };
  const besar = Math.abs(selisih) >= SELISIH_BESAR;
  const teks = selisih > 0 ? `Lebih ${formatRupiah(selisih)}` : `Kurang ${formatRupiah(-selisih)}`;
  return {
    jenis: selisih > 0 ? 'lebih' : 'kurang',
    ikon: besar ? 'galat' : 'peringatan',
    warna: besar ? HistoryColors.red : HistoryColors.orange,
    teks,
    strip: `Selisih: ${teks}`,
  };
}

/** "5 Jan 2026 - 7 Jan 2026", English month abbreviations. */
export function formatRentang(rentang: RentangTanggal): string {
  return `${format(rentang.from, 'd MMM yyyy')} - ${format(rentang.to, 'd MMM yyyy')}`;
}

/** "Senin, 5 Jan 2026". */
export function formatTanggalShift(date: Date): string {
  return format(date, 'EEEE, d MMM yyyy', { locale: id });
}

export const formatJam = (date: Date) => format(date, 'HH:mm');

/** What the picker offers: from 1 January of the year before last to today, the last 30 days preselected. */
export function batasPemilihTanggal(today: Date = new Date()) {
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  const from = new Date(day);
  from.setDate(from.getDate() - 30);
  return { first: new Date(day.getFullYear() - 2, 0, 1), last: day, initial: { from, to: day } };
}
