// Shared set-up of the order and shift screen tests: a real server with seeded stores, a signed-in
// member, and the app root drawing the screen under test.
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { QueryClient } from '@tanstack/react-query';
import { seedStore, type SeededStore, type SeededUser } from '../../../../test/seed';
import type { RunningServer } from '../../../../test/server_harness';
import { RasanaPosApp } from '../../../app';
import { createQueryClient } from '../../../core/query_client';
import type { AppUser } from '../../../models/app_user';
import { authServiceProvider, currentUserProvider } from '../../../providers/auth_providers';
import { cartNotifier } from '../../../providers/cart_providers';
import { setViewportWidth, startSeededServer } from '../login/login_test_kit';

export { setViewportWidth };

let tags = 0;

/** The test server with its first store. */
export async function startOrderServer(): Promise<{ server: RunningServer; shop: SeededStore }> {
  const { server, shop } = await startSeededServer();
  return { server, shop };
}

/** Another store of the same shape, so a test can change its records without touching the others. */
export function seedOwnStore(server: RunningServer): SeededStore {
  tags += 1;
  return seedStore(server, { tag: `t${tags}` });
}

export async function signIn(member: SeededUser): Promise<AppUser> {
  const user = await authServiceProvider().login(member.email, member.password);
  currentUserProvider.getState().setUser(user);
  return user;
}

export function signOutAll(): void {
  authServiceProvider().logout();
  currentUserProvider.getState().setUser(null);
  cartNotifier.clearCart();
}

/** Draws the app with `home` as its first page, at the given window width. */
export function renderApp(home: ReactNode, width = 390): { user: ReturnType<typeof userEvent.setup>; queryClient: QueryClient } {
  setViewportWidth(width);
  const queryClient = createQueryClient();
  render(<RasanaPosApp home={home} queryClient={queryClient} />);
  return { user: userEvent.setup({ delay: null }), queryClient };
}

/** Sets a store's record fields straight in the database. */
export function updateRecord(server: RunningServer, table: string, id: string, fields: Record<string, string | number | null>): void {
  const names = Object.keys(fields);
  server.app.db
    .prepare(`UPDATE "${table}" SET ${names.map((name) => `"${name}" = ?`).join(', ')} WHERE id = ?`)
    .run(...names.map((name) => fields[name]), id);
}
