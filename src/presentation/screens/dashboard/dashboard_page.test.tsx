/*
 * Runs the dashboard against a seeded server, once before any shift exists and once with two open
 * shifts and six orders. The cases sign in as owner, admin or cashier, render the page and compare
 * what that role sees and can open. Server data is shared by the whole run and is not reset
 * between tests, so the order of the blocks matters: the first needs an empty day, and the later
 * refresh tests add orders to the second. Only the login is cleared after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { SeededUser } from '../../../../test/seed';
import { formatRupiah } from '../../../core/money';
import { PaymentMethod } from '../../../models/transaction';
import { authServiceProvider, currentUserProvider } from '../../../providers/auth_providers';
import { ProductService } from '../../../services/product_service';
import { ShiftService } from '../../../services/shift_service';
import { startSeededServer, type SeededServer } from '../login/login_test_kit';
import { DashboardPage, MSG_KHUSUS_KASIR_ADMIN, MSG_MULAI_SHIFT_DULU } from './dashboard_page';
import { createOrder, openShift, renderApp, signInApp, staff, type Staff } from './dashboard_test_kit';
import { formatJam, formatTanggalPanjang } from './format_waktu';

let run: SeededServer;

beforeAll(async () => {
  run = await startSeededServer();
});

afterAll(async () => {
  // The optional call covers a server that failed to start: run is then unset, and the teardown
  // would hide the real error behind its own.
  await run?.server.stop();
});

// The auth service and the user store live at module level and outlast a rendered page, so both
// are cleared or the next test would begin with the previous user.
afterEach(() => {
  authServiceProvider().logout();
  currentUserProvider.getState().setUser(null);
});

type Role = 'owner' | 'admin' | 'cashier';
const memberOf = (role: Role): SeededUser => run.shop[role];

/**
 * Signs in before rendering, because the greeting is checked synchronously right after it. Callers
 * must still wait for the banner, summary and list. Returns the simulated user for further taps.
 */
async function showDashboard(role: Role) {
  await signInApp(memberOf(role));
  // A null delay removes the pauses between simulated events.
  const user = userEvent.setup({ delay: null });
  renderApp(<DashboardPage />);
  // The greeting is there at once; the sections follow their data.
  expect(screen.getByText(`Halo, ${memberOf(role).fullName}`)).toBeTruthy();
  return user;
}

/**
 * Matches the end of the accessible name, so a card is still found when other text, such as a
 * badge, comes before its label.
 */
const card = (name: string) => screen.getByRole('button', { name: new RegExp(`${name}$`) });
/**
 * Uses a query that gives null instead of throwing, which leaves the verdict to the caller's
 * expect.
 */
const headingOf = (name: string) => screen.queryByRole('heading', { name });

/** What a tap on a quick-access card does: a message, or a page under that title. */
async function tapCard(user: ReturnType<typeof userEvent.setup>, name: string, answer: { message: string } | { page: string }) {
  await user.click(card(name));
  if ('message' in answer) {
    expect(await screen.findByText(answer.message)).toBeTruthy();
  } else {
    // The new-order screen is loaded on its first opening.
    expect(await screen.findByRole('heading', { name: answer.page, level: 1 }, { timeout: 5000 })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Kembali' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: answer.page, level: 1 })).toBeNull());
  }
}

describe('before anyone opened a shift', () => {
  // The roles differ in three ways here: the owner may not take orders at all, the other two are
  // told to open a shift first, and the cashier gets no low-stock box and a list limited to their
  // own orders.
  const cases = [
    {
      role: 'owner' as const,
      banner: 'Mode Owner',
      lowStock: true,
      orderBaru: { message: MSG_KHUSUS_KASIR_ADMIN },
      orderAktif: { message: MSG_KHUSUS_KASIR_ADMIN },
      summary: ['Ringkasan Hari Ini', formatTanggalPanjang(new Date())],
      recent: 'Transaksi Terbaru',
    },
    {
      role: 'admin' as const,
      banner: 'Shift Belum Dibuka',
      lowStock: true,
      orderBaru: { message: MSG_MULAI_SHIFT_DULU },
      orderAktif: { page: 'Order Aktif' },
      summary: ['Ringkasan Shift Saya', 'Mulai shift untuk melihat ringkasan transaksimu'],
      recent: 'Transaksi Terbaru',
    },
    {
      role: 'cashier' as const,
      banner: 'Shift Belum Dibuka',
      lowStock: false,
      orderBaru: { message: MSG_MULAI_SHIFT_DULU },
      orderAktif: { page: 'Order Aktif' },
      summary: ['Ringkasan Shift Saya', 'Mulai shift untuk melihat ringkasan transaksimu'],
      recent: 'Transaksi Saya Hari Ini',
    },
  ];

  // Page-opening taps come last, after the dashboard's own content has been checked.
  it.each(cases)('$role: banner, low stock, gates and summary', async ({ role, banner, lowStock, orderBaru, orderAktif, summary, recent }) => {
    const user = await showDashboard(role);
    expect(await screen.findByText(banner)).toBeTruthy();
    expect(headingOf(summary[0])).toBeTruthy();
    // Accepts the text more than once on the page and asks for at least one occurrence.
    expect(screen.getAllByText(summary[1]).length).toBeGreaterThan(0);
    expect(headingOf(recent)).toBeTruthy();
    expect(await screen.findByText('Belum ada transaksi.')).toBeTruthy();

    if (role === 'owner') {
      // The day's summary of an empty day.
      const ringkasan = await screen.findByRole('region', { name: 'Ringkasan transaksi' });
      expect(within(ringkasan).getByText('Belum ada transaksi')).toBeTruthy();
      // Four zero amounts: the total and one each for Tunai, QRIS and Transfer.
      expect(within(ringkasan).getAllByText('Rp 0')).toHaveLength(4);
      expect(screen.getByRole('button', { name: 'Mulai' }).hasAttribute('disabled')).toBe(true);
    } else {
      expect(screen.getByText('Belum ada shift aktif.')).toBeTruthy();
    }
    expect(card('Order Baru').getAttribute('data-greyed')).toBe('true');
    // A card that is not greyed lacks the attribute altogether, hence null and not 'false'. Order
    // Aktif stays usable without a shift for admin and cashier.
    expect(card('Order Aktif').getAttribute('data-greyed')).toBe(role === 'owner' ? 'true' : null);

    if (lowStock) {
      const stok = await screen.findByRole('region', { name: 'Stok menipis' });
      // One product is out and another has 3 left, so the heading counts 1 and the chip counts 2.
      expect(within(stok).getByText('1 produk stok habis')).toBeTruthy();
      expect(within(stok).getByText('2 produk')).toBeTruthy();
      // The stock text is read from the name's next sibling, which ties the two spans of a product
      // chip together in that order.
      expect(within(stok).getByText('Es Teh').nextSibling?.textContent).toBe('Habis');
      expect(within(stok).getByText('Mie Goreng').nextSibling?.textContent).toBe('Sisa 3');
    } else {
      expect(screen.queryByRole('region', { name: 'Stok menipis' })).toBeNull();
    }

    await tapCard(user, 'Order Baru', orderBaru);
    await tapCard(user, 'Order Aktif', orderAktif);
    await tapCard(user, 'Riwayat', { page: 'Riwayat Transaksi' });
  });
});

describe('with open shifts and orders of today', () => {
  let admin: Staff;
  let cashier: Staff;

  // Runs when this block begins, after the tests above have seen the day without shifts. Creating
  // these orders earlier would break their empty lists and zero sums.
  beforeAll(async () => {
    admin = await staff(run, run.shop.admin);
    cashier = await staff(run, run.shop.cashier);
    const adminShift = await openShift(admin, 100000);
    const cashierShift = await openShift(cashier, 50000);
    const inAdminShift = { shift: adminShift };
    // ageSeconds falls from 60 to 10 over the six orders, which fixes their order in the list:
    // TRX-A is the oldest and TRX-F the newest.
    await createOrder(admin, { ...inAdminShift, code: 'TRX-A', total: 25000, ageSeconds: 60, paid: { method: PaymentMethod.tunai } });
    await createOrder(admin, { ...inAdminShift, code: 'TRX-B', total: 30000, ageSeconds: 50, paid: { method: PaymentMethod.qris, ref: '1001' } });
    // Paid by transfer with an empty reference, the case that has to raise the Ref mark.
    await createOrder(admin, {
      ...inAdminShift, code: 'TRX-C', total: 20000, ageSeconds: 40, orderType: 'take_away', customerName: 'Budi', paid: { method: PaymentMethod.transfer, ref: '' },
    });
    // Has no payment. It counts towards the finished orders and the total, but towards none of the
    // three methods.
    await createOrder(admin, { ...inAdminShift, code: 'TRX-D', total: 15000, ageSeconds: 30 });
    // Voided, so it appears in the list and is left out of the sums.
    await createOrder(admin, { ...inAdminShift, code: 'TRX-E', total: 10000, ageSeconds: 20, voided: true }, admin);
    await createOrder(cashier, { shift: cashierShift, code: 'TRX-F', total: 40000, ageSeconds: 10, paid: { method: PaymentMethod.tunai } });
  });

  // Six orders exist and five fit, so TRX-A drops out. The voided TRX-E still takes a place.
  const storeDayRows = ['TRX-F', 'TRX-E', 'TRX-D', 'TRX-C', 'TRX-B'];
  // For the admin's shift, 25000 + 30000 + 20000 + 15000 = 90000 over 4 orders. The methods add up
  // to 75000, the rest being the unpaid TRX-D. The owner sees the whole store: TRX-F adds 40000,
  // giving 130000 over 5 orders and 65000 in cash from 2. The cashier has TRX-F alone.
  const cases = [
    {
      role: 'admin' as const,
      kasAwal: 100000,
      summary: { line: '4 transaksi selesai', total: 90000, tunai: [25000, 1], qris: [30000, 1], transfer: [20000, 1] },
      rows: storeDayRows,
    },
    {
      role: 'owner' as const,
      kasAwal: null,
      summary: { line: '5 transaksi selesai', total: 130000, tunai: [65000, 2], qris: [30000, 1], transfer: [20000, 1] },
      rows: storeDayRows,
    },
    {
      role: 'cashier' as const,
      kasAwal: 50000,
      summary: { line: '1 transaksi selesai', total: 40000, tunai: [40000, 1], qris: [0, 0], transfer: [0, 0] },
      rows: ['TRX-F'],
    },
  ];

  it.each(cases)('$role: shift banner, summary, newest orders and the active-order badge', async ({ role, kasAwal, summary, rows }) => {
    const user = await showDashboard(role);
    // null marks the owner, who has no shift banner with opening cash to check.
    if (kasAwal !== null) {
      const banner = await screen.findByText('Shift Aktif');
      expect(screen.getByText(`Kas awal ${formatRupiah(kasAwal)}`)).toBeTruthy();
      // Checks the shape of the duration and not its value, since real time passes here.
      expect(banner.closest('[role="status"]')?.textContent).toMatch(/\d{2}:\d{2}:\d{2}/);
      expect(card('Order Baru').getAttribute('data-greyed')).toBeNull();
    }

    const ringkasan = await screen.findByRole('region', { name: 'Ringkasan transaksi' });
    // Waits for the finished-orders line first, because the region can be present before its
    // figures are; the checks after it read synchronously.
    await within(ringkasan).findByText(summary.line);
    expect(within(ringkasan).getByLabelText('Total').textContent).toBe(formatRupiah(summary.total));
    for (const [label, [amount, count]] of [['Tunai', summary.tunai], ['QRIS', summary.qris], ['Transfer', summary.transfer]] as const) {
      const column = within(ringkasan).getByRole('group', { name: label });
      // Text content joins the label, amount and count without spaces, so an unused method ends in
      // "0 trx" directly after its zero amount.
      expect(column.textContent).toBe(`${label}${formatRupiah(amount)}${count} trx`);
    }

    // Reduces each row to its order code and compares the whole array, which checks both the
    // selection and the order.
    await waitFor(() => expect(screen.getAllByTestId('transaksi-terbaru').map((row) => row.textContent?.match(/TRX-\w/)?.[0])).toEqual(rows));

    // The expected badge number comes from the service, so it follows whatever the server counts
    // as active.
    const active = await admin.orders.getActiveOrders(run.shop.storeId);
    if (role === 'owner') {
      expect(screen.queryByLabelText(/order aktif$/)).toBeNull();
    } else {
      expect((await screen.findByLabelText(`${active.length} order aktif`)).textContent).toBe(String(active.length));
    }

    // With their shifts open, admin and cashier now reach the new-order page that only gave a
    // message before.
    if (role !== 'owner') {
      await tapCard(user, 'Order Baru', { page: 'Order Baru' });
    }
  });

  it('marks each recent row by its payment: VOID, the method, and a missing reference', async () => {
    await showDashboard('admin');
    await waitFor(() => expect(screen.getAllByTestId('transaksi-terbaru')).toHaveLength(5));
    // Climbs from the code to its li, so that texts repeated in other rows, such as Tunai, do not
    // count.
    const row = (code: string) => within(screen.getByText(code).closest('li') as HTMLElement);
    // TRX-D is unpaid and reads Tunai without a Ref mark, like the cash order TRX-F. TRX-C and
    // TRX-B differ in that the first has an empty reference.
    const expected = [
      { code: 'TRX-E', shows: ['VOID'], hides: ['QRIS', 'Ref', 'Tunai'] },
      { code: 'TRX-C', shows: ['Transfer', 'Ref'], hides: ['VOID'] },
      { code: 'TRX-B', shows: ['QRIS'], hides: ['Ref', 'VOID'] },
      { code: 'TRX-D', shows: ['Tunai'], hides: ['Ref', 'VOID'] },
      { code: 'TRX-F', shows: ['Tunai'], hides: ['Ref', 'VOID'] },
    ];
    for (const { code, shows, hides } of expected) {
      // The second argument of expect names the order and text in a failure, since the loop would
      // otherwise not tell which pair broke.
      for (const text of shows) expect(row(code).getByText(text), `${code} shows ${text}`).toBeTruthy();
      for (const text of hides) expect(row(code).queryByText(text), `${code} hides ${text}`).toBeNull();
    }
    expect(row('TRX-C').getByText(/• Budi$/)).toBeTruthy();

    const user = userEvent.setup({ delay: null });
    await user.click(screen.getByText('TRX-C'));
    const detail = await screen.findByRole('heading', { name: 'TRX-C', level: 1 }, { timeout: 5000 });
    // Limited to the page that holds the new heading, because the name also stands in the
    // dashboard row.
    expect(await within(detail.closest('[data-route-kind="page"]') as HTMLElement).findByText('Budi')).toBeTruthy();
  });

  // TRX-G stays on the server afterwards, which is why the exact sums are checked in the cases
  // above and not after this test.
  it('pull-down reloads the lists but not the open shift or the low-stock list', async () => {
    await showDashboard('admin');
    await waitFor(() => expect(screen.getAllByTestId('transaksi-terbaru')).toHaveLength(5));
    await screen.findByRole('region', { name: 'Stok menipis' });
    // The spies are set after the first load has finished, so the lookups made on opening the
    // dashboard are not counted.
    const shiftLookups = vi.spyOn(ShiftService.instance, 'getShiftAktif');
    const lowStockLookups = vi.spyOn(ProductService.instance, 'getProdukStokMenipis');

    // Asks through admin.shifts; this has to be a different object from the spied
    // ShiftService.instance, or the lookup itself would break the not-called check below.
    const adminShift = await admin.shifts.getShiftAktif(run.shop.storeId, run.shop.admin.id);
    await createOrder(admin, { shift: adminShift, code: 'TRX-G', total: 5000, ageSeconds: 0 });
    const list = screen.getByTestId('dashboard-scroll');
    // A drag from y 10 to y 300, so 290 px downwards, performed as press, move and release on the
    // scrolling element.
    fireEvent.pointerDown(list, { pointerType: 'mouse', clientY: 10, pointerId: 1 });
    fireEvent.pointerMove(list, { pointerType: 'mouse', clientY: 300, pointerId: 1 });
    fireEvent.pointerUp(list, { pointerType: 'mouse', clientY: 300, pointerId: 1 });

    await waitFor(() => expect(screen.getAllByTestId('transaksi-terbaru')[0].textContent).toContain('TRX-G'));
    // The admin's 4 finished orders plus TRX-G make 5, which shows that the summary was reloaded
    // along with the list.
    await screen.findByText('5 transaksi selesai');
    expect(screen.getByText('Shift Aktif')).toBeTruthy();
    // Checked after the new row and the new sum have appeared, when the reload has had its effect;
    // checking earlier could pass simply because nothing had run yet.
    expect(shiftLookups).not.toHaveBeenCalled();
    expect(lowStockLookups).not.toHaveBeenCalled();
    shiftLookups.mockRestore();
    lowStockLookups.mockRestore();
  });

  it('the title-bar refresh reloads the lists as the pull-down does', async () => {
    const user = await showDashboard('admin');
    // The first list must be on screen before TRX-H is created, otherwise the initial load could
    // bring it in and the button would prove nothing.
    await waitFor(() => expect(screen.getAllByTestId('transaksi-terbaru').length).toBeGreaterThan(0));
    const adminShift = await admin.shifts.getShiftAktif(run.shop.storeId, run.shop.admin.id);
    await createOrder(admin, { shift: adminShift, code: 'TRX-H', total: 5000, ageSeconds: 0 });
    await user.click(screen.getByRole('button', { name: 'Muat ulang' }));
    await waitFor(() => expect(screen.getAllByTestId('transaksi-terbaru')[0].textContent).toContain('TRX-H'));
  });

  it('the title-bar sign-out reminds a cashier of the open shift and leaves it open after a forced exit', async () => {
    const user = await showDashboard('cashier');
    // Waits for the shift to load, because signing out before that gives the plain question and no
    // reminder.
    await screen.findByText('Shift Aktif');
    await user.click(screen.getByRole('button', { name: 'Keluar' }));
    const reminder = await screen.findByRole('dialog', { name: /Shift Masih Aktif/ });
    const shift = (await cashier.shifts.getShiftAktif(run.shop.storeId, run.shop.cashier.id))!;
    // The shift was opened moments ago in beforeAll, so its duration in whole minutes is 0. The
    // start time is formatted from the server's own record.
    expect(within(reminder).getByText(/^Shift mulai pukul/).textContent).toBe(
      `Shift mulai pukul ${formatJam(shift.waktuMulai)} belum ditutup.\nDurasi berjalan: 0 menit`,
    );

    // Saying no to the second question keeps the reminder.
    await user.click(within(reminder).getByRole('button', { name: 'Keluar Paksa' }));
    const again = await screen.findByRole('dialog', { name: 'Konfirmasi Keluar Paksa' });
    await user.click(within(again).getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Konfirmasi Keluar Paksa' })).toBeNull());
    // The reminder is still there after the no, and the same element is used for the second
    // attempt below.
    expect(screen.getByRole('dialog', { name: /Shift Masih Aktif/ })).toBeTruthy();

    await user.click(within(reminder).getByRole('button', { name: 'Keluar Paksa' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'Konfirmasi Keluar Paksa' })).getByRole('button', { name: 'Ya, Keluar Paksa' }));
    // The greeting of the login screen shows that the sign-out went through.
    expect(await screen.findByText('Selamat Datang')).toBeTruthy();
    // The same id is still returned as the active shift, so the forced exit neither closed nor
    // replaced it.
    expect((await cashier.shifts.getShiftAktif(run.shop.storeId, run.shop.cashier.id))?.id).toBe(shift.id);
  });

  it('the owner gets the plain question from the title bar', async () => {
    const user = await showDashboard('owner');
    await user.click(screen.getByRole('button', { name: 'Keluar' }));
    const dialog = await screen.findByRole('dialog', { name: 'Konfirmasi Logout' });
    // Searched inside the dialog because the title bar's button is also named Keluar.
    await user.click(within(dialog).getByRole('button', { name: 'Keluar' }));
    expect(await screen.findByText('Selamat Datang')).toBeTruthy();
  });
});
