import { useMemo } from 'react';
import { HasilPromo, hitungPromoTerpakai, type Promo } from '../models/promo';
import { PromoService } from '../services/promo_service';
import { useCart } from './cart_providers';
import { storeWideProvider, useStoreQuery } from './query_kit';

export const promoServiceProvider = (): PromoService => PromoService.instance;

/** The promotions the order screens apply: the store's active ones, by name. */
export const promoAktifProvider = storeWideProvider<Promo[]>('promoAktif', {
  empty: [],
  fetch: (storeId) => promoServiceProvider().getActivePromos(storeId),
});

/** Every promotion of the store, newest first, for the promotion management screen. */
export const semuaPromoProvider = storeWideProvider<Promo[]>('semuaPromo', {
  empty: [],
  fetch: (storeId) => promoServiceProvider().getAllPromos(storeId),
});

/**
 * The promotions that apply to the cart now, recomputed on every change of the cart or of the active
 * promotions. While the promotions load for the first time, or when they failed, the cart gets none.
 */
export function usePromoTerpakai(): HasilPromo {
  const { data, isError } = useStoreQuery(promoAktifProvider);
  const cart = useCart();
  const promos = isError || !data ? null : data;
  return useMemo(() => (promos ? hitungPromoTerpakai(promos, cart) : HasilPromo.empty), [promos, cart]);
}
