// A look inside the task that reads a heavy feed's delivery, for work on the database
// client's part of it rather than for figures of record: builds of the app (this tree, or
// the trees given) open a heavy feed of tests/browser/heavyFeeds.ts at 4× slower CPU with
// the heavy bench's watch, in turn round by round, and give the first screenful after the
// delivery and the longest task reading it, min / median / max. With --profile, a CPU
// profile of each page is summed up over the delivery's task (the longest busy stretch):
// by self time, and by the part of the work it ran under (the first of PARTS found among a
// sample's callers, from the innermost).
//
//   npx tsx bench/lab/deliveryProfile.ts [ROUNDS] [--only=WORDS] [--src=treeA,treeB]
//     [--readable] [--profile] [--interval=µs] [--cpu] [--tree]
//
// --tree times, instead, the database SDK's building of the feed's tree alone, in one page
// at 4× slower CPU, its own function (`nodeFromJSON`, bundled from the installed SDK) taking
// turns with JSON.parse of the same text and with a plain copy of the parsed value (one
// object and one list for each node): what the SDK's part of the delivery's task is made of,
// and how near its tree is to the cost of merely making that many objects.
//
// --cpu traces each page too and gives the delivery's task (the longest task traced) in
// the thread's own CPU time as well, which the machine's load changes far less than the
// time on the clock. ROUNDS: 3. --only: the heavy feed whose name holds WORDS (default: 50,000 leagues).
// --readable builds without shortening names, so that the profile names the functions (the
// times are then of another bundle: near, not equal). Profiles go to the system's temporary
// folder as .cpuprofile files, for the browser's developer tools.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { chromium, type Browser, type CDPSession } from 'playwright-core';
import { build } from 'vite';
import { startLocalDatabase } from '../../localdb/server';
import { findChromium, MISSING_CHROMIUM } from '../../scripts/chromium';
import { phoneContext } from '../../scripts/looks';
import { freePort } from '../../scripts/ports';
import { serveStatic } from '../../scripts/staticServer';
import { bangkok, scoreNamespaceAt } from '../../tests/browser/harness';
import { CASES, CPU_SLOWDOWN, plain, seen, WATCH } from '../../tests/browser/heavyFeeds';
import { spread, type Spread } from '../stats';
import { DATABASE_SDK_FILE } from '../../build/sourceCuts';
import { buildLocalApp } from '../../build/localBuild';

const ROOT = resolve(import.meta.dirname, '../..');
const args = process.argv.slice(2);
const flag = (name: string) => args.includes(`--${name}`);
const option = (name: string) =>
  args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const rounds = Number(args.find((a) => /^\d+$/.test(a)) ?? 3);
const words = option('only') ?? '50,000 leagues';
const AT = bangkok(23, 9);
const NS = scoreNamespaceAt(AT);

/**
 * The parts of the delivery's work, each by the function it runs under (minified names
 * differ: use --readable). A sample counts for the first of these among its callers, from
 * the innermost, so `nodeFromJSON` under the view's code counts as building the tree.
 */
const PARTS: [part: string, functions: string[]][] = [
  ['JSON.parse of the joined frames', ['parse']],
  ['the tree built from the JSON (nodeFromJSON)', ['nodeFromJSON']],
  ['the app: conversion and drawing', ['partedValueOf', 'valueOf', 'deliver', 'flush']],
  [
    'the events raised (change tracking, event registrations)',
    [
      'viewGenerateEventsForChanges_',
      'eventGeneratorGenerateEventsForChanges',
      'eventQueueRaiseEventsForChangedPath',
    ],
  ],
  [
    'the view applying the server overwrite',
    ['viewProcessorApplyOperation', 'viewApplyOperation', 'syncPointApplyOperation'],
  ],
  ['the sync tree otherwise', ['syncTreeApplyServerOverwrite', 'syncTreeAddEventRegistration']],
  ['the connection taking the frames', ['handleIncomingFrame', 'onMessage', 'appendFrame_']],
];

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
}
interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  parent?: number;
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}

const label = (f: CallFrame) =>
  `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;

/** Self time by function, and time by part, over the profile's longest busy stretch. */
function analyse(profile: Profile) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  for (const n of profile.nodes) for (const c of n.children ?? []) byId.get(c)!.parent = n.id;
  let t = profile.startTime;
  const samples = profile.samples.map((id, i) => {
    t += profile.timeDeltas[i]!;
    return { t: t / 1000, dt: (profile.timeDeltas[i + 1] ?? 0) / 1000, node: byId.get(id)! };
  });
  // A stretch runs from one idle sample to the next: one task, or tasks back to back.
  let longest: typeof samples = [];
  let current: typeof samples = [];
  const span = (list: typeof samples) => (list.length ? list.at(-1)!.t - list[0]!.t : 0);
  for (const s of samples) {
    if (s.node.callFrame.functionName !== '(idle)') current.push(s);
    else {
      if (span(current) > span(longest)) longest = current;
      current = [];
    }
  }
  if (span(current) > span(longest)) longest = current;
  const self = new Map<string, number>();
  const parts = new Map<string, number>();
  for (const s of longest) {
    const key = label(s.node.callFrame);
    self.set(key, (self.get(key) ?? 0) + s.dt);
    let part = 'the rest';
    find: for (
      let n: ProfileNode | undefined = s.node;
      n;
      n = n.parent ? byId.get(n.parent) : undefined
    ) {
      for (const [name, functions] of PARTS)
        if (functions.includes(n.callFrame.functionName)) {
          part = name;
          break find;
        }
    }
    parts.set(part, (parts.get(part) ?? 0) + s.dt);
  }
  const sorted = (m: Map<string, number>, n: number) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([name, ms]) => `${ms.toFixed(1).padStart(8)} ms  ${name}`);
  return { span: span(longest), self: sorted(self, 30), parts: sorted(parts, PARTS.length + 1) };
}

interface Variant {
  readonly name: string;
  readonly url: string;
  close(): Promise<void>;
}

async function buildVariant(src: string, dbPort: number, outDir: string): Promise<Variant> {
  await buildLocalApp(dbPort, '127.0.0.1', outDir, {
    root: src,
    // Minified but with the names kept: an unminified bundle names in its comments dom7
    // methods the build's check requires left out.
    ...(flag('readable')
      ? { build: { rolldownOptions: { output: { minify: { compress: true, mangle: false } } } } }
      : {}),
  });
  const server = await serveStatic(outDir, 0);
  return {
    name: basename(src),
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

async function once(browser: Browser, variant: Variant, profiling: boolean) {
  const context = await browser.newContext(phoneContext());
  try {
    const page = await context.newPage();
    await page.clock.setFixedTime(AT);
    await page.addInitScript(WATCH);
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const events: { name: string; ph: string; dur?: number; tdur?: number }[] = [];
    if (flag('cpu')) {
      cdp.on('Tracing.dataCollected', ({ value }) =>
        events.push(...(value as unknown as typeof events)),
      );
      await cdp.send('Tracing.start', {
        transferMode: 'ReportEvents',
        traceConfig: { includedCategories: ['toplevel'] },
      });
    }
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', {
        interval: Number(option('interval') ?? 100),
      });
      await cdp.send('Profiler.start');
    }
    await page.goto(variant.url);
    await page.locator('#tab-today .score-button').first().waitFor({ timeout: 60_000 });
    await page.waitForFunction(
      () => (window as never as { __heavy: { shown: number | null } }).__heavy.shown !== null,
    );
    const { delivered, shown, tasks } = await seen(page);
    if (delivered === null || shown === null) throw new Error('no delivery, or no row shown');
    const reading = tasks.filter(([start, d]) => start + d > delivered && start < shown);
    const profile = profiling
      ? ((await cdp.send('Profiler.stop')) as unknown as { profile: Profile }).profile
      : undefined;
    let cpu: number | undefined;
    if (flag('cpu')) {
      const complete = new Promise<void>((done) =>
        cdp.once('Tracing.tracingComplete', () => done()),
      );
      await cdp.send('Tracing.end');
      await complete;
      const tasks = events.filter(
        (e) =>
          (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
          e.ph === 'X' &&
          e.tdur,
      );
      const task = tasks.sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0];
      cpu = task ? task.tdur! / 1000 : undefined;
    }
    return {
      firstScreen: shown - delivered,
      longest: Math.max(0, ...reading.map(([, d]) => d)),
      cpu,
      profile,
    };
  } finally {
    await context.close();
  }
}

/** The installed SDK's tree building, bundled as a script that sets `window.__sdkTree`. */
async function sdkTreeScript(work: string): Promise<string> {
  const require = createRequire(import.meta.url);
  const sdk = require
    .resolve('@firebase/database/package.json')
    .replace(/package\.json$/, 'dist/index.esm.js');
  const entry = join(work, 'tree.js');
  writeFileSync(entry, `export { nodeFromJSON as buildTree } from ${JSON.stringify(sdk)};\n`);
  const result = await build({
    root: ROOT,
    configFile: false,
    logLevel: 'error',
    plugins: [
      {
        name: 'export-node-from-json',
        enforce: 'pre',
        transform(code, id) {
          if (!DATABASE_SDK_FILE.test(id.split('?')[0]!)) return null;
          return { code: `${code}\nexport { nodeFromJSON };\n`, map: null };
        },
      },
    ],
    resolve: { conditions: ['browser', 'import', 'default'] },
    build: {
      write: false,
      minify: true,
      lib: { entry, formats: ['iife'], name: '__sdkTree' },
    },
  });
  const output = (Array.isArray(result) ? result[0] : result) as {
    output: { code?: string }[];
  };
  return output.output[0]!.code!;
}

/** Page source: each of the three, `rounds` times in turn, in ms. */
const TREE_TIMES = `(text, rounds) => {
  const copy = (value) => {
    if (value === null || typeof value !== 'object') return { value };
    const children = [];
    for (const key in value) if (Object.hasOwn(value, key)) children.push({ key, node: copy(value[key]) });
    return { children };
  };
  const times = { 'JSON.parse': [], "the SDK's nodeFromJSON": [], 'a plain copy': [] };
  for (let r = 0; r < rounds; r++) {
    let start = performance.now();
    const value = JSON.parse(text);
    times['JSON.parse'].push(performance.now() - start);
    start = performance.now();
    window.__sdkTree.buildTree(value);
    times["the SDK's nodeFromJSON"].push(performance.now() - start);
    start = performance.now();
    copy(value);
    times['a plain copy'].push(performance.now() - start);
  }
  return times;
}`;

async function treeOnly(browser: Browser, work: string, feedName: string, today: unknown) {
  const page = await browser.newPage();
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addScriptTag({ content: await sdkTreeScript(work) });
    // As the database sends it over its WebSocket: lists as objects keyed by their indexes.
    const text = JSON.stringify(
      { today, yesterday: plain, tomorrow: plain },
      (_, value: unknown) => (Array.isArray(value) ? Object.fromEntries(value.entries()) : value),
    );
    const times = (await page.evaluate(
      `(${TREE_TIMES})(${JSON.stringify(text)}, ${rounds})`,
    )) as Record<string, number[]>;
    console.log(
      `\n${feedName}, the tree of its delivery (${(text.length / 1e6).toFixed(1)} M characters), ` +
        `${CPU_SLOWDOWN}× slower CPU, ${rounds} rounds in turn, ms min / median / max:`,
    );
    for (const [what, list] of Object.entries(times))
      console.log(`  ${what.padEnd(24)} ${fmt(spread(list))}`);
  } finally {
    await page.close();
  }
}

async function main() {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(MISSING_CHROMIUM);
  const found = CASES.find(([name]) => name.includes(words));
  if (!found) throw new Error(`no heavy feed named with ${words}`);
  const [feedName, feed] = found;
  const dbPort = await freePort();
  const db = await startLocalDatabase({
    port: dbPort,
    data: { [NS]: { goal: { today: feed.today, yesterday: plain, tomorrow: plain } } },
  });
  const work = mkdtempSync(join(tmpdir(), 'delivery-profile-'));
  const variants: Variant[] = [];
  const browser = await chromium.launch({ executablePath: chromiumPath });
  try {
    if (flag('tree')) {
      await treeOnly(browser, work, feedName, feed.today);
      return;
    }
    for (const [i, src] of (option('src') ?? ROOT).split(',').entries())
      variants.push(await buildVariant(resolve(src), dbPort, join(work, String(i))));
    const figures = variants.map(() => ({
      firstScreen: [] as number[],
      longest: [] as number[],
      cpu: [] as number[],
    }));
    for (let r = 0; r < rounds; r++) {
      for (let k = 0; k < variants.length; k++) {
        const v = (k + r) % variants.length;
        const run = await once(browser, variants[v]!, flag('profile'));
        figures[v]!.firstScreen.push(run.firstScreen);
        figures[v]!.longest.push(run.longest);
        if (run.cpu !== undefined) figures[v]!.cpu.push(run.cpu);
        console.error(
          `round ${r + 1}, ${variants[v]!.name}: first screenful ${run.firstScreen.toFixed(0)} ms, ` +
            `longest task reading the delivery ${run.longest.toFixed(0)} ms` +
            (run.cpu === undefined ? '' : ` (${run.cpu.toFixed(0)} ms of the thread's CPU time)`),
        );
        if (run.profile) {
          const file = join(tmpdir(), `delivery-${v}-${r}.cpuprofile`);
          writeFileSync(file, JSON.stringify(run.profile));
          const a = analyse(run.profile);
          console.error(
            `  the delivery's task, ${a.span.toFixed(0)} ms (${file}), by part:\n` +
              `${a.parts.join('\n')}\n  by self time:\n${a.self.join('\n')}`,
          );
        }
      }
    }
    console.log(
      `\n${feedName}, ${CPU_SLOWDOWN}× slower CPU, ${rounds} rounds, ms min / median / max:`,
    );
    for (const [v, f] of figures.entries())
      console.log(
        `  ${variants[v]!.name.padEnd(16)} first screenful ${fmt(spread(f.firstScreen))}` +
          `   longest task reading the delivery ${fmt(spread(f.longest))}` +
          (f.cpu.length ? `, its CPU time ${fmt(spread(f.cpu))}` : ''),
      );
  } finally {
    await browser.close();
    for (const v of variants) await v.close();
    await db.close();
    rmSync(work, { recursive: true, force: true });
  }
}

const fmt = (s: Spread) => `${s.min.toFixed(0)} / ${s.median.toFixed(0)} / ${s.max.toFixed(0)}`;

await main();
