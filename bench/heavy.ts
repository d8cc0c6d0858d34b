// npm run bench:heavy: the heavy and hostile feeds of the browser tests on a CPU four times
// slower, timed. Per feed, over N rounds (default 3; `npm run bench:heavy -- 5`), min /
// median / max of the time from the delivery to today's first screenful and of the longest
// task after it (drawing the rest and a change of a score in view), against their budgets;
// the long tasks while the delivery is read and while the popup opens are shown, not
// budgeted. The analysis screen's longest task while it is scrolled is budgeted too. Exits
// non-zero when a median is over its budget. `--pending` also runs the feeds listed as
// pending, which are known to be over budget (reported, never failing the run);
// `--only=WORDS` runs only the feeds whose name holds WORDS (repeatable; the analysis screen
// is one of them, by that name).

import { findChromium, MISSING_CHROMIUM } from '../scripts/chromium';
import {
  analysisItems,
  CASES,
  driveFeed,
  FIRST_SCREEN_MS,
  LONGEST_TASK_MS,
  openHeavyAnalysis,
  scrollAnalysisToEnd,
  seen,
  settled,
} from '../tests/browser/heavyFeeds';
import { Harness } from '../tests/browser/harness';
import { spread, type Spread } from './stats';

const args = process.argv.slice(2);
const rounds = Number(args.find((a) => /^\d+$/.test(a)) ?? 3);
const withPending = args.includes('--pending');
const only = args.filter((a) => a.startsWith('--only=')).map((a) => a.slice('--only='.length));
const chosen = (name: string) => only.length === 0 || only.some((words) => name.includes(words));
const ANALYSIS = 'the analysis screen, 20,000 empty records scrolled three steps';
const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error(MISSING_CHROMIUM);
  process.exit(1);
}

const longest = (tasks: readonly number[]) => Math.max(0, ...tasks);
const fmt = (s: Spread) => `${s.min.toFixed(0)} / ${s.median.toFixed(0)} / ${s.max.toFixed(0)}`;

interface Row {
  readonly name: string;
  readonly figures: [label: string, budget: number | null, rounds: number[]][];
  readonly pending?: string;
}

const harness = await Harness.start({}, { chromiumPath });
const rows: Row[] = [];
try {
  for (const [name, feed, why] of CASES) {
    if (!chosen(name)) continue;
    if (why && !withPending) {
      rows.push({ name, figures: [], pending: why });
      continue;
    }
    const firstScreen: number[] = [];
    const later: number[] = [];
    const first: number[] = [];
    const popup: number[] = [];
    for (let r = 0; r < rounds; r++) {
      const run = await driveFeed(harness, feed);
      firstScreen.push(run.firstScreen);
      later.push(longest(run.later));
      first.push(longest(run.first));
      popup.push(longest(run.popup));
      await harness.closePages();
    }
    rows.push({
      name,
      figures: [
        ['first screen after the delivery', FIRST_SCREEN_MS, firstScreen],
        ['longest task after it', LONGEST_TASK_MS, later],
        ['longest task reading the delivery', null, first],
        ['longest task of the popup', null, popup],
      ],
      ...(why ? { pending: why } : {}),
    });
    console.error(`measured: ${name}`);
  }
  const scrolled: number[] = [];
  for (let r = 0; r < (chosen(ANALYSIS) ? rounds : 0); r++) {
    const page = await openHeavyAnalysis(harness);
    const shown = await page.evaluate(() => performance.now());
    const items = analysisItems(page);
    for (let step = 0; step < 3; step++) {
      const before = await items.count();
      await scrollAnalysisToEnd(page);
      await page.waitForFunction(
        (n) => document.querySelectorAll('.page-current.analysis-screen .analysis-item').length > n,
        before,
      );
    }
    await settled(page);
    scrolled.push(longest((await seen(page)).tasks.filter(([t]) => t >= shown).map(([, d]) => d)));
    await harness.closePages();
  }
  if (chosen(ANALYSIS))
    rows.push({
      name: ANALYSIS,
      figures: [['longest task after it shows', LONGEST_TASK_MS, scrolled]],
    });
} finally {
  await harness.close();
}

let over = 0;
console.log(
  `\nHeavy feeds at 4× slower CPU, ${rounds} rounds, ms min / median / max` +
    ` (a task of 0 ms: no task over 50 ms):\n`,
);
for (const { name, figures, pending } of rows) {
  console.log(pending ? `${name} (pending: ${pending})` : name);
  for (const [label, budget, values] of figures) {
    const s = spread(values);
    const beyond = budget !== null && s.median > budget;
    if (beyond && !pending) over++;
    const verdict = budget === null ? '' : `  budget ${budget}${beyond ? '  OVER' : ''}`;
    console.log(`  ${label.padEnd(36)} ${fmt(s).padStart(18)}${verdict}`);
  }
}
console.log(over ? `\n${over} median(s) over budget.` : '\nEvery median within its budget.');
process.exit(over ? 1 : 0);
