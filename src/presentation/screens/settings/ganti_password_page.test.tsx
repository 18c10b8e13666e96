/*
 * Drives the change-password page through the rendered app against a real seeded server. Each test
 * signs the same cashier in, fills the form and saves, then looks at the messages, the signed-in
 * user and, at the end, the server's own answer to the old and new password. The server and its
 * accounts are shared by the tests, so the one that really changes the password has to stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createBackendClient } from '../../../core/pocketbase_client';
import { MemorySecureStorage } from '../../../platform/secure_storage';
import { authServiceProvider, currentUserProvider } from '../../../providers/auth_providers';
import { renderApp, signInApp } from '../dashboard/dashboard_test_kit';
import { startSeededServer, type SeededServer } from '../login/login_test_kit';
import { GantiPasswordPage } from './ganti_password_page';

let run: SeededServer;

beforeAll(async () => {
  run = await startSeededServer();
});
afterAll(async () => {
  // The session lives in module-level providers, so it is cleared by hand, and before the server
  // it belongs to stops.
  authServiceProvider().logout();
  currentUserProvider.getState().setUser(null);
  // `run` is still undefined when the server failed to start; the optional call keeps that first
  // error from being hidden by a second one.
  await run?.server.stop();
});

async function openPage() {
  await signInApp(run.shop.cashier);
  // A null delay types without a timer between keys.
  const user = userEvent.setup({ delay: null });
  renderApp(<GantiPasswordPage />);
  return user;
}

/**
 * A string label must match in full, so 'Password Baru' does not also find 'Konfirmasi Password
 * Baru'.
 */
const field = (label: string) => screen.getByLabelText(label);
/**
 * The button's text changes while a save runs; the pattern finds it in both states.
 */
const save = () => screen.getByRole('button', { name: /Simpan Password Baru|Menyimpan/ });

describe('GantiPasswordPage', () => {
  it('shows every check at once and clears only the field that is typed in', async () => {
    const user = await openPage();
    await user.click(save());
    const messages = ['Password lama wajib diisi', 'Password baru wajib diisi', 'Konfirmasi password wajib diisi'];
    for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
    // A single character is still too short, yet the message goes: typing clears a field's error,
    // and only the next save checks it again.
    await user.type(field('Password Baru'), 'x');
    expect(screen.queryByText('Password baru wajib diisi')).toBeNull();
    expect(screen.getByText('Password lama wajib diisi')).toBeTruthy();
    expect(screen.getByText('Konfirmasi password wajib diisi')).toBeTruthy();
  });

  it('reports a wrong old password and keeps the user signed in with what was typed', async () => {
    const user = await openPage();
    await user.type(field('Password Lama'), 'bukan-password');
    await user.type(field('Password Baru'), 'kasir-baru-123');
    await user.type(field('Konfirmasi Password Baru'), 'kasir-baru-123');
    await user.click(save());
    expect(await screen.findByText('Password lama tidak sesuai. Coba lagi.', {}, { timeout: 5000 })).toBeTruthy();
    expect(currentUserProvider.getState().user?.userId).toBe(run.shop.cashier.id);
    // The message is shown before the saving state is reset, so the button may need another render
    // to become usable.
    await waitFor(() => expect(save()).toHaveProperty('disabled', false));
    expect(field('Password Lama')).toHaveProperty('value', 'bukan-password');
  });

  // This test waits out the real pause before sign-out, hence its own longer time limit.
  it('changes the password, then signs out to the sign-in screen; only the new password signs in', async () => {
    const user = await openPage();
    const { cashier } = run.shop;
    await user.type(field('Password Lama'), cashier.password);
    await user.type(field('Password Baru'), 'kasir-baru-123');
    await user.type(field('Konfirmasi Password Baru'), 'kasir-baru-123');
    await user.click(save());
    expect(await screen.findByText('Password berhasil diubah. Silakan login kembali.', {}, { timeout: 5000 })).toBeTruthy();
    // During the pause the button must stay disabled and the user must still be signed in; both
    // end only with the sign-out.
    expect(screen.getByRole('button', { name: 'Menyimpan...' })).toHaveProperty('disabled', true);
    expect(currentUserProvider.getState().user).not.toBeNull();

    expect(await screen.findByText('Masuk untuk mulai shift Anda', {}, { timeout: 8000 })).toBeTruthy();
    expect(currentUserProvider.getState().user).toBeNull();
    // A separate client with its own empty storage asks the server directly, untouched by the
    // app's session.
    const pb = await createBackendClient(run.server.url, new MemorySecureStorage());
    await expect(pb.collection('users').authWithPassword(cashier.email, cashier.password)).rejects.toMatchObject({ status: 400 });
    await pb.collection('users').authWithPassword(cashier.email, 'kasir-baru-123');
    expect(pb.authStore.record?.id).toBe(cashier.id);
  }, 20_000);
});
