import {
  kategoriListProvider,
  produkStokMenipisProvider,
  produkTersediaProvider,
  semuaProdukProvider,
  semuaToppingProvider,
  toppingTersediaProvider,
} from '../../../providers/data_providers';
import { invalidate } from '../../../providers/query_kit';

// What each catalogue write makes stale, dropped in this order. The order screens read the
// "tersedia" lists, so a change shows there on their next load.

export function dropCategoryList(): Promise<void> {
  return invalidate(kategoriListProvider);
}

export function dropToppingLists(): void {
  void invalidate(semuaToppingProvider);
  void invalidate(toppingTersediaProvider);
}

/**
 * After any product write: the full list, the order screens' list and the low-stock list (the
 * dashboard's banner would otherwise keep warning about a product just restocked or switched off).
 * Resolves when the full list has its new answer.
 */
export function dropProductLists(): Promise<void> {
  const all = invalidate(semuaProdukProvider);
  void invalidate(produkTersediaProvider);
  void invalidate(produkStokMenipisProvider);
  return all;
}
