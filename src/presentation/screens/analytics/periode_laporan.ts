/** The report's periods: what each chip says, how it is labelled and which days it covers. */
import type { RentangTanggal } from '../../../providers/shift_providers';

export const PeriodeLaporan = {
  kemarin: 'kemarin',
  hariIni: 'hariIni',
  tujuhHari: 'tujuhHari',
  bulanan: 'bulanan',
  kustom: 'kustom',
  nonTunai: 'nonTunai',
} as const;
export type PeriodeLaporan = (typeof PeriodeLaporan)[keyof typeof PeriodeLaporan];

interface InfoPeriode {
  chip: string;
  label: string;
  /** Ends "Belum ada transaksi …" when the period has no sale. */
  kataKosong: string;
}

/** In chip order. */
export const PERIODE: Readonly<Record<PeriodeLaporan, InfoPeriode>> = {
  kemarin: { chip: 'Kemarin', label: 'Kemarin', kataKosong: 'kemarin' },
  hariIni: { chip: 'Hari Ini', label: 'Hari Ini', kataKosong: 'hari ini' },
  tujuhHari: { chip: '7 Hari', label: '7 Hari Terakhir', kataKosong: '7 hari terakhir' },
  bulanan: { chip: 'Bulanan', label: 'Bulan Ini', kataKosong: 'bulan ini' },
  kustom: { chip: 'Kustom', label: 'Kustom', kataKosong: 'periode ini' },
  nonTunai: { chip: '💳 Non Tunai', label: 'Transaksi Non Tunai', kataKosong: 'non tunai' },
};

export const DAFTAR_PERIODE = Object.keys(PERIODE) as PeriodeLaporan[];

const pad = (n: number) => String(n).padStart(2, '0');

/** "05/01/2026". */
export const formatTanggal = (date: Date) => `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;

/** "01/05/2025 - 07/05/2025": the label of a range in exports. */
export const labelRentang = (range: RentangTanggal) => `${formatTanggal(range.from)} - ${formatTanggal(range.to)}`;

/** The period's label; a custom range is labelled by its dates once one is picked. */
export function labelPeriode(periode: PeriodeLaporan, kustom: RentangTanggal | null): string {
  return periode === PeriodeLaporan.kustom && kustom ? labelRentang(kustom) : PERIODE[periode].label;
}

const midnight = (date: Date, daysBack = 0) => new Date(date.getFullYear(), date.getMonth(), date.getDate() - daysBack);

/** The first and last day of the report, counted from `now`; none when the period asks for no report. */
export function hariPeriode(periode: PeriodeLaporan, now: Date, kustom: RentangTanggal | null): RentangTanggal | null {
  switch (periode) {
    case PeriodeLaporan.kemarin:
      return { from: midnight(now, 1), to: midnight(now, 1) };
    case PeriodeLaporan.hariIni:
      return { from: midnight(now), to: midnight(now) };
    case PeriodeLaporan.tujuhHari:
      return { from: midnight(now, 6), to: midnight(now) };
    case PeriodeLaporan.bulanan:
      return { from: new Date(now.getFullYear(), now.getMonth(), 1), to: midnight(now) };
    case PeriodeLaporan.kustom:
      return kustom;
    case PeriodeLaporan.nonTunai:
      return null;
  }
}

/** The pickers offer 1 January of last year up to now. */
export function batasPemilih(now: Date = new Date()): { first: Date; last: Date } {
  return { first: new Date(now.getFullYear() - 1, 0, 1), last: now };
}
