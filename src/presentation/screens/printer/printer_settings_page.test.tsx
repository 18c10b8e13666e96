/*
 * Exercises the printer and sound settings page against a seeded server, with an in-memory printer
 * in place of Bluetooth. Each test takes a new store, signs in its cashier and drives the page
 * through its visible controls. Results are checked on screen, in the stored settings record and
 * in SoundService, because printer settings and sound switches are kept apart. A fresh printer is
 * installed before each test, and spies, printer link and session are undone after it. The last
 * test reaches the page through the settings hub instead of rendering it directly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { seedStore, type SeededStore } from '../../../../test/seed';
import { setPrinterLink } from '../../../platform/bluetooth/current_link';
import { MemoryPrinter } from '../../../platform/bluetooth/memory_printer';
import { permissionsAll } from '../../../platform/bluetooth/printer_link';
import { authServiceProvider, currentUserProvider } from '../../../providers/auth_providers';
import { signedInClient } from '../../../services/service_test_kit';
import { SettingsService } from '../../../services/settings_service';
import { SoundService, SoundType } from '../../../services/sound_service';
import { renderApp, signInApp } from '../dashboard/dashboard_test_kit';
import { startSeededServer, type SeededServer } from '../login/login_test_kit';
import { MSG_BROWSER_TIDAK_MENDUKUNG, MSG_PEMILIHAN_DIBATALKAN } from '../../services/printer_messages';
import { HELPER_ALAMAT, MSG_GAGAL_SIMPAN, MSG_PERMISSION_SCAN, MSG_TERSIMPAN, MSG_TIDAK_ADA_PERANGKAT, PrinterSettingsPage } from './printer_settings_page';
import { SettingsScreen } from '../settings/settings_screen';

let run: SeededServer;
/**
 * Numbers the stores across the file, so each seeded store gets its own tag: p1, p2 and so on.
 */
let stores = 0;
/**
 * Replaced before each test. The scripts in the scan table read this variable when they run, not
 * when the table is built, so they change the current test's printer.
 */
let printer: MemoryPrinter;

beforeAll(async () => {
  run = await startSeededServer();
});
afterAll(async () => {
  await run?.server.stop();
});
beforeEach(() => {
  // Keeps what an earlier test left in browser storage from reaching the next one.
  localStorage.clear();
  printer = new MemoryPrinter([{ name: 'RPP02N', address: 'AB:CD:EF:01:23:45' }]);
  setPrinterLink(printer);
});
afterEach(() => {
  // Some tests spy on shared service instances; without restoring them, the replacement would stay
  // in place for later tests.
  vi.restoreAllMocks();
  setPrinterLink(null);
  authServiceProvider().logout();
  currentUserProvider.getState().setUser(null);
});

/** A store of its own, so each test starts without a settings record. */
function freshStore(): SeededStore {
  stores += 1;
  return seedStore(run.server, { tag: `p${stores}` });
}

/**
 * Returns once the save button is there, which means the settings have loaded. A test that expects
 * the load to fail therefore cannot use it, because the button is not shown then.
 */
async function openPage(shop: SeededStore) {
  await signInApp(shop.cashier);
  const user = userEvent.setup({ delay: null });
  renderApp(<PrinterSettingsPage />);
  await screen.findByRole('button', { name: 'Simpan' });
  return user;
}

/**
 * Reads through a separate client signed in as the owner, so the check sees what the server
 * stored, not what the page holds, and does not depend on the cashier's session.
 */
const recordOf = async (shop: SeededStore) => new SettingsService(await signedInClient(run.server.url, shop.owner)).getAppSettings(shop.storeId);
/**
 * The attribute is text, so comparisons use 'true' and 'false', not booleans.
 */
const pressed = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed');
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe('PrinterSettingsPage', () => {
  it('opens a store without settings at the defaults, and the first save writes every key', async () => {
    const shop = freshStore();
    const user = await openPage(shop);
    expect(screen.getByText('Printer Nonaktif (Default)')).toBeTruthy();
    expect(screen.getByText('Belum ada printer terpilih')).toBeTruthy();
    // With no record the paper width falls back to 58 and the copies to 1, so exactly those two
    // buttons are pressed.
    expect([pressed('58mm Mini / Portable'), pressed('80mm Standard'), pressed('1'), pressed('2')]).toEqual(['true', 'false', 'true', 'false']);

    await user.click(screen.getByRole('switch', { name: 'Printer Nonaktif (Default)' }));
    expect(screen.getByText('Fitur cetak struk diaktifkan')).toBeTruthy();
    await user.type(field('Alamat MAC Printer'), 'ab:cd');
    // A typed address without a name: the card still has no printer name, but it can be cleared.
    expect(screen.getByText('Belum ada printer terpilih')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Hapus printer terpilih' })).toBeTruthy();
    await user.type(field('Nama Printer'), 'MP-58');
    // The card shows the address in upper case while the field keeps what was typed; the record
    // checked below holds the upper-case form.
    expect(screen.getByText('AB:CD')).toBeTruthy();
    expect(field('Alamat MAC Printer').value).toBe('ab:cd');
    expect(screen.getByText(HELPER_ALAMAT)).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '80mm Standard' }));
    await user.click(screen.getByRole('button', { name: '2' }));
    await user.click(screen.getByRole('switch', { name: 'Cetak Otomatis' }));
    // Has to be clicked before the main sound switch, because turning that one off hides this
    // switch.
    await user.click(screen.getByRole('switch', { name: 'Saat Proses Pesanan' }));
    await user.click(screen.getByRole('switch', { name: 'Aktifkan Suara' }));
    // Polls until the dependent switch is gone, since it need not disappear within the click
    // itself.
    await waitFor(() => expect(screen.queryByText('Saat Konfirmasi Bayar')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Simpan' }));

    expect(await screen.findByText(MSG_TERSIMPAN)).toBeTruthy();
    // Only the listed keys are compared. The record's sound fields are true although sound was
    // just switched off on the page; the page's own switches are read from SoundService below.
    expect(await recordOf(shop)).toMatchObject({
      store_id: shop.storeId, printer_enabled: true, printer_name: 'MP-58', printer_address: 'AB:CD', print_copy: 2, paper_width: 80,
      auto_print: true, sound_enabled: true, sound_on_process: true, sound_on_payment: true, sound_type: 'ding',
    });
    // The switches hidden with "Aktifkan Suara" keep their values.
    expect(await SoundService.instance.loadSettings()).toEqual({ enabled: false, soundOrder: false, soundPayment: true });
  });

  it('shows what was saved when opened again, the address in upper case', async () => {
    const shop = freshStore();
    // Neither 7 nor 57 is among the choices the page offers, so the record is valid by type but
    // matches no button.
    await new SettingsService(await signedInClient(run.server.url, shop.owner)).updateAppSettings(shop.storeId, true, 'RPP02N', 'AB:CD:EF:01:23:45', 7, 57, true);
    await openPage(shop);
    expect(screen.getByText('Printer Aktif')).toBeTruthy();
    expect(field('Alamat MAC Printer').value).toBe('AB:CD:EF:01:23:45');
    // Values outside the choices select none of them.
    expect([pressed('58mm Mini / Portable'), pressed('80mm Standard'), pressed('1'), pressed('3')]).toEqual(['false', 'false', 'false', 'false']);
    expect((screen.getByRole('switch', { name: 'Cetak Otomatis' }) as HTMLInputElement).checked).toBe(true);
  });

  // Both mocks work once, so the first load fails and the retry reaches the real service. In the
  // first case print_copy is text where the form reads an integer, which is a TypeError and not a
  // value silently converted.
  it.each([
    { case: 'a stored value of another type', fail: () => vi.spyOn(SettingsService.instance, 'getAppSettings').mockResolvedValueOnce({ print_copy: '2' }) },
    { case: 'a failed read', fail: () => vi.spyOn(SettingsService.instance, 'getAppSettings').mockRejectedValueOnce(new TypeError('Failed to fetch')) },
  ])('shows the load failure for $case, and "Coba Lagi" loads again', async ({ fail }) => {
    // The spy must be in place before the page is rendered, because loading starts with it.
    fail();
    await signInApp(freshStore().cashier);
    const user = userEvent.setup({ delay: null });
    renderApp(<PrinterSettingsPage />);
    expect(await screen.findByText('Gagal memuat pengaturan')).toBeTruthy();
    expect(screen.getByText('Periksa koneksi internet lalu coba lagi.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Simpan' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(await screen.findByRole('button', { name: 'Simpan' })).toBeTruthy();
  });

  // The closed chooser differs from a failing scan by the error's name: browsers reject with
  // NotFoundError when the user cancels the device chooser, so that case gets its own message,
  // while the other error's text is appended to the general one.
  it.each([
    { case: 'refused permissions', script: () => (printer.permissions = permissionsAll('denied')), shows: MSG_PERMISSION_SCAN },
    { case: 'nothing found', script: () => (printer.scanFinds = []), shows: MSG_TIDAK_ADA_PERANGKAT },
    { case: 'a failing scan', script: () => (printer.scanError = new Error('Bluetooth adapter not available.')), shows: 'Gagal scan Bluetooth: Bluetooth adapter not available.' },
    { case: 'the chooser closed', script: () => (printer.scanError = Object.assign(new Error('User cancelled the requestDevice() chooser.'), { name: 'NotFoundError' })), shows: MSG_PEMILIHAN_DIBATALKAN },
    { case: 'a browser without Bluetooth', script: () => (printer.isSupported = false), shows: MSG_BROWSER_TIDAK_MENDUKUNG },
  ])('a scan with $case says so and changes nothing', async ({ script, shows }) => {
    // Runs before the page opens, so the page meets the changed printer from its first render.
    script();
    const user = await openPage(freshStore());
    await user.click(screen.getByRole('button', { name: 'Scan Perangkat Bluetooth' }));
    expect(await screen.findByText(shows)).toBeTruthy();
    expect(screen.getByText('Belum ada printer terpilih')).toBeTruthy();
    // The button returning under its usual name shows that the scan has ended and can be started
    // again.
    expect(await screen.findByRole('button', { name: 'Scan Perangkat Bluetooth' })).toBeTruthy();
  });

  it('fills the printer from the scan, and the close control empties it again', async () => {
    const user = await openPage(freshStore());
    await user.click(screen.getByRole('button', { name: 'Scan Perangkat Bluetooth' }));
    expect(await screen.findByText('AB:CD:EF:01:23:45')).toBeTruthy();
    // A scan fills both text fields as well as the card, so a scanned printer can still be edited
    // by hand.
    expect([field('Nama Printer').value, field('Alamat MAC Printer').value]).toEqual(['RPP02N', 'AB:CD:EF:01:23:45']);
    await user.click(screen.getByRole('button', { name: 'Hapus printer terpilih' }));
    expect(screen.getByText('Belum ada printer terpilih')).toBeTruthy();
    expect([field('Nama Printer').value, field('Alamat MAC Printer').value]).toEqual(['', '']);
  });

  it('asks which kind of printer to look for where the browser reaches both', async () => {
    // With two kinds available the scan button opens a menu first; the tests above leave the kinds
    // alone and scan directly.
    printer.kinds = ['ble', 'spp'];
    printer.scanFinds = [{ name: 'Printer Bluetooth (SPP)', address: 'SERIAL-1' }];
    const user = await openPage(freshStore());
    await user.click(screen.getByRole('button', { name: 'Scan Perangkat Bluetooth' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Printer Bluetooth Klasik (SPP)' }));
    expect(await screen.findByText('SERIAL-1')).toBeTruthy();
    // The call log shows exactly one scan, for the chosen kind. The address SERIAL-1 is not in MAC
    // form and is still shown unchanged.
    expect(printer.calls.filter((c) => c.call === 'scan').map((c) => c.kind)).toEqual(['spp']);
  });

  it('keeps the sound switches when the server refuses the save, and says the save failed', async () => {
    const user = await openPage(freshStore());
    await user.click(screen.getByRole('switch', { name: 'Saat Konfirmasi Bayar' }));
    // Signing out after the page has loaded makes the server refuse the write while the form is
    // still open.
    authServiceProvider().logout();
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    expect(await screen.findByText(MSG_GAGAL_SIMPAN)).toBeTruthy();
    // The switch started on and was clicked off. Its new value is kept although the save failed,
    // because it does not depend on the server's answer.
    expect((await SoundService.instance.loadSettings()).soundPayment).toBe(false);
  });

  it('plays a sound whose switch is on from its preview button', async () => {
    // Replaced so that no audio is played and the calls can be compared.
    const preview = vi.spyOn(SoundService.instance, 'preview').mockResolvedValue();
    const user = await openPage(freshStore());
    await user.click(screen.getByRole('button', { name: 'Preview suara Saat Konfirmasi Bayar' }));
    await user.click(screen.getByRole('switch', { name: 'Saat Proses Pesanan' }));
    expect(screen.queryByRole('button', { name: 'Preview suara Saat Proses Pesanan' })).toBeNull();
    // One call only: switching the order sound off removes its preview button and plays nothing
    // itself.
    expect(preview.mock.calls).toEqual([[SoundType.payment]]);
  });
});

describe('the settings hub', () => {
  it('opens the printer and sound settings for a cashier', async () => {
    await signInApp(freshStore().cashier);
    const user = userEvent.setup({ delay: null });
    renderApp(<SettingsScreen />);
    // Matched by pattern because the entry's accessible name may hold more than its title.
    const entry = screen.getByRole('button', { name: /Pengaturan Printer & Audio/ });
    await user.click(entry);
    // The longer timeout leaves room for a page that is loaded on first use. The save button is
    // then looked up inside the header around the heading, so a button elsewhere on the page would
    // not satisfy the check.
    const heading = await screen.findByRole('heading', { name: 'Pengaturan Printer & Audio', level: 1 }, { timeout: 10_000 });
    expect(within(heading.closest('header')!).getByRole('button', { name: 'Simpan' })).toBeTruthy();
  });
});
