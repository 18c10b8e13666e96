// The built app's text files compressed once, when it is built: `name.br` and `name.gz` beside each, which
// the server hands out by the client's Accept-Encoding. Compressing them per request instead cost the
// server a brotli stream for every download, and a client asking for thousands at once its memory.
import fs from 'node:fs';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';
import { COMPRESSED_COPIES, filesBelow, type Encoding } from '../server/app_files';

/** Files worth compressing; images, sounds and woff fonts are compressed already. */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|webmanifest|map|svg|txt|xml|ico|ttf|otf|wasm)$/i;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Each copy at its smallest; time is spent once here, not per download. */
const COMPRESS: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  br: (data) => brotli(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
  gzip: (data) => gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
};

/**
 * Writes a brotli and a gzip copy beside every compressible file below `dir`. A copy that would not
 * be smaller than its file is not written: the file itself is served then. Resolves with the copies
 * written.
 */
export async function writeCompressedCopies(dir: string): Promise<string[]> {
  const files = filesBelow(dir).filter((file) => COMPRESSIBLE.test(file));
  // The compressions run on the thread pool, several at once.
  const written = await Promise.all(
    files.map(async (file) => {
      const data = fs.readFileSync(file);
      const copies = await Promise.all(COMPRESSED_COPIES.map(async ([encoding, suffix]): Promise<[string, Buffer]> => [file + suffix, await COMPRESS[encoding](data)]));
      return copies.flatMap(([name, bytes]) => {
        // A copy left by an earlier build of another file of this name would be served in its place.
        if (bytes.length >= data.length) {
          fs.rmSync(name, { force: true });
          return [];
        }
        fs.writeFileSync(name, bytes);
        return [name];
      });
    }),
  );
  return written.flat();
}

/** The Vite step: once a build has written its files (the app and the public folder), their copies. */
export function compressedCopies(): Plugin {
  return {
    name: 'rasana:compressed-copies',
    apply: 'build',
    async writeBundle(output) {
      if (output.dir) await writeCompressedCopies(output.dir);
    },
  };
}
