import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bangkok, Harness, scoreNamespaceAt, type Look } from './harness';
import { match, scoreNode, settled, touchDrag } from './pages';

// Controls as a keyboard user and a thumb meet them: a visible ring on focus, and a target
// of 44 × 44 px at least.

const AT = bangkok(23, 20);

let harness: Harness;
beforeAll(async () => {
  harness = await Harness.start({
    [scoreNamespaceAt(AT)]: {
      goal: scoreNode('ไทยลีก', [match({ score: '1 - 0' }), match(), match({ score: '2 - 2' })]),
    },
  });
});
afterEach(() => harness.closePages());
afterAll(() => harness?.close());

/** Presses Tab until the focused element matches `selector`; fails after many presses. */
async function tabTo(page: Page, selector: string) {
  const at = () => page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector);
  if (await at()) return;
  for (let presses = 0; presses < 60; presses++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
  }
  throw new Error(`the keyboard never reaches ${selector}`);
}

/** Whether the focused element draws differently from the same element without focus. */
async function showsFocus(page: Page): Promise<boolean> {
  const region = await page.evaluate(() => {
    const box = document.activeElement!.getBoundingClientRect();
    const x = Math.max(0, Math.floor(box.left - 4));
    const y = Math.max(0, Math.floor(box.top - 4));
    return {
      x,
      y,
      width: Math.min(innerWidth, Math.ceil(box.right + 4)) - x,
      height: Math.min(innerHeight, Math.ceil(box.bottom + 4)) - y,
    };
  });
  const focused = await page.screenshot({ clip: region, animations: 'disabled' });
  await page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    element.dataset.wasFocused = '';
    element.blur();
  });
  const plain = await page.screenshot({ clip: region, animations: 'disabled' });
  await page.evaluate(() => {
    // The one marked just now: marks are taken off again, so an earlier one is never found.
    const element = document.querySelector('[data-was-focused]') as HTMLElement;
    delete element.dataset.wasFocused;
    element.focus({ focusVisible: true } as FocusOptions);
  });
  return !focused.equals(plain);
}

/** The points of the 44 × 44 px square around each element's centre where a tap misses it. */
async function misses(page: Page, selector: string) {
  return page.locator(selector).evaluateAll((elements) =>
    elements.flatMap((element) => {
      const box = element.getBoundingClientRect();
      if (box.width === 0) return [];
      const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2];
      const missed: string[] = [];
      // Points just inside the square: where two targets touch, either may take its edge.
      for (const dx of [-21, 0, 21])
        for (const dy of [-21, 0, 21]) {
          const hit = document.elementFromPoint(cx + dx, cy + dy);
          if (!hit || !element.contains(hit)) missed.push(`${element.className} at ${dx},${dy}`);
        }
      return missed;
    }),
  );
}

describe('keyboard and thumb', () => {
  it.each<Look>(['android', 'ios'])(
    'every control shows a ring when the keyboard reaches it, and is a 44 px target (%s look)',
    async (look) => {
      const { page, errors } = await harness.open({ at: AT, look });
      await page.locator('#tab-today .score-button').nth(2).waitFor();
      await page.evaluate(() => document.fonts.ready);
      const shown: Record<string, boolean> = {};
      for (const [name, selector] of [
        ['menu', '.page-current .menu-button'],
        ['refresh', '.page-current .refresh-button'],
        ['tab', '.day-tabbar .tab-link'],
        ['score', '#tab-today .score-button'],
      ] as const) {
        await tabTo(page, selector);
        shown[name] = await showsFocus(page);
      }
      expect(
        await misses(
          page,
          '#tab-today .score-button, .page-current .menu-button, .page-current .refresh-button',
        ),
      ).toEqual([]);

      await tabTo(page, '#tab-today .score-button');
      await page.keyboard.press('Enter');
      await page.locator('.match-popup.modal-in').waitFor();
      await settled(page);
      await tabTo(page, '.match-popup.modal-in .popup-close-button');
      shown['popup close'] = await showsFocus(page);
      expect(await misses(page, '.match-popup.modal-in .popup-close-button')).toEqual([]);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('.match-popup.modal-in').count()).toBe(0);

      await tabTo(page, '.page-current .menu-button');
      await page.keyboard.press('Enter');
      await page.locator('.side-menu.panel-in').waitFor();
      await settled(page);
      await tabTo(page, '.side-menu .menu-entry a');
      shown['menu entry'] = await showsFocus(page);
      await tabTo(page, '.side-menu .menu-entry a');
      await page.keyboard.press('Enter');
      await page.locator('.page-current.day-screen').waitFor();
      await settled(page);
      await tabTo(page, '.page-current .navbar .back');
      shown.back = await showsFocus(page);
      expect(await misses(page, '.page-current .navbar .back')).toEqual([]);
      expect(shown).toEqual({
        menu: true,
        refresh: true,
        tab: true,
        score: true,
        'popup close': true,
        'menu entry': true,
        back: true,
      });
      expect(errors).toEqual([]);
    },
  );
});

describe("the home bar's controls", () => {
  it.each(['Enter', ' '])('are buttons that the %j key presses', async (key) => {
    const { page, errors } = await harness.open({ at: AT });
    await page.locator('#tab-today .score-button').nth(2).waitFor();
    const menu = page.getByRole('button', { name: 'เมนู', exact: true });
    const refresh = page.getByRole('button', { name: 'โหลดใหม่', exact: true });
    expect(await menu.evaluate((el) => el.matches('.page-current .menu-button'))).toBe(true);

    await menu.focus();
    await page.keyboard.press(key);
    await page.locator('.side-menu.panel-in').waitFor();
    await settled(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.side-menu.panel-in').count()).toBe(0);
    await settled(page);

    // A restart is a fresh page: what this one set on its window is gone after it.
    await page.evaluate(() => ((window as { before?: boolean }).before = true));
    await refresh.focus();
    await Promise.all([page.waitForEvent('load'), page.keyboard.press(key)]);
    await page.locator('#tab-today .score-button').nth(2).waitFor();
    expect(await page.evaluate(() => (window as { before?: boolean }).before)).toBeUndefined();
    expect(errors).toEqual([]);
  });
});

describe('after a finger scrolled the day', () => {
  // A finger that moved makes no click; what presses next is a key, a mouse or a screen
  // reader, and that press is the user's, not a stray end of the scroll.
  it.each<Look>(['android', 'ios'])(
    'the next key press and the next mouse click still press (%s look)',
    async (look) => {
      const { page, errors } = await harness.open({ at: AT, look });
      const score = page.locator('#tab-today .score-button').nth(1);
      await score.waitFor();
      const box = (await page.locator('#tab-today').boundingBox())!;
      const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const scroll = () => touchDrag(page, middle, { x: middle.x, y: middle.y - 150 });

      await scroll();
      await score.focus();
      await page.keyboard.press('Enter');
      await page.locator('.match-popup.modal-in').waitFor();
      await settled(page);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('.match-popup.modal-in').count()).toBe(0);
      await settled(page);

      await scroll();
      await page.mouse.click(...(await middleOf(page, '.tab-button-tomorrow')));
      await expect
        .poll(() => page.locator('.tab-button-tomorrow').getAttribute('aria-selected'))
        .toBe('true');
      expect(errors).toEqual([]);
    },
  );
});

async function middleOf(page: Page, selector: string): Promise<[number, number]> {
  const box = (await page.locator(selector).boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
}
