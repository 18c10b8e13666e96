// Requests shared out over the turns of the event loop by client address, and how a request's client
// address is found behind trusted proxies.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { clientAddressOf, proxyList } from './client_address';
import { shareLoopTurns } from './loop_turns';

function request(remoteAddress: string, url = '/', headers: Record<string, string> = {}, destroyed = false): [IncomingMessage, ServerResponse] {
  const req = { url, headers, socket: { remoteAddress, destroyed }, destroy: () => undefined };
  return [req as unknown as IncomingMessage, {} as ServerResponse];
}

/** Resolves after the loop's next check phase: the turn ends scheduled before it have run. */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('turns of the event loop shared by client address', () => {
  it('begins a few requests of a busy address per turn and the rest in later turns, while another address begins at once', async () => {
    const begun: string[] = [];
    const listener = shareLoopTurns((req) => begun.push(req.url!), proxyList([]), 2);
    // With two per turn, a0 and a1 begin inside these calls and a2 to a6 queue. b0 has a count of
    // its own, so it begins at once although it came last.
    for (let i = 0; i < 7; i++) listener(...request('10.0.0.1', `a${i}`));
    listener(...request('10.0.0.2', 'b0'));
    expect(begun).toEqual(['a0', 'a1', 'b0']);
    await nextTurn();
    expect(begun.slice(3)).toEqual(['a2', 'a3']);
    // A request arriving while the address still has some waiting goes behind them.
    listener(...request('10.0.0.1', 'a7'));
    // The queue is a4, a5, a6 when a7 joins it, so this turn still begins a4 and a5.
    await nextTurn();
    expect(begun.slice(5)).toEqual(['a4', 'a5']);
    await nextTurn();
    await nextTurn();
    expect(begun.slice(7)).toEqual(['a6', 'a7']);
  });

  it('drops a waiting request whose client has gone', async () => {
    const begun: string[] = [];
    const listener = shareLoopTurns((req) => begun.push(req.url!), proxyList([]), 1);
    listener(...request('10.0.0.1', 'first'));
    // Its socket is already destroyed, but that is looked at only when it leaves the queue.
    // Dropping it still uses up that turn's single place, so `last` needs a second turn.
    listener(...request('10.0.0.1', 'gone', {}, true));
    listener(...request('10.0.0.1', 'last'));
    await nextTurn();
    await nextTurn();
    expect(begun).toEqual(['first', 'last']);
  });

  it('counts the clients behind a trusted proxy apart', () => {
    const begun: string[] = [];
    // All three requests share one socket address. Counted by that address, only `a` would begin;
    // counted by the forwarded one, `b` begins too and `a again` waits behind `a`.
    const listener = shareLoopTurns((req) => begun.push(req.url!), proxyList(['127.0.0.1']), 1);
    listener(...request('127.0.0.1', 'a', { 'x-forwarded-for': '10.0.0.1' }));
    listener(...request('127.0.0.1', 'b', { 'x-forwarded-for': '10.0.0.2' }));
    listener(...request('127.0.0.1', 'a again', { 'x-forwarded-for': '10.0.0.1' }));
    expect(begun).toEqual(['a', 'b']);
  });
});

describe('the client address of a request', () => {
  const proxies = proxyList(['127.0.0.1', '10.1.0.0/16']);
  it.each([
    ['a direct client', '192.168.1.5', undefined, '192.168.1.5'],
    ['an IPv4 client on a dual-stack socket', '::ffff:192.168.1.5', undefined, '192.168.1.5'],
    ['a client that names another address without a proxy', '192.168.1.5', '1.2.3.4', '192.168.1.5'],
    ['a client behind the proxy', '127.0.0.1', '192.168.1.7', '192.168.1.7'],
    ['a client behind two trusted proxies', '127.0.0.1', '192.168.1.7, 10.1.2.3', '192.168.1.7'],
    ['a forged hop before the first untrusted one is ignored', '127.0.0.1', '6.6.6.6, 192.168.1.7', '192.168.1.7'],
    ['the proxy itself when it names nobody', '127.0.0.1', undefined, '127.0.0.1'],
    ['an unreadable hop is the client', '127.0.0.1', 'bukan-alamat', 'bukan-alamat'],
  ])('%s', (_name, remote, forwarded, expected) => {
    const [req] = request(remote, '/', forwarded === undefined ? {} : { 'x-forwarded-for': forwarded });
    expect(clientAddressOf(req, proxies)).toBe(expected);
  });
});
