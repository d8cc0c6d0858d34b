import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bangkok, Harness, scoreNamespaceAt, TIPS_NAMESPACE, type Look } from './harness';
import { daySheet, match, navigateTo } from './pages';

// How feed text of any length and script lays out: names break between their words, a long
// value spoils only its own cell, and no text can stall the page.

const AT = bangkok(23, 20);
const NS = scoreNamespaceAt(AT);

let harness: Harness;
beforeAll(async () => {
  harness = await Harness.start();
});
afterEach(() => harness.closePages());
afterAll(() => harness?.close());

const NAMES = [
  ['ชัยนาท ฮอร์นบิล', 'นครราชสีมา มาสด้า'],
  ['เอฟซี ยูไนเต็ด ซิตี้', 'ราชบุรี มิตรผล เอฟซี'],
  ['การท่าเรือ เอฟซี', 'บีจี ปทุม ยูไนเต็ด'],
];
// One word wider than any cell at 360 px: it must still break, inside its cell.
const LONG_WORD = 'มหาวิทยาลัยเทคโนโลยีพระจอมเกล้าธนบุรีเอฟซี';

function scores(cells: Record<string, unknown>[]) {
  const sheet = daySheet('วันพุธที่ 23 ธันวาคม 2569', [{ name: 'ไทยลีก ดิวิชั่นหนึ่ง', cells }]);
  return { today: sheet, yesterday: sheet, tomorrow: sheet };
}

/**
 * The words of each element's text that lie on more than one line although they would fit
 * its width on one, and whether any text stands out of its element.
 */
async function brokenWords(page: Page, selector: string) {
  return page.locator(selector).evaluateAll((elements) => {
    const faults: string[] = [];
    for (const element of elements) {
      const texts: Text[] = [];
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text);
      const style = getComputedStyle(element);
      const width =
        element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (element.scrollWidth > element.clientWidth + 1)
        faults.push(`${element.textContent} stands out of its box`);
      let offset = 0;
      const starts = texts.map((text) => (offset += text.data.length) - text.data.length);
      const all = texts.map((text) => text.data).join('');
      for (const found of all.matchAll(/\S+/g)) {
        const position = (at: number) => {
          const i = starts.findLastIndex((start) => start <= at);
          return [texts[i]!, at - starts[i]!] as const;
        };
        const range = document.createRange();
        range.setStart(...position(found.index));
        range.setEnd(...position(found.index + found[0].length - 1));
        range.setEnd(range.endContainer, range.endOffset + 1);
        const lines = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.bottom)),
        );
        const probe = document.createElement('span');
        probe.style.whiteSpace = 'nowrap';
        probe.textContent = found[0];
        range.startContainer.parentElement!.append(probe);
        const natural = probe.getBoundingClientRect().width;
        probe.remove();
        if (lines.size > 1 && natural <= width) faults.push(found[0]);
      }
    }
    return faults;
  });
}

describe('team names', () => {
  it.each<Look>(['android', 'ios'])(
    'break only between their words at 360 px, a word too wide inside its cell (%s look)',
    async (look) => {
      const cells = [
        ...NAMES.map(([home, away], i) =>
          match({ home, away, home_no: String(i + 1), away_no: '14', score: '1 - 0' }),
        ),
        match({ home: LONG_WORD, away: `${LONG_WORD} ยูไนเต็ด` }),
      ];
      await harness.rest('PUT', NS, 'goal', scores(cells));
      await harness.rest('PUT', TIPS_NAMESPACE, 'tipdeck', {
        analyze: [
          {
            league_th: 'ไทยลีก',
            match: NAMES.map(([home, away]) => ({ home, away, price: '0.5', analyze: 'เจ้าบ้าน' })),
          },
        ],
        siggle: {
          team: [...NAMES.flat(), LONG_WORD].map((name) => ({ name, price: '0.5', status: 'w' })),
        },
      });
      const { page, errors } = await harness.open({ at: AT, look });
      await page.setViewportSize({ width: 360, height: 740 });
      await page.locator('#tab-today .league-table tbody tr').nth(3).waitFor();
      await page.evaluate(() => document.fonts.ready);
      // The long word does break (it is wider than its cell), and stays inside it.
      expect(
        await page
          .locator('#tab-today .cell-home')
          .nth(3)
          .evaluate((cell) => cell.getBoundingClientRect().height > 40),
      ).toBe(true);
      expect(await brokenWords(page, '#tab-today .cell-home, #tab-today .cell-away')).toEqual([]);

      await page.locator('#tab-today .score-button').first().click();
      await page.locator('.match-popup.modal-in').waitFor();
      expect(await brokenWords(page, '.match-popup.modal-in th')).toEqual([]);
      await page.locator('.match-popup.modal-in .popup-close-button').click();
      await expect.poll(() => page.locator('.match-popup.modal-in').count()).toBe(0);

      await navigateTo(page, '/vision/');
      await page.locator('.page-current .analysis-item').first().waitFor();
      expect(
        await brokenWords(page, '.page-current .analysis-home, .page-current .analysis-away'),
      ).toEqual([]);
      await page.locator('.page-current .back').click();
      await page.locator('.page-current.home-screen').waitFor();
      await navigateTo(page, '/tded/');
      await page.locator('.page-current.tips-screen tbody tr').first().waitFor();
      expect(await brokenWords(page, '.page-current .tips-card td.label-cell')).toEqual([]);
      expect(errors).toEqual([]);
    },
  );
});

/** Whether the page draws a frame within a generous time: it is not stuck in a layout. */
async function answers(page: Page): Promise<boolean> {
  const frame = page.evaluate(
    () => new Promise<boolean>((done) => requestAnimationFrame(() => done(true))),
  );
  const late = new Promise<boolean>((done) => setTimeout(() => done(false), 5_000));
  return Promise.race([frame, late]);
}

const GOOD = match({ home: 'เหย้าดี', away: 'เยือนดี', score: '2 - 1', price: '1.5' });

describe('feed text of 100,000 characters with no space', () => {
  it.each([
    ['a Thai letter', 'ก'],
    ['a Latin letter', 'x'],
    ['a combining mark', '\u0e49'],
  ])(
    'in every member, of %s, leaves every screen answering and the rest of the feed shown',
    async (_name, letter) => {
      const run = letter.repeat(100_000);
      const hostile = Object.fromEntries(Object.keys(match()).map((member) => [member, run]));
      const sheet = {
        date_th: run,
        league: [
          { league_th: run, cells: [hostile, GOOD] },
          { league_th: 'ลีกดี', cells: [GOOD] },
        ],
      };
      await harness.rest('PUT', NS, 'goal', { today: sheet, yesterday: sheet, tomorrow: sheet });
      await harness.rest('PUT', TIPS_NAMESPACE, 'tipdeck', {
        analyze: [
          { league_th: run, match: [{ home: run, price: run, away: run, analyze: run }] },
          { league_th: 'ทรรศนะดี', match: [{ home: 'ก', price: '0.5', away: 'ข', analyze: 'สูง' }] },
        ],
        siggle: {
          team: [
            { name: run, price: run, status: run },
            { name: 'ทีมดี', price: '0.5', status: 'w' },
          ],
        },
      });
      const { page, errors } = await harness.open({ at: AT });
      const good = (scope: string) =>
        page.locator(`${scope} table.league-table`, { hasText: 'ลีกดี' }).locator('.cell-home');
      for (const tab of ['#tab-yesterday', '#tab-today', '#tab-tomorrow'])
        await expect.poll(() => good(tab).textContent()).toBe('เหย้าดี');
      expect(await answers(page)).toBe(true);
      const width = page.viewportSize()!.width;
      for (const table of await page.locator('#tab-today table.league-table').all())
        expect((await table.boundingBox())!.width).toBeLessThanOrEqual(width);

      await page.locator('#tab-today .score-button').first().click();
      await page.locator('.match-popup.modal-in .figure-label').first().waitFor();
      expect(await answers(page)).toBe(true);
      await page.locator('.match-popup.modal-in .popup-close-button').click();
      await expect.poll(() => page.locator('.match-popup.modal-in').count()).toBe(0);

      await navigateTo(page, '/today/');
      await expect.poll(() => good('.page-current.day-today').textContent()).toBe('เหย้าดี');
      expect(await answers(page)).toBe(true);
      for (const [path, scope, text] of [
        ['/vision/', '.page-current.analysis-screen .analysis-league', 'ทรรศนะดี'],
        ['/tded/', '.page-current.tips-screen tbody tr', 'ทีมดี'],
      ] as const) {
        await page.locator('.page-current .back').click();
        await page.locator('.page-current.home-screen').waitFor();
        await navigateTo(page, path);
        await page.locator(scope, { hasText: text }).waitFor();
        expect(await answers(page)).toBe(true);
      }
      expect(errors).toEqual([]);
    },
  );
});

describe('a long value', () => {
  it('in a price, score, kick-off or league name leaves the other rows of its league as they were', async () => {
    const rows = [
      ...NAMES.map(([home, away]) => match({ home, away, score: '1 - 0' })),
      match({ time: '21:30', live: 'เลื่อน' }),
    ];
    const cells = [match({ home: 'ทีมเหย้า', away: 'ทีมเยือน' }), ...rows];
    await harness.rest('PUT', NS, 'goal', scores(cells));
    const { page } = await harness.open({ at: AT });
    await page.setViewportSize({ width: 360, height: 740 });
    const table = page.locator('#tab-today table.league-table');
    const layout = () =>
      table
        .locator('tbody tr')
        .evaluateAll((trs) =>
          trs
            .slice(1)
            .map((tr) =>
              [...tr.querySelectorAll('.cell-home, .cell-away')].map(
                (td) => td.getBoundingClientRect().width,
              ),
            ),
        );
    await table.locator('tbody tr').nth(3).waitFor();
    await page.evaluate(() => document.fonts.ready);
    const before = await layout();
    // Each cell holds what it shows: a kick-off and its marker stay inside the status cell.
    const spilled = () =>
      table
        .locator('td')
        .evaluateAll((tds) =>
          tds.filter((td) => td.scrollWidth > td.clientWidth + 1).map((td) => td.textContent),
        );
    expect(await spilled()).toEqual([]);
    // Name cells that changed width by more than the rounding of a spread column (< 1 px).
    const moved = (now: number[][]) =>
      now.flatMap((row, r) =>
        row
          .filter((width, c) => Math.abs(width - before[r]![c]!) >= 1)
          .map((w) => `row ${r + 1}: ${w}`),
      );
    for (const [member, value] of [
      ['price', 'x'.repeat(300)],
      ['price', 'ก'.repeat(300)],
      ['score', '9'.repeat(300)],
      ['time', '2'.repeat(300)],
    ] as const) {
      await harness.rest('PUT', NS, 'goal/today/league/0/cells/0', match({ [member]: value }));
      await expect
        .poll(() => table.locator('tbody tr').first().textContent())
        .toContain(value.slice(0, 50));
      expect({ member, value: value[0], moved: moved(await layout()) }).toEqual({
        member,
        value: value[0],
        moved: [],
      });
    }
    await harness.rest('PUT', NS, 'goal/today/league/0/league_th', 'ล'.repeat(300));
    await expect.poll(() => table.locator('th').textContent()).toContain('ลลลลล');
    expect(moved(await layout())).toEqual([]);
    expect(await spilled()).toEqual([]);
    expect((await table.boundingBox())!.width).toBeLessThanOrEqual(360);
  });
});

describe('ink standing out of its cell', () => {
  it('of marks piled above or below letters stays inside its cell, leaving the rows around it as they were', async () => {
    // Four marks (the most a letter keeps) stacked above letters, and four below.
    const above = 'กa\u0302\u0301\u0302\u0301ก\u0e34\u0e48\u0e49\u0e4a';
    const below = 'กa\u0323\u0324\u0323\u0324ก\u0e38\u0e39\u0e3a\u0e38';
    const members = (text: string) =>
      Object.fromEntries(
        ['home', 'away', 'home_no', 'away_no', 'price', 'time'].map((k) => [k, text]),
      );
    // A plain league, then one whose name and middle row hold the pile.
    const sheet = (piled: string) => ({
      date_th: 'วันพุธที่ 23 ธันวาคม 2569',
      league: [
        { league_th: 'ลีกบน', cells: [match({ home: 'ทีมบน' })] },
        {
          league_th: piled,
          cells: [
            match({ home: 'ทีมบน', away: 'ทีมบน' }),
            match({ home: 'ทีมกลาง', away: 'ทีมกลาง', ...members(piled) }),
            match({ home: 'ทีมล่าง', away: 'ทีมล่าง' }),
          ],
        },
      ],
    });
    const { page, errors } = await harness.open({ at: AT });
    // Large text, as a reader who set it so reads: rows are then as high as their text, and
    // the piles reach past the edges of their cells.
    await page.addStyleTag({ content: 'html { font-size: 200%; }' });
    // Tall enough for every row to stand in view, so that no screenshot scrolls the sheet.
    await page.setViewportSize({ width: 390, height: 2400 });
    const tables = page.locator('#tab-today .league-table');
    const piledRow = tables.nth(1).locator('tbody tr').nth(1);
    const second = '#tab-today .league-block:nth-of-type(2)';
    const piles = `${second} th, ${second} tbody tr:nth-child(2) *`;
    // The rows around the piles: the league above, and the two plain rows beside the pile.
    const around = async () => {
      const shots: Buffer[] = [];
      for (const row of [
        tables.nth(0).locator('tbody tr'),
        tables.nth(1).locator('tbody tr').nth(0),
        tables.nth(1).locator('tbody tr').nth(2),
      ])
        shots.push(await row.screenshot({ animations: 'disabled' }));
      return shots;
    };
    // A mark of a font drawn further out than any of ours is the same ink as a shadow of the
    // text standing a row's height above or below it.
    const cases = [
      [above, ''],
      [below, ''],
      [above, 'text-shadow: 0 -60px 0 currentColor'],
      [below, 'text-shadow: 0 60px 0 currentColor'],
    ] as const;
    for (const [piled, ink] of cases) {
      const day = sheet(piled);
      await harness.rest('PUT', NS, 'goal', { today: day, yesterday: day, tomorrow: day });
      await expect.poll(() => piledRow.locator('.cell-away').textContent()).toContain(piled);
      await page.evaluate(() => document.fonts.ready);
      const further = await page.addStyleTag({ content: `${piles} { ${ink} }` });
      // The same layout with the piles drawn in no colour: the rows around them as they are
      // when nothing of the piles reaches them.
      const hidden = await page.addStyleTag({
        content: `${piles} { color: transparent !important; }`,
      });
      const without = await around();
      await hidden.evaluate((style) => (style as Element).remove());
      expect(await around()).toEqual(without);
      await further.evaluate((style) => (style as Element).remove());
    }
    expect(errors).toEqual([]);
  });
});
