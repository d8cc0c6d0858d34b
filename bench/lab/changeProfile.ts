// A look inside single changes, for work on the change path rather than for figures:
// streams changes as the frame-dom case does (0.2 s apart, top rows of today's first league,
// CPU 4× slower), prints each change's frame in → DOM changed by its index, and with a CPU
// profile taken meanwhile, what ran in each busy stretch (one change and whatever shared its
// task), by self time.
//
//   npx tsx bench/lab/changeProfile.ts [changes] [--target=app|baseline] [--readable] [--profile]
//     [--src=treeA,treeB] [--rounds=N] [--each] [--first=N]
//
// --readable builds the app without minifying, so the profile names its functions; --src
// builds each source tree given (default: this one) and measures them in turn, round by
// round, each first in turn. --writes times single text writes in the sheet (a score, a
// price, a detached text). A build that pushes [frame, conversion start, conversion end,
// delivery end, decode ms] onto window.__t for each delivery gets those parts summed up too.
// --first=N (with --profile, best with --readable) sums the first N changes' stretches
// against N later ones: what runs slower while the change path is run for the first time.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { demoTipsNode } from '../../localdb/demo/feed';
import { startLocalDatabase, type LocalDatabase } from '../../localdb/server';
import { findChromium } from '../../scripts/chromium';
import { freePort } from '../../scripts/ports';
import { buildBaseline } from '../builds';
import { patch, topRowPaths } from '../cases/change';
import { benchScoreNode } from '../feed';
import {
  AT,
  CHROMIUM_FLAGS,
  NS,
  TIPS_NS,
  openPage,
  settle,
  urlFor,
  waitFirstTable,
} from '../pages';
import { serveCompressed } from '../serve';
import { quantile } from '../stats';

const ROOT = resolve(import.meta.dirname, '../..');
const args = process.argv.slice(2);
const flag = (name: string) => args.includes(`--${name}`);
const option = (name: string) =>
  args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const changes = Number(args.find((a) => /^\d+$/.test(a)) ?? 60);
const target = option('target') === 'baseline' ? 'baseline' : 'app';
const size = Number(process.env.BENCH_SIZE ?? 1800);

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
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

async function buildApp(root: string, port: number, outDir: string, readable: boolean) {
  process.env.DB_PORT = String(port);
  process.env.DB_HOST = '127.0.0.1';
  process.env.NODE_ENV = 'production';
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    mode: 'demo',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, minify: !readable },
  });
}

const label = (f: CallFrame) =>
  `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;

function analyse(profile: Profile, only?: { from: number; count: number }) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  for (const n of profile.nodes) for (const c of n.children ?? []) byId.get(c)!.parent = n.id;
  let t = profile.startTime;
  const samples = profile.samples.map((id, i) => {
    t += profile.timeDeltas[i]!;
    return { t: t / 1000, node: byId.get(id)! };
  });
  const idle = (n: ProfileNode) => n.callFrame.functionName === '(idle)';
  // Busy stretches: non-idle samples with gaps under 3 ms between them.
  const stretches: (typeof samples)[] = [];
  let current: typeof samples = [];
  for (const s of samples) {
    if (idle(s.node)) continue;
    const last = current.at(-1);
    if (last && s.t - last.t > 3) {
      stretches.push(current);
      current = [];
    }
    current.push(s);
  }
  if (current.length) stretches.push(current);
  if (only) {
    // The stretches in which the client took in a WebSocket message: one a change.
    const onFrame = (n: ProfileNode | undefined): boolean =>
      !!n &&
      (n.callFrame.functionName === 'handleIncomingFrame' ||
        onFrame(n.parent ? byId.get(n.parent) : undefined));
    const changes = stretches.filter((stretch) => stretch.some((sample) => onFrame(sample.node)));
    stretches.splice(0, stretches.length, ...changes.slice(only.from, only.from + only.count));
  }
  const step = (i: number) => (samples[i + 1]?.t ?? samples[i]!.t) - samples[i]!.t;
  void step;
  const total = new Map<string, number>();
  const inclusive = new Map<string, number>();
  const lines: string[] = [];
  for (const [k, stretch] of stretches.entries()) {
    const self = new Map<string, number>();
    const span = stretch.at(-1)!.t - stretch[0]!.t;
    const dt = stretch.length > 1 ? span / (stretch.length - 1) : 0;
    for (const s of stretch) {
      const key = label(s.node.callFrame);
      self.set(key, (self.get(key) ?? 0) + dt);
      total.set(key, (total.get(key) ?? 0) + dt);
      const seen = new Set<string>();
      for (
        let n: ProfileNode | undefined = s.node;
        n;
        n = n.parent ? byId.get(n.parent) : undefined
      ) {
        const name = label(n.callFrame);
        if (seen.has(name)) continue;
        seen.add(name);
        inclusive.set(name, (inclusive.get(name) ?? 0) + dt);
      }
    }
    const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8);
    lines.push(
      `stretch ${k} at ${(stretch[0]!.t - samples[0]!.t).toFixed(0)} ms, ${span.toFixed(2)} ms: ` +
        top.map(([name, ms]) => `${name} ${ms.toFixed(2)}`).join(' | '),
    );
  }
  const sorted = (m: Map<string, number>) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 60)
      .map(([name, ms]) => `${ms.toFixed(1).padStart(8)} ms  ${name}`);
  return { lines, self: sorted(total), inclusive: sorted(inclusive), stretches: stretches.length };
}

interface Variant {
  readonly name: string;
  readonly url: string;
}

/** One fresh page load of a variant and a stream of changes: each change's time, and marks a build left. */
async function streamOnce(
  browser: Browser,
  db: LocalDatabase,
  served: Variant,
  dbPort: number,
  round: number,
) {
  db.set(NS, 'goal', benchScoreNode(size, AT));
  const pages = {
    app: { url: served.url, close: async () => {} },
    baseline: { url: served.url, close: async () => {} },
    dbPort,
  };
  const opened = await openPage(browser, urlFor(target, pages));
  try {
    await waitFirstTable(opened);
    await settle(opened.page);
    const { cdp, page } = opened;
    if (flag('profile')) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', {
        interval: Number(option('interval') ?? 50),
      });
      await cdp.send('Profiler.start');
    }
    const paths = topRowPaths(5);
    const expected = Array.from({ length: changes }, (_, i) => ({
      row: i % paths.length,
      text: `${7000 + 100 * round + Math.floor(i / 10)} - ${i % 10}`,
    }));
    await page.evaluate(
      (list) =>
        (
          window as never as { __bench: { watchScores(l: { row: number; text: string }[]): void } }
        ).__bench.watchScores(list),
      expected,
    );
    const results = opened.report<{ dom: number | null; frame: number | null }[]>(
      changes * 200 + 60_000,
    );
    const start = Date.now();
    for (const [i, { row, text }] of expected.entries()) {
      const wait = start + i * 200 - Date.now();
      if (wait > 0) await new Promise((done) => setTimeout(done, wait));
      void patch(db, NS, paths[row]!, { score: text });
    }
    const seen = await results;
    const times = seen.map((r) => (r.dom !== null && r.frame !== null ? r.dom - r.frame : NaN));
    const marks = (await page.evaluate(() => (window as never as { __t?: number[][] }).__t)) ?? [];
    if (flag('writes')) {
      const w = await page.evaluate(async () => {
        const now = (window as never as { __bench: { now(): number } }).__bench.now;
        const rows = document
          .querySelectorAll('#tab-today .league-table')[0]!
          .querySelectorAll('tbody tr');
        const text = rows[5]!.querySelector('.score-button')!.firstChild as Text;
        const price = rows[5]!.querySelector('.cell-price')!.firstChild as Text;
        const detached = document.createTextNode('x');
        const out: Record<string, number> = {};
        for (const [name, node] of [
          ['score', text],
          ['price', price],
          ['detached', detached],
        ] as const) {
          let total = 0;
          for (let i = 0; i < 40; i++) {
            const t0 = now();
            node.data = `${i} - ${i}`;
            total += now() - t0;
            await new Promise((r) => setTimeout(r, 20));
          }
          out[name] = total / 40;
        }
        return out;
      });
      console.log('text writes, ms each:', JSON.stringify(w));
    }
    let profile: Profile | undefined;
    if (flag('profile')) {
      profile = ((await cdp.send('Profiler.stop')) as unknown as { profile: Profile }).profile;
    }
    return { times, marks: marks.slice(-changes), dom: seen.map((r) => r.dom), profile };
  } finally {
    await opened.close();
  }
}

const fmt = (v: number[]) =>
  `${Math.min(...v).toFixed(2)} / ${quantile(v, 0.5).toFixed(2)} / ${Math.max(...v).toFixed(2)}`;

async function main() {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('no Chromium');
  const work = mkdtempSync(join(tmpdir(), 'change-profile-'));
  const dbPort = await freePort();
  const db = await startLocalDatabase({ port: dbPort });
  const sources = (option('src') ?? ROOT).split(',');
  const rounds = Number(option('rounds') ?? 1);
  const variants: (Variant & { close(): Promise<void> })[] = [];
  for (const [i, src] of sources.entries()) {
    const dir = join(work, String(i));
    if (target === 'app') await buildApp(resolve(src), dbPort, dir, flag('readable'));
    else await buildBaseline(dir);
    const served = await serveCompressed(dir);
    variants.push({ name: src, url: served.url, close: () => served.close() });
  }
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_FLAGS });
  const figures = variants.map(() => ({
    p95: [] as number[],
    median: [] as number[],
    early: [] as number[],
    late: [] as number[],
    parts: {} as Record<string, number[]>,
  }));
  try {
    db.set(TIPS_NS, 'tipdeck', demoTipsNode(AT));
    for (let r = 0; r < rounds; r++) {
      for (let k = 0; k < variants.length; k++) {
        const v = (k + r) % variants.length;
        const { times, marks, dom, profile } = await streamOnce(
          browser,
          db,
          variants[v]!,
          dbPort,
          r * variants.length + k,
        );
        const ok = times.filter((t) => !Number.isNaN(t));
        const f = figures[v]!;
        f.p95.push(quantile(ok, 0.95));
        f.median.push(quantile(ok, 0.5));
        f.early.push(quantile(ok.slice(0, 20), 0.5));
        f.late.push(quantile(ok.slice(-20), 0.5));
        if (flag('each'))
          console.log(
            `${variants[v]!.name}: ${times.map((t, i) => `${i}:${t.toFixed(1)}`).join(' ')}`,
          );
        // Marks a build may leave in the page: [frame, conversion start, conversion end, delivery end, decode ms]
        for (const [i, [frame, t0, t1, t2, dec]] of marks.entries()) {
          const part = {
            before: t0! - frame!,
            conv: t1! - t0!,
            decode: dec!,
            render: t2! - t1! - dec!,
            after: (dom[i] ?? NaN) - t2!,
          };
          for (const [key, value] of Object.entries(part)) {
            if (Number.isFinite(value)) (f.parts[key] ??= []).push(value);
          }
        }
        if (profile) {
          const out = join(tmpdir(), `change-${target}-${v}.cpuprofile`);
          writeFileSync(out, JSON.stringify(profile));
          const a = analyse(profile);
          console.log(
            `\nself time over ${a.stretches} stretches:\n${a.self.slice(0, 25).join('\n')}`,
          );
          const first = Number(option('first') ?? 0);
          if (first > 0) {
            // The changes run for the first time against the same number of later ones.
            for (const [name, from] of [
              ['first', 0],
              ['later', changes - first],
            ] as const) {
              const part = analyse(profile, { from, count: first });
              console.log(
                `\nself time, ${name} ${first} changes (${part.stretches} stretches):\n` +
                  part.self.slice(0, 30).join('\n'),
              );
            }
          }
          console.log(`profile in ${out}`);
        }
      }
    }
    for (const [v, f] of figures.entries()) {
      console.log(`\n${variants[v]!.name} (${rounds} rounds, min / median / max over rounds)`);
      console.log(
        `  p95 ${fmt(f.p95)}   median ${fmt(f.median)}   first 20 median ${fmt(f.early)}   last 20 median ${fmt(f.late)}`,
      );
      for (const [key, values] of Object.entries(f.parts)) {
        console.log(
          `  ${key.padEnd(7)} median ${quantile(values, 0.5).toFixed(2)} mean ${(values.reduce((a, b) => a + b, 0) / values.length).toFixed(2)} p95 ${quantile(values, 0.95).toFixed(2)}`,
        );
      }
    }
  } finally {
    await browser.close();
    for (const v of variants) await v.close();
    await db.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
