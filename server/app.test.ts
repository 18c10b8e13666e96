/*
 * Builds a temporary folder laid out like a built app, starts one server over it and checks its
 * HTTP answers: status codes, error bodies, frame denial, size limits and compression. The tests
 * share that server and its database, so records seeded by one are still there for the next.
 * Seeding writes straight to `server.app.db`, while sign-ins go through the PocketBase client,
 * whose token the plain `fetch` calls then send.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import PocketBase from 'pocketbase';
import { writeCompressedCopies } from '../scripts/compressed_copies';
import { startServer, type RunningServer } from '../test/server_harness';
import { insertRecord, seedStore } from '../test/seed';

/**
 * About 11 KB of repetitive text, so both encodings have something to shrink. Kept as a constant
 * because the compression test compares the decoded answer with it in full.
 */
const APP_SCRIPT = Array.from({ length: 400 }, (_, i) => `export const value${i} = ${i};`).join('\n');

describe('server skeleton', () => {
  let server: RunningServer;
  let publicDir: string;
  beforeAll(async () => {
    publicDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rasana-public-'));
    fs.writeFileSync(path.join(publicDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(publicDir, 'assets'));
    fs.writeFileSync(path.join(publicDir, 'assets', 'index-abc123.js'), APP_SCRIPT);
    // As the build leaves it: compressed copies beside the app's files.
    await writeCompressedCopies(publicDir);
    // Started last: the server checks once, while it is being built, whether the folder exists.
    // Without it the not-found handler has no app shell and `/some/page` would answer 404.
    server = await startServer({ publicDir });
  });
  afterAll(async () => {
    await server.stop();
    fs.rmSync(publicDir, { recursive: true, force: true });
  });

  it('answers health as PocketBase does', async () => {
    const res = await fetch(`${server.url}/api/health`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ code: 200, message: 'API is healthy.', data: {} });
  });

  it('answers unknown API routes with a JSON 404 and app paths with the app shell', async () => {
    const api = await fetch(`${server.url}/api/nothing-here`);
    expect(api.status).toBe(404);
    expect(await api.json()).toEqual({ status: 404, message: "The requested resource wasn't found.", data: {} });
    const page = await fetch(`${server.url}/some/page`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>app</title>');
  });

  // The routes take different ways to an answer: the index, the app-shell fallback, a static
  // asset, an API route and the not-found handler. A header set on just some of them fails here.
  it.each(['/', '/some/page', '/assets/index-abc123.js', '/api/health', '/api/nothing-here'])('forbids showing %s inside another site\u2019s frame', async (route) => {
    const res = await fetch(server.url + route);
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });

  it('holds a guest body to 16 KiB and a member JSON body to 1 MiB before reading them, and takes one just under', async () => {
    const shop = seedStore(server, { tag: 'body' });
    const pb = new PocketBase(server.url);
    await pb.collection('users').authWithPassword(shop.owner.email, shop.owner.password);
    // The JSON around the name adds 11 bytes, so `bytes` is slightly less than what is sent: 16 *
    // 1024 gives 16395, just past 16384, and 16 * 1000 gives 16011, under it.
    const post = (bytes: number, auth: string, chunked = false) => {
      const text = JSON.stringify({ name: 'x'.repeat(bytes) });
      // Without a declared length (chunked), the limit is counted as the body arrives.
      const body = chunked ? new Blob([text]).stream() : text;
      return fetch(`${server.url}/api/collections/users/records`, {
        method: 'POST', headers: { 'Content-Type': 'application/json', ...(auth ? { Authorization: auth } : {}) }, body, duplex: 'half',
      } as RequestInit);
    };
    // The expected 400 means the body got past the size limit and was then refused as a record,
    // since it holds nothing but a name. A 413 there would mean the limit is too tight.
    const cases: [string, number, string, boolean, number][] = [
      ['guest over 16 KiB', 16 * 1024, '', false, 413],
      ['guest over 16 KiB, chunked', 16 * 1024, '', true, 413],
      ['guest just under', 16 * 1000, '', false, 400],
      ['member over 1 MiB', 1024 * 1024, pb.authStore.token, false, 413],
      ['member just under', 1000 * 1000, pb.authStore.token, false, 400],
    ];
    for (const [name, bytes, auth, chunked, status] of cases) {
      const res = await post(bytes, auth, chunked);
      const body = await res.json();
      expect([name, res.status]).toEqual([name, status]);
      if (status === 413) expect(body).toEqual({ status: 413, message: 'Request entity too large.', data: {} });
    }
  });

  it('keeps PocketBase error bodies with field errors while it also serves the app', async () => {
    const res = await fetch(`${server.url}/api/collections/users/records`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'baru@contoh.test', password: 'pendek', passwordConfirm: 'pendek' }),
    });
    expect(res.status).toBe(400);
    const body = await res.json();
    expect(body.message).toBe('Failed to create record.');
    expect(body.data.password.code).toBe('validation_min_text_constraint');
  });

  // The server keeps a parser error's status but replaces its wording, and a 400 has no message of
  // its own in that table, so these failures share one body.
  const generic400 = { status: 400, message: 'Something went wrong while processing your request.', data: {} };
  // The boundary is `b`. The first 40 characters end inside the part's header, in the middle of
  // `name=`, so the cut-off case has neither a payload nor a closing boundary.
  const part = '--b\r\nContent-Disposition: form-data; name="@jsonPayload"\r\n\r\n{"requests":[]}\r\n--b--\r\n';
  it.each([
    ['a cut-off body', 'multipart/form-data; boundary=b', part.slice(0, 40)],
    ['another boundary than the body', 'multipart/form-data; boundary=other', part],
    ['no boundary at all', 'multipart/form-data', part],
  ])('answers a multipart body with %s as a plain 400 on records and batch', async (_name, type, body) => {
    for (const route of ['/api/collections/users/records', '/api/batch']) {
      const res = await fetch(server.url + route, { method: 'POST', headers: { 'content-type': type }, body });
      expect([route, res.status, await res.json()]).toEqual([route, 400, generic400]);
    }
  });

  // Both paths end in an incomplete percent escape, so the router refuses them before any route or
  // its handlers run. `frameworkErrors` is what gives them the API's error body.
  it.each(['/api/collections/products/records/%', '/api/collections/%E0%A4%A/records'])('answers the undecodable path %s with the API error body', async (p) => {
    const res = await fetch(server.url + p);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual(generic400);
  });

  it('compresses the app\'s scripts and large JSON answers as the client asks, and leaves small ones alone', async () => {
    const shop = seedStore(server);
    const db = server.app.db;
    db.transaction(() => {
      // Sixty rows push the list answer past the 1024-byte compression threshold, and
      // `perPage=100` keeps them on one page.
      for (let i = 0; i < 60; i++) insertRecord(db, 'categories', { store_id: shop.storeId, name: `Kategori ${i}`, sort_order: 100 + i });
    })();
    const pb = new PocketBase(server.url).autoCancellation(false);
    await pb.collection('users').authWithPassword(shop.cashier.email, shop.cashier.password);
    const list = '/api/collections/categories/records?perPage=100';
    // Each case is the route, the encodings accepted and the `content-encoding` expected, null
    // when the header is absent. Brotli wins when both are accepted, even if gzip is named first;
    // the health answer stays below the threshold.
    const cases: [string, string, string | null][] = [
      ['/assets/index-abc123.js', 'gzip', 'gzip'],
      ['/assets/index-abc123.js', 'br, gzip', 'br'],
      ['/assets/index-abc123.js', 'identity', null],
      [list, 'gzip', 'gzip'],
      [list, 'gzip, deflate, br', 'br'],
      ['/api/health', 'gzip', null],
    ];
    for (const [route, accept, expected] of cases) {
      const res = await fetch(server.url + route, { headers: { 'accept-encoding': accept, authorization: pb.authStore.token } });
      expect([route, accept, res.status, res.headers.get('content-encoding')]).toEqual([route, accept, 200, expected]);
      // fetch decodes the body: it must come out whole.
      const text = await res.text();
      if (route.startsWith('/assets/')) expect(text).toBe(APP_SCRIPT);
      if (route === list) expect((JSON.parse(text) as { items: unknown[] }).items.length).toBeGreaterThanOrEqual(60);
    }
  });
});
