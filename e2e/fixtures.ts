import { test as base } from '@playwright/test';
import path from 'node:path';
import { startServer, type RunningServer } from '../test/server_harness';

/** Every test gets its own server with a fresh data folder, serving the built app. */
export const test = base.extend<{ server: RunningServer }>({
  server: async ({}, use) => {
    const server = await startServer({ publicDir: path.resolve('dist') });
    await use(server);
    await server.stop();
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect } from '@playwright/test';
