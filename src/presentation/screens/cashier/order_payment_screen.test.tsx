/*
 * Runs the payment screen against a real seeded server and checks both what the cashier sees and
 * what gets stored. One server, cashier and open shift serve the whole file; each test stores its
 * own order, opens the payment screen through a small host component, pays or fails to, and reads
 * the answer from the host or the record from the server. Sign-in is undone after each test, while
 * stored orders stay until the server stops.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { CoffeeTransaction } from '../../../models/transaction';
import { authServiceProvider, currentUserProvider } from '../../../providers/auth_providers';
import { useNavigator } from '../../navigation';
import type { Shift } from '../../../models/shift';
import { createOrder, openShift, renderApp, signInApp, staff, type Staff } from '../dashboard/dashboard_test_kit';
import { startSeededServer, type SeededServer } from '../login/login_test_kit';
import { MSG_PEMBAYARAN_BERHASIL, OrderPaymentScreen } from './order_payment_screen';

/**
 * Filled in by `beforeAll` in this order, because the cashier needs the server and the shift needs
 * the cashier.
 */
let run: SeededServer;
let cashier: Staff;
let shift: Shift;
/**
 * Counts on across tests: they share one server, so each order needs a code of its own.
 */
let codeNumber = 0;

beforeAll(async () => {
  run = await startSeededServer();
  cashier = await staff(run, run.shop.cashier);
  // Cashiers take orders only during their own shift.
  shift = await openShift(cashier, 100000);
});

afterAll(async () => {
  // When the server failed to start, `run` is still undefined; the optional call keeps this hook
  // from adding a second error to the first.
  await run?.server.stop();
});

// The signed-in user lives outside the rendered tree, so it would otherwise carry over into the
// next test.
afterEach(() => {
  authServiceProvider().logout();
  currentUserProvider.getState().setUser(null);
});

/** A stored unpaid order of `total`, read back the way the order detail screen loads it. */
async function storedOrder(total: number): Promise<CoffeeTransaction> {
  codeNumber += 1;
  const id = await createOrder(cashier, { code: `TRX-PAY-${codeNumber}`, total, ageSeconds: 10, shift });
  return CoffeeTransaction.fromRecord(await cashier.pb.collection('transactions').getOne(id));
}

/** The order detail screen's part: push the payment screen and show what it answered. */
function Opener({ order }: { order: CoffeeTransaction }) {
  const navigator = useNavigator();
  // "belum" stands until the payment screen closes, then the answer as text, "true" after a
  // payment. An `output` element has the role "status", which is how the tests read it. The
  // payment screen uses that role for change and shortfall, so what the query finds depends on
  // which screen is on top.
  const [answer, setAnswer] = useState('belum');
  return (
    <div>
      <button onClick={async () => setAnswer(String(await navigator.push<boolean>(<OrderPaymentScreen transaction={order} />)))}>Bayar</button>
      <output>{answer}</output>
    </div>
  );
}

/**
 * Signs in before rendering and returns only once the heading with this order's code is up, so a
 * test can use the fields at once. The null delay lets typing run without pauses between keys.
 */
async function openPayment(order: CoffeeTransaction) {
  await signInApp(run.shop.cashier);
  const user = userEvent.setup({ delay: null });
  renderApp(<Opener order={order} />);
  await user.click(screen.getByRole('button', { name: 'Bayar' }));
  await screen.findByRole('heading', { name: `Bayar • ${order.transactionCode}` });
  return user;
}

/**
 * These are functions so that each use looks the element up afresh, also after a switch of payment
 * method.
 */
const cashField = () => screen.getByLabelText('Uang Diterima') as HTMLInputElement;
const payButton = () => screen.getByRole('button', { name: /Konfirmasi Bayar/ }) as HTMLButtonElement;
const chipTexts = () => screen.getAllByRole('button', { name: /^Rp / }).map((chip) => chip.textContent);
/**
 * Asks the server rather than the screen, so a test sees what was really written.
 */
const stored = async (order: CoffeeTransaction) => cashier.pb.collection('transactions').getOne(order.id);

describe('cash', () => {
  // The whole list is compared, so order and number of chips count too. The exact total comes
  // first where it is offered; 27300 is not, and starts at 27.500.
  it.each([
    [27300, ['Rp 27.500', 'Rp 30.000', 'Rp 40.000', 'Rp 50.000']],
    [98000, ['Rp 98.000', 'Rp 100.000']],
    [12500, ['Rp 12.500', 'Rp 15.000', 'Rp 20.000', 'Rp 50.000']],
    [250000, ['Rp 250.000', 'Rp 260.000', 'Rp 300.000']],
  ])('offers the amounts a customer hands over for %d', async (total, chips) => {
    await openPayment(await storedOrder(total));
    expect(chipTexts()).toEqual(chips);
  });

  it('shows change or shortfall and enables paying from the exact amount on', async () => {
    const user = await openPayment(await storedOrder(12500));
    // With nothing typed there is neither change nor shortfall to show, and paying is blocked.
    expect(screen.queryByRole('status')).toBeNull();
    expect(payButton().disabled).toBe(true);

    // One rupiah short, the closest amount that must still be refused; the next step types the
    // exact total.
    await user.type(cashField(), '12499');
    expect(cashField().value).toBe('12.499');
    expect(screen.getByRole('status').textContent).toBe('Kurang: Rp 1');
    expect(payButton().disabled).toBe(true);

    // Typing goes on after the text already there, so the field is emptied first.
    await user.clear(cashField());
    await user.type(cashField(), '12500');
    expect(screen.getByRole('status').textContent).toBe('Kembalian: Rp 0');
    expect(payButton().disabled).toBe(false);
    // Typing a chip's amount by hand selects that chip.
    expect(screen.getByRole('button', { name: 'Rp 12.500' }).getAttribute('aria-pressed')).toBe('true');

    // A chip replaces the typed amount instead of adding to it: 20.000 less 12.500 leaves 7.500,
    // and the chip chosen before is released.
    await user.click(screen.getByRole('button', { name: 'Rp 20.000' }));
    expect(cashField().value).toBe('20.000');
    expect(screen.getByRole('status').textContent).toBe('Kembalian: Rp 7.500');
    expect(screen.getByRole('button', { name: 'Rp 20.000' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Rp 12.500' }).getAttribute('aria-pressed')).toBe('false');
  });

  it('takes the amount shown as due when the total has a fraction, and records the payment', async () => {
    // The stored total is 0.4 above what the screen shows. Cash of 12500 must still be enough,
    // with change 0 rather than a shortfall of a fraction nobody can hand over.
    const order = await storedOrder(12500.4);
    const user = await openPayment(order);
    // Looks only beside the label, because a chip can carry the same amount.
    expect(within(screen.getByText('Total Pesanan').parentElement!).getByText('Rp 12.500')).toBeTruthy();
    await user.type(cashField(), '12500');
    expect(screen.getByRole('status').textContent).toBe('Kembalian: Rp 0');
    await user.click(payButton());
    // The payment screen has closed by now, so "status" is the host's output again.
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('true'));
    expect(await screen.findByText(MSG_PEMBAYARAN_BERHASIL)).toBeTruthy();
    expect(await stored(order)).toMatchObject({ order_status: 'paid', payment_method: 'tunai', cash_received: 12500, change_amount: 0 });
  });

  it('keeps the screen open with the server’s refusal when the order was paid elsewhere', async () => {
    const order = await storedOrder(10000);
    // Pays behind the screen's back. `order` was read before this and still says unpaid, like a
    // screen left open while another device takes the payment.
    await cashier.orders.payOrder(10000, 0, 'tunai', null, shift.id, order.id);
    const user = await openPayment(order);
    await user.click(screen.getByRole('button', { name: 'Rp 10.000' }));
    await user.click(payButton());
    await waitFor(() => expect(payButton().disabled).toBe(false));
    expect(screen.getByRole('heading', { name: `Bayar • ${order.transactionCode}` })).toBeTruthy();
    expect(screen.queryByText(MSG_PEMBAYARAN_BERHASIL)).toBeNull();
    expect(screen.getByText('Order ini sudah dibayar.')).toBeTruthy();
    expect((await stored(order)).cash_received).toBe(10000);
  });
});

describe('QRIS and transfer', () => {
  it('filters and counts the references, keeps each field’s text, and pays without the cash', async () => {
    const user = await openPayment(await storedOrder(30000));
    // Far below the total, so the button enabled after the switch shows that cash no longer
    // matters and that a reference is not required.
    await user.type(cashField(), '5000');
    await user.click(screen.getByRole('button', { name: 'QRIS' }));
    expect(payButton().disabled).toBe(false);
    const qris = screen.getByLabelText('Nomor Referensi QRIS') as HTMLInputElement;
    // Letters and the hyphen fall away, leaving 23 digits, of which the first 20 are kept.
    await user.type(qris, '12ab34-5678901234567890123');
    expect(qris.value).toBe('12345678901234567890');
    expect(screen.getByText('20/20')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Transfer' }));
    const transfer = screen.getByLabelText('Nomor Referensi Transfer') as HTMLInputElement;
    // The space and the hyphen are dropped, which leaves 14 characters; 25 more would make 39, so
    // the field stops at 30.
    await user.type(transfer, 'TRF 2024abcXYZ-9');
    // Small letters are taken as capitals, not dropped.
    expect(transfer.value).toBe('TRF2024ABCXYZ9');
    expect(screen.getByText('14/30')).toBeTruthy();
    await user.type(transfer, 'A'.repeat(25));
    expect(transfer.value).toHaveLength(30);

    // Each method's text outlives the switch: the 5.000 is back, 25.000 short of 30.000, and so is
    // the QRIS number after it.
    await user.click(screen.getByRole('button', { name: 'Tunai' }));
    expect(cashField().value).toBe('5.000');
    expect(screen.getByRole('status').textContent).toBe('Kurang: Rp 25.000');
    await user.click(screen.getByRole('button', { name: 'QRIS' }));
    expect((screen.getByLabelText('Nomor Referensi QRIS') as HTMLInputElement).value).toBe('12345678901234567890');
  });

  // The last column names the reference expected for each method. The check turns null into the
  // empty text on both sides, so it accepts either form.
  it.each([
    ['QRIS', 'qris', ''],
    ['Transfer', 'transfer', null],
  ])('%s without a reference is recorded with %s and the reference %j', async (label, method, reference) => {
    const order = await storedOrder(15000);
    const user = await openPayment(order);
    await user.click(screen.getByRole('button', { name: label }));
    await user.click(payButton());
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('true'));
    const record = await stored(order);
    expect(record).toMatchObject({ order_status: 'paid', payment_method: method, cash_received: null, change_amount: null });
    // The records API answers a cleared text as the empty text.
    expect(record.qris_ref_number ?? '').toBe(reference ?? '');
    expect(within(document.body).getByText(MSG_PEMBAYARAN_BERHASIL)).toBeTruthy();
  });
});
