import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bangkok, Harness, listensOf, scoreNamespaceAt, TIPS_NAMESPACE } from './harness';
import { daySheet, match, navigateTo, scoreNode } from './pages';
import { afterDelivery, WATCH_SOCKETS } from './sockets';

let harness: Harness;
beforeAll(async () => {
  harness = await Harness.start();
});
afterEach(() => harness.closePages());
afterAll(() => harness?.close());

const leagueNames = (page: import('playwright-core').Page, scope: string) =>
  page.locator(`${scope} .league-table thead th`).allTextContents();

/** The same sheet on all three days: 30 leagues, "ลีก 0" to "ลีก 29", of ten rows each. */
function putLongDays(at: Date, row: Parameters<typeof match>[0] = {}) {
  const rows = Array.from({ length: 10 }, (_, i) => match({ home: `ทีม ${i}`, ...row }));
  const leagues = Array.from({ length: 30 }, (_, i) => ({ name: `ลีก ${i}`, cells: rows }));
  const sheet = daySheet('วันนี้', leagues);
  return harness.rest('PUT', scoreNamespaceAt(at), 'goal', {
    today: sheet,
    tomorrow: sheet,
    yesterday: sheet,
  });
}

describe('home screen', () => {
  it('shows the date line and tables after the first delivery; an empty league list shows the date alone', async () => {
    const at = bangkok(11, 9);
    const ns = scoreNamespaceAt(at);
    const { page, errors } = await harness.open({ at });
    await page.locator('#tab-today .preloader').waitFor();
    await harness.rest('PUT', ns, 'goal', {
      ...scoreNode('ลีกวันนี้'),
      tomorrow: { date_th: 'วันพฤหัสบดีที่ 12', league: [] },
    });
    await expect.poll(() => leagueNames(page, '#tab-today')).toEqual(['ลีกวันนี้']);
    expect(await page.locator('#tab-today .date-line').textContent()).toBe('วันนี้');
    // The tabs not in view follow the one in view a frame later.
    await expect
      .poll(() => page.locator('#tab-tomorrow .date-line').textContent())
      .toBe('วันพฤหัสบดีที่ 12');
    expect(await page.locator('#tab-tomorrow .league-table').count()).toBe(0);
    expect(await page.locator('.preloader').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('swipes from today to tomorrow, and not past yesterday', async () => {
    const at = bangkok(11, 15);
    await harness.rest('PUT', scoreNamespaceAt(at), 'goal', scoreNode('ลีก'));
    const { page } = await harness.open({ at });
    await page.locator('#tab-today .league-table').waitFor();
    const swipe = async (dx: number) => {
      const box = (await page.locator('.day-tabs').boundingBox())!;
      const y = box.y + box.height / 2;
      const x = box.x + box.width / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y);
      await page.mouse.up();
    };
    const active = () => page.locator('.day-tabs .tab-active').getAttribute('id');
    await swipe(-250);
    await expect.poll(active).toBe('tab-tomorrow');
    await page.locator('.tab-button-yesterday').click();
    await expect.poll(active).toBe('tab-yesterday');
    await swipe(250);
    await page.waitForTimeout(400);
    expect(await active()).toBe('tab-yesterday');
  });

  it("keeps each tab's own scroll position and does not scroll the page around them", async () => {
    const at = bangkok(12, 9);
    const many = Array.from({ length: 40 }, (_, i) => match({ home: `ทีม ${i}` }));
    await harness.rest('PUT', scoreNamespaceAt(at), 'goal', scoreNode('ลีกยาว', many));
    const { page } = await harness.open({ at });
    await page.locator('#tab-today .league-table').waitFor();
    await page.locator('#tab-today').evaluate((el) => (el.scrollTop = 500));
    await page.locator('.tab-button-tomorrow').click();
    await expect
      .poll(() => page.locator('.day-tabs .tab-active').getAttribute('id'))
      .toBe('tab-tomorrow');
    expect(await page.locator('#tab-tomorrow').evaluate((el) => el.scrollTop)).toBe(0);
    await page.locator('.tab-button-today').click();
    expect(await page.locator('#tab-today').evaluate((el) => el.scrollTop)).toBe(500);
    expect(await page.evaluate(() => document.scrollingElement!.scrollTop)).toBe(0);
  });

  it('leaves to the browser the leagues drawn on the days not in view, until one is shown', async () => {
    // A change redraws only what can be seen: each running ball drawn on the other two days
    // would otherwise restyle and repaint with every frame that draws a change.
    const at = bangkok(12, 15);
    await putLongDays(at, { score: '1 - 0' });
    const { page } = await harness.open({ at });
    /** Whether each tab's first league is drawn for the eye, or skipped by the browser. */
    const rendered = () =>
      page.evaluate(() =>
        ['yesterday', 'today', 'tomorrow'].map((day) =>
          document
            .querySelector(`#tab-${day} .league-block table`)
            ?.checkVisibility({ contentVisibilityAuto: true }),
        ),
      );
    await expect.poll(rendered).toEqual([false, true, false]);
    await page.locator('.tab-button-tomorrow').click();
    await expect.poll(rendered).toEqual([false, false, true]);
    expect(
      await page.locator('#tab-tomorrow .league-block').first().locator('tbody tr').count(),
    ).toBe(10);
  });

  it('spins a running ball while it is in view and holds it out of view', async () => {
    // A spin started off screen runs on the main thread in every frame, and goes on doing so
    // once scrolled into view; started in view, the compositor turns it.
    const at = bangkok(12, 17);
    await putLongDays(at, { score: '1 - 0' });
    const { page } = await harness.open({ at });
    const tab = page.locator('#tab-today');
    await tab.locator('.running-ball').first().waitFor();
    /** Each ball drawn: whether it is in the viewport (clear of its edges), and its spin's state. */
    const balls = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('.running-ball')].flatMap((ball) => {
          const box = ball.getBoundingClientRect();
          let [top, bottom, left, right] = [0, innerHeight, 0, innerWidth];
          for (let el = ball.parentElement; el; el = el.parentElement) {
            if (getComputedStyle(el).overflow === 'visible') continue;
            const clip = el.getBoundingClientRect();
            [top, bottom] = [Math.max(top, clip.top), Math.min(bottom, clip.bottom)];
            [left, right] = [Math.max(left, clip.left), Math.min(right, clip.right)];
          }
          const inside =
            box.top >= top && box.bottom <= bottom && box.left >= left && box.right <= right;
          const outside =
            box.bottom < top - 2 ||
            box.top > bottom + 2 ||
            box.right < left - 2 ||
            box.left > right + 2;
          if (!inside && !outside) return [];
          const spin = ball.getAnimations()[0];
          return [{ inView: inside, state: spin?.playState, at: Number(spin?.currentTime) }];
        }),
      );
    /** Once balls are drawn in and out of view, each spinning in view and held out of it. */
    const matched = async () => {
      let drawn: Awaited<ReturnType<typeof balls>> = [];
      await expect
        .poll(async () => {
          drawn = await balls();
          return (
            drawn.some((b) => b.inView) &&
            drawn.some((b) => !b.inView) &&
            drawn.every((b) => b.state === (b.inView ? 'running' : 'paused'))
          );
        })
        .toBe(true);
      return drawn;
    };
    // In view it turns: its clock moves on.
    const before = (await matched()).find((b) => b.inView)!.at;
    await expect
      .poll(async () => (await balls()).find((b) => b.inView)!.at)
      .toBeGreaterThan(before);
    // Scrolled down, the balls there take up their spin and the ones above hold theirs.
    const seen = await tab.evaluate((el) => {
      el.scrollTop = 1500;
      return el.querySelectorAll('.running-ball').length;
    });
    expect(seen).toBeGreaterThan(0);
    await matched();
    // Another day's balls spin once its tab is shown, today's are held.
    await page.locator('.tab-button-tomorrow').click();
    await matched();
    await expect
      .poll(() =>
        page
          .locator('#tab-today .running-ball')
          .evaluateAll((all) => all.map((ball) => ball.getAnimations()[0]?.playState)),
      )
      .not.toContain('running');
  });

  it('lands a jump of the scroll position where it was sent, and draws the leagues there', async () => {
    // Once the browser kept the empty space below the drawing in place as the leagues there
    // were drawn, and each drawing scrolled on by its height, to the end of the sheet.
    const at = bangkok(12, 16);
    await putLongDays(at);
    const { page } = await harness.open({ at });
    const tab = page.locator('#tab-today');
    await tab.locator('.league-block').first().waitFor();
    const inView = () =>
      tab.evaluate((el) => {
        const top = el.getBoundingClientRect().top;
        return [...el.querySelectorAll('.league-block')]
          .filter((block) => {
            const box = block.getBoundingClientRect();
            return box.bottom > top && box.top < top + el.clientHeight;
          })
          .map((block) => block.querySelector('th')!.textContent);
      });
    await tab.evaluate((el) => (el.scrollTop = 3000));
    await expect.poll(inView).toContain('ลีก 6');
    await page.waitForFunction(() => new Promise((done) => requestAnimationFrame(done)));
    expect(await tab.evaluate((el) => el.scrollTop)).toBe(3000);
  });

  it('keeps what it showed when a delivery lacks a day or the whole node', async () => {
    const at = bangkok(13, 9);
    const ns = scoreNamespaceAt(at);
    await harness.rest('PUT', ns, 'goal', scoreNode('เดิม'));
    const { page } = await harness.open({ at, initScript: WATCH_SOCKETS });
    await expect.poll(() => leagueNames(page, '#tab-today')).toEqual(['เดิม']);
    await afterDelivery(page, ns, () =>
      harness.rest('PUT', ns, 'goal', {
        today: daySheet('ใหม่', [{ name: 'ใหม่', cells: [match()] }]),
      }),
    );
    expect(await leagueNames(page, '#tab-today')).toEqual(['เดิม']);
    await afterDelivery(page, ns, () => harness.rest('DELETE', ns, 'goal'));
    expect(await leagueNames(page, '#tab-today')).toEqual(['เดิม']);
  });

  it('names its bar buttons in Thai and lets the keyboard reach and select the tabs', async () => {
    const at = bangkok(12, 15);
    await harness.rest('PUT', scoreNamespaceAt(at), 'goal', scoreNode('ลีก'));
    const { page } = await harness.open({ at });
    await page.locator('#tab-today .league-table').waitFor();
    expect(await page.locator('.menu-button').getAttribute('aria-label')).toBe('เมนู');
    expect(await page.locator('.refresh-button').getAttribute('aria-label')).toBe('โหลดใหม่');
    let focused = '';
    // The tab bar is one stop, on its selected tab; an arrow key goes on to the next.
    for (let i = 0; i < 40 && !focused.includes('tab-button-today'); i++) {
      await page.keyboard.press('Tab');
      focused = await page.evaluate(() => document.activeElement?.className ?? '');
    }
    expect(focused).toContain('tab-button-today');
    await page.keyboard.press('ArrowRight');
    expect(await page.evaluate(() => document.activeElement?.className)).toContain(
      'tab-button-tomorrow',
    );
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.locator('.day-tabs .tab-active').getAttribute('id'))
      .toBe('tab-tomorrow');
  });

  it('the menu entry closes the panel and pushes its screen', async () => {
    const at = bangkok(13, 15);
    await harness.rest('PUT', TIPS_NAMESPACE, 'tipdeck', {
      siggle: { team: [{ name: 'ทีมเอ', price: '0.5(0.90)', status: 'w' }] },
    });
    const { page } = await harness.open({ at });
    await page.locator('.home-screen').waitFor();
    await page.locator('.menu-button').click();
    await page.locator('.panel-left.panel-in').waitFor();
    await page.locator('.menu-entry', { hasText: 'ทีเด็ดบอลวันนี้' }).click();
    await page.locator('.page-current.tips-screen').waitFor();
    await expect.poll(() => page.locator('.panel-left.panel-in').count()).toBe(0);
    expect(await page.locator('.page-current .navbar .back').textContent()).toContain('Back');
  });
});

describe('day screens', () => {
  it('each visit mounts fresh in loading with its own binding, and leaves nothing behind', async () => {
    const at = bangkok(14, 9);
    const ns = scoreNamespaceAt(at);
    await harness.rest('PUT', ns, 'goal', scoreNode('ลีก'));
    const { page } = await harness.open({ at });
    await page.locator('#tab-today .league-table').waitFor();
    await harness.stopDatabase();
    await navigateTo(page, '/today/');
    // Home already shows data; the today screen waits for its own delivery.
    await page.locator('.page-current.day-today .preloader').waitFor();
    await harness.startDatabase({ [ns]: { goal: scoreNode('ลีก') } });
    await page.locator('.page-current.day-today .league-table').waitFor({ timeout: 20_000 });
    expect(await page.locator('.page-current.day-today .navbar .title').textContent()).toBe(
      'ผลบอลวันนี้',
    );
    for (let i = 0; i < 20; i++) {
      await page.locator('.page-current .back').click();
      await page.locator('.page-current.home-screen').waitFor();
      await navigateTo(page, '/yesterday/');
      await page.locator('.page-current.day-yesterday .league-table').waitFor();
    }
    await page.locator('.page-current .back').click();
    await page.locator('.page-current.home-screen').waitFor();
    await expect.poll(() => harness.db.connections().namespaces[ns]?.connections).toBe(1);
    expect(listensOf(harness.db, ns)).toEqual(['/goal']);
  });

  it('a delivery without tomorrow leaves the tomorrow screen as it was and the today screen live', async () => {
    const at = bangkok(14, 15);
    const ns = scoreNamespaceAt(at);
    await harness.rest('PUT', ns, 'goal', scoreNode('ก่อน'));
    const { page } = await harness.open({ at, initScript: WATCH_SOCKETS });
    await navigateTo(page, '/tomorrow/');
    await expect.poll(() => leagueNames(page, '.page-current.day-tomorrow')).toEqual(['ก่อน']);
    await afterDelivery(page, ns, () =>
      harness.rest('PATCH', ns, 'goal', { tomorrow: null, 'today/league/0/league_th': 'หลัง' }),
    );
    expect(await leagueNames(page, '.page-current.day-tomorrow')).toEqual(['ก่อน']);
    await page.locator('.page-current .back').click();
    await navigateTo(page, '/today/');
    await expect.poll(() => leagueNames(page, '.page-current.day-today')).toEqual(['หลัง']);
  });

  it('the yesterday screen draws the same tables as the yesterday tab', async () => {
    const at = bangkok(15, 9);
    const cells = [
      match({ score: '2 - 1', live: 'FT', home_no: '3', away_no: ' 7 ', ured: 'away' }),
      match({ score: '1 - 1', live: '' }),
      match({ live: 'เลื่อน' }),
    ];
    await harness.rest('PUT', scoreNamespaceAt(at), 'goal', scoreNode('เมื่อวาน', cells));
    const { page } = await harness.open({ at });
    await page.locator('.tab-button-yesterday').click();
    await page.locator('#tab-yesterday .league-table').waitFor();
    // The markup as drawn: whether a running ball is in view at that moment is not part of it.
    const drawn = (el: Element) => {
      const copy = el.cloneNode(true) as Element;
      copy
        .querySelectorAll('.running-ball')
        .forEach((ball) => ball.classList.remove('out-of-view'));
      return copy.outerHTML;
    };
    const tab = await page.locator('#tab-yesterday .league-table').evaluate(drawn);
    expect(tab).toContain('running-ball');
    await navigateTo(page, '/yesterday/');
    const screen = page.locator('.page-current.day-yesterday .league-table');
    await screen.waitFor();
    expect(await screen.evaluate(drawn)).toBe(tab);
  });
});

/** What the page keeps of a sheet: its elements and tables as first drawn, and the tables changes land in. */
type Watched = Window & { kept: Element[]; tables: Element[]; touched: number[] };

describe('a pushed day screen following deliveries', () => {
  it('draws a change into its own table alone and keeps every other element, with its popup open', async () => {
    const at = bangkok(16, 9);
    const ns = scoreNamespaceAt(at);
    const leagues = ['ลีกหนึ่ง', 'ลีกสอง', 'ลีกสาม'].map((name) => ({
      name,
      cells: [match({ score: '0 - 0' }), match({ score: '1 - 0' })],
    }));
    const sheet = daySheet('วันนี้', leagues);
    await harness.rest('PUT', ns, 'goal', { today: sheet, yesterday: sheet, tomorrow: sheet });
    const { page, errors } = await harness.open({ at, initScript: WATCH_SOCKETS });
    await navigateTo(page, '/today/');
    const screen = page.locator('.page-current.day-today');
    await expect.poll(() => screen.locator('.league-table').count()).toBe(3);
    const daySheetEl = screen.locator('.day-sheet');
    await daySheetEl.evaluate((el) => {
      const watched = window as unknown as Watched;
      watched.kept = [...el.querySelectorAll('*')];
      watched.tables = [...el.querySelectorAll('table')];
      watched.touched = [];
      new MutationObserver((records) => {
        for (const { target } of records) {
          const element = target instanceof Element ? target : target.parentElement!;
          watched.touched.push(watched.tables.indexOf(element.closest('table')!));
        }
      }).observe(el, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    /** Whether the sheet's elements (only those of the given tables, if any) are the first ones. */
    const kept = (only?: number[]) =>
      daySheetEl.evaluate((el, only) => {
        const { kept, tables } = window as unknown as Watched;
        if (!only) {
          const now = [...el.querySelectorAll('*')];
          return now.length === kept.length && now.every((e, i) => e === kept[i]);
        }
        const now = el.querySelectorAll('table');
        return only.every(
          (i) =>
            now[i] === tables[i] &&
            kept.filter((e) => e.closest('table') === tables[i]).every((e) => e.isConnected),
        );
      }, only);
    const touched = () => page.evaluate(() => [...new Set((window as unknown as Watched).touched)]);

    // Opened by keyboard from the third league's first row.
    await screen.locator('.league-table').nth(2).locator('.score-button').first().focus();
    await page.keyboard.press('Enter');
    const popup = page.locator('.match-popup.modal-in');
    await popup.locator('.match-detail').waitFor();
    expect(await touched()).toEqual([]);

    // A score in the first league, and a figure of the popup's match in the third.
    await afterDelivery(page, ns, () =>
      harness.rest('PATCH', ns, 'goal/today', {
        'league/0/cells/1/score': '2 - 0',
        'league/2/cells/0/score1': '3',
      }),
    );
    expect(
      await screen.locator('.league-table').first().locator('.score-button').allTextContents(),
    ).toEqual(['0 - 0', '2 - 0']);
    expect(
      await popup.locator('.match-detail tbody tr').last().locator('td').allTextContents(),
    ).toEqual(['3', 'ผลการเเข่งขัน', '']);
    expect(await touched()).toEqual([0]);
    expect(await kept()).toBe(true);

    // Its match gone, the popup closes; the tables of the other leagues stay as they were.
    await afterDelivery(page, ns, () => harness.rest('DELETE', ns, 'goal/today/league/2/cells/0'));
    await expect.poll(() => page.locator('.match-popup.modal-in').count()).toBe(0);
    expect(await screen.locator('.league-table').nth(2).locator('tbody tr').count()).toBe(1);
    expect(await kept([0, 1])).toBe(true);
    expect(errors).toEqual([]);
  });
});
