// What one `npm run bench` measures and how much of it: the cases named on the command line
// (or in BENCH_CASES), all of them by default; `--quick` (or BENCH_QUICK=1) for one short
// round; every count can be set through the environment.

export const CASES = [
  'change',
  'frame-dom',
  'start',
  'throttled',
  'throttled-tcp',
  'burst',
  'burst-popup',
  'bytes',
  'dom',
  'lighthouse',
  'connections',
] as const;
export type CaseName = (typeof CASES)[number];

export interface Settings {
  readonly cases: ReadonlySet<CaseName>;
  readonly quick: boolean;
  /** Rounds of every timed case; each round measures app, baseline and floor one after another. */
  readonly rounds: number;
  /** Matches a sheet for the timed cases. */
  readonly size: number;
  /** Matches a sheet for the DOM count and the first Lighthouse feed. */
  readonly smallSize: number;
  /** Matches a sheet of the trivial feed that gives the method's floor. */
  readonly floorSize: number;
  /** One change at a time, waiting for each to be painted. */
  readonly changes: number;
  /** Changes written 0.2 s apart for frame in → DOM changed. */
  readonly streamChanges: number;
  readonly burstSeconds: number;
  readonly burstRate: number;
  readonly lighthouseRuns: number;
  readonly lighthouseSizes: readonly number[];
  /** Keep each Lighthouse report's JSON under bench/results/lighthouse/ to read its audits. */
  readonly lighthouseReports: boolean;
  /** The local database takes permessage-deflate when the page offers it. */
  readonly compression: boolean;
}

export const USAGE = `npm run bench [-- [--quick] [case ...]]
cases: ${CASES.join(', ')} (all by default; also BENCH_CASES=a,b)
--quick or BENCH_QUICK=1: one round, fewer changes, a 10 s burst, one Lighthouse run
environment: BENCH_ROUNDS, BENCH_SIZE, BENCH_SMALL_SIZE, BENCH_CHANGES, BENCH_STREAM_CHANGES,
  BENCH_BURST_SECONDS, BENCH_LIGHTHOUSE_RUNS, BENCH_LIGHTHOUSE_SIZES (comma list),
  BENCH_LIGHTHOUSE_REPORTS=1 (keep each report's JSON in bench/results/lighthouse/),
  BENCH_COMPRESSION=0 (the local database refuses permessage-deflate, as a service might)`;

function count(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number ≥ 1: ${raw}`);
  return n;
}

export function readSettings(args: readonly string[], env: NodeJS.ProcessEnv): Settings {
  const quick = args.includes('--quick') || env.BENCH_QUICK === '1';
  const named = [
    ...args.filter((a) => !a.startsWith('--')),
    ...(env.BENCH_CASES ?? '').split(',').filter(Boolean),
  ];
  const unknown = args.filter((a) => a.startsWith('--') && a !== '--quick');
  for (const name of named) {
    if (!(CASES as readonly string[]).includes(name)) unknown.push(name);
  }
  if (unknown.length > 0) throw new Error(`unknown: ${unknown.join(' ')}\n${USAGE}`);
  const size = count(env, 'BENCH_SIZE', 1800);
  const smallSize = count(env, 'BENCH_SMALL_SIZE', 300);
  const sizes = (env.BENCH_LIGHTHOUSE_SIZES ?? `${smallSize},${size}`).split(',').map(Number);
  if (sizes.some((n) => !Number.isInteger(n) || n < 1)) {
    throw new Error(`BENCH_LIGHTHOUSE_SIZES must list whole numbers: ${sizes.join(',')}`);
  }
  const compression = env.BENCH_COMPRESSION ?? '1';
  if (compression !== '0' && compression !== '1')
    throw new Error(`BENCH_COMPRESSION must be 1 or 0: ${compression}`);
  return {
    cases: new Set((named.length > 0 ? named : CASES) as CaseName[]),
    quick,
    rounds: count(env, 'BENCH_ROUNDS', quick ? 1 : 3),
    size,
    smallSize,
    floorSize: 6,
    changes: count(env, 'BENCH_CHANGES', quick ? 60 : 200),
    streamChanges: count(env, 'BENCH_STREAM_CHANGES', quick ? 30 : 60),
    burstSeconds: count(env, 'BENCH_BURST_SECONDS', quick ? 10 : 30),
    burstRate: 20,
    lighthouseRuns: count(env, 'BENCH_LIGHTHOUSE_RUNS', quick ? 1 : 3),
    lighthouseSizes: sizes,
    lighthouseReports: env.BENCH_LIGHTHOUSE_REPORTS === '1',
    compression: compression === '1',
  };
}
