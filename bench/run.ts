// npm run bench: builds the app and the hand-written baseline page against a local database
// on a free port, drives headless Chromium with its CPU slowed 4×, and prints the table of
// figures with the baseline of the same run beside them (bench/results/latest.json holds
// every round). `npm run bench -- --quick change start` measures a subset, shortly.

import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { demoTipsNode, type FeedScoreNode } from '../localdb/demo/feed';
import { startLocalDatabase, type LocalDatabase } from '../localdb/server';
import { findChromium, MISSING_CHROMIUM } from '../scripts/chromium';
import { freePort } from '../scripts/ports';
import { buildApp, buildBaseline, cssByLook, mostOf, shipped } from './builds';
import { burst } from './cases/burst';
import { oneChangeAtATime } from './cases/change';
import { connections } from './cases/connections';
import { lighthouseRun, namespacesNow } from './cases/lighthouse';
import { elementsAtHome, startOnce } from './cases/start';
import { streamOfChanges } from './cases/stream';
import { benchScoreNode } from './feed';
import {
  AT,
  CHROMIUM_FLAGS,
  CPU_SLOWDOWN,
  FLOOR_NS,
  log,
  NS,
  openPage,
  settle,
  SLOW_NETWORK,
  TARGETS,
  TIPS_NS,
  oneListener,
  urlFor,
  waitFirstTable,
  type Pages,
  type Target,
} from './pages';
import { emptyResults, table, type Results } from './report';
import { serveCompressed, type Served } from './serve';
import { slowLink, type SlowLink } from './slowLink';
import { readSettings, type Settings } from './settings';
import { median } from './stats';

const ROOT = resolve(import.meta.dirname, '..');

interface Run {
  readonly settings: Settings;
  readonly browser: Browser;
  readonly db: LocalDatabase;
  readonly pages: Pages;
  /** The same pages and database over the TCP-level slow link, when that case runs. */
  readonly slowPages?: Pages;
  readonly results: Results;
}

const nsOf = (target: Target) => (target === 'floor' ? FLOOR_NS : NS);

/** One round of the timed cases for one page, on fresh loads. */
async function round(run: Run, target: Target, feeds: Record<Target, FeedScoreNode>) {
  const { settings, browser, db, pages, slowPages, results } = run;
  const has = (name: Parameters<Settings['cases']['has']>[0]) => settings.cases.has(name);
  const add = (figure: keyof Results['rounds'], value: number) =>
    results.rounds[figure][target].push(value);
  const url = urlFor(target, pages);

  if (has('start')) {
    /** The median of a few fresh loads of `page`, logged under `name`. */
    const startOf = async (name: string, page: string) => {
      const times: number[] = [];
      for (let i = 0; i < (settings.quick ? 1 : 3); i++)
        times.push((await startOnce(browser, page)).firstTable);
      log(`${name}: start → first table ${times.map(Math.round).join(', ')} ms`);
      return median(times);
    };
    add('start', await startOf(target, url));
    // The same page held to the app's rule of one value listener on the whole node.
    if (target === 'baseline')
      results.startOneListener.push(await startOf('one listener', oneListener(url)));
  }
  if (has('throttled')) {
    const slow = await startOnce(browser, url, SLOW_NETWORK);
    add('startSlow', slow.firstTable);
    log(`${target}: slow network start → first table ${Math.round(slow.firstTable)} ms`);
  }
  if (has('throttled-tcp') && slowPages) {
    const slowUrl = urlFor(target, slowPages);
    const slow = await startOnce(browser, slowUrl);
    add('startSlowTcp', slow.firstTable);
    log(`${target}: TCP slow link start → first table ${Math.round(slow.firstTable)} ms`);
    if (target === 'baseline') {
      const one = await startOnce(browser, oneListener(slowUrl));
      results.startSlowTcpOneListener.push(one.firstTable);
      log(`one listener: TCP slow link start → first table ${Math.round(one.firstTable)} ms`);
    }
  }
  const popupBurst = has('burst-popup') && target !== 'floor';
  if (has('change') || has('frame-dom') || has('burst') || popupBurst) {
    const opened = await openPage(browser, url);
    try {
      await waitFirstTable(opened);
      await settle(opened.page);
      if (has('change')) {
        const c = await oneChangeAtATime(opened, db, nsOf(target), settings.changes);
        add('writeToPaint', c.writeToPaintP95);
        add('frameToPaint', c.frameToPaintP95);
        log(`${target}: write → painted p95 ${c.writeToPaintP95.toFixed(1)} ms`);
      }
      if (has('frame-dom')) {
        const s = await streamOfChanges(opened, db, nsOf(target), settings.streamChanges);
        add('frameToDom', s.frameToDomP95);
        results.details.stream[target].push(s);
        log(`${target}: frame in → DOM p95 ${s.frameToDomP95.toFixed(1)} ms, ${JSON.stringify(s)}`);
      }
      const bursts = [
        ...(has('burst') ? [['burstMissed', 'burstMissedShare', 'burst', 'home'] as const] : []),
        ...(popupBurst
          ? [['burstPopupMissed', 'burstPopupMissedShare', 'burstPopup', 'popup'] as const]
          : []),
      ];
      for (const [missed, share, details, screen] of bursts) {
        const b = await burst(
          opened,
          target,
          db,
          nsOf(target),
          feeds[target],
          settings.burstRate,
          settings.burstSeconds,
          screen,
        );
        add(missed, b.framesMissed);
        add(share, b.missedShare * 100);
        results.details[details][target].push(b);
        log(`${target}: ${details} ${JSON.stringify(b)}`);
      }
    } finally {
      await opened.close();
    }
  }
}

async function main(): Promise<void> {
  const settings = readSettings(process.argv.slice(2), process.env);
  const began = Date.now();
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(MISSING_CHROMIUM);
  const work = mkdtempSync(join(tmpdir(), 'bench-'));
  const dbPort = await freePort();
  const db = await startLocalDatabase({ port: dbPort, compression: settings.compression });
  log(`cases: ${[...settings.cases].join(', ')}; ${settings.rounds} round(s)`);
  log(`database on ${db.url}; building into ${work}`);
  const appDir = join(work, 'app');
  const baselineDir = join(work, 'baseline');
  await buildApp(dbPort, appDir);
  await buildBaseline(baselineDir);
  const pages: Pages = {
    app: await serveCompressed(appDir),
    baseline: await serveCompressed(baselineDir),
    dbPort,
  };
  const closing: Served[] = [pages.app, pages.baseline];
  // Over the TCP-level slow link: the database, a build of the app that reaches it there, and
  // both pages' files, all through one link as a phone has.
  let link: SlowLink | undefined;
  let slowPages: Pages | undefined;
  if (settings.cases.has('throttled-tcp')) {
    link = slowLink(SLOW_NETWORK);
    const slowDb = await link.forward(dbPort);
    const slowAppDir = join(work, 'app-slow-link');
    await buildApp(slowDb, slowAppDir);
    const slowApp = await serveCompressed(slowAppDir);
    closing.push(slowApp);
    const over = async (served: Served): Promise<Served> => ({
      url: `http://127.0.0.1:${await link!.forward(Number(new URL(served.url).port))}/`,
      close: async () => {},
    });
    slowPages = { app: await over(slowApp), baseline: await over(pages.baseline), dbPort: slowDb };
  }
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_FLAGS });
  const results = emptyResults(settings, {
    nproc: cpus().length,
    cpu: /model name\s*:\s*(.*)/.exec(readFileSync('/proc/cpuinfo', 'utf8'))?.[1] ?? 'unknown',
    chromium: browser.version(),
    node: process.version,
    load: readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' '),
  });
  const run: Run = { settings, browser, db, pages, slowPages, results };
  db.set(TIPS_NS, 'tipdeck', demoTipsNode(AT));
  const big = benchScoreNode(settings.size, AT);
  const floor = benchScoreNode(settings.floorSize, AT);
  const feeds: Record<Target, FeedScoreNode> = { app: big, baseline: big, floor };
  const timed = [
    'start',
    'throttled',
    'throttled-tcp',
    'change',
    'frame-dom',
    'burst',
    'burst-popup',
  ] as const;
  try {
    if (timed.some((name) => settings.cases.has(name))) {
      for (let r = 0; r < settings.rounds; r++) {
        // Each page goes first in turn, so a change of load does not favour one of them.
        const order = TARGETS.map((_, i) => TARGETS[(i + r) % TARGETS.length]!);
        for (const target of order) {
          db.set(NS, 'goal', big);
          db.set(FLOOR_NS, 'goal', floor);
          log(`round ${r + 1}/${settings.rounds}: ${target}`);
          await round(run, target, feeds);
        }
      }
    }
    if (settings.cases.has('connections')) {
      db.set(NS, 'goal', big);
      results.connections = await connections(browser, urlFor('app', pages), db);
    }
    if (settings.cases.has('dom')) {
      db.set(NS, 'goal', benchScoreNode(settings.smallSize, AT));
      db.set(FLOOR_NS, 'goal', floor);
      for (const target of TARGETS) {
        results.elements[target] = await elementsAtHome(browser, urlFor(target, pages));
      }
      log(`elements at home: ${JSON.stringify(results.elements)}`);
    }
  } finally {
    await browser.close();
  }

  if (settings.cases.has('lighthouse')) {
    db.set(TIPS_NS, 'tipdeck', demoTipsNode(new Date()));
    for (const size of settings.lighthouseSizes) {
      const node = benchScoreNode(size, new Date());
      for (const ns of namespacesNow()) db.set(ns, 'goal', node);
      for (let i = 0; i < settings.lighthouseRuns; i++) {
        for (const target of ['app', 'baseline'] as const) {
          const url = urlFor(target, pages, namespacesNow()[0]);
          const report = settings.lighthouseReports
            ? join(ROOT, `bench/results/lighthouse/${size}-${target}-${i + 1}.json`)
            : undefined;
          const figures = await lighthouseRun(chromiumPath, url, report);
          (results.lighthouse[size] ??= { app: [], baseline: [] })[target].push(figures);
          log(`Lighthouse ${size} ${target}: ${JSON.stringify(figures)}`);
        }
      }
    }
  }

  if (settings.cases.has('bytes')) {
    const byLook = cssByLook(appDir);
    results.bytes = {
      // The CSS a phone of each look receives; `css` is the most any phone receives.
      app: { js: shipped(appDir, '.js'), css: mostOf(byLook), byLook },
      baseline: { js: shipped(baselineDir, '.js'), css: shipped(baselineDir, '.css') },
    };
  }
  results.seconds = Math.round((Date.now() - began) / 1000);
  await link?.close();
  for (const served of closing) await served.close();
  await db.close();
  rmSync(work, { recursive: true, force: true });

  mkdirSync(join(ROOT, 'bench/results'), { recursive: true });
  writeFileSync(join(ROOT, 'bench/results/latest.json'), JSON.stringify(results, null, 2) + '\n');
  const m = results.machine;
  console.log(
    `\n${m.nproc} × ${m.cpu}, ${m.chromium}, Node ${m.node}, load ${m.load} at the start, ` +
      `CPU slowed ${CPU_SLOWDOWN}×, ${settings.rounds} round(s), ${results.seconds} s\n`,
  );
  console.log(table(results));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
