import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bangkok, Harness, scoreNamespaceAt, TIPS_NAMESPACE } from './harness';
import { match, navigateTo, scoreNode, settled } from './pages';

// What a screen reader announces and what the keyboard reaches.

const AT = bangkok(9, 20);

let harness: Harness;
beforeAll(async () => {
  harness = await Harness.start({
    [scoreNamespaceAt(AT)]: {
      goal: scoreNode('ไทยลีก', [
        match({ home: 'บุรีรัมย์ ยูไนเต็ด', home_no: '13', away: 'ชลบุรี เอฟซี', score: '? - ?' }),
        match({ home: 'เมืองทอง', away: 'ราชบุรี', score: '1 - 0', live: 'HT' }),
      ]),
    },
    [TIPS_NAMESPACE]: {
      tipdeck: {
        analyze: [
          { league_th: 'พรีเมียร์ลีก', match: [{ home: 'ก', price: '0.5', away: 'ข', analyze: 'สูง' }] },
        ],
        siggle: { team: [{ name: 'ทีมดี', price: '0.5 (0.90)', status: 'w' }] },
      },
    },
  });
});
afterEach(() => harness.closePages());
afterAll(() => harness?.close());

async function openHome() {
  const { page } = await harness.open({ at: AT });
  await page.locator('#tab-today .league-table').waitFor();
  await settled(page);
  return page;
}

const selectedTab = (page: Page) =>
  page.evaluate(() => ({
    selected: document.querySelector('[role=tab][aria-selected=true]')?.id,
    focused: document.activeElement?.id,
  }));

describe('screen reader and keyboard', () => {
  it('score buttons are named with their match; titles and leagues are headings', async () => {
    const page = await openHome();
    const today = page.locator('#tab-today');
    const buttons = today.getByRole('button', {
      name: '(13) บุรีรัมย์ ยูไนเต็ด ? - ? ชลบุรี เอฟซี',
      exact: true,
    });
    expect(await buttons.count()).toBe(1);
    expect(await buttons.textContent()).toBe('? - ?');
    expect(
      await today.getByRole('button', { name: 'เมืองทอง 1 - 0 ราชบุรี', exact: true }).count(),
    ).toBe(1);
    expect(await page.getByRole('tablist', { name: 'วัน', exact: true }).count()).toBe(1);
    expect(
      await page.getByRole('heading', { level: 1, name: 'ผลบอลสด', exact: true }).count(),
    ).toBe(1);
    expect(await today.getByRole('heading', { level: 2, name: 'ไทยลีก', exact: true }).count()).toBe(
      1,
    );
  });

  it('the arrow keys, Home and End go from tab to tab', async () => {
    const page = await openHome();
    await page.locator('#tab-button-today').focus();
    const steps: [string, string][] = [
      ['ArrowRight', 'tab-button-tomorrow'],
      ['ArrowRight', 'tab-button-yesterday'],
      ['End', 'tab-button-tomorrow'],
      ['Home', 'tab-button-yesterday'],
      ['ArrowLeft', 'tab-button-tomorrow'],
      ['ArrowLeft', 'tab-button-today'],
    ];
    for (const [key, tab] of steps) {
      await page.keyboard.press(key);
      await expect
        .poll(() => selectedTab(page), { message: key })
        .toEqual({ selected: tab, focused: tab });
    }
    // One stop of the Tab key: the selected tab only.
    await expect
      .poll(() =>
        page
          .locator('[role=tab]')
          .evaluateAll((tabs) => tabs.map((t) => (t as HTMLElement).tabIndex)),
      )
      .toEqual([-1, 0, -1]);
    await expect
      .poll(() => page.locator('#tab-today').evaluate((el) => (el as HTMLElement).inert))
      .toBe(false);
  });

  it('an arrow key on a score button leaves the day and the focus where they are', async () => {
    const page = await openHome();
    const row = page.locator('.day-tabs');
    await row.evaluate((el) => {
      (window as unknown as { rowScrolls: number }).rowScrolls = 0;
      el.addEventListener(
        'scroll',
        () => (window as unknown as { rowScrolls: number }).rowScrolls++,
      );
    });
    const button = page.locator('#tab-today .score-button').first();
    await button.focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowLeft');
    // Enter still opens this match's popup: the focus stayed on the button.
    await page.keyboard.press('Enter');
    await page.locator('.match-popup.modal-in .match-detail').waitFor();
    await settled(page);
    expect(
      await page.evaluate(() => (window as unknown as { rowScrolls: number }).rowScrolls),
    ).toBe(0);
    expect((await selectedTab(page)).selected).toBe('tab-button-today');
  });

  it('labels written with two sara e are read as spelt with sara ae, shown as written', async () => {
    const page = await openHome();
    await page.locator('#tab-today .score-button').first().click();
    const popup = page.locator('.match-popup.modal-in');
    await popup.locator('.match-detail').waitFor();
    const labels = popup.locator('.figure-label');
    expect(await labels.allTextContents()).toEqual([
      'ผลครึ่งเเรก',
      'เเตะมุม',
      'ใบเหลือง',
      'ใบเเดง',
      'ผลการเเข่งขัน',
    ]);
    const read = await popup.locator('.match-detail').ariaSnapshot();
    for (const word of ['ผลครึ่งแรก', 'แตะมุม', 'ใบเหลือง', 'ใบแดง', 'ผลการแข่งขัน'])
      expect(read).toContain(word);
    expect(read).not.toContain('เเ');
    await page.locator('.match-popup.modal-in .popup-close-button').click();
    await navigateTo(page, '/tded/');
    const tips = page.locator('.page-current.tips-screen');
    await tips.locator('.tip-win').waitFor();
    expect(await tips.locator('th').allTextContents()).toEqual(['ทีม', 'เเต้มต่อรอง', 'ผล']);
    expect(await tips.getByRole('columnheader', { name: 'แต้มต่อรอง', exact: true }).count()).toBe(1);
    expect(
      await tips.getByRole('heading', { level: 1, name: 'ทีเด็ดบอลวันนี้', exact: true }).count(),
    ).toBe(1);
  });

  it('analysis rows look like link rows but are no links', async () => {
    const page = await openHome();
    await navigateTo(page, '/vision/');
    const screen = page.locator('.page-current.analysis-screen');
    await screen.locator('.analysis-item').first().waitFor();
    expect(await screen.locator('.analysis-list').getByRole('link').count()).toBe(0);
    expect(
      await screen.getByRole('heading', { level: 2, name: 'พรีเมียร์ลีก', exact: true }).count(),
    ).toBe(1);
    // The link row's arrow is still drawn.
    const arrow = await screen
      .locator('.analysis-item .item-inner')
      .first()
      .evaluate((el) => getComputedStyle(el, '::before').content);
    expect(arrow).toContain('chevron_right');
  });
});
