import type { IncomingMessage } from 'node:http';
import net from 'node:net';

/** The trusted proxies' addresses and ranges, as `net.BlockList` matches them. */
export function proxyList(trustedProxy: string[]): net.BlockList {
  const list = new net.BlockList();
  for (const entry of trustedProxy) {
    const [address, bits] = entry.split('/');
    const type = net.isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return list;
}

/** `::ffff:1.2.3.4` (an IPv4 client on a dual-stack socket) as the IPv4 address it is. */
export const plainAddress = (address: string) => (address.startsWith('::ffff:') && net.isIPv4(address.slice(7)) ? address.slice(7) : address);

/** Whether `address` is one of `proxies`; anything that is no address is not. */
export function isProxy(proxies: net.BlockList, address: string): boolean {
  const type = net.isIP(address);
  return type !== 0 && proxies.check(address, type === 6 ? 'ipv6' : 'ipv4');
}

/**
 * The client a request comes from: its connection's address, or behind trusted proxies the nearest
 * address in `X-Forwarded-For` that is no trusted proxy (as the request's `ip` is worked out).
 */
export function clientAddressOf(req: IncomingMessage, proxies: net.BlockList): string {
  let address = plainAddress(req.socket.remoteAddress ?? '');
  if (!isProxy(proxies, address)) return address;
  const forwarded = req.headers['x-forwarded-for'];
  const hops = (Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? '')).split(',');
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = plainAddress(hops[i].trim());
    if (hop === '') continue;
    address = hop;
    if (!isProxy(proxies, address)) break;
  }
  return address;
}
