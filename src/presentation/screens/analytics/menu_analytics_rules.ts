/** What the menu analysis draws, worked out from its figures without any chart code. */

export const categoryPalette = ['#12B886', '#3B82F6', '#F59E0B', '#E53E3E', '#7C3AED', '#0891B2'] as const;

export const warnaKategori = (index: number): string => categoryPalette[index % categoryPalette.length];

/** A bar's filled share of its track; a best seller of 0 leaves every bar empty. */
export function barShare(qty: number, scale: number): number {
  if (scale <= 0) return 0;
  return Math.min(1, Math.max(0, qty / scale));
}

/** A slice's share of all categories as a whole percentage, halves rounded up. */
export function persenSlice(revenue: number, total: number): string {
  if (total === 0) return '0%';
  return `${Math.floor((revenue / total) * 100 + 0.5)}%`;
}

/** Dots on the trend line only while they stay readable. */
export const trendShowsDots = (points: number): boolean => points <= 14;

/** Every K-th day is labelled at the bottom: about five labels once there are more than seven days. */
export const trendLabelEvery = (points: number): number => (points > 7 ? Math.floor(points / 5) : 1);

/**
 * The left axis steps in quarters of the best day. Days that all took nothing would make that step 0,
 * which no axis can walk through, so such a chart steps by one rupiah.
 */
export const trendStep = (maxPendapatan: number): number => (maxPendapatan > 0 ? maxPendapatan / 4 : 1);

/** "5/3": day and month without leading zeros. */
export const tanggalSingkat = (day: Date): string => `${day.getDate()}/${day.getMonth() + 1}`;
