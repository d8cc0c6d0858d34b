// Several builds of the app side by side, against the baseline page of the same rounds: for
// trying a change of the start or change path before it goes in.
//
//   npx tsx bench/lab/ab.ts build before     # the worktree as it is now, into /tmp/bench-ab/before
//   ...change something...
//   npx tsx bench/lab/ab.ts build after
//   npx tsx bench/lab/ab.ts run before after after:fallback
//
// AB_ROUNDS (10) rounds, AB_SLOW=1 for the slow network, AB_CASES (start) any of start,
// change, frame-dom, burst, burst-popup; AB_CHANGES (100), AB_STREAM_CHANGES (60),
// AB_BURST_SECONDS (20).
// A page named NAME:fallback is the build NAME with the snapshot's order hidden from the app
// (a setter on Object.prototype swallows `_index`), so each delivery takes the `val()` path.
//
// Every build talks to the same local database port (AB_PORT), so builds from different
// moments can be measured in one run. Each round loads every page once, in a rotating order:
// the builds, the baseline page, and (start only) the baseline page held to one value
// listener on the whole node.

import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession } from 'playwright-core';
import { demoTipsNode } from '../../localdb/demo/feed';
import { startLocalDatabase, type LocalDatabase } from '../../localdb/server';
import { findChromium, MISSING_CHROMIUM } from '../../scripts/chromium';
import { buildApp, buildBaseline } from '../builds';
import { burst } from '../cases/burst';
import { oneChangeAtATime } from '../cases/change';
import { startOnce } from '../cases/start';
import { streamOfChanges } from '../cases/stream';
import { benchScoreNode } from '../feed';
import {
  AT,
  CHROMIUM_FLAGS,
  NS,
  SLOW_NETWORK,
  TIPS_NS,
  oneListener,
  openPage,
  type Target,
  settle,
  urlFor,
  waitFirstTable,
} from '../pages';
import { serveCompressed, type Served } from '../serve';
import { median } from '../stats';

const DIR = '/tmp/bench-ab';
const PORT = Number(process.env.AB_PORT ?? 39_871);
const FALLBACK = ':fallback';

/** Hides the snapshot's order from everything that reads it: the app converts with `val()`. */
const HIDE_SNAPSHOT_ORDER = `Object.defineProperty(Object.prototype, '_index', {
  configurable: true, get() { return undefined; }, set() {},
});`;

// The page domain must be on for the script to run in the documents it loads.
const hideOrder = async (cdp: CDPSession) => {
  await cdp.send('Page.enable');
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: HIDE_SNAPSHOT_ORDER });
};

type Figures = Map<string, number[]>;

function print(title: string, pages: readonly string[], figures: Figures, reference: string) {
  console.log(`\n${title} (min / median / max; ratio to ${reference}: median (min–max))`);
  const base = figures.get(reference)!;
  for (const page of pages) {
    const t = figures.get(page)!;
    if (t.length === 0) continue;
    const sorted = [...t].sort((a, b) => a - b);
    const r = t.map((v, i) => v / base[i]!).sort((a, b) => a - b);
    const fixed = (n: number) => (n >= 100 ? String(Math.round(n)) : n.toFixed(1));
    console.log(
      `${page.padEnd(16)} ${fixed(sorted[0]!)} / ${fixed(median(t))} / ${fixed(sorted.at(-1)!)}` +
        `  ratio ${median(r).toFixed(2)}× (${r[0]!.toFixed(2)}–${r.at(-1)!.toFixed(2)})`,
    );
  }
}

async function changes(
  browser: Browser,
  db: LocalDatabase,
  target: Target,
  url: string,
  fallback: boolean,
  cases: Set<string>,
  node: ReturnType<typeof benchScoreNode>,
) {
  const opened = await openPage(browser, url, undefined, fallback ? hideOrder : undefined);
  const out: Record<string, number> = {};
  try {
    await waitFirstTable(opened);
    await settle(opened.page);
    if (cases.has('change')) {
      const c = await oneChangeAtATime(opened, db, NS, Number(process.env.AB_CHANGES ?? 100));
      out.writeToPaint = c.writeToPaintP95;
      out.frameToPaint = c.frameToPaintP95;
    }
    if (cases.has('frame-dom')) {
      const count = Number(process.env.AB_STREAM_CHANGES ?? 60);
      out.frameToDom = (await streamOfChanges(opened, db, NS, count)).frameToDomP95;
    }
    const seconds = Number(process.env.AB_BURST_SECONDS ?? 20);
    if (cases.has('burst')) {
      // Home in view, as a reader follows the scores.
      const b = await burst(opened, 'app', db, NS, node, 20, seconds, 'home');
      out.burstMissed = b.missedShare * 100;
    }
    if (cases.has('burst-popup')) {
      // The baseline page has no popup: it runs the same burst again.
      const b = await burst(opened, target, db, NS, node, 20, seconds, 'popup');
      out.burstPopupMissed = b.missedShare * 100;
    }
  } finally {
    await opened.close();
  }
  return out;
}

async function main() {
  const [command, ...names] = process.argv.slice(2);
  mkdirSync(DIR, { recursive: true });
  if (command === 'build') {
    for (const name of names) await buildApp(PORT, join(DIR, name));
    if (!existsSync(join(DIR, '.baseline'))) await buildBaseline(join(DIR, '.baseline'));
    return;
  }
  if (command !== 'run' || names.length === 0) throw new Error('ab.ts build NAME | run NAME...');
  const rounds = Number(process.env.AB_ROUNDS ?? 10);
  const cases = new Set((process.env.AB_CASES ?? 'start').split(','));
  const slow = process.env.AB_SLOW === '1' ? SLOW_NETWORK : undefined;
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(MISSING_CHROMIUM);
  if (!existsSync(join(DIR, '.baseline'))) await buildBaseline(join(DIR, '.baseline'));
  const db = await startLocalDatabase({ port: PORT });
  const served = new Map<string, Served>();
  for (const name of names) {
    const build = name.replace(FALLBACK, '');
    if (!served.has(build)) served.set(build, await serveCompressed(join(DIR, build)));
  }
  const baseline = await serveCompressed(join(DIR, '.baseline'));
  // The baseline page, and the same page with one value listener on the whole node.
  const withStart = cases.has('start');
  const pages = [...names, 'baseline', ...(withStart ? ['one-listener'] : [])];
  const baselineUrl = urlFor('baseline', { app: baseline, baseline, dbPort: PORT });
  const url = (name: string) =>
    name === 'baseline'
      ? baselineUrl
      : name === 'one-listener'
        ? oneListener(baselineUrl)
        : served.get(name.replace(FALLBACK, ''))!.url;
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_FLAGS });
  db.set(TIPS_NS, 'tipdeck', demoTipsNode(AT));
  const node = benchScoreNode(Number(process.env.BENCH_SIZE ?? 1800), AT);
  const figures = [
    'start',
    'writeToPaint',
    'frameToPaint',
    'frameToDom',
    'burstMissed',
    'burstPopupMissed',
  ];
  const results = new Map(
    figures.map((f) => [f, new Map(pages.map((p) => [p, [] as number[]]))] as const),
  );
  try {
    for (let r = 0; r < rounds; r++) {
      const order = pages.map((_, i) => pages[(i + r) % pages.length]!);
      for (const page of order) {
        const fallback = page.endsWith(FALLBACK);
        if (withStart) {
          db.set(NS, 'goal', node);
          const start = await startOnce(browser, url(page), slow, fallback ? hideOrder : undefined);
          results.get('start')!.get(page)!.push(start.firstTable);
        }
        if (page === 'one-listener' || cases.size === (withStart ? 1 : 0)) continue;
        db.set(NS, 'goal', node);
        const measured = await changes(
          browser,
          db,
          page === 'baseline' ? 'baseline' : 'app',
          url(page),
          fallback,
          cases,
          node,
        );
        for (const [figure, value] of Object.entries(measured))
          results.get(figure)!.get(page)!.push(value);
      }
      console.error(
        `round ${r + 1}: ` +
          [...results]
            .filter(([, m]) => m.get(pages[0]!)!.length > r)
            .map(
              ([f, m]) => `${f} ` + pages.map((p) => `${p} ${m.get(p)![r]?.toFixed(1)}`).join(', '),
            )
            .join('; '),
      );
    }
  } finally {
    await browser.close();
    for (const s of served.values()) await s.close();
    await baseline.close();
    await db.close();
  }
  const titles: Record<string, string> = {
    start: 'start → first table, ms',
    writeToPaint: 'one change, write → painted, p95 ms',
    frameToPaint: 'one change, frame in → painted, p95 ms',
    frameToDom: 'one change, frame in → DOM changed, p95 ms (changes 0.2 s apart)',
    burstMissed: 'burst 20/s, % of frames missed (home in view)',
    burstPopupMissed: 'burst 20/s, % of frames missed (match popup open)',
  };
  console.log(`\n${rounds} round(s), ${Number(process.env.BENCH_SIZE ?? 1800)} matches a sheet`);
  for (const [figure, byPage] of results) {
    if ([...byPage.values()].every((v) => v.length === 0)) continue;
    print(titles[figure]!, pages, byPage, names[0]!);
  }
}

await main();
