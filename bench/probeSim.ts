// `npm run probe-sim [-- --clients N --outage SECONDS]`: what many phones that lose the
// hosted database at the same moment ask of it while it is away and when it comes back,
// under the app's asking schedule (src/app/probeSchedule.ts) and, for reference in the same
// run, under the schedule it replaced (a request every 1–2 s, the SDK's own try every 90 s).
//
// Each phone has the app open and visible (the most it can ask) and one database to wait
// for. It notices the loss within the first second, asks at once and then after each gap;
// every so often the SDK tries a socket itself for 5 s, after which the asking starts again.
// A request while the database is away fails at once (the most requests a phone can send);
// the first request or socket try after the database's return reconnects the phone, which
// then downloads the node. Phones are independent, so each is followed on its own and its
// requests are counted into one-second bins.

import { parseArgs } from 'node:util';
import { seededRng, type Rng } from '../localdb/demo/random';
import { probeGap, QUICK_MS, tryAnywayGap } from '../src/app/probeSchedule';
import { median, round } from './stats';

/** How long the SDK may try before the asking starts again (src/app/connection.ts). */
const TRY_MS = 5000;

interface Schedule {
  readonly name: string;
  gap(sinceLossMs: number, random: number): number;
  tryAnyway(random: number): number;
  /** The first request's delay when the asking starts again after a failed try. */
  restart(sinceLossMs: number, random: number): number;
}

const CURRENT: Schedule = {
  name: 'now',
  gap: probeGap,
  tryAnyway: tryAnywayGap,
  restart: (since, random) => (since < QUICK_MS ? 0 : probeGap(since, random)),
};

const BEFORE: Schedule = {
  name: 'before',
  gap: (_, random) => 1000 + random * 1000,
  tryAnyway: () => 90_000,
  restart: () => 0,
};

interface Outcome {
  /** Requests and socket tries in each second of the outage. */
  readonly asked: Float64Array;
  /** Reconnects in each second after the return. */
  readonly back: Float64Array;
  /** The longest time from the return to a phone's reconnect. */
  readonly longestWaitMs: number;
}

function simulate(schedule: Schedule, clients: number, outageMs: number, rng: Rng): Outcome {
  const asked = new Float64Array(Math.ceil(outageMs / 1000));
  const back = new Float64Array(300);
  let longestWaitMs = 0;
  const count = (at: number): boolean => {
    if (at >= outageMs) {
      const wait = at - outageMs;
      longestWaitMs = Math.max(longestWaitMs, wait);
      back[Math.min(back.length - 1, Math.floor(wait / 1000))]! += 1;
      return true;
    }
    asked[Math.floor(at / 1000)]! += 1;
    return false;
  };
  for (let client = 0; client < clients; client++) {
    const loss = rng() * 1000;
    let nextAsk = loss;
    let nextTry = loss + schedule.tryAnyway(rng());
    for (;;) {
      if (nextAsk <= nextTry) {
        if (count(nextAsk)) break;
        nextAsk += schedule.gap(nextAsk - loss, rng());
      } else {
        if (count(nextTry)) break;
        const again = nextTry + TRY_MS;
        nextAsk = again + schedule.restart(again - loss, rng());
        nextTry = again + schedule.tryAnyway(rng());
      }
    }
  }
  return { asked, back, longestWaitMs };
}

const USAGE = 'usage: npm run probe-sim [-- --clients N --outage SECONDS]';

export interface ProbeSimOptions {
  readonly clients: number;
  readonly outageSeconds: number;
}

/** The command line's options (`--clients 1000` or `--clients=1000`), or what is wrong with it. */
export function probeSimOptions(args: readonly string[]): ProbeSimOptions | string {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...args],
      options: { clients: { type: 'string' }, outage: { type: 'string' } },
    }));
  } catch (error) {
    return `${(error as Error).message}\n${USAGE}`;
  }
  const clients = Number(values.clients ?? 100_000);
  const outageSeconds = Number(values.outage ?? 600);
  if (!Number.isInteger(clients) || clients <= 0)
    return `--clients takes a whole number of phones, not "${values.clients}"\n${USAGE}`;
  if (!Number.isFinite(outageSeconds) || outageSeconds <= 0)
    return `--outage takes a number of seconds, not "${values.outage}"\n${USAGE}`;
  return { clients, outageSeconds };
}

function secondsUntil(back: Float64Array, clients: number, share: number): number {
  let sum = 0;
  for (let second = 0; second < back.length; second++) {
    sum += back[second]!;
    if (sum >= clients * share) return second + 1;
  }
  return Infinity;
}

const fmt = (n: number) => Math.round(n).toLocaleString('en-US');

function report(outcome: Outcome, clients: number): Record<string, string> {
  const perSecond = [...outcome.asked];
  const firstMinute = perSecond.slice(0, 60);
  const later = perSecond.slice(60);
  const total = perSecond.reduce((a, b) => a + b, 0);
  return {
    'requests/s, first minute (min / median / max)': `${fmt(Math.min(...firstMinute))} / ${fmt(median(firstMinute))} / ${fmt(Math.max(...firstMinute))}`,
    'requests/s, after it (min / median / max)': later.length
      ? `${fmt(Math.min(...later))} / ${fmt(median(later))} / ${fmt(Math.max(...later))}`
      : '–',
    'requests in all': fmt(total),
    'reconnects/s after the return, most in one second': fmt(Math.max(...outcome.back)),
    'seconds until 50 % / 99 % / all are back': `${secondsUntil(outcome.back, clients, 0.5)} / ${secondsUntil(outcome.back, clients, 0.99)} / ${round(outcome.longestWaitMs / 1000, 1)}`,
  };
}

function main(): void {
  const options = probeSimOptions(process.argv.slice(2));
  if (typeof options === 'string') {
    console.error(options);
    process.exitCode = 2;
    return;
  }
  const { clients } = options;
  const outageMs = options.outageSeconds * 1000;
  console.log(
    `${fmt(clients)} phones lose the database at once; it is away ${outageMs / 1000} s.\n`,
  );
  const rows = [CURRENT, BEFORE].map((schedule) => ({
    schedule,
    figures: report(simulate(schedule, clients, outageMs, seededRng(1)), clients),
  }));
  const labels = Object.keys(rows[0]!.figures);
  const width = Math.max(...labels.map((label) => label.length));
  // Each column as wide as its widest figure: larger runs give longer numbers.
  const columns = rows.map((row) =>
    Math.max(row.schedule.name.length, ...Object.values(row.figures).map((f) => f.length)),
  );
  const line = (first: string, cells: string[]) =>
    `${first.padEnd(width)}  ${cells.map((cell, i) => cell.padEnd(columns[i]!)).join('  ')}`.trimEnd();
  console.log(
    line(
      '',
      rows.map((row) => row.schedule.name),
    ),
  );
  for (const label of labels)
    console.log(
      line(
        label,
        rows.map((row) => row.figures[label] ?? ''),
      ),
    );

  // The promise for short outages: back within a few seconds of any outage under a minute.
  const short = [5, 30, 59].map((seconds) => {
    const outcome = simulate(CURRENT, Math.min(clients, 20_000), seconds * 1000, seededRng(2));
    return `${seconds} s: ${round(outcome.longestWaitMs / 1000, 2)} s`;
  });
  console.log(
    `\nLongest wait from the return to a request that finds it (now): ${short.join(', ')}`,
  );
}

if (process.argv[1] === import.meta.filename) main();
