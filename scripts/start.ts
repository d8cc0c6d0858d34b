// `npm start`: the local database (with the demo feed unless DEMO=0), a local build of
// the app pointed at it, and that build served on 127.0.0.1. Ctrl-C stops all of it.
//
// Environment: DB_HOST, DB_PORT (default 9000), APP_PORT (default 5173), DEMO=0,
// DEMO_INTERVAL_MS, BUILD_DIR (default dist), BUILD=0 to serve the last build as it is.

import { spawn, type ChildProcess } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { startDemoDatabase, type DemoDatabase } from '../localdb/demo/run';

const ROOT = resolve(import.meta.dirname, '..');
const VITE = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
// Any mode but "production" makes a local build (config/load.ts). Vite refuses the name
// "local" itself, as it clashes with its ".env.*.local" files.
const BUILD_MODE = 'demo';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

function appPort(env: NodeJS.ProcessEnv): number {
  const port = Number(env['APP_PORT'] ?? 5173);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`APP_PORT must be a port number, not "${env['APP_PORT']}"`);
  }
  return port;
}

let build: ChildProcess | null = null;

/** Runs the local build in a child process of our own (vite's script under this node, no npx in between). */
function buildApp(database: DemoDatabase['database'], outDir: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [VITE, 'build', '--mode', BUILD_MODE, '--outDir', outDir],
      {
        cwd: ROOT,
        stdio: 'inherit',
        env: { ...process.env, DB_PORT: String(database.port), DB_HOST: database.host },
      },
    );
    build = child;
    child.once('error', (error) => {
      build = null;
      fail(error);
    });
    child.once('exit', (code, signal) => {
      build = null;
      if (code === 0) done();
      else fail(new Error(`the app build failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

/** A file under `dir` for a request path, or null; never a file outside it. */
function fileFor(dir: string, urlPath: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const file = resolve(dir, '.' + (path.endsWith('/') ? path + 'index.html' : path));
  if (file !== dir && !file.startsWith(dir + sep)) return null;
  return existsSync(file) && statSync(file).isFile() ? file : null;
}

/** Serves the built app; a path without a file of its own gets the page (the app routes itself). */
function serve(dir: string, port: number): Promise<Server> {
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://app');
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const file =
      fileFor(dir, url.pathname) ??
      (extname(url.pathname) === '' ? fileFor(dir, '/index.html') : null);
    if (file === null) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    response.writeHead(200, {
      'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': statSync(file).size,
      'Cache-Control': 'no-cache',
    });
    if (request.method === 'HEAD') response.end();
    else createReadStream(file).pipe(response);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', fail);
      done(server);
    });
  });
}

async function main(): Promise<void> {
  const port = appPort(process.env);
  const outDir = resolve(ROOT, process.env['BUILD_DIR'] ?? 'dist');
  let demo: DemoDatabase | null = null;
  let app: Server | null = null;
  let stopping = false;

  const stop = (code: number): void => {
    if (stopping) return;
    stopping = true;
    if (build?.pid !== undefined) build.kill('SIGTERM');
    app?.closeAllConnections();
    app?.close();
    (demo?.close() ?? Promise.resolve()).finally(() => process.exit(code));
  };
  process.once('SIGINT', () => stop(0));
  process.once('SIGTERM', () => stop(0));

  try {
    demo = await startDemoDatabase(process.env);
    console.log(
      `Local database on ${demo.database.url}/${demo.simulator ? ' with the demo feed' : ''}`,
    );
    if (process.env['BUILD'] === '0' && existsSync(join(outDir, 'index.html'))) {
      console.log(`Serving the last build in ${outDir}`);
    } else {
      await buildApp(demo.database, outDir);
    }
    if (stopping) return;
    app = await serve(outDir, port);
    const address = app.address();
    const shownPort = typeof address === 'object' && address !== null ? address.port : port;
    console.log(`App: http://127.0.0.1:${shownPort}/`);
    console.log(`Database: ${demo.database.url}/`);
    console.log('Ctrl-C stops both.');
  } catch (error) {
    if (stopping) return;
    console.error(`npm start failed: ${error instanceof Error ? error.message : String(error)}`);
    stop(1);
  }
}

void main();
