/*
 * Exercises the shift-closing page in a rendered app against a seeded server, checking both what
 * the screen shows and what ends up in the shifts table. One server, shop and cashier client serve
 * every test; each test first opens its shift and creates orders, then renders the page. The page
 * is pushed from a small home screen, so closing or going back has somewhere to return to.
 */
import type PocketBase from 'pocketbase';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Button from '@mui/material/Button';
import type { SeededStore } from '../../../../test/seed';
import type { RunningServer } from '../../../../test/server_harness';
import { RasanaPosApp } from '../../../app';
import { createQueryClient } from '../../../core/query_client';
import { Shift } from '../../../models/shift';
import { authServiceProvider, currentUserProvider } from '../../../providers/auth_providers';
import { useNavigator } from '../../navigation';
import { startSeededServer } from '../login/login_test_kit';
import { bukaShift, buatOrder, orderBatal, signedInClient } from './shift_test_kit';
import { TutupShiftPage } from './tutup_shift_page';

let server: RunningServer;
let shop: SeededStore;
let cashierPb: PocketBase;

beforeAll(async () => {
  ({ server, shop } = await startSeededServer());
  // The same cashier signs in twice: this client prepares and reads data for the tests, while the
  // login on the next line puts the user into the providers the app reads.
  cashierPb = await signedInClient(server.url, shop.cashier);
  currentUserProvider.getState().setUser(await authServiceProvider().login(shop.cashier.email, shop.cashier.password));
});

afterAll(async () => {
  authServiceProvider().logout();
  currentUserProvider.getState().setUser(null);
  // Cleanup also runs when beforeAll failed, and then server may still be undefined, hence the
  // optional call.
  await server?.stop();
});

// The update has no WHERE clause, so it also ends the shift that the admin opens in the second
// test.
afterEach(() => {
  // Every test starts without an open shift.
  server.app.db.prepare(`UPDATE shifts SET status = 'selesai'`).run();
});

/**
 * Reads the table directly, so the assertions see raw column names and stored values instead of
 * the Shift model.
 */
const shiftRow = (id: string) => server.app.db.prepare('SELECT * FROM shifts WHERE id = ?').get(id) as Record<string, unknown>;

async function shiftOf(id: string): Promise<Shift> {
  return Shift.fromRecord(await cashierPb.collection('shifts').getOne(id));
}

/**
 * Seeing this button again is how a test knows that the page was popped.
 */
function Beranda({ shift }: { shift: Shift }) {
  const navigator = useNavigator();
  return <Button onClick={() => void navigator.push(<TutupShiftPage shift={shift} />)}>Buka Tutup Shift</Button>;
}

/**
 * The shift is fetched before rendering, so the page keeps that snapshot even if the record
 * changes later. The heading appears before the figures have loaded; a test that needs the form
 * must wait for something inside it.
 */
async function openPage(shiftId: string) {
  const user = userEvent.setup({ delay: null });
  render(<RasanaPosApp home={<Beranda shift={await shiftOf(shiftId)} />} queryClient={createQueryClient()} />);
  await user.click(screen.getByRole('button', { name: 'Buka Tutup Shift' }));
  await screen.findByRole('heading', { name: 'Tutup Shift' });
  return user;
}

const kasFisik = () => screen.getByLabelText('Kas Fisik Aktual') as HTMLInputElement;
const tutupButton = () => screen.getByRole('button', { name: 'Tutup Shift' }) as HTMLButtonElement;
/**
 * Label and amount are sibling elements, so the parent's text joins them without a space: "Kas
 * Awal" and "Rp 100.000" read "Kas AwalRp 100.000".
 */
const row = (label: string) => screen.getByText(label).parentElement!.textContent;

describe('TutupShiftPage', () => {
  it('adds up every payment method, expects the opening cash plus cash sales, and tells the variance as it is typed', async () => {
    const shiftId = await bukaShift(cashierPb, shop.storeId, 100000);
    await buatOrder(server, cashierPb, shop.storeId, shiftId, { grandTotal: 250000, bayar: 'tunai' });
    await buatOrder(server, cashierPb, shop.storeId, shiftId, { grandTotal: 80000, bayar: 'qris' });
    await buatOrder(server, cashierPb, shop.storeId, shiftId, { grandTotal: 50000, bayar: 'transfer' });
    // The cancelled 40000 must stay out of every figure: 250000 + 80000 + 50000 gives 380000 over
    // 3 transactions.
    orderBatal(server, shop.storeId, shiftId, shop.cashier.id, 40000);
    const user = await openPage(shiftId);

    // Only cash reaches the drawer: 100000 opening + 250000 in cash sales = 350000. QRIS and
    // transfer count towards turnover alone.
    expect((await screen.findByLabelText('Kas Seharusnya')).textContent).toBe('Rp 350.000');
    expect(screen.getByText('3 transaksi')).toBeTruthy();
    expect(row('Kas Awal')).toBe('Kas AwalRp 100.000');
    expect(row('Penjualan Tunai')).toBe('Penjualan TunaiRp 250.000');
    expect(row('Penjualan QRIS')).toBe('Penjualan QRISRp 80.000');
    expect(row('Penjualan Transfer')).toBe('Penjualan TransferRp 50.000');
    expect(row('Total Omzet')).toBe('Total OmzetRp 380.000');
    expect(screen.getByText(/^Durasi: 0j \dm$/)).toBeTruthy();
    expect(screen.queryByText('Ada order yang belum disajikan')).toBeNull();

    expect(tutupButton().disabled).toBe(true);
    expect(screen.queryByRole('status')).toBeNull();
    // Each case is typed minus 350000, so 340000 gives 10000 short. A typed 0 is a real count and
    // must report the whole amount missing, unlike an empty field.
    for (const [typed, shown] of [
      ['350000', 'Kas sesuai, tidak ada selisih'],
      ['340000', 'Kas kurang Rp 10.000'],
      ['360000', 'Kas lebih Rp 10.000'],
      ['0', 'Kas kurang Rp 350.000'],
    ]) {
      await user.clear(kasFisik());
      await user.type(kasFisik(), typed);
      expect(screen.getByRole('status').textContent, typed).toBe(shown);
    }
    await user.clear(kasFisik());
    expect(tutupButton().disabled).toBe(true);

    await user.type(kasFisik(), '340000');
    // The field shows grouped digits, yet the row checked below must hold the plain number 340000.
    expect(kasFisik().value).toBe('340.000');
    await user.type(screen.getByLabelText('Catatan (opsional)'), '  uang robek satu  ');
    await user.click(tutupButton());
    // The page pops only after the close has succeeded, so once the heading is gone the row can be
    // read without polling.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Tutup Shift' })).toBeNull());
    expect(shiftRow(shiftId)).toMatchObject({ status: 'selesai', kas_fisik_aktual: 340000, catatan: 'uang robek satu' });
    expect(shiftRow(shiftId).waktu_selesai).not.toBe('');
  });

  it('lists the shift’s unpaid orders instead of the form; other shifts’ and cancelled orders do not block', async () => {
    const shiftId = await bukaShift(cashierPb, shop.storeId, 50000);
    await buatOrder(server, cashierPb, shop.storeId, shiftId, { grandTotal: 30000, orderStatus: 'open', customerName: 'Budi' });
    await buatOrder(server, cashierPb, shop.storeId, shiftId, { grandTotal: 45500, orderType: 'take_away' });
    orderBatal(server, shop.storeId, shiftId, shop.cashier.id, 20000);
    const adminPb = await signedInClient(server.url, shop.admin);
    // This unpaid order belongs to the admin's shift in the same store; counting it would raise
    // the total below from 2 to 3.
    await buatOrder(server, adminPb, shop.storeId, await bukaShift(adminPb, shop.storeId, 0), { grandTotal: 10000 });
    const user = await openPage(shiftId);

    expect(await screen.findByText('Shift Tidak Bisa Ditutup')).toBeTruthy();
    expect(screen.getByText('Masih ada 2 order yang belum dibayar. Selesaikan semua order terlebih dahulu sebelum menutup shift.')).toBeTruthy();
    const rows = screen.getAllByRole('listitem').map((item) => item.textContent);
    // The anchored patterns fix the full text of each row. An order with a customer name shows it,
    // the other falls back to its order type, and the badge follows the order status.
    expect(rows).toEqual([
      expect.stringMatching(/^TRX-UJI-\d+a\.n\. BudiRp 30\.000Belum Konfirmasi$/),
      expect.stringMatching(/^TRX-UJI-\d+Take AwayRp 45\.500Sedang Diproses$/),
    ]);
    expect(screen.queryByLabelText('Kas Fisik Aktual')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Kembali & Selesaikan Order' }));
    await waitFor(() => expect(screen.queryByText('Shift Tidak Bisa Ditutup')).toBeNull());
    expect(screen.getByRole('button', { name: 'Buka Tutup Shift' })).toBeTruthy();
  });

  it('warns about paid orders still being served, closes anyway, and sends a note of spaces as none', async () => {
    const shiftId = await bukaShift(cashierPb, shop.storeId, 0);
    // Paid but unserved: the order must raise the warning without replacing the form.
    await buatOrder(server, cashierPb, shop.storeId, shiftId, { grandTotal: 20000, bayar: 'tunai', line: 'unserved' });
    const user = await openPage(shiftId);
    const warning = (await screen.findByText('Ada order yang belum disajikan')).parentElement!;
    expect(within(warning).getByText(/^1 order sudah lunas tapi belum sepenuhnya disajikan\./)).toBeTruthy();
    await user.type(kasFisik(), '20000');
    await user.type(screen.getByLabelText('Catatan (opsional)'), '   ');
    await user.click(tutupButton());
    // Polls the database, since the click returns before the request has finished.
    await waitFor(() => expect(shiftRow(shiftId).status).toBe('selesai'));
    expect(shiftRow(shiftId)).toMatchObject({ kas_fisik_aktual: 20000, catatan: null });
  });

  it('a refused close says so, and the page stays for another try', async () => {
    const shiftId = await bukaShift(cashierPb, shop.storeId, 0);
    const user = await openPage(shiftId);
    // The form has to be loaded before the shift is closed elsewhere, so that the page still
    // offers a close the server will refuse.
    await screen.findByLabelText('Kas Seharusnya');
    // Closed meanwhile on another device: the server refuses closing it again.
    await cashierPb.collection('shifts').update(shiftId, { kas_fisik_aktual: 0, status: 'selesai', waktu_selesai: new Date().toISOString() });
    await user.type(kasFisik(), '0');
    await user.click(tutupButton());
    expect(await screen.findByText('Data tutup shift tidak valid. Periksa kembali isian Anda.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Tutup Shift' })).toBeTruthy();
    // The button being enabled shows that loading has ended and that the typed amount was kept.
    expect(tutupButton().disabled).toBe(false);
  });
});
