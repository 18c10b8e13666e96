import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';

export interface ServerOptions {
  /** Data folder: the database, the signing secret and uploaded files live here. */
  dir: string;
  /** Folder of the built app to serve; nothing is served when it does not exist. */
  publicDir?: string;
  /** Fastify request logging (one line per request). */
  logger?: boolean;
}

function apiError(status: number, message: string) {
  return { status, message, data: {} };
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  fs.mkdirSync(options.dir, { recursive: true });
  const app = Fastify({
    logger: options.logger
      ? {
          level: 'info',
          // Never write tokens or bodies to the log: only method, path and status.
          serializers: {
            req: (req) => ({ method: req.method, url: req.url.split('?')[0] }),
            res: (res) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
    bodyLimit: 32 * 1024 * 1024,
  });

  app.get('/api/health', async () => ({ code: 200, message: 'API is healthy.', data: {} }));

  const publicDir = options.publicDir;
  if (publicDir && fs.existsSync(publicDir)) {
    await app.register(fastifyStatic, { root: path.resolve(publicDir), wildcard: false, index: ['index.html'] });
  }

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    if (url.startsWith('/api/') || url === '/api' || req.method !== 'GET' || !publicDir || !fs.existsSync(publicDir)) {
      return reply.code(404).send(apiError(404, "The requested resource wasn't found."));
    }
    // The app routes on the client: every other page path gets the app shell.
    return reply.type('text/html').sendFile('index.html');
  });

  app.setErrorHandler((err: { statusCode?: number; message?: string }, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    const message =
      status === 413
        ? 'Request entity too large.'
        : status === 429
          ? 'Too Many Requests.'
          : "Something went wrong while processing your request.";
    if (status === 500) app.log.error(err);
    return reply.code(status).send(apiError(status, message));
  });

  return app;
}
