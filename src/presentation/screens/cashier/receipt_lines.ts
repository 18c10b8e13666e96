import { CartItem, SelectedTopping } from '../../../models/cart_item';
import type { TransactionItem } from '../../../models/transaction';

function toppingOf(stored: Record<string, unknown>): SelectedTopping {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const price = typeof stored.extra_price === 'number' && Number.isFinite(stored.extra_price) ? stored.extra_price : 0;
  return new SelectedTopping(text(stored.id), text(stored.name), price);
}

/**
 * The order's live lines as receipt lines. The stored name already carries the size, so no size is
 * given; the base price is the stored unit price less the toppings, so each line prints at exactly the
 * unit price it was sold at, size delta included.
 */
export function receiptLinesOf(items: readonly TransactionItem[], keySuffix = '_order'): CartItem[] {
  return items
    .filter((item) => !item.isVoided)
    .map((item) => {
      const toppings = item.toppings.map(toppingOf);
      const toppingSum = toppings.reduce((sum, topping) => sum + topping.extraPrice, 0);
      return new CartItem({
        key: `${item.productId}${keySuffix}`,
        productId: item.productId,
        productName: item.productName,
        basePrice: item.unitPrice - toppingSum,
        quantity: item.quantity,
        toppings,
        size: null,
      });
    });
}
