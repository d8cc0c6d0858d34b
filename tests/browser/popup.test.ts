import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bangkok, Harness, scoreNamespaceAt } from './harness';
import { match, navigateTo, scoreNode, settled, touchDrag } from './pages';
import { centre, finger } from './touch';

let harness: Harness;
beforeAll(async () => {
  harness = await Harness.start();
});
afterEach(() => harness.closePages());
afterAll(() => harness?.close());

const finished = match({
  score: '2 - 1',
  live: 'FT',
  home: ' ลิเวอร์พูล ',
  home_no: '2',
  away: 'เชลซี',
  away_no: '',
  ured: 'home',
  score_half1: '1',
  score_half2: '0',
  home_corner: 7,
  away_corner: '3',
  home_yellow_card: '1',
  away_yellow_card: '2',
  home_red_card: '0',
  away_red_card: '1',
  score1: '2',
  score2: '1',
});

async function openFirstPopup(page: Page, at: Date, cells: unknown) {
  await harness.rest('PUT', scoreNamespaceAt(at), 'goal', scoreNode('พรีเมียร์ลีก', cells));
  await page.locator('#tab-today .score-button').first().click();
  const popup = page.locator('.match-popup.modal-in');
  await popup.locator('.match-detail').waitFor();
  return popup;
}

const detailRows = (page: Page) =>
  page
    .locator('.match-popup .match-detail tr')
    .evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => c.textContent)));

describe('match popup', () => {
  it('shows the league, the teams with tags after them, the status and five figure rows', async () => {
    const at = bangkok(18, 9);
    const { page, errors } = await harness.open({ at, look: 'ios' });
    const popup = await openFirstPopup(page, at, { a: finished });
    expect(await popup.locator('.popup-league').textContent()).toBe('พรีเมียร์ลีก');
    expect(await detailRows(page)).toEqual([
      ['ลิเวอร์พูล (2)', 'จบ', 'เชลซี'],
      ['1', 'ผลครึ่งเเรก', '0'],
      ['7', 'เเตะมุม', '3'],
      ['1', 'ใบเหลือง', '2'],
      ['0', 'ใบเเดง', '1'],
      ['2', 'ผลการเเข่งขัน', '1'],
    ]);
    expect(
      await popup.locator('th.side-home').evaluate((el) => getComputedStyle(el).fontWeight),
    ).toBe('400');
    expect(await popup.locator('.popup-close-button .material-icons').textContent()).toBe('clear');
    // The cross stands at the top right.
    const cross = (await popup.locator('.popup-close-button').boundingBox())!;
    expect(cross.x + cross.width).toBeGreaterThan(390 - 40);
    expect(cross.width).toBeLessThan(80);
    expect(errors).toEqual([]);
  });

  it('follows a score change while open, closes on the cross and on a swipe', async () => {
    const at = bangkok(18, 15);
    const ns = scoreNamespaceAt(at);
    const { page } = await harness.open({ at });
    const popup = await openFirstPopup(page, at, [match({ score: '0 - 0', live: '' })]);
    expect((await detailRows(page))[0]?.[1]).toBe('');
    expect(await popup.locator('.running-ball').count()).toBe(1);
    await harness.rest('PATCH', ns, 'goal/today/league/0/cells/0', {
      score: '1 - 0',
      score1: '1',
      live: 'HT',
    });
    await expect.poll(async () => (await detailRows(page))[5]).toEqual(['1', 'ผลการเเข่งขัน', '']);
    expect((await detailRows(page))[0]?.[1]).toBe('พักครึ่ง');
    expect(await page.locator('#tab-today .score-button').first().textContent()).toBe('1 - 0');

    await popup.locator('.popup-close-button').click();
    await expect.poll(() => page.locator('.match-popup.modal-in').count()).toBe(0);

    // A tap while the popup is still sliding away opens it again.
    await page.locator('#tab-today .score-button').first().click();
    await popup.locator('.match-detail').waitFor();
    await page.waitForTimeout(400);
    await touchDrag(page, { x: 195, y: 300 }, { x: 195, y: 700 });
    await expect.poll(() => page.locator('.match-popup.modal-in').count()).toBe(0);
    expect(await page.locator('#tab-today .league-table').count()).toBe(1);
  });

  // Each member changed alone, one after another, with the popup open over its row: both
  // show exactly the new member, whichever cell shows it, and the bold side moves.
  it('follows each member changed alone, in the row and in the popup', async () => {
    const at = bangkok(18, 21);
    const ns = scoreNamespaceAt(at);
    const { page, errors } = await harness.open({ at });
    const start = { time: '19:00', score: '? - ?', live: '', price: '0.5', ured: 'home' };
    await openFirstPopup(page, at, [match({ ...start, home: 'A', away: 'B' })]);
    const shown = () =>
      page.evaluate(() => {
        const row = document.querySelector('#tab-today tbody tr')!;
        const header = document.querySelector('.match-popup .match-detail thead tr')!;
        const texts = (tr: Element) =>
          [...tr.children].map(
            (c) => (c.querySelector('.running-ball') ? 'ball' : '') + c.textContent,
          );
        const bold = row.querySelector('.favoured');
        return [...texts(row), bold ? bold.className : '-', ...texts(header)];
      });
    expect(await shown()).toEqual([
      '19:00',
      'A',
      '? - ?',
      'B',
      '0.5',
      'cell-home favoured',
      'A',
      '19:00',
      'B',
    ]);
    const steps: [Record<string, string>, string[]][] = [
      [
        { time: '20:30' },
        ['20:30', 'A', '? - ?', 'B', '0.5', 'cell-home favoured', 'A', '20:30', 'B'],
      ],
      [
        { score: '1 - 0' },
        ['ball', 'A', '1 - 0', 'B', '0.5', 'cell-home favoured', 'A', 'ball', 'B'],
      ],
      [
        { live: ' HT ' },
        ['พักครึ่ง', 'A', '1 - 0', 'B', '0.5', 'cell-home favoured', 'A', 'พักครึ่ง', 'B'],
      ],
      [
        { price: '0.5/1' },
        ['พักครึ่ง', 'A', '1 - 0', 'B', '0.5/1', 'cell-home favoured', 'A', 'พักครึ่ง', 'B'],
      ],
      [
        { home: 'C' },
        ['พักครึ่ง', 'C', '1 - 0', 'B', '0.5/1', 'cell-home favoured', 'C', 'พักครึ่ง', 'B'],
      ],
      [
        { away: 'D' },
        ['พักครึ่ง', 'C', '1 - 0', 'D', '0.5/1', 'cell-home favoured', 'C', 'พักครึ่ง', 'D'],
      ],
      [
        { home_no: '3' },
        ['พักครึ่ง', '(3) C', '1 - 0', 'D', '0.5/1', 'cell-home favoured', 'C (3)', 'พักครึ่ง', 'D'],
      ],
      [
        { away_no: '4' },
        [
          'พักครึ่ง',
          '(3) C',
          '1 - 0',
          'D (4)',
          '0.5/1',
          'cell-home favoured',
          'C (3)',
          'พักครึ่ง',
          'D (4)',
        ],
      ],
      [
        { ured: 'away' },
        [
          'พักครึ่ง',
          '(3) C',
          '1 - 0',
          'D (4)',
          '0.5/1',
          'cell-away favoured',
          'C (3)',
          'พักครึ่ง',
          'D (4)',
        ],
      ],
      [
        { ured: 'Away' },
        ['พักครึ่ง', '(3) C', '1 - 0', 'D (4)', '0.5/1', '-', 'C (3)', 'พักครึ่ง', 'D (4)'],
      ],
    ];
    for (const [change, expected] of steps) {
      await harness.rest('PATCH', ns, 'goal/today/league/0/cells/0', change);
      await expect.poll(shown, { message: JSON.stringify(change) }).toEqual(expected);
    }
    expect(errors).toEqual([]);
  });

  it('closes when its match is no longer in the feed', async () => {
    const at = bangkok(19, 9);
    const ns = scoreNamespaceAt(at);
    const { page } = await harness.open({ at });
    await openFirstPopup(page, at, { m1: match(), m2: match({ home: 'อื่น' }) });
    await harness.rest('DELETE', ns, 'goal/today/league/0/cells/m1');
    await expect.poll(() => page.locator('.match-popup.modal-in').count()).toBe(0);
    expect(await page.locator('#tab-today .cell-home').allTextContents()).toEqual(['อื่น']);
  });
});

/** Resolves after the page has painted a frame since the call. */
const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));

describe('a popup closed by its match leaving the feed', () => {
  // After the popup closed, the user moves on (or not); then a match stands at the same
  // position again, the same one or another. The popup waits for a tap either way.
  it.each([
    ['on the home tab', 'home', null],
    ['after a tab switch', 'home', 'tomorrow'],
    ['on the tips screen above home', 'home', '/tded/'],
    ['on a pushed day screen', '/today/', null],
  ] as const)('%s, stays closed when a match stands there again', async (_case, where, then) => {
    const at = bangkok(20, 10);
    const ns = scoreNamespaceAt(at);
    const cells = 'goal/today/league/0/cells';
    await harness.rest('PUT', ns, 'goal', scoreNode('ลีกทดสอบ', [match({ home: 'เดิม' })]));
    const { page, errors } = await harness.open({ at });
    const screen = where === 'home' ? '.home-screen #tab-today' : '.page-current.day-today';
    if (where !== 'home') await navigateTo(page, where);
    await page.locator(`${screen} .score-button`).first().click();
    await page.locator('.match-popup.modal-in .match-detail').waitFor();

    await harness.rest('DELETE', ns, `${cells}/0`);
    // Closed, and done sliding away.
    await expect
      .poll(() => page.locator('.match-popup.modal-in, .match-popup.modal-out').count())
      .toBe(0);
    if (then === 'tomorrow') await page.locator('.tab-button-tomorrow').click();
    if (then === '/tded/') {
      await navigateTo(page, then);
      await page.locator('.page-current.tips-screen').waitFor();
    }

    const homeRows = page.locator('.home-screen #tab-today .cell-home');
    for (const name of ['เดิม', 'ใหม่']) {
      await harness.rest('PUT', ns, `${cells}/0`, match({ home: name }));
      // The delivery has reached the screens once the row stands again.
      await expect.poll(() => homeRows.allTextContents()).toEqual([name]);
      if (where !== 'home')
        await expect
          .poll(() => page.locator(`${screen} .cell-home`).allTextContents())
          .toEqual([name]);
      await nextFrame(page);
      expect(await page.locator('.match-popup.modal-in').count()).toBe(0);
      expect(await page.locator('.popup-backdrop.backdrop-in').count()).toBe(0);
      await harness.rest('DELETE', ns, `${cells}/0`);
      await expect.poll(() => homeRows.count()).toBe(0);
    }

    // A tap still opens it.
    await harness.rest('PUT', ns, `${cells}/0`, match({ home: 'แตะ' }));
    if (then === '/tded/') await page.locator('.page-current .back').click();
    if (then === 'tomorrow') await page.locator('.tab-button-today').click();
    await expect
      .poll(() => page.locator(`${screen} .cell-home`).allTextContents())
      .toEqual(['แตะ']);
    await page.locator(`${screen} .score-button`).first().click();
    await page.locator('.match-popup.modal-in .match-detail').waitFor();
    expect(errors).toEqual([]);
  });
});

// The refresh button stands under the popup's cross; a click on it is counted and goes no
// further, so that the page stays.
const COUNT_REFRESHES = `
  window.refreshes = 0;
  document.addEventListener('click', (event) => {
    if (!event.target.closest?.('.refresh-button')) return;
    window.refreshes += 1;
    event.stopPropagation();
  }, true);
`;

describe('a tap just after the popup closed', () => {
  // The popup and its backdrop take a moment to slide and fade away. A tap on a match in
  // that moment opens that match; a second tap of a quick double tap on the cross lands on
  // nothing, though the home screen's refresh button lies under the cross.
  it.each([
    ['a finger', 'android'],
    ['a finger', 'ios'],
    ['the mouse', 'android'],
  ] as const)('by %s (%s look)', async (input, look) => {
    const at = bangkok(22, look === 'ios' ? 15 : 9);
    const cells = { m1: match({ home: 'แรก' }), m2: match({ home: 'สอง' }) };
    await harness.rest('PUT', scoreNamespaceAt(at), 'goal', scoreNode('ลีก', cells));
    const { page, errors } = await harness.open({ at, look, initScript: COUNT_REFRESHES });
    await page.locator('#tab-today .score-button').nth(1).waitFor();
    const f = await finger(page);
    const tap = input === 'a finger' ? f.tap : (x: number, y: number) => page.mouse.click(x, y);
    const tapOn = async (selector: string) => {
      const { x, y } = await centre(page, selector);
      await tap(x, y);
    };
    const shownHome = () =>
      page.evaluate(
        () =>
          document.querySelector('.match-popup.modal-in .match-detail th.side-home')?.textContent,
      );
    const gone = () =>
      page
        .locator('.match-popup.modal-in, .match-popup.modal-out, .popup-backdrop.backdrop-in')
        .count();

    await tapOn('#tab-today .score-button >> nth=0');
    await expect.poll(shownHome).toBe('แรก');
    await settled(page);
    const cross = await centre(page, '.match-popup .popup-close-button');
    await tap(cross.x, cross.y);
    await tapOn('#tab-today .score-button >> nth=1');
    await expect.poll(shownHome).toBe('สอง');

    await settled(page);
    await tap(cross.x, cross.y);
    await tap(cross.x, cross.y);
    await expect.poll(gone).toBe(0);
    await settled(page);
    expect(
      await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('.refresh-button') != null,
        cross,
      ),
    ).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { refreshes: number }).refreshes)).toBe(
      0,
    );
    expect(await page.locator('.panel-left.panel-in').count()).toBe(0);
    // Once it is all gone, the button under the cross answers again.
    await tap(cross.x, cross.y);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { refreshes: number }).refreshes))
      .toBe(1);
    await f.detach();
    expect(errors).toEqual([]);
  });

  // The same for the side menu, closed by a tap beside it: a tap on a match at once opens
  // that match, where the menu still slides away; a double tap beside it, over the refresh
  // button, lands on nothing.
  it.each([
    ['a finger', 'android'],
    ['a finger', 'ios'],
    ['the mouse', 'ios'],
  ] as const)('after the side menu, by %s (%s look)', async (input, look) => {
    const at = bangkok(23, look === 'ios' ? 15 : 9);
    await harness.rest('PUT', scoreNamespaceAt(at), 'goal', scoreNode('ลีก', [match()]));
    const { page, errors } = await harness.open({ at, look, initScript: COUNT_REFRESHES });
    await page.locator('#tab-today .score-button').waitFor();
    const f = await finger(page);
    const tap = input === 'a finger' ? f.tap : (x: number, y: number) => page.mouse.click(x, y);
    const refresh = await centre(page, '.refresh-button');
    const score = await centre(page, '#tab-today .score-button');
    const openMenu = async () => {
      const { x, y } = await centre(page, '.menu-button');
      await tap(x, y);
      await page.locator('.panel-left.panel-in').waitFor();
      await settled(page);
      // The match lies under the menu, the refresh button beside it.
      expect(
        await page.evaluate(
          ([s, r]) => [
            document.elementFromPoint(s!.x, s!.y)?.closest('.panel-left') != null,
            document.elementFromPoint(r!.x, r!.y)?.closest('.panel-backdrop') != null,
          ],
          [score, refresh],
        ),
      ).toEqual([true, true]);
    };
    const refreshes = () =>
      page.evaluate(() => (window as unknown as { refreshes: number }).refreshes);

    await openMenu();
    await tap(refresh.x, refresh.y);
    await tap(score.x, score.y);
    await page.locator('.match-popup.modal-in .match-detail').waitFor();
    expect(page.url()).toBe(harness.appUrl);
    await page.locator('.match-popup.modal-in .popup-close-button').click();
    await expect.poll(() => page.locator('.match-popup.modal-in').count()).toBe(0);

    await openMenu();
    await tap(refresh.x, refresh.y);
    await tap(refresh.x, refresh.y);
    await expect
      .poll(() => page.locator('.panel-left.panel-in, .panel-left.panel-out').count())
      .toBe(0);
    await settled(page);
    expect(await refreshes()).toBe(0);
    await tap(refresh.x, refresh.y);
    await expect.poll(refreshes).toBe(1);
    await f.detach();
    expect(errors).toEqual([]);
  });
});
