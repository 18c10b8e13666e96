import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import path from 'node:path';

/**
 * Serves the built app from `publicDir`. The build wrote a brotli and a gzip copy beside each text
 * file; the client's Accept-Encoding picks one (the file itself when it takes neither, or when no
 * copy paid), so a download costs a file read and nothing is compressed per request.
 *
 * Register it before the on-the-fly compression of the API's answers: routes registered earlier never
 * pass through that plugin, which would otherwise compress again every file it is handed as a stream.
 */
export async function serveBuiltApp(app: FastifyInstance, publicDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: path.resolve(publicDir),
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    // The copies are found beside their files, never served as files of their own.
    globIgnore: ['**/*.br', '**/*.gz'],
  });
}
