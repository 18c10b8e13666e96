// Upload turns: only a body that carries a file holds one, by the file bytes it holds, and only while
// it keeps an honest pace. Bodies come from several loopback addresses, as tills and strangers would.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type PocketBase from 'pocketbase';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareStore, type BenchStore } from '../../bench/bench_store';
import { cartOf, signedInClient } from '../../bench/order_traffic';
import { TransactionService } from '../../src/services/transaction_service';
import { startServer, type RunningServer } from '../../test/server_harness';
import { MAX_IMAGE_SIZE } from '../schema';
import { MAX_UPLOAD_BYTES, MAX_UPLOAD_BYTES_PER_ADDRESS, UPLOAD_PACE_WINDOW_MS } from './upload_turns';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rasana-uploads-'));
let server: RunningServer;
let cafe: BenchStore;
let owner: PocketBase;
let png: Buffer;

beforeAll(async () => {
  // The store is written into `dir` before the server starts on that same folder, and the owner
  // can sign in only once the server has a URL.
  cafe = prepareStore(dir, { products: 20, cashiers: 1 });
  server = await startServer({ dir });
  owner = await signedInClient(server.url, cafe.shop.owner);
  png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c0392b' } }).png().toBuffer();
});
afterAll(async () => {
  await server.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Everything that precedes the file's bytes in a multipart body. It ends with the blank line, so
 * the next byte sent already belongs to the file.
 */
const fileHead = (name = 'image') => `--b\r\nContent-Disposition: form-data; name="${name}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
/**
 * Until this closing boundary is sent the body is unfinished and its request stays open, which is
 * how the tests keep uploads held.
 */
const TAIL = '\r\n--b--\r\n';

interface OpenBody {
  /** The answer's status, or 0 when the connection was closed without one. */
  answer: Promise<number>;
  /** Resolves once the bytes have been handed to the connection. */
  send: (chunk: Buffer | string) => Promise<void>;
  /**
   * Destroys the request; `answer` then gives 0 unless a status came first.
   */
  close: () => void;
}

/** A multipart body of `length` bytes sent from the loopback address `from`, a piece at a time. */
function openBody(from: string, method: string, urlPath: string, length: number, token?: string): OpenBody {
  const { port } = new URL(server.url);
  const req = http.request({
    host: '127.0.0.1', port, method, path: urlPath, localAddress: from, agent: false,
    headers: { 'content-type': 'multipart/form-data; boundary=b', 'content-length': String(length), ...(token ? { authorization: token } : {}) },
  });
  const answer = new Promise<number>((resolve) => {
    req.on('response', (res) => {
      // The answer's body has to be drained, or 'end' would never fire and the status would never
      // be reported.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', () => resolve(0));
    });
    req.on('error', () => resolve(0));
    // The first resolve wins. The 50 ms let an answer that has just arrived report its status
    // before the close counts as 0.
    req.on('close', () => setTimeout(() => resolve(0), 50));
  });
  // The write callback's error is ignored, so sending on a closed connection does not reject; how
  // the request ended shows in `answer` alone.
  return { answer, send: (chunk) => new Promise((resolve) => req.write(chunk, () => resolve())), close: () => req.destroy() };
}

/** The owner's photo of a product sent from `from`: all but the closing boundary at once; `finish` sends that. */
async function heldPhoto(from: string, productId: string, bytes: number) {
  // A real image padded with zeros to the wanted size. `bytes` must be at least the image's own
  // length, as a negative size makes Buffer.alloc throw.
  const data = Buffer.concat([png, Buffer.alloc(bytes - png.length)]);
  const head = fileHead();
  const body = openBody(from, 'PATCH', `/api/collections/products/records/${productId}`, head.length + data.length + TAIL.length, owner.authStore.token);
  await body.send(head);
  await body.send(data);
  return { ...body, finish: () => body.send(TAIL) };
}

describe('upload turns', () => {
  it('are not taken by bodies without files: eight guests trickling bodies from four addresses leave a till\u2019s order and the owner\u2019s photo alone', async () => {
    const addresses = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];
    // Four addresses with two bodies each. Every body declares 1000 bytes but has sent only about
    // 60, and gains one a second, so none completes during the test.
    const trickled = addresses.flatMap((from) => [0, 1].map(() => openBody(from, 'POST', '/api/batch', 1000)));
    await Promise.all(trickled.map((b) => b.send('--b\r\nContent-Disposition: form-data; name="@jsonPayload"\r\n\r\n{')));
    const drip = setInterval(() => trickled.forEach((b) => void b.send(' ')), 1000);
    try {
      await sleep(300);
      const cashier = cafe.cashiers[0];
      const till = await signedInClient(server.url, cashier);
      const { order } = await new TransactionService(till).createOpenOrder(cartOf(cafe.menu.slice(0, 3)), cashier.id, cashier.fullName, cashier.shiftId, cafe.shop.storeId);
      expect((await till.collection('transactions').getOne(order.id)).id).toBe(order.id);
      const photo = await owner.collection('products').update(cafe.menu[0].id, { image: new File([new Uint8Array(png)], 'kopi.png', { type: 'image/png' }) });
      expect(photo.image).toMatch(/^kopi_/);
    } finally {
      clearInterval(drip);
      trickled.forEach((b) => b.close());
    }
  });

  it('close a body holding file bytes that brings less than 1 KiB a second, and keep one that brings a few', async () => {
    const product = cafe.menu[1].id;
    const length = 24 * 1024;
    const slow = openBody('127.0.0.2', 'PATCH', `/api/collections/products/records/${product}`, length, owner.authStore.token);
    const steady = openBody('127.0.0.2', 'PATCH', `/api/collections/products/records/${product}`, length, owner.authStore.token);
    // The padding is what remains after head and tail, so the body is exactly 24 KiB as declared.
    // In pieces of 2 KiB that takes twelve ticks, about 6 s.
    const data = Buffer.concat([png, Buffer.alloc(length - png.length - fileHead().length - TAIL.length)]);
    // The extra byte makes this body hold file content from the start; a head alone would carry
    // none.
    await slow.send(fileHead() + 'x');
    await steady.send(fileHead());
    let sent = 0;
    const started = Date.now();
    let slowEnded = 0;
    // Noted the moment the slow body ends, because the test waits for the steady one first and
    // would otherwise measure too late.
    void slow.answer.then(() => (slowEnded = Date.now() - started));
    // The steady one brings 4 KiB a second (a weak mobile signal), the slow one a byte every half second.
    const pace = setInterval(() => {
      void slow.send('x');
      const piece = data.subarray(sent, sent + 2048);
      sent += piece.length;
      void steady.send(sent >= data.length ? Buffer.concat([piece, Buffer.from(TAIL)]) : piece);
    }, 500);
    try {
      expect(await steady.answer).toBe(200);
      expect(await slow.answer).toBe(0);
      // The clock starts after both heads were sent, so the server's window may have begun a
      // little earlier than `started`.
      expect(slowEnded).toBeGreaterThanOrEqual(UPLOAD_PACE_WINDOW_MS - 500);
      expect(slowEnded).toBeLessThan(UPLOAD_PACE_WINDOW_MS + 2500);
    } finally {
      clearInterval(pace);
      slow.close();
    }
  });

  it(`hold at most ${MAX_UPLOAD_BYTES_PER_ADDRESS / 2 ** 20} MiB of files per address and ${MAX_UPLOAD_BYTES / 2 ** 20} MiB in all`, async () => {
    const photoBytes = MAX_IMAGE_SIZE - 1024;
    // Only whole photos count: if 4.2 would fit, four are held and the fifth has to be refused.
    const perAddress = Math.floor(MAX_UPLOAD_BYTES_PER_ADDRESS / photoBytes);
    const products = cafe.menu.map((p) => p.id);
    const held = [];
    for (let i = 0; i < perAddress; i++) held.push(await heldPhoto('127.0.0.2', products[i], photoBytes));
    // Gives the server time to take in the bytes already handed to the connections before the next
    // photo tests the limit.
    await sleep(300);
    const pastAddress = await heldPhoto('127.0.0.2', products[perAddress], photoBytes);
    // The refusal comes although the closing boundary was never sent: the server does not wait for
    // the end of the body.
    expect(await pastAddress.answer).toBe(429);
    // Other addresses still have room, until the whole process is full.
    for (let i = 0; held.length * photoBytes + photoBytes <= MAX_UPLOAD_BYTES; i++) {
      held.push(await heldPhoto(`127.0.0.${3 + (i % 2)}`, products[held.length + 1], photoBytes));
    }
    await sleep(300);
    // This address holds nothing yet, so only the limit for the whole process can refuse it.
    const pastTotal = await heldPhoto('127.0.0.6', products[0], photoBytes);
    expect(await pastTotal.answer).toBe(429);
    await Promise.all(held.map((h) => h.finish()));
    // A held photo that had been refused earlier would show here, since its answer is read only
    // now.
    expect(await Promise.all(held.map((h) => h.answer))).toEqual(held.map(() => 200));
    // Everything read was given back.
    const again = await heldPhoto('127.0.0.6', products[0], photoBytes);
    await again.finish();
    expect(await again.answer).toBe(200);
  });
});
