import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { DrawCost } from './check';

// How long a cheap phone takes to draw the home screen for a score node. The benchmark in
// bench/ writes bench/results/latest.json: for each size (matches per day sheet, so the node
// holds three times as many) the time from the last frame before the first table to that
// table, on its cheap-phone profile (a CPU slowed down several times). A straight line
// through those points gives a cost per match and a fixed part. A "perMatchMs" member, if
// the file has one, is taken as it is. Without the file the checker uses the estimate
// below, the line of one such run (4× slowdown: 900 matches 1.26 s, 5400 matches 7.35 s).

export const ESTIMATED: DrawCost = {
  perMatchMs: 1.35,
  fixedMs: 40,
  source: 'estimate of 1.35 ms per match + 40 ms',
};
export const BENCH_RESULTS = join('bench', 'results', 'latest.json');

type Json = Record<string, unknown>;
const fields = (v: unknown): Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : {};
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** (matches in the node, ms from delivery to the first table) for each measured size. */
function drawPoints(results: Json): [number, number][] {
  const sizes = Array.isArray(results['sizes']) ? results['sizes'] : [];
  const points: [number, number][] = [];
  for (const size of sizes) {
    const start = fields(fields(fields(size)['app'])['start']);
    const matches = num(fields(size)['matches']);
    const table = num(start['firstTable']);
    const delivery = num(start['firstDelivery']);
    if (matches && matches > 0 && table !== null && delivery !== null)
      points.push([3 * matches, table - delivery]);
  }
  return points;
}

/** Least squares through the points; one point gives a line through zero. */
function line(points: [number, number][]): { slope: number; intercept: number } {
  if (points.length === 1) return { slope: points[0]![1] / points[0]![0], intercept: 0 };
  const n = points.length;
  const mx = points.reduce((s, [x]) => s + x, 0) / n;
  const my = points.reduce((s, [, y]) => s + y, 0) / n;
  const sxx = points.reduce((s, [x]) => s + (x - mx) ** 2, 0);
  const sxy = points.reduce((s, [x, y]) => s + (x - mx) * (y - my), 0);
  const slope = sxx === 0 ? my / mx : sxy / sxx;
  return { slope, intercept: Math.max(0, my - slope * mx) };
}

const round = (n: number, digits: number) => Number(n.toFixed(digits));

/** The draw cost from the benchmark's latest results under `root`, or the estimate. */
export function readDrawCost(root: string): DrawCost {
  const file = resolve(root, BENCH_RESULTS);
  const estimate = (why: string): DrawCost => ({
    ...ESTIMATED,
    source: `${ESTIMATED.source} (${why})`,
  });
  if (!existsSync(file)) return estimate(`no ${BENCH_RESULTS}`);
  let results: Json;
  try {
    results = fields(JSON.parse(readFileSync(file, 'utf8')));
  } catch {
    return estimate(`${BENCH_RESULTS} is not JSON`);
  }
  const explicit = num(results['perMatchMs']);
  if (explicit !== null && explicit > 0) {
    return {
      perMatchMs: explicit,
      fixedMs: 0,
      source: `${BENCH_RESULTS}: ${explicit} ms per match`,
    };
  }
  const points = drawPoints(results);
  const { slope, intercept } = points.length > 0 ? line(points) : { slope: 0, intercept: 0 };
  if (!(slope > 0)) return estimate(`${BENCH_RESULTS} has no first-draw times`);
  const slowdown = num(fields(results['settings'])['cpuSlowdown']);
  const profile = slowdown ? ` at ${slowdown}× CPU slowdown` : '';
  const over = points.map(([x]) => x).join(', ');
  return {
    perMatchMs: round(slope, 3),
    fixedMs: round(intercept, 0),
    source: `${BENCH_RESULTS}, first draw${profile} over ${over} matches: ${round(slope, 2)} ms per match + ${round(intercept, 0)} ms`,
  };
}
