// Bundles the server into plain JavaScript (`dist-server/main.js`), so production runs no
// TypeScript loader: `npm run build` makes it and `npm start` runs it. Packages stay imports of
// node_modules; only our own modules are bundled.
import { build } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SERVER_BUNDLE = path.join(ROOT, 'dist-server', 'main.js');

/** Writes the bundle, replacing any earlier one at once: a server starting meanwhile reads a whole file. */
export async function buildServerBundle(outfile = SERVER_BUNDLE): Promise<string> {
  const result = await build({
    entryPoints: [path.join(ROOT, 'server', 'main.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    write: false,
    outfile,
    logLevel: 'warning',
  });
  fs.mkdirSync(path.dirname(outfile), { recursive: true });
  for (const file of result.outputFiles) {
    const partial = `${file.path}.${process.pid}.tmp`;
    fs.writeFileSync(partial, file.contents);
    fs.renameSync(partial, file.path);
  }
  return outfile;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildServerBundle();
}
