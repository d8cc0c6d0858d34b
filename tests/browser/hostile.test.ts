import fc from 'fast-check';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bangkok, Harness, scoreNamespaceAt, TIPS_NAMESPACE, type OpenedPage } from './harness';
import { daySheet, match, navigateTo } from './pages';

// What other people publish goes straight to the screens: nothing in it may run, break a
// screen, hide the rest of the feed or show an error.

let harness: Harness;
beforeAll(async () => {
  harness = await Harness.start();
});
afterEach(() => harness.closePages());
afterAll(() => harness?.close());

// Only what the database accepts can reach a browser: keys without . # $ [ ] / or control
// characters, JSON values without undefined. Keys that name members of every object stay in.
// eslint-disable-next-line no-control-regex -- control characters are among what a key must not hold
const FORBIDDEN_IN_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;
const key = fc.oneof(
  fc.string({ minLength: 1, maxLength: 6 }).filter((k) => !FORBIDDEN_IN_KEY.test(k)),
  fc.constantFrom('__proto__', 'constructor', 'toString', '0', '-1', '1e3', ' ', '\u202e'),
);
const hugeString = fc.constantFrom(
  'x'.repeat(100_000),
  ' '.repeat(50_000) + 'x' + ' '.repeat(50_000),
  '\u200b'.repeat(20_000),
);
const json: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.integer(),
    fc.string({ unit: 'grapheme', maxLength: 10 }),
    fc.array(tie('value'), { maxLength: 3 }),
    fc.sparseArray(tie('value'), { maxLength: 6 }),
    fc.dictionary(key, tie('value'), { maxKeys: 3 }),
  ),
})).value;
const leaf = fc.oneof(
  { weight: 4, arbitrary: fc.string({ unit: 'grapheme', maxLength: 10 }) },
  { weight: 2, arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }) },
  { weight: 2, arbitrary: json },
  { weight: 1, arbitrary: hugeString },
);
const maybe = (arb: fc.Arbitrary<unknown>) =>
  fc.oneof({ weight: 3, arbitrary: arb }, { weight: 1, arbitrary: json });
const collectionOf = (item: fc.Arbitrary<unknown>) =>
  fc.oneof(
    fc.array(maybe(item), { maxLength: 3 }),
    fc.sparseArray(maybe(item), { maxLength: 6 }),
    fc.dictionary(key, maybe(item), { maxKeys: 3 }),
  );
const fields = (names: readonly string[]) =>
  fc.record(Object.fromEntries(names.map((n) => [n, leaf])), { requiredKeys: [] });
const hostileMatch = fields(Object.keys(match()));
const hostileLeague = fc.record(
  { league_th: leaf, cells: maybe(collectionOf(hostileMatch)) },
  { requiredKeys: [] },
);

/** A collection holding `good` among hostile items, as a list or as a keyed object. */
const withGood = (good: unknown, item: fc.Arbitrary<unknown>) =>
  fc
    .tuple(fc.array(maybe(item), { maxLength: 4 }), fc.nat(), fc.boolean())
    .map(([others, at, keyed]) => {
      const items = [...others];
      items.splice(at % (items.length + 1), 0, good);
      return keyed ? Object.fromEntries(items.map((value, i) => [`k${i}`, value])) : items;
    });

const goodMatch = match({ home: 'เหย้าดี', away: 'เยือนดี', score: '2 - 1', price: '1.5' });
const goodLeague = (run: number) => ({ league_th: `ลีกดี ${run}`, cells: [goodMatch] });
const hostileSheet = (run: number) =>
  fc.record({ date_th: leaf, league: withGood(goodLeague(run), hostileLeague) });
const hostileScoreNode = (run: number) =>
  fc
    .tuple(
      hostileSheet(run),
      hostileSheet(run),
      hostileSheet(run),
      fc.dictionary(key, json, { maxKeys: 2 }),
    )
    .map(([today, yesterday, tomorrow, extra]) => ({ ...extra, today, yesterday, tomorrow }));
const hostileTipdeck = (run: number) =>
  fc
    .tuple(
      withGood(
        {
          league_th: `ทรรศนะดี ${run}`,
          match: [{ home: 'ก', price: '0.5', away: 'ข', analyze: 'สูง' }],
        },
        fc.record(
          {
            league_th: leaf,
            match: maybe(collectionOf(fields(['home', 'price', 'away', 'analyze']))),
          },
          { requiredKeys: [] },
        ),
      ),
      withGood(
        { name: `ทีมดี ${run}`, price: '0.5 (0.90)', status: 'w' },
        fields(['name', 'price', 'status']),
      ),
      fc.dictionary(key, json, { maxKeys: 2 }),
    )
    .map(([analyze, team, extra]) => ({ ...extra, analyze, siggle: { ...extra, team } }));

const rowOf = (page: Page, scope: string, league: string) =>
  page
    .locator(`${scope} table.league-table`, {
      has: page.locator('th', { hasText: new RegExp(`^${league}$`) }),
    })
    .locator('tbody tr')
    .first()
    .evaluate((tr) => [...tr.children].map((td) => td.textContent));

const GOOD_ROW = ['', 'เหย้าดี', '2 - 1', 'เยือนดี', '1.5'];

async function openScreen(at: Date, path: string | null, screen: string): Promise<OpenedPage> {
  const opened = await harness.open({ at });
  await opened.page.locator('.home-screen').waitFor();
  if (path) {
    await navigateTo(opened.page, path);
    await opened.page.locator(`.page-current${screen}`).waitFor();
  }
  return opened;
}

describe('a hostile feed', () => {
  it('leaves the good league, analysis and tip showing on every screen, without an error', async () => {
    const at = bangkok(22, 9);
    const ns = scoreNamespaceAt(at);
    const home = await openScreen(at, '/today/', '.day-today');
    const vision = await openScreen(at, '/vision/', '.analysis-screen');
    const tded = await openScreen(at, '/tded/', '.tips-screen');
    let run = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.constant(null).chain(() => {
          run += 1;
          return fc.tuple(fc.constant(run), hostileScoreNode(run), hostileTipdeck(run));
        }),
        async ([n, scores, tips]) => {
          await harness.rest('PUT', ns, 'goal', scores);
          await harness.rest('PUT', TIPS_NAMESPACE, 'tipdeck', tips);
          const league = `ลีกดี ${n}`;
          for (const tab of ['#tab-yesterday', '#tab-today', '#tab-tomorrow'])
            await expect
              .poll(() => rowOf(home.page, `.home-screen ${tab}`, league))
              .toEqual(GOOD_ROW);
          await expect.poll(() => rowOf(home.page, '.day-today', league)).toEqual(GOOD_ROW);
          await expect
            .poll(() =>
              vision.page
                .locator('.analysis-league', { hasText: `ทรรศนะดี ${n}` })
                .locator('.analysis-item')
                .count(),
            )
            .toBe(1);
          await expect
            .poll(() =>
              tded.page
                .locator('.tips-screen tbody tr', { hasText: `ทีมดี ${n}` })
                .locator('td')
                .allTextContents(),
            )
            .toEqual([`ทีมดี ${n}`, '0.5 ', 'W']);
          for (const { errors } of [home, vision, tded]) expect(errors).toEqual([]);
        },
      ),
      { seed: 424_242, numRuns: 20, endOnFailure: true },
    );
    expect(await home.page.locator('.dialog, .toast').count()).toBe(0);
  });

  it('with thousands of leagues and matches, draws what is near the view, reaches all and stays live', async () => {
    const at = bangkok(22, 15);
    const ns = scoreNamespaceAt(at);
    const many = Array.from({ length: 2000 }, (_, i) => match({ home: `ทีม ${i}` }));
    const leagues = Array.from({ length: 500 }, (_, i) => ({
      name: `ลีก ${i}`,
      cells: i ? 'x' : many,
    }));
    const sheet = daySheet('วันนี้', leagues);
    const { page, errors } = await harness.open({ at });
    await harness.rest('PUT', ns, 'goal', { today: sheet, yesterday: sheet, tomorrow: sheet });
    const tab = page.locator('#tab-today');
    await tab.getByText('ทีม 0', { exact: true }).waitFor();
    expect(await tab.locator('tbody tr:not(.rows-skipped)').count()).toBeLessThan(100);
    // The tab is as high as all of it: 2,000 rows of 46 px and 500 headers.
    expect(await tab.evaluate((el) => el.scrollHeight)).toBeGreaterThan(2000 * 46 + 500 * 30);
    await tab.evaluate((el) => el.scrollTo({ top: 1500 * 46 }));
    await tab.getByText('ทีม 1500', { exact: true }).waitFor();
    await harness.rest('PUT', ns, 'goal/today/league/499/league_th', 'ลีกท้าย');
    await tab.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect
      .poll(() => tab.locator('table.league-table th').last().textContent())
      .toBe('ลีกท้าย');
    expect(await tab.locator('table.league-table').count()).toBeLessThan(100);
    expect(errors).toEqual([]);
  });
});

// Markup and look-alike text, each put into every member a screen shows.
const PAYLOADS = [
  '<img src=x onerror="window.__ran=1;alert(1)">',
  '<script>window.__ran=2;alert(2)</script>',
  '<svg onload="window.__ran=3;alert(3)"><circle r="5"/></svg>',
  'javascript:alert(4)',
  '"><iframe src="javascript:alert(5)"></iframe>',
  '<a href="javascript:alert(6)">แตะ</a>',
  "' onmouseover='alert(7)' x='",
  '{{constructor.constructor("alert(8)")()}}',
  '&nbsp;',
  '&lt;b&gt;ตัวหนา&lt;/b&gt; &amp; &#60;i&#62;',
  ' <b>ตัวหนา</b> ',
  '\u202eพรีเมียร์\u202c ลีก',
  'ลิ\u200bเวอร์\u200c\u200dพูล\ufeffx\u200b',
];
const SUSPECTS = [
  'img',
  'script',
  'iframe',
  'object',
  'embed',
  'b',
  'i:not(.icon)',
  'a[href^="javascript"]',
  'svg:not(.running-ball)',
  '[onerror]',
  '[onload]',
  '[onmouseover]',
];
const suspects = (page: Page) =>
  page.evaluate((selectors) => selectors.map((s) => document.querySelectorAll(s).length), SUSPECTS);

function allMembers(payload: string): Record<string, unknown> {
  return Object.fromEntries(Object.keys(match()).map((name) => [name, payload]));
}

describe('markup in the feed', () => {
  it('shows as the exact text on every screen and in the popup, and never runs', async () => {
    const at = bangkok(23, 9);
    const ns = scoreNamespaceAt(at);
    const { page, errors } = await harness.open({ at });
    // A screen as tall as every payload's table, so that each sheet draws all of them.
    await page.setViewportSize({ width: 390, height: 2400 });
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // Pushed screens change the address within the page; anything else is a navigation.
    const addresses = ['', '#!/today/', '#!/vision/', '#!/tded/'].map((r) => harness.appUrl + r);
    let navigations = 0;
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() && !addresses.includes(frame.url())) navigations += 1;
    });
    const feed = async (texts: string[]) => {
      const sheet = {
        date_th: texts.join(' | '),
        // A started match, and one not started, whose row and popup show its kick-off time.
        league: texts.map((p) => ({
          league_th: p,
          cells: [allMembers(p), { ...allMembers(p), score: '? - ?' }],
        })),
      };
      await harness.rest('PUT', ns, 'goal', { today: sheet, yesterday: sheet, tomorrow: sheet });
      await harness.rest('PUT', TIPS_NAMESPACE, 'tipdeck', {
        analyze: texts.map((p) => ({
          league_th: p,
          match: [{ home: p, price: p, away: p, analyze: p }],
        })),
        siggle: { team: texts.map((p) => ({ name: p, price: p, status: p })) },
      });
    };
    // The same feed in plain words first: what the app draws of its own is the baseline.
    await feed(PAYLOADS.map((_, i) => `ทีม ${i}`));
    await expect
      .poll(() => page.locator('#tab-today .cell-home').first().textContent())
      .toBe('(ทีม 0) ทีม 0');
    // The tabs not in view draw after the one in view: their preloaders must be gone too.
    for (const tab of ['#tab-yesterday', '#tab-tomorrow']) {
      await expect
        .poll(() => page.locator(`${tab} .cell-home`).first().textContent())
        .toBe('(ทีม 0) ทีม 0');
    }
    const clean = await suspects(page);
    await feed(PAYLOADS);
    await expect.poll(() => page.locator('#tab-today th').first().textContent()).toBe(PAYLOADS[0]);

    const rows = (scope: string) =>
      page
        .locator(`${scope} table.league-table`)
        .evaluateAll((tables) =>
          tables.map((t) => [
            t.querySelector('th')!.textContent,
            ...[...t.querySelectorAll('tbody td')].map((td) => td.textContent),
          ]),
        );
    const expectedRows = PAYLOADS.map((p) => {
      const t = p.trim();
      return [
        p,
        '',
        `(${t}) ${t}`,
        p,
        `${t} (${t})`,
        p,
        p,
        `(${t}) ${t}`,
        '? - ?',
        `${t} (${t})`,
        p,
      ];
    });
    // Tabs not in view draw their sheet a slice per frame: wait for the whole of it.
    for (const tab of ['#tab-yesterday', '#tab-today', '#tab-tomorrow']) {
      await expect.poll(() => rows(tab)).toEqual(expectedRows);
      expect(await page.locator(`${tab} .date-line`).textContent()).toBe(PAYLOADS.join(' | '));
    }

    const popup = page.locator('.match-popup.modal-in');
    // The popup of each match not started: its middle cell shows the kick-off time alone (a
    // status that is no code shows nowhere), every other cell as in the started match's.
    for (const [i, p] of PAYLOADS.entries()) {
      const t = p.trim();
      await page
        .locator('#tab-today .score-button')
        .nth(2 * i + 1)
        .dispatchEvent('click');
      await popup.locator('.match-detail').waitFor();
      expect(await popup.locator('.popup-league').textContent()).toBe(p);
      expect(
        await popup
          .locator('.match-detail tr')
          .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((c) => c.textContent))),
      ).toEqual([
        [`${t} (${t})`, p, `${t} (${t})`],
        [p, 'ผลครึ่งเเรก', p],
        [p, 'เเตะมุม', p],
        [p, 'ใบเหลือง', p],
        [p, 'ใบเเดง', p],
        [p, 'ผลการเเข่งขัน', p],
      ]);
      expect(await suspects(page)).toEqual(clean);
      await popup.locator('.popup-close-button').click();
      // A tap during the closing animation is lost (the closing popup reports closed after
      // it), so the next one waits for the popup to be gone.
      await page.locator('.match-popup').waitFor({ state: 'hidden' });
    }

    await navigateTo(page, '/today/');
    await expect.poll(() => rows('.page-current.day-today')).toEqual(expectedRows);

    await page.locator('.page-current .back').click();
    await navigateTo(page, '/vision/');
    const analysis = page.locator('.page-current.analysis-screen .analysis-league');
    await expect.poll(() => analysis.count()).toBe(PAYLOADS.length);
    expect(
      await analysis.evaluateAll((sections) =>
        sections.map((s) =>
          [
            '.block-title',
            '.analysis-home',
            '.analysis-price',
            '.analysis-away',
            '.analysis-verdict',
          ].map((c) => s.querySelector(c)!.textContent),
        ),
      ),
    ).toEqual(PAYLOADS.map((p) => [p, p, `[${p}]`, p, p]));
    expect(await suspects(page)).toEqual(clean);

    await page.locator('.page-current .back').click();
    await navigateTo(page, '/tded/');
    const tips = page.locator('.page-current.tips-screen tbody tr');
    await expect.poll(() => tips.count()).toBe(PAYLOADS.length);
    expect(
      await tips.evaluateAll((trs) =>
        trs.map((tr) => [...tr.children].map((td) => td.textContent)),
      ),
    ).toEqual(PAYLOADS.map((p) => [p, p.split('(')[0], '']));
    expect(await suspects(page)).toEqual(clean);

    expect(await page.evaluate(() => (window as { __ran?: unknown }).__ran)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(navigations).toBe(0);
    expect(errors).toEqual([]);
  });
});
