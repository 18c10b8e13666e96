/*
 * Drives the whole `MainShell` against one seeded server that the tests share: tabs, settings
 * entries, refreshing of old figures, the drawer and signing out. Each test signs in a seeded
 * member, draws the app and acts through the visible controls, while a second client made by
 * `staff` changes or checks the server's data. Only the signed-in user is reset between tests;
 * shifts and orders stay in the store, so tests look for an open shift before opening one. The
 * last test stops the server, so tests that need it must come before that one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { insertRecord, type SeededUser } from '../../../../test/seed';
import { nowCanonical } from '../../../../server/query/dates';
import { AppUser } from '../../../models/app_user';
import { authServiceProvider, currentUserProvider } from '../../../providers/auth_providers';
import { formatRupiah, parseFormattedNumber } from '../../../core/money';
import { PaymentMethod } from '../../../models/transaction';
import { FRESH_FOR_MS } from '../../../providers/freshness';
import { createOrder, openShift, renderApp, signInApp, staff, type Staff } from '../dashboard/dashboard_test_kit';
import { startSeededServer, type SeededServer } from '../login/login_test_kit';
import { MainShell } from './main_shell';

let run: SeededServer;
/**
 * Set by the test that stops the server itself, so that the final cleanup does not stop it a
 * second time.
 */
let serverStopped = false;

beforeAll(async () => {
  run = await startSeededServer();
});

// The optional call covers a failed start, where `run` was never assigned and there is nothing to
// stop.
afterAll(async () => {
  if (!serverStopped) await run?.server.stop();
});

// The user store lives outside the drawn app, so it would carry one test's member into the next.
// Both the service and the store are cleared.
afterEach(() => {
  authServiceProvider().logout();
  currentUserProvider.getState().setUser(null);
});

/**
 * These are the keys of the seeded shop's members, not the values of `UserRole`, where the cashier
 * is `kasir`.
 */
type Role = 'owner' | 'admin' | 'cashier';

/**
 * Signs in before drawing, because the shell shows only a spinner while there is no user. With
 * `delay: null` the simulated input does not pause between its steps.
 */
async function showShell(member: SeededUser) {
  await signInApp(member);
  const user = userEvent.setup({ delay: null });
  renderApp(<MainShell />);
  return user;
}

const tabBar = () => within(screen.getByRole('navigation'));
/** A tab's page, shown or hidden. */
function panel(label: string): HTMLElement {
  // Pages of tabs not chosen are `aria-hidden`, and role queries skip those unless `hidden` is
  // set.
  const found = screen.getAllByRole('tabpanel', { hidden: true }).find((element) => element.getAttribute('aria-label') === label);
  if (!found) throw new Error(`no tab page "${label}"`);
  return found;
}
/**
 * Reads the DOM directly, so it finds the title of a hidden page too. It gives null while a page's
 * code is still loading.
 */
const pageTitle = (label: string) => panel(label).querySelector('h1');

/**
 * The first move travels 28 px, short of the 40 px needed; the second travels 118 px across and 10
 * px down, so it opens the drawer. The pointer id must stay the same throughout, as moves of
 * another pointer are ignored.
 */
function swipeFromEdge() {
  const edge = screen.getByTestId('drawer-edge');
  fireEvent.pointerDown(edge, { pointerId: 7, pointerType: 'touch', clientX: 2, clientY: 300 });
  fireEvent.pointerMove(edge, { pointerId: 7, pointerType: 'touch', clientX: 30, clientY: 305 });
  fireEvent.pointerMove(edge, { pointerId: 7, pointerType: 'touch', clientX: 120, clientY: 310 });
  fireEvent.pointerUp(edge, { pointerId: 7, pointerType: 'touch', clientX: 120, clientY: 310 });
}

/**
 * An open shift of that member. Owners cannot open one; an owner's shift record can still exist (one
 * kept from when the account had another role), so it is written straight into the store's data.
 */
async function shiftOf(role: Role, device: Staff) {
  if (role !== 'owner') return openShift(device, 75000);
  // The cast reaches the `db` property, which the declared type of `app` does not offer.
  const db = (run.server.app as unknown as { db: Parameters<typeof insertRecord>[0] }).db;
  insertRecord(db, 'shifts', {
    store_id: run.shop.storeId, user_id: device.member.id, user_name: device.member.fullName, kas_awal: 0, status: 'aktif', waktu_mulai: nowCanonical(),
  });
  // Reads the record back through the member's own client, so the caller gets the same kind of
  // `Shift` as from `openShift`. The row was just inserted with the status `aktif`, hence the
  // non-null assertion.
  return (await device.shifts.getShiftAktif(run.shop.storeId, device.member.id))!;
}

/**
 * Looks for the line at the foot of the drawer. A text query also finds content that an open
 * dialog has marked `aria-hidden`, so this still answers while the sign-out question covers the
 * drawer.
 */
const drawerShown = () => screen.queryByText('zimo Rasana POS') !== null;

describe('tabs', () => {
  it.each([
    { role: 'owner' as Role, tabs: ['Dashboard', 'Riwayat', 'Laporan', 'Pengaturan'] },
    { role: 'admin' as Role, tabs: ['Dashboard', 'Order Aktif', 'Riwayat', 'Pengaturan'] },
    { role: 'cashier' as Role, tabs: ['Dashboard', 'Order Aktif', 'Riwayat', 'Pengaturan'] },
  ])('$role gets $tabs, all made at once and kept across tab changes', async ({ role, tabs }) => {
    const user = await showShell(run.shop[role]);
    expect(tabBar().getAllByRole('button').map((button) => button.textContent)).toEqual(tabs);

    // Every page is made at once, the hidden ones too (the report tab and the history as soon as their code arrives).
    // Under a full parallel run that code can take seconds to load.
    const titleOf = (tab: string) => (tab === 'Riwayat' ? 'Riwayat Transaksi' : tab);
    await waitFor(() => expect(tabs.map((tab) => pageTitle(tab)?.textContent)).toEqual(tabs.map(titleOf)), { timeout: 20_000 });
    // Keeps the heading elements themselves. The later `toBe` compares identity, so a page that
    // was rebuilt with the same text would fail.
    const titles = tabs.map((tab) => pageTitle(tab));
    // The shell leaves the attribute out for the chosen tab instead of writing "false", so null
    // means shown.
    expect(panel('Dashboard').getAttribute('aria-hidden')).toBeNull();
    for (const tab of tabs.slice(1)) expect(panel(tab).getAttribute('aria-hidden')).toBe('true');

    // The third tab is Laporan for the owner and Riwayat for the other two roles, so a page whose
    // code loads on demand is checked in each case.
    await user.click(tabBar().getByRole('button', { name: tabs[2] }));
    expect(panel(tabs[2]).getAttribute('aria-hidden')).toBeNull();
    expect(panel('Dashboard').getAttribute('aria-hidden')).toBe('true');
    await user.click(tabBar().getByRole('button', { name: 'Dashboard' }));
    await user.click(tabBar().getByRole('button', { name: tabs[2] }));
    // Still the very same pages: nothing was rebuilt.
    tabs.forEach((tab, index) => expect(pageTitle(tab)).toBe(titles[index]));
    // A tab has nothing to go back to.
    expect(within(panel(tabs[2])).queryByRole('button', { name: 'Kembali' })).toBeNull();
  });

  it.each([
    { role: 'owner' as Role, entries: ['Riwayat Shift Kasir', 'Panduan Setup'] },
    { role: 'admin' as Role, entries: ['Riwayat Shift Kasir'] },
    { role: 'cashier' as Role, entries: [] },
  ])('settings show $role the entries of their role', async ({ role, entries }) => {
    const user = await showShell(run.shop[role]);
    await user.click(tabBar().getByRole('button', { name: 'Pengaturan' }));
    const settings = within(panel('Pengaturan'));
    // Goes through both entries for each role, so an entry that must be absent is checked as well.
    // The entry's name is passed as the failure message.
    for (const entry of ['Riwayat Shift Kasir', 'Panduan Setup']) {
      expect(settings.queryByText(entry) !== null, entry).toBe(entries.includes(entry));
    }
    // Each entry leads to its page; the setup guide has no title bar and is left by the system back.
    const titles: Record<string, RegExp> = { 'Riwayat Shift Kasir': /^Riwayat Shift Kasir$/, 'Panduan Setup': /^Selamat Datang, / };
    // The owner opens both pages in turn. Each must be gone again before the next tap, which is
    // why the loop waits after going back. Two pages that may each take 20 s to load explain the
    // longer limit of the whole test.
    for (const entry of entries) {
      await user.click(settings.getByText(entry));
      // The pages load their code on first opening.
      expect(await screen.findByRole('heading', { level: 1, name: titles[entry] }, { timeout: 20_000 })).toBeTruthy();
      act(() => window.history.back());
      await waitFor(() => expect(screen.queryByRole('heading', { level: 1, name: titles[entry] })).toBeNull());
    }
  }, 60_000);
});

describe('what another device changed', () => {
  // Puts the real clock back even when a test fails halfway; otherwise later tests would run with
  // the shifted time.
  afterEach(() => vi.restoreAllMocks());

  // Each `away` leaves the dashboard and returns the function that comes back to it, so the test
  // can create the order before leaving and move the clock between the two steps.
  it.each([
    {
      way: 'another tab chosen and the dashboard chosen again',
      away: async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(tabBar().getByRole('button', { name: 'Pengaturan' }));
        return () => user.click(tabBar().getByRole('button', { name: 'Dashboard' }));
      },
    },
    {
      way: 'a page opened over it and closed',
      away: async (user: ReturnType<typeof userEvent.setup>) => {
        // This button inside the dashboard pushes the history as a page over the shell, which is
        // different from choosing the Riwayat tab.
        await user.click(within(panel('Dashboard')).getByRole('button', { name: /Riwayat$/ }));
        await screen.findByRole('heading', { level: 1, name: 'Riwayat Transaksi' }, { timeout: 20_000 });
        return async () => {
          act(() => window.history.back());
          // The dashboard's own panel stays the chosen one here; it is the surrounding page route
          // that is hidden and shown again.
          await waitFor(() => expect(panel('Dashboard').closest('[data-route-kind="page"]')!.getAttribute('aria-hidden')).toBeNull());
        };
      },
    },
  ])('shows on the owner’s dashboard after $way, once what it showed is older than 30 s', async ({ away }) => {
    const user = await showShell(run.shop.owner);
    // Gives an empty string until the figure is drawn, so the wait below goes on until an amount
    // appears.
    const total = () => within(panel('Dashboard')).queryByLabelText('Total')?.textContent ?? '';
    await waitFor(() => expect(total()).toMatch(/^Rp /));
    const before = parseFormattedNumber(total());

    const cashier = await staff(run, run.shop.cashier);
    // Reuses a shift that is still open, for example one left by a case that failed before closing
    // it.
    const shift = (await cashier.shifts.getShiftAktif(run.shop.storeId, cashier.member.id)) ?? (await openShift(cashier, 0));
    // The total read before goes into the order code. The first case raises it by 44000, so the
    // second case gets a different code.
    await createOrder(cashier, { code: `TRX-LAIN-${before}`, total: 44000, ageSeconds: 0, shift, paid: { method: PaymentMethod.tunai } });

    const back = await away(user);
    // Bound before the spy is installed; calling `Date.now` inside the replacement would call
    // itself without end.
    const realNow = Date.now.bind(Date);
    // The clock goes on running, only shifted to one second past the freshness limit. It moves
    // while the dashboard is out of view, so coming back finds old data.
    vi.spyOn(Date, 'now').mockImplementation(() => realNow() + FRESH_FOR_MS + 1000);
    await back();
    await waitFor(() => expect(total()).toBe(formatRupiah(before + 44000)));
    // Closes the shift with the 44000 taken in cash. The cashier's sign-out test further down
    // expects no open shift and would otherwise meet the other dialog.
    await cashier.shifts.tutupShift(null, shift.id, 44000);
  }, 60_000);
});

describe('drawer', () => {
  it('opens with a drag from the start edge and shows the account', async () => {
    await showShell(run.shop.admin);
    expect(drawerShown()).toBe(false);
    swipeFromEdge();
    const drawer = within(await screen.findByRole('dialog', { name: 'Akun' }));
    expect(drawer.getByText(run.shop.admin.fullName)).toBeTruthy();
    expect(drawer.getByText(run.shop.admin.email)).toBeTruthy();
    expect(drawer.getByText('Admin')).toBeTruthy();
    expect(drawer.getByText(run.shop.admin.fullName[0])).toBeTruthy();

    // The system back closes the drawer first, and leaves the shell where it was.
    act(() => window.history.back());
    // The shell's tab bar is checked only after the drawer has gone, because an open drawer hides
    // the rest from role queries.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Akun' })).toBeNull());
    expect(screen.getByRole('navigation')).toBeTruthy();
  });

  it('shows "?" for a user without a name', async () => {
    await signInApp(run.shop.cashier);
    const signedIn = currentUserProvider.getState().user!;
    // Replaces the stored user with a copy whose name is empty, after a real sign-in, so the
    // session and the other details stay valid.
    act(() => currentUserProvider.getState().setUser(new AppUser(signedIn.userId, signedIn.email, '', signedIn.storeId, signedIn.role, true, null, false)));
    renderApp(<MainShell />);
    swipeFromEdge();
    expect(within(await screen.findByRole('dialog', { name: 'Akun' })).getByText('?')).toBeTruthy();
  });

  it('without an open shift asks to confirm, then signs out to the sign-in screen', async () => {
    const user = await showShell(run.shop.cashier);
    swipeFromEdge();
    await user.click(await screen.findByText('Keluar'));
    // Accepts either title, so that a wrong dialog fails at once on the text check below and not
    // by running out of time here.
    const dialog = within(await screen.findByRole('dialog', { name: /Konfirmasi Keluar|Shift Masih Aktif/ }));
    expect(dialog.getByText('Konfirmasi Keluar')).toBeTruthy();
    expect(dialog.getByText('Yakin ingin keluar dari akun ini?')).toBeTruthy();

    await user.click(dialog.getByRole('button', { name: 'Batal' }));
    // Waits until the dialog is gone, because its button is also called Keluar and the text query
    // further down must find just one match.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Konfirmasi Keluar' })).toBeNull());
    // Cancelling gives no choice, and the drawer closes only after a choice.
    expect(drawerShown()).toBe(true);

    await user.click(screen.getByText('Keluar'));
    await user.click(within(await screen.findByRole('dialog', { name: /Konfirmasi Keluar|Shift Masih Aktif/ })).getByRole('button', { name: 'Keluar' }));
    expect(await screen.findByText('Selamat Datang')).toBeTruthy();
    expect(currentUserProvider.getState().user).toBeNull();
    expect(screen.queryByRole('navigation')).toBeNull();
  });

  it.each([
    { role: 'admin' as Role, choice: 'Tutup Shift Dulu', signedOut: false },
    { role: 'admin' as Role, choice: 'Keluar Paksa', signedOut: true },
    { role: 'owner' as Role, choice: 'Keluar Paksa', signedOut: true },
  ])('$role with an open shift: "$choice"', async ({ role, choice, signedOut }) => {
    const member = run.shop[role];
    const device = await staff(run, member);
    // The first admin case leaves its shift open, so the second one finds and reuses it.
    const shift = (await device.shifts.getShiftAktif(run.shop.storeId, member.id)) ?? (await shiftOf(role, device));

    const user = await showShell(member);
    swipeFromEdge();
    await user.click(await screen.findByText('Keluar'));
    const dialog = within(await screen.findByRole('dialog', { name: /Konfirmasi Keluar|Shift Masih Aktif/ }));
    expect(dialog.getByText('Shift Masih Aktif')).toBeTruthy();
    expect(dialog.getByText('Shift kamu masih berjalan. Sebaiknya tutup shift terlebih dahulu sebelum keluar.')).toBeTruthy();
    await user.click(dialog.getByRole('button', { name: choice }));

    if (signedOut) {
      expect(await screen.findByText('Selamat Datang')).toBeTruthy();
    } else {
      // Choosing to close the shift first only dismisses the dialog and the drawer; the user stays
      // signed in and the shell stays in place.
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Shift Masih Aktif' })).toBeNull());
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Akun' })).toBeNull());
      expect(currentUserProvider.getState().user?.userId).toBe(member.id);
      expect(screen.getByRole('navigation')).toBeTruthy();
    }
    // Signing out never closes the shift.
    expect((await device.shifts.getShiftAktif(run.shop.storeId, member.id))?.id).toBe(shift.id);
  });

  it('a failed shift lookup is shown, and the plain question follows', async () => {
    await signInApp(run.shop.cashier);
    // Stopped after the sign-in, which needs the server, and before drawing, so that the shift
    // lookup fails. No later test can use the server.
    await run.server.stop();
    serverStopped = true;
    const user = userEvent.setup({ delay: null });
    renderApp(<MainShell />);
    swipeFromEdge();
    await user.click(await screen.findByText('Keluar'));
    // The bar stays above the dialog that follows it.
    expect((await screen.findByRole('alert', { hidden: true })).textContent).toMatch(/^Terjadi kesalahan: .+/);
    const dialog = within(await screen.findByRole('dialog', { name: /Konfirmasi Keluar|Shift Masih Aktif/ }));
    expect(dialog.getByText('Konfirmasi Keluar')).toBeTruthy();
    // Signing out must reach the sign-in screen even with no server to answer.
    await user.click(dialog.getByRole('button', { name: 'Keluar' }));
    expect(await screen.findByText('Selamat Datang')).toBeTruthy();
  });
});
