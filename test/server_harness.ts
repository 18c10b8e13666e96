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
  return {
    app,
    url: `http://127.0.0.1:${port}`,
    dir,
    stop: async () => {
      await app.close();
      if (!options.dir) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
