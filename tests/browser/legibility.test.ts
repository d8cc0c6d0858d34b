import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bangkok, Harness, scoreNamespaceAt, type Look } from './harness';
import { match, scoreNode, settled } from './pages';
import { centre, finger } from './touch';

const AT = bangkok(12, 20);

let harness: Harness;
beforeAll(async () => {
  harness = await Harness.start({
    [scoreNamespaceAt(AT)]: {
      goal: scoreNode('ไทยลีก', [match({ score: '2 - 1', live: 'FT', score1: '2', score2: '1' })]),
    },
  });
});
afterEach(() => harness.closePages());
afterAll(() => harness?.close());

type Scheme = 'light' | 'dark';

async function openIn(look: Look, scheme: Scheme, viewport?: { width: number; height: number }) {
  const opened = await harness.open({ at: AT, look, load: false });
  const { page } = opened;
  if (viewport) await page.setViewportSize(viewport);
  await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
  await page.goto(harness.appUrl);
  await page.locator('#tab-today .league-table').waitFor();
  await page.evaluate(() => document.fonts.ready);
  await settled(page);
  return page;
}

const luminance = ([r, g, b]: number[]) => {
  const [lr, lg, lb] = [r!, g!, b!].map((v) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!;
};
const contrast = (a: number[], b: number[]) => {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
};

/** The colour of one pixel of the page as the screen shows it. */
async function pixel(page: Page, x: number, y: number): Promise<number[]> {
  const png = await page.screenshot({
    clip: { x: Math.round(x), y: Math.round(y), width: 1, height: 1 },
  });
  const raw = await sharp(png).removeAlpha().raw().toBuffer();
  return [raw[0]!, raw[1]!, raw[2]!];
}

describe('what a reader can see and reach', () => {
  it.each<[Look, Scheme]>([
    ['android', 'light'],
    ['android', 'dark'],
    ['ios', 'light'],
    ['ios', 'dark'],
  ])('the selected day stands out from the others at a glance (%s, %s)', async (look, scheme) => {
    const page = await openIn(look, scheme);
    // Beside the selected tab's icon, where its indicator lies, against the same place of
    // a tab not selected.
    const point = async (tab: string) => {
      const icon = (await page
        .locator(`.tab-button-${tab} .tab-icon > .icon:not(.raised-icon)`)
        .boundingBox())!;
      return pixel(page, icon.x - 6, icon.y + icon.height / 2);
    };
    const selected = await point('today');
    const other = await point('tomorrow');
    expect(contrast(selected, other), `${selected} against ${other}`).toBeGreaterThanOrEqual(3);
  });

  it('the popup scrolls to its last row in a short window', async () => {
    const page = await openIn('android', 'light', { width: 360, height: 300 });
    const f = await finger(page);
    const score = await centre(page, '#tab-today .score-button');
    await f.tap(score.x, score.y);
    await f.detach();
    const popup = page.locator('.match-popup.modal-in');
    await popup.locator('.match-detail').waitFor();
    await settled(page);
    await page.keyboard.press('End');
    // The last row's label stands inside the popup, over nothing else.
    const last = popup.locator('.figure-label').last();
    expect(await last.textContent()).toBe('ผลการเเข่งขัน');
    await expect
      .poll(() =>
        last.evaluate((label) => {
          const box = label.getBoundingClientRect();
          const body = label.closest('.popup-body')!;
          const bottom = Math.min(body.getBoundingClientRect().bottom, innerHeight);
          const seen = document.elementFromPoint(box.x + box.width / 2, box.bottom - 2);
          return box.bottom <= bottom && label.contains(seen);
        }),
      )
      .toBe(true);
  });
});
