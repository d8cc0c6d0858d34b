import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// A loopback server for a built page that compresses like a production host does (brotli
// or gzip, as the browser asks), so load figures see the bytes a phone would download.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json']);

export interface Served {
  readonly url: string;
  close(): Promise<void>;
}

export async function serveCompressed(root: string): Promise<Served> {
  const dir = resolve(root);
  const cache = new Map<string, { raw: Buffer; gzip: Buffer; br: Buffer }>();
  const load = (file: string) => {
    let entry = cache.get(file);
    if (!entry) {
      const raw = readFileSync(file);
      entry = {
        raw,
        gzip: gzipSync(raw, { level: 9 }),
        br: brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      };
      cache.set(file, entry);
    }
    return entry;
  };
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://app').pathname);
    let file = resolve(dir, '.' + (path.endsWith('/') ? path + 'index.html' : path));
    if (file !== dir && !file.startsWith(dir + sep)) return void response.writeHead(404).end();
    try {
      if (!statSync(file).isFile()) throw new Error('not a file');
    } catch {
      if (extname(path) !== '') return void response.writeHead(404).end();
      file = resolve(dir, 'index.html');
    }
    const ext = extname(file);
    const entry = load(file);
    const accept = String(request.headers['accept-encoding'] ?? '');
    const headers: Record<string, string | number> = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
      Vary: 'Accept-Encoding',
    };
    let body = entry.raw;
    if (COMPRESSIBLE.has(ext) && accept.includes('br')) {
      body = entry.br;
      headers['Content-Encoding'] = 'br';
    } else if (COMPRESSIBLE.has(ext) && accept.includes('gzip')) {
      body = entry.gzip;
      headers['Content-Encoding'] = 'gzip';
    }
    headers['Content-Length'] = body.length;
    response.writeHead(200, headers).end(request.method === 'HEAD' ? undefined : body);
  });
  // Compressed up front, so the first page load does not wait for brotli at its best level.
  const walk = (d: string) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const file = join(d, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (COMPRESSIBLE.has(extname(file))) load(file);
    }
  };
  walk(dir);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}
