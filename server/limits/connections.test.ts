import http from 'node:http';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer } from '../../test/server_harness';
import { proxyList } from './client_address';
import { capConnectionsPerAddress } from './connections';

const servers: http.Server[] = [];
const sockets: net.Socket[] = [];
afterEach(async () => {
  // Sockets go first: a server's close calls back only once its connections have ended. Emptying
  // the lists also makes index 0 the current test's own.
  for (const s of sockets.splice(0)) s.destroy();
  await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
});

/** Opens `count` connections at once; which of them the server closed within 300 ms. */
async function closedOf(trustedProxy: string[], count: number): Promise<boolean[]> {
  const server = http.createServer((_req, res) => res.end('ok'));
  servers.push(server);
  capConnectionsPerAddress(server, proxyList(trustedProxy), 3);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  const closed = Array.from({ length: count }, () => false);
  // Connecting one at a time ties each index to its order of arrival: with a cap of 3, indexes 0
  // to 2 stay open and 3 and 4 are closed.
  for (let i = 0; i < count; i++) {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('error', () => {});
    socket.on('close', () => (closed[i] = true));
    sockets.push(socket);
    await new Promise((resolve) => socket.once('connect', resolve));
  }
  // A client sees its connect succeed even when the server then drops it, so the closes need time
  // to arrive.
  await new Promise((resolve) => setTimeout(resolve, 300));
  return closed;
}

describe('capConnectionsPerAddress', () => {
  it.each([
    ['closes connections past the cap of one address', [], [false, false, false, true, true]],
    ['leaves a trusted proxy uncapped', ['127.0.0.1'], [false, false, false, false, false]],
    ['matches a trusted range', ['127.0.0.0/8'], [false, false, false, false, false]],
  ])('%s', async (_case, trustedProxy, expected) => {
    expect(await closedOf(trustedProxy, 5)).toEqual(expected);
  });

  it('gives a closed connection its place back', async () => {
    expect(await closedOf([], 3)).toEqual([false, false, false]);
    sockets[0].destroy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    const port = (servers[0].address() as net.AddressInfo).port;
    // Without an agent the request opens a new connection, the third again after the count fell
    // from 3 to 2.
    const res = await new Promise<number>((resolve, reject) => http.get({ port, host: '127.0.0.1', agent: false }, (r) => resolve(r.statusCode ?? 0)).on('error', reject));
    expect(res).toBe(200);
  });
});

describe('requests the HTTP parser refuses', () => {
  it.each([
    ['headers past 16 KiB', `GET /api/health HTTP/1.1\r\nHost: x\r\nX-Padding: ${'a'.repeat(20 * 1024)}\r\n\r\n`, 431, 'Request header fields too large.'],
    ['a malformed request line', 'GET /api/health HTTP/9\r\nHost: x\r\n\r\n', 400, 'Something went wrong while processing your request.'],
  ])('answers %s in the API\u2019s error shape and closes the connection', async (_case, request, status, message) => {
    const server = await startServer();
    try {
      const answer = await new Promise<string>((resolve) => {
        const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1', () => socket.end(request));
        let text = '';
        socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
        socket.on('error', () => {});
        socket.on('close', () => resolve(text));
      });
      const [head, body] = answer.split('\r\n\r\n');
      expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} .*\r\nContent-Type: application/json\r\n`));
      expect(JSON.parse(body)).toEqual({ status, message, data: {} });
    } finally {
      await server.stop();
    }
  });
});
