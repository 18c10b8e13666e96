/*
 * Runs the shift history page inside the app against a seeded server, signed in as the store's
 * owner. Five shifts are written to the database once and shared by the tests, so the expected
 * totals all derive from that one set. Filters are changed through the page or directly in their
 * providers and are cleared after each test. The last test adds a sixth shift, so tests that
 * expect five must run before it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { insertRecord, type SeededStore } from '../../../../test/seed';
import type { RunningServer } from '../../../../test/server_harness';
import { RasanaPosApp } from '../../../app';
import { createQueryClient } from '../../../core/query_client';
import { authServiceProvider, currentUserProvider } from '../../../providers/auth_providers';
import { filterHanyaSelisihSignifikanProvider, filterKasirShiftProvider, filterTanggalShiftProvider } from '../../../providers/shift_providers';
import { startSeededServer } from '../login/login_test_kit';
import { RiwayatShiftKasirPage } from './riwayat_shift_kasir_page';

let server: RunningServer;
let shop: SeededStore;

/**
 * Puts a space where ISO has its T: 10:00 at +07:00 is written as 2026-03-02 03:00:00.000Z.
 */
const stored = (date: Date) => date.toISOString().replace('T', ' ');
/**
 * The texts carry their offset, so each names the same instant in whatever zone the tests run.
 */
const at = (text: string) => new Date(text);
const HOUR = 3_600_000;

/** A shift of the seeded store with its paid orders, straight into the database. */
function shift(options: {
  user: { id: string; fullName: string };
  start: Date;
  hours: number | null;
  kasAwal: number;
  counted: number | null;
  orders: [method: 'tunai' | 'qris' | 'transfer', total: number][];
  catatan?: string;
}) {
  const db = server.app.db;
  // Null hours make the shift active and without an end, but the count is set apart from that: a
  // running shift needs null for both hours and counted.
  const id = insertRecord(db, 'shifts', {
    store_id: shop.storeId,
    user_id: options.user.id,
    user_name: options.user.fullName,
    kas_awal: options.kasAwal,
    kas_fisik_aktual: options.counted,
    catatan: options.catatan ?? null,
    status: options.hours === null ? 'aktif' : 'selesai',
    waktu_mulai: stored(options.start),
    waktu_selesai: options.hours === null ? null : stored(new Date(options.start.getTime() + options.hours * HOUR)),
  });
  // Each order is paid and completed and carries the shift's start as its time; the shift_id ties
  // it to the shift.
  for (const [method, total] of options.orders) {
    insertRecord(db, 'transactions', {
      store_id: shop.storeId,
      kasir_id: options.user.id,
      shift_id: id,
      order_status: 'paid',
      payment_method: method,
      grand_total: total,
      status: 'completed',
      transaction_at: stored(options.start),
    });
  }
}

beforeAll(async () => {
  ({ server, shop } = await startSeededServer());
  const kasir = shop.cashier;
  // Exact: 100000 opening cash plus 250000 in cash sales is the 350000 counted.
  shift({ user: kasir, start: at('2026-03-02T10:00:00+07:00'), hours: 4, kasAwal: 100000, counted: 350000, orders: [['tunai', 250000]] });
  // Exact as well: QRIS and transfer put nothing in the drawer, so 0 is expected and 0 counted.
  shift({ user: shop.admin, start: at('2026-03-01T08:00:00+07:00'), hours: 6, kasAwal: 0, counted: 0, orders: [['qris', 80000], ['transfer', 50000]] });
  // Short by 12000, as 62000 was due and 50000 counted. The start one minute before midnight tests
  // that a range takes in its whole last day.
  shift({ user: kasir, start: at('2026-03-03T23:59:00+07:00'), hours: 1, kasAwal: 50000, counted: 50000, orders: [['tunai', 12000]], catatan: 'kembalian kurang' });
  // Over by 60000, with no sales at all. It starts one second into 4 March, just outside a range
  // that ends on the 3rd.
  shift({ user: kasir, start: at('2026-03-04T00:00:01+07:00'), hours: 2, kasAwal: 0, counted: 60000, orders: [] });
  // Still open: no count yet.
  shift({ user: kasir, start: new Date(Date.now() - 30 * 60_000), hours: null, kasAwal: 100000, counted: null, orders: [['tunai', 50000]] });
  // Sets the user in the provider by hand, since the tests open the history page directly and skip
  // the sign-in screen.
  currentUserProvider.getState().setUser(await authServiceProvider().login(shop.owner.email, shop.owner.password));
});

afterAll(async () => {
  authServiceProvider().logout();
  currentUserProvider.getState().setUser(null);
  await server?.stop();
});

// The filters live in providers outside the rendered tree, so unmounting does not clear them; one
// left set would hide cards from the next test.
afterEach(() => {
  filterKasirShiftProvider.getState().set(null);
  filterTanggalShiftProvider.getState().hapus();
  filterHanyaSelisihSignifikanProvider.getState().set(false);
});

async function openHistory() {
  const user = userEvent.setup({ delay: null });
  render(<RasanaPosApp home={<RiwayatShiftKasirPage />} queryClient={createQueryClient()} />);
  // Cards appear only after the server has answered, so later checks can read them without
  // waiting.
  await screen.findAllByRole('article', {}, { timeout: 5000 });
  return user;
}

/**
 * textContent joins a tile's parts without spaces: 0.44 total transaksi is the pace 0.4 followed
 * by the total of 4.
 */
const tile = (title: string) => screen.getByRole('region', { name: title }).textContent;
const cards = () => screen.queryAllByRole('article');
/**
 * act flushes the redraw that follows a change made directly in a provider, so the cards can be
 * counted right after it.
 */
const setFilter = (action: () => void) => act(action);

describe('RiwayatShiftKasirPage', () => {
  it('shows every shift newest first; the open one runs without a variance and stays out of the accuracy', async () => {
    await openHistory();
    expect(cards()).toHaveLength(5);
    // Newest first puts the running shift on top, then 4 March (over), then 3 March (short).
    const [open, lebih, kurang] = cards();
    expect(within(open).getByText('Berjalan')).toBeTruthy();
    expect(within(open).getByText('Shift masih berjalan')).toBeTruthy();
    expect(within(open).getByText('Kas Akhir').nextSibling?.textContent).toBe('-');
    // The expected cash is known while the shift runs: 100000 opening cash plus the 50000 cash
    // order.
    expect(within(open).getByText('Kas Seharusnya').nextSibling?.textContent).toBe('Rp 150.000');
    // The middle dash stands for the missing end time. The shift began 30 minutes before seeding,
    // and 3\d leaves the tests up to ten minutes to get here.
    expect(within(open).getByText(/^\d\d:\d\d - - - 0j 3\dm$/)).toBeTruthy();

    expect(within(lebih).getByText('Selisih: Lebih Rp 60.000')).toBeTruthy();
    expect(within(lebih).getByText('Rabu, 4 Mar 2026')).toBeTruthy();
    expect(within(kurang).getByText('Selisih: Kurang Rp 12.000')).toBeTruthy();
    expect(within(kurang).getByText('kembalian kurang')).toBeTruthy();
    // The end falls on the next day, yet the duration stays one hour.
    expect(within(kurang).getByText('23:59 - 00:59 - 1j 0m')).toBeTruthy();

    // Four closed shifts, two of them exact.
    expect(tile('Akurasi Kas')).toBe('Akurasi Kas50%2 dari 4 shift');
    expect(screen.getByText('5 shift')).toBeTruthy();
    // 250000 + 80000 + 50000 + 12000 + 50000; the shift of 4 March sold nothing.
    expect(screen.getByText('Total Omzet: Rp 442.000')).toBeTruthy();

    // Every payment method is turnover; only cash is expected in the drawer.
    const admin = cards()[4];
    const column = (label: string) => within(admin).getByText(label).nextSibling?.textContent;
    expect([column('Tunai'), column('QRIS'), column('Transfer'), column('Total Penjualan'), column('Kas Seharusnya')]).toEqual(['Rp 0', 'Rp 80.000', 'Rp 50.000', 'Rp 130.000', 'Rp 0']);
  });

  it('filters by start day with the whole last day in, and counts accuracy and pace over what is shown', async () => {
    await openHistory();
    // The end is given as midnight at the start of 3 March, yet the shift from 23:59 that day must
    // still be in.
    await setFilter(() => filterTanggalShiftProvider.getState().set({ from: at('2026-03-01T00:00:00+07:00'), to: at('2026-03-03T00:00:00+07:00') }));
    expect(screen.getByText('1 Mar 2026 - 3 Mar 2026')).toBeTruthy();
    // Two cards of the cashier for 3 and 2 March, then the admin's for 1 March; the 4 March shift
    // and the running one are out.
    expect(cards().map((card) => card.getAttribute('aria-label'))).toEqual(['Shift Kasir A', 'Shift Kasir A', 'Shift Admin A']);
    expect(tile('Akurasi Kas')).toBe('Akurasi Kas67%2 dari 3 shift');
    // Four orders over 4 h + 6 h + 1 h; the transfer is turnover too.
    expect(tile('Transaksi/Jam')).toBe('Transaksi/Jam0.44 total transaksi');
    // The full 442000 less the 50000 of the running shift.
    expect(screen.getByText('Total Omzet: Rp 392.000')).toBeTruthy();

    // The chip's delete icon clears the range.
    const chip = screen.getByText('1 Mar 2026 - 3 Mar 2026').closest('.MuiChip-root')!;
    await userEvent.setup({ delay: null }).click(chip.querySelector('.MuiChip-deleteIcon')!);
    expect(filterTanggalShiftProvider.getState().value).toBeNull();
    expect(cards()).toHaveLength(5);
  });

  it('the significant-variance switch keeps only closed shifts off by Rp 20.000 or more', async () => {
    const user = await openHistory();
    await user.click(screen.getByRole('switch', { name: /Hanya tampilkan selisih signifikan/ }));
    expect(filterHanyaSelisihSignifikanProvider.getState().value).toBe(true);
    // Only the 60000 surplus passes: the shortage of 12000 is too small, two shifts are exact, and
    // the running one has no variance yet.
    expect(cards()).toHaveLength(1);
    expect(within(cards()[0]).getByText('Lebih Rp 60.000')).toBeTruthy();
    // The tiles count just the filtered shifts, and the one left is not exact, hence 0%.
    expect(tile('Akurasi Kas')).toBe('Akurasi Kas0%0 dari 1 shift');
    // A tap elsewhere on the row turns it over too.
    await user.click(screen.getByText('Hanya tampilkan selisih signifikan (>= Rp20.000)'));
    expect(filterHanyaSelisihSignifikanProvider.getState().value).toBe(false);
    expect(cards()).toHaveLength(5);
  });

  it('filters by cashier, back to everyone with "Semua Kasir", and says when nothing matches', async () => {
    const user = await openHistory();
    await user.click(screen.getByRole('combobox'));
    await user.click(await screen.findByRole('option', { name: 'Admin A' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(tile('Akurasi Kas')).toBe('Akurasi Kas100%1 dari 1 shift');
    // Two orders in 6 hours make 0.33, shown as 0.3, with the total of 2 right behind it.
    expect(tile('Transaksi/Jam')).toBe('Transaksi/Jam0.32 total transaksi');

    // Adds the second filter to the first: the admin's only shift is exact, so nothing passes
    // both.
    await setFilter(() => filterHanyaSelisihSignifikanProvider.getState().set(true));
    expect(screen.getByText('Tidak ada shift yang cocok dengan filter.')).toBeTruthy();
    // With no shift left the tiles go away altogether instead of showing zeros.
    expect(screen.queryByRole('region', { name: 'Akurasi Kas' })).toBeNull();
    await setFilter(() => filterHanyaSelisihSignifikanProvider.getState().set(false));

    await user.click(screen.getByRole('combobox'));
    await user.click(await screen.findByRole('option', { name: 'Semua Kasir' }));
    await waitFor(() => expect(cards()).toHaveLength(5));
    // Everyone is stored as null, not as a cashier of its own.
    expect(filterKasirShiftProvider.getState().value).toBeNull();
  });

  it('the date picker starts at the last 30 days and a picked range becomes the filter; cancelling changes nothing', async () => {
    const user = await openHistory();
    await user.click(screen.getByRole('button', { name: 'Filter tanggal' }));
    expect(await screen.findByText('Pilih Rentang Tanggal')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByText('Pilih Rentang Tanggal')).toBeNull());
    // Cancelling closes the dialog without an answer, so the filter must still be unset.
    expect(filterTanggalShiftProvider.getState().value).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Filter tanggal' }));
    // Applied without touching the calendar, so what arrives is the preselected range.
    await user.click(await screen.findByRole('button', { name: 'Terapkan' }));
    const today = new Date();
    // Both ends are local midnights; a time of day left in either would break the comparison
    // below.
    const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate());
    const from = new Date(midnight);
    from.setDate(from.getDate() - 30);
    expect(filterTanggalShiftProvider.getState().value).toEqual({ from, to: midnight });
    // Only the open shift of today lies in the last 30 days.
    await waitFor(() => expect(cards()).toHaveLength(1));
  });

  // Last: it adds a shift to the store.
  it('a pull-down ends once the new summaries are there', async () => {
    await openHistory();
    expect(cards()).toHaveLength(5);
    // Written after the first load, so its card can appear only if the pull really fetches again.
    // It lasted 6 minutes and ended 4 minutes ago.
    shift({ user: shop.cashier, start: new Date(Date.now() - 10 * 60_000), hours: 0.1, kasAwal: 0, counted: 15000, orders: [['tunai', 15000]] });
    const list = screen.getByTestId('riwayat-shift');
    // The shared pointerId makes the three events one touch gesture, a pull of 300 pixels
    // downwards.
    const pointer = { pointerType: 'touch', pointerId: 7, button: 0 };
    fireEvent.pointerDown(list, { ...pointer, clientY: 100 });
    fireEvent.pointerMove(list, { ...pointer, clientY: 400 });
    fireEvent.pointerUp(list, { ...pointer, clientY: 400 });
    const spinner = list.parentElement!.querySelector('[role="progressbar"]')!;
    // A progress indicator without aria-valuenow is indeterminate, which here means the refresh is
    // under way.
    expect(spinner.hasAttribute('aria-valuenow')).toBe(false);
    await waitFor(() => expect(spinner.hasAttribute('aria-valuenow')).toBe(true), { timeout: 5000 });
    // Checked without waiting: by the time the spinner stops, the sixth card must already be
    // there.
    expect(cards()).toHaveLength(6);
  });
});
