import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Requests of one connection handled at once. HTTP/1.1 lets a client send requests before the answers
 * to earlier ones (pipelining); browsers never do, so a till has one at a time on each connection.
 */
export const REQUESTS_AT_ONCE_PER_CONNECTION = 4;
/**
 * Requests more that may wait parsed behind those, reading from the connection paused meanwhile. Node
 * parses every request of what it has read at once, so a few more can arrive after the pause; past
 * these the client sent a flood, and its connection is closed.
 */
export const REQUESTS_WAITING_PER_CONNECTION = 16;

/**
 * Closes a connection that sent a flood. Node aborts every request it parsed on it as it closes, each
 * with an error of its own, and what it read at once may hold a thousand more: those errors are made
 * without stack traces, which are most of their cost and which nobody reads (nobody listens for them).
 */
function closeFlooded(socket: Socket): void {
  socket.prependOnceListener('close', () => {
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    // Runs once this 'close' has reached every listener, Node's own among them.
    queueMicrotask(() => {
      Error.stackTraceLimit = limit;
    });
  });
  socket.destroy();
}

interface Connection {
  handling: number;
  waiting: [IncomingMessage, ServerResponse][];
  paused: boolean;
  guarded: boolean;
}

/**
 * `handler` with a bound on the requests pipelined on each connection: past the first few, a request
 * waits for an earlier answer and the connection is read no further until they have left, so a client
 * writing thousands of requests without reading their answers holds no more than these.
 */
export function boundPipelining(
  handler: RequestListener,
  atOnce = REQUESTS_AT_ONCE_PER_CONNECTION,
  maxWaiting = REQUESTS_WAITING_PER_CONNECTION,
): RequestListener {
  const connections = new WeakMap<Socket, Connection>();

  function handle(socket: Socket, connection: Connection, req: IncomingMessage, res: ServerResponse): void {
    connection.handling++;
    // 'close' follows the answer's last byte, or the connection closing before it.
    res.once('close', () => {
      connection.handling--;
      if (socket.destroyed) {
        connection.waiting.length = 0;
        return;
      }
      const next = connection.waiting.shift();
      if (next) handle(socket, connection, ...next);
      // Read on once nothing waits parsed: the request just begun may need the rest of its body.
      if (connection.waiting.length === 0 && connection.paused) {
        connection.paused = false;
        socket.resume();
      }
    });
    handler(req, res);
  }

  return (req, res) => {
    const socket = req.socket;
    // Requests Node parsed after the connection was closed below: nobody will read their answers.
    // Ended here, they leave Node's abort of them, as the connection closes, nothing to emit.
    if (socket.destroyed) {
      req.destroy();
      return;
    }
    let connection = connections.get(socket);
    if (!connection) {
      connection = { handling: 0, waiting: [], paused: false, guarded: false };
      connections.set(socket, connection);
    }
    if (connection.handling < atOnce) return handle(socket, connection, req, res);
    if (connection.waiting.length >= maxWaiting) {
      for (const [waiting] of connection.waiting.splice(0)) waiting.destroy();
      req.destroy();
      closeFlooded(socket);
      return;
    }
    connection.waiting.push([req, res]);
    if (!connection.paused) {
      connection.paused = true;
      // Node resumes the socket of its own accord (when a request's body is read, or queued answers
      // drain): paused again at once, before anything more is read.
      if (!connection.guarded) {
        connection.guarded = true;
        socket.on('resume', () => connection.paused && socket.pause());
      }
      socket.pause();
    }
  };
}
