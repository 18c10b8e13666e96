import { type UseQueryResult } from '@tanstack/react-query';
import { useShownQuery } from '../../../providers/freshness';
import { create } from 'zustand';
import { ANALISIS_MENU_KOSONG, type AnalisisMenu } from '../../../models/report';
import { useCurrentUser } from '../../../providers/current_user';
import { dropKey, invalidateKey } from '../../../providers/query_kit';
import { ReportService } from '../../../services/report_service';

export enum PeriodeAnalisis {
  tujuhHari = 'tujuhHari',
  tigaPuluhHari = 'tigaPuluhHari',
  sembilanPuluhHari = 'sembilanPuluhHari',
}

/** The selector's options in order: label and how many days before today the range starts. */
export const periodeAnalisisOptions: readonly { value: PeriodeAnalisis; label: string; daysBack: number }[] = [
  { value: PeriodeAnalisis.tujuhHari, label: '7 Hari', daysBack: 6 },
  { value: PeriodeAnalisis.tigaPuluhHari, label: '30 Hari', daysBack: 29 },
  { value: PeriodeAnalisis.sembilanPuluhHari, label: '90 Hari', daysBack: 89 },
];

const NAME = 'analisisMenu';

/**
 * The chosen period, kept for the whole run so reopening the screen shows the same one. Only the
 * latest period's analysis is kept: choosing another drops it, so going back computes afresh.
 */
export const periodeAnalisisProvider = create<{ periode: PeriodeAnalisis; setPeriode: (periode: PeriodeAnalisis) => void }>()((set) => ({
  periode: PeriodeAnalisis.tujuhHari,
  setPeriode: (periode) => {
    dropKey([NAME]);
    set({ periode });
  },
}));

/** The range of a period ending today (the device's local date when the analysis is computed). */
export function rentangAnalisis(periode: PeriodeAnalisis, now = new Date()): { first: Date; last: Date } {
  const option = periodeAnalisisOptions.find((candidate) => candidate.value === periode)!;
  const last = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const first = new Date(last.getFullYear(), last.getMonth(), last.getDate() - option.daysBack);
  return { first, last };
}

/** The analysis of the chosen period for the signed-in user's store. */
export function useAnalisisMenu(): UseQueryResult<AnalisisMenu> {
  const user = useCurrentUser();
  const periode = periodeAnalisisProvider((state) => state.periode);
  return useShownQuery<AnalisisMenu>({
    queryKey: user ? [NAME, user.storeId, user.userId, periode] : [NAME, null],
    queryFn: () => {
      if (!user) return Promise.resolve(ANALISIS_MENU_KOSONG);
      const { first, last } = rentangAnalisis(periode);
      return ReportService.instance.getAnalisisMenu(first, user.storeId, last);
    },
    initialData: user ? undefined : ANALISIS_MENU_KOSONG,
    staleTime: Infinity,
    gcTime: Infinity,
  });
}

export const invalidateAnalisisMenu = (): Promise<void> => invalidateKey([NAME]);
