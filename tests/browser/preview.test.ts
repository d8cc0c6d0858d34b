import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadFeedFile } from '../../tools/preview/load';
import { bangkok, Harness } from './harness';
import { navigateTo } from './pages';

// The preview's loading step against the test build's database: what the feed file holds
// is what the page shows, at any hour the app picks its score project.

const FIXTURE = join(
  import.meta.dirname,
  '..',
  '..',
  'tools',
  'feedcheck',
  'fixtures',
  'clean.json',
);
const feed = JSON.parse(readFileSync(FIXTURE, 'utf8'));

let harness: Harness;
beforeAll(async () => {
  harness = await Harness.start();
});
afterEach(() => harness.closePages());
afterAll(() => harness?.close());

describe('preview-feed', () => {
  it('loads a feed file so that the page shows its leagues and tips', async () => {
    await loadFeedFile(harness.db.url, FIXTURE);
    const firstLeague = feed.goal.today.league[0].league_th as string;
    for (const at of [bangkok(3, 8), bangkok(28, 22)]) {
      const { page, errors } = await harness.open({ at });
      const names = page.locator('#tab-today .league-table th');
      await expect.poll(() => names.first().textContent()).toBe(firstLeague);
      expect(await page.locator('#tab-today .league-table').count()).toBe(2);
      expect(errors).toEqual([]);
    }
    const { page } = await harness.open({ at: bangkok(3, 8) });
    await navigateTo(page, '/tded/');
    const tipNames = page.locator('.page-current.tips-screen tbody tr td:first-child');
    await expect
      .poll(() => tipNames.allTextContents())
      .toEqual(feed.tipdeck.siggle.team.map((t: { name: string }) => t.name));
  });
});
