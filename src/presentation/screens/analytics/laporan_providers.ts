/**
 * The report screen's state for the whole run, not tied to the signed-in user: the chosen period and
 * ranges survive leaving the screen and even a sign-out, while the results are computed again for
 * each user because their keys hold the user.
 */
import { create } from 'zustand';
import { useShownQuery } from '../../../providers/freshness';
import type { AppUser } from '../../../models/app_user';
import { RINGKASAN_LAPORAN_KOSONG, RingkasanNonTunai, type RingkasanLaporan } from '../../../models/report';
import { useCurrentUser } from '../../../providers/current_user';
import { dropKey, invalidateKey } from '../../../providers/query_kit';
import type { RentangTanggal, SimpleState } from '../../../providers/shift_providers';
import { ReportService } from '../../../services/report_service';
import { hariPeriode, PeriodeLaporan } from './periode_laporan';

const LAPORAN = 'laporan';
const LAPORAN_NON_TUNAI = 'laporanNonTunai';

const simpleState = <T>(initial: () => T) => create<SimpleState<T>>()((set) => ({ value: initial(), set: (value) => set({ value }) }));

export const periodeLaporanProvider = simpleState<PeriodeLaporan>(() => PeriodeLaporan.hariIni);

/** The custom range; none until one is picked. */
export const tanggalKustomProvider = simpleState<RentangTanggal | null>(() => null);

/** The non-cash range: from the first of the month to the moment it was first read, until another is picked. */
export const tanggalNonTunaiProvider = simpleState<RentangTanggal>(() => {
  const now = new Date();
  return { from: new Date(now.getFullYear(), now.getMonth(), 1), to: now };
});

/** A changed input computes the report again; choosing the period already chosen changes nothing. */
export function pilihPeriode(periode: PeriodeLaporan): void {
  if (periodeLaporanProvider.getState().value === periode) return;
  dropKey([LAPORAN]);
  periodeLaporanProvider.getState().set(periode);
}

export function setTanggalKustom(range: RentangTanggal): void {
  dropKey([LAPORAN]);
  tanggalKustomProvider.getState().set(range);
}

export function setTanggalNonTunai(range: RentangTanggal): void {
  dropKey([LAPORAN_NON_TUNAI]);
  tanggalNonTunaiProvider.getState().set(range);
}

const scope = (user: AppUser | null) => (user ? [user.storeId, user.userId] : [null]);
const rangeKey = (range: RentangTanggal | null) => (range ? [range.from.getTime(), range.to.getTime()] : [null]);
const kept = { staleTime: Infinity, gcTime: Infinity } as const;

/** A period report with the days it counted. */
export interface LaporanPeriode {
  ringkasan: RingkasanLaporan;
  /** The first and last day, as "today" was when it was computed; none when no report was asked for. */
  hari: RentangTanggal | null;
}

/** The period report of the chosen period; "today" is the day on which it is computed. */
export function useLaporan() {
  const user = useCurrentUser();
  const periode = periodeLaporanProvider((state) => state.value);
  const kustom = tanggalKustomProvider((state) => state.value);
  return useShownQuery<LaporanPeriode>({
    queryKey: [LAPORAN, ...scope(user), periode, ...rangeKey(periode === PeriodeLaporan.kustom ? kustom : null)],
    queryFn: async () => {
      const hari = user ? hariPeriode(periode, new Date(), kustom) : null;
      const ringkasan = hari ? await ReportService.instance.getLaporan(hari.from, user!.storeId, hari.to) : RINGKASAN_LAPORAN_KOSONG;
      return { ringkasan, hari };
    },
    ...kept,
  });
}

/** The QRIS and transfer sales of the non-cash range. */
export function useLaporanNonTunai() {
  const user = useCurrentUser();
  const range = tanggalNonTunaiProvider((state) => state.value);
  return useShownQuery<RingkasanNonTunai>({
    queryKey: [LAPORAN_NON_TUNAI, ...scope(user), ...rangeKey(range)],
    queryFn: () =>
      user ? ReportService.instance.getLaporanNonTunai(range.from, user.storeId, range.to) : Promise.resolve(RingkasanNonTunai.kosong),
    ...kept,
  });
}

export const refreshLaporan = () => void invalidateKey([LAPORAN]);
export const refreshLaporanNonTunai = () => void invalidateKey([LAPORAN_NON_TUNAI]);
