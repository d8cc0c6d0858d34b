// The local database: one HTTP port carrying the client protocol (WebSocket
// on /.ws), the long-polling answer for browsers (/.lp), REST (/<path>.json),
// and the inspection (/.inspect/connections.json), for any number of
// namespaces. Everything lives in memory; nothing is written to disk.

import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { ClientConnection, SendBudget } from './connection';
import type { ConnectionLimits, OnDisconnectLimit } from './connection';
import {
  allowOrigin,
  answerPreflight,
  HostPolicy,
  OriginPolicy,
  parseTarget,
  sendError,
  sendJson,
} from './http';
import { inspect } from './report';
import type { Inspection } from './report';
import { answerLongPoll } from './longpoll';
import { MAX_WRITE_BYTES } from '../rtdb/limits';
import { Namespaces } from './namespace';
import { parsePath } from './path';
import { handleRest } from './rest';
import { rulesFor } from './rules';
import type { RulesByNamespace } from './rules';
import { toServiceShape } from './tree';
import { DEFAULT_HOST, DEFAULT_PORT } from '../config/address';

export { DEFAULT_HOST, DEFAULT_PORT };
export const DEFAULT_BODY_LIMIT = MAX_WRITE_BYTES;
export const DEFAULT_CLIENT_BUFFER_LIMIT = 64 * 1024 * 1024;
export const DEFAULT_SERVER_BUFFER_LIMIT = 256 * 1024 * 1024;
export const DEFAULT_ON_DISCONNECT_LIMIT: OnDisconnectLimit = {
  writes: 1000,
  bytes: 16 * 1024 * 1024,
};

export interface LocalDatabaseOptions {
  /** 0 picks a free port; default 9000. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Largest REST body and largest client message, in bytes; default 64 MiB. */
  bodyLimit?: number;
  /**
   * Bytes that may wait to be sent to one client before it is closed as too
   * slow a reader; one message over it still goes out. Default 64 MiB.
   */
  clientBufferLimit?: number;
  /**
   * Bytes that may wait to be sent to all clients together; past it the
   * slowest readers are closed. Default 256 MiB.
   */
  serverBufferLimit?: number;
  /**
   * Writes one connection may leave to be made when it goes (count, and bytes
   * of their JSON); more are refused. Default 1,000 writes and 16 MiB.
   */
  onDisconnectLimit?: Partial<OnDisconnectLimit>;
  /** permessage-deflate for clients that offer it; default true. */
  compression?: boolean;
  /** Initial data: { "<namespace>": <value>, ... }. */
  data?: Record<string, unknown>;
  /**
   * Browser origins let in besides loopback ones, e.g. "http://192.168.1.20:5173";
   * "*" lets in every page. Requests without an Origin are always served.
   */
  allowedOrigins?: readonly string[];
  /**
   * Security rules by namespace (`.read` / `.write` true or false at paths, as the hosted
   * service reads them); a namespace without rules serves every request, as by default.
   */
  rules?: RulesByNamespace;
}

export interface LocalDatabase {
  readonly port: number;
  readonly host: string;
  /** e.g. http://127.0.0.1:9000 */
  readonly url: string;
  /** Drops every client at once, as a killed process would, and frees the port. */
  close(): Promise<void>;
  /** Writes like a REST PUT (null deletes); listeners hear of it at once. */
  set(namespace: string, path: string, value: unknown): void;
  /** Writes like a REST PATCH: keys are relative paths. */
  update(namespace: string, path: string, children: Record<string, unknown>): void;
  /** Reads like a REST GET: null when absent, arrays for index-keyed objects. */
  get(namespace: string, path: string): unknown;
  /** The same report as GET /.inspect/connections.json. */
  connections(): Inspection;
}

export async function startLocalDatabase(
  options: LocalDatabaseOptions = {},
): Promise<LocalDatabase> {
  const host = options.host ?? DEFAULT_HOST;
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const limits: ConnectionLimits = {
    message: bodyLimit,
    buffered: options.clientBufferLimit ?? DEFAULT_CLIENT_BUFFER_LIMIT,
    server: new SendBudget(options.serverBufferLimit ?? DEFAULT_SERVER_BUFFER_LIMIT),
    onDisconnect: { ...DEFAULT_ON_DISCONNECT_LIMIT, ...options.onDisconnectLimit },
  };
  const origins = new OriginPolicy(options.allowedOrigins);
  const hosts = new HostPolicy(host, options.allowedOrigins);
  const namespaces = new Namespaces();
  for (const [name, value] of Object.entries(options.data ?? {})) {
    const namespace = namespaces.get(name);
    namespace.set([], value);
    namespaces.release(namespace);
  }

  const sockets = new Set<Socket>();
  const webSockets = new WebSocketServer({
    noServer: true,
    // Taken when the client offers it (browsers do; the SDK in Node does
    // not). A first delivery is mostly repeated names and members, which
    // compress about 14×. The cost, per compressed connection: a deflate
    // context kept for the connection's life (the window is shared across
    // messages, which the protocol's 16 KiB frames need for a good ratio),
    // and compression work on zlib's thread pool. Messages under 1 KiB go
    // uncompressed. maxPayload bounds what a client's message inflates to.
    perMessageDeflate: options.compression === false ? false : { threshold: 1024 },
    maxPayload: bodyLimit,
  });
  const server = createServer((request, response) => {
    onRequest(request, response).catch(() => {
      if (!response.headersSent) sendError(response, 500, 'Internal error');
      else response.destroy();
    });
  });

  async function onRequest(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (!hosts.allows(request.headers.host)) return sendError(response, 403, HOST_REFUSED);
    const target = parseTarget(request.url);
    if (request.method === 'OPTIONS') return answerPreflight(request, response, origins);
    if (!origins.allows(request.headers.origin)) {
      return sendError(response, 403, "Forbidden: this page's origin may not use the database");
    }
    allowOrigin(request, response, origins);
    if (target.pathname === '/.lp') return answerLongPoll(target.query, response);
    if (target.pathname === '/.inspect/connections.json')
      return sendJson(response, 200, inspect(namespaces), true);
    if (target.pathname === '/.ws')
      return sendError(response, 400, 'The client protocol needs a WebSocket upgrade');
    return handleRest(request, response, target, {
      namespaces,
      bodyLimit,
      rules: options.rules,
    });
  }

  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    // The HTTP server stops watching the socket once it is upgraded; a reset
    // peer must not become an unhandled error.
    socket.on('error', () => socket.destroy());
    try {
      const target = parseTarget(request.url);
      const name = target.query.get('ns');
      if (target.pathname !== '/.ws' || !name) return refuseUpgrade(socket, '400 Bad Request');
      if (!origins.allows(request.headers.origin) || !hosts.allows(request.headers.host))
        return refuseUpgrade(socket, '403 Forbidden');
      webSockets.handleUpgrade(request, socket, head, (ws) => {
        // The client takes the host it should come back to from the handshake.
        const echoedHost = request.headers.host ?? `${host}:${port}`;
        new ClientConnection(
          ws,
          namespaces,
          namespaces.get(name),
          echoedHost,
          limits,
          rulesFor(options.rules, name),
        );
      });
    } catch {
      socket.destroy();
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const port =
    typeof address === 'object' && address !== null ? address.port : (options.port ?? DEFAULT_PORT);
  const urlHost = host.includes(':') ? `[${host}]` : host;

  let closing: Promise<void> | undefined;
  return {
    port,
    host,
    url: `http://${urlHost}:${port}`,
    close() {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const client of webSockets.clients) client.terminate();
        for (const socket of sockets) socket.destroy();
        webSockets.close();
      });
      return closing;
    },
    set(name, path, value) {
      const namespace = namespaces.get(name);
      try {
        namespace.set(parsePath(path), value);
      } finally {
        namespaces.release(namespace);
      }
    },
    update(name, path, children) {
      const namespace = namespaces.get(name);
      try {
        namespace.update(parsePath(path), children);
      } finally {
        namespaces.release(namespace);
      }
    },
    get(name, path) {
      const namespace = namespaces.get(name);
      namespaces.release(namespace);
      return toServiceShape(namespace.tree.get(parsePath(path)));
    },
    connections() {
      return inspect(namespaces);
    },
  };
}

const HOST_REFUSED =
  'Forbidden: the database answers to loopback names and addresses only (see DB_ORIGINS)';

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}
