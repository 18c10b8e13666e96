import type { QueryClient } from '@tanstack/react-query';
import { ClientResponseError } from 'pocketbase';
import { errorText } from '../../../core/error_text';
import { refusedField } from '../../../core/server_error_text';
import { repriceCart } from '../../../models/cart_reprice';
import { cartNotifier, cartProvider } from '../../../providers/cart_providers';
import { produkTersediaProvider, toppingTersediaProvider } from '../../../providers/data_providers';
import { readProvider } from '../../../providers/derived_query';
import { invalidate } from '../../../providers/query_kit';

/** Fields the server refuses a new line or order for when the catalogue, a promotion or the PPN rate changed since the cart was filled. */
const CATALOGUE_FIELDS = new Set(['product_id', 'base_price', 'unit_price', 'product_name', 'toppings', 'topping_total', 'discount_value', 'ppn_rate']);

/** Whether the write was refused because what the cart was priced from has changed on the server. */
export function isStaleCartRefusal(error: unknown): boolean {
  if (!(error instanceof ClientResponseError)) return false;
  const field = refusedField(error);
  return field !== null && CATALOGUE_FIELDS.has(field);
}

/**
 * Reads the available products and toppings again and brings the cart's lines to their prices; a
 * line whose product, size or topping is gone leaves the cart. Answers what the cashier is told: what
 * changed, and that the cart now follows it.
 */
export async function refreshStaleCart(client: QueryClient, refusal: unknown): Promise<string> {
  await Promise.all([invalidate(produkTersediaProvider), invalidate(toppingTersediaProvider)]);
  const [products, toppings] = await Promise.all([readProvider(client, produkTersediaProvider), readProvider(client, toppingTersediaProvider)]);
  const { items, removed } = repriceCart(cartProvider.getState().state.items, products, toppings);
  cartNotifier.replaceItems(items);
  const gone = removed.length > 0 ? ` ${removed.join(', ')} tidak tersedia lagi dan dikeluarkan.` : '';
  return `${errorText(refusal)} Keranjang sudah disesuaikan.${gone} Periksa totalnya lalu kirim lagi.`;
}
