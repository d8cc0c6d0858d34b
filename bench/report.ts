// Everything one run measured, and the table it prints: each figure over the rounds
// (min / median / max) for the app and the baseline page, their ratio round by round, the
// trivial feed's floor, and the goal.

import type { Bytes } from './builds';
import type { BurstFigures } from './cases/burst';
import type { ConnectionFigures } from './cases/connections';
import type { LighthouseFigures } from './cases/lighthouse';
import type { Elements } from './cases/start';
import type { StreamFigures } from './cases/stream';
import type { Target } from './pages';
import type { Settings } from './settings';
import { ratios, round, spread, type Spread } from './stats';

type PerTarget<T> = Record<Target, T>;
const perTarget = <T>(make: () => T): PerTarget<T> => ({
  app: make(),
  baseline: make(),
  floor: make(),
});

export interface Results {
  machine: { nproc: number; cpu: string; chromium: string; node: string; load: string };
  settings: Omit<Settings, 'cases'> & { cases: string[] };
  /** Timed figures, one value a round for each page. */
  rounds: {
    writeToPaint: PerTarget<number[]>;
    frameToPaint: PerTarget<number[]>;
    frameToDom: PerTarget<number[]>;
    start: PerTarget<number[]>;
    startSlow: PerTarget<number[]>;
    startSlowTcp: PerTarget<number[]>;
    burstMissed: PerTarget<number[]>;
    burstMissedShare: PerTarget<number[]>;
    burstPopupMissed: PerTarget<number[]>;
    burstPopupMissedShare: PerTarget<number[]>;
  };
  /** Start → first table of the baseline page held to one value listener, a value a round. */
  startOneListener: number[];
  /** The same over the TCP-level slow link. */
  startSlowTcpOneListener: number[];
  details: {
    stream: PerTarget<StreamFigures[]>;
    burst: PerTarget<BurstFigures[]>;
    burstPopup: PerTarget<BurstFigures[]>;
  };
  elements: Partial<PerTarget<Elements>>;
  lighthouse: Record<number, { app: LighthouseFigures[]; baseline: LighthouseFigures[] }>;
  bytes?: {
    app: { js: Bytes; css: Bytes; byLook?: Record<string, Bytes> };
    baseline: { js: Bytes; css: Bytes };
  };
  connections?: ConnectionFigures;
  seconds: number;
}

export function emptyResults(settings: Settings, machine: Results['machine']): Results {
  return {
    machine,
    settings: { ...settings, cases: [...settings.cases] },
    rounds: {
      writeToPaint: perTarget(() => []),
      frameToPaint: perTarget(() => []),
      frameToDom: perTarget(() => []),
      start: perTarget(() => []),
      startSlow: perTarget(() => []),
      startSlowTcp: perTarget(() => []),
      burstMissed: perTarget(() => []),
      burstMissedShare: perTarget(() => []),
      burstPopupMissed: perTarget(() => []),
      burstPopupMissedShare: perTarget(() => []),
    },
    startOneListener: [],
    startSlowTcpOneListener: [],
    details: {
      stream: perTarget(() => []),
      burst: perTarget(() => []),
      burstPopup: perTarget(() => []),
    },
    elements: {},
    lighthouse: {},
    seconds: 0,
  };
}

const show = (n: number, digits = 1) => (Number.isFinite(n) ? String(round(n, digits)) : '–');
const showSpread = (s: Spread, digits = 1) =>
  s.rounds.length === 0
    ? '–'
    : s.rounds.length === 1
      ? show(s.median, digits)
      : `${show(s.min, digits)} / ${show(s.median, digits)} / ${show(s.max, digits)}`;
const showRatio = (s: Spread) =>
  !Number.isFinite(s.median)
    ? '–'
    : s.rounds.length === 1
      ? `${show(s.median, 2)}×`
      : `${show(s.median, 2)}× (${show(s.min, 2)}–${show(s.max, 2)})`;
const verdict = (ok: boolean | null) => (ok === null ? '–' : ok ? 'met' : 'not met');

export function table(results: Results): string {
  const { settings } = results;
  const lines: string[] = [];
  const row = (cells: (string | number)[]) => lines.push(`| ${cells.join(' | ')} |`);
  row(['figure', 'app', 'fair baseline', 'app / baseline', 'floor', 'goal', '']);
  row(['---', '---:', '---:', '---:', '---:', '---', '---']);

  const timed = (
    label: string,
    values: PerTarget<number[]>,
    goal: string,
    judge: (app: Spread, ratio: Spread) => boolean | null,
    digits = 1,
  ) => {
    if (values.app.length + values.baseline.length === 0) return;
    const app = spread(values.app);
    const ratio = ratios(values.app, values.baseline);
    row([
      label,
      showSpread(app, digits),
      showSpread(spread(values.baseline), digits),
      showRatio(ratio),
      showSpread(spread(values.floor), digits),
      goal,
      verdict(values.app.length && values.baseline.length ? judge(app, ratio) : null),
    ]);
  };
  const r = results.rounds;
  const n = settings.size;
  timed(
    `one change, write → painted, p95 ms (${n})`,
    r.writeToPaint,
    '≤ 1.1 × baseline',
    (_, q) => q.median <= 1.1,
  );
  timed(`one change, frame in → painted, p95 ms (${n})`, r.frameToPaint, '–', () => null);
  timed(
    `one change, frame in → DOM changed, p95 ms (${n}, changes 0.2 s apart)`,
    r.frameToDom,
    '≤ 4 ms',
    (a) => a.median <= 4,
  );
  timed(
    `start → first table, ms (${n})`,
    r.start,
    '≤ 1.1 × baseline',
    (_, q) => q.median <= 1.1,
    0,
  );
  /** The start of the app against the baseline page held to one value listener. */
  const againstOneListener = (label: string, app: number[], one: number[], goal?: number) => {
    if (one.length === 0 || app.length === 0) return;
    const ratio = ratios(app, one);
    row([
      label,
      showSpread(spread(app), 0),
      showSpread(spread(one), 0),
      showRatio(ratio),
      '',
      goal ? `≤ ${goal} × one listener` : '–',
      goal ? verdict(ratio.median <= goal) : '–',
    ]);
  };
  againstOneListener(
    `… against the baseline page with one value listener on the node (${n})`,
    r.start.app,
    results.startOneListener,
  );
  timed(
    `start → first table, ms (${n}, DevTools 1.6 Mbit/s, 150 ms RTT)`,
    r.startSlow,
    '–',
    () => null,
    0,
  );
  timed(
    `start → first table, ms (${n}, TCP link 1.6 Mbit/s down, 750 kbit/s up, 150 ms RTT, ` +
      `compression ${settings.compression ? 'on' : 'off'})`,
    r.startSlowTcp,
    '–',
    () => null,
    0,
  );
  againstOneListener(
    `… against the baseline page with one value listener, same link (${n})`,
    r.startSlowTcp.app,
    results.startSlowTcpOneListener,
    1.1,
  );
  const burst = `burst ${settings.burstRate}/s for ${settings.burstSeconds} s`;
  timed(`${burst}, home in view, frames missed (${n})`, r.burstMissed, '–', () => null, 0);
  timed(
    '… as % of the frames of the burst',
    r.burstMissedShare,
    '≤ 1 % and ≤ 3 × baseline',
    (a, q) => a.median <= 1 && (!Number.isFinite(q.median) || q.median <= 3),
    2,
  );
  timed(
    `${burst}, the app's match popup open, frames missed (${n})`,
    r.burstPopupMissed,
    '–',
    () => null,
    0,
  );
  timed(
    '… as % of the frames of the burst',
    r.burstPopupMissedShare,
    '≤ 1 %',
    (a) => a.median <= 1,
    2,
  );

  const bytes = results.bytes;
  if (bytes) {
    const kB = (x: number) => show(x / 1000, 1);
    for (const [kind, name, goalKB] of [
      ['js', 'JS', 120],
      ['css', 'CSS and icon font', 10],
    ] as const) {
      const app = bytes.app[kind].gzip;
      const baseline = bytes.baseline[kind].gzip;
      row([
        `${name} shipped, gzip kB`,
        kB(app),
        kB(baseline),
        showRatio(spread([app / baseline])),
        '',
        `≤ ${goalKB} kB`,
        verdict(app <= goalKB * 1000),
      ]);
    }
    // The CSS row is the look that receives the most; each look's own below it.
    for (const [look, css] of Object.entries(bytes.app.byLook ?? {}))
      row([
        `CSS and icon font shipped to a phone of the ${look} look, gzip kB`,
        kB(css.gzip),
        kB(bytes.baseline.css.gzip),
        showRatio(spread([css.gzip / bytes.baseline.css.gzip])),
        '',
        '≤ 10 kB',
        verdict(css.gzip <= 10_000),
      ]);
  }

  for (const [size, runs] of Object.entries(results.lighthouse)) {
    const scores = (list: LighthouseFigures[]) => list.map((f) => f.score ?? NaN);
    const app = scores(runs.app);
    const failed = runs.app.find((f) => f.score === null);
    row([
      `Lighthouse mobile performance (${size})${failed ? ` (failed: ${failed.error})` : ''}`,
      app.map((s) => show(s, 0)).join(', '),
      scores(runs.baseline)
        .map((s) => show(s, 0))
        .join(', '),
      showRatio(ratios(app, scores(runs.baseline))),
      '',
      '≥ 98 in every run',
      verdict(app.every((s) => s >= 98)),
    ]);
    const timing = (f: LighthouseFigures) => `${f.fcp}/${f.lcp}/${f.tbt}`;
    row([
      `… FCP / LCP / TBT ms (${size})`,
      runs.app.map(timing).join(', '),
      runs.baseline.map(timing).join(', '),
      '',
      '',
      '',
      '',
    ]);
  }

  const e = results.elements;
  if (e.app !== undefined) {
    const count = (x?: Elements) => (x ? `${x.all} (${x.inView} in view)` : '–');
    row([
      `DOM elements at home (${settings.smallSize})`,
      count(e.app),
      count(e.baseline),
      showRatio(spread([e.app.all / (e.baseline?.all ?? NaN)])),
      count(e.floor),
      'what the sheet in view needs + a margin',
      '–',
    ]);
  }
  const c = results.connections;
  if (c) {
    row([
      'database connections: home / pushed day screen',
      `${c.home} / ${c.pushedScreen}`,
      '',
      '',
      '',
      '',
      '',
    ]);
    row([`bytes of the first delivery (${n})`, c.initialBytes, '', '', '', '', '']);
  }
  return lines.join('\n');
}
