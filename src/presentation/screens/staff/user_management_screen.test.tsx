/*
 * Drives the staff screen through real clicks and typing against a seeded server, then checks both
 * what is shown and what the database holds. One server serves the whole file and its data is not
 * reset between tests, so the order matters: accounts a test leaves behind appear in the counts of
 * later ones. The sign-in, by contrast, is undone after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { insertRecord, insertUser } from '../../../../test/seed';
import { authServiceProvider, currentUserProvider } from '../../../providers/auth_providers';
import { renderApp, signInApp } from '../dashboard/dashboard_test_kit';
import { startSeededServer, type SeededServer } from '../login/login_test_kit';
import { UserManagementScreen } from './user_management_screen';

/**
 * Filled in `beforeAll`, so it may be read inside tests and hooks but not while the tests are
 * being declared.
 */
let run: SeededServer;

beforeAll(async () => {
  run = await startSeededServer();
});
afterAll(async () => {
  // The optional call covers a failed start, where `run` was never set; the startup error then
  // stays the one reported.
  await run?.server.stop();
});
// Service and current user outlive a rendered page, so both are cleared; the next test may sign in
// with a different role.
afterEach(() => {
  authServiceProvider().logout();
  currentUserProvider.getState().setUser(null);
});

/**
 * The database keeps `is_active` as 0 or 1, which is why tests compare with numbers and not
 * booleans.
 */
type Row = { is_active: number; role: string; pin_hash: string | null; full_name: string };
/**
 * Reads the table directly, past the app and its cached lists, so it proves what was really
 * written.
 */
const profileRow = (email: string) => run.server.app.db.prepare('SELECT is_active, role, pin_hash, full_name FROM users_profile WHERE email = ?').get(email) as Row;

/**
 * Signs in before rendering, because the role decides which accounts are listed. It then waits for
 * the hint line, so tests can read headings and cards straight away. `delay: null` removes the
 * pause between simulated keystrokes.
 */
async function openAs(role: 'owner' | 'admin') {
  await signInApp(run.shop[role]);
  const user = userEvent.setup({ delay: null });
  renderApp(<UserManagementScreen />);
  await screen.findByText('Tap kartu user untuk edit. Toggle kanan untuk aktif/nonaktifkan akun.', {}, { timeout: 5000 });
  return user;
}

const group = (name: string) => screen.getByRole('region', { name });
const card = (name: string) => screen.getByRole('article', { name });
const headers = () => screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);
/**
 * Uses a query that gives null when nothing matches, so the same helper can assert that no dialog
 * is open.
 */
const dialog = () => screen.queryByRole('dialog');

describe('the owner', () => {
  it('sees every account grouped by role with their counts and badges', async () => {
    await openAs('owner');
    // Counts include inactive accounts: Kasir (2) is Kasir A and Nonaktif A.
    expect(headers()).toEqual(['Owner (1)', 'Admin (1)', 'Kasir (2)']);
    expect(within(group('Kasir')).getAllByRole('article').map((row) => row.getAttribute('aria-label'))).toEqual(['Kasir A', 'Nonaktif A']);
    expect(within(card('Nonaktif A')).getByText('NONAKTIF')).toBeTruthy();
    expect(within(card('Kasir A')).queryByText('NONAKTIF')).toBeNull();
    expect(within(card('Admin A')).getByText('ADMIN')).toBeTruthy();
    expect(within(card('Admin A')).getByText('PIN ✓')).toBeTruthy();
    expect(within(card('Owner A')).getByText('OWNER')).toBeTruthy();
  });

  it('cannot switch off the last active owner; nothing is written', async () => {
    const user = await openAs('owner');
    await user.click(within(card('Owner A')).getByRole('switch'));
    expect(await screen.findByText('Tidak bisa menonaktifkan owner terakhir!')).toBeTruthy();
    // The refusal comes from the list on screen, before any question is asked, so no dialog may
    // appear.
    expect(dialog()).toBeNull();
    expect(profileRow(run.shop.owner.email).is_active).toBe(1);
  });

  it('hears the server’s last-owner refusal when the list on screen is out of date', async () => {
    const db = run.server.app.db;
    const email = 'owner-kedua@rasana.test';
    const id = insertUser(db, email, 'owner-kedua-secret', 'Owner Kedua');
    insertRecord(db, 'users_profile', { user_id: id, email, full_name: 'Owner Kedua', store_id: run.shop.storeId, role: 'owner', is_active: true });
    const user = await openAs('owner');
    expect(headers()[0]).toBe('Owner (2)');
    // Meanwhile, on another device, the second owner is switched off.
    db.prepare('UPDATE users_profile SET is_active = 0 WHERE email = ?').run(email);
    // The list was loaded with two active owners, so the local check lets this pass and the
    // confirmation opens. The database now has one, and it is the server that refuses.
    await user.click(within(card('Owner A')).getByRole('switch'));
    await user.click(within(dialog()!).getByRole('button', { name: 'Nonaktifkan' }));
    expect(await screen.findByText('Tidak bisa menonaktifkan owner terakhir!')).toBeTruthy();
    expect(profileRow(run.shop.owner.email).is_active).toBe(1);
    // Removes the profile again, since later tests expect Owner (1).
    db.prepare('DELETE FROM users_profile WHERE email = ?').run(email);
  });

  it('is asked before an account is switched off, and not before it is switched on', async () => {
    const user = await openAs('owner');
    const email = run.shop.cashier.email;
    await user.click(within(card('Kasir A')).getByRole('switch'));
    expect(within(dialog()!).getByText('Nonaktifkan Kasir')).toBeTruthy();
    expect(within(dialog()!).getByText('Akun "Kasir A" akan dinonaktifkan.')).toBeTruthy();
    await user.click(within(dialog()!).getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(dialog()).toBeNull());
    // Cancelling must leave the row as it was, not merely close the dialog.
    expect(profileRow(email).is_active).toBe(1);

    await user.click(within(card('Kasir A')).getByRole('switch'));
    await user.click(within(dialog()!).getByRole('button', { name: 'Nonaktifkan' }));
    // The badge appears only after the write and the refreshed list, so waiting for it makes the
    // database check below run after the save.
    await waitFor(() => expect(within(card('Kasir A')).queryByText('NONAKTIF')).toBeTruthy());
    expect(profileRow(email).is_active).toBe(0);

    // Switching on goes straight through: no button is pressed in between, and the dialog is
    // checked to be absent afterwards.
    await user.click(within(card('Kasir A')).getByRole('switch'));
    await waitFor(() => expect(within(card('Kasir A')).queryByText('NONAKTIF')).toBeNull());
    expect(dialog()).toBeNull();
    expect(profileRow(email).is_active).toBe(1);
  });

  it('adds an admin with a PIN after the form’s checks, then demotes them without touching the PIN', async () => {
    const user = await openAs('owner');
    await user.click(screen.getByRole('button', { name: 'Tambah User' }));
    await screen.findByRole('heading', { name: 'Tambah User', level: 1 });
    await user.click(screen.getByRole('radio', { name: 'Admin' }));
    // The list's own button has the same name and is still in the document, so the last match is
    // taken to get the form's submit button.
    await user.click(screen.getAllByRole('button', { name: 'Tambah User' }).at(-1)!);
    expect(await screen.findByText('Lengkapi field yang wajib diisi (lihat tanda merah di form).')).toBeTruthy();
    // All four messages must show at once: the checks do not stop at the first wrong field. The
    // PIN one is there because Admin was chosen.
    for (const message of ['Nama lengkap wajib diisi', 'Username/email wajib diisi', 'Password wajib diisi', 'PIN admin wajib diisi']) {
      expect(screen.getByText(message)).toBeTruthy();
    }

    await user.type(screen.getByLabelText('Nama Lengkap'), 'Rina Admin');
    await user.type(screen.getByLabelText('Username / Email'), ' rina@kedai.test ');
    await user.type(screen.getByLabelText('Password'), 'rina-rahasia');
    await user.type(screen.getByLabelText('Konfirmasi Password'), 'rina-rahasia');
    // The letter is dropped while typing, so '12a34' arrives as '1234', which meets the four-digit
    // minimum.
    await user.type(screen.getByLabelText('PIN Admin'), '12a34');
    expect(screen.getByLabelText<HTMLInputElement>('PIN Admin').value).toBe('1234');
    // Blanks at its ends are a blank in the e-mail.
    await user.click(screen.getAllByRole('button', { name: 'Tambah User' }).at(-1)!);
    expect(await screen.findByText('Tidak boleh mengandung spasi')).toBeTruthy();
    await user.clear(screen.getByLabelText('Username / Email'));
    await user.type(screen.getByLabelText('Username / Email'), 'rina@kedai.test');
    // Only the e-mail was retyped. The other fields kept their values through two refused saves.
    await user.click(screen.getAllByRole('button', { name: 'Tambah User' }).at(-1)!);

    expect(await screen.findByText('User baru berhasil ditambahkan', {}, { timeout: 5000 })).toBeTruthy();
    // Went from Admin (1) to Admin (2), which shows that the list was refreshed after the form
    // closed.
    await waitFor(() => expect(headers()).toContain('Admin (2)'));
    expect(within(card('Rina Admin')).getByText('PIN ✓')).toBeTruthy();
    const stored = profileRow('rina@kedai.test');
    expect(stored).toMatchObject({ role: 'admin', is_active: 1 });
    // Only that something is stored matters here; the exact value is kept in `stored` for the
    // comparison after the demotion.
    expect(stored.pin_hash).toMatch(/.+/);

    // The first button of a card is its tap area; the toggle has the switch role.
    await user.click(within(card('Rina Admin')).getAllByRole('button')[0]);
    await screen.findByRole('heading', { name: 'Edit User', level: 1 });
    expect(screen.getByLabelText<HTMLInputElement>('Username / Email').disabled).toBe(true);
    expect(screen.getByText('Username/email tidak bisa diubah dari sini.')).toBeTruthy();
    expect(screen.getByLabelText('PIN Admin Baru (kosongkan jika tidak diubah)')).toBeTruthy();
    await user.click(screen.getByRole('radio', { name: 'Kasir' }));
    expect(screen.queryByLabelText('PIN Admin Baru (kosongkan jika tidak diubah)')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Simpan Perubahan' }));

    expect(await screen.findByText('Data user berhasil diperbarui', {}, { timeout: 5000 })).toBeTruthy();
    // Kasir (3) is now Kasir A, Nonaktif A and Rina Admin, who moved out of the admin group.
    await waitFor(() => expect(headers()).toEqual(['Owner (1)', 'Admin (1)', 'Kasir (3)']));
    // The badge goes although the hash stays in the row, as the next check shows: the card asks
    // for the admin role too.
    expect(within(card('Rina Admin')).queryByText('PIN ✓')).toBeNull();
    expect(profileRow('rina@kedai.test')).toMatchObject({ role: 'kasir', pin_hash: stored.pin_hash });
  });

  // `login` is a function because this table is built before `beforeAll` runs; reading `run.shop`
  // directly here would fail on an undefined `run`. The first two rows are stopped by the form's
  // own checks, while the third passes them and is refused by the server for an e-mail already in
  // use.
  it.each([
    { login: () => 'kembar', password: 'kembar-123', told: 'Format email tidak valid. Gunakan alamat email, misalnya kasir@tokoanda.com.' },
    { login: () => 'kembar@kedai.test', password: 'k'.repeat(72), told: 'Password maksimal 71 karakter' },
    { login: () => run.shop.admin.email, password: 'kembar-123', told: 'Terjadi kesalahan: Email sudah digunakan.' },
  ])('is told "$told", and the form keeps what was typed', async ({ login, password, told }) => {
    const user = await openAs('owner');
    await user.click(screen.getByRole('button', { name: 'Tambah User' }));
    await screen.findByRole('heading', { name: 'Tambah User', level: 1 });
    await user.type(screen.getByLabelText('Nama Lengkap'), 'Kembar');
    await user.type(screen.getByLabelText('Username / Email'), login());
    await user.type(screen.getByLabelText('Password'), password);
    await user.type(screen.getByLabelText('Konfirmasi Password'), password);
    await user.click(screen.getAllByRole('button', { name: 'Tambah User' }).at(-1)!);
    expect(await screen.findByText(told, {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByLabelText<HTMLInputElement>('Nama Lengkap').value).toBe('Kembar');
    // Neither a local nor a server refusal may leave a profile behind, so the name is counted in
    // the table itself.
    expect(run.server.app.db.prepare(`SELECT COUNT(*) AS n FROM users_profile WHERE full_name = 'Kembar'`).get()).toEqual({ n: 0 });
  });
});

describe('an admin', () => {
  it('sees and adds cashiers only, never with a PIN', async () => {
    const user = await openAs('admin');
    // Three because Rina Admin, demoted in an earlier test, is still in the database. Run alone,
    // this test would find two.
    expect(headers()).toEqual(['Kasir (3)']);
    await user.click(screen.getByRole('button', { name: 'Tambah User' }));
    await screen.findByRole('heading', { name: 'Tambah User', level: 1 });
    expect(screen.getAllByRole('radio').map((chip) => chip.textContent)).toEqual(['Kasir']);
    // The PIN field depends on the Admin chip being selected, and an admin is not offered that
    // chip.
    expect(screen.queryByLabelText('PIN Admin')).toBeNull();
  });
});
