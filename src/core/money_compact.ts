/**
 * Shortens rupiah amounts through Intl; `decimals` counts only for amounts strictly between -1000
 * and 1000.
 */
export function formatRupiahCompact(amount: number, decimals: number): string {
  return new Intl.NumberFormat('id-ID', { notation: 'compact', style: 'currency', currency: 'IDR', minimumFractionDigits: decimals > 0 && Math.abs(amount) < 1000 ? decimals : 0 }).format(amount);
}
