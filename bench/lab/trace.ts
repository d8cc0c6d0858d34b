// npx tsx bench/lab/trace.ts [app|baseline|floor ...]: one start of each page under the bench's
// conditions (4× slower CPU, phone viewport, 1,800 matches a sheet), recorded as a Chrome
// trace with CPU samples, then summed up on the start's path: navigation → WebSocket open →
// first frame → last frame before the table → first table painted, the main thread's tasks
// between them and where their time went. Writes bench/results/trace-<page>.json (open it in
// the browser's performance panel) and prints the summary. TRACE_SLOW=1 adds the slow network;
// TRACE_PLAIN=1 builds the app unminified; tasks from TRACE_DETAIL_MS (25) on list their top
// TRACE_TOP (14) functions; TRACE_HEAVY=WORDS puts the heavy feed whose name holds WORDS
// (tests/browser/heavyFeeds.ts) in place of today's sheet.

import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type CDPSession } from 'playwright-core';
import { build } from 'vite';
import { demoTipsNode } from '../../localdb/demo/feed';
import { startLocalDatabase } from '../../localdb/server';
import { findChromium, MISSING_CHROMIUM } from '../../scripts/chromium';
import { freePort } from '../../scripts/ports';
import { buildApp, buildBaseline } from '../builds';
import { benchScoreNode } from '../feed';
import {
  AT,
  CHROMIUM_FLAGS,
  FLOOR_NS,
  NS,
  SLOW_NETWORK,
  TIPS_NS,
  openPage,
  waitFirstTable,
  urlFor,
  type Pages,
  type Target,
} from '../pages';
import { serveCompressed } from '../serve';
import { CASES } from '../../tests/browser/heavyFeeds';

const ROOT = resolve(import.meta.dirname, '../..');
/** Tasks at least this long (µs) get their own profile. */
const TASK_DETAIL_US = Number(process.env.TRACE_DETAIL_MS ?? 25) * 1000;
/** How many functions each task's detail lists. */
const TASK_TOP = Number(process.env.TRACE_TOP ?? 14);

/**
 * One Chrome trace event. Times are in microseconds on the trace's own clock, and `dur` comes with
 * complete events (`ph` 'X'), so the code below checks `ph` or falls back to 0.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown> & { data?: Record<string, unknown> };
  id?: string;
}

/**
 * The tracing is started from the hook handed to `openPage`, which supplies the CDP session; the
 * same session must stay open until the trace has been delivered.
 */
async function record(browser: Browser, url: string, slow: boolean) {
  const events: TraceEvent[] = [];
  let complete: Promise<void> | undefined;
  const startTracing = async (cdp: CDPSession) => {
    cdp.on('Tracing.dataCollected', ({ value }) =>
      events.push(...(value as unknown as TraceEvent[])),
    );
    // The completion listener is registered before tracing starts, so the one event that ends the
    // delivery can't be missed later.
    complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: {
        includedCategories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-devtools.timeline.frame',
          'disabled-by-default-v8.cpu_profiler',
          'v8.execute',
          'v8',
          'blink.user_timing',
          'loading',
          'toplevel',
        ],
      },
    });
  };
  const opened = await openPage(browser, url, slow ? SLOW_NETWORK : undefined, startTracing);
  const { page, cdp, close } = opened;
  await waitFirstTable(opened);
  // Copies plain numbers out of the page, because `evaluate` can only return what serialises. The
  // `!` marks satisfy the compiler and check nothing at run time.
  const probe: Probe = await page.evaluate(() => {
    const b = (window as never as { __bench: Record<string, number> }).__bench;
    return {
      firstFrame: b.firstFrame!,
      firstBigFrame: b.firstBigFrame!,
      lastFrameBeforeTable: b.lastFrameBeforeTable!,
      firstTableDom: b.firstTableDom!,
      firstTable: b.firstTable!,
      frames: b.frames!,
      frameBytes: b.frameBytes!,
    };
  });
  // With 'ReportEvents' the events arrive in batches after the end is asked for. Closing before
  // `complete` resolves would cut the trace short.
  await cdp.send('Tracing.end');
  await complete;
  await close();
  return { events, probe };
}

/** Self time of each function in the CPU samples between two trace times (µs). */
function samples(events: TraceEvent[], pid: number, tid: number) {
  // Shared by all chunks: a chunk brings only nodes not sent before, and its samples and parent
  // ids may point at nodes from earlier ones.
  const nodes = new Map<number, { name: string; url: string; parent?: number }>();
  const stamps: { ts: number; node: number }[] = [];
  let profileTs = 0;
  let ts = 0;
  for (const e of events) {
    if (e.pid !== pid) continue;
    // The profile's start time is taken from the wanted thread, but the chunks are matched by
    // process alone, as Chrome may emit them from a different thread than the one sampled.
    if (e.name === 'Profile' && e.tid === tid)
      profileTs = (e.args!.data as { startTime: number }).startTime;
    if (e.name !== 'ProfileChunk') continue;
    const data = e.args!.data as {
      cpuProfile?: {
        nodes?: {
          id: number;
          parent?: number;
          callFrame: { functionName: string; url: string; lineNumber: number };
        }[];
        samples?: number[];
      };
      timeDeltas?: number[];
    };
    for (const n of data.cpuProfile?.nodes ?? []) {
      const f = n.callFrame;
      nodes.set(n.id, {
        name: f.functionName || '(anonymous)',
        url: `${(f.url ?? '').split('/').pop()}:${f.lineNumber}`,
        parent: n.parent,
      });
    }
    // Only the first chunk starts from the profile's start time; later ones carry on the running
    // clock. With a start of 1,000,000 and deltas of 120 and 130, the samples fall at 1,000,120
    // and 1,000,250.
    if (!ts) ts = profileTs;
    const s = data.cpuProfile?.samples ?? [];
    const d = data.timeDeltas ?? [];
    for (let i = 0; i < s.length; i++) {
      ts += d[i] ?? 0;
      stamps.push({ ts, node: s[i]! });
    }
  }
  // The samples are decoded once and this closure then sums any window of them. The window
  // includes `from` and excludes `to`, so adjoining windows never count a sample twice.
  return (from: number, to: number, top = 25) => {
    const self = new Map<string, number>();
    const inclusive = new Map<string, number>();
    const byFile = new Map<string, number>();
    // A sample lasts until the next one, so the very last has no known length and is left out.
    for (let i = 0; i + 1 < stamps.length; i++) {
      const { ts: t, node } = stamps[i]!;
      if (t < from || t >= to) continue;
      // A gap between samples is charged for at most 5 ms: 1,000 µs counts in full, 12,000 µs
      // counts as 5,000. One sample before a long pause can't swamp the sums.
      const dt = Math.min(stamps[i + 1]!.ts - t, 5000);
      const n = nodes.get(node);
      if (!n) continue;
      const key = `${n.name} ${n.url}`;
      self.set(key, (self.get(key) ?? 0) + dt);
      // Walks from the sampled function up to the root, crediting each caller. The set keeps
      // recursion from counting twice: for a → b → a and 200 µs, a gets 200, not 400.
      const counted = new Set<string>();
      for (let id: number | undefined = node; id !== undefined; id = nodes.get(id)?.parent) {
        const up = nodes.get(id);
        if (!up) break;
        const k = `${up.name} ${up.url}`;
        if (counted.has(k)) continue;
        counted.add(k);
        inclusive.set(k, (inclusive.get(k) ?? 0) + dt);
      }
      // Samples without a script have a url part like ':-1', which leaves nothing before the
      // colon; they are grouped under the function's name instead.
      const file = n.url.split(':')[0] || n.name;
      byFile.set(file, (byFile.get(file) ?? 0) + dt);
    }
    const sorted = (m: Map<string, number>) =>
      [...m]
        .sort((a, b) => b[1] - a[1])
        .slice(0, top)
        .map(([k, v]) => `${(v / 1000).toFixed(1).padStart(7)} ms  ${k}`);
    return { functions: sorted(self), files: sorted(byFile), total: sorted(inclusive) };
  };
}

/**
 * The page's own timings, in milliseconds from navigation, besides the two frame totals. They must
 * be multiplied by 1000 before being compared with trace times.
 */
interface Probe {
  readonly firstFrame: number;
  readonly firstBigFrame: number;
  readonly lastFrameBeforeTable: number;
  readonly firstTableDom: number;
  readonly firstTable: number;
  readonly frames: number;
  readonly frameBytes: number;
}

function summarise(target: Target, events: TraceEvent[], probe: Probe) {
  // The main frame's navigation is preferred, with the first one of any kind as fallback. Its
  // process picks the renderer and its time becomes zero for the whole summary.
  const nav =
    events.find(
      (e) =>
        e.name === 'navigationStart' &&
        (e.args?.data as { isLoadingMainFrame?: boolean })?.isLoadingMainFrame,
    ) ?? events.find((e) => e.name === 'navigationStart');
  if (!nav) throw new Error('no navigationStart in the trace');
  const { pid } = nav;
  // Thread ids differ from run to run, so the main thread is found through the trace's metadata
  // event that names it.
  const main = events.find(
    (e) => e.pid === pid && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  )!.tid;
  const t0 = nav.ts;
  const ms = (ts: number) => ((ts - t0) / 1000).toFixed(1).padStart(7);
  const on = events.filter((e) => e.pid === pid && e.tid === main && e.ts >= t0);
  const end = t0 + probe.firstTable * 1000;
  const lines: string[] = [];
  lines.push(`== ${target}: probe (ms from navigation) ${JSON.stringify(probe)}`);
  for (const e of events.filter((x) => x.pid === pid && x.name.startsWith('WebSocket'))) {
    lines.push(`${ms(e.ts)}  ${e.name}`);
  }
  // The top-level tasks of the main thread up to the first table, with what filled them.
  const self = samples(events, pid, main);
  // Tasks starting up to 50 ms after the first table are listed too, so the work just behind it
  // can be seen; they don't count as busy time.
  const tasks = on.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.ts < end + 50_000);
  const inner = on.filter((e) => e.ph === 'X' && e.name !== 'RunTask');
  let busy = 0;
  for (const task of tasks) {
    const dur = task.dur ?? 0;
    // A task that starts before the table counts with its whole length, even where it runs past
    // it. This comes before the 3 ms cut, so short tasks are in the sum though they get no line.
    busy += task.ts < end ? dur : 0;
    if (dur < 3000) continue;
    const within = inner.filter((e) => e.ts >= task.ts && e.ts < task.ts + dur);
    const what = new Map<string, number>();
    for (const e of within) {
      const d = e.args?.data ?? {};
      // Names the kinds of work worth showing, with the script or function where the event carries
      // one. Everything else becomes null and is skipped.
      const label =
        e.name === 'EvaluateScript' ||
        e.name === 'v8.compileModule' ||
        e.name === 'v8.evaluateModule'
          ? `${e.name}(${String(d.url ?? e.args?.fileName ?? '')
              .split('/')
              .pop()})`
          : e.name === 'FunctionCall'
            ? `FunctionCall(${String(d.functionName ?? '')}@${String(d.url ?? '')
                .split('/')
                .pop()})`
            : e.name === 'EventDispatch'
              ? `Event(${String(d.type)})`
              : e.name === 'TimerFire' || e.name === 'FireAnimationFrame' || e.name === 'ParseHTML'
                ? e.name
                : [
                      'UpdateLayoutTree',
                      'Layout',
                      'Paint',
                      'PrePaint',
                      'Layerize',
                      'Commit',
                      'ParseAuthorStyleSheet',
                      'MajorGC',
                      'MinorGC',
                      'V8.GC_SCAVENGER',
                      'RunMicrotasks',
                      'XHRReadyStateChange',
                    ].includes(e.name)
                  ? e.name
                  : null;
      if (!label) continue;
      // Durations are inclusive, so nested events overlap: a 10 ms EvaluateScript holding a 6 ms
      // FunctionCall shows as 10.0 and 6.0, and the parts may exceed the task.
      what.set(label, (what.get(label) ?? 0) + (e.dur ?? 0));
    }
    const parts = [...what]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`);
    lines.push(`${ms(task.ts)} +${(dur / 1000).toFixed(1).padStart(6)}  ${parts.join(', ')}`);
    if (dur >= TASK_DETAIL_US) {
      const { functions, total } = self(task.ts, task.ts + dur, TASK_TOP);
      lines.push('        self:', ...functions.map((f) => `        ${f}`));
      lines.push('        total:', ...total.map((f) => `        ${f}`));
    }
  }
  lines.push(
    `main thread busy before the table: ${(busy / 1000).toFixed(0)} ms of ${probe.firstTable.toFixed(0)}`,
  );
  // Each mark is the end of its phase, and the phase begins where the previous one ended. Marks at
  // 300 and 900 ms give the windows 0 → 300 and 300 → 900.
  const marks: [string, number][] = [
    ['navigation → first frame', probe.firstFrame],
    ['first frame → last frame before table', probe.lastFrameBeforeTable],
    ['last frame → table in DOM', probe.firstTableDom],
    ['table in DOM → painted', probe.firstTable],
  ];
  let from = 0;
  for (const [label, to] of marks) {
    const { functions, files } = self(t0 + from * 1000, t0 + to * 1000, 15);
    lines.push(`-- ${label} (${from.toFixed(0)} → ${to.toFixed(0)} ms): by file`);
    lines.push(...files.slice(0, 8));
    lines.push('   by function');
    lines.push(...functions);
    from = to;
  }
  return lines.join('\n');
}

/** The app's local build without minifying, so the samples carry the functions' own names. */
async function buildPlain(port: number, outDir: string) {
  // The environment is set before `build` so that whatever reads it during the build sees these
  // values; they stay set for the rest of the process.
  process.env.DB_PORT = String(port);
  process.env.DB_HOST = '127.0.0.1';
  process.env.NODE_ENV = 'production';
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    mode: 'demo',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, minify: false },
  });
}

async function main() {
  const wanted = (
    process.argv.slice(2).length ? process.argv.slice(2) : ['app', 'baseline']
  ) as Target[];
  const slow = process.env.TRACE_SLOW === '1';
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(MISSING_CHROMIUM);
  const work = mkdtempSync(join(tmpdir(), 'trace-'));
  // The port is chosen first because both the database and the app's build are given it; the two
  // must agree for the page to connect.
  const dbPort = await freePort();
  const db = await startLocalDatabase({ port: dbPort });
  if (process.env.TRACE_PLAIN === '1') await buildPlain(dbPort, join(work, 'app'));
  else await buildApp(dbPort, join(work, 'app'));
  await buildBaseline(join(work, 'baseline'));
  const pages: Pages = {
    app: await serveCompressed(join(work, 'app')),
    baseline: await serveCompressed(join(work, 'baseline')),
    dbPort,
  };
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_FLAGS });
  const size = Number(process.env.BENCH_SIZE ?? 1800);
  db.set(TIPS_NS, 'tipdeck', demoTipsNode(AT));
  const out = join(ROOT, 'bench/results');
  mkdirSync(out, { recursive: true });
  try {
    for (const target of wanted) {
      const heavy = process.env.TRACE_HEAVY;
      // The first case whose name contains the words wins. With the variable unset, or no match,
      // today's sheet stays as generated.
      const feed = heavy && CASES.find(([name]) => name.includes(heavy))?.[1];
      // Written anew for each target, so every page starts from the same data. A heavy feed
      // replaces only `today`; the other keys of the node are kept.
      db.set(NS, 'goal', { ...benchScoreNode(size, AT), ...(feed ? { today: feed.today } : {}) });
      db.set(FLOOR_NS, 'goal', benchScoreNode(6, AT));
      const { events, probe } = await record(browser, urlFor(target, pages), slow);
      // Saved before the summary is made, so the trace is still there to open if `summarise`
      // throws.
      writeFileSync(join(out, `trace-${target}.json`), JSON.stringify({ traceEvents: events }));
      console.log(summarise(target, events, probe));
    }
  } finally {
    await browser.close();
    await pages.app.close();
    await pages.baseline.close();
    await db.close();
  }
}

await main();
