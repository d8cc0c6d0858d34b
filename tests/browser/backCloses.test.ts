import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bangkok, Harness, scoreNamespaceAt } from './harness';
import { match, navigateTo, scoreNode, shown, stack, touchDrag } from './pages';

let harness: Harness;
beforeAll(async () => {
  harness = await Harness.start();
});
afterEach(() => harness.closePages());
afterAll(() => harness?.close());

/** Counts, for the page's life, how often a match popup and the side menu start to show. */
const COUNT_OPENS = `
  window.opens = { popup: 0, menu: 0 };
  const shownNow = new WeakSet();
  const kinds = [['popup', 'match-popup', 'modal-in'], ['menu', 'panel-left', 'panel-in']];
  new MutationObserver((records) => {
    for (const { target } of records) {
      for (const [kind, name, shownClass] of kinds) {
        if (!target.classList.contains(name)) continue;
        if (!target.classList.contains(shownClass)) shownNow.delete(target);
        else if (!shownNow.has(target)) {
          shownNow.add(target);
          window.opens[kind] += 1;
        }
      }
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
`;

const opens = (page: Page) =>
  page.evaluate(() => (window as unknown as { opens: Record<string, number> }).opens);

const popupShown = (page: Page) => page.locator('.match-popup.modal-in').count();
const menuShown = (page: Page) => page.locator('.panel-left.panel-in').count();

async function openApp(at: Date, cells: unknown = [match()]) {
  await harness.rest('PUT', scoreNamespaceAt(at), 'goal', scoreNode('ลีกหนึ่ง', cells));
  const opened = await harness.open({ at, initScript: COUNT_OPENS });
  await opened.page.locator('#tab-today .score-button').first().waitFor();
  return opened;
}

/** The place of the current entry in the page's history. */
const historyIndex = (page: Page) => page.evaluate(() => navigation.currentEntry?.index ?? -1);

/**
 * Forward onto the entry of a popup or menu that Back closed: the app steps straight off it
 * again, as it opens only on a tap. Waits until it has, as a user's next Back comes long after:
 * a Back sent while the app's own step is still under way takes its place in the browser, and
 * the two go back one entry instead of two.
 */
async function forwardOntoClosed(page: Page) {
  const before = await historyIndex(page);
  await page.goForward();
  await expect.poll(() => historyIndex(page)).toBe(before);
}

async function tapScore(page: Page, screen: string) {
  await page.locator(`${screen} .score-button`).first().click();
  await page.locator('.match-popup.modal-in .match-detail').waitFor();
}

describe("the browser's Back with a popup open", () => {
  // Back closes the popup and nothing else; Forward then steps off the popup's entry without
  // opening it, so that the next Back does what it did before the popup opened.
  it.each([
    ['on home', null, '#tab-today'],
    ['on another tab', 'tomorrow', '#tab-tomorrow'],
    ['on a pushed day screen', '/today/', '.day-today'],
  ] as const)(
    '%s closes it; after the cross too, Back does the screen’s Back',
    async (_case, move, screen) => {
      const at = bangkok(16, move === null ? 9 : 15);
      const { page, errors } = await openApp(at);
      const pushed = move === '/today/';
      const here = pushed ? 'day-today' : 'home-screen';
      const url = pushed ? `${harness.appUrl}#!/today/` : harness.appUrl;
      const activeTab = () => page.locator('.home-screen .tab-link-active').getAttribute('id');
      const arrive = async () => {
        if (move === 'tomorrow') await page.locator('.tab-button-tomorrow').click();
        await expect.poll(() => shown(page)).toBe(here);
      };
      // What Back did before any popup opened: a pushed screen returns home, and home
      // leaves the app's page. Forward then comes back to where the popup was.
      const screensBack = async () => {
        await page.goBack();
        if (pushed) await expect.poll(() => shown(page)).toBe('home-screen');
        await expect.poll(() => page.url()).toBe(pushed ? harness.appUrl : 'about:blank');
        await page.goForward();
        await page.locator(`${screen} .score-button`).first().waitFor();
        await arrive();
      };
      if (pushed) await navigateTo(page, '/today/');
      await arrive();
      const tab = await activeTab();

      await tapScore(page, screen);
      await page.goBack();
      await expect.poll(() => popupShown(page)).toBe(0);
      expect(await shown(page)).toBe(here);
      expect(page.url()).toBe(url);
      expect(await activeTab()).toBe(tab);
      await forwardOntoClosed(page);
      await screensBack();
      expect(await popupShown(page)).toBe(0);

      // Closed by its cross, the popup takes its entry back as well.
      await tapScore(page, screen);
      await page.locator('.match-popup.modal-in .popup-close-button').click();
      await expect.poll(() => popupShown(page)).toBe(0);
      await screensBack();
      if (pushed) {
        // Forward, past the screen, onto the entry the popup took back.
        await forwardOntoClosed(page);
        await screensBack();
        expect(await opens(page)).toEqual({ popup: 2, menu: 0 });
      }
      expect(await popupShown(page)).toBe(0);
      expect(errors).toEqual([]);
    },
  );

  it('closed by its match leaving the feed, or opened again while sliding away, keeps Back in step', async () => {
    const at = bangkok(16, 15);
    const { page, errors } = await openApp(at, { m1: match(), m2: match({ home: 'อื่น' }) });
    await tapScore(page, '#tab-today');
    await harness.rest('DELETE', scoreNamespaceAt(at), 'goal/today/league/0/cells/m1');
    await expect.poll(() => popupShown(page)).toBe(0);
    await expect
      .poll(() => page.locator('#tab-today .cell-home').allTextContents())
      .toEqual(['อื่น']);

    // A tap while the popup slides away opens it again: its entry is pushed only once the
    // one of the closed popup has been taken back.
    await tapScore(page, '#tab-today');
    // The tap in the next task, before the closed popup's entry is gone.
    await page.evaluate(async () => {
      document.querySelector<HTMLElement>('.match-popup.modal-in .popup-close-button')!.click();
      await new Promise((done) => setTimeout(done, 0));
      document.querySelector<HTMLElement>('#tab-today .score-button')!.click();
    });
    await page.locator('.match-popup.modal-in .match-detail').waitFor();
    await page.goBack();
    await expect.poll(() => popupShown(page)).toBe(0);
    expect(page.url()).toBe(harness.appUrl);
    expect(await opens(page)).toEqual({ popup: 3, menu: 0 });
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    expect(errors).toEqual([]);
  });
  it('reloaded while open, starts with it closed, and Back returns home', async () => {
    const { page, errors } = await openApp(bangkok(16, 9));
    await navigateTo(page, '/today/');
    await expect.poll(() => shown(page)).toBe('day-today');
    await tapScore(page, '.day-today');
    await page.reload();
    await page.locator('.day-today .score-button').first().waitFor();
    expect(await stack(page)).toEqual(['home-screen', 'day-today']);
    await page.goBack();
    await expect.poll(() => shown(page)).toBe('home-screen');
    expect(page.url()).toBe(harness.appUrl);
    expect(await opens(page)).toEqual({ popup: 0, menu: 0 });
    expect(errors).toEqual([]);
  });
});

describe("the browser's Back with the side menu open", () => {
  it('closes it; a screen chosen from it goes back home, and Forward never opens it', async () => {
    const { page, errors } = await openApp(bangkok(17, 9));
    const openMenu = async () => {
      // The menu opens only once it has slid away, as a tap on its button before that is
      // not taken.
      await expect.poll(() => page.locator('.panel-left.panel-out').count()).toBe(0);
      await page.locator('.home-screen .menu-button').click();
      await page.locator('.panel-left.panel-in').waitFor();
    };
    await openMenu();
    await page.goBack();
    await expect.poll(() => menuShown(page)).toBe(0);
    expect(await shown(page)).toBe('home-screen');
    expect(page.url()).toBe(harness.appUrl);

    await page.goForward();
    await openMenu();
    await page.locator('.panel-left .menu-entry a').first().click();
    await expect.poll(() => shown(page)).toBe('day-today');
    expect(page.url()).toBe(`${harness.appUrl}#!/today/`);
    await page.goBack();
    await expect.poll(() => shown(page)).toBe('home-screen');
    expect(page.url()).toBe(harness.appUrl);
    expect(await menuShown(page)).toBe(0);
    await page.goForward();
    await expect.poll(() => shown(page)).toBe('day-today');
    await page.goBack();
    await expect.poll(() => shown(page)).toBe('home-screen');

    await openMenu();
    await page.goBack();
    await expect.poll(() => menuShown(page)).toBe(0);
    await forwardOntoClosed(page);
    expect(await opens(page)).toEqual({ popup: 0, menu: 3 });
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    expect(errors).toEqual([]);
  });
});

describe('a swipe past the first day tab', () => {
  it("stays in the app: the browser's back gesture does not take it", async () => {
    const { page, errors } = await openApp(bangkok(17, 15));
    await page.locator('.tab-button-yesterday').click();
    await expect.poll(() => page.locator('.day-tabs').evaluate((el) => el.scrollLeft)).toBe(0);
    const box = (await page.locator('.day-tabs').boundingBox())!;
    const y = box.y + box.height / 2;
    const swipe = (from: number, to: number) =>
      touchDrag(page, { x: box.x + from * box.width, y }, { x: box.x + to * box.width, y });
    // Leaving the page ends the swipes' wait at once.
    const left = new Promise<string>((done) =>
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) done(frame.url());
      }),
    );
    const swipes = (async () => {
      await swipe(0.1, 0.9);
      // The next swipe still moves the tabs, so the first one left the page where it was.
      await swipe(0.8, 0.2);
      await expect
        .poll(() => page.locator('.day-tabs .tab-active').getAttribute('id'))
        .toBe('tab-today');
      return page.url();
    })();
    swipes.catch(() => undefined);
    expect(await Promise.race([swipes, left])).toBe(harness.appUrl);
    expect(errors).toEqual([]);
  });
});
