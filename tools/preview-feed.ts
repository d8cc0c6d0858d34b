// `npm run preview-feed -- FILE.json`: the app as it would show a feed file. Starts the
// local database with the file's score node in every score project and its tips node in
// the tips project (no simulator), builds the app for that database into a temporary
// directory and serves it. Saving the file again loads it again; the open page follows.
// Ctrl-C stops everything.
//
// Environment: DB_HOST, DB_PORT (default 9000), APP_PORT (default 5173).

import { watchFile, unwatchFile } from 'node:fs';
import type { Server } from 'node:http';
import { buildLocalApp, type LocalBuild } from '../build/localBuild';
import { startLocalDatabase, type LocalDatabase } from '../localdb/server';
import { settingsFromEnv } from '../localdb/settings';
import { DEFAULT_PORT } from '../config/address';
import { appPort, listenError } from '../scripts/ports';
import { serveStatic } from '../scripts/staticServer';
import { checkFeedFile } from './feedcheck/check';
import { loadFeedFile, type LoadedFeed } from './preview/load';
import { typedPath } from './typedPath';

function describeLoad(loaded: LoadedFeed): string {
  const parts = [
    loaded.score ? `score node from ${loaded.score} in all score projects` : 'no score node',
    loaded.tips ? `tips node from ${loaded.tips} in demo-tips` : 'no tips node',
  ];
  const skipped = loaded.skipped.length > 0 ? ` (left out: ${loaded.skipped.join(', ')})` : '';
  return `${parts.join(', ')}${skipped}`;
}

/** One line on what check-feed would say, so a broken file is noticed before the page is. */
function checkLine(file: string): string {
  const report = checkFeedFile(file);
  const count = (level: string) => report.findings.filter((f) => f.level === level).length;
  const [errors, warnings] = [count('error'), count('warning')];
  if (errors + warnings === 0) return 'check-feed: no errors, no warnings';
  return `check-feed: ${errors} error(s), ${warnings} warning(s); npm run check-feed -- ${file} lists them`;
}

async function main(): Promise<void> {
  const typed = process.argv[2];
  if (!typed || process.argv.length > 3 || typed.startsWith('-')) {
    console.error('usage: npm run preview-feed -- FILE.json');
    process.exitCode = 2;
    return;
  }
  const file = typedPath(typed);
  let port: number;
  try {
    port = appPort(process.env);
  } catch (error) {
    console.error(`preview-feed failed: ${(error as Error).message}`);
    process.exitCode = 1;
    return;
  }
  let build: LocalBuild | null = null;
  let db: LocalDatabase | null = null;
  let app: Server | null = null;
  let stopping = false;
  const stop = (code: number): void => {
    if (stopping) return;
    stopping = true;
    unwatchFile(file);
    app?.closeAllConnections();
    app?.close();
    (db?.close() ?? Promise.resolve()).finally(() => {
      build?.remove();
      process.exit(code);
    });
  };
  process.once('SIGINT', () => stop(0));
  process.once('SIGTERM', () => stop(0));

  try {
    db = await startLocalDatabase(settingsFromEnv(process.env)).catch((error: unknown) => {
      throw listenError(error, 'DB_PORT', process.env['DB_PORT'] ?? DEFAULT_PORT);
    });
    console.log(`Loaded ${describeLoad(await loadFeedFile(db.url, file))}`);
    console.log(checkLine(file));
    console.log('Building the app…');
    // The build bakes in the database's address; the port is the one it really got.
    build = await buildLocalApp(db.port, db.host);
    if (stopping) return;
    app = await serveStatic(build.dir, port).catch((error: unknown) => {
      throw listenError(error, 'APP_PORT', port);
    });
    const address = app.address();
    const shownPort = typeof address === 'object' && address !== null ? address.port : port;
    const database = db;
    watchFile(file, { interval: 500 }, () => {
      loadFeedFile(database.url, file)
        .then((loaded) => console.log(`Reloaded ${describeLoad(loaded)}\n${checkLine(file)}`))
        .catch((error: Error) => console.error(`Not reloaded: ${error.message}`));
    });
    console.log(`App: http://127.0.0.1:${shownPort}/`);
    console.log(`Database: ${db.url}/`);
    console.log('Saving the file loads it again. Ctrl-C stops everything.');
  } catch (error) {
    if (stopping) return;
    console.error(`preview-feed failed: ${error instanceof Error ? error.message : String(error)}`);
    stop(1);
  }
}

void main();
