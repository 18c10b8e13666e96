/*
 * Drives the sign-in screen inside the whole app against a seeded server: validation, server
 * errors, repeated submits, a successful sign-in, and the ways to registration and password help.
 * `openLogin` renders a fresh app and hands back helpers that look the fields up anew at each
 * call. Most answers come from the real server; where a test must hold a request open, it replaces
 * `login` with a promise it rejects by hand. Spies and the signed-in user are cleared after each
 * test, so the next one starts signed out.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { SeededStore } from '../../../../test/seed';
import type { RunningServer } from '../../../../test/server_harness';
import { RasanaPosApp } from '../../../app';
import { createQueryClient } from '../../../core/query_client';
import { authServiceProvider, currentUserProvider } from '../../../providers/auth_providers';
import { LoginScreen } from './login_screen';
import { setViewportWidth, startSeededServer } from './login_test_kit';

/**
 * Shared by all tests here and filled in by beforeAll, so they have no value yet while the tests
 * are being collected.
 */
let server: RunningServer;
let shop: SeededStore;

beforeAll(async () => {
  ({ server, shop } = await startSeededServer());
});

afterAll(async () => {
  await server?.stop();
});

// Spies are undone so that a replaced `login` does not leak into the next test, and signing out
// keeps a successful sign-in from doing so.
afterEach(() => {
  vi.restoreAllMocks();
  authServiceProvider().logout();
  currentUserProvider.getState().setUser(null);
});

/**
 * The width is set before rendering, so the first layout already matches it; the default of 390 is
 * below the 600 px at which the brand panel appears. A new query client per call keeps cached data
 * from passing between tests.
 */
function openLogin(width = 390) {
  setViewportWidth(width);
  const user = userEvent.setup({ delay: null });
  render(<RasanaPosApp home={<LoginScreen />} queryClient={createQueryClient()} />);
  const email = () => screen.getByLabelText('Email') as HTMLInputElement;
  const password = () => screen.getByLabelText('Password') as HTMLInputElement;
  const submit = () => user.click(screen.getByRole('button', { name: 'Masuk' }));
  return { user, email, password, submit };
}

/**
 * Uses queryByRole, so it gives null when there is no error box and can check for absence too.
 */
const errorBox = () => screen.queryByRole('alert');

describe('LoginScreen', () => {
  it('validates only on submit, sends nothing while a field is empty', async () => {
    // A spy without a replacement still calls the real method; it is here to count calls.
    const login = vi.spyOn(authServiceProvider(), 'login');
    const { user, email, submit } = openLogin();
    expect(screen.getByText('Selamat Datang')).toBeTruthy();
    expect(screen.getByText('Masuk untuk mulai shift Anda')).toBeTruthy();
    await submit();
    expect(screen.getByText('Email tidak boleh kosong')).toBeTruthy();
    expect(screen.getByText('Password tidak boleh kosong')).toBeTruthy();
    // Typing does not re-validate: the message stays until the next submit.
    await user.type(email(), '   ');
    expect(screen.getByText('Email tidak boleh kosong')).toBeTruthy();
    // Three blanks count as an empty e-mail because validation trims it, so this submit fails as
    // the first one did.
    await submit();
    expect(screen.getByText('Email tidak boleh kosong')).toBeTruthy();
    expect(login).not.toHaveBeenCalled();
  });

  // The e-mails and passwords are functions because this table is built before beforeAll has
  // filled in `shop`; reading `shop.cashier` directly here would throw.
  it.each([
    ['a wrong password', () => shop.cashier.email, () => 'salah-sekali', 'Email atau password salah.'],
    ['an unknown account', () => 'siapa@rasana.test', () => 'apa-saja-123', 'Email atau password salah.'],
    ['a password of spaces, sent as typed', () => shop.cashier.email, () => '   ', 'Email atau password salah.'],
    ['an inactive account', () => shop.inactiveCashier.email, () => shop.inactiveCashier.password, 'Akun Anda telah dinonaktifkan. Hubungi owner toko.'],
  ])('shows the server’s answer to %s and lets the user try again', async (_case, emailOf, passwordOf, message) => {
    const { user, email, password, submit } = openLogin();
    await user.type(email(), emailOf());
    await user.type(password(), passwordOf());
    await submit();
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    // A refused sign-in keeps both fields as typed, so the user can correct one of them.
    expect(email().value).toBe(emailOf());
    expect(password().value).toBe(passwordOf());
    expect((screen.getByRole('button', { name: 'Masuk' }) as HTMLButtonElement).disabled).toBe(false);
    expect(currentUserProvider.getState().user).toBeNull();
  });

  it('keeps the error box through a failed validation and clears it on the next real attempt', async () => {
    const { user, email, password, submit } = openLogin();
    await user.type(email(), shop.cashier.email);
    await user.type(password(), 'salah-sekali');
    await submit();
    await screen.findByRole('alert');
    await user.clear(email());
    await submit();
    expect(screen.getByText('Email tidak boleh kosong')).toBeTruthy();
    // A submit stopped by validation sends nothing, so the server's last answer stays on screen
    // beside the new field message.
    expect(errorBox()?.textContent).toBe('Email atau password salah.');

    // A placeholder until `login` is called: the promise's executor then puts the real reject
    // function here. Calling it earlier would do nothing and leave the request hanging.
    let release: () => void = () => {};
    vi.spyOn(authServiceProvider(), 'login').mockImplementation(
      () => new Promise((_resolve, reject) => (release = () => reject(new Error('boom')))),
    );
    await user.type(email(), shop.cashier.email);
    await submit();
    // The old error goes when the request starts, not when it ends; the promise is still pending
    // here.
    expect(errorBox()).toBeNull();
    // While the request runs the button is disabled and shows a spinner instead of its label.
    expect(screen.queryByRole('button', { name: 'Masuk' })).toBeNull();
    expect(screen.getByLabelText('Memproses')).toBeTruthy();
    // Wrapped in act so that the state updates after the rejection are applied before the next
    // check.
    await act(async () => release());
    // A plain Error carries no server answer, so the general message is shown and "boom" does not
    // reach the user.
    expect((await screen.findByRole('alert')).textContent).toBe('Terjadi kesalahan tak terduga.');
  });

  it('starts one request however often Enter is pressed while it runs', async () => {
    let release: () => void = () => {};
    const login = vi.spyOn(authServiceProvider(), 'login').mockImplementation(
      () => new Promise((_resolve, reject) => (release = () => reject(new Error('boom')))),
    );
    const { user, email, password } = openLogin();
    await user.type(email(), shop.cashier.email);
    // `{Enter}` at the end of the typed text submits the form, which makes this the first of three
    // presses.
    await user.type(password(), 'sembarang{Enter}');
    // Focus is set again so that the two further presses are aimed at the password field while the
    // request is still pending.
    password().focus();
    await user.keyboard('{Enter}{Enter}');
    expect(login).toHaveBeenCalledTimes(1);
    // Settles the request before the test ends, so its updates do not land in a later test.
    await act(async () => release());
  });

  it('signs a cashier in with the e-mail trimmed and leaves only the shell on the stack', async () => {
    const login = vi.spyOn(authServiceProvider(), 'login');
    const { user, email, password } = openLogin();
    await user.type(email(), `  ${shop.cashier.email}  `);
    // Enter in the e-mail field moves on to the password; Enter there signs in.
    await user.keyboard('{Enter}');
    expect(document.activeElement).toBe(password());
    await user.keyboard(`${shop.cashier.password}{Enter}`);
    // The shell's code loads on first sign-in.
    expect(await screen.findByText(`Halo, ${shop.cashier.fullName}`, {}, { timeout: 15_000 })).toBeTruthy();
    // The field held two blanks on either side of the address; the service must get it without
    // them, and the password as typed.
    expect(login).toHaveBeenCalledWith(shop.cashier.email, shop.cashier.password);
    expect(currentUserProvider.getState().user?.userId).toBe(shop.cashier.id);
    // The sign-in screen was replaced, not covered by the shell.
    expect(screen.queryByText('Selamat Datang')).toBeNull();
  });

  it('shows and hides the password with the eye button', async () => {
    const { user, password } = openLogin();
    expect(password().type).toBe('password');
    await user.click(screen.getByRole('button', { name: 'Tampilkan password' }));
    expect(password().type).toBe('text');
    await user.click(screen.getByRole('button', { name: 'Sembunyikan password' }));
    expect(password().type).toBe('password');
  });

  it('explains how to reset a forgotten password', async () => {
    const { user } = openLogin();
    await user.click(screen.getByRole('button', { name: 'Lupa Password?' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Hubungi admin korvane untuk mereset password akun Anda.')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Mengerti' }));
    // The dialog may leave the page some time after the click, so its absence is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('opens registration on top and comes back to the form as it was', async () => {
    const { user, email } = openLogin();
    await user.type(email(), 'baru@rasana.test');
    await user.click(screen.getByRole('button', { name: 'Daftar Sekarang' }));
    // The registration screen's code loads on first opening.
    await user.click(await screen.findByRole('button', { name: 'Kembali' }, { timeout: 20_000 }));
    await waitFor(() => expect(screen.getByLabelText('Email')).toBeTruthy());
    // The address typed before registration was opened is still there.
    expect(email().value).toBe('baru@rasana.test');
  }, 40_000);

  // The switch lies at 600 px: 599 is the last width without the panel and 600 the first with it.
  // The form is expected at all three widths.
  it.each([
    [599, false],
    [600, true],
    [1024, true],
  ])('at %d px wide shows the brand panel: %s', (width, shown) => {
    openLogin(width);
    // The slogan appears in the brand panel and not in the form, so finding it shows that the
    // panel is drawn.
    expect(screen.queryByText('Solusi Kasir Modern untuk Bisnis Kuliner') !== null).toBe(shown);
    expect(screen.getByText('Selamat Datang')).toBeTruthy();
  });
});
