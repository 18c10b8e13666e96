/*
 * Runs real servers on loopback and asks them over raw TCP sockets, so a test decides when an
 * answer is read and when it is not. One test stops reading and watches the server's open
 * connections fall to zero. The other holds a late answer and a slowly read one side by side and
 * expects both whole. What a test opens goes into a shared list that is emptied after it.
 */
import crypto from 'node:crypto';
import Fastify from 'fastify';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer } from '../../test/server_harness';
import { closeStalledAnswers } from './send_timeout';

/**
 * The stall limit given to both servers. The other times derive from it: the slow handler takes 3
 * * 300 = 900 ms, the steady reader pauses 300 / 6 = 50 ms.
 */
const TIMEOUT_MS = 300;
/** More than the loopback's socket buffers hold, so an unread answer cannot leave. */
const BIG = 24 * 1024 * 1024;

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Taking the entries out leaves the next test an empty list. The reverse order destroys sockets
  // first, then stops the server, then removes the folder it serves.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A raw connection that sends `request`; resolves once the request is written. */
async function ask(url: string, request: string): Promise<net.Socket> {
  const { port } = new URL(url);
  const socket = net.connect(Number(port), '127.0.0.1');
  // A socket error without a listener is thrown by Node, so a reset from the server would break
  // the run.
  socket.on('error', () => {});
  cleanups.push(() => socket.destroy());
  await new Promise((resolve) => socket.once('connect', resolve));
  socket.write(request);
  return socket;
}

/** Reads `socket` until it ends; with `pauseMs`, stops that long after each MiB. Resolves with the bytes read and how they began. */
function readAll(socket: net.Socket, pauseMs = 0): Promise<{ bytes: number; head: string }> {
  let bytes = 0;
  let head = '';
  let sincePause = 0;
  socket.on('data', (chunk: Buffer) => {
    if (head.length < 200) head += chunk.toString('latin1', 0, 200);
    bytes += chunk.length;
    sincePause += chunk.length;
    // About 24 pauses for 24 MiB, each 50 ms, make some 1.2 s in all, though no single pause comes
    // near the 300 ms limit.
    if (pauseMs && sincePause >= 1024 * 1024) {
      sincePause = 0;
      socket.pause();
      setTimeout(() => socket.resume(), pauseMs);
    }
  });
  socket.resume();
  return new Promise((resolve) => socket.once('close', () => resolve({ bytes, head })));
}

describe('closeStalledAnswers', () => {
  it('closes the connection of a large answer its client stops reading, after the timeout', async () => {
    const publicDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rasana-stall-'));
    cleanups.push(() => fs.rmSync(publicDir, { recursive: true, force: true }));
    fs.writeFileSync(path.join(publicDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(publicDir, 'big.bin'), crypto.randomBytes(BIG));
    const server = await startServer({ publicDir, sendTimeoutMs: TIMEOUT_MS });
    cleanups.push(() => server.stop());
    const open = () => new Promise<number>((resolve) => server.app.server.getConnections((_err, count) => resolve(count)));

    const socket = await ask(server.url, 'GET /big.bin HTTP/1.1\r\nHost: x\r\n\r\n');
    socket.pause();
    const started = performance.now();
    while ((await open()) > 0 && performance.now() - started < 5000) await sleep(20);
    expect(await open()).toBe(0);
    // The clock starts only after the request was written, so the server's timer may already be
    // running: hence the 50 ms of slack.
    expect(performance.now() - started).toBeGreaterThanOrEqual(TIMEOUT_MS - 50);
    // What had left before the stall arrives, and then the end: never the whole answer.
    expect((await readAll(socket)).bytes).toBeLessThan(BIG);
  });

  it('cuts neither an answer that is slow to be made nor one read slowly but steadily', async () => {
    const app = Fastify();
    closeStalledAnswers(app, TIMEOUT_MS);
    app.get('/slow', async () => {
      await sleep(3 * TIMEOUT_MS);
      return 'ok';
    });
    const big = Buffer.alloc(BIG, 'x');
    app.get('/big', async (_req, reply) => reply.type('application/octet-stream').send(big));
    await app.listen({ host: '127.0.0.1', port: 0 });
    cleanups.push(() => app.close());
    const url = `http://127.0.0.1:${(app.server.address() as net.AddressInfo).port}`;

    const started = performance.now();
    // With `Connection: close` the server ends the socket after its answer; readAll resolves only
    // on that close.
    const slow = await ask(url, 'GET /slow HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    const steady = await ask(url, 'GET /big HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    const [slowAnswer, steadyAnswer] = await Promise.all([readAll(slow), readAll(steady, TIMEOUT_MS / 6).then((answer) => ({ ...answer, ms: performance.now() - started }))]);
    expect(slowAnswer.head).toMatch(/^HTTP\/1\.1 200 [^]*\r\n\r\nok$/);
    expect(steadyAnswer.head).toMatch(/^HTTP\/1\.1 200 /);
    // The count includes the status line and headers, so a whole answer is strictly more than BIG.
    expect(steadyAnswer.bytes).toBeGreaterThan(BIG);
    // Longer in all than the timeout: what counts is the time without progress.
    expect(steadyAnswer.ms).toBeGreaterThan(2 * TIMEOUT_MS);
  }, 60_000);
});
