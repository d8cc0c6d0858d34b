// The floors under a heavy feed's first screenful: the app against a bare page (no database
// client, no app) and against the SDK floor, on the same 4× slower CPU, fed the same frames
// by the same local database over a WebSocket. The bare page speaks just enough of the
// protocol to listen to the score node, joins the chunks, runs JSON.parse on them and draws
// one row of today, cut short as the app cuts its texts. The SDK floor is the hand-written
// baseline page (bench/baseline) reading by the app's rules: the same database SDK, one value
// listener on the same node, and on its first value the same row, reached by the snapshot's
// path lookup. Every page carries the heavy bench's watch (tests/browser/heavyFeeds.ts), so
// all are timed alike: from the first frame over 1,000 characters to the frame that shows the
// row. The pages take turns, round by round; prints min / median / max of each, and the app
// over each floor round by round and by medians.
//
//   npx tsx bench/lab/floodFloor.ts [ROUNDS] [--only=WORDS] [--pages=app,sdk,bare]
//     [--deflate=on|off|both] [--clock=playwright|shifted|both] [--driven] [--trace]
//
// ROUNDS: 5. --only: the heavy feeds whose name holds WORDS (default: the 300,000-space
// floods). --pages: which of the app, the SDK floor and the bare page run (default all). --deflate: the database with permessage-deflate (on, its default), without, or
// both in turn. --clock: how the app's page gets its date: Playwright's clock, as the browser
// tests and `npm run bench:heavy` set it (its timers are written in script, and the
// database client sets one per frame), or only Date shifted, as `npm run bench` does; the
// SDK floor gets the same clock as the app it is held against, the bare page Date shifted.
// --driven: the app as `npm run bench:heavy` drives it too (the feed written just before,
// a change and the popup after). --trace: one more round of each page, traced (written to
// bench/results/floor-trace-*.json), summed up from the delivery to the row: the main
// thread's tasks that received a frame, the script they ran, the other tasks, idle time.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { startLocalDatabase } from '../../localdb/server';
import { findChromium, MISSING_CHROMIUM } from '../../scripts/chromium';
import { bangkok, Harness, scoreNamespaceAt } from '../../tests/browser/harness';
import {
  CASES,
  CPU_SLOWDOWN,
  driveFeed,
  FIRST_SCREEN_MS,
  plain,
  seen,
  WATCH,
  type Case,
} from '../../tests/browser/heavyFeeds';
import { buildBaseline } from '../builds';
import { dateFrom, firstRow } from '../pages';
import { serveCompressed, type Served } from '../serve';
import { ratios, spread, type Spread } from '../stats';

const args = process.argv.slice(2);
const option = (name: string) =>
  args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const rounds = Number(args.find((a) => /^\d+$/.test(a)) ?? 5);
const only = args.filter((a) => a.startsWith('--only=')).map((a) => a.slice('--only='.length));
const words = only.length ? only : ['300,000'];
const deflateModes = { on: [true], off: [false], both: [true, false] }[option('deflate') ?? 'on'];
const clocks = {
  playwright: ['playwright'],
  shifted: ['shifted'],
  both: ['playwright', 'shifted'],
}[option('clock') ?? 'playwright'] as Clock[] | undefined;
const tracing = args.includes('--trace');
const PAGES = ['app', 'sdk', 'bare'] as const;
const pages = (option('pages') ?? PAGES.join(',')).split(',');
if (!deflateModes || !clocks || !pages.every((p) => (PAGES as readonly string[]).includes(p)))
  throw new Error(
    '--pages=app,sdk,bare (any of them), --deflate=on|off|both, --clock=playwright|shifted|both',
  );
const deflates: readonly boolean[] = deflateModes;
const clockKinds: readonly Clock[] = clocks;

type Clock = 'playwright' | 'shifted';
const ROOT = resolve(import.meta.dirname, '../..');
const AT = bangkok(23, 9);
const NS = scoreNamespaceAt(AT);

/** The bare page: the protocol's framing, one listen, one parse, one row. */
const BARE = `<!doctype html><meta charset="utf-8"><title>floor</title>
<div id="tab-today"><table><tbody></tbody></table></div>
<script>
const q = new URLSearchParams(location.search);
const socket = new WebSocket('ws://127.0.0.1:' + q.get('port') + '/.ws?v=5&ns=' + q.get('ns'));
let frames = null;
let due = 0;
const cut = (s) => (typeof s === 'string' ? s.slice(0, 60) : '');
function read(text) {
  const message = JSON.parse(text);
  const body = message.d;
  if (message.t === 'c' && body.t === 'h') {
    socket.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'q', b: { p: '/goal', h: '' } } }));
  } else if (message.t === 'd' && body.a === 'd') {
    const first = body.b.d.today.league[0].cells[0];
    const row = document.createElement('tr');
    for (const text of [first.home, first.score, first.away]) {
      const cell = document.createElement('td');
      const button = document.createElement('button');
      button.className = 'score-button';
      button.textContent = cut(text);
      cell.append(button);
      row.append(cell);
    }
    document.querySelector('#tab-today tbody').append(row);
  }
}
socket.onmessage = (event) => {
  const data = event.data;
  if (frames !== null) {
    frames.push(data);
    if (frames.length === due) {
      const text = frames.join('');
      frames = null;
      read(text);
    }
  } else if (data.length <= 6 && /^\\d+$/.test(data)) {
    due = Number(data);
    frames = due > 0 ? [] : null;
  } else read(data);
};
</script>`;

type Target =
  | 'bare page'
  | `SDK floor, ${Clock} clock`
  | `app, ${Clock} clock`
  | 'app, as bench:heavy drives it';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'toplevel',
        'blink.user_timing',
        'loading',
      ],
    },
  });
  return async () => {
    const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
    await cdp.send('Tracing.end');
    await complete;
    return events;
  };
}

/**
 * The main thread from the delivery to the row, in ms: the tasks that received a frame
 * (the browser's dispatch and decoding of the message and the listeners' script), the
 * others (the longest of them apart), and the time it was idle.
 */
function split(events: TraceEvent[], page: { delivered: number; shown: number }) {
  // The page's marks are performance.now(), from the navigation of its document.
  const nav = events.find(
    (e) =>
      e.name === 'navigationStart' &&
      String(e.args?.data?.['documentLoaderURL'] ?? '').startsWith('http'),
  );
  if (!nav) return 'no navigation in the trace';
  const on = events
    .filter((e) => e.pid === nav.pid && e.tid === nav.tid)
    .sort((x, y) => x.ts - y.ts);
  const from = nav.ts + page.delivered * 1000;
  const to = nav.ts + page.shown * 1000;
  let frames = 0;
  let frameTime = 0;
  let frameScript = 0;
  let other = 0;
  let longest = 0;
  let task: { end: number; dur: number; frame: boolean; script: number } | undefined;
  const close = () => {
    if (!task) return;
    if (task.frame && task.dur < 50) {
      frames++;
      frameTime += task.dur;
      frameScript += task.script;
    } else {
      other += task.dur;
      longest = Math.max(longest, task.dur);
    }
    task = undefined;
  };
  for (const e of on) {
    if (e.ts + (e.dur ?? 0) < from || e.ts >= to) continue;
    if (e.name === 'RunTask' && e.ph === 'X') {
      close();
      task = { end: e.ts + (e.dur ?? 0), dur: (e.dur ?? 0) / 1000, frame: false, script: 0 };
    } else if (task && e.ts < task.end) {
      if (e.name === 'WebSocketReceive') task.frame = true;
      if (e.name === 'FunctionCall') task.script += (e.dur ?? 0) / 1000;
    }
  }
  close();
  const span = (to - from) / 1000;
  const f = (n: number) => n.toFixed(0);
  return (
    `${f(span)} ms: ${frames} frames in ${f(frameTime)} ms (script ${f(frameScript)} ms of it; ` +
    `${(frameTime / Math.max(1, frames)).toFixed(2)} ms a frame), other tasks ${f(other)} ms ` +
    `(longest ${f(longest)}), idle ${f(span - frameTime - other)} ms`
  );
}

async function main() {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(MISSING_CHROMIUM);
  const harness = await Harness.start({}, { chromiumPath });
  const bare: Server = createServer((_, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(BARE);
  });
  await new Promise<void>((done) => bare.listen(0, '127.0.0.1', () => done()));
  const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/?port=${harness.dbPort}&ns=${NS}`;
  // The SDK floor: the baseline page, built and served as the bench serves it.
  const work = mkdtempSync(join(tmpdir(), 'flood-floor-'));
  let sdk: Served | undefined;
  if (pages.includes('sdk')) {
    await buildBaseline(work);
    sdk = await serveCompressed(work);
  }
  const sdkUrl = sdk ? firstRow(`${sdk.url}?ns=${NS}&port=${harness.dbPort}`) : '';

  async function open(target: Target, trace: boolean) {
    const clock =
      target === 'bare page' ? 'shifted' : target.includes('playwright') ? 'playwright' : 'shifted';
    const { page } = await harness.open({
      ...(clock === 'playwright' ? { at: AT } : {}),
      load: false,
      initScript: WATCH,
    });
    if (clock === 'shifted') await page.addInitScript(dateFrom(AT.getTime()));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const stop = trace ? await startTrace(cdp) : undefined;
    await page.goto(
      target === 'bare page' ? bareUrl : target.startsWith('SDK') ? sdkUrl : harness.appUrl,
    );
    return { page, stop };
  }

  async function once(target: Target, feed: Case, trace = false) {
    if (target === 'app, as bench:heavy drives it') {
      const run = await driveFeed(harness, feed);
      await harness.closePages();
      return { firstScreen: run.firstScreen, detail: '' };
    }
    const { page, stop } = await open(target, trace);
    await page.locator('#tab-today .score-button').first().waitFor({ timeout: 60_000 });
    await waitShown(page);
    const { delivered, shown } = await seen(page);
    if (delivered === null || shown === null) throw new Error(`${target}: no delivery or no row`);
    let detail = '';
    if (stop) {
      const events = await stop();
      const out = join(ROOT, 'bench/results');
      mkdirSync(out, { recursive: true });
      const file = join(out, `floor-trace-${target.replace(/\W+/g, '-')}.json`);
      writeFileSync(file, JSON.stringify({ traceEvents: events }));
      detail = `${split(events, { delivered, shown })} (${file})`;
    }
    await harness.closePages();
    return { firstScreen: shown - delivered, detail };
  }

  const lines: string[] = [];
  try {
    for (const [name, feed] of CASES.filter(([n]) => words.some((w) => n.includes(w)))) {
      for (const deflate of deflates) {
        await restartDatabase(harness, deflate, feed);
        const apps: Target[] = pages.includes('app')
          ? [
              ...clockKinds.map((c) => `app, ${c} clock` as const),
              ...(args.includes('--driven') ? ['app, as bench:heavy drives it' as const] : []),
            ]
          : [];
        const targets: Target[] = [
          ...(pages.includes('bare') ? ['bare page' as const] : []),
          ...(pages.includes('sdk') ? clockKinds.map((c) => `SDK floor, ${c} clock` as const) : []),
          ...apps,
        ];
        const times = new Map<Target, number[]>(targets.map((t) => [t, []]));
        // In turns, each round starting one page later, so that no page always follows the same.
        for (let r = 0; r < rounds; r++) {
          for (let k = 0; k < targets.length; k++) {
            const target = targets[(k + r) % targets.length]!;
            times.get(target)!.push((await once(target, feed)).firstScreen);
          }
        }
        const from = lines.length;
        lines.push(`${name}, permessage-deflate ${deflate ? 'on' : 'off'}:`);
        for (const target of targets) {
          const s = spread(times.get(target)!);
          lines.push(`  ${target.padEnd(30)} ${fmt(s)}  [${each(s.rounds)}]`);
        }
        for (const app of apps) {
          // The SDK floor under the app's own clock; the bench's drive uses Playwright's.
          const clock: Clock = app.includes('shifted') ? 'shifted' : 'playwright';
          const floors: Target[] = [`SDK floor, ${clock} clock`, 'bare page'];
          for (const floor of floors.filter((f) => times.has(f))) {
            const a = times.get(app)!;
            const f = times.get(floor)!;
            const byRound = ratios(a, f);
            lines.push(
              `  ${app} ÷ ${floor.replace(/, .*/, '')}: ${(spread(a).median / spread(f).median).toFixed(2)} by medians, ` +
                `round by round ${fmt(byRound, 2)}  [${each(byRound.rounds, 2)}]`,
            );
          }
        }
        if (tracing)
          for (const target of targets.filter((t) => !t.includes('drives')))
            lines.push(`  traced ${target}: ${(await once(target, feed, true)).detail}`);
        console.error(lines.slice(from).join('\n'));
      }
    }
  } finally {
    await harness.close();
    await new Promise<void>((done) => bare.close(() => done()));
    await sdk?.close();
    rmSync(work, { recursive: true, force: true });
  }
  console.log(
    `\nFirst screenful after the delivery at ${CPU_SLOWDOWN}× slower CPU, ${rounds} rounds, ` +
      `ms min / median / max (budget ${FIRST_SCREEN_MS}):\n${lines.join('\n')}`,
  );
}

const fmt = (s: Spread, digits = 0) =>
  `${s.min.toFixed(digits)} / ${s.median.toFixed(digits)} / ${s.max.toFixed(digits)}`.padStart(20);
const each = (xs: readonly number[], digits = 0) => xs.map((n) => n.toFixed(digits)).join(', ');

/** Waits for the watch to have stamped the row's frame. */
const waitShown = (page: Page) =>
  page.waitForFunction(
    () => (window as never as { __heavy: { shown: number | null } }).__heavy.shown !== null,
  );

/** The database afresh, with or without permessage-deflate, holding `feed` as today. */
async function restartDatabase(harness: Harness, deflate: boolean, feed: Case) {
  await harness.stopDatabase();
  harness.db = await startLocalDatabase({
    port: harness.dbPort,
    compression: deflate,
    data: { [NS]: { goal: { today: feed.today, yesterday: plain, tomorrow: plain } } },
  });
}

await main();
