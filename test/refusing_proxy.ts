import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the proxy does with one request: pass it on, or answer 429 itself with this Retry-After (none when null). */
export type ProxyDecision = { pass: true } | { retryAfter: string | null };

export interface ProxiedRequest {
  method: string;
  path: string;
  at: number;
  refused: boolean;
}

export interface RefusingProxy {
  url: string;
  /** Every request that reached the proxy, in order. */
  requests: ProxiedRequest[];
  stop: () => Promise<void>;
}

/**
 * A proxy on a free loopback port in front of `target` that answers the requests `decide` picks with a
 * 429 of its own, as a busy server refuses: at once, before reading the body. Everything else goes to
 * the real server and back unchanged.
 */
export async function startRefusingProxy(target: string, decide: (method: string, path: string) => ProxyDecision): Promise<RefusingProxy> {
  const requests: ProxiedRequest[] = [];
  const to = new URL(target);
  const server = http.createServer((req, res) => {
    const method = req.method ?? 'GET';
    const path = req.url ?? '/';
    const decision = decide(method, path);
    requests.push({ method, path, at: Date.now(), refused: !('pass' in decision) });
    if (!('pass' in decision)) {
      const headers: http.OutgoingHttpHeaders = { 'Content-Type': 'application/json', Connection: 'close' };
      if (decision.retryAfter !== null) headers['Retry-After'] = decision.retryAfter;
      res.writeHead(429, headers).end(JSON.stringify({ status: 429, message: 'Too many requests.', data: {} }));
      return;
    }
    const forwarded = http.request(
      { host: to.hostname, port: to.port, method, path, headers: { ...req.headers, host: to.host } },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forwarded.on('error', () => res.destroy());
    req.pipe(forwarded);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    stop: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
