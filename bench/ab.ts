// Start → first table of several builds of the app side by side, against the baseline page of
// the same rounds: for trying a change of the start path before it goes in.
//
//   npx tsx bench/ab.ts build before     # the worktree as it is now, into /tmp/bench-ab/before
//   ...change something...
//   npx tsx bench/ab.ts build after
//   npx tsx bench/ab.ts run before after # AB_ROUNDS (10) rounds, AB_SLOW=1 for the slow network
//
// Every build talks to the same local database port, so builds from different moments can be
// measured in one run. Each round loads every page once, in a rotating order: the builds, the
// baseline page, and the baseline page held to one value listener on the whole node.

import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { demoTipsNode } from '../localdb/demo/feed';
import { startLocalDatabase } from '../localdb/server';
import { findChromium, MISSING_CHROMIUM } from '../scripts/chromium';
import { buildApp, buildBaseline } from './builds';
import { startOnce } from './cases/start';
import { benchScoreNode } from './feed';
import { AT, CHROMIUM_FLAGS, NS, SLOW_NETWORK, TIPS_NS, oneListener, urlFor } from './pages';
import { serveCompressed, type Served } from './serve';
import { median } from './stats';

const DIR = '/tmp/bench-ab';
const PORT = Number(process.env.AB_PORT ?? 39_871);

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
  const slow = process.env.AB_SLOW === '1' ? SLOW_NETWORK : undefined;
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(MISSING_CHROMIUM);
  if (!existsSync(join(DIR, '.baseline'))) await buildBaseline(join(DIR, '.baseline'));
  const db = await startLocalDatabase({ port: PORT });
  const served = new Map<string, Served>();
  for (const name of names) served.set(name, await serveCompressed(join(DIR, name)));
  const baseline = await serveCompressed(join(DIR, '.baseline'));
  // The baseline page, and the same page with one value listener on the whole node.
  const pages = [...names, 'baseline', 'one-listener'];
  const baselineUrl = urlFor('baseline', { app: baseline, baseline, dbPort: PORT });
  const url = (name: string) =>
    name === 'baseline'
      ? baselineUrl
      : name === 'one-listener'
        ? oneListener(baselineUrl)
        : served.get(name)!.url;
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_FLAGS });
  db.set(TIPS_NS, 'tipdeck', demoTipsNode(AT));
  const node = benchScoreNode(Number(process.env.BENCH_SIZE ?? 1800), AT);
  const times = new Map(pages.map((p) => [p, [] as number[]]));
  const deliveries = new Map(pages.map((p) => [p, [] as number[]]));
  try {
    for (let r = 0; r < rounds; r++) {
      const order = pages.map((_, i) => pages[(i + r) % pages.length]!);
      for (const page of order) {
        db.set(NS, 'goal', node);
        const figures = await startOnce(browser, url(page), slow);
        times.get(page)!.push(figures.firstTable);
        deliveries.get(page)!.push(figures.firstDelivery);
      }
      console.error(
        `round ${r + 1}: ` + pages.map((p) => `${p} ${Math.round(times.get(p)![r]!)}`).join(', '),
      );
    }
  } finally {
    await browser.close();
    for (const s of served.values()) await s.close();
    await baseline.close();
    await db.close();
  }
  const base = times.get('baseline')!;
  for (const page of pages) {
    const t = times.get(page)!;
    const sorted = [...t].sort((a, b) => a - b);
    const ratio = (against: number[]) => {
      const r = t.map((v, i) => v / against[i]!).sort((a, b) => a - b);
      return `${median(r).toFixed(2)}× (${r[0]!.toFixed(2)}–${r.at(-1)!.toFixed(2)})`;
    };
    console.log(
      `${page.padEnd(12)} ${Math.round(sorted[0]!)} / ${Math.round(median(t))} / ${Math.round(sorted.at(-1)!)} ms` +
        `  ratio ${ratio(base)}, to one listener ${ratio(times.get('one-listener')!)}` +
        `  last frame before table ${Math.round(median(deliveries.get(page)!))} ms`,
    );
  }
}

await main();
