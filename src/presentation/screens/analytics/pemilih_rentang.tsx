import type { Navigator } from '../../navigation';
import type { RentangTanggal } from '../../../providers/shift_providers';
import { RentangTanggalDialog } from '../shift/rentang_tanggal_dialog';
import { batasPemilih } from './periode_laporan';

/**
 * The report's range picker: any days from 1 January of last year up to today. A kept range from
 * before that still opens; the picker only offers the allowed days. Answers none when dismissed.
 */
export function pilihRentang(navigator: Navigator, initial: RentangTanggal): Promise<RentangTanggal | undefined> {
  const { first, last } = batasPemilih();
  return navigator.showDialog<RentangTanggal>(<RentangTanggalDialog first={first} last={last} initial={initial} />, { radius: 20 });
}
