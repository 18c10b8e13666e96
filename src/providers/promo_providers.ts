import { useMemo } from 'react';
import { HasilPromo, hitungPromoTerpakai, type Promo } from '../models/promo';
import { PromoService } from '../services/promo_service';
import { subtotalOf, useCartSelector } from './cart_providers';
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
 * The promotions that apply to the cart now, recomputed when the cart's lines or the active promotions
 * change (not for the order type, names or tax). While the promotions load for the first time, or when
 * they failed, the cart gets none.
 */
export function usePromoTerpakai(): HasilPromo {
  const { data, isError } = useStoreQuery(promoAktifProvider);
  const items = useCartSelector((cart) => cart.items);
  const promos = isError || !data ? null : data;
  return useMemo(() => {
    if (!promos) return HasilPromo.empty;
    const itemList = [...items.values()];
    return hitungPromoTerpakai(promos, { itemList, subtotal: subtotalOf(itemList) });
  }, [promos, items]);
}
