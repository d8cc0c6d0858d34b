// What a burst's "missed frames" are, frame by frame: for builds of /tmp/bench-ab (ab.ts
// builds them), each round's burst is counted as the bench counts it (gaps between the
// callbacks' own times), and again by the frames' begin times (what the browser hands each
// callback: a frame the page did not produce leaves a gap there too); each late callback is
// set against the WebSocket frame that came in last before it.
//
//   AB_PORT=39913 npx tsx bench/lab/burstFrames.ts NAME... [--seconds=15] [--rounds=4]
//     [--home] [--rate=20]

import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { demoTipsNode } from '../../localdb/demo/feed';
import { startLocalDatabase } from '../../localdb/server';
import { findChromium, MISSING_CHROMIUM } from '../../scripts/chromium';
import { burst } from '../cases/burst';
import { benchScoreNode } from '../feed';
import { AT, CHROMIUM_FLAGS, NS, TIPS_NS, openPage, settle, waitFirstTable } from '../pages';
import { serveCompressed } from '../serve';

const DIR = '/tmp/bench-ab';
const PORT = Number(process.env.AB_PORT ?? 39_871);
const args = process.argv.slice(2);
const option = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const names = args.filter((a) => !a.startsWith('--'));
const seconds = Number(option('seconds') ?? 15);
const rounds = Number(option('rounds') ?? 4);
const rate = Number(option('rate') ?? 20);
const screen = args.includes('--home') ? 'home' : 'popup';
const FRAME = 16.7;

interface Burst {
  times: number[];
  frameTimes: number[];
  arrivals: number[];
}

/** Frames missed as the bench counts them, over a series of frame times. */
function missed(times: number[]): number {
  let n = 0;
  for (let i = 1; i < times.length; i++) {
    const gap = times[i]! - times[i - 1]!;
    if (gap > 1.5 * FRAME) n += Math.round(gap / FRAME) - 1;
  }
  return n;
}

function describe(b: Burst) {
  const { times, frameTimes, arrivals } = b;
  // How late each callback ran after its frame began.
  const lateness = times.map((t, i) => t - frameTimes[i]!);
  const lateOnes: number[] = [];
  const sinceArrival: number[] = [];
  for (let i = 1; i < times.length; i++) {
    if (times[i]! - times[i - 1]! <= 1.5 * FRAME) continue;
    lateOnes.push(lateness[i]!);
    // The last WebSocket frame before this callback's frame began, or during its wait.
    const before = arrivals.filter((a) => a <= times[i]!).at(-1);
    if (before !== undefined) sinceArrival.push(times[i]! - before);
  }
  // Where in the frame the deliveries come in: ms after the begin time of the frame before.
  const phases = arrivals.map((a) => {
    const k = frameTimes.findLastIndex((t) => t <= a);
    return k < 0 ? NaN : a - frameTimes[k]!;
  });
  const q = (v: number[], p: number) => {
    const s = v.filter(Number.isFinite).sort((x, y) => x - y);
    return s.length ? s[Math.min(s.length - 1, Math.floor(p * s.length))]!.toFixed(1) : '-';
  };
  const hist = new Array<number>(6).fill(0);
  for (const p of phases) if (Number.isFinite(p)) hist[Math.min(5, Math.floor(p / 3))]!++;
  return (
    `frames ${times.length}, missed (callback times) ${missed(times)}, ` +
    `missed (frame times) ${missed(frameTimes)}; ` +
    `callback after its frame's begin p50 ${q(lateness, 0.5)} p95 ${q(lateness, 0.95)} ms; ` +
    `late callbacks: lateness p50 ${q(lateOnes, 0.5)}, since last delivery p50 ` +
    `${q(sinceArrival, 0.5)} (p05 ${q(sinceArrival, 0.05)}, p95 ${q(sinceArrival, 0.95)}) ms; ` +
    `deliveries ${arrivals.length}, ms into the frame [0-3,3-6,...,15+]: ${hist.join(' ')}`
  );
}

async function main() {
  const path = findChromium();
  if (!path) throw new Error(MISSING_CHROMIUM);
  const db = await startLocalDatabase({ port: PORT });
  db.set(TIPS_NS, 'tipdeck', demoTipsNode(AT));
  const node = benchScoreNode(1800, AT);
  const browser = await chromium.launch({ executablePath: path, args: CHROMIUM_FLAGS });
  try {
    for (let r = 0; r < rounds; r++) {
      for (const name of r % 2 ? [...names].reverse() : names) {
        const served = await serveCompressed(join(DIR, name));
        db.set(NS, 'goal', node);
        const opened = await openPage(browser, served.url);
        try {
          await waitFirstTable(opened);
          await settle(opened.page);
          await burst(opened, 'app', db, NS, node, rate, seconds, screen);
          const b = await opened.page.evaluate(
            () => (window as never as { __bench: { lastBurst: Burst } }).__bench.lastBurst,
          );
          console.log(`round ${r + 1} ${name}: ${describe(b)}`);
        } finally {
          await opened.close();
          await served.close();
        }
      }
    }
  } finally {
    await browser.close();
    await db.close();
  }
}

await main();
