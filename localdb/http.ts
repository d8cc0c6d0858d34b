// Plumbing shared by the HTTP answers: the request target, which browser
// pages may talk to the database (the app's dev server and its native shells
// use loopback origins on other ports), JSON replies, and reading a request
// body under the size limit.

import type { IncomingMessage, ServerResponse } from 'node:http';

/** The path and query of a request, the path still percent-encoded. */
export interface RequestTarget {
  pathname: string;
  query: URLSearchParams;
}

/**
 * Reads the request target as a path and a query only. A URL parser would
 * take "//goal/today.json" for a host followed by a path, and throws on
 * targets such as "//[/.ws"; neither may happen to a path.
 */
export function parseTarget(target: string | undefined): RequestTarget {
  const text = target ?? '/';
  const cut = text.search(/[?#]/);
  const pathname = cut < 0 ? text : text.slice(0, cut);
  const query = cut < 0 || text[cut] === '#' ? '' : text.slice(cut + 1).split('#')[0]!;
  return { pathname, query: new URLSearchParams(query) };
}

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

export function isLocalOrigin(origin: string): boolean {
  try {
    const { hostname } = new URL(origin);
    return (
      LOOPBACK_HOSTS.has(hostname) ||
      hostname.endsWith('.localhost') ||
      /^127(\.\d{1,3}){3}$/.test(hostname)
    );
  } catch {
    return false;
  }
}

/**
 * Which browser pages may use the database. A request without an Origin
 * header comes from a program (a script, a test, the SDK in Node) and is
 * always served; a page is served when it is on loopback, or its origin is
 * listed ("*" lets every page in). Without this any web page open in the
 * developer's browser could read and write the data.
 */
export class OriginPolicy {
  private readonly listed: ReadonlySet<string>;

  constructor(allowed: readonly string[] = []) {
    this.listed = new Set(allowed.map((origin) => origin.replace(/\/+$/, '').toLowerCase()));
  }

  allows(origin: string | undefined): boolean {
    if (origin === undefined) return true;
    if (this.listed.has('*') || this.listed.has(origin.toLowerCase())) return true;
    return isLocalOrigin(origin);
  }
}

/**
 * Which names a request may give the database in its Host header. A page on
 * a web site whose name is made to resolve to this machine (DNS rebinding)
 * reaches the database as its own origin, so the origin check lets it in; its
 * requests still carry the site's name as Host. Let in: loopback names, any
 * address literal (no name, so nothing to rebind), the name the server listens
 * on, and the hosts of the listed browser origins. A request without a Host
 * (HTTP/1.0, a bare script) is no page's and is served. The port is not
 * checked: a rebinding page uses the database's own port, and a proxy of our
 * own in front of the database (to pace bytes) keeps its port in the Host.
 */
export class HostPolicy {
  private readonly named: ReadonlySet<string>;

  constructor(listenHost: string, allowedOrigins: readonly string[] = []) {
    const names = [listenHost];
    for (const origin of allowedOrigins) {
      try {
        names.push(new URL(origin).hostname);
      } catch {
        // "*" and other non-URLs name no host.
      }
    }
    this.named = new Set(names.map((name) => name.toLowerCase()));
  }

  allows(host: string | undefined): boolean {
    if (host === undefined) return true;
    const name = hostName(host);
    if (name === null) return false;
    if (this.named.has(name) || this.named.has(name.replace(/^\[|\]$/g, ''))) return true;
    return (
      LOOPBACK_HOSTS.has(name) ||
      name.endsWith('.localhost') ||
      IPV4.test(name) ||
      /^\[[0-9a-f:.]+\]$/.test(name)
    );
  }
}

const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

/** The name part of a Host header, lower-cased ("[::1]" kept bracketed), or null if malformed. */
function hostName(host: string): string | null {
  const match = /^(\[[^\]]*\]|[^:[\]]*)(:\d*)?$/.exec(host.trim().toLowerCase());
  return match && match[1] !== '' ? match[1]!.replace(/\.$/, '') : null;
}

/** Adds CORS headers when the request comes from a page the policy lets in. */
export function allowOrigin(
  request: IncomingMessage,
  response: ServerResponse,
  policy: OriginPolicy,
): void {
  const origin = request.headers.origin;
  response.setHeader('Vary', 'Origin');
  if (origin === undefined || !policy.allows(origin)) return;
  response.setHeader('Access-Control-Allow-Origin', origin);
}

/** Answers a CORS preflight (OPTIONS). */
export function answerPreflight(
  request: IncomingMessage,
  response: ServerResponse,
  policy: OriginPolicy,
): void {
  allowOrigin(request, response, policy);
  response.setHeader('Allow', 'GET, HEAD, PUT, PATCH, POST, DELETE, OPTIONS');
  if (response.hasHeader('Access-Control-Allow-Origin')) {
    response.setHeader(
      'Access-Control-Allow-Methods',
      'GET, HEAD, PUT, PATCH, POST, DELETE, OPTIONS',
    );
    response.setHeader(
      'Access-Control-Allow-Headers',
      request.headers['access-control-request-headers'] ?? 'Content-Type, Authorization',
    );
    response.setHeader('Access-Control-Max-Age', '600');
    // Chromium asks before a public page may reach a loopback address.
    if (request.headers['access-control-request-private-network'] === 'true') {
      response.setHeader('Access-Control-Allow-Private-Network', 'true');
    }
  }
  response.writeHead(204);
  response.end();
}

/** The service's words for a read whose answer would not fit in one reply. */
export const TOO_LARGE_TO_READ =
  'Data requested exceeds the maximum size that can be accessed with a single request.';

export function sendJson(
  response: ServerResponse,
  status: number,
  body: unknown,
  pretty = false,
): void {
  let text: string | undefined;
  try {
    text = pretty ? JSON.stringify(body, null, 2) : JSON.stringify(body);
  } catch (error) {
    // A tree larger than the longest string the runtime can make.
    if (!(error instanceof RangeError)) throw error;
    return sendError(response, 400, TOO_LARGE_TO_READ);
  }
  sendText(response, status, text === undefined ? 'null' : text);
}

export function sendText(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-cache',
  });
  response.end(text);
}

export function sendError(response: ServerResponse, status: number, message: string): void {
  sendJson(response, status, { error: message });
}

export type Body = { ok: true; text: string } | { ok: false; tooLarge: true };

/**
 * Reads the whole body. Past the limit the rest is read and dropped rather
 * than cutting the connection, so that the client still gets the 413 reply.
 */
export function readBody(request: IncomingMessage, limit: number): Promise<Body> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = Number(request.headers['content-length'] ?? 0) > limit;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) tooLarge = true;
      if (!tooLarge) chunks.push(chunk);
    });
    request.on('end', () =>
      resolve(
        tooLarge
          ? { ok: false, tooLarge: true }
          : { ok: true, text: Buffer.concat(chunks).toString('utf8') },
      ),
    );
    request.on('error', reject);
  });
}
