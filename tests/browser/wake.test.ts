import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bangkok, Harness, listensOf, scoreNamespaceAt } from './harness';
import { callsOf, fireNative, openApp } from './nativeShell';
import { navigateTo, scoreNode, shown as screenShown } from './pages';

// A phone puts the app in the background and brings it back hours later. The page's clock
// stands still until a test moves it; the page's visibility is the test's to set (a
// headless browser keeps every page visible), and each load of the page is counted.

const START = bangkok(5, 23, 30);
const SAME_HALF = bangkok(5, 23, 59);
const NEXT_DAY = bangkok(6, 19, 30);

const VISIBILITY = `
  if (location.protocol !== 'about:')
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
    const { page, recorded } = await openApp(harness, 'android', START, {});
    await page.addInitScript(VISIBILITY);
    await page.reload();
    await expect.poll(() => league(page)).toBe('เมื่อคืน');
    const before = await loads(page);
    const backListeners = () =>
      callsOf(recorded, 'addListener').filter((c) => c.options.eventName === 'backButton').length;
    const listenedBefore = backListeners();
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

    // The shell's back button on the fresh start: the popup first, then out of the app.
    const back = () => fireNative(page, 'App', 'backButton', { canGoBack: false });
    await expect.poll(backListeners).toBe(listenedBefore + 1);
    await page.locator('#tab-today .score-button').first().click();
    await page.locator('.match-popup.modal-in .match-detail').waitFor();
    await back();
    await expect.poll(() => page.locator('.match-popup.modal-in').count()).toBe(0);
    expect(callsOf(recorded, 'exitApp')).toEqual([]);
    await back();
    await expect.poll(() => callsOf(recorded, 'exitApp').length).toBe(1);
    expect(await screenShown(page)).toBe('home-screen');
  });
});

describe('Back after a phone slept and the app started again', () => {
  // Whatever stood open or pushed before the sleep, the start afterwards is a fresh one at
  // home: the entries of the screens and popups of before lead nowhere any more.
  it.each([
    ['on home', null, false],
    ['on home with the side menu open', null, true],
    ['on a pushed day screen', '/today/', false],
    ['on a pushed day screen with a popup open', '/today/', true],
  ] as const)('%s leaves the page, as Back at home does', async (_, pushed, opened) => {
    const { page, errors } = await harness.open({ at: START, initScript: VISIBILITY });
    await expect.poll(() => league(page)).toBe('เมื่อคืน');
    if (pushed) {
      await navigateTo(page, pushed);
      await page.locator('.page-current.day-today .score-button').first().waitFor();
      if (opened) {
        await page.locator('.day-today .score-button').first().click();
        await page.locator('.match-popup.modal-in .match-detail').waitFor();
      }
    } else if (opened) {
      await page.locator('.home-screen .menu-button').click();
      await page.locator('.panel-left.panel-in').waitFor();
    }
    await page.clock.setFixedTime(NEXT_DAY);
    await shown(page);
    await expect.poll(() => league(page)).toBe('วันใหม่');
    const afterWake = await loads(page);
    expect(await page.evaluate(() => location.hash)).toBe('');

    // No screen of before comes up on the way: the browser goes straight off the app.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    await page.goForward();
    await expect.poll(() => league(page)).toBe('วันใหม่');
    if (pushed) {
      // Forward still reaches the screen of before, drawn anew from the new start's feed.
      await page.goForward();
      await expect.poll(() => page.url()).toBe(`${harness.appUrl}#!${pushed}`);
      await expect
        .poll(() => page.locator('.page-current.day-today .league-table th').textContent())
        .toBe('วันใหม่');
      await page.goBack();
      await expect.poll(() => screenShown(page)).toBe('home-screen');
    }
    expect(await loads(page)).toBe(afterWake + 1);
    // The new start's own entries work as they would on any start.
    await page.locator('#tab-today .score-button').first().click();
    await page.locator('.match-popup.modal-in .match-detail').waitFor();
    await page.goBack();
    await expect.poll(() => page.locator('.match-popup.modal-in').count()).toBe(0);
    expect(page.url()).toBe(harness.appUrl);
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    expect(errors).toEqual([]);
  });

  it('starts again all the same when the browser does not move back', async () => {
    const { page, errors } = await harness.open({ at: START, initScript: VISIBILITY });
    await expect.poll(() => league(page)).toBe('เมื่อคืน');
    await navigateTo(page, '/today/');
    await page.locator('.page-current.day-today .score-button').first().waitFor();
    const before = await loads(page);
    // A history that will not be walked: the move back onto home's entry never comes.
    await page.evaluate(() => {
      History.prototype.go = () => undefined;
    });
    await page.clock.setFixedTime(NEXT_DAY);
    await shown(page);
    await expect.poll(() => league(page)).toBe('วันใหม่');
    expect(await loads(page)).toBe(before + 1);
    expect(errors).toEqual([]);
  });
});
