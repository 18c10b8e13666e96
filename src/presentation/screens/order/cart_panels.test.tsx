/*
 * Checks that the cart panels follow the shared cart store by themselves, without new props from
 * the screen that holds them. The tests change the cart through its notifier or a button on a
 * line, then read the drawn text back. The same sequence runs against the narrow and the wide
 * layout, and the footer's count and total are checked separately.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import type { RunningServer } from '../../../../test/server_harness';
import { CartItem } from '../../../models/cart_item';
import { OrderType } from '../../../models/transaction';
import { cartNotifier } from '../../../providers/cart_providers';
import { CartFooter, CartSidePanel, CartTopPanel } from './cart_panels';
import type { OrderDetailsFields } from './order_details_section';
import { renderApp, signOutAll, startOrderServer } from './order_test_kit';

let server: RunningServer;

beforeAll(async () => {
  ({ server } = await startOrderServer());
});

// The optional call covers a start-up that failed, when there is no server to stop.
afterAll(async () => {
  await server?.stop();
});

afterEach(() => signOutAll());

// The screen hands the panels the same fields object until one of its texts changes.
const fields: OrderDetailsFields = {
  customerName: '',
  onCustomerNameChange: () => undefined,
  tableNumber: '',
  onTableNumberChange: () => undefined,
  expanded: false,
  onToggleExpanded: () => undefined,
};

/**
 * Builds the key from the product id with no size and no toppings, so a second call with the same
 * id meets the existing line. Inside act the redraw is finished before the next expectation reads
 * the page.
 */
function add(productId: string, name: string, price: number, quantity = 1) {
  act(() =>
    cartNotifier.addItem(
      new CartItem({ key: CartItem.buildKey(productId, null, []), productId, productName: name, basePrice: price, quantity, toppings: [], size: null }),
    ),
  );
}

/**
 * The text of a row joins label and amount with no space between them, as in "1x Kopi SusuRp
 * 18.000"; the remove button holds only an icon. An empty cart gives an empty list rather than an
 * error.
 */
const lines = () => screen.queryAllByTestId('cart-line').map((line) => line.textContent);

const layouts = [
  {
    name: 'narrow cart with its footer',
    width: 390,
    panel: (
      <>
        <CartTopPanel fields={fields} />
        <CartFooter isProcessing={false} onProcess={() => undefined} />
      </>
    ),
  },
  { name: 'wide side panel', width: 1024, panel: <CartSidePanel fields={fields} isProcessing={false} onProcess={() => undefined} /> },
];

// Each panel element is built once, with fixed props, so a change on the page can only come from
// the panel's own subscription to the cart.
describe.each(layouts)('cart panels: $name', ({ width, panel }) => {
  it('follow every change of the cart while the screen hands them the same props', async () => {
    const { user } = renderApp(panel, width);
    expect(await screen.findByText('Belum ada item')).toBeTruthy();

    add('p1', 'Kopi Susu', 18000);
    add('p2', 'Teh Manis', 8000);
    expect(lines()).toEqual(['1x Kopi SusuRp 18.000', '1x Teh ManisRp 8.000']);

    // The same line again: more of it, in its place.
    add('p1', 'Kopi Susu', 18000, 2);
    // One unit plus two makes three, and 3 x 18,000 is 54,000.
    expect(lines()).toEqual(['3x Kopi SusuRp 54.000', '1x Teh ManisRp 8.000']);

    const summary = screen.getByTestId('order-summary');
    expect(summary.textContent).toBe('Dine-In');
    act(() => cartNotifier.setOrderType(OrderType.takeAway));
    expect(screen.getByTestId('order-summary').textContent).toBe('Take Away');

    await user.click(within(screen.getAllByTestId('cart-line')[0]).getByRole('button', { name: 'Hapus Kopi Susu' }));
    expect(lines()).toEqual(['1x Teh ManisRp 8.000']);

    act(() => cartNotifier.clearCart());
    expect(lines()).toEqual([]);
    expect(screen.getByText('Belum ada item')).toBeTruthy();
  });
});

describe('CartFooter', () => {
  it('counts units and totals with tax as lines come and go', async () => {
    renderApp(<CartFooter isProcessing={false} onProcess={() => undefined} />);
    act(() => cartNotifier.setPpnRate(0.1));
    expect((await screen.findByTestId('item-count')).textContent).toBe('0 item');

    add('p1', 'Kopi Susu', 20000, 2);
    expect(screen.getByTestId('item-count').textContent).toBe('2 item');
    // 2 x 20,000 is 40,000, and 10% tax adds 4,000.
    expect(screen.getByTestId('grand-total').textContent).toBe('Rp 44.000');

    // Called with the key alone, this removes the whole line: the count goes from 2 to 0, not to
    // 1.
    act(() => cartNotifier.updateQuantity(CartItem.buildKey('p1', null, [])));
    expect(screen.getByTestId('item-count').textContent).toBe('0 item');
    expect(screen.getByTestId('grand-total').textContent).toBe('Rp 0');
  });
});
