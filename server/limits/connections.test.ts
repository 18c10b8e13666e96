import http from 'node:http';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { capConnectionsPerAddress } from './connections';

const servers: http.Server[] = [];
const sockets: net.Socket[] = [];
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
});

/** Opens `count` connections at once; which of them the server closed within 300 ms. */
async function closedOf(trustedProxy: string[], count: number): Promise<boolean[]> {
  const server = http.createServer((_req, res) => res.end('ok'));
  servers.push(server);
  capConnectionsPerAddress(server, trustedProxy, 3);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  const closed = Array.from({ length: count }, () => false);
  for (let i = 0; i < count; i++) {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('error', () => {});
    socket.on('close', () => (closed[i] = true));
    sockets.push(socket);
    await new Promise((resolve) => socket.once('connect', resolve));
  }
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
    const res = await new Promise<number>((resolve, reject) => http.get({ port, host: '127.0.0.1', agent: false }, (r) => resolve(r.statusCode ?? 0)).on('error', reject));
    expect(res).toBe(200);
  });
});
