// `npm start`: the local database (with the demo feed unless DEMO=0), a local build of
// the app pointed at it, and that build served on 127.0.0.1. Ctrl-C stops all of it.
//
// Environment: DB_HOST, DB_PORT (default 9000), APP_PORT (default 5173), DEMO=0,
// DEMO_INTERVAL_MS, BUILD_DIR (default local-builds/db-<DB_PORT>; never dist, which holds the
// production build), BUILD=0 to serve the last build as it is,
// LOCAL_DB=0 to use a database that already runs on DB_HOST:DB_PORT instead of ours.

import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import { join, resolve } from 'node:path';
import { demoSettings } from '../config/demo';
import { localDatabaseFrom } from '../config/load';
import { projectFor } from '../config/schedule';
import { startDemoDatabase, type DemoDatabase } from '../localdb/demo/run';
import { localBuildDir, refuseProductionDir } from '../build/buildMode';
import { DEFAULT_PORT } from '../config/address';
import { answersOn, appPort, listenError } from './ports';
import { serveStatic } from './staticServer';

const ROOT = resolve(import.meta.dirname, '..');
const VITE = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
// Any mode but "production" makes a local build (config/load.ts). Vite refuses the name
// "local" itself, as it clashes with its ".env.*.local" files.
const BUILD_MODE = 'demo';

let build: ChildProcess | null = null;

/** Runs the local build in a child process of our own (vite's script under this node, no npx in between). */
function buildApp(database: { host: string; port: number }, outDir: string): Promise<void> {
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

async function main(): Promise<void> {
  let port: number;
  try {
    port = appPort(process.env);
  } catch (error) {
    console.error(`npm start failed: ${(error as Error).message}`);
    process.exitCode = 1;
    return;
  }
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
    // LOCAL_DB=0: another database (the official emulator, say) already listens on DB_PORT.
    let database: { host: string; port: number; url: string };
    if (process.env['LOCAL_DB'] === '0') {
      const { host, port: dbPort } = localDatabaseFrom(process.env);
      database = { host, port: dbPort, url: `http://${host}:${dbPort}` };
      if (await answersOn(host, dbPort)) {
        console.log(`Using the database already on ${database.url}/`);
      } else {
        // The app is still built and served: it connects once a database starts there.
        console.log(
          `Nothing answers on ${database.url}/: start the database there (or set DB_PORT to its ` +
            'port). Until then the app shows its loading screens.',
        );
      }
    } else {
      demo = await startDemoDatabase(process.env).catch((error: unknown) => {
        throw listenError(error, 'DB_PORT', process.env['DB_PORT'] ?? DEFAULT_PORT);
      });
      database = demo.database;
      console.log(
        `Local database on ${database.url}/${demo.simulator ? ' with the demo feed' : ''}`,
      );
      if (demo.rules) console.log(demo.rules);
    }
    const outDir = resolve(ROOT, process.env['BUILD_DIR'] ?? localBuildDir(ROOT, database.port));
    refuseProductionDir(ROOT, outDir);
    if (process.env['BUILD'] === '0' && existsSync(join(outDir, 'index.html'))) {
      console.log(`Serving the last build in ${outDir}`);
    } else {
      await buildApp(database, outDir);
    }
    if (stopping) return;
    app = await serveStatic(outDir, port).catch((error: unknown) => {
      throw listenError(error, 'APP_PORT', port);
    });
    const address = app.address();
    const shownPort = typeof address === 'object' && address !== null ? address.port : port;
    console.log(`App: http://127.0.0.1:${shownPort}/`);
    console.log(`Database: ${database.url}/`);
    // The app picks its score project from the device's clock when it starts, so this is the
    // namespace to write a feed into while trying it out.
    const scores = projectFor(demoSettings.scoreProjects, new Date()).projectId;
    console.log(
      `The app reads ${scores} (scores, until the next 13:00 or midnight) and ${demoSettings.tipsProject.projectId} (tips) now.`,
    );
    console.log(demo ? 'Ctrl-C stops both.' : 'Ctrl-C stops the app.');
  } catch (error) {
    if (stopping) return;
    console.error(`npm start failed: ${error instanceof Error ? error.message : String(error)}`);
    stop(1);
  }
}

void main();
