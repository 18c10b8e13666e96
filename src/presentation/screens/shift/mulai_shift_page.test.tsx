/*
 * Drives the open-shift page against a running test server, from a small page that pushes it to
 * the shift read back afterwards. Each test works in a store of its own, so a shift opened in one
 * cannot block another. The cases cover the amounts accepted, a refusal by the server, and a
 * cashier deactivated while the page is open.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import type { SeededStore } from '../../../../test/seed';
import type { RunningServer } from '../../../../test/server_harness';
import { PocketBaseClient } from '../../../core/pocketbase_client';
import { currentUserProvider } from '../../../providers/auth_providers';
import { ShiftService } from '../../../services/shift_service';
import { useNavigator } from '../../navigation';
import { renderApp, seedOwnStore, signIn, signOutAll, startOrderServer } from '../order/order_test_kit';
import { MulaiShiftPage } from './mulai_shift_page';

let server: RunningServer;

beforeAll(async () => {
  ({ server } = await startOrderServer());
});

afterAll(async () => {
  // The optional call keeps a failed start from being masked by a second error here, since server
  // is then still undefined.
  await server?.stop();
});

afterEach(() => signOutAll());

/**
 * The page closes itself by popping, so it needs a page beneath it to return to.
 */
function Dashboard() {
  const navigator = useNavigator();
  return <button onClick={() => void navigator.push(<MulaiShiftPage />)}>buka shift</button>;
}

/** A cashier of a store of their own on the open-shift page. */
async function openPage(): Promise<{ shop: SeededStore; user: ReturnType<typeof renderApp>['user']; field: () => HTMLInputElement }> {
  const shop = seedOwnStore(server);
  await signIn(shop.cashier);
  const { user } = renderApp(<Dashboard />);
  await user.click(screen.getByRole('button', { name: 'buka shift' }));
  // Waiting for the greeting proves that the page is up and knows the signed-in cashier before a
  // test touches it.
  expect(await screen.findByText(`Selamat Bertugas, ${shop.cashier.fullName}!`)).toBeTruthy();
  return { shop, user, field: () => screen.getByLabelText('Kas Awal') as HTMLInputElement };
}

/**
 * Asks the service instead of the page, so the check rests on what was stored.
 */
const openShift = (shop: SeededStore) => ShiftService.instance.getShiftAktif(shop.storeId, shop.cashier.id);
const pageClosed = () => waitFor(() => expect(screen.queryByText('Kas Awal')).toBeNull());

describe('MulaiShiftPage', () => {
  // Each row gives the way to fill the field, the text it must then show, and the amount stored.
  // Typing 2a5-0000 loses the letter and the minus, leaving 250000, shown as 250.000; an untouched
  // field stays empty and counts as 0.
  it.each([
    ['a preset', async (page: Awaited<ReturnType<typeof openPage>>) => page.user.click(screen.getByRole('button', { name: 'Rp 150.000' })), '150.000', 150000],
    ['typed digits, letters and a minus refused', async (page: Awaited<ReturnType<typeof openPage>>) => page.user.type(page.field(), '2a5-0000'), '250.000', 250000],
    ['an empty field', async () => undefined, '', 0],
  ])('opens the shift with %s and closes', async (_case, fill, shown, kasAwal) => {
    const page = await openPage();
    await fill(page);
    expect(page.field().value).toBe(shown);
    await page.user.click(screen.getByRole('button', { name: 'Mulai Shift' }));
    await pageClosed();
    expect((await openShift(page.shop))?.kasAwal).toBe(kasAwal);
  });

  it('keeps grouping digits typed after a preset', async () => {
    const { user, field } = await openPage();
    await user.click(screen.getByRole('button', { name: 'Rp 150.000' }));
    // The 5 is appended to 150.000, and the digits 1500005 are grouped anew.
    await user.type(field(), '5');
    expect(field().value).toBe('1.500.005');
  });

  it('tells a refused shift from a lost connection and stays with the amount kept', async () => {
    const { shop, user, field } = await openPage();
    // Opens a shift behind the page's back, so the page's own attempt is the cashier's second and
    // gets refused.
    await ShiftService.instance.mulaiShift(shop.storeId, shop.cashier.id, shop.cashier.fullName, 1000);
    await user.click(screen.getByRole('button', { name: 'Rp 50.000' }));
    await user.click(screen.getByRole('button', { name: 'Mulai Shift' }));
    expect(await screen.findByText('Data kas awal tidak valid atau shift gagal diproses.')).toBeTruthy();
    expect(field().value).toBe('50.000');
    expect(screen.getByRole('button', { name: 'Mulai Shift' })).toBeTruthy();
  });

  it('a cashier switched off meanwhile is signed out, and the sign-in screen says why', async () => {
    const { shop, user } = await openPage();
    // Written straight to the database so that the page, already open, learns of it only from its
    // failed request.
    server.app.db.prepare('UPDATE users_profile SET is_active = 0 WHERE user_id = ?').run(shop.cashier.id);
    await user.click(screen.getByRole('button', { name: 'Mulai Shift' }));
    expect(await screen.findByText('Akun Anda telah dinonaktifkan. Hubungi owner toko.', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Selamat Datang' })).toBeTruthy();
    expect(screen.queryByText('Data kas awal tidak valid atau shift gagal diproses.')).toBeNull();
    expect(currentUserProvider.getState().user).toBeNull();
    expect(PocketBaseClient.pb.authStore.isValid).toBe(false);
    // Signing out alone would not prove the refusal; the empty count shows no shift was opened on
    // the way.
    expect(server.app.db.prepare('SELECT COUNT(*) AS n FROM shifts WHERE user_id = ?').get(shop.cashier.id)).toEqual({ n: 0 });
  });
});
