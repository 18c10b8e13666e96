// Shared set-up of the provider tests: our real server with a seeded store, the app's one backend
// client on a page of the same origin, a fresh query client per test, and a log of the requests the
// client sends so tests can count fetches.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { insertRecord, seedStore, type SeededStore } from '../../test/seed';
import { startServer, type RunningServer } from '../../test/server_harness';
import { formatCanonical } from '../../server/query/dates';
import { silenceLog } from '../core/log';
import { PocketBaseClient, createBackendClient } from '../core/pocketbase_client';
import { createQueryClient } from '../core/query_client';
import type { AppUser } from '../models/app_user';
import { MemorySecureStorage } from '../platform/secure_storage';
import { AuthService } from '../services/auth_service';
import { currentUserProvider } from './current_user';
import { bindQueryClient } from './query_kit';

const happyDOM = () => (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM;

export interface ProviderTestBed {
  server: RunningServer;
  shop: SeededStore;
  /** "METHOD /path" of every request since the last `requests.length = 0`. */
  requests: string[];
  /** Requests that reached one collection's records. */
  requestsTo: (collection: string) => number;
  /** Signs the member in with the app's own sign-in and publishes them as the current user. */
  signIn: (member: { email: string; password: string }) => Promise<AppUser>;
  signOut: () => void;
}

export interface SeededServer {
  server: RunningServer;
  shop: SeededStore;
  storage: MemorySecureStorage;
}

/**
 * Starts the server and initialises the app's backend client. With `savedLoginOf`, that member of the
 * seeded store signed in during an earlier run: their login is in the secure storage at start.
 */
export async function startSeededServer(
  savedLoginOf?: (shop: SeededStore) => { email: string; password: string },
): Promise<SeededServer> {
  silenceLog();
  const server = await startServer();
  const shop = seedStore(server);
  // The app is served by its own server: the page and the API share one origin.
  happyDOM().setURL(server.url);
  const storage = new MemorySecureStorage();
  if (savedLoginOf) {
    const { email, password } = savedLoginOf(shop);
    const earlierRun = await createBackendClient(server.url, storage);
    await earlierRun.collection('users').authWithPassword(email, password);
    // The saved-login queue writes in the background.
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await PocketBaseClient.initialize({ baseUrl: server.url, storage });
  return { server, shop, storage };
}

export async function startProviderTestBed(): Promise<ProviderTestBed> {
  const { server, shop } = await startSeededServer();
  const requests: string[] = [];
  PocketBaseClient.pb.beforeSend = (url, options) => {
    requests.push(`${options.method ?? 'GET'} ${new URL(url).pathname}`);
    return { url, options };
  };
  return {
    server,
    shop,
    requests,
    requestsTo: (collection) => requests.filter((r) => r.includes(`/api/collections/${collection}/records`)).length,
    signIn: async (member) => {
      const user = await AuthService.instance.login(member.email, member.password);
      act(() => currentUserProvider.getState().setUser(user));
      return user;
    },
    signOut: () => {
      AuthService.instance.logout();
      act(() => currentUserProvider.getState().setUser(null));
    },
  };
}

/** A new query client for the run's invalidation functions and the rendered tree. */
export function freshQueryClient(): QueryClient {
  const client = createQueryClient();
  bindQueryClient(client);
  return client;
}

export function renderWith(client: QueryClient, children: ReactNode) {
  return render(<QueryClientProvider client={client}>{children}</QueryClientProvider>);
}

/** A wrapper for `renderHook`. */
export function wrapperOf(client: QueryClient) {
  return ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

/** Writes an order straight into the database; returns its id. */
export function insertOrder(
  bed: ProviderTestBed,
  values: { kasirId: string; transactionAt: Date; shiftId?: string | null; grandTotal?: number; paymentMethod?: string | null; status?: string },
): string {
  return insertRecord(bed.server.app.db, 'transactions', {
    store_id: bed.shop.storeId,
    transaction_code: `TRX-${Math.random().toString(36).slice(2, 8)}`,
    kasir_id: values.kasirId,
    kasir_name: 'Kasir',
    shift_id: values.shiftId ?? null,
    order_type: 'dineIn',
    order_status: values.paymentMethod ? 'paid' : 'confirmed',
    discount_type: 'none',
    grand_total: values.grandTotal ?? 10000,
    subtotal: values.grandTotal ?? 10000,
    payment_method: values.paymentMethod ?? null,
    status: values.status ?? 'completed',
    transaction_at: formatCanonical(values.transactionAt),
  });
}

/** Writes a shift straight into the database; returns its id. */
export function insertShift(
  bed: ProviderTestBed,
  values: { userId: string; userName?: string; kasAwal?: number; waktuMulai?: Date; kasFisikAktual?: number | null; storeId?: string },
): string {
  const closed = values.kasFisikAktual !== undefined && values.kasFisikAktual !== null;
  return insertRecord(bed.server.app.db, 'shifts', {
    store_id: values.storeId ?? bed.shop.storeId,
    user_id: values.userId,
    user_name: values.userName ?? 'Kasir',
    kas_awal: values.kasAwal ?? 0,
    kas_fisik_aktual: closed ? values.kasFisikAktual! : null,
    status: closed ? 'selesai' : 'aktif',
    waktu_mulai: formatCanonical(values.waktuMulai ?? new Date()),
    waktu_selesai: closed ? formatCanonical(new Date()) : null,
  });
}
