// The built app's files as the build leaves them and the server reads them: every file below its
// folder, and the compressed copies the build writes beside each text file.
import fs from 'node:fs';
import path from 'node:path';

export type Encoding = 'br' | 'gzip';

/** The compressed copies beside a file, by the encoding they hold and their suffix, in the order preferred. */
export const COMPRESSED_COPIES: [Encoding, string][] = [
  ['br', '.br'],
  ['gzip', '.gz'],
];

/** Every file below `dir`, by its path. */
export function filesBelow(dir: string): string[] {
  return fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((name) => path.join(dir, name)).filter((file) => fs.statSync(file).isFile());
}
