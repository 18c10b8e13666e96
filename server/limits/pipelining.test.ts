/*
 * Checks over real sockets that one connection cannot make the server take on more pipelined
 * requests than its bound. The first tests wrap a handler that keeps its answers back, so the test
 * decides when a place frees up and can count what was begun. The last runs the whole server
 * against a client that never reads, watching this process's descriptors and memory while other
 * requests go on. Whatever a test opens is put on a shared cleanup list, undone after it.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { writeCompressedCopies } from '../../scripts/compressed_copies';
import { startServer, type RunningServer } from '../../test/server_harness';
import { boundPipelining, REQUESTS_AT_ONCE_PER_CONNECTION } from './pipelining';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Newest first, so a client socket goes before its server and a server before the directory it
  // serves. `splice` empties the list for the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Gives the last result instead of throwing on timeout, so a caller has to assert on it or on what
 * follows.
 */
const until = async (check: () => boolean, ms = 2000) => {
  const deadline = Date.now() + ms;
  while (!check() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 10));
  return check();
};

/** A server whose answers wait until released; what its handler saw. */
async function heldServer() {
  const held: (() => void)[] = [];
  const seen: string[] = [];
  let handling = 0;
  let mostAtOnce = 0;
  const server = http.createServer(
    boundPipelining((req, res) => {
      seen.push(req.url!);
      mostAtOnce = Math.max(mostAtOnce, ++handling);
      held.push(() => {
        // Lowered before the answer ends, because the answer's 'close' is what begins the next
        // waiting request.
        handling--;
        res.end(req.url);
      });
    }),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Run in reverse: connections are cut first, since the callback of `close` waits until none is
  // left.
  cleanups.push(() => new Promise((resolve) => server.close(resolve)), () => server.closeAllConnections());
  const socket = net.connect((server.address() as net.AddressInfo).port, '127.0.0.1');
  socket.on('error', () => {});
  cleanups.push(() => socket.destroy());
  await new Promise((resolve) => socket.once('connect', resolve));
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  // Takes the answers held now; requests that begin because of them are held for the next call.
  const release = () => held.splice(0).forEach((answer) => answer());
  return { socket, seen, release, mostAtOnce: () => mostAtOnce, received: () => received };
}

const pipelined = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => `GET /${from + i} HTTP/1.1\r\nHost: x\r\n\r\n`).join('');
/** The bodies of the answers in `text`, in the order they came. */
const bodies = (text: string) => [...text.matchAll(/\r\n\r\n(\/\d+)/g)].map((m) => m[1]);

describe('boundPipelining', () => {
  it('handles a few pipelined requests at once, reads no further meanwhile, and answers all in order', async () => {
    const client = await heldServer();
    client.socket.write(pipelined(0, 12));
    await until(() => client.seen.length === REQUESTS_AT_ONCE_PER_CONNECTION);
    // More than could wait parsed: the connection is not read while the first are unanswered.
    client.socket.write(pipelined(12, 12));
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Had the second batch been read, 20 requests would wait behind the 4 handled, past the 16
    // allowed, and the connection would be closed.
    expect(client.seen).toHaveLength(REQUESTS_AT_ONCE_PER_CONNECTION);
    // Each round frees up to four places, which waiting requests take. A closed connection ends
    // the loop too, so a failure shows in the assertions below.
    while (bodies(client.received()).length < 24 && !client.socket.destroyed) {
      client.release();
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(bodies(client.received())).toEqual(Array.from({ length: 24 }, (_, i) => `/${i}`));
    expect(client.mostAtOnce()).toBe(REQUESTS_AT_ONCE_PER_CONNECTION);
  });

  it('closes a connection that pipelines a flood, handling no more than its first few, and errors keep their stacks after', async () => {
    const limit = Error.stackTraceLimit;
    const client = await heldServer();
    // Nothing is released, so 4 are handled, 16 wait and the next one closes the connection.
    client.socket.write(pipelined(0, 5000));
    expect(await until(() => client.socket.destroyed)).toBe(true);
    expect(client.seen).toHaveLength(REQUESTS_AT_ONCE_PER_CONNECTION);
    // The limit is process-wide and is zero only while the server's socket closes; this leaves
    // time for it to be put back.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(Error.stackTraceLimit).toBe(limit);
    expect(new Error('after').stack).toContain('pipelining.test');
  });
});

describe('the server under a pipelined flood of its app shell', () => {
  let server: RunningServer;

  it('keeps its descriptors and memory while one socket pipelines 20,000 requests and never reads, and serves others meanwhile', async () => {
    const publicDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rasana-flood-'));
    cleanups.push(() => fs.rmSync(publicDir, { recursive: true, force: true }));
    fs.writeFileSync(path.join(publicDir, 'index.html'), `<!doctype html><title>app</title>${'<p>kopi</p>'.repeat(500)}`);
    await writeCompressedCopies(publicDir);
    server = await startServer({ publicDir });
    cleanups.push(() => server.stop());
    // Linux only. Lists the open descriptors of this process, which the server shares with the
    // test.
    const descriptors = () => fs.readdirSync('/proc/self/fd').length;
    const before = { descriptors: descriptors(), rss: process.memoryUsage().rss };
    let most = before;

    const { port } = new URL(server.url);
    const flood = net.connect(Number(port), '127.0.0.1');
    flood.on('error', () => {});
    cleanups.push(() => flood.destroy());
    // Never resumed, so answers pile up towards the server instead of being consumed.
    flood.pause();
    flood.write(`GET /index.html HTTP/1.1\r\nHost: x\r\nAccept-Encoding: br\r\n\r\n`.repeat(20_000));
    const health: number[] = [];
    for (let i = 0; i < 20; i++) {
      health.push((await fetch(`${server.url}/api/health`)).status);
      // Keeps the peak of each figure, as a spike could be over by the last round.
      most = { descriptors: Math.max(most.descriptors, descriptors()), rss: Math.max(most.rss, process.memoryUsage().rss) };
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(health).toEqual(Array(20).fill(200));
    // Leaves room for the test's own sockets, while one open file per flooded request would go far
    // past it.
    expect(most.descriptors - before.descriptors).toBeLessThan(32);
    expect(most.rss - before.rss).toBeLessThan(64 * 1024 * 1024);
  });
});
