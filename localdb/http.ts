// Plumbing shared by the HTTP answers: CORS for pages served from localhost
// (the app's dev server and its native shells use localhost origins on other
// ports), JSON replies, and reading a request body under the size limit.

import type { IncomingMessage, ServerResponse } from 'node:http';

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export function isLocalOrigin(origin: string): boolean {
  try {
    const { hostname } = new URL(origin);
    return LOCAL_HOSTS.has(hostname) || hostname.endsWith('.localhost');
  } catch {
    return false;
  }
}

/** Adds CORS headers when the request comes from a local page. */
export function allowLocalOrigin(request: IncomingMessage, response: ServerResponse): void {
  const origin = request.headers.origin;
  response.setHeader('Vary', 'Origin');
  if (origin === undefined || !isLocalOrigin(origin)) return;
  response.setHeader('Access-Control-Allow-Origin', origin);
}

/** Answers a CORS preflight (OPTIONS). */
export function answerPreflight(request: IncomingMessage, response: ServerResponse): void {
  allowLocalOrigin(request, response);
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

export function sendJson(
  response: ServerResponse,
  status: number,
  body: unknown,
  pretty = false,
): void {
  const text = pretty ? JSON.stringify(body, null, 2) : JSON.stringify(body);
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
