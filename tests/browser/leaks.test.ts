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

const CYCLES = 100;
// The first visits compile and cache code for good (about 1.5 MB over the first twenty
// here): the start is measured after them, so that what is left is what each visit keeps.
const WARM_UP = 20;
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

/** The heap in use and the DOM nodes alive after a full collection. */
async function memory(page: Page): Promise<{ heap: number; nodes: number; listeners: number }> {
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

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

async function measureCycles(
  page: Page,
  ns: string,
  label: string,
  cycle: () => Promise<void>,
): Promise<void> {
  for (let i = 0; i < WARM_UP; i++) await cycle();
  await expectHomeAlone(ns);
  const start = await memory(page);
  const began = Date.now();
  for (let i = 0; i < CYCLES; i++) await cycle();
  const took = Date.now() - began;
  await expectHomeAlone(ns);
  const end = await memory(page);
  console.log(
    `${label}: ${CYCLES} cycles in ${(took / 1000).toFixed(1)} s; heap ${kb(start.heap)} → ${kb(end.heap)} ` +
      `(${(((end.heap - start.heap) / start.heap) * 100).toFixed(1)}%), DOM nodes ${start.nodes} → ${end.nodes}, ` +
      `listeners ${start.listeners} → ${end.listeners}`,
  );
  expect(end.heap).toBeLessThanOrEqual(start.heap * 1.1);
  expect(end.nodes).toBeLessThanOrEqual(start.nodes * 1.1);
  // Event listeners are printed, not bounded: the database SDK adds a window online and
  // offline listener each time it asks whether to connect (twice a visit) and never takes
  // them off, and Framework7 leaves one listener on a popup at every open and every close.
  // Neither keeps a page alive: the node count shows that.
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
});
