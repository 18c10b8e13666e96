/*
 * Follows one app run from a restored login through a store refresh to sign-out, against a seeded
 * server. A spy counts the login checks, and the identity of a DOM node shows whether the shell
 * was kept or rebuilt. The steps depend on each other and must stay in this order.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RasanaPosApp } from '../../../app';
import { createQueryClient } from '../../../core/query_client';
import { SAVED_LOGIN_KEY } from '../../../core/pocketbase_client';
import { authServiceProvider, currentStoreProvider, currentUserProvider } from '../../../providers/auth_providers';
import { bindQueryClient, invalidate } from '../../../providers/query_kit';
import { startSeededServer, type SeededServer } from '../login/login_test_kit';
import { SplashRouter } from './splash_router';

// One run of the app: its login check happens once, so the steps below share it in order.
let run: SeededServer;

beforeAll(async () => {
  run = await startSeededServer((shop) => shop.cashier);
});

afterAll(async () => {
  await run?.server.stop();
});

describe('SplashRouter over a saved login', () => {
  it('restores the cashier, keeps the shell through a store refresh, and after sign-out shows the sign-in without a second check', async () => {
    // The spy must be in place before rendering, or the check made at start-up would go uncounted.
    // It still calls the real method.
    const restore = vi.spyOn(authServiceProvider(), 'getCurrentUser');
    const client = createQueryClient();
    // The refresh below is triggered outside any component, so it needs the same client that the
    // app renders with.
    bindQueryClient(client);
    const user = userEvent.setup({ delay: null });
    render(<RasanaPosApp home={<SplashRouter />} queryClient={client} />);

    // Blank while the check and then the store load run.
    expect(screen.queryByText('Selamat Datang')).toBeNull();
    const title = `Halo, ${run.shop.cashier.fullName}`;
    expect(screen.queryByText(title)).toBeNull();
    // The shell's code is imported on demand after the login check and store load, hence the long
    // timeout.
    const shell = await screen.findByText(title, {}, { timeout: 15_000 });
    expect(currentUserProvider.getState().user?.userId).toBe(run.shop.cashier.id);
    expect(restore).toHaveBeenCalledTimes(1);

    // Refreshing the store keeps the very same shell on screen, without a blank frame.
    let refreshed: Promise<void> = Promise.resolve();
    // The promise is kept but not awaited inside act, so the next assertion sees the screen while
    // the refresh is still pending.
    act(() => {
      refreshed = invalidate(currentStoreProvider);
    });
    // Compares the element itself, not its text: a remounted shell would show the same title in a
    // new node.
    expect(screen.getByText(title)).toBe(shell);
    await act(() => refreshed);
    expect(screen.getByText(title)).toBe(shell);

    // Sign out through the drawer, opened by a swipe from the screen's edge.
    const edge = screen.getByTestId('drawer-edge');
    fireEvent.pointerDown(edge, { pointerId: 1, pointerType: 'touch', clientX: 2, clientY: 300 });
    fireEvent.pointerMove(edge, { pointerId: 1, pointerType: 'touch', clientX: 120, clientY: 305 });
    fireEvent.pointerUp(edge, { pointerId: 1, pointerType: 'touch', clientX: 120, clientY: 305 });
    await user.click(await screen.findByText('Keluar'));
    // The drawer entry and the confirm button are both called "Keluar", so the search is limited
    // to the dialog.
    await user.click(within(await screen.findByRole('dialog', { name: 'Konfirmasi Keluar' })).getByRole('button', { name: 'Keluar' }));
    expect(await screen.findByText('Selamat Datang')).toBeTruthy();
    expect(currentUserProvider.getState().user).toBeNull();
    await waitFor(() => expect(run.storage.entries.has(SAVED_LOGIN_KEY)).toBe(false));
    expect(restore).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(title)).toBeNull();
  }, 30_000);
});
