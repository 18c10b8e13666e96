import negotiate from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { COMPRESSED_COPIES, filesBelow, type Encoding } from './app_files';

/** Content types of the files a build of the app holds; anything else goes out as bytes. */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.wasm': 'application/wasm',
};

/** One form of a file as it is sent: its bytes and the validators of those bytes. */
interface Representation {
  body: Buffer;
  encoding: Encoding | null;
  etag: string;
  lastModified: string;
}

interface BuiltFile {
  type: string;
  identity: Representation;
  copies: Partial<Record<Encoding, Representation>>;
  encodings: Encoding[];
}

function representation(file: string, encoding: Encoding | null): Representation {
  const stat = fs.statSync(file);
  return {
    body: fs.readFileSync(file),
    encoding,
    // Size and time of change, as Node's static file servers tag a file: each form has a tag of its own.
    etag: `W/"${stat.size.toString(16)}-${stat.mtime.getTime().toString(16)}"`,
    lastModified: stat.mtime.toUTCString(),
  };
}

/** Every file below `dir` with the compressed copies the build wrote beside it, by its URL path. */
function loadFiles(dir: string): Map<string, BuiltFile> {
  const files = new Map<string, BuiltFile>();
  const names = filesBelow(dir);
  const present = new Set(names);
  for (const name of names) {
    if (COMPRESSED_COPIES.some(([, suffix]) => name.endsWith(suffix) && present.has(name.slice(0, -suffix.length)))) continue;
    const copies: BuiltFile['copies'] = {};
    for (const [encoding, suffix] of COMPRESSED_COPIES) if (present.has(name + suffix)) copies[encoding] = representation(name + suffix, encoding);
    files.set(`/${path.relative(dir, name).split(path.sep).join('/')}`, {
      type: TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream',
      identity: representation(name, null),
      copies,
      encodings: COMPRESSED_COPIES.map(([encoding]) => encoding).filter((encoding) => copies[encoding]),
    });
  }
  return files;
}

/** Whether the client's cached copy, named by its validators, is still `current`. */
function notModified(req: FastifyRequest, current: Representation): boolean {
  const tags = req.headers['if-none-match'];
  if (tags !== undefined) {
    const strip = (tag: string) => tag.trim().replace(/^W\//, '');
    return tags.trim() === '*' || tags.split(',').some((tag) => strip(tag) === strip(current.etag));
  }
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Date.parse(current.lastModified) <= since;
}

/**
 * The one byte range asked for in `range` over `size` bytes: null when it asks for none this can give
 * (several ranges, or a malformed one: the whole file is sent), 'unsatisfiable' past the end.
 */
function byteRange(range: string, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    return suffix === 0 ? 'unsatisfiable' : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? Infinity : Number(match[2]);
  if (end < start) return null;
  return start >= size ? 'unsatisfiable' : { start, end: Math.min(end, size - 1) };
}

function answer(req: FastifyRequest, reply: FastifyReply, file: BuiltFile): FastifyReply {
  const encoding = file.encodings.length ? negotiate(req.headers['accept-encoding'] ?? '', file.encodings) : null;
  const form = (encoding && file.copies[encoding]) || file.identity;
  reply.type(file.type).header('cache-control', 'public, max-age=0').header('last-modified', form.lastModified).header('etag', form.etag);
  if (file.encodings.length) reply.header('vary', 'Accept-Encoding');
  if (form.encoding) reply.header('content-encoding', form.encoding);
  else reply.header('accept-ranges', 'bytes');
  if (notModified(req, form)) return reply.code(304).send();
  // A range is of the file's own bytes (media players ask for them), and only while it is the one cached.
  const ifRange = req.headers['if-range'];
  const range = !form.encoding && req.headers.range && (ifRange === undefined || ifRange === form.etag || ifRange === form.lastModified)
    ? byteRange(req.headers.range, form.body.length)
    : null;
  if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${form.body.length}`).send();
  if (range) {
    return reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${form.body.length}`).send(form.body.subarray(range.start, range.end + 1));
  }
  return reply.send(form.body);
}

/**
 * Serves the built app in `publicDir`, read into memory once at start: a download is one write of bytes
 * already in hand, with no file opened, read or compressed per request (streaming each from disk kept
 * the event loop and the thread pool busy enough, under a few hundred downloads at once, to hold up
 * the tills' requests for half a second). The build wrote a brotli and a gzip copy beside each text
 * file; the client's Accept-Encoding picks one, or the file itself. Returns what answers a page path
 * of the app, which routes on the client: the app shell, or undefined when the build has none.
 */
export function serveBuiltApp(app: FastifyInstance, publicDir: string): ((req: FastifyRequest, reply: FastifyReply) => FastifyReply) | undefined {
  const files = loadFiles(path.resolve(publicDir));
  for (const [url, file] of files) {
    const handler = (req: FastifyRequest, reply: FastifyReply) => answer(req, reply, file);
    // Sent as they are: never through the compression of the API's answers.
    app.route({ method: ['GET', 'HEAD'], url, handler, compress: false });
    if (url.endsWith('/index.html')) app.route({ method: ['GET', 'HEAD'], url: url.slice(0, -'index.html'.length), handler, compress: false });
  }
  const shell = files.get('/index.html');
  return shell && ((req, reply) => answer(req, reply, shell));
}
