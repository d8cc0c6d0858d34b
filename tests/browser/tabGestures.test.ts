import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bangkok, Harness, scoreNamespaceAt, type Look } from './harness';
import { daySheet, match } from './pages';
import { centre, finger, flick } from './touch';

let harness: Harness;
beforeAll(async () => {
  harness = await Harness.start();
});
afterEach(() => harness.closePages());
afterAll(() => harness?.close());

/** Five leagues of ten matches on each day: every tab scrolls. */
const leagues = (date: string) =>
  daySheet(
    date,
    Array.from({ length: 5 }, (_, i) => ({
      name: `ลีก ${i}`,
      cells: Array.from({ length: 10 }, (_, j) => match({ home: `ทีม ${i}-${j}` })),
    })),
  );
const node = { yesterday: leagues('เมื่อวาน'), today: leagues('วันนี้'), tomorrow: leagues('พรุ่งนี้') };

// Older web views have no scrollend: the row must do with its scroll events alone.
const NO_SCROLLEND = `
  for (const start of [window, document, document.documentElement])
    for (let o = start; o; o = Object.getPrototypeOf(o))
      if (Object.hasOwn(o, 'onscrollend')) delete o.onscrollend;
`;

async function openHome(at: Date, look: Look, initScript?: string) {
  await harness.rest('PUT', scoreNamespaceAt(at), 'goal', node);
  const opened = await harness.open({ at, look, initScript });
  await opened.page.locator('#tab-today .league-table').first().waitFor();
  return opened.page;
}

/** What the bar, the row and the panels show. */
const state = (page: Page) =>
  page.evaluate(() => {
    const row = document.querySelector<HTMLElement>('.day-tabs')!;
    const index = Math.round(row.scrollLeft / row.clientWidth);
    const panels = [...row.querySelectorAll<HTMLElement>('.day-tab')];
    return {
      bar: document.querySelector('[role=tab][aria-selected=true]')?.id.replace('tab-button-', ''),
      inView: panels[index]?.id.replace('tab-', ''),
      // The panel in view is the live one.
      inViewInert: panels[index]?.inert,
      atTab: Math.abs(row.scrollLeft - index * row.clientWidth) < 1,
    };
  });

const shows = (day: string) => ({
  bar: day,
  inView: day,
  inViewInert: false,
  atTab: true,
});

describe('day tabs under a finger', () => {
  // The second tap lands a fixed time after the first, or as the first slide nears its end
  // (at a position of the row), when the end of that slide is reported after the second tap.
  type Trial = { gap: number } | { near: number };
  const nearEnd: Trial[] = [{ near: 770 }, { near: 775 }, { near: 778 }];
  const races: [Look, Trial[]][] = [
    ['android', [{ gap: 150 }, { gap: 250 }, { gap: 350 }, ...nearEnd]],
    ['ios', nearEnd],
  ];
  it.each(races)(
    'two quick taps on the bar leave bar and content on the second day (%s)',
    async (look, trials) => {
      const page = await openHome(bangkok(6, 9), look);
      const f = await finger(page);
      const content = await centre(page, '#tab-today');
      const [yesterday, today, tomorrow] = await Promise.all(
        ['yesterday', 'today', 'tomorrow'].map((day) => centre(page, `.tab-button-${day}`)),
      );
      const tabWidth = await page.locator('.day-tabs').evaluate((row) => row.clientWidth);
      for (const trial of trials) {
        // A short scroll of the content first: the finger has touched the row.
        await f.down(content.x, content.y);
        for (let i = 1; i <= 4; i++) {
          await f.move(content.x, content.y - 10 * i);
          await page.waitForTimeout(16);
        }
        // Held still before it lifts, the finger leaves no fling (a tap would only stop it).
        await page.waitForTimeout(100);
        await f.up();
        await f.tap(tomorrow!.x, tomorrow!.y);
        if ('gap' in trial) {
          await page.waitForTimeout(trial.gap);
        } else {
          const left = (trial.near / 780) * 2 * tabWidth;
          await page.waitForFunction(
            (at) => document.querySelector('.day-tabs')!.scrollLeft >= at,
            left,
            { polling: 'raf' },
          );
        }
        await f.tap(yesterday!.x, yesterday!.y);
        await expect
          .poll(() => state(page), { message: JSON.stringify(trial) })
          .toEqual(shows('yesterday'));
        await f.tap(today!.x, today!.y);
        await expect.poll(() => state(page)).toEqual(shows('today'));
      }
      await f.detach();
    },
  );

  it('without scrollend, a held drag selects nothing until the finger lifts', async () => {
    const page = await openHome(bangkok(6, 15), 'android', NO_SCROLLEND);
    expect(await page.evaluate(() => 'onscrollend' in window)).toBe(false);
    const row = (await page.locator('.day-tabs').boundingBox())!;
    const y = row.y + row.height / 2;
    const f = await finger(page);
    const x = (t: number) => row.x + t * row.width;
    const slowly = async (from: number, to: number) => {
      for (let i = 1; i <= 10; i++) {
        await f.move(x(from + ((to - from) * i) / 10), y);
        await page.waitForTimeout(16);
      }
    };
    // One swipe to tomorrow first: whatever the row did as it was laid out is over.
    await f.down(x(0.8), y);
    await slowly(0.8, 0.2);
    await f.up();
    await expect.poll(() => state(page)).toEqual(shows('tomorrow'));
    // Then a drag back towards today, held still well past the fallback's quiet time:
    // nothing selected, nothing snapped.
    await f.down(x(0.2), y);
    await slowly(0.2, 0.8);
    await page.waitForFunction(() => {
      const w = window as unknown as { heldSince?: number };
      w.heldSince ??= performance.now();
      return performance.now() - w.heldSince > 400;
    });
    expect(await state(page)).toMatchObject({ bar: 'tomorrow', atTab: false });
    // Dragged back and lifted: still tomorrow.
    await slowly(0.8, 0.2);
    // Still before lifting: no fling.
    await page.waitForTimeout(100);
    await f.up();
    await expect.poll(() => state(page)).toEqual(shows('tomorrow'));
    await f.detach();
  });

  // A flick back to today, and a tap on tomorrow as the fling ends or while the hold the
  // stopped fling keeps on the row lasts. A tap before the flick has settled may find
  // tomorrow still selected and do nothing: either day will do, as long as the bar, the tab
  // in view and the live panel agree, and keep agreeing once the hold is over.
  const flickThenTap: [Look, number[]][] = [
    ['android', [0, 50, 150, 0, 50, 150]],
    ['ios', [0, 50, 150]],
  ];
  it.each(flickThenTap)(
    'a tab tapped right after a flick leaves bar and content agreeing (%s)',
    async (look, gaps) => {
      const page = await openHome(bangkok(7, 9), look);
      await page.setViewportSize({ width: 412, height: 915 });
      const row = (await page.locator('.day-tabs').boundingBox())!;
      const f = await finger(page);
      const tomorrow = await centre(page, '.tab-button-tomorrow');
      // Settled, and the bar, the tab in view and the live panel on the same day.
      const settled = async () => {
        const { bar, inView, inViewInert, atTab } = await state(page);
        return bar === inView && !inViewInert && atTab
          ? `on ${bar}`
          : { bar, inView, inViewInert, atTab };
      };
      for (const gap of gaps) {
        await f.tap(tomorrow.x, tomorrow.y);
        await expect.poll(() => state(page)).toEqual(shows('tomorrow'));
        await flick(page, row, 0.1, 0.9, 7);
        if (gap) await page.waitForTimeout(gap);
        await f.tap(tomorrow.x, tomorrow.y);
        const message = `gap ${gap}`;
        await expect.poll(settled, { message }).toMatch(/^on (today|tomorrow)$/);
        await expect
          .poll(() => page.locator('.day-tabs').evaluate((el) => el.style.overflowX))
          .toBe('');
        await expect.poll(settled, { message }).toMatch(/^on (today|tomorrow)$/);
      }
      await f.detach();
    },
  );

  // The end state alone does not show the hold: a fling that ran on past the neighbour
  // (Chromium's snapping lets it, `scroll-snap-stop` or not) is slid back to it once it
  // stops. So the row must not have scrolled beyond the neighbour during the first fling.
  it.each([4, 6, 9, 12])(
    'a flick at %s px/ms over most of the row moves one tab, held there as it flings',
    async (speed) => {
      const page = await openHome(bangkok(7, 9), 'android');
      const row = (await page.locator('.day-tabs').boundingBox())!;
      await page.locator('.tab-button-yesterday').tap();
      await expect.poll(() => state(page)).toEqual(shows('yesterday'));
      // The farthest the row scrolls either way, in tabs, from here on.
      await page.locator('.day-tabs').evaluate((el) => {
        const reach = { least: el.scrollLeft, most: el.scrollLeft };
        (window as { reach?: typeof reach }).reach = reach;
        el.addEventListener('scroll', () => {
          reach.least = Math.min(reach.least, el.scrollLeft);
          reach.most = Math.max(reach.most, el.scrollLeft);
        });
      });
      const reached = () =>
        page.locator('.day-tabs').evaluate((el) => {
          const { least, most } = (window as { reach?: { least: number; most: number } }).reach!;
          const tabs = (x: number) => Math.round((x / el.clientWidth) * 100) / 100;
          return { least: tabs(least), most: tabs(most) };
        });
      await flick(page, row, 0.95, 0.05, speed);
      await expect.poll(() => state(page)).toEqual(shows('today'));
      expect(await reached()).toEqual({ least: 0, most: 1 });
      // The fling stopped at today is over before the next one starts.
      await expect
        .poll(() => page.locator('.day-tabs').evaluate((el) => el.style.overflowX))
        .toBe('');
      await flick(page, row, 0.05, 0.95, speed);
      await expect.poll(() => state(page)).toEqual(shows('yesterday'));
    },
  );

  // Chromium snaps a hard flick to a tab it picks at once, past the neighbour, and carries
  // that snap on to its end. The row held at the neighbour must not take the rest of it at
  // the next touch: a finger that rests moves nothing, one that drags moves the row no
  // further than itself. The touch comes while the fling would still run, or after.
  const trials = [
    { speed: 9, gap: 0, drag: 0 },
    { speed: 12, gap: 100, drag: 0 },
    { speed: 12, gap: 300, drag: 0 },
    { speed: 12, gap: 50, drag: 0.25 },
    { speed: 9, gap: 800, drag: 0 },
  ];
  const looks: [Look, number][] = [
    ['android', 412],
    ['ios', 360],
  ];
  it.each(looks)(
    'the touch after a held fling moves the row no further than the finger (%s, %s px)',
    async (look, width) => {
      const page = await openHome(bangkok(7, 9), look);
      await page.setViewportSize({ width, height: 800 });
      const row = (await page.locator('.day-tabs').boundingBox())!;
      // Where the row shows its tabs in every frame (the tabs' place on screen, whatever
      // moves them), from the moment the finger flicking lifts.
      await page.evaluate(() => {
        const el = document.querySelector<HTMLElement>('.day-tabs')!;
        const w = window as { rowFrames?: { left: number; held: boolean; touch: boolean }[] };
        let touch = false;
        el.addEventListener('touchstart', () => (touch = true), { capture: true });
        const frame = () => {
          const left =
            el.getBoundingClientRect().left - el.firstElementChild!.getBoundingClientRect().left;
          w.rowFrames?.push({ left, held: el.style.overflowX !== '', touch });
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
        el.addEventListener('touchend', () => {
          if (!w.rowFrames && touch) w.rowFrames = [];
          touch = false;
        });
      });
      const f = await finger(page);
      const yesterday = await centre(page, '.tab-button-yesterday');
      // A league's name: a tap on it opens nothing.
      const { x, y: onName } = await centre(page, '#tab-today thead th');
      for (const trial of trials) {
        const message = JSON.stringify(trial);
        await f.tap(yesterday.x, yesterday.y);
        await expect.poll(() => state(page), { message }).toEqual(shows('yesterday'));
        await page.evaluate(() => delete (window as { rowFrames?: unknown }).rowFrames);
        await flick(page, row, 0.95, 0.05, trial.speed);
        if (trial.gap) await page.waitForTimeout(trial.gap);
        await f.down(x, onName);
        for (let i = 1; i <= 8; i++) {
          await page.waitForTimeout(16);
          if (trial.drag) await f.move(x + (trial.drag * row.width * i) / 8, onName);
        }
        // Held still before it lifts: no fling of its own.
        await page.waitForTimeout(100);
        await f.up();
        await expect.poll(() => state(page), { message }).toEqual(shows('today'));
        await expect
          .poll(() => page.locator('.day-tabs').evaluate((el) => el.style.overflowX))
          .toBe('');
        const frames = await page.evaluate(
          () =>
            (window as { rowFrames?: { left: number; held: boolean; touch: boolean }[] })
              .rowFrames!,
        );
        // Once held, or else from the touch on: never past today, nor back further than
        // the finger dragged it.
        const from = frames.findIndex((frame) => frame.held || frame.touch);
        expect(from, message).toBeGreaterThanOrEqual(0);
        const lefts = frames.slice(from).map((frame) => Math.round(frame.left));
        const today = Math.round(row.width);
        const least = Math.floor(Math.min(today, lefts[0]!) - trial.drag * row.width);
        expect(Math.max(...lefts), message).toBeLessThanOrEqual(today);
        expect(Math.min(...lefts), message).toBeGreaterThanOrEqual(least);
      }
      await f.detach();
    },
  );

  it('two fingers moved sideways and lifted leave the row on a whole tab', async () => {
    const page = await openHome(bangkok(7, 9), 'android');
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: string, touchPoints: { x: number; y: number; id: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type: type as 'touchStart', touchPoints });
    // A thumb and a finger, as when trying to zoom into a table; the browser takes it for
    // a pinch, moves the row a little and reports no end of that scroll.
    const y = 400;
    await touch('touchStart', [{ x: 150, y, id: 1 }]);
    await touch('touchStart', [
      { x: 150, y, id: 1 },
      { x: 250, y, id: 2 },
    ]);
    for (let i = 1; i <= 10; i++) {
      await page.waitForTimeout(16);
      await touch('touchMove', [
        { x: 150 - i * 15, y, id: 1 },
        { x: 250 - i * 5, y, id: 2 },
      ]);
    }
    await touch('touchMove', [{ x: 200, y, id: 2 }]);
    await touch('touchEnd', []);
    await cdp.detach();
    await expect.poll(() => state(page)).toEqual(shows('today'));
  });
});
