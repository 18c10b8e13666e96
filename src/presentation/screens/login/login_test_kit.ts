// Shared set-up of the sign-in and routing screen tests: a real server with a seeded store, and the
// app's one backend client pointed at it from a page of the same origin.
import { act } from '@testing-library/react';
import { seedStore, type SeededStore } from '../../../../test/seed';
import { startServer, type RunningServer } from '../../../../test/server_harness';
import { silenceLog } from '../../../core/log';
import { PocketBaseClient, createBackendClient } from '../../../core/pocketbase_client';
import { MemorySecureStorage } from '../../../platform/secure_storage';

interface HappyDomControls {
  setURL(url: string): void;
  setViewport(viewport: { width: number; height: number }): void;
}

const happyDOM = () => (window as unknown as { happyDOM: HappyDomControls }).happyDOM;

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

export function setViewportWidth(width: number): void {
  act(() => {
    happyDOM().setViewport({ width, height: 800 });
    window.dispatchEvent(new Event('resize'));
  });
}
