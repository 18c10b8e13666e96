/*
 * Checks over real HTTP how the server answers for a built app's files: which stored form it
 * picks, with which headers, and how ranges and revalidation behave. One temporary directory and
 * one server are set up before the tests and shared by all of them; the tests only read. Each
 * expected body is compared with the constant its file was written from, after undoing whatever
 * encoding the answer names.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeCompressedCopies } from '../scripts/compressed_copies';
import { startServer, type RunningServer } from '../test/server_harness';

/**
 * The repeated comment adds 80 × 16 = 1,280 characters that compress well; the listing test
 * expects both copies of this page.
 */
const SHELL = `<!doctype html><title>app</title><script type="module" src="/assets/index-abc123.js"></script>${'<!-- padding -->'.repeat(80)}`;
/**
 * Plain ASCII, so a character index in this string is also a byte offset in the file; the range
 * cases slice it on that basis.
 */
const SCRIPT = Array.from({ length: 2000 }, (_, i) => `export const value${i} = ${i} * 2;`).join('\n');
/** Compressible text that the build left without copies (as it leaves one whose copy would not be smaller). */
const STYLE = Array.from({ length: 300 }, (_, i) => `.c${i} { color: red; }`).join('\n');

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** One GET as sent on the wire, its body as it came (no decoding). */
function get(url: string, route: string, headers: Record<string, string>): Promise<Answer> {
  // Unlike fetch, http.get adds no Accept-Encoding and never decompresses, so the tests see the
  // exact bytes and headers. With `agent: false` each request has its own connection, leaving no
  // idle one open when the server stops.
  return new Promise((resolve, reject) => {
    http
      .get(url + route, { headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * An answer without Content-Encoding is returned untouched, so the same comparison serves
 * compressed and plain answers.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;

describe('the built app', () => {
  let server: RunningServer;
  let publicDir: string;
  beforeAll(async () => {
    publicDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rasana-static-'));
    fs.mkdirSync(path.join(publicDir, 'assets'));
    fs.writeFileSync(path.join(publicDir, 'index.html'), SHELL);
    fs.writeFileSync(path.join(publicDir, 'assets', 'index-abc123.js'), SCRIPT);
    fs.writeFileSync(path.join(publicDir, 'assets', 'icon.png'), Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'));
    // The order matters: files written before this call can get copies, while late.css is written
    // after it and so has none. Moving that write up would break the listing and the test of
    // uncopied files.
    await writeCompressedCopies(publicDir);
    fs.writeFileSync(path.join(publicDir, 'assets', 'late.css'), STYLE);
    server = await startServer({ publicDir });
  });
  afterAll(async () => {
    await server.stop();
    fs.rmSync(publicDir, { recursive: true, force: true });
  });

  it('writes a brotli and a gzip copy beside each text file only', () => {
    // The recursive listing gives paths relative to publicDir, the directory `assets` included;
    // sorting makes the comparison independent of file system order.
    const files = fs.readdirSync(publicDir, { recursive: true }).map(String).sort();
    expect(files).toEqual([
      'assets', 'assets/icon.png', 'assets/index-abc123.js', 'assets/index-abc123.js.br', 'assets/index-abc123.js.gz', 'assets/late.css',
      'index.html', 'index.html.br', 'index.html.gz',
    ]);
  });

  const JS = 'application/javascript; charset=utf-8';
  const HTML = 'text/html; charset=utf-8';
  // With equal weights brotli wins wherever it is listed, but q-values come first: gzip at 0.5
  // beats br at 0.4.
  it.each([
    ['/assets/index-abc123.js', 'br, gzip', 'br', SCRIPT, JS],
    ['/assets/index-abc123.js', 'gzip, deflate', 'gzip', SCRIPT, JS],
    ['/assets/index-abc123.js', 'gzip;q=0.5, br;q=0.4', 'gzip', SCRIPT, JS],
    ['/assets/index-abc123.js', 'identity', undefined, SCRIPT, JS],
    ['/assets/index-abc123.js', '', undefined, SCRIPT, JS],
    ['/', 'gzip, deflate, br', 'br', SHELL, HTML],
    // A page of the app, routed on the client, gets the same shell.
    ['/kasir/pesanan', 'gzip, deflate, br', 'br', SHELL, HTML],
  ])('answers %s for Accept-Encoding "%s" with the %s copy of the file', async (route, accept, encoding, text, type) => {
    // An empty string in the table means the header is not sent at all.
    const res = await get(server.url, route, accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toBe(type);
    // Expected on the unencoded answers too, since a cache must know that this URL has other
    // forms.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['cache-control']).toBe('public, max-age=0');
    // The length counts the bytes sent, so for a compressed answer it is the copy's size, not the
    // original's.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode(encoding, res.body).toString()).toBe(text);
  });

  it('sends a file the build left without copies as it is, compressing nothing per request', async () => {
    const res = await get(server.url, '/assets/late.css', { 'accept-encoding': 'br, gzip' });
    expect([res.status, res.headers['content-type'], res.headers['content-encoding'], res.headers.vary]).toEqual([200, 'text/css; charset=utf-8', undefined, undefined]);
    expect(res.body.toString()).toBe(STYLE);
  });

  // Range ends are inclusive: 10-19 is ten bytes, hence slice(10, 20). A start past the end gives
  // 416 with an empty body, and two ranges at once give the whole file with 200.
  it.each([
    ['bytes=10-19', 206, 'bytes 10-19/', (t: string) => t.slice(10, 20)],
    ['bytes=-5', 206, 'bytes ', (t: string) => t.slice(-5)],
    ['bytes=99999999-', 416, 'bytes */', () => ''],
    ['bytes=0-1, 5-6', 200, undefined, (t: string) => t],
  ])('answers the range %s of the file itself, as a media player asks', async (range, status, contentRange, part) => {
    // Chrome's media requests take no encoding: ranges are of the file's own bytes.
    const res = await get(server.url, '/assets/index-abc123.js', { range, 'accept-encoding': 'identity;q=1, *;q=0' });
    expect([res.status, res.headers['content-encoding']]).toEqual([status, undefined]);
    if (contentRange) expect(res.headers['content-range']).toContain(contentRange);
    else expect(res.headers['content-range']).toBeUndefined();
    expect(res.body.toString()).toBe(part(SCRIPT));
  });

  it('answers a copy again with 304 while its ETag holds, a HEAD with the size of what it names, and images as they are', async () => {
    const br = await get(server.url, '/assets/index-abc123.js', { 'accept-encoding': 'br' });
    const plain = await get(server.url, '/assets/index-abc123.js', {});
    // Each form of the file has its own tag: a cache never answers one with the other.
    expect(br.headers.etag).toBeTruthy();
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const again = await get(server.url, '/assets/index-abc123.js', { 'accept-encoding': 'br', 'if-none-match': br.headers.etag! });
    expect(again.status).toBe(304);
    const png = await get(server.url, '/assets/icon.png', { 'accept-encoding': 'br, gzip' });
    expect([png.status, png.headers['content-type'], png.headers['content-encoding'], png.body.length]).toEqual([200, 'image/png', undefined, 16]);
    // A HEAD answer has no body, so its Content-Length is compared with the brotli body fetched
    // above.
    const head = await new Promise<http.IncomingMessage>((resolve) => http.request(`${server.url}/assets/index-abc123.js`, { method: 'HEAD', headers: { 'accept-encoding': 'br' } }, resolve).end());
    expect([head.statusCode, head.headers['content-encoding'], head.headers['content-length']]).toEqual([200, 'br', String(br.body.length)]);
  });
});
