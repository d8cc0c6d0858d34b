import type { Page } from 'playwright-core';
import { bangkok, scoreNamespaceAt, TIPS_NAMESPACE, type Harness } from './harness';
import { daySheet, match, navigateTo } from './pages';

// Heavy and hostile feeds on a CPU as slow as a cheap phone's, shared by the browser test
// (what shows) and `npm run bench:heavy` (how soon, and how long the page is held).

/** A cheap phone runs about four times slower than this machine. */
export const CPU_SLOWDOWN = 4;
/** No task may hold the page longer than this while a screen draws the feed or a change. */
export const LONGEST_TASK_MS = 200;
/** Today's first screenful shows within this time of the delivery. */
export const FIRST_SCREEN_MS = 2_000;

/**
 * Runs in the page before the app: the long tasks, the time of the first large message on
 * a socket (the delivery; the listener runs in the task that hands it to the database
 * client), and the frame in which a row of today first shows.
 */
export const WATCH = `(() => {
  const seen = { tasks: [], delivered: null, shown: null };
  window.__heavy = seen;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      if (seen.delivered !== null) return;
      // Gone once it has stamped the delivery: a 12 MB delivery comes in some 400 frames,
      // and the watch should cost the page none of them.
      const stamp = (event) => {
        if (seen.delivered === null && typeof event.data === 'string' && event.data.length > 1000)
          seen.delivered = performance.now();
        if (seen.delivered !== null) this.removeEventListener('message', stamp);
      };
      this.addEventListener('message', stamp);
    }
  };
  new MutationObserver((_, observer) => {
    if (document.querySelector('#tab-today tbody tr:not(.rows-skipped) .score-button')) {
      // Shown once the frame that draws it is under way.
      requestAnimationFrame(() => { seen.shown = performance.now(); });
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

export interface Seen {
  tasks: [number, number][];
  delivered: number | null;
  shown: number | null;
}
export const seen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __heavy: Seen }).__heavy);

/**
 * Frames drawn one after another without a long gap: what the page was doing is over. Sent
 * as source, so that no name a loader adds to a function reaches the page.
 */
export const settled = (page: Page) =>
  page.evaluate(`new Promise((done) => {
    let last = performance.now();
    let calm = 0;
    const frame = (now) => {
      calm = now - last < 100 ? calm + 1 : 0;
      last = now;
      if (calm >= 10) done();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`);

/** A page of the app on a CPU `CPU_SLOWDOWN` times slower, watched from before it loads. */
export async function openSlow(harness: Harness, at: Date): Promise<Page> {
  const { page } = await harness.open({ at, load: false, initScript: WATCH });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(harness.appUrl);
  return page;
}

const text = (kind: string, n: number) => `ก${kind.repeat(n)}ข`;
/** Every text member of a match holding `value`. */
const filled = (value: string) => Object.fromEntries(Object.keys(match()).map((k) => [k, value]));
export const plain = daySheet('เมื่อวาน', [{ name: 'ลีก', cells: [match()] }]);
const small = (n: number, i: number) => ({
  home: `ทีม ${n}-${i}`,
  score: `${i} - 0`,
  time: '19:00',
});

export interface Case {
  /** Today's sheet. */
  readonly today: unknown;
  /** The path under today of a match in view, and of its league, that changes. */
  readonly matchPath: string;
  /** The home and away names of the first row, shown exactly as sent. */
  readonly names?: readonly [string, string];
}

const flood = (space: string, n: number): Case => ({
  today: {
    date_th: text(space, n),
    league: [
      { league_th: text(space, n), cells: [filled(text(space, n)), match({ home: 'ทีมสอง' })] },
    ],
  },
  matchPath: 'league/0/cells/1',
});

const THAI_NAMES = ['ชัยนาท ฮอร์นบิล', 'นครราชสีมา มาสด้า', 'บีจี ปทุม ยูไนเต็ด', 'ราชบุรี มิตรผล เอฟซี'];

// Each case: its name, today's sheet, and why it does not meet the bounds yet (these run
// skipped until it does).
export const CASES: [string, Case, string?][] = [
  [
    'a busy day of Thai names',
    {
      today: {
        date_th: 'วันพุธที่ 23 ธันวาคม 2569',
        league: Array.from({ length: 120 }, (_, i) => ({
          league_th: `ไทยลีก ${i}`,
          cells: Array.from({ length: 15 }, (_, j) =>
            match({ home: THAI_NAMES[j % 4], away: THAI_NAMES[(j + 1) % 4], score: `${j} - 0` }),
          ),
        })),
      },
      matchPath: 'league/0/cells/1',
      names: [THAI_NAMES[0]!, THAI_NAMES[1]!],
    },
  ],
  ['30,000 em spaces in every member', flood('\u2003', 30_000)],
  [
    '300,000 no-break spaces in every member',
    flood('\u00a0', 300_000),
    'the budget is the floor: a bare page (no database client, no app) fed the same 385 frames of 12.6 MB by the same database shows its row a median 1.3–2.6 s after the delivery, by the machine’s load, nearly all of it the browser taking in the frames (bench/lab/floodFloor.ts); the app takes 0.8–1.2× that in the same runs',
  ],
  [
    '300,000 zero-width no-break spaces in every member',
    flood('\ufeff', 300_000),
    'the budget is the floor: a bare page (no database client, no app) fed the same 385 frames of 18.9 MB by the same database shows its row a median 1.6–2.3 s after the delivery, by the machine’s load, nearly all of it the browser taking in the frames (bench/lab/floodFloor.ts); the app takes 1.1× that in the same runs',
  ],
  ['30,000 ideographic spaces in every member', flood('\u3000', 30_000)],
  ['100,000 combining marks on a Thai letter in every member', flood('\u0e49', 100_000)],
  ['100,000 combining marks on a Latin letter in every member', flood('\u0301', 100_000)],
  [
    'one league of 50,000 matches',
    {
      today: {
        date_th: 'วันนี้',
        league: [{ league_th: 'ลีก', cells: Array.from({ length: 50_000 }, (_, i) => small(0, i)) }],
      },
      matchPath: 'league/0/cells/3',
    },
  ],
  [
    '50,000 leagues of one match',
    {
      today: {
        date_th: 'วันนี้',
        league: Array.from({ length: 50_000 }, (_, i) => ({
          league_th: `ลีก ${i}`,
          cells: [small(i, 0)],
        })),
      },
      matchPath: 'league/1/cells/0',
    },
  ],
  [
    'junk where records are expected',
    {
      today: {
        date_th: 'วันนี้',
        league: [
          { league_th: 'ลีก', cells: [small(0, 0), small(0, 1)] },
          // Members of no known name: rows of empty cells.
          {
            league_th: 'ขยะ',
            cells: Object.fromEntries(
              Array.from({ length: 20_000 }, (_, i) => [`k${i}`, { x: i }]),
            ),
          },
          ...Array.from({ length: 100_000 }, (_, i) =>
            i % 3 === 0 ? i : i % 3 === 1 ? 'ขยะ' : [i, [i]],
          ),
        ],
      },
      matchPath: 'league/0/cells/1',
    },
  ],
];
export const running = CASES.filter(([, , pending]) => !pending);
export const pending = CASES.filter(([, , why]) => why).map(
  ([name, , why]) => [name, why!] as const,
);

/** What one pass over a feed measured, in ms of the page's clock. */
export interface FeedRun {
  readonly page: Page;
  /** From the delivery to the frame that shows today's first row. */
  readonly firstScreen: number;
  /** The long tasks until the first screenful, while the delivery is read. */
  readonly first: readonly number[];
  /** The long tasks after it: drawing the rest and a change of a score in view. */
  readonly later: readonly number[];
  /** The long tasks of opening the popup and a change in it. */
  readonly popup: readonly number[];
}

/**
 * Publishes `feed` as today, opens the app slowed, and changes a score in view and then the
 * figures in the popup opened on it, waiting for each to show.
 */
export async function driveFeed(harness: Harness, feed: Case): Promise<FeedRun> {
  const at = bangkok(1 + CASES.findIndex(([, c]) => c === feed), 9);
  const ns = scoreNamespaceAt(at);
  await harness.rest('PUT', ns, 'goal', { today: feed.today, yesterday: plain, tomorrow: plain });
  const page = await openSlow(harness, at);
  await page.locator('#tab-today .score-button').first().waitFor();
  await settled(page);
  await harness.rest('PATCH', ns, `goal/today/${feed.matchPath}`, { score: '7 - 7' });
  const changed = page.locator('#tab-today .score-button', { hasText: '7 - 7' });
  await changed.waitFor();
  await settled(page);
  const { tasks, delivered, shown } = await seen(page);
  if (delivered === null || shown === null) throw new Error('no delivery, or no row shown');
  const tapped = await page.evaluate(() => performance.now());
  await changed.dispatchEvent('click');
  await page.locator('.match-popup .match-detail').waitFor();
  await harness.rest('PATCH', ns, `goal/today/${feed.matchPath}`, { score1: '8', score2: '9' });
  await page.locator('.match-popup .match-detail td', { hasText: /^9$/ }).waitFor();
  await settled(page);
  const durations = (list: [number, number][]) => list.map(([, d]) => d);
  return {
    page,
    firstScreen: shown - delivered,
    first: durations(tasks.filter(([start, d]) => start + d > delivered && start < shown)),
    later: durations(tasks.filter(([start]) => start >= shown)),
    popup: durations((await seen(page)).tasks.filter(([start]) => start >= tapped)),
  };
}

/** The analysis screen fed 20,000 records that hold nothing among junk, opened slowed. */
export async function openHeavyAnalysis(harness: Harness): Promise<Page> {
  const at = bangkok(20, 15);
  await harness.rest('PUT', scoreNamespaceAt(at), 'goal', {
    today: plain,
    yesterday: plain,
    tomorrow: plain,
  });
  await harness.rest('PUT', TIPS_NAMESPACE, 'tipdeck', {
    analyze: [
      { league_th: 'ทรรศนะ', match: [{ home: 'ก', price: '0.5', away: 'ข', analyze: 'สูง' }] },
      {
        league_th: 'ขยะ',
        match: Object.fromEntries(Array.from({ length: 20_000 }, (_, i) => [`k${i}`, { x: i }])),
      },
      ...Array.from({ length: 50_000 }, (_, i) => (i % 2 ? i : [i])),
    ],
    siggle: { team: [] },
  });
  const page = await openSlow(harness, at);
  await page.locator('#tab-today .score-button').first().waitFor();
  await navigateTo(page, '/vision/');
  await analysisItems(page).first().waitFor();
  return page;
}

export const analysisItems = (page: Page) =>
  page.locator('.page-current.analysis-screen .analysis-item');

/** Scrolls the analysis screen to its end. */
export const scrollAnalysisToEnd = (page: Page) =>
  page
    .locator('.page-current.analysis-screen .page-content')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
