/*
 * Runs the report screen in a test DOM against a real seeded server, with the owner signed in once
 * for the whole run. Sales are written straight into the server's database and read back through
 * the app's own client, whose send hook notes which collections were asked for. The database and
 * the module-level stores are shared by the tests, so their order matters: the first test expects
 * a day without sales, and a later one adds a sale today. The last block renders the export button
 * alone, without the server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { SeededStore } from '../../../../test/seed';
import type { RunningServer } from '../../../../test/server_harness';
import { PocketBaseClient } from '../../../core/pocketbase_client';
import { insertSale } from '../../../services/report_test_kit';
import { MessengerHost } from '../../navigation';
import { renderApp, signInApp } from '../dashboard/dashboard_test_kit';
import { startSeededServer } from '../login/login_test_kit';
import { periodeLaporanProvider, tanggalKustomProvider, tanggalNonTunaiProvider } from './laporan_providers';
import { LaporanScreen } from './laporan_screen';
import { PeriodeLaporan } from './periode_laporan';
import { TombolExportPdf } from './tombol_export_pdf';

let server: RunningServer;
let shop: SeededStore;
/** Collections whose records the app's client asked for since the last reset. */
const asked: string[] = [];

beforeAll(async () => {
  ({ server, shop } = await startSeededServer());
  await signInApp(shop.owner);
  // The hook only notes the collection name taken from a records address and hands the request on
  // unchanged; other requests leave no trace in the list.
  PocketBaseClient.pb.beforeSend = (url, options) => {
    const collection = /\/api\/collections\/([^/]+)\/records/.exec(url)?.[1];
    if (collection) asked.push(collection);
    return { url, options };
  };
});

afterAll(async () => {
  // The server is still undefined if starting it failed, and stopping must not hide that first
  // error.
  await server?.stop();
});

// These stores outlive a rendered screen, so a period chosen in one test would carry into the
// next. The non-cash range is not put back here; the test that depends on it sets its own.
beforeEach(() => {
  periodeLaporanProvider.getState().set(PeriodeLaporan.hariIni);
  tanggalKustomProvider.getState().set(null);
});

const chip = (name: string) => within(screen.getByRole('tablist', { name: 'Periode laporan' })).getByRole('tab', { name });

describe('LaporanScreen', () => {
  it('a custom period without a range is empty and asks nothing; the chosen chip again fetches nothing', async () => {
    const user = userEvent.setup();
    renderApp(<LaporanScreen />);
    expect(await screen.findByText('Belum ada transaksi hari ini')).toBeTruthy();
    // Emptied after the first report has arrived, so that only requests caused by the following
    // taps are counted.
    asked.length = 0;
    await user.click(chip('Hari Ini'));
    expect(asked).toEqual([]);

    await user.click(chip('Kustom'));
    // Cancelling the picker leaves the range at null while the period is already the custom one,
    // which is the state checked below.
    await user.click(await screen.findByRole('button', { name: 'Batal' }));
    expect(await screen.findByText('Belum ada transaksi periode ini')).toBeTruthy();
    expect(chip('Kustom').getAttribute('aria-selected')).toBe('true');
    expect(asked).toEqual([]);
  });

  it('sales of Rp 0 show the report without a donut, the share of the last method, and "?" for a nameless cashier', async () => {
    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    // Noon keeps both sales well away from the midnights that bound the day.
    yesterday.setHours(12, 0, 0, 0);
    for (const method of ['tunai', 'qris'] as const) {
      insertSale(server.app.db, shop.storeId, { at: yesterday, kasirId: shop.cashier.id, kasirName: '', grandTotal: 0, method });
    }
    const user = userEvent.setup();
    renderApp(<LaporanScreen />);
    await user.click(await screen.findByRole('tab', { name: 'Kemarin' }));
    expect((await screen.findByTestId('total-pendapatan')).textContent).toBe('Rp 0');
    expect(screen.getByTestId('rata-rata').textContent).toBe('Rp 0,0');
    expect(screen.queryAllByTestId('donut-arc')).toHaveLength(0);
    // With a total of 0 the centre still needs a method to name: it is Transfer, although the two
    // sales were paid by tunai and qris.
    expect(screen.getByTestId('donut-centre').textContent).toBe('0%Transfer');
    // The text content joins the parts of the row without spaces: "?", "2 transaksi" and "Rp 0".
    expect(screen.getByTestId('kasir-row').textContent).toBe('?2 transaksiRp 0');
  });

  it('a failed load shows the error view until the refresh brings the report', async () => {
    insertSale(server.app.db, shop.storeId, { at: new Date(), kasirId: shop.cashier.id, kasirName: 'Ani', grandTotal: 25000 });
    // Keeps the recording hook, both to wrap it with a changed address and to put it back before
    // the refresh.
    const send = PocketBaseClient.pb.beforeSend!;
    // Nothing answers there: the request fails as it would without a connection.
    PocketBaseClient.pb.beforeSend = (url, options) => send(url.replace(server.url, 'http://127.0.0.1:9'), options);
    const user = userEvent.setup();
    renderApp(<LaporanScreen />);
    expect(await screen.findByText('Gagal memuat laporan')).toBeTruthy();
    PocketBaseClient.pb.beforeSend = send;
    await user.click(screen.getByRole('button', { name: 'Refresh data' }));
    // The other tests date their sales yesterday or last month, so today's total is this one sale
    // of 25000.
    expect((await screen.findByTestId('total-pendapatan')).textContent).toBe('Rp 25.000');
  });
});

/** Last month's day `d` at local midnight: always wholly in the past, inside the pickers' bounds. */
const lastMonth = (d: number) => {
  const now = new Date();
  // A month of -1 rolls back into the previous year: in January 2025, day 20 gives 20 December
  // 2024.
  return new Date(now.getFullYear(), now.getMonth() - 1, d);
};
const ddmmyyyy = (date: Date) => `${String(date.getDate()).padStart(2, '0')}/${String(date.getMonth() + 1).padStart(2, '0')}/${date.getFullYear()}`;
/** The calendar's button of a day of the shown month. */
const day = (n: number) => within(screen.getByRole('grid')).getByText(String(n), { selector: 'button' });

describe('the custom range picker', () => {
  it.each([
    { taps: [1, 27], from: 1, to: 27 },
    // The second tap may come before the first.
    { taps: [27, 1], from: 1, to: 27 },
    // The first tap starts anew even on a day of the shown range; a second tap on it keeps one day.
    { taps: [27, 27], from: 27, to: 27 },
  ])('over a kept range of the 20th to 27th, tapping $taps gives $from–$to, shown on the report', async ({ taps, from, to }) => {
    // The picker opens on the kept range, so the calendar shows last month and the taps below need
    // no paging.
    tanggalKustomProvider.getState().set({ from: lastMonth(20), to: lastMonth(27) });
    const user = userEvent.setup();
    renderApp(<LaporanScreen />);
    await user.click(chip('Kustom'));
    // Indonesian month names in the calendar's caption.
    const month = lastMonth(1).toLocaleDateString('id-ID', { month: 'long' });
    expect(await screen.findByText(new RegExp(`^${month} ${lastMonth(1).getFullYear()}$`, 'i'))).toBeTruthy();
    // One tap at a time, because what a tap means depends on the one before it.
    for (const tap of taps) await user.click(day(tap));
    await user.click(screen.getByRole('button', { name: 'Terapkan' }));
    const range = tanggalKustomProvider.getState().value!;
    // Compared as milliseconds, which also proves that both ends lie at local midnight: the end is
    // the start of its day.
    expect([range.from.getTime(), range.to.getTime()]).toEqual([lastMonth(from).getTime(), lastMonth(to).getTime()]);
    // Text content is compared exactly, including the two spaces on each side of the dash.
    expect((await screen.findByTestId('rentang-terpilih')).textContent).toBe(`${ddmmyyyy(lastMonth(from))}  –  ${ddmmyyyy(lastMonth(to))}`);
  });
});

describe('the non-cash view', () => {
  it('keeps its method filter when the range changes and on a refresh', async () => {
    // Both sales fall on the 10th, inside the first range (1 to 28) and the second (5 to 15).
    // Without the filter there would be two rows each time, so a single row shows that the filter
    // held.
    const at = lastMonth(10);
    at.setHours(12);
    insertSale(server.app.db, shop.storeId, { at, kasirId: shop.cashier.id, kasirName: 'Ani', grandTotal: 30000, method: 'qris', ref: 'Q1' });
    insertSale(server.app.db, shop.storeId, { at, kasirId: shop.cashier.id, kasirName: 'Ani', grandTotal: 40000, method: 'transfer', ref: 'T1' });
    tanggalNonTunaiProvider.getState().set({ from: lastMonth(1), to: lastMonth(28) });
    const user = userEvent.setup();
    renderApp(<LaporanScreen />);
    await user.click(chip('💳 Non Tunai'));
    // Tapping this chip opens the range picker as well; cancelling it keeps the range set above.
    await user.click(await screen.findByRole('button', { name: 'Batal' }));
    await user.click(await screen.findByRole('button', { name: 'QRIS', pressed: false }));
    // Looked up anew on each call, since the table may have been drawn again; the slice leaves out
    // the header row.
    const rows = () => within(screen.getByRole('table', { name: 'Transaksi non tunai' })).getAllByRole('row').slice(1);
    expect(rows()).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: 'Ubah periode non tunai' }));
    await user.click(day(5));
    await user.click(day(15));
    await user.click(screen.getByRole('button', { name: 'Terapkan' }));
    await waitFor(() => expect(screen.getByTestId('rentang-terpilih').textContent).toBe(`${ddmmyyyy(lastMonth(5))}  –  ${ddmmyyyy(lastMonth(15))}`));
    expect(await screen.findByRole('button', { name: 'QRIS', pressed: true })).toBeTruthy();
    expect(rows()).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: 'Refresh data' }));
    // The app bar shows a spinner in place of this button while the period report is being
    // fetched.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Refresh data' })).toBeTruthy());
    expect(screen.getByRole('button', { name: 'QRIS', pressed: true })).toBeTruthy();
    expect(rows()).toHaveLength(1);
  });
});

describe('TombolExportPdf', () => {
  it('is busy while the export runs, and shows a failure behind its prefix', async () => {
    // Replaced by the promise's own reject once the button calls the export, so the test decides
    // when the export fails.
    let fail: (error: Error) => void = () => undefined;
    const user = userEvent.setup();
    render(
      <MessengerHost>
        <TombolExportPdf onExport={() => new Promise((_, reject) => (fail = reject))} errorPrefix="Gagal export: " />
      </MessengerHost>,
    );
    await user.click(screen.getByRole('button', { name: 'Export PDF' }));
    const busy = screen.getByRole('button', { name: 'Membuat PDF...' });
    expect(busy.hasAttribute('disabled')).toBe(true);
    // Rejecting inside act lets the state updates that follow the failure finish before the
    // checks.
    await act(async () => fail(new Error('Printer sibuk')));
    expect(await screen.findByText('Gagal export: Printer sibuk')).toBeTruthy();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Export PDF' }).hasAttribute('disabled')).toBe(false));
  });
});
