// npm run bench: builds the app (and the baseline page) against a local database on a
// free port, drives headless Chromium with its CPU slowed 4x, and prints one table of
// figures; bench/results/latest.json holds them all.

import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { demoProjectId } from '../config/demo';
import {
  demoTipsNode,
  type FeedLeague,
  type FeedMatch,
  type FeedScoreNode,
} from '../localdb/demo/feed';
import { startLocalDatabase, type LocalDatabase } from '../localdb/server';
import { findChromium, MISSING_CHROMIUM } from '../scripts/chromium';
import { benchScoreNode, visibleScorePaths } from './feed';
import { PROBE } from './probe';
import { serveCompressed, type Served } from './serve';
import { freePort } from '../scripts/ports';
import { buildLocalApp } from '../scripts/localBuild';

const ROOT = resolve(import.meta.dirname, '..');
const SIZES = (process.env.BENCH_SIZES ?? '300,900,1800,3600').split(',').map(Number);
const CHANGES = Number(process.env.BENCH_CHANGES ?? 200);
const STARTS = Number(process.env.BENCH_STARTS ?? 3);
const BURST_SIZE = Number(process.env.BENCH_BURST_SIZE ?? 1800);
const BURST_SECONDS = Number(process.env.BENCH_BURST_SECONDS ?? 30);
const BURST_RATE = 20;
const LIGHTHOUSE_SIZE = Number(process.env.BENCH_LIGHTHOUSE_SIZE ?? 300);
const CPU_SLOWDOWN = 4;
const TIME_ZONE = 'Asia/Bangkok';
/** 23 December 2026, 18:00 in Bangkok: the app reads day 23's PM score project. */
const AT = new Date(Date.UTC(2026, 11, 23, 11));
const NS = demoProjectId(23, 'pm');
const TIPS_NS = 'demo-tips';
const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

type Target = 'app' | 'baseline';

const log = (...parts: unknown[]) => console.error('[bench]', ...parts);
const round = (n: number, digits = 1) => Math.round(n * 10 ** digits) / 10 ** digits;
const median = (xs: number[]) => quantile(xs, 0.5);
function quantile(xs: number[], q: number): number {
  if (xs.length === 0) return NaN;
  const sorted = [...xs].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low);
}

// ---------------------------------------------------------------------------------------
// Builds

async function buildApp(dbPort: number, outDir: string): Promise<void> {
  await buildLocalApp(dbPort, '127.0.0.1', outDir);
}

async function buildBaseline(outDir: string): Promise<void> {
  await build({
    root: join(ROOT, 'bench/baseline'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

interface Bytes {
  raw: number;
  gzip: number;
  brotli: number;
}

function shipped(dir: string, ext: string): Bytes {
  const total: Bytes = { raw: 0, gzip: 0, brotli: 0 };
  const walk = (d: string) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const file = join(d, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (entry.name.endsWith(ext)) {
        const raw = readFileSync(file);
        total.raw += raw.length;
        total.gzip += gzipSync(raw, { level: 9 }).length;
        total.brotli += brotliCompressSync(raw, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
        }).length;
      }
    }
  };
  walk(dir);
  return total;
}

// ---------------------------------------------------------------------------------------
// Pages

interface Opened {
  page: Page;
  close(): Promise<void>;
  cdp: import('playwright-core').CDPSession;
}

async function openPage(browser: Browser, url: string): Promise<Opened> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 780 },
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; SM-A146P) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 1,
    timezoneId: TIME_ZONE,
    locale: 'th-TH',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  // The probe first, so it keeps the browser's own clock before the fixed clock is set up.
  await page.addInitScript(PROBE);
  await page.clock.setFixedTime(AT);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  page.on('pageerror', (error) => log('page error:', error.message));
  await page.goto(url);
  return { page, cdp, close: () => context.close() };
}

interface StartFigures {
  firstTable: number;
  firstDelivery: number;
  beforeDeliveryShare: number;
}

async function waitFirstTable(page: Page): Promise<StartFigures> {
  await page.waitForFunction(
    () => (window as never as { __bench: { firstTable: number } }).__bench.firstTable > 0,
    null,
    {
      timeout: 60_000,
      polling: 100,
    },
  );
  const b = await page.evaluate(() => {
    const bench = (window as never as { __bench: Record<string, number> }).__bench;
    return { firstTable: bench.firstTable!, lastFrameBeforeTable: bench.lastFrameBeforeTable! };
  });
  return {
    firstTable: b.firstTable,
    firstDelivery: b.lastFrameBeforeTable,
    beforeDeliveryShare: b.lastFrameBeforeTable / b.firstTable,
  };
}

function urlFor(target: Target, served: Record<Target, Served>, dbPort: number): string {
  return target === 'app'
    ? served.app.url
    : `${served.baseline.url}?ns=${encodeURIComponent(NS)}&port=${dbPort}`;
}

interface ChangeFigures {
  writeToPaint: { median: number; p95: number };
  frameToPaint: { median: number; p95: number };
  frameToDom: { median: number; p95: number };
  changes: number;
}

async function measureChanges(
  page: Page,
  db: LocalDatabase,
  node: FeedScoreNode,
): Promise<ChangeFigures> {
  const paths = visibleScorePaths(node, 5);
  const write: number[] = [];
  const frame: number[] = [];
  const dom: number[] = [];
  for (let i = 0; i < CHANGES; i++) {
    const row = i % paths.length;
    const text = `${Math.floor(i / 10) + 10} - ${i % 10}`;
    const before = Date.now();
    const pageWall = await page.evaluate(
      ([r, t]) =>
        (window as never as { __bench: { arm(r: number, t: string): number } }).__bench.arm(
          r as number,
          t as string,
        ),
      [row, text] as const,
    );
    const after = Date.now();
    // The page's wall clock against ours, from the round trip of the arming call.
    const offset = pageWall - (before + after) / 2;
    const written = Date.now();
    const response = await fetch(
      `${db.url}/goal/today/league/0/cells/${row}.json?ns=${NS}&print=silent`,
      {
        method: 'PATCH',
        body: JSON.stringify({ score: text }),
      },
    );
    if (!response.ok) throw new Error(`PATCH failed: ${response.status}`);
    const r = await page.evaluate(
      () =>
        (
          window as never as {
            __bench: {
              result: Promise<{ dom: number; frame: number; end: number; wallEnd: number }>;
            };
          }
        ).__bench.result,
    );
    write.push(r.wallEnd - offset - written);
    frame.push(r.end - r.frame);
    dom.push(r.dom - r.frame);
    await page.waitForTimeout(30);
  }
  const stat = (xs: number[]) => ({ median: round(median(xs)), p95: round(quantile(xs, 0.95)) });
  return {
    writeToPaint: stat(write),
    frameToPaint: stat(frame),
    frameToDom: stat(dom),
    changes: CHANGES,
  };
}

/** Every match path of today's sheet, for changes spread over the whole sheet. */
function todayPaths(node: FeedScoreNode): string[] {
  const paths: string[] = [];
  (node.today.league as FeedLeague[]).forEach((league, li) => {
    const cells = league.cells;
    const ids = Array.isArray(cells)
      ? cells.map((_, i) => String(i))
      : Object.keys(cells as Record<string, FeedMatch>);
    for (const id of ids) paths.push(`goal/today/league/${li}/cells/${id}`);
  });
  return paths;
}

interface BurstFigures {
  writes: number;
  longTasks: number;
  longTaskTotal: number;
  longestTask: number;
  framesSeen: number;
  longGaps: number;
  framesMissed: number;
  worstGap: number;
  heapStartMB: number;
  heapEndMB: number;
  bytesPerSession30s: number;
  bytesPerSession5min: number;
  sessions: number;
}

async function heapMB(cdp: Opened['cdp']): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return round(usage.usedSize / 2 ** 20);
}

async function burst(
  opened: Opened,
  target: Target,
  db: LocalDatabase,
  node: FeedScoreNode,
): Promise<BurstFigures> {
  const { page, cdp } = opened;
  if (target === 'app') {
    await page.locator('#tab-today .league-table').first().locator('.score-button').first().click();
    await page.locator('.match-popup.modal-in').waitFor();
    await page.waitForTimeout(1000);
  }
  const all = todayPaths(node);
  const visible = visibleScorePaths(node, 5).map((p) => `goal/${p.replace(/\/score$/, '')}`);
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
  const heapStart = await heapMB(cdp);
  const bytesBefore = db.connections().namespaces[NS]?.bytesSent ?? 0;
  const sessions = db.connections().namespaces[NS]?.connections ?? 0;
  await page.evaluate(() =>
    (window as never as { __bench: { startBurst(): void } }).__bench.startBurst(),
  );
  const writes: Promise<unknown>[] = [];
  const start = Date.now();
  const total = BURST_RATE * BURST_SECONDS;
  for (let i = 0; i < total; i++) {
    const due = start + (i * 1000) / BURST_RATE;
    const wait = due - Date.now();
    if (wait > 0) await new Promise((done) => setTimeout(done, wait));
    // Half the changes land on the rows in view (the popup's match among them), half anywhere.
    const path = i % 2 === 0 ? visible[next() % visible.length]! : all[next() % all.length]!;
    const body =
      i % 4 === 0
        ? { score: `${next() % 6} - ${next() % 6}` }
        : { live: `${(i % 90) + 1}'`, home_corner: String(i % 12) };
    writes.push(
      fetch(`${db.url}/${path}.json?ns=${NS}&print=silent`, {
        method: 'PATCH',
        body: JSON.stringify(body),
      }),
    );
  }
  await Promise.all(writes);
  await page.waitForTimeout(500);
  const frames = await page.evaluate(() =>
    (
      window as never as {
        __bench: {
          stopBurst(): {
            longTasks: number[];
            framesSeen: number;
            longGaps: number;
            framesMissed: number;
            worstGap: number;
          };
        };
      }
    ).__bench.stopBurst(),
  );
  const bytes = (db.connections().namespaces[NS]?.bytesSent ?? 0) - bytesBefore;
  const heapEnd = await heapMB(cdp);
  const perSession = bytes / Math.max(1, sessions);
  return {
    writes: total,
    longTasks: frames.longTasks.length,
    longTaskTotal: round(frames.longTasks.reduce((a, b) => a + b, 0)),
    longestTask: round(Math.max(0, ...frames.longTasks)),
    framesSeen: frames.framesSeen,
    longGaps: frames.longGaps,
    framesMissed: frames.framesMissed,
    worstGap: round(frames.worstGap),
    heapStartMB: heapStart,
    heapEndMB: heapEnd,
    bytesPerSession30s: Math.round(perSession * (30 / BURST_SECONDS)),
    bytesPerSession5min: Math.round(perSession * (300 / BURST_SECONDS)),
    sessions,
  };
}

interface ConnectionFigures {
  home: number;
  pushedScreen: number;
  initialBytes: number;
}

async function connections(
  browser: Browser,
  served: Record<Target, Served>,
  db: LocalDatabase,
  dbPort: number,
): Promise<ConnectionFigures> {
  const before = db.connections().namespaces[NS]?.bytesSent ?? 0;
  const opened = await openPage(browser, urlFor('app', served, dbPort));
  await waitFirstTable(opened.page);
  await opened.page.waitForTimeout(1500);
  const home = db.connections().total;
  const initialBytes = (db.connections().namespaces[NS]?.bytesSent ?? 0) - before;
  await opened.page.locator('.menu-button').click();
  await opened.page.locator('.panel-in .menu-entry').first().click();
  await opened.page.locator('.day-screen .league-table').first().waitFor({ timeout: 30_000 });
  await opened.page.waitForTimeout(1500);
  const pushedScreen = db.connections().total;
  await opened.close();
  return { home, pushedScreen, initialBytes };
}

// ---------------------------------------------------------------------------------------
// Lighthouse

interface LighthouseFigures {
  score: number | null;
  fcp?: number;
  lcp?: number;
  tbt?: number;
  si?: number;
  cls?: number;
  error?: string;
}

async function launchDebuggable(
  chromiumPath: string,
  profile: string,
): Promise<{ port: number; stop(): void }> {
  const flags = [
    ...CHROMIUM_FLAGS,
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    '--no-default-browser-check',
    'about:blank',
  ];
  if (process.getuid?.() === 0) flags.unshift('--no-sandbox');
  const child = spawn(chromiumPath, flags, {
    env: { ...process.env, TZ: TIME_ZONE },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const port = await new Promise<number>((done, fail) => {
    let text = '';
    const timer = setTimeout(() => fail(new Error('Chromium gave no DevTools port')), 30_000);
    child.stderr!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text);
      if (match) {
        clearTimeout(timer);
        done(Number(match[1]));
      }
    });
    child.once('exit', () => fail(new Error(`Chromium ended early: ${text.slice(-500)}`)));
  });
  return { port, stop: () => child.kill() };
}

async function lighthouseRun(chromiumPath: string, url: string): Promise<LighthouseFigures> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-lh-'));
  let browser: { port: number; stop(): void } | undefined;
  try {
    browser = await launchDebuggable(chromiumPath, profile);
    const { default: lighthouse } = await import('lighthouse');
    const result = await lighthouse(url, {
      port: browser.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const lhr = result?.lhr;
    if (!lhr) return { score: null, error: 'no result' };
    const value = (id: string) => round(lhr.audits[id]?.numericValue ?? NaN, 0);
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      si: value('speed-index'),
      cls: round(lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN, 3),
    };
  } catch (error) {
    return { score: null, error: (error as Error).message };
  } finally {
    browser?.stop();
    await new Promise((done) => setTimeout(done, 300));
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The score project the app picks at the real clock in Bangkok (Lighthouse runs without a fixed clock). */
function namespacesNow(): string[] {
  const names = new Set<string>();
  for (const shift of [0, 10 * 60_000]) {
    const local = new Date(Date.now() + shift + 7 * 3600_000);
    names.add(demoProjectId(local.getUTCDate(), local.getUTCHours() <= 12 ? 'am' : 'pm'));
  }
  return [...names];
}

// ---------------------------------------------------------------------------------------
// The table

function table(results: Results): string {
  const lines: string[] = [];
  const row = (cells: (string | number)[]) => lines.push(`| ${cells.join(' | ')} |`);
  const ratio = (a: number, b: number) => (b > 0 ? `${round(a / b, 2)}×` : '–');
  row(['figure', 'matches/sheet', 'app', 'baseline', 'app/baseline']);
  row(['---', '---:', '---:', '---:', '---:']);
  for (const s of results.sizes) {
    row([
      'start → first table, ms (median)',
      s.matches,
      s.app.start.firstTable,
      s.baseline.start.firstTable,
      ratio(s.app.start.firstTable, s.baseline.start.firstTable),
    ]);
    row([
      '… share before first delivery',
      s.matches,
      `${Math.round(s.app.start.beforeDeliveryShare * 100)}%`,
      `${Math.round(s.baseline.start.beforeDeliveryShare * 100)}%`,
      '',
    ]);
  }
  for (const s of results.sizes) {
    const a = s.app.change;
    const b = s.baseline.change;
    row([
      'one change write → painted, ms median',
      s.matches,
      a.writeToPaint.median,
      b.writeToPaint.median,
      ratio(a.writeToPaint.median, b.writeToPaint.median),
    ]);
    row([
      'one change write → painted, ms p95',
      s.matches,
      a.writeToPaint.p95,
      b.writeToPaint.p95,
      ratio(a.writeToPaint.p95, b.writeToPaint.p95),
    ]);
    row([
      'one change frame in → painted, ms p95',
      s.matches,
      a.frameToPaint.p95,
      b.frameToPaint.p95,
      ratio(a.frameToPaint.p95, b.frameToPaint.p95),
    ]);
  }
  const first = results.sizes[0];
  const last = results.sizes[results.sizes.length - 1];
  if (first && last && first !== last) {
    const growth = (t: Target) =>
      round(last[t].change.frameToPaint.median / first[t].change.frameToPaint.median, 2);
    row([
      `growth of one change (median) ${first.matches} → ${last.matches} (feed ×${last.matches / first.matches})`,
      '',
      `×${growth('app')}`,
      `×${growth('baseline')}`,
      '',
    ]);
  }
  for (const t of ['app', 'baseline'] as const) {
    const burstFigures = results.burst[t];
    if (!burstFigures) continue;
    row([
      `burst ${BURST_RATE}/s × ${BURST_SECONDS}s (${t}${t === 'app' ? ', popup open' : ''}): long tasks / longest ms`,
      BURST_SIZE,
      t === 'app' ? `${burstFigures.longTasks} / ${burstFigures.longestTask}` : '',
      t === 'baseline' ? `${burstFigures.longTasks} / ${burstFigures.longestTask}` : '',
      '',
    ]);
    row([
      `burst (${t}): frames missed / frames seen`,
      BURST_SIZE,
      t === 'app' ? `${burstFigures.framesMissed} / ${burstFigures.framesSeen}` : '',
      t === 'baseline' ? `${burstFigures.framesMissed} / ${burstFigures.framesSeen}` : '',
      '',
    ]);
    row([
      `burst (${t}): JS heap start → end, MB`,
      BURST_SIZE,
      t === 'app' ? `${burstFigures.heapStartMB} → ${burstFigures.heapEndMB}` : '',
      t === 'baseline' ? `${burstFigures.heapStartMB} → ${burstFigures.heapEndMB}` : '',
      '',
    ]);
    row([
      `burst (${t}): bytes received per session, 5 min (from ${BURST_SECONDS}s)`,
      BURST_SIZE,
      t === 'app' ? burstFigures.bytesPerSession5min : '',
      t === 'baseline' ? burstFigures.bytesPerSession5min : '',
      '',
    ]);
  }
  const kB = (n: number) => round(n / 1000, 1);
  const { js, css } = results.bytes.app;
  row([
    'JS shipped, kB raw / gzip / brotli',
    '',
    `${kB(js.raw)} / ${kB(js.gzip)} / ${kB(js.brotli)}`,
    `${kB(results.bytes.baseline.js.raw)} / ${kB(results.bytes.baseline.js.gzip)} / ${kB(results.bytes.baseline.js.brotli)}`,
    ratio(js.gzip, results.bytes.baseline.js.gzip),
  ]);
  row([
    'CSS shipped, kB raw / gzip / brotli',
    '',
    `${kB(css.raw)} / ${kB(css.gzip)} / ${kB(css.brotli)}`,
    `${kB(results.bytes.baseline.css.raw)} / ${kB(results.bytes.baseline.css.gzip)} / ${kB(results.bytes.baseline.css.brotli)}`,
    '',
  ]);
  row(['fonts shipped, kB', '', kB(results.bytes.app.fonts.raw), '', '']);
  const lh = results.lighthouse;
  row([
    `Lighthouse mobile performance (FCP/LCP/TBT ms)`,
    LIGHTHOUSE_SIZE,
    lh.score === null ? `failed: ${lh.error}` : `${lh.score} (${lh.fcp}/${lh.lcp}/${lh.tbt})`,
    '',
    '',
  ]);
  row([
    'database connections: home / pushed day screen',
    '',
    `${results.connections.home} / ${results.connections.pushedScreen}`,
    '',
    '',
  ]);
  row([
    'bytes received at start (first delivery)',
    BURST_SIZE,
    results.connections.initialBytes,
    '',
    '',
  ]);
  return lines.join('\n');
}

interface SizeResult {
  matches: number;
  app: { start: StartFigures; starts: StartFigures[]; change: ChangeFigures };
  baseline: { start: StartFigures; starts: StartFigures[]; change: ChangeFigures };
}

interface Results {
  machine: { nproc: number; cpu: string; chromium: string; node: string };
  settings: Record<string, unknown>;
  sizes: SizeResult[];
  burst: Partial<Record<Target, BurstFigures>>;
  bytes: Record<Target, { js: Bytes; css: Bytes; fonts: Bytes }>;
  lighthouse: LighthouseFigures;
  connections: ConnectionFigures;
  seconds: number;
}

// ---------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const began = Date.now();
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(MISSING_CHROMIUM);
  const work = mkdtempSync(join(tmpdir(), 'bench-'));
  const dbPort = await freePort();
  const db = await startLocalDatabase({ port: dbPort });
  log(`database on ${db.url}; building into ${work}`);
  await buildApp(dbPort, join(work, 'app'));
  await buildBaseline(join(work, 'baseline'));
  const served: Record<Target, Served> = {
    app: await serveCompressed(join(work, 'app')),
    baseline: await serveCompressed(join(work, 'baseline')),
  };
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_FLAGS });
  const chromiumVersion = browser.version();
  db.set(TIPS_NS, 'tipdeck', demoTipsNode(AT));

  const sizes: SizeResult[] = [];
  const burstResults: Partial<Record<Target, BurstFigures>> = {};
  let connectionFigures: ConnectionFigures = { home: NaN, pushedScreen: NaN, initialBytes: NaN };
  try {
    for (const matches of SIZES) {
      const node = benchScoreNode(matches, AT);
      const result = { matches } as SizeResult;
      for (const target of ['app', 'baseline'] as const) {
        db.set(NS, 'goal', node);
        const starts: StartFigures[] = [];
        let kept: Opened | undefined;
        for (let i = 0; i < STARTS; i++) {
          const opened = await openPage(browser, urlFor(target, served, dbPort));
          starts.push(await waitFirstTable(opened.page));
          if (i < STARTS - 1) await opened.close();
          else kept = opened;
        }
        await kept!.page.waitForTimeout(1500);
        log(
          `${target} ${matches}: start ${starts.map((s) => Math.round(s.firstTable)).join(', ')} ms; measuring ${CHANGES} changes`,
        );
        const change = await measureChanges(kept!.page, db, node);
        log(
          `${target} ${matches}: change p95 ${change.writeToPaint.p95} ms (frame→paint p95 ${change.frameToPaint.p95})`,
        );
        const middle = [...starts].sort((a, b) => a.firstTable - b.firstTable)[
          Math.floor(starts.length / 2)
        ]!;
        const start = {
          ...middle,
          firstTable: round(middle.firstTable, 0),
          firstDelivery: round(middle.firstDelivery, 0),
          beforeDeliveryShare: round(middle.beforeDeliveryShare, 2),
        };
        if (matches === BURST_SIZE) {
          db.set(NS, 'goal', node);
          burstResults[target] = await burst(kept!, target, db, node);
          log(`${target} burst: ${JSON.stringify(burstResults[target])}`);
        }
        await kept!.close();
        result[target] = { start, starts, change };
      }
      sizes.push(result);
      if (matches === BURST_SIZE) {
        db.set(NS, 'goal', node);
        connectionFigures = await connections(browser, served, db, dbPort);
      }
    }
  } finally {
    await browser.close();
  }

  log('Lighthouse');
  const lighthouseNode = benchScoreNode(LIGHTHOUSE_SIZE, new Date());
  for (const ns of namespacesNow()) db.set(ns, 'goal', lighthouseNode);
  db.set(TIPS_NS, 'tipdeck', demoTipsNode(new Date()));
  const lighthouseFigures = await lighthouseRun(chromiumPath, served.app.url);

  const appDir = join(work, 'app');
  const baselineDir = join(work, 'baseline');
  const fonts = shipped(appDir, '.woff2');
  const results: Results = {
    machine: {
      nproc: cpus().length,
      cpu: /model name\s*:\s*(.*)/.exec(readFileSync('/proc/cpuinfo', 'utf8'))?.[1] ?? 'unknown',
      chromium: chromiumVersion,
      node: process.version,
    },
    settings: {
      sizes: SIZES,
      changes: CHANGES,
      starts: STARTS,
      cpuSlowdown: CPU_SLOWDOWN,
      burst: { size: BURST_SIZE, rate: BURST_RATE, seconds: BURST_SECONDS },
      lighthouseSize: LIGHTHOUSE_SIZE,
      namespace: NS,
    },
    sizes,
    burst: burstResults,
    bytes: {
      app: { js: shipped(appDir, '.js'), css: shipped(appDir, '.css'), fonts },
      baseline: {
        js: shipped(baselineDir, '.js'),
        css: shipped(baselineDir, '.css'),
        fonts: shipped(baselineDir, '.woff2'),
      },
    },
    lighthouse: lighthouseFigures,
    connections: connectionFigures,
    seconds: round((Date.now() - began) / 1000, 0),
  };
  await served.app.close();
  await served.baseline.close();
  await db.close();
  rmSync(work, { recursive: true, force: true });

  mkdirSync(join(ROOT, 'bench/results'), { recursive: true });
  writeFileSync(join(ROOT, 'bench/results/latest.json'), JSON.stringify(results, null, 2) + '\n');
  const m = results.machine;
  console.log(
    `\n${m.nproc} × ${m.cpu}, ${m.chromium}, Node ${m.node}, CPU slowed ${CPU_SLOWDOWN}×, ${results.seconds} s\n`,
  );
  console.log(table(results));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
