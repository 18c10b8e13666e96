import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../server/app';

export interface RunningServer {
  app: FastifyInstance;
  url: string;
  dir: string;
  stop: () => Promise<void>;
}

/** Starts our server on a free loopback port with a fresh temporary data folder. */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<RunningServer> {
  const dir = options.dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'rasana-pb-'));
  const app = await buildServer({ ...options, dir });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  let stopped = false;
  return {
    app,
    url: `http://127.0.0.1:${port}`,
    dir,
    stop: async () => {
      if (stopped) return;
      stopped = true;
      const closing = app.close();
      // A browser keeps its connections open; a test that stops the server means it to be gone now.
      app.server.closeAllConnections();
      await closing;
      if (!options.dir) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
