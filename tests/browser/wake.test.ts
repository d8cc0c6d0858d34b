import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bangkok, Harness, listensOf, scoreNamespaceAt } from './harness';
import { fireNative, openApp } from './nativeShell';
import { navigateTo, scoreNode } from './pages';

// A phone puts the app in the background and brings it back hours later. The page's clock
// stands still until a test moves it; the page's visibility is the test's to set (a
// headless browser keeps every page visible), and each load of the page is counted.

const START = bangkok(5, 23, 30);
const SAME_HALF = bangkok(5, 23, 59);
const NEXT_DAY = bangkok(6, 19, 30);

const VISIBILITY = `
  sessionStorage.setItem('loads', String(Number(sessionStorage.getItem('loads') ?? 0) + 1));
  let hidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', {
    get: () => (hidden ? 'hidden' : 'visible'),
    configurable: true,
  });
  Object.defineProperty(Document.prototype, 'hidden', { get: () => hidden, configurable: true });
  window.__setHidden = (value) => {
    hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  };
`;

let harness: Harness;
beforeAll(async () => {
  harness = await Harness.start({
    [scoreNamespaceAt(START)]: { goal: scoreNode('เมื่อคืน') },
    [scoreNamespaceAt(NEXT_DAY)]: { goal: scoreNode('วันใหม่') },
  });
});
afterEach(() => harness.closePages());
afterAll(() => harness?.close());

const loads = (page: Page) => page.evaluate(() => Number(sessionStorage.getItem('loads')));
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate(
    (h) => (window as unknown as { __setHidden(h: boolean): void }).__setHidden(h),
    hidden,
  );
const league = (page: Page) => page.locator('#tab-today .league-table th').textContent();

type Wake = (page: Page) => Promise<void>;
const shown: Wake = async (page) => {
  await setHidden(page, true);
  await setHidden(page, false);
};
const resumed: Wake = (page) => fireNative(page, 'App', 'resume');

describe('a phone that slept', () => {
  it.each<[string, Wake]>([
    ['the page is shown again', shown],
    ["the shell's resume", resumed],
  ])('starts again on the new half-day when %s', async (_, wake) => {
    const { page } = await openApp(harness, 'android', START, {});
    await page.addInitScript(VISIBILITY);
    await page.reload();
    await expect.poll(() => league(page)).toBe('เมื่อคืน');
    const before = await loads(page);
    // Back in front within the same half-day: it stays as it is.
    await page.clock.setFixedTime(SAME_HALF);
    await wake(page);
    // The clock crosses into another half-day while the app is in front: nothing changes.
    await page.clock.setFixedTime(NEXT_DAY);
    await page.locator('.tab-button-tomorrow').click();
    await page.locator('.tab-button-today').click();
    // Left on tomorrow with the tips screen pushed on top.
    await page.locator('.tab-button-tomorrow').click();
    await navigateTo(page, '/tded/');
    await page.locator('.page-current.tips-screen').waitFor();
    // In the background, then in front again: a fresh start on the new half-day's project,
    // as the refresh button makes it: at home, today selected.
    await wake(page);
    await expect.poll(() => league(page)).toBe('วันใหม่');
    await expect
      .poll(() =>
        page.evaluate(() => ({
          hash: location.hash,
          tips: document.querySelector('.tips-screen') !== null,
          selected: document.querySelector('[role=tab][aria-selected=true]')?.id,
        })),
      )
      .toEqual({ hash: '', tips: false, selected: 'tab-button-today' });
    expect(listensOf(harness.db, scoreNamespaceAt(NEXT_DAY))).toContain('/goal');
    expect(await loads(page)).toBe(before + 1);
  });
});
