// What a start leaves drawn and held, app against the fair baseline page, at 1,800 and 3,600
// matches a sheet under the bench's conditions: the elements at home once their count holds
// still, the JS heap after three forced collections, and the page's main-thread task time
// from the first table painted until then (and two seconds more). Fresh loads, the two pages
// taking turns first; min / median / max over DRAWN_ROUNDS (3) loads of each.
//
//   npx tsx bench/lab/drawn.ts

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { demoTipsNode } from '../../localdb/demo/feed';
import { startLocalDatabase } from '../../localdb/server';
import { findChromium, MISSING_CHROMIUM } from '../../scripts/chromium';
import { buildApp, buildBaseline } from '../builds';
import { benchScoreNode } from '../feed';
import {
  AT,
  CHROMIUM_FLAGS,
  NS,
  openPage,
  settle,
  TIPS_NS,
  urlFor,
  waitFirstTable,
  type Target,
} from '../pages';
import { serveCompressed } from '../serve';

const SIZES = [1800, 3600];
const rounds = Number(process.env.DRAWN_ROUNDS ?? 3);

async function main() {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(MISSING_CHROMIUM);
  const db = await startLocalDatabase({ port: 0 });
  const work = mkdtempSync(join(tmpdir(), 'bench-drawn-'));
  await buildApp(db.port, join(work, 'app'));
  await buildBaseline(join(work, 'baseline'));
  const app = await serveCompressed(join(work, 'app'));
  const baseline = await serveCompressed(join(work, 'baseline'));
  const pages = { app, baseline, dbPort: db.port };
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_FLAGS });
  db.set(TIPS_NS, 'tipdeck', demoTipsNode(AT));
  const figures = new Map<string, number[]>();
  const add = (key: string, value: number) =>
    figures.set(key, [...(figures.get(key) ?? []), value]);
  for (const size of SIZES) {
    db.set(NS, 'goal', benchScoreNode(size, AT));
    for (let r = 0; r < rounds; r++) {
      const order: Target[] = r % 2 ? ['baseline', 'app'] : ['app', 'baseline'];
      for (const target of order) {
        const opened = await openPage(browser, urlFor(target, pages));
        await opened.cdp.send('Performance.enable');
        await waitFirstTable(opened);
        const taskTime = async () =>
          (await opened.cdp.send('Performance.getMetrics')).metrics.find(
            (m) => m.name === 'TaskDuration',
          )!.value * 1000;
        const atTable = await taskTime();
        const elements = await settle(opened.page);
        await opened.page.waitForTimeout(2000);
        add(`${size} ${target} main-thread ms after the first table`, (await taskTime()) - atTable);
        for (let i = 0; i < 3; i++) await opened.cdp.send('HeapProfiler.collectGarbage');
        const { usedSize } = await opened.cdp.send('Runtime.getHeapUsage');
        add(`${size} ${target} elements at home`, elements);
        add(`${size} ${target} heap MiB`, usedSize / 1024 / 1024);
        await opened.close();
      }
    }
  }
  await browser.close();
  await app.close();
  await baseline.close();
  await db.close();
  for (const [key, values] of figures) {
    const sorted = [...values].sort((a, b) => a - b);
    const at = (i: number) => sorted[i]!.toFixed(1);
    console.log(`${key}: ${at(0)} / ${at(sorted.length >> 1)} / ${at(sorted.length - 1)}`);
  }
}

await main();
