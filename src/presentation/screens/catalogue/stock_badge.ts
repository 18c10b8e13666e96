import type { Product } from '../../../models/product';

export interface StockBadge {
  text: string;
  /** Drawn in this colour on the same colour at 12 % opacity. */
  color: string;
}

export const BADGE_RED = '#E53E3E';
export const BADGE_AMBER = '#F59E0B';
export const BADGE_GREEN = '#1FAA59';

/** The stock badge of a management row; none for a product without stock tracking. */
export function stockBadge(product: Product): StockBadge | null {
  if (!product.hasStock) return null;
  if (product.currentStock <= 0) return { text: 'Habis', color: BADGE_RED };
  const text = `Stok: ${product.currentStock}`;
  return { text, color: product.minStock >= 1 && product.currentStock <= product.minStock ? BADGE_AMBER : BADGE_GREEN };
}
