import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bangkok, Harness, scoreNamespaceAt, TIPS_NAMESPACE, type Look } from './harness';
import { match, navigateTo, scoreNode, settled } from './pages';

// The light and the dark look: the app follows the system's setting, and every text keeps
// its contrast with what it stands on.

const AT = bangkok(23, 20);

let harness: Harness;
beforeAll(async () => {
  harness = await Harness.start({
    [scoreNamespaceAt(AT)]: {
      goal: scoreNode('ไทยลีก', [
        match({ score: '1 - 0', live: 'HT', ured: 'home', price: '0.5/1' }),
        match({ home: 'เชียงราย ยูไนเต็ด', ured: 'away' }),
      ]),
    },
    [TIPS_NAMESPACE]: {
      tipdeck: {
        analyze: [
          { league_th: 'ไทยลีก', match: [{ home: 'ก', price: '0.5', away: 'ข', analyze: 'สูง' }] },
        ],
        siggle: { team: [{ name: 'ทีมดี', price: '0.5 (0.90)', status: 'w' }] },
      },
    },
  });
});
afterEach(() => harness.closePages());
afterAll(() => harness?.close());

type Scheme = 'light' | 'dark';

async function openIn(look: Look, scheme: Scheme) {
  const opened = await harness.open({ at: AT, look, load: false });
  await opened.page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
  await opened.page.goto(harness.appUrl);
  await opened.page.locator('#tab-today .league-table').waitFor();
  await opened.page.evaluate(() => document.fonts.ready);
  await settled(opened.page);
  return opened;
}

/**
 * The contrast ratio of the first shown element of each selector: its text colour against
 * the colours behind it, layer on layer down to the first opaque one.
 */
async function contrasts(page: Page, selectors: Record<string, string>) {
  return page.evaluate((named) => {
    const rgba = (text: string) => {
      const [r, g, b, a = 1] = text.match(/[\d.]+/g)!.map(Number);
      return [r!, g!, b!, a] as const;
    };
    const over = (top: readonly number[], below: readonly number[]) =>
      [0, 1, 2].map((i) => top[i]! * top[3]! + below[i]! * (1 - top[3]!));
    const luminance = (rgb: number[]) => {
      const [r, g, b] = rgb.map((v) => {
        const c = v / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const result: Record<string, number | string> = {};
    for (const [name, selector] of Object.entries(named)) {
      const element = [...document.querySelectorAll(selector)].find(
        (e) => e.getClientRects().length > 0,
      );
      if (!element) {
        result[name] = 'not shown';
        continue;
      }
      const layers: (readonly number[])[] = [];
      for (let e: Element | null = element; e; e = e.parentElement) {
        const layer = rgba(getComputedStyle(e).backgroundColor);
        if (layer[3] > 0) layers.push(layer);
        if (layer[3] === 1) break;
      }
      let behind = [255, 255, 255];
      for (const layer of layers.reverse()) behind = over(layer, behind);
      const text = over(rgba(getComputedStyle(element).color), behind);
      const [light, dark] = [luminance(text), luminance(behind)].sort((a, b) => b - a);
      result[name] = Math.round(((light! + 0.05) / (dark! + 0.05)) * 100) / 100;
    }
    return result;
  }, selectors);
}

const HOME = {
  'league header': '#tab-today .league-table th',
  status: '#tab-today .match-status',
  handicap: '#tab-today .cell-price',
  kickoff: '#tab-today .kickoff',
  'favoured team': '#tab-today .favoured',
  'other team': '#tab-today .cell-away:not(.favoured)',
  score: '#tab-today .score-button',
  'date line': '#tab-today .date-line',
  'bar title': '.page-current .navbar .title',
  'bar button': '.page-current .navbar .menu-button',
  'selected tab': '.day-tabbar .tab-link-active .tabbar-label',
  'other tab': '.day-tabbar .tab-link:not(.tab-link-active) .tabbar-label',
};

describe('the colour scheme', () => {
  it.each<[Look, Scheme]>([
    ['android', 'light'],
    ['android', 'dark'],
    ['ios', 'light'],
    ['ios', 'dark'],
  ])('keeps every text at 4.5:1 or more (%s look, %s)', async (look, scheme) => {
    const { page, errors } = await openIn(look, scheme);
    const ratios = { ...(await contrasts(page, HOME)) };
    await page.locator('#tab-today .score-button').first().click();
    await page.locator('.match-popup.modal-in .figure-label').first().waitFor();
    await settled(page);
    Object.assign(
      ratios,
      await contrasts(page, {
        'popup label': '.match-popup.modal-in .figure-label',
        'popup team': '.match-popup.modal-in th.side-home',
        'popup status': '.match-popup.modal-in .match-status',
      }),
    );
    await page.locator('.match-popup.modal-in .popup-close-button').click();
    await expect.poll(() => page.locator('.match-popup.modal-in').count()).toBe(0);
    await page.locator('.menu-button').click();
    await page.locator('.side-menu.panel-in .menu-entry').first().waitFor();
    await settled(page);
    Object.assign(
      ratios,
      await contrasts(page, { 'menu entry': '.side-menu .menu-entry .item-title' }),
    );
    await page.locator('.side-menu .menu-entry').nth(4).click();
    await page.locator('.page-current.tips-screen .tip-win').waitFor();
    await settled(page);
    Object.assign(
      ratios,
      await contrasts(page, {
        'tips W': '.page-current .tip-win',
        'tips team': '.page-current .tips-card td.label-cell',
        'tips header': '.page-current .tips-card th.numeric-cell',
        'back link': '.page-current .navbar .back',
      }),
    );
    await navigateTo(page, '/vision/');
    await page.locator('.page-current.analysis-screen .analysis-price').waitFor();
    await settled(page);
    Object.assign(
      ratios,
      await contrasts(page, {
        'analysis price': '.page-current .analysis-price',
        'analysis league': '.page-current .block-title',
        'analysis verdict': '.page-current .analysis-verdict',
      }),
    );
    console.log(`contrast, ${look} look, ${scheme}: ${JSON.stringify(ratios)}`);
    const low = Object.entries(ratios).filter(([, ratio]) => !(Number(ratio) >= 4.5));
    expect(low).toEqual([]);
    expect(errors).toEqual([]);
  });
});

/** The luminance of what an element shows behind its text: 0 black, 1 white. */
const backdrop = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => {
      for (let e: Element | null = element; e; e = e.parentElement) {
        const [r, g, b, a = 1] = getComputedStyle(e)
          .backgroundColor.match(/[\d.]+/g)!
          .map(Number);
        if (a === 1) return (0.2126 * r! + 0.7152 * g! + 0.0722 * b!) / 255;
      }
      return 1;
    });

describe('the tab bar', () => {
  it.each<[Look, Scheme]>([
    ['android', 'light'],
    ['android', 'dark'],
    ['ios', 'light'],
    ['ios', 'dark'],
  ])(
    'is a solid bar, so the page scrolled beneath never reads through it (%s, %s)',
    async (look, scheme) => {
      const { page } = await openIn(look, scheme);
      // What the bar paints over the page: its own background, or (iOS) its layer behind it.
      const alpha = await page.locator('.day-tabbar').evaluate((bar) =>
        Math.max(
          ...[getComputedStyle(bar), getComputedStyle(bar, '::after')].map((style) => {
            if (style.backgroundImage !== 'none') return 0;
            const parts = style.backgroundColor.match(/[\d.]+/g)!.map(Number);
            return parts.length === 4 ? parts[3]! : 1;
          }),
        ),
      );
      expect(alpha).toBe(1);
    },
  );
});

describe('the dark look', () => {
  it.each<Look>(['android', 'ios'])(
    'follows the system setting while the app runs; the side menu stays light (%s look)',
    async (look) => {
      const { page, errors } = await openIn(look, 'light');
      expect(await backdrop(page, '#tab-today .date-line')).toBeGreaterThan(0.8);
      await page.emulateMedia({ colorScheme: 'dark' });
      await expect.poll(() => backdrop(page, '#tab-today .date-line')).toBeLessThan(0.15);
      await settled(page);
      expect(await backdrop(page, '#tab-today .cell-away')).toBeLessThan(0.15);
      await page.locator('.menu-button').click();
      await page.locator('.side-menu.panel-in').waitFor();
      await settled(page);
      expect(await backdrop(page, '.side-menu .menu-entry .item-title')).toBeGreaterThan(0.8);
      await page.locator('.side-menu .menu-entry').first().click();
      await page.locator('.page-current.day-today .score-button').first().click();
      await page.locator('.match-popup.modal-in .figure-label').first().waitFor();
      expect(await backdrop(page, '.match-popup.modal-in .figure-label')).toBeLessThan(0.15);
      await page.emulateMedia({ colorScheme: 'light' });
      await expect
        .poll(() => backdrop(page, '.match-popup.modal-in .figure-label'))
        .toBeGreaterThan(0.8);
      expect(errors).toEqual([]);
    },
  );

  it.each<[Scheme, string]>([
    ['light', 'light'],
    ['dark', 'dark'],
  ])(
    'is on the boot screen before any code runs: %s system, %s screen',
    async (scheme, expected) => {
      const { page } = await harness.open({ at: AT, load: false });
      await page.emulateMedia({ colorScheme: scheme });
      // The app's code never arrives: what shows is the page and its stylesheet alone.
      await page.route('**/*.js', () => undefined);
      await page.goto(harness.appUrl, { waitUntil: 'commit' });
      await page.locator('.boot-bar').waitFor();
      const shade = (value: number) => (value > 0.5 ? 'light' : 'dark');
      expect(shade(await backdrop(page, '.boot-bar'))).toBe(expected);
      expect(shade(await backdrop(page, '.boot-spinner'))).toBe(expected);
    },
  );
});
