// Where a burst's frames go, build against build: each build of /tmp/bench-ab named (as
// ab.ts builds them) takes the burst with the home in view while a trace is recorded, and
// the renderer main thread's time is summed up by event (script, style, layout, paint, ...).
//
//   AB_PORT=39913 npx tsx bench/lab/burstTrace.ts core-before fast [--seconds=10] [--rounds=2]
//     [--idle] [--long] [--popup] [--save=DIR]

import { writeFileSync } from 'node:fs';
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
const seconds = Number(option('seconds') ?? 10);
const rounds = Number(option('rounds') ?? 2);
// --idle: no writes at all, the same time with the home in view.
const idle = args.includes('--idle');
// --popup: the burst with the match popup open over the home, as npm run bench's burst-popup.
const screen = args.includes('--popup') ? 'popup' : 'home';
// --long: the main thread's tasks over 16.7 ms, each with its parts, and what the parts of
// all such tasks add up to (the forced collections that take the heap just before and after
// the burst are among them: "low memory notification").
const long = args.includes('--long');

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  ts: number;
  tid: number;
  pid: number;
  args?: {
    data?: { frame?: string; functionName?: string; url?: string; message?: string };
  };
}

const KINDS = [
  'FunctionCall',
  'EvaluateScript',
  'TimerFire',
  'RunMicrotasks',
  'FireAnimationFrame',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'UpdateLayer',
  'Commit',
  'HitTest',
  'ParseHTML',
  'MajorGC',
  'MinorGC',
  'V8.GC_SCAVENGER',
  'ResizeObserver',
  'IntersectionObserverController::computeIntersections',
];

/** Each task over a frame's length on the main thread, with its parts by kind (ms). */
function longTasks(events: TraceEvent[]) {
  const tasks = events.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 16_700);
  const all = new Map<string, number>();
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    const parts = new Map<string, number>();
    for (const e of events) {
      if (e.ts < task.ts || e.ts >= end || !KINDS.includes(e.name)) continue;
      const where =
        e.name === 'FunctionCall'
          ? ` ${e.args?.data?.functionName ?? ''}@${(e.args?.data?.url ?? '').split('/').pop()}`
          : '';
      const key = e.name + where;
      parts.set(key, (parts.get(key) ?? 0) + (e.dur ?? 0) / 1000);
    }
    for (const [k, v] of parts) all.set(k, (all.get(k) ?? 0) + v);
    const top = [...parts].sort((a, b) => b[1] - a[1]).slice(0, 5);
    console.error(
      `  task ${((task.dur ?? 0) / 1000).toFixed(1)} ms:`,
      top.map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', '),
    );
  }
  console.error(`  ${tasks.length} tasks over 16.7 ms; their parts:`);
  for (const [k, v] of [...all].sort((a, b) => b[1] - a[1]).slice(0, 15))
    console.error(`    ${k.padEnd(60)} ${v.toFixed(1)}`);
}

/** The tasks that handle a WebSocket frame (a delivery): their lengths, and what they hold. */
function deliveryTasks(events: TraceEvent[]) {
  const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X');
  const messages = events.filter((e) => e.name === 'WebSocketReceive').sort((a, b) => a.ts - b.ts);
  const lengths: number[] = [];
  const parts = new Map<string, number>();
  let i = 0;
  for (const task of tasks.sort((a, b) => a.ts - b.ts)) {
    const end = task.ts + (task.dur ?? 0);
    while (i < messages.length && messages[i]!.ts < task.ts) i++;
    if (i >= messages.length || messages[i]!.ts >= end) continue;
    lengths.push((task.dur ?? 0) / 1000);
    for (const e of events)
      if (e.ph === 'X' && e.ts >= task.ts && e.ts < end && KINDS.includes(e.name))
        parts.set(e.name, (parts.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  }
  const s = [...lengths].sort((a, b) => a - b);
  const q = (p: number) => (s[Math.min(s.length - 1, Math.floor(p * s.length))] ?? 0).toFixed(1);
  console.error(
    `  ${s.length} delivery tasks: p50 ${q(0.5)} p95 ${q(0.95)} max ${q(1)} ms; mean parts: ` +
      [...parts]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 6)
        .map(([k, v]) => `${k} ${(v / Math.max(1, s.length)).toFixed(2)}`)
        .join(', '),
  );
}

async function main() {
  const path = findChromium();
  if (!path) throw new Error(MISSING_CHROMIUM);
  const db = await startLocalDatabase({ port: PORT });
  db.set(TIPS_NS, 'tipdeck', demoTipsNode(AT));
  const node = benchScoreNode(1800, AT);
  const browser = await chromium.launch({ executablePath: path, args: CHROMIUM_FLAGS });
  const sums = new Map<string, Map<string, number[]>>();
  try {
    for (let r = 0; r < rounds; r++) {
      for (const name of r % 2 ? [...names].reverse() : names) {
        const served = await serveCompressed(join(DIR, name));
        db.set(NS, 'goal', node);
        const opened = await openPage(browser, served.url);
        await waitFirstTable(opened);
        await settle(opened.page);
        await browser.startTracing(opened.page, {
          categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'],
        });
        const b = idle
          ? (await opened.page.waitForTimeout(seconds * 1000), { missedShare: 0 })
          : await burst(opened, 'app', db, NS, node, 20, seconds, screen);
        const buffer = await browser.stopTracing();
        // --save=DIR: each round's trace as DIR/NAME-ROUND.json, for DevTools' performance panel.
        if (option('save')) writeFileSync(join(option('save')!, `${name}-${r + 1}.json`), buffer);
        await opened.close();
        await served.close();
        const events = (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
        // The renderer's main thread: where the most layout ran.
        const byThread = new Map<string, number>();
        for (const e of events)
          if (e.name === 'Layout' || e.name === 'UpdateLayoutTree')
            byThread.set(`${e.pid}:${e.tid}`, (byThread.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
        const main = [...byThread].sort((a, b) => b[1] - a[1])[0]?.[0];
        // From the burst's start on (the probe marks it): the popup's opening is not timed.
        const began =
          events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === 'burst')?.ts ?? 0;
        const sum = new Map<string, number>();
        for (const e of events) {
          if (`${e.pid}:${e.tid}` !== main || e.ph !== 'X' || !KINDS.includes(e.name)) continue;
          if (e.ts < began) continue;
          sum.set(e.name, (sum.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
        }
        sum.set('frames missed %', b.missedShare * 100);
        deliveryTasks(events.filter((e) => `${e.pid}:${e.tid}` === main && e.ts >= began));
        if (long)
          longTasks(
            events.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X' && e.ts >= began),
          );
        let table = sums.get(name);
        if (!table) sums.set(name, (table = new Map()));
        for (const [k, v] of sum) table.set(k, [...(table.get(k) ?? []), v]);
        console.error(`round ${r + 1} ${name}: missed ${(b.missedShare * 100).toFixed(1)} %`);
      }
    }
  } finally {
    await browser.close();
    await db.close();
  }
  const kinds = [...new Set([...sums.values()].flatMap((t) => [...t.keys()]))];
  console.log(`\nms on the main thread over a ${seconds} s burst (median of ${rounds})`);
  console.log(['event'.padEnd(30), ...names.map((n) => n.padStart(12))].join(''));
  const med = (v: number[] = []) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? 0;
  for (const k of kinds)
    console.log(
      [k.padEnd(30), ...names.map((n) => med(sums.get(n)!.get(k)).toFixed(1).padStart(12))].join(
        '',
      ),
    );
}

await main();
