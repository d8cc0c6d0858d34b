// The browser SDK in Chromium against the local database: after a failed
// WebSocket attempt the SDK tries long-polling first, and only the /.lp
// answer sends it back to WebSocket. Skipped when Chromium is not installed.

import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalDatabase } from './server';
import type { LocalDatabase } from './server';

const CHROMIUM = findChromium();
const FAILURE_FLAG = 'firebase:previous_websocket_failure';

const PAGE_SCRIPT = `
import { initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, onValue, ref } from 'firebase/database';
const params = new URLSearchParams(location.search);
const app = initializeApp({ projectId: 'demo-lp', databaseURL: 'https://' + params.get('ns') + '.firebaseio.com' });
const db = getDatabase(app);
connectDatabaseEmulator(db, '127.0.0.1', Number(params.get('port')));
window.__values = [];
onValue(ref(db, 'live'), (snapshot) => { window.__values.push(snapshot.val()); });
`;

let folder: string;
let pages: Server;
let pagesUrl: string;
let browser: Browser;

async function bundlePage(): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), 'localdb-lp-'));
  await writeFile(
    join(root, 'index.html'),
    '<!doctype html><body><script type="module" src="./main.js"></script></body>',
  );
  await writeFile(join(root, 'main.js'), PAGE_SCRIPT);
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { firebase: join(process.cwd(), 'node_modules/firebase') } },
    build: { outDir: join(root, 'dist'), emptyOutDir: true },
  });
  return root;
}

function serveFolder(dir: string): Promise<Server> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://x');
    const file = join(dir, url.pathname.replace(/^\/$/, '/index.html'));
    // A strict policy like a production page's: scripts only from the page and the database host.
    const database = `127.0.0.1:${url.searchParams.get('port')}`;
    const policy = `default-src 'self'; script-src 'self' http://${database}; connect-src 'self' ws://${database} http://${database}`;
    readFile(file).then(
      (body) =>
        response
          .writeHead(200, {
            'Content-Type': types[extname(file)] ?? 'application/octet-stream',
            'Content-Security-Policy': policy,
          })
          .end(body),
      () => response.writeHead(404).end(),
    );
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function freePort(): Promise<number> {
  const probe = await startLocalDatabase({ port: 0 });
  await probe.close();
  return probe.port;
}

interface OpenedPage {
  readonly page: Page;
  readonly longPolls: string[];
  /** WebSockets of the page that are open or still opening. */
  readonly sockets: { live: number };
}

async function openPage(namespace: string, port: number): Promise<OpenedPage> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const longPolls: string[] = [];
  const sockets = { live: 0 };
  page.on('websocket', (socket) => {
    sockets.live += 1;
    socket.on('close', () => (sockets.live -= 1));
  });
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text()))
      longPolls.push(`blocked: ${message.text()}`);
  });
  page.on('requestfinished', (request) => {
    if (request.url().includes('/.lp?')) longPolls.push(request.url());
  });
  await page.goto(`${pagesUrl}/?ns=${namespace}&port=${port}`);
  return { page, longPolls, sockets };
}

/**
 * Waits until a WebSocket attempt has failed and none is under way: the SDK then opens its
 * next connection by long-polling. The flag alone is not enough: an attempt sets it as it
 * starts, and one still connecting when the database comes back reaches it over WebSocket.
 */
async function untilWebSocketFailed({ page, sockets }: OpenedPage): Promise<void> {
  await expect
    .poll(
      async () =>
        sockets.live === 0 &&
        (await page.evaluate((key) => localStorage.getItem(key), FAILURE_FLAG)) === 'true',
      { timeout: 15_000 },
    )
    .toBe(true);
}

function latestValue(page: Page): Promise<unknown> {
  return page.evaluate(
    () => (window as unknown as { __values: unknown[] }).__values.at(-1) ?? null,
  );
}

async function waitForValue(page: Page, expected: unknown, timeoutMs: number): Promise<number> {
  const started = Date.now();
  await expect
    .poll(() => latestValue(page), { timeout: timeoutMs, interval: 50 })
    .toEqual(expected);
  return Date.now() - started;
}

describe.skipIf(!CHROMIUM)('the browser SDK in Chromium', { timeout: 90_000 }, () => {
  beforeAll(async () => {
    folder = await bundlePage();
    pages = await serveFolder(join(folder, 'dist'));
    pagesUrl = `http://127.0.0.1:${(pages.address() as AddressInfo).port}`;
    browser = await chromium.launch({ executablePath: CHROMIUM! });
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => pages?.close(resolve));
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  it('comes back by itself after the database restarts', async () => {
    let database: LocalDatabase = await startLocalDatabase({
      port: 0,
      data: { 'demo-lp': { live: 'one' } },
    });
    const port = database.port;
    const opened = await openPage('demo-lp', port);
    const { page, longPolls } = opened;
    try {
      await waitForValue(page, 'one', 15_000);
      await database.close();
      await untilWebSocketFailed(opened);
      database = await startLocalDatabase({ port, data: { 'demo-lp': { live: 'two' } } });
      const recoveredInMs = await waitForValue(page, 'two', 30_000);
      expect(longPolls.length).toBeGreaterThan(0);
      expect(longPolls.filter((entry) => entry.startsWith('blocked'))).toEqual([]);
      // A WebSocket clears it once it has had two answers; the value may come with the first.
      await expect
        .poll(() => page.evaluate((key) => localStorage.getItem(key), FAILURE_FLAG))
        .toBeNull();
      console.info(
        `recovered ${recoveredInMs} ms after the restart, ${longPolls.length} long-poll answer(s)`,
      );
      database.set('demo-lp', 'live', 'three');
      await waitForValue(page, 'three', 5_000);
    } finally {
      await page.context().close();
      await database.close();
    }
  });

  it('reads a large node over a connection compressed with permessage-deflate', async () => {
    const rows: Record<string, unknown> = {};
    for (let i = 0; i < 3000; i++) rows[`m${i}`] = { home: `ทีม ${i % 50}`, score: `${i % 5}-0` };
    const database = await startLocalDatabase({ port: 0, data: { 'demo-z': { live: rows } } });
    const { page } = await openPage('demo-z', database.port);
    try {
      await waitForValue(page, rows, 15_000);
      const sessions = database.connections().namespaces['demo-z']!.sessions;
      expect(sessions.map((session) => session.compressed)).toEqual([true]);
      database.set('demo-z', 'live/m1/score', '9-9');
      await waitForValue(page, { ...rows, m1: { home: 'ทีม 1', score: '9-9' } }, 5_000);
    } finally {
      await page.context().close();
      await database.close();
    }
  });

  it('connects when the page was loaded while the database was down', async () => {
    const port = await freePort();
    const opened = await openPage('demo-down', port);
    const { page } = opened;
    let database: LocalDatabase | undefined;
    try {
      await untilWebSocketFailed(opened);
      database = await startLocalDatabase({ port, data: { 'demo-down': { live: 'up' } } });
      await waitForValue(page, 'up', 30_000);
      // And a reload with the database up connects as well.
      await page.reload();
      await waitForValue(page, 'up', 15_000);
    } finally {
      await page.context().close();
      await database?.close();
    }
  });
});
