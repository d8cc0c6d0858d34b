// `npm run dev`: the local database with the demo feed (unless DEMO=0) and Vite's dev server,
// with hot reload, pointed at it. Ctrl-C stops both.
//
// Environment: as `npm start` (DB_HOST, DB_PORT, APP_PORT, DEMO=0, DEMO_INTERVAL_MS).

import { resolve } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { startDemoDatabase, type DemoDatabase } from '../localdb/demo/run';
import { DEFAULT_PORT } from '../config/address';
import { appPort, listenError } from './ports';

const ROOT = resolve(import.meta.dirname, '..');

async function main(): Promise<void> {
  let port: number;
  try {
    port = appPort(process.env);
  } catch (error) {
    console.error(`npm run dev failed: ${(error as Error).message}`);
    process.exitCode = 1;
    return;
  }
  let demo: DemoDatabase | null = null;
  let server: ViteDevServer | null = null;
  let stopping = false;
  const stop = (code: number): void => {
    if (stopping) return;
    stopping = true;
    Promise.allSettled([server?.close(), demo?.close()]).finally(() => process.exit(code));
  };
  process.once('SIGINT', () => stop(0));
  process.once('SIGTERM', () => stop(0));

  try {
    demo = await startDemoDatabase(process.env).catch((error: unknown) => {
      throw listenError(error, 'DB_PORT', process.env['DB_PORT'] ?? DEFAULT_PORT);
    });
    const { database } = demo;
    // The config reads the database's address from the environment, as a local build does.
    process.env['DB_HOST'] = database.host;
    process.env['DB_PORT'] = String(database.port);
    if (stopping) return;
    server = await createServer({
      root: ROOT,
      configFile: resolve(ROOT, 'vite.config.ts'),
      mode: 'development',
      server: { port },
    });
    await server.listen().catch((error: unknown) => {
      throw listenError(error, 'APP_PORT', port);
    });
    const shown = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`;
    console.log(`App (hot reload): ${shown}`);
    console.log(`Database: ${database.url}/${demo.simulator ? ' with the demo feed' : ''}`);
    console.log('Ctrl-C stops both.');
  } catch (error) {
    console.error(`npm run dev failed: ${error instanceof Error ? error.message : String(error)}`);
    stop(1);
  }
}

void main();
