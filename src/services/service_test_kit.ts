/**
 * Test support for the services: our real server on a free port with one seeded store, and
 * backend clients signed in as its staff.
 */
import type PocketBase from 'pocketbase';
import { startServer, type RunningServer } from '../../test/server_harness';
import { seedStore, type SeededStore, type SeededUser } from '../../test/seed';
import { createBackendClient } from '../core/pocketbase_client';
import { MemorySecureStorage } from '../platform/secure_storage';

export interface ServiceTestBed {
  server: RunningServer;
  shop: SeededStore;
  /** A new client signed in as that member (each client has its own login). */
  signIn: (user: Pick<SeededUser, 'email' | 'password'>) => Promise<PocketBase>;
}

/** A client of its own, signed in as that member; its login lives in memory only, never shared with another client. */
export async function signedInClient(url: string, user: Pick<SeededUser, 'email' | 'password'>): Promise<PocketBase> {
  const pb = await createBackendClient(url, new MemorySecureStorage());
  await pb.collection('users').authWithPassword(user.email, user.password);
  return pb;
}

export async function startServiceTestBed(): Promise<ServiceTestBed> {
  const server = await startServer();
  const shop = seedStore(server);
  return { server, shop, signIn: (user) => signedInClient(server.url, user) };
}

/** A client of a server that is not there: every request fails without an answer (status 0). */
export function unreachableClient(): Promise<PocketBase> {
  return createBackendClient('http://127.0.0.1:9', new MemorySecureStorage());
}

/** Counts the requests `pb` sends while `action` runs, and the most reads of order lines in flight at once. */
export async function watchLineReads<T>(pb: PocketBase, action: () => Promise<T>): Promise<{ result: T; requests: number; mostLineReads: number }> {
  let requests = 0;
  let lineReads = 0;
  let mostLineReads = 0;
  const send = pb.send.bind(pb);
  pb.send = async (path, options) => {
    requests++;
    const lines = path.includes('/transaction_items/');
    if (lines) mostLineReads = Math.max(mostLineReads, ++lineReads);
    try {
      return await send(path, options);
    } finally {
      if (lines) lineReads--;
    }
  };
  try {
    return { result: await action(), requests, mostLineReads };
  } finally {
    pb.send = send;
  }
}
