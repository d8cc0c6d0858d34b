// What a page does at rest with nothing written, and what its running balls cost it: how
// many are drawn, in view, and spinning, and the main thread's frames, style recalculations
// (elements restyled) and pre-paint over 3 s. Each --then=JS runs in the page (its value
// printed) before the next 3 s are measured.
//
//   AB_PORT=39913 npx tsx bench/lab/ballProbe.ts NAME [--baseline] [--then=JS ...]
//
// A spin that runs on the main thread restyles its ball in every frame: the elements column
// of UpdateLayoutTree counts them; a spin on the compositor leaves the main thread idle.

import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { demoTipsNode } from '../../localdb/demo/feed';
import { startLocalDatabase } from '../../localdb/server';
import { findChromium, MISSING_CHROMIUM } from '../../scripts/chromium';
import { benchScoreNode } from '../feed';
import { AT, CHROMIUM_FLAGS, NS, TIPS_NS, openPage, settle, waitFirstTable } from '../pages';
import { serveCompressed } from '../serve';

const DIR = '/tmp/bench-ab';
const PORT = Number(process.env.AB_PORT ?? 39_871);
const args = process.argv.slice(2);
const name = args.find((a) => !a.startsWith('--'));
const baseline = args.includes('--baseline');
const scripts = args.filter((a) => a.startsWith('--then=')).map((a) => a.slice('--then='.length));
const KINDS = [
  'RunTask',
  'UpdateLayoutTree',
  'PrePaint',
  'Paint',
  'Commit',
  'IntersectionObserverController::computeIntersections',
];

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  args?: { elementCount?: number };
}

function balls() {
  const all = [...document.querySelectorAll('.running-ball')];
  const inView = all.filter((b) => {
    const box = b.getBoundingClientRect();
    return box.bottom > 0 && box.top < innerHeight && box.width > 0;
  });
  const spins = document.getAnimations().filter((a) => {
    const target = (a.effect as KeyframeEffect | null)?.target;
    return target instanceof Element && target.matches('.running-ball');
  });
  return {
    balls: all.length,
    inView: inView.length,
    spinning: spins.filter((a) => a.playState === 'running').length,
  };
}

async function main() {
  if (!name && !baseline) throw new Error('ballProbe.ts NAME | --baseline');
  const path = findChromium();
  if (!path) throw new Error(MISSING_CHROMIUM);
  const db = await startLocalDatabase({ port: PORT });
  db.set(TIPS_NS, 'tipdeck', demoTipsNode(AT));
  db.set(NS, 'goal', benchScoreNode(1800, AT));
  const browser = await chromium.launch({ executablePath: path, args: CHROMIUM_FLAGS });
  const served = await serveCompressed(join(DIR, baseline ? '.baseline' : name!));
  try {
    const url = baseline ? `${served.url}?ns=${NS}&port=${PORT}` : served.url;
    const opened = await openPage(browser, url);
    await waitFirstTable(opened);
    await settle(opened.page);
    for (const script of [undefined, ...scripts]) {
      if (script) console.log(`=> ${script}\n  `, await opened.page.evaluate(script));
      await opened.page.waitForTimeout(500);
      await browser.startTracing(opened.page, {
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
      });
      await opened.page.waitForTimeout(3000);
      const { traceEvents } = JSON.parse((await browser.stopTracing()).toString()) as {
        traceEvents: TraceEvent[];
      };
      console.log('  ', await opened.page.evaluate(balls));
      for (const kind of KINDS) {
        const of = traceEvents.filter((e) => e.name === kind && e.ph === 'X');
        if (of.length === 0) continue;
        const ms = of.reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0);
        const elements = of.reduce((sum, e) => sum + (e.args?.elementCount ?? 0), 0);
        console.log(
          `   ${kind.padEnd(54)} ${String(of.length).padStart(5)} × ${ms.toFixed(1).padStart(7)} ms`,
          elements ? `${elements} elements` : '',
        );
      }
    }
    await opened.close();
  } finally {
    await served.close();
    await browser.close();
    await db.close();
  }
}

await main();
