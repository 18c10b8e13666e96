import http, { type RequestListener, type Server, type ServerResponse } from 'node:http';
import net from 'node:net';
import { MESSAGES } from '../errors';
import { isProxy, plainAddress, proxyList } from './client_address';
import { boundPipelining } from './pipelining';
import { shareLoopTurns } from './loop_turns';

/** Time a client has to send a request's headers and its whole body. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** How long an idle kept-alive connection stays open for the client's next request. */
export const KEEP_ALIVE_TIMEOUT_MS = 10_000;
/** Requests one kept-alive connection may carry before the server closes it. */
export const MAX_REQUESTS_PER_CONNECTION = 10_000;
/**
 * Open connections one client address may hold. A café's tills behind one router share an address,
 * each browser keeping up to six connections: far below this. Past it, new connections are closed
 * at once, so one client trickling bodies cannot take every descriptor of the process.
 */
export const MAX_CONNECTIONS_PER_ADDRESS = 128;

/**
 * Caps the open connections per client address on `server`. A trusted proxy's connections carry
 * many clients and are not capped (the proxy bounds its own clients).
 */
export function capConnectionsPerAddress(server: Server, proxies: net.BlockList, max = MAX_CONNECTIONS_PER_ADDRESS): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: net.Socket) => {
    const address = plainAddress(socket.remoteAddress ?? '');
    if (address === '' || isProxy(proxies, address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/**
 * The HTTP server of one process with the limits on its connections: the time to send a request, idle
 * and worn-out kept-alive connections closed, requests pipelined on one connection bounded, and the
 * open connections of one address capped.
 */
export function createHttpServer(handler: RequestListener, trustedProxy: string[]): Server {
  const proxies = proxyList(trustedProxy);
  const server = http.createServer(boundPipelining(shareLoopTurns(handler, proxies)));
  // A client has this long to send a request, headers and body; a kept-alive connection closes
  // when idle, and after many requests, so trickled bodies and idle sockets cannot pile up.
  server.requestTimeout = REQUEST_TIMEOUT_MS;
  server.headersTimeout = REQUEST_TIMEOUT_MS;
  server.keepAliveTimeout = KEEP_ALIVE_TIMEOUT_MS;
  server.maxRequestsPerSocket = MAX_REQUESTS_PER_CONNECTION;
  capConnectionsPerAddress(server, proxies);
  return server;
}

/** Requests Node's parser refuses before any route sees them: their status and sentence. */
const REFUSED_BY_PARSER: Record<string, [number, string]> = {
  // Past Node's limit of 16 KiB of request headers.
  HPE_HEADER_OVERFLOW: [431, 'Request header fields too large.'],
  HPE_CHUNK_EXTENSIONS_OVERFLOW: [413, MESSAGES.tooLarge],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request timeout.'],
};

/**
 * Answers a request the HTTP parser refused (headers too large, a malformed request, one not sent in
 * time) in the API's error shape, like every other refusal, and closes its connection.
 */
export function answerClientError(err: Error & { code?: string }, socket: net.Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = REFUSED_BY_PARSER[err.code ?? ''] ?? [400, MESSAGES.generic];
  // An answer already begun on this connection must not be followed by the bytes of another.
  const sending = (socket as net.Socket & { _httpMessage?: ServerResponse })._httpMessage;
  if (socket.writable && !sending?.headersSent) {
    const body = JSON.stringify({ status, message, data: {} });
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
