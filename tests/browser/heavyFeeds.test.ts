import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Harness } from './harness';
import {
  analysisItems,
  driveFeed,
  openHeavyAnalysis,
  running,
  scrollAnalysisToEnd,
} from './heavyFeeds';

// Whatever a publisher puts in the feed, however large or wrong, a cheap phone (a CPU four
// times slower) draws it: today's first rows, a change in a row and in the popup, names as
// sent, and no more elements than a screen needs. How soon and how long the page is held is
// measured by `npm run bench:heavy`, against its budgets.

let harness: Harness;
beforeAll(async () => {
  harness = await Harness.start();
});
afterEach(() => harness.closePages());
afterAll(() => harness?.close());

/** Elements in the whole page: the three day tabs draw what can be seen, not every row. */
const ELEMENTS_AT_HOME = 3_000;

describe('a heavy or hostile feed, on a CPU four times slower', () => {
  // The feeds still over the benchmark's budgets (`pending`, each with its reason) are run
  // by `npm run bench:heavy -- --pending`, not here: each holds a slowed page for seconds.
  it.each(running)('%s: shows today and a change in it', async (_, feed) => {
    // Each step waits for what it changed to show: a row of today, the row's new score, the
    // popup's new figures.
    const { page } = await driveFeed(harness, feed);
    // Counted once the page has drawn in calm frames (a busy day of 1,800 matches: 956).
    expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(
      ELEMENTS_AT_HOME,
    );
    if (feed.names) {
      const row = page.locator('#tab-today tbody tr').first();
      expect(await row.locator('.cell-home').textContent()).toBe(feed.names[0]);
      expect(await row.locator('.cell-away').textContent()).toBe(feed.names[1]);
    }
  });
});

describe('the analysis screen, on a CPU four times slower', () => {
  it('draws 20,000 records that hold nothing a step at a time, as they are scrolled to', async () => {
    const page = await openHeavyAnalysis(harness);
    const items = analysisItems(page);
    // Once every screen held 20,001 list items of about ten elements each, and the page
    // ran out of memory.
    expect(await items.count()).toBeLessThan(100);
    expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(
      3_000,
    );
    for (let step = 0; step < 3; step++) {
      const before = await items.count();
      await scrollAnalysisToEnd(page);
      await expect.poll(() => items.count()).toBeGreaterThan(before);
    }
  });
});
