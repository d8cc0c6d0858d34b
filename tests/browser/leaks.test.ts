import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  bangkok,
  connectionsOf,
  Harness,
  listensOf,
  scoreNamespaceAt,
  TIPS_NAMESPACE,
} from './harness';
import { match, scoreNode } from './pages';

// A user opens and closes screens all day long: every close must give back its connection,
// its listen and its memory, leaving the home screen's alone.

// A visit is measured by its slope: the heap after a forced collection at every twentieth
// visit, fitted by least squares, in bytes per visit. A start-to-end percentage hides a leak
// in a large heap and trips on a small one; a slope over many points is steady from run to
// run. The first visits compile and cache code for good (about 1.5 MB over the first
// twenty here), so the points start after them.
const WARM_UP = 20;
const CYCLES = 100;
const EVERY = 20;
// What a visit keeps today whatever the app does, measured at 2.2–4.7 KiB: mostly code V8
// compiles again for each new screen and instance (a heap snapshot puts 4 of the 5 KiB a
// visit of an earlier build there), and the window listeners of the libraries underneath
// (below). A visit whose decoded sheet of 20 matches stays reachable measured 8.5 KiB; a
// screen kept alive by a window listener, 106 KiB and 390 DOM nodes.
const HEAP_PER_VISIT = 7 * 1024;
const tipdeck = {
  analyze: [{ league_th: 'ลีก', match: [{ home: 'ก', price: '0.5', away: 'ข', analyze: 'สูง' }] }],
  siggle: { team: [{ name: 'ทีมเอ', price: '0.5 (0.90)', status: 'w' }] },
};
const cells = Array.from({ length: 20 }, (_, i) => match({ home: `ทีม ${i}`, score: `${i} - 0` }));

let harness: Harness;
beforeAll(async () => {
  harness = await Harness.start({ [TIPS_NAMESPACE]: { tipdeck } });
});
afterEach(() => harness.closePages());
afterAll(() => harness?.close());

type Router = {
  allowPageChange: boolean;
  navigate(path: string, options: { animate: boolean }): void;
  back(options: { animate: boolean }): void;
};
type RootWithApp = Element & { f7?: { views: { main?: { router: Router } } } };
type RoutedPage = { f7Page?: { pageFrom?: unknown } };

/** Pushes a screen and goes back without the page transitions, which only cost time here. */
async function route(page: Page, path: string | null): Promise<void> {
  await page.waitForFunction(() => {
    const root = document.querySelector('.framework7-root') as RootWithApp | null;
    return root?.f7?.views.main?.router.allowPageChange === true;
  });
  await page.evaluate((to) => {
    const router = (document.querySelector('.framework7-root') as RootWithApp).f7!.views.main!
      .router;
    if (to === null) router.back({ animate: false });
    else router.navigate(to, { animate: false });
  }, path);
}

/**
 * The heap in use, the DOM nodes alive and the event listeners after a full collection.
 * Framework7's router keeps the page data of the screen last gone from in home's own
 * (`f7Page.pageFrom`), and through it that whole screen, until a later move replaces it: on a
 * day of 20 matches 291 or 397 of its nodes, depending on the order in which the router's
 * callbacks ran. That one reference is dropped before counting (the router sets it again at
 * the next move), so that the count holds what the app itself keeps: the same to the node
 * from visit to visit.
 */
async function memory(page: Page): Promise<{ heap: number; nodes: number; listeners: number }> {
  await page.evaluate(() => {
    const home = document.querySelector('.home-screen') as (Element & RoutedPage) | null;
    if (home?.f7Page) home.f7Page.pageFrom = null;
  });
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  await cdp.detach();
  return { heap: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

async function expectHomeAlone(ns: string) {
  await expect.poll(() => connectionsOf(harness.db, ns)).toBe(1);
  expect(listensOf(harness.db, ns)).toEqual(['/goal']);
  await expect.poll(() => connectionsOf(harness.db, TIPS_NAMESPACE)).toBe(0);
  expect(listensOf(harness.db, TIPS_NAMESPACE)).toEqual([]);
  expect(harness.db.connections().total).toBe(1);
}

/** The least-squares slope of y over x. */
function slope(points: { x: number; y: number }[]): number {
  const n = points.length;
  const mx = points.reduce((s, p) => s + p.x, 0) / n;
  const my = points.reduce((s, p) => s + p.y, 0) / n;
  const sxy = points.reduce((s, p) => s + (p.x - mx) * (p.y - my), 0);
  const sxx = points.reduce((s, p) => s + (p.x - mx) ** 2, 0);
  return sxy / sxx;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

// Event listeners must not grow at all: a visit may still hold a few of its own at either
// sample (a request under way, a connection being opened), never one more per visit.
const LISTENERS_IN_FLIGHT = 4;

/** Visits again and again and bounds what each visit keeps: heap, DOM nodes and event listeners. */
async function measureCycles(
  page: Page,
  ns: string,
  label: string,
  cycle: () => Promise<void>,
): Promise<void> {
  for (let i = 0; i < WARM_UP; i++) await cycle();
  await expectHomeAlone(ns);
  const samples = [{ visits: 0, ...(await memory(page)) }];
  const began = Date.now();
  for (let visits = EVERY; visits <= CYCLES; visits += EVERY) {
    for (let i = 0; i < EVERY; i++) await cycle();
    samples.push({ visits, ...(await memory(page)) });
  }
  const took = Date.now() - began;
  await expectHomeAlone(ns);
  const start = samples[0]!;
  const end = samples.at(-1)!;
  const perVisit = slope(samples.map((s) => ({ x: s.visits, y: s.heap })));
  console.log(
    `${label}: ${CYCLES} visits in ${(took / 1000).toFixed(1)} s; heap ${kb(perVisit)} a visit ` +
      `(${samples.map((s) => (s.heap / 1024).toFixed(0)).join(' → ')} KiB), ` +
      `DOM nodes ${start.nodes} → ${end.nodes}, listeners ${start.listeners} → ${end.listeners}`,
  );
  expect(perVisit).toBeLessThanOrEqual(HEAP_PER_VISIT);
  // A tenth of a node a visit; a copy of the screen kept each visit measured 3,733 nodes
  // more, and one text node kept a visit 100.
  expect(end.nodes - start.nodes).toBeLessThanOrEqual(CYCLES / 10);
  expect(end.listeners - start.listeners).toBeLessThanOrEqual(LISTENERS_IN_FLIGHT);
}

const SCREENS = [
  ['/today/', '.day-today .league-table'],
  ['/yesterday/', '.day-yesterday .league-table'],
  ['/tomorrow/', '.day-tomorrow .league-table'],
  ['/vision/', '.analysis-screen .analysis-item'],
  ['/tded/', '.tips-screen tbody tr'],
] as const;

describe('opening and closing again and again', () => {
  it.each(SCREENS.map(([path, content], i) => [path, content, 25 + i] as const))(
    '%s: gives back its connection, listen and memory',
    async (path, content, day) => {
      const at = bangkok(day, 9);
      const ns = scoreNamespaceAt(at);
      await harness.rest('PUT', ns, 'goal', scoreNode('ลีก', cells));
      const { page, errors } = await harness.open({ at });
      await page.locator('#tab-today .league-table').waitFor();
      // Each visit connects and disconnects its own instance: the database SDK once added a
      // window online and offline listener each time it asked whether to connect.
      await measureCycles(page, ns, path, async () => {
        await route(page, path);
        await page.locator(`.page-current${content}`).first().waitFor();
        await route(page, null);
        await page.locator('.page-current.home-screen').waitFor();
      });
      expect(errors).toEqual([]);
    },
  );

  it('the match popup gives back its memory', async () => {
    const at = bangkok(30, 9);
    const ns = scoreNamespaceAt(at);
    await harness.rest('PUT', ns, 'goal', scoreNode('ลีก', cells));
    const { page, errors } = await harness.open({ at });
    await page.locator('#tab-today .league-table').waitFor();
    // The popup's own slide takes 400 ms each way; a short one keeps the loop quick.
    await page.addStyleTag({
      content: '.popup, .popup-backdrop { transition-duration: 5ms !important; }',
    });
    const popup = page.locator('.match-popup');
    let row = 0;
    // Framework7 once left a listener on the popup at every opening and every closing.
    await measureCycles(page, ns, 'popup', async () => {
      await page
        .locator('#tab-today .score-button')
        .nth(row++ % cells.length)
        .dispatchEvent('click');
      await popup.locator('.match-detail').waitFor();
      await popup.locator('.popup-close-button').dispatchEvent('click');
      await popup.waitFor({ state: 'hidden' });
    });
    expect(errors).toEqual([]);
  });

  // framework7-react's popup keeps the render in which it last opened or closed (an effect's
  // callback, with that render's props), so a view layer that links old vnode trees to new
  // ones makes every later render reachable from there: a heap snapshot of such a build put
  // each delivery's whole tree behind that one popup. Deliveries after one open must keep
  // nothing.
  it('deliveries after the match popup was opened once keep nothing', async () => {
    const at = bangkok(29, 9);
    const ns = scoreNamespaceAt(at);
    await harness.rest('PUT', ns, 'goal', scoreNode('ลีก', cells));
    const { page, errors } = await harness.open({ at });
    await page.locator('#tab-today .league-table').waitFor();
    const popup = page.locator('.match-popup');
    await page.locator('#tab-today .score-button').first().dispatchEvent('click');
    await popup.locator('.match-detail').waitFor();
    await popup.locator('.popup-close-button').dispatchEvent('click');
    await popup.waitFor({ state: 'hidden' });
    let delivery = 0;
    await measureCycles(page, ns, 'deliveries after a popup', async () => {
      // A new score on a row of its own each time, and a status that changes the row's markup.
      const n = delivery++;
      const score = `${n} - ${n % 7}`;
      await harness.rest('PATCH', ns, `goal/today/league/0/cells/${n % cells.length}`, {
        score,
        live: n % 2 === 0 ? 'HT' : '',
      });
      await page.getByText(score, { exact: true }).first().waitFor();
    });
    expect(errors).toEqual([]);
  });
});
