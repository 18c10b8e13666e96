import type { Product } from '../../../models/product';

/** A tracked product with nothing left (a negative count too). */
export function stokHabis(product: Product): boolean {
  return product.hasStock && product.currentStock < 1;
}

/** A tracked product with some left, at or under its minimum. */
export function stokMenipis(product: Product): boolean {
  return product.hasStock && product.minStock > 0 && product.currentStock >= 1 && product.currentStock <= product.minStock;
}

export interface RingkasanStok {
  habis: number;
  menipis: number;
}

export function ringkasStok(products: readonly Product[]): RingkasanStok {
  return { habis: products.filter(stokHabis).length, menipis: products.filter(stokMenipis).length };
}
