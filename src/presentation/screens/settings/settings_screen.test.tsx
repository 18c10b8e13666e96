/*
 * Checks the settings hub as each role sees it, and with nobody signed in. A test puts a user into
 * the shared provider, renders the hub and compares its buttons and headings with the entries
 * table. A few entries are spelled out by hand, so a mistake in the table itself is noticed as
 * well. The last test follows one entry to its lazily loaded page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppUser, UserRole } from '../../../models/app_user';
import { currentUserProvider } from '../../../providers/auth_providers';
import { renderApp } from '../dashboard/dashboard_test_kit';
import { settingsEntries } from './settings_entries';
import { SettingsScreen } from './settings_screen';

const member = (role: UserRole) => new AppUser(`u-${role}`, `${role}@x.test`, `Nama ${role}`, 's1', role, true, null, false);

// The provider outlives a test, so the user is removed again; `act` lets a hub that is still
// mounted finish its re-render.
afterEach(() => act(() => currentUserProvider.getState().setUser(null)));

function openHub(user: AppUser | null) {
  // Set before rendering, so the first draw already has the right role.
  act(() => currentUserProvider.getState().setUser(user));
  renderApp(<SettingsScreen />);
}

/**
 * Takes every button on the screen for a tile; a button of another kind in the hub would break the
 * exact comparison below.
 */
const tiles = () => screen.getAllByRole('button');
/**
 * The subtitle is needed because the owner's and the admin's user management share a title. Gives
 * undefined when no tile matches.
 */
const tile = (title: string, subtitle: string) => tiles().find((button) => button.textContent?.includes(title) && button.textContent.includes(subtitle));

// The entries this hub must always carry; the others appear as their pages are built.
const gantiPassword = { title: 'Ganti Password', subtitle: 'Ubah password akun kamu' };
const tentang = { title: 'Tentang zimo Rasana POS', subtitle: 'Versi, fitur, dan informasi kontak pengembang' };
const userOwner = { title: 'Manajemen User', subtitle: 'Tambah, edit, dan kelola akun kasir, admin & owner' };
const userAdmin = { title: 'Manajemen User', subtitle: 'Kelola akun kasir (tambah, edit PIN, nonaktifkan)', badge: 'Kasir saja' };

describe('SettingsScreen', () => {
  // Each row lists the role, entries that must show, entries that must not, and whether the 'Tidak
  // ada pengaturan tersedia' text is expected. That text appears for a cashier and for nobody,
  // alongside the entries open to everyone.
  it.each([
    ['the owner', UserRole.owner, [gantiPassword, userOwner, tentang], [userAdmin], false],
    ['an admin', UserRole.admin, [gantiPassword, userAdmin, tentang], [userOwner], false],
    ['a cashier', UserRole.kasir, [gantiPassword, tentang], [userOwner, userAdmin], true],
    ['nobody', null, [gantiPassword, tentang], [userOwner, userAdmin], true],
  ] as const)('shows %s the entries of the role, each section once and in order', (_name, role, present, absent, locked) => {
    openHub(role === null ? null : member(role));
    for (const entry of present) {
      const shown = tile(entry.title, entry.subtitle);
      expect(shown, entry.subtitle).toBeTruthy();
      if ('badge' in entry) expect(within(shown!).getByText(entry.badge)).toBeTruthy();
    }
    // The owner's tile must not carry the admin's badge; for roles without that tile the empty
    // text passes.
    expect(tile(userOwner.title, userOwner.subtitle)?.textContent ?? '').not.toContain('Kasir saja');
    for (const entry of absent) expect(tile(entry.title, entry.subtitle)).toBeUndefined();

    // Exactly the entries this role may open, in the table's order, under their sections.
    const visible = settingsEntries.filter((entry) => entry.audience === 'everyone' || (role !== null && entry.audience.includes(role)));
    // A tile's text is title, badge and subtitle run together, so the admin's reads 'Manajemen
    // UserKasir saja' and then the subtitle. Comparing whole lists catches extra, missing and
    // misplaced tiles.
    expect(tiles().map((button) => button.textContent)).toEqual(visible.map((entry) => `${entry.title}${entry.badge ?? ''}${entry.subtitle}`));
    // A Set keeps first-seen order and drops repeats, so a section heading drawn twice fails here.
    expect(screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent)).toEqual([...new Set(visible.map((entry) => entry.section))]);
    expect(screen.queryByText('Tidak ada pengaturan tersedia') !== null).toBe(locked);
  });

  it('writes section names in capitals', () => {
    openHub(member(UserRole.kasir));
    // The capitals come from styling alone; the heading is still found by its name 'Akun'.
    expect(getComputedStyle(screen.getByRole('heading', { name: 'Akun', level: 2 })).textTransform).toBe('uppercase');
  });

  it('opens an entry’s page above the hub', async () => {
    openHub(member(UserRole.kasir));
    await userEvent.setup({ delay: null }).click(tile(tentang.title, tentang.subtitle)!);
    // The page's code is imported on the click, so its heading needs a wait.
    expect(await screen.findByRole('heading', { name: 'zimo Rasana POS', level: 1 }, { timeout: 5000 })).toBeTruthy();
  });
});
