import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bangkok, connectionsOf, Harness, scoreNamespaceAt } from './harness';
import { callsOf, fireNative, openApp } from './nativeShell';
import { daySheet, match, navigateTo, scoreNode, settled, shown, stack, touchDrag } from './pages';

let harness: Harness;
beforeAll(async () => {
  harness = await Harness.start();
});
afterEach(() => harness.closePages());
afterAll(() => harness?.close());

describe('routes', () => {
  it('match exactly, letter case and trailing slash included; anything else is not found', async () => {
    const { page, errors } = await harness.open({ at: bangkok(11, 9) });
    await page.locator('.page-current.home-screen').waitFor();
    const cases: [string, string, string][] = [
      ['/today/', 'day-today', 'ผลบอลวันนี้'],
      ['/yesterday/', 'day-yesterday', 'ผลบอลย้อนหลัง'],
      ['/tomorrow/', 'day-tomorrow', 'ตารางบอลวันพรุ่งนี้'],
      ['/vision/', 'analysis-screen', 'ทรรศนะบอลวันนี้'],
      ['/tded/', 'tips-screen', 'ทีเด็ดบอลวันนี้'],
      ['/TODAY/', 'not-found', 'Not found'],
      ['/Tded/', 'not-found', 'Not found'],
      ['/today', 'not-found', 'Not found'],
      ['/today/x/', 'not-found', 'Not found'],
      ['//', 'not-found', 'Not found'],
    ];
    // Without the slide, so that the table goes quickly; Back's own tests are below.
    const move = (to: string | null) =>
      page.evaluate((path) => {
        const root = document.querySelector('.framework7-root') as Element & {
          f7: { views: { main: { router: Record<string, (...a: unknown[]) => void> } } };
        };
        const router = root.f7.views.main.router;
        if (path === null) router.back!({ animate: false });
        else router.navigate!(path, { animate: false });
      }, to);
    const seen: [string, string, string][] = [];
    for (const [path] of cases) {
      await move(path);
      const current = page.locator('.view-main > .page-current:not(.home-screen)');
      await current.waitFor();
      const className = await current.getAttribute('class');
      const screen = ['day-today', 'day-yesterday', 'day-tomorrow', 'analysis-screen']
        .concat(['tips-screen', 'not-found'])
        .find((name) => className?.split(' ').includes(name));
      seen.push([
        path,
        screen ?? String(className),
        (await current.locator('.navbar .title').textContent()) ?? '',
      ]);
      await move(null);
      await expect.poll(() => stack(page)).toEqual(['home-screen']);
    }
    expect(seen).toEqual(cases);
    expect(errors).toEqual([]);
  });
});

describe("the browser's Back and Forward", () => {
  it('move along the page stack: a pushed screen and not-found go back home', async () => {
    const { page, errors } = await harness.open({ at: bangkok(12, 9) });
    const home = harness.appUrl;
    expect(await shown(page)).toBe('home-screen');
    await navigateTo(page, '/today/');
    await expect.poll(() => shown(page)).toBe('day-today');
    expect(page.url()).toBe(`${home}#!/today/`);

    await page.goBack();
    await expect.poll(() => shown(page)).toBe('home-screen');
    expect(page.url()).toBe(home);
    await expect.poll(() => stack(page)).toEqual(['home-screen']);

    await page.goForward();
    await expect.poll(() => shown(page)).toBe('day-today');
    expect(page.url()).toBe(`${home}#!/today/`);
    await page.locator('.view-main > .page-current .back').click();
    await expect.poll(() => shown(page)).toBe('home-screen');
    expect(page.url()).toBe(home);

    await navigateTo(page, '/nowhere/');
    await expect.poll(() => shown(page)).toBe('not-found');
    await page.goBack();
    await expect.poll(() => shown(page)).toBe('home-screen');
    expect(page.url()).toBe(home);
    await expect.poll(() => stack(page)).toEqual(['home-screen']);
    expect(errors).toEqual([]);
  });

  it.each(['reloaded there', 'opened at its address'] as const)(
    'a pushed screen %s starts at home with the screen on top, and Back returns home',
    async (how) => {
      const at = bangkok(12, 15);
      const ns = scoreNamespaceAt(at);
      const { page, errors } = await harness.open({ at, load: how === 'reloaded there' });
      if (how === 'reloaded there') {
        await navigateTo(page, '/today/');
        await expect.poll(() => shown(page)).toBe('day-today');
        await page.reload();
      } else {
        await page.goto(`${harness.appUrl}#!/today/`);
      }
      await expect.poll(() => shown(page)).toBe('day-today');
      await expect.poll(() => stack(page)).toEqual(['home-screen', 'day-today']);
      // Home beneath with its own binding, the today screen with its own.
      await expect.poll(() => connectionsOf(harness.db, ns)).toBe(2);
      expect(await page.locator('.home-screen .tab-button-today.tab-link-active').count()).toBe(1);

      await page.locator('.view-main > .page-current .back').click();
      await expect.poll(() => shown(page)).toBe('home-screen');
      expect(page.url()).toBe(harness.appUrl);
      await expect.poll(() => connectionsOf(harness.db, ns)).toBe(1);
      expect(errors).toEqual([]);
    },
  );
});

describe('a screen that goes with its popup open', () => {
  // A jump back past the popup's own entry (from the list of pages behind the browser's
  // Back) removes the screen without closing what lies on it first.
  it.each(['android', 'ios'] as const)(
    'takes the popup with it on a jump back two entries (%s look)',
    async (look) => {
      const at = bangkok(13, look === 'ios' ? 15 : 9);
      await harness.rest('PUT', scoreNamespaceAt(at), 'goal', scoreNode('ลีกหนึ่ง'));
      const { page, errors } = await harness.open({ at, look });
      await navigateTo(page, '/today/');
      await expect.poll(() => shown(page)).toBe('day-today');
      await page.locator('.day-today .score-button').first().click();
      await page.locator('.match-popup.modal-in .match-detail').waitFor();

      await page.evaluate(() => history.go(-2));
      await expect.poll(() => stack(page)).toEqual(['home-screen']);
      expect(page.url()).toBe(harness.appUrl);
      // Gone from the page altogether, its backdrop too: only home's own popup is left.
      await expect.poll(() => page.locator('.match-popup').count()).toBe(1);
      expect(await page.locator('.home-screen .match-popup').count()).toBe(1);
      expect(await page.locator('.popup-backdrop.backdrop-in').count()).toBe(0);
      // Nothing holds the keyboard: the first stop is home's menu button.
      await page.keyboard.press('Tab');
      expect(
        await page.evaluate(() => document.activeElement?.closest('.home-screen') != null),
      ).toBe(true);
      // Home's own popup opens as before.
      await page.locator('.home-screen #tab-today .score-button').first().click();
      await page.locator('.match-popup.modal-in .match-detail').waitFor();
      expect(await page.locator('.match-popup.modal-in .popup-league').textContent()).toBe('ลีกหนึ่ง');
      await page.goBack();
      await expect.poll(() => page.locator('.match-popup.modal-in').count()).toBe(0);
      expect(page.url()).toBe(harness.appUrl);
      expect(errors).toEqual([]);
    },
  );
});

describe('a screen that goes while its popup slides away', () => {
  // On a slow phone the screen's own slide can end before its popup's: the screen and its
  // popup are taken away while the popup still stands in the app's root.
  it('takes the popup out of the page all the same', async () => {
    const at = bangkok(14, 9);
    await harness.rest('PUT', scoreNamespaceAt(at), 'goal', scoreNode('ลีกหนึ่ง'));
    const { page, errors } = await harness.open({ at });
    await navigateTo(page, '/today/');
    await expect.poll(() => shown(page)).toBe('day-today');
    await page.locator('.day-today .score-button').first().click();
    await page.locator('.match-popup.modal-in .match-detail').waitFor();
    await page.addStyleTag({ content: '.popup { transition-duration: 4s !important; }' });
    await page.evaluate(() => history.go(-2));
    await expect.poll(() => stack(page)).toEqual(['home-screen']);
    await expect.poll(() => page.locator('.match-popup').count()).toBe(1);
    expect(await page.locator('.home-screen .match-popup').count()).toBe(1);
    expect(errors).toEqual([]);
  });
});

describe('what a screen reader reads while a dialog is open', () => {
  /** The roles and names of the page's controls, as the accessibility tree gives them. */
  const controls = async (page: Page) =>
    (await page.locator('body').ariaSnapshot())
      .split('\n')
      .map((line) => line.trim().replace(/:$/, ''))
      .filter((line) => /^- (button|link|tab|dialog) /.test(line));

  it.each([
    ['the popup on home, closed by Escape', 'home'],
    ['the popup on a pushed day screen, gone with it on a jump back two entries', '/today/'],
    ['the side menu, closed by Escape', 'menu'],
  ] as const)('%s: only the dialog, then everything again', async (_case, where) => {
    const at = bangkok(15, 9);
    await harness.rest('PUT', scoreNamespaceAt(at), 'goal', scoreNode('ลีกหนึ่ง'));
    const { page, errors } = await harness.open({ at });
    await page.locator('#tab-today .score-button').first().waitFor();
    if (where === '/today/') {
      await navigateTo(page, where);
      await expect.poll(() => shown(page)).toBe('day-today');
    }
    const before = await controls(page);
    expect(before).toContain('- button "ทีมเหย้า ? - ? ทีมเยือน": "? - ?"');

    if (where === 'menu') {
      await page.locator('.menu-button').click();
      await page.locator('.panel-left.panel-in').waitFor();
      await expect
        .poll(() => controls(page))
        .toEqual([
          '- dialog "เมนู"',
          '- link "ผลบอลวันนี้"',
          '- link "ผลบอลย้อนหลัง"',
          '- link "ตารางบอลวันพรุ่งนี้"',
          '- link "ทรรศนะบอลวันนี้"',
          '- link "ทีเด็ดบอลวันนี้"',
        ]);
    } else {
      const screen = where === 'home' ? '#tab-today' : '.day-today';
      await page.locator(`${screen} .score-button`).first().click();
      await page.locator('.match-popup.modal-in .match-detail').waitFor();
      expect(await controls(page)).toEqual(['- dialog "ลีกหนึ่ง"', '- button "ปิด"']);
    }

    if (where === '/today/') await page.evaluate(() => history.go(-2));
    else await page.keyboard.press('Escape');
    await expect
      .poll(() => page.locator('.modal-in, .panel-in, .popup-backdrop.backdrop-in').count())
      .toBe(0);
    await expect.poll(() => shown(page)).toBe('home-screen');
    // A dialog sliding away is still read until it has gone, and a screen that went back
    // takes its popup out of the page only once its own slide has ended.
    await settled(page);
    await expect
      .poll(async () => (await controls(page)).some((line) => line.startsWith('- dialog')))
      .toBe(false);
    const after = await controls(page);
    expect(after).toContain('- button "ทีมเหย้า ? - ? ทีมเยือน": "? - ?"');
    expect(after.some((line) => / "เมนู"$/.test(line))).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('swiping back (iOS look)', () => {
  it('returns home with the page history, and home answers taps again', async () => {
    const { page, errors } = await harness.open({ at: bangkok(13, 15), look: 'ios' });
    await navigateTo(page, '/today/');
    await expect.poll(() => shown(page)).toBe('day-today');
    await page.waitForFunction(() => !document.querySelector('.page-transitioning'));
    await touchDrag(page, { x: 4, y: 400 }, { x: 330, y: 400 });
    await expect.poll(() => shown(page)).toBe('home-screen');
    await expect.poll(() => stack(page)).toEqual(['home-screen']);
    expect(page.url()).toBe(harness.appUrl);
    await page.locator('.menu-button').click();
    await page.locator('.panel-left.panel-in').waitFor();
    expect(errors).toEqual([]);
  });
});

describe("Android's back button", () => {
  it('closes the popup, then the side menu, then goes back a screen, and at home leaves', async () => {
    const at = bangkok(13, 9);
    await harness.rest('PUT', scoreNamespaceAt(at), 'goal', scoreNode('ลีกหนึ่ง'));
    const { page, recorded, errors } = await openApp(harness, 'android', at);
    await expect
      .poll(() => callsOf(recorded, 'addListener').map((call) => call.options.eventName))
      .toContain('backButton');
    const back = () => fireNative(page, 'App', 'backButton', { canGoBack: false });
    const exits = () => callsOf(recorded, 'exitApp').length;
    const popup = page.locator('.match-popup.modal-in');

    await page.locator('#tab-today .score-button').first().click();
    await popup.waitFor();
    await back();
    await expect.poll(() => popup.count()).toBe(0);
    expect(await stack(page)).toEqual(['home-screen']);

    await page.locator('.menu-button').click();
    await page.locator('.panel-left.panel-in').waitFor();
    await back();
    await expect.poll(() => page.locator('.panel-left.panel-in').count()).toBe(0);
    expect(await stack(page)).toEqual(['home-screen']);

    await navigateTo(page, '/today/');
    await expect.poll(() => shown(page)).toBe('day-today');
    await page.locator('.day-today .score-button').first().click();
    await popup.waitFor();
    await back();
    await expect.poll(() => popup.count()).toBe(0);
    expect(await shown(page)).toBe('day-today');
    await back();
    await expect.poll(() => shown(page)).toBe('home-screen');
    await expect.poll(() => stack(page)).toEqual(['home-screen']);
    expect(page.url()).toBe(harness.appUrl);
    expect(exits()).toBe(0);

    await back();
    await expect.poll(exits).toBe(1);
    expect(await stack(page)).toEqual(['home-screen']);
    expect(errors).toEqual([]);
  });
});

describe('keyboard and screen reader', () => {
  /**
   * The focused element's role and name, as the accessibility tree gives them; empty while
   * the focus is on no element (a Tab past the last control, or into a tab still drawing).
   */
  const focused = async (page: Page) => {
    const at = page.locator(':focus');
    if ((await at.count()) === 0) return '';
    return ((await at.ariaSnapshot()).split('\n')[0] ?? '').replace(/:$/, '');
  };

  /** Presses `key` until the focus is on an element whose role and name match. */
  async function moveTo(page: Page, wanted: RegExp, key = 'Tab'): Promise<string> {
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press(key);
      const now = await focused(page);
      if (wanted.test(now)) return now;
    }
    throw new Error(`${key} never reached ${wanted}`);
  }

  it.each(['android', 'ios'] as const)(
    'walks home, a tab switch, a popup and the side menu by keyboard alone (%s look)',
    async (look) => {
      const at = bangkok(14, look === 'ios' ? 15 : 9);
      const sheet = (league: string, score: string) =>
        daySheet('วัน', [{ name: league, cells: [match({ score, live: 'FT' })] }]);
      await harness.rest('PUT', scoreNamespaceAt(at), 'goal', {
        yesterday: sheet('ลีกเมื่อวาน', '1 - 0'),
        today: sheet('ลีกวันนี้', '2 - 0'),
        tomorrow: sheet('ลีกพรุ่งนี้', '3 - 0'),
      });
      const { page, errors } = await harness.open({ at, look });
      await page.locator('#tab-today .league-table').waitFor();
      const inTomorrow = () =>
        page.evaluate(() => document.activeElement?.closest('#tab-tomorrow') != null);

      await page.keyboard.press('Tab');
      expect(await focused(page)).toMatch(/ "เมนู"$/);
      // The tab bar is one stop, on its selected tab; an arrow key goes on to the next.
      await moveTo(page, /^- tab "ผลบอลวันนี้" \[selected\]$/);
      await page.keyboard.press('ArrowRight');
      expect(await focused(page)).toBe('- tab "ตารางบอลวันพรุ่งนี้" [selected]');
      await page.keyboard.press('Enter');
      await expect.poll(() => page.locator('.tab-button-tomorrow.tab-link-active').count()).toBe(1);

      // The popup: a dialog named by its league, focused as it opens; Tab stays inside it;
      // Escape and the cross each close it and give the focus back to the score button.
      expect(await moveTo(page, /^- button "ทีมเหย้า 3 - 0 ทีมเยือน": 3 - 0$/)).toBeTruthy();
      expect(await inTomorrow()).toBe(true);
      for (const closeBy of ['Escape', 'the cross'] as const) {
        await page.keyboard.press('Enter');
        await expect.poll(() => focused(page)).toBe('- dialog "ลีกพรุ่งนี้"');
        await page.keyboard.press('Tab');
        expect(await focused(page)).toBe('- button "ปิด"');
        await page.keyboard.press('Tab');
        expect(await focused(page)).toBe('- button "ปิด"');
        await page.keyboard.press(closeBy === 'Escape' ? 'Escape' : 'Enter');
        await expect.poll(() => page.locator('.match-popup.modal-in').count()).toBe(0);
        await expect.poll(() => focused(page)).toBe('- button "ทีมเหย้า 3 - 0 ทีมเยือน": 3 - 0');
        expect(await inTomorrow()).toBe(true);
      }

      // The side menu: a dialog named "เมนู", its first entry focused; Escape gives the
      // focus back to the menu button.
      await moveTo(page, / "เมนู"$/, 'Shift+Tab');
      await page.keyboard.press('Enter');
      await expect.poll(() => focused(page)).toBe('- link "ผลบอลวันนี้"');
      expect(await page.getByRole('dialog', { name: 'เมนู' }).count()).toBe(1);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('.panel-left.panel-in').count()).toBe(0);
      await expect.poll(() => focused(page)).toMatch(/ "เมนู"$/);
      await page.keyboard.press('Enter');
      await expect.poll(() => focused(page)).toBe('- link "ผลบอลวันนี้"');
      // Shift+Tab from the first entry comes round to the last.
      await page.keyboard.press('Shift+Tab');
      expect(await focused(page)).toBe('- link "ทีเด็ดบอลวันนี้"');
      await page.keyboard.press('Enter');
      // The focus comes along to each screen shown: onto a pushed screen's Back, and back
      // home onto the menu button, whose menu opened the screen.
      await expect.poll(() => shown(page)).toBe('tips-screen');
      await expect.poll(() => focused(page)).toBe('- link "Back"');
      // Home lies beneath, out of the tab order: Shift+Tab from the Back link finds nothing
      // of it, and Tab comes round to the Back link again.
      const inHome = () =>
        page.evaluate(() => document.activeElement?.closest('.home-screen') != null);
      await page.keyboard.press('Shift+Tab');
      expect(await inHome()).toBe(false);
      await moveTo(page, /^- link "Back"$/);
      await page.keyboard.press('Enter');
      await expect.poll(() => shown(page)).toBe('home-screen');
      await expect.poll(() => focused(page)).toMatch(/ "เมนู"$/);
      // The same along the browser's Back and Forward.
      await page.keyboard.press('Enter');
      await expect.poll(() => focused(page)).toBe('- link "ผลบอลวันนี้"');
      await page.keyboard.press('Enter');
      await expect.poll(() => shown(page)).toBe('day-today');
      await expect.poll(() => focused(page)).toBe('- link "Back"');
      await page.goBack();
      await expect.poll(() => shown(page)).toBe('home-screen');
      await expect.poll(() => focused(page)).toMatch(/ "เมนู"$/);
      await page.goForward();
      await expect.poll(() => shown(page)).toBe('day-today');
      await expect.poll(() => focused(page)).toBe('- link "Back"');
      expect(errors).toEqual([]);
    },
  );
});
