/** The store settings form without its screen: the PPN rate as typed and as stored, and the save's answer. */
import { roundHalfAwayFromZero } from '../../../core/money';

export const PPN_MAX_TEXT = 'Maksimal 100%';

/** The stored fraction as whole percent text: 0.11 → "11", 0.115 → "12". */
export function ppnPercentText(rate: number): string {
  return String(roundHalfAwayFromZero(rate * 100));
}

/** The typed percent; blank or unreadable is 0. */
export function ppnPercentOf(text: string): number {
  const trimmed = text.trim();
  const value = trimmed === '' ? 0 : Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

/** A tax above the price is a typing mistake, refused before it reaches every new order. */
export function ppnError(text: string): string | undefined {
  return ppnPercentOf(text) > 100 ? PPN_MAX_TEXT : undefined;
}

export function savedMessage(percent: number): string {
  return percent === 0 ? 'Pengaturan disimpan — PPN dinonaktifkan (0%)' : `Pengaturan toko berhasil disimpan — PPN ${roundHalfAwayFromZero(percent)}%`;
}
