import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { JSON_TYPE } from './replies';

/** What the service allows each connection, so that no client can crowd out the others. */
export interface ConnectionLimits {
  /** Open connections in all. */
  readonly maxConnections: number;
  /** Open connections from one address. */
  readonly maxPerClient: number;
  /** Time for a client to send a request's headers. */
  readonly headersTimeoutMs: number;
  /** Time for a client to send a whole request, body included. */
  readonly requestTimeoutMs: number;
  /** How long a kept-alive connection may sit idle between requests. */
  readonly idleTimeoutMs: number;
  /** How long an answer may wait unsent, the client reading none of it, before the connection goes. */
  readonly sendStallMs: number;
  /** Requests of one connection being answered at once (pipelined); one more closes it. */
  readonly maxInFlight: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  maxConnections: 4096,
  maxPerClient: 128,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 10_000,
  sendStallMs: 20_000,
  maxInFlight: 32,
};

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

interface Watched {
  readonly client: string;
  pending: number;
  since: number;
  /** Requests read from it and not answered yet. */
  inFlight: number;
}

/**
 * An HTTP server that keeps to the limits. Node itself ends slow headers and slow requests
 * (checked a few times per timeout) and idle kept-alive connections. On top of that it counts
 * connections per client, refusing one over the limit with a short 503, and looks every
 * so often at what each connection still has to send: one whose unsent bytes have not gone
 * down for `sendStallMs` is closed, which bounds what clients that never read can hold. A
 * connection that has more than `maxInFlight` requests read and not yet answered (a client
 * pipelining without end) is closed, and what it sent beyond is never handled: Node reads
 * every pipelined request as it comes, and would otherwise start them all at once.
 */
export function limitedServer(limits: ConnectionLimits, handler: Handler): Server {
  const shortest = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs, limits.sendStallMs);
  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.idleTimeoutMs,
      connectionsCheckingInterval: Math.max(50, Math.floor(shortest / 4)),
    },
    (request, response) => {
      const { socket } = request;
      if (socket.destroyed) return;
      const watched = sockets.get(socket);
      if (watched !== undefined) {
        if (++watched.inFlight > limits.maxInFlight) {
          socket.destroy();
          return;
        }
        response.once('close', () => watched.inFlight--);
      }
      handler(request, response);
    },
  );
  server.maxConnections = limits.maxConnections;

  const sockets = new Map<Socket, Watched>();
  const perClient = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const client = socket.remoteAddress ?? '';
    const open = (perClient.get(client) ?? 0) + 1;
    if (open > limits.maxPerClient) {
      socket.end(REFUSED);
      socket.destroySoon();
      return;
    }
    perClient.set(client, open);
    sockets.set(socket, { client, pending: 0, since: Date.now(), inFlight: 0 });
    socket.once('close', () => {
      sockets.delete(socket);
      const left = (perClient.get(client) ?? 1) - 1;
      if (left === 0) perClient.delete(client);
      else perClient.set(client, left);
    });
  });

  const sweep = setInterval(
    () => {
      const now = Date.now();
      for (const [socket, watched] of sockets) {
        const pending = unsent(socket);
        // Less left is progress; more is a new answer, whose time starts now.
        if (pending === 0 || pending !== watched.pending) {
          watched.pending = pending;
          watched.since = now;
        } else if (now - watched.since >= limits.sendStallMs) {
          socket.destroy();
        }
      }
    },
    Math.max(20, Math.floor(limits.sendStallMs / 4)),
  );
  sweep.unref();
  server.once('close', () => clearInterval(sweep));
  return server;
}

/** Bytes written to the socket that have not left for the peer yet: Node's buffer and libuv's queue. */
function unsent(socket: Socket): number {
  const handle = (socket as unknown as { _handle?: { writeQueueSize?: number } })._handle;
  return socket.writableLength + (handle?.writeQueueSize ?? 0);
}

const REFUSED_BODY = JSON.stringify({
  statusCode: 503,
  error: 'Service Unavailable',
  message: 'Too many connections from this client',
});
const REFUSED =
  'HTTP/1.1 503 Service Unavailable\r\n' +
  `Content-Type: ${JSON_TYPE}\r\n` +
  `Content-Length: ${Buffer.byteLength(REFUSED_BODY)}\r\nConnection: close\r\nRetry-After: 1\r\n\r\n` +
  REFUSED_BODY;
