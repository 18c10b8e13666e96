/*
 * Runs the history screen against a seeded server and checks what admins, owners and cashiers see
 * and how the filters narrow it. Two shifts are opened and six orders made before the first test,
 * five for today and one moved to yesterday, and the tests share that data. A test signs a member
 * in through `show`, waits for the list to load, then reads the tiles through small DOM helpers.
 * Sign-in state is cleared after each test, which the signed-out test relies on. The last test
 * changes TRX-B for good, so it must stay behind the test that expects its missing-reference mark.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { formatCanonical } from '../../../../server/query/dates';
import { seedStore, type SeededUser } from '../../../../test/seed';
import { PaymentMethod } from '../../../models/transaction';
import { authServiceProvider, currentUserProvider } from '../../../providers/auth_providers';
import { createOrder, openShift, renderApp, signInApp, staff, type Staff } from '../dashboard/dashboard_test_kit';
import { startSeededServer, type SeededServer } from '../login/login_test_kit';
import { HistoryScreen } from './history_screen';

/**
 * Assigned in beforeAll, so they may be read inside tests and hooks but are still undefined while
 * the describe blocks are being collected.
 */
let run: SeededServer;
let admin: Staff;
let cashier: Staff;
const DAY_S = 86_400;

// Ages fall from 250 to 50 seconds, so TRX-E is the newest of today's orders and a newest-first
// list reads E, D, C, B, A.
beforeAll(async () => {
  run = await startSeededServer();
  admin = await staff(run, run.shop.admin);
  cashier = await staff(run, run.shop.cashier);
  const adminShift = await openShift(admin, 0);
  const cashierShift = await openShift(cashier, 0);
  const mine = { shift: adminShift };
  await createOrder(admin, { ...mine, code: 'TRX-A', total: 25000, ageSeconds: 250, paid: { method: PaymentMethod.tunai } });
  await createOrder(admin, { ...mine, code: 'TRX-B', total: 30000, ageSeconds: 200, paid: { method: PaymentMethod.qris } });
  // The one order in the cashier's shift, which lets the cashier test tell that shift's list from
  // the store's.
  await createOrder(cashier, { shift: cashierShift, code: 'TRX-C', total: 20000, ageSeconds: 150, paid: { method: PaymentMethod.transfer } });
  await createOrder(admin, { ...mine, code: 'TRX-D', total: 15000, ageSeconds: 100 });
  await createOrder(admin, { ...mine, code: 'TRX-E', total: 10000, ageSeconds: 50, voided: true }, admin);
  // Yesterday at noon: the server keeps its own time for new orders, so the day is set in its database.
  const f = await createOrder(admin, { ...mine, code: 'TRX-F', total: 50000, ageSeconds: 0, paid: { method: PaymentMethod.tunai } });
  // setDate rolls over month ends: on 1 March, getDate() - 1 is 0, which gives the last day of
  // February.
  const noon = new Date();
  noon.setDate(noon.getDate() - 1);
  noon.setHours(12, 0, 0, 0);
  run.server.app.db.prepare('UPDATE "transactions" SET "transaction_at" = ? WHERE "id" = ?').run(formatCanonical(noon), f);
});
// If the server failed to start, `run` is still undefined; the optional chain keeps the teardown
// from adding a second error.
afterAll(() => run?.server.stop());
afterEach(() => {
  authServiceProvider().logout();
  currentUserProvider.getState().setUser(null);
});

/**
 * Signs in before rendering, because the screen draws just a spinner until there is a current
 * user. The returned user types without a delay between keys.
 */
async function show(member: SeededUser) {
  await signInApp(member);
  renderApp(<HistoryScreen />);
  return userEvent.setup({ delay: null });
}

/**
 * Codes in the order they stand on the page, so comparing them with toEqual checks the sorting
 * too. A page without tiles gives an empty array, not an error.
 */
const codes = () => screen.queryAllByTestId('history-tile').map((tile) => within(tile).getByText(/^TRX-/).textContent);
/**
 * Limits queries to the list item around a code. A code that is not on the page makes getByText
 * throw, which waitFor takes as "not ready yet".
 */
const tile = (code: string) => within(screen.getByText(code).closest('li') as HTMLElement);
/**
 * textContent joins the parts without spaces, hence expected strings such as "5 trxRp 25.000Rp
 * 30.000".
 */
const summary = () => screen.getByTestId('history-summary').textContent;
const chip = (name: string) => screen.getByRole('button', { name });

describe('admins and owners', () => {
  it('list the store’s day with its sums and marks, and narrow it by text and method on the device', async () => {
    const user = await show(run.shop.admin);
    await waitFor(() => expect(codes()).toEqual(['TRX-E', 'TRX-D', 'TRX-C', 'TRX-B', 'TRX-A']));
    expect(screen.getByRole('heading', { name: 'Riwayat Transaksi', level: 1 })).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.getByTestId('history-date').textContent).toBe('Hari ini');
    // Transfers and the unpaid order count only in "Total"; the voided one in no sum.
    expect(summary()).toBe('5 trxRp 25.000Rp 30.000Total: Rp 90.000');
    expect(tile('TRX-E').getByText('VOID')).toBeTruthy();
    expect(tile('TRX-E').queryByText('No. Ref')).toBeNull();
    // TRX-D has no payment method, and the tile's badge falls back to cash.
    expect(tile('TRX-D').getByText('Tunai')).toBeTruthy();
    for (const code of ['TRX-B', 'TRX-C']) expect(tile(code).getByText('No. Ref'), code).toBeTruthy();
    expect(tile('TRX-A').queryByText('No. Ref')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reset' })).toBeNull();

    const search = screen.getByRole('textbox', { name: 'Cari transaksi' });
    // Outer blanks and letter case do not matter. The result is read without waitFor because the
    // filter works on the list already loaded.
    await user.type(search, ' trx-b ');
    expect(codes()).toEqual(['TRX-B']);
    await user.clear(search);
    // Matches the four orders the admin made; TRX-C is the cashier's.
    await user.type(search, 'admin a');
    expect(codes()).toEqual(['TRX-E', 'TRX-D', 'TRX-B', 'TRX-A']);
    // Added to the text already there, so the search becomes "admin azzz" and matches nothing.
    await user.type(search, 'zzz');
    expect(screen.getByText(/^Tidak ada transaksi/).textContent).toBe('Tidak ada transaksi\nyang sesuai filter');
    // The summary follows the filtered list, not the whole day, so it drops to zero with it.
    expect(summary()).toBe('0 trxRp 0Rp 0Total: Rp 0');
    await user.click(screen.getByRole('button', { name: 'Reset' }));
    expect((search as HTMLInputElement).value).toBe('');
    expect(codes()).toHaveLength(5);
    expect(screen.queryByRole('button', { name: 'Reset' })).toBeNull();

    await user.click(chip('QRIS'));
    expect(codes()).toEqual(['TRX-B']);
    // A second click on the chosen chip takes the method filter off again.
    await user.click(chip('QRIS'));
    expect(codes()).toHaveLength(5);
    // The unpaid order has no method: it goes with any chip, "Tunai" included.
    await user.click(chip('Tunai'));
    expect(codes()).toEqual(['TRX-A']);
    // The filter holds one method at a time, so another chip replaces the first without a click to
    // clear it.
    await user.click(chip('QRIS'));
    expect(codes()).toEqual(['TRX-B']);
    expect(chip('Tunai').getAttribute('aria-pressed')).toBe('false');
    expect(chip('QRIS').getAttribute('aria-pressed')).toBe('true');
  });

  it('pick an earlier day and come back to today', async () => {
    const user = await show(run.shop.owner);
    await waitFor(() => expect(codes()).toHaveLength(5));
    await user.click(screen.getByRole('button', { name: 'Pilih tanggal' }));
    const dialog = within(await screen.findByRole('dialog', {}, { timeout: 5000 }));
    const yesterday = new Date(Date.now() - DAY_S * 1000);
    // The picker opens on today's month, so on the first day of a month it has to go back one page
    // to reach yesterday.
    if (yesterday.getMonth() !== new Date().getMonth()) await user.click(dialog.getByRole('button', { name: /sebelumnya/i }));
    // The grid can also show days of the neighbouring months with the same number, so cells marked
    // as outside are passed over.
    const day = dialog.getAllByRole('gridcell').find((cell) => cell.textContent === String(yesterday.getDate()) && !cell.hasAttribute('data-outside'));
    await user.click(within(day!).getByRole('button'));
    await user.click(dialog.getByRole('button', { name: 'Terapkan' }));
    await waitFor(() => expect(codes()).toEqual(['TRX-F']));
    expect(screen.getByTestId('history-date').textContent).not.toBe('Hari ini');
    // A chosen day counts as an active filter, just like text or a method.
    expect(screen.getByRole('button', { name: 'Reset' })).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Hapus tanggal' }));
    await waitFor(() => expect(codes()).toHaveLength(5));
    expect(screen.getByTestId('history-date').textContent).toBe('Hari ini');
  });
});

describe('cashiers', () => {
  it('see their open shift’s transactions and, in the other tab, the store’s whole day', async () => {
    const user = await show(run.shop.cashier);
    expect(await screen.findByText(/^Shift mulai \d\d:\d\d • /)).toBeTruthy();
    await waitFor(() => expect(codes()).toEqual(['TRX-C']));
    expect(screen.queryByRole('button', { name: 'Pilih tanggal' })).toBeNull();
    await user.type(screen.getByRole('textbox', { name: 'Cari transaksi' }), 'nothing');
    expect(codes()).toEqual([]);
    // Both tabs share the filters.
    await user.click(screen.getByRole('tab', { name: 'Semua Hari Ini' }));
    expect(await screen.findByText(/^Tidak ada transaksi/)).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Reset' }));
    await waitFor(() => expect(codes()).toEqual(['TRX-E', 'TRX-D', 'TRX-C', 'TRX-B', 'TRX-A']));
    // The shift header goes with the shift's list and is not passed to the whole-day tab.
    expect(screen.queryByText(/^Shift mulai/)).toBeNull();
  });

  it('without an open shift are told to start one, while the store’s day is still listed', async () => {
    // A second store on the same server: no shift is opened for its cashier, and the first store's
    // orders must not show up in its day.
    const other = seedStore(run.server, { tag: 'noshift' });
    const user = await show(other.cashier);
    expect((await screen.findByText(/^Belum ada shift aktif\./)).textContent).toBe('Belum ada shift aktif.\nMulai shift untuk melihat transaksi Anda.');
    // The search box is drawn together with a loaded list, and here the message takes the place of
    // both.
    expect(screen.queryByRole('textbox', { name: 'Cari transaksi' })).toBeNull();
    await user.click(screen.getByRole('tab', { name: 'Semua Hari Ini' }));
    // An empty day with no filter set has its own wording, unlike the "Tidak ada transaksi" of a
    // search without matches.
    expect(await screen.findByText('Belum ada transaksi')).toBeTruthy();
  });
});

it('shows only a spinner while nobody is signed in', () => {
  // Rendered without `show`, so the current user stays null.
  renderApp(<HistoryScreen />);
  expect(screen.getByRole('progressbar', { name: 'Memuat' })).toBeTruthy();
  expect(screen.queryByRole('heading')).toBeNull();
});

it('a reference added in the detail takes the "No. Ref" mark off when the user comes back', async () => {
  const user = await show(run.shop.admin);
  await waitFor(() => expect(tile('TRX-B').getByText('No. Ref')).toBeTruthy());
  await user.click(screen.getByText('TRX-B'));
  await user.click(await screen.findByRole('button', { name: 'Tambah' }, { timeout: 5000 }));
  await user.type(await screen.findByRole('textbox', { name: 'Nomor Referensi QRIS' }), '777');
  await user.click(screen.getByRole('button', { name: 'Simpan' }));
  expect(await screen.findByText('Nomor referensi berhasil disimpan')).toBeTruthy();
  await user.click(screen.getByRole('button', { name: 'Kembali' }));
  // Going back resolves the push that HistoryScreen awaits, and it then fetches its lists again;
  // the mark goes once the new data arrives.
  await waitFor(() => expect(tile('TRX-B').queryByText('No. Ref')).toBeNull());
  expect(tile('TRX-C').getByText('No. Ref')).toBeTruthy();
});
