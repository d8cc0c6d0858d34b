import { render } from '@testing-library/preact';
import { createElement } from 'react';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DaySheetView } from '../screens/DaySheetView';
import {
  boldSide,
  nameThenTag,
  popupMarkers,
  rowHomeText,
  rowMarkers,
} from '../screens/markerRules';
import { handicapOf, resultOf } from '../screens/tips';
import {
  analysisRule,
  applyDelivery,
  dayRule,
  homeRule,
  initialState,
  tipsRule,
  type BindingRule,
} from './binding';
import { decodeAnalysis, decodeDaySheet, decodeTipsSheet } from './decode';
import {
  MATCH_MEMBERS,
  type AnalysisLeague,
  type Collection,
  type DaySheet,
  type TipsSheet,
} from './records';
import { displayText, RUN_LIMIT, SPACE_LIMIT, statusCode, TEXT_LIMIT, trimText } from './text';

// Whatever a publisher puts in the feed reaches these functions: they must never throw and
// must always hand the screens text and collections of the shape they draw.

const SEED = 20_261_224;
const runs = (numRuns: number) => ({ seed: SEED, numRuns });

// Keys the database refuses (., /, #, $, [, ]) can still come from a decoder's caller, and
// keys that name members of every object must not be taken for feed members.
const oddKey = fc.constantFrom(
  'a.b',
  'a/b',
  '#',
  '$key',
  '[0]',
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  '',
  ' ',
  '0',
  '-1',
  '1e3',
  '\u202e',
);
const key = fc.oneof(fc.string({ maxLength: 6 }), oddKey);

const hugeString = fc.constantFrom(
  'x'.repeat(200_000),
  ' '.repeat(100_000) + 'x' + ' '.repeat(100_000),
  'x' + '\u00a0'.repeat(100_000) + 'y',
  '\u200b'.repeat(50_000),
);

/** Any JSON value, and then some: nesting, holes, odd keys, numbers JSON cannot hold. */
const anything: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.constant(undefined),
    fc.boolean(),
    fc.double(),
    fc.integer(),
    fc.string({ unit: 'grapheme', maxLength: 12 }),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.sparseArray(tie('value'), { maxLength: 6 }),
    fc.dictionary(key, tie('value'), { maxKeys: 4 }),
  ),
})).value;

/** A member value: usually text, often a wrong type, now and then huge. */
const leaf = fc.oneof(
  { weight: 4, arbitrary: fc.string({ unit: 'grapheme', maxLength: 12 }) },
  { weight: 2, arbitrary: fc.double() },
  { weight: 1, arbitrary: fc.constantFrom('&nbsp;', '? - ?', 'HT', ' FT ', 'home', 'away') },
  { weight: 2, arbitrary: anything },
  { weight: 1, arbitrary: hugeString },
);

/** The arbitrary in its place most of the time, any value at all otherwise. */
const maybe = <T>(arb: fc.Arbitrary<T>): fc.Arbitrary<unknown> =>
  fc.oneof({ weight: 4, arbitrary: arb }, { weight: 1, arbitrary: anything });

/** A collection as the SDK delivers one: a list, a list with holes, or a keyed object. */
const collectionOf = (item: fc.Arbitrary<unknown>) =>
  fc.oneof(
    fc.array(maybe(item), { maxLength: 4 }),
    fc.sparseArray(maybe(item), { maxLength: 8 }),
    fc.dictionary(key, maybe(item), { maxKeys: 4 }),
  );

const fields = (names: readonly string[]) =>
  fc
    .tuple(
      fc.record(Object.fromEntries(names.map((n) => [n, leaf])), { requiredKeys: [] }),
      fc.dictionary(key, anything, { maxKeys: 2 }),
    )
    .map(([known, extra]) => ({ ...extra, ...known }));

const matchArb = fields(MATCH_MEMBERS);
const leagueArb = fc.record(
  { league_th: leaf, cells: maybe(collectionOf(matchArb)) },
  { requiredKeys: [] },
);
const daySheetArb = maybe(
  fc.record({ date_th: leaf, league: maybe(collectionOf(leagueArb)) }, { requiredKeys: [] }),
);
const scoreNodeArb = maybe(
  fc.record(
    { today: daySheetArb, yesterday: daySheetArb, tomorrow: daySheetArb },
    { requiredKeys: [] },
  ),
);
const analysisArb = maybe(
  collectionOf(
    fc.record(
      {
        league_th: leaf,
        match: maybe(collectionOf(fields(['home', 'price', 'away', 'analyze']))),
      },
      { requiredKeys: [] },
    ),
  ),
);
const tipsSheetArb = maybe(
  fc.record(
    { team: maybe(collectionOf(fields(['name', 'price', 'status']))) },
    { requiredKeys: [] },
  ),
);
const tipdeckArb = maybe(
  fc.record({ analyze: analysisArb, siggle: tipsSheetArb }, { requiredKeys: [] }),
);

// Shape checks: what a screen reads is always there, with the type it reads it as.

function expectCollection<T>(items: Collection<T>, check: (value: T) => void) {
  expect(Array.isArray(items)).toBe(true);
  const ids = items.map((item) => item.id);
  expect(new Set(ids).size).toBe(ids.length);
  for (const item of items) {
    expect(typeof item.id).toBe('string');
    check(item.value);
  }
}

function expectTexts(record: object, names: readonly string[]) {
  for (const name of names) expect(typeof (record as Record<string, unknown>)[name]).toBe('string');
}

function expectDaySheet(sheet: DaySheet) {
  expect(typeof sheet.date_th).toBe('string');
  expectCollection(sheet.league, (league) => {
    expect(typeof league.league_th).toBe('string');
    expectCollection(league.cells, (match) => expectTexts(match, MATCH_MEMBERS));
  });
}

function expectAnalysis(result: Collection<AnalysisLeague>) {
  expectCollection(result, (league) => {
    expect(typeof league.league_th).toBe('string');
    expectCollection(league.match, (m) => expectTexts(m, ['home', 'price', 'away', 'analyze']));
  });
}

function expectTipsSheet(sheet: TipsSheet) {
  expectCollection(sheet.team, (team) => expectTexts(team, ['name', 'price', 'status']));
}

describe('decoding any delivered value', () => {
  it('a day sheet always decodes to text and collections', () => {
    fc.assert(
      fc.property(fc.oneof(daySheetArb, anything), (value) =>
        expectDaySheet(decodeDaySheet(value)),
      ),
      runs(400),
    );
  });

  it('analyses and tips always decode to text and collections', () => {
    fc.assert(
      fc.property(fc.oneof(analysisArb, anything), (value) =>
        expectAnalysis(decodeAnalysis(value)),
      ),
      runs(300),
    );
    fc.assert(
      fc.property(fc.oneof(tipsSheetArb, anything), (value) =>
        expectTipsSheet(decodeTipsSheet(value)),
      ),
      runs(300),
    );
  });

  it('a good league among hostile ones comes out whole, in its place', () => {
    const good = {
      league_th: 'พรีเมียร์ลีก',
      cells: [{ home: 'ลิเวอร์พูล', away: 'เชลซี', score: '1 - 0', price: 0.5 }],
    };
    fc.assert(
      fc.property(
        fc.array(maybe(leagueArb), { maxLength: 6 }),
        fc.nat(),
        fc.boolean(),
        (others, at, keyed) => {
          const leagues = [...others];
          const index = at % (leagues.length + 1);
          leagues.splice(index, 0, good);
          const delivered = keyed
            ? Object.fromEntries(leagues.map((l, i) => [`k${i}`, l]))
            : leagues;
          const sheet = decodeDaySheet({ date_th: 'วันนี้', league: delivered });
          const found = sheet.league.find((l) => l.id === (keyed ? `k${index}` : String(index)));
          expect(found?.value.league_th).toBe('พรีเมียร์ลีก');
          expect(found?.value.cells).toHaveLength(1);
          expect(found?.value.cells[0]?.value).toMatchObject({
            home: 'ลิเวอร์พูล',
            away: 'เชลซี',
            score: '1 - 0',
            price: '0.5',
            live: '',
          });
        },
      ),
      runs(200),
    );
  });

  it('members of every object ("constructor", "__proto__") are not feed members', () => {
    const parsed = JSON.parse(
      '{"__proto__":{"date_th":"x","league":[{"league_th":"y"}]},"constructor":{"league_th":"z"}}',
    );
    expect(decodeDaySheet(parsed)).toEqual({ date_th: '', league: [] });
    expect(decodeDaySheet(Object.create({ date_th: 'inherited' }))).toEqual({
      date_th: '',
      league: [],
    });
    const keyed = decodeDaySheet({
      league: { 'a.b': { league_th: 1 }, 'c/d': { league_th: true } },
    });
    expect(keyed.league).toEqual([
      { id: 'a.b', value: { league_th: '1', cells: [] } },
      { id: 'c/d', value: { league_th: '', cells: [] } },
    ]);
  });

  it('thousands of leagues and matches decode in full', () => {
    const cells = Array.from({ length: 5000 }, (_, i) => ({ home: `ทีม ${i}`, score: i }));
    const league = Object.fromEntries(
      Array.from({ length: 2000 }, (_, i) => [
        `L${i}`,
        { league_th: `ลีก ${i}`, cells: i ? 1 : cells },
      ]),
    );
    const sheet = decodeDaySheet({ date_th: 'วันนี้', league });
    expect(sheet.league).toHaveLength(2000);
    expect(sheet.league[0]?.value.cells).toHaveLength(5000);
    expect(sheet.league[0]?.value.cells[4999]?.value.score).toBe('4999');
    expect(sheet.league[1999]?.value).toEqual({ league_th: 'ลีก 1999', cells: [] });
  });
});

describe('display text', () => {
  it('is text unchanged, any finite number in plain decimal form, and nothing else', () => {
    // Within the display limits; past them a text ends in an ellipsis (see the limits below).
    const fits = (text: string, ellipsis = '') => {
      const runs = text.split(/[\s\u0085]+/).map((run) => run.replace(ellipsis, ''));
      const spaces = text.match(/[\s\u0085]+/g) ?? [];
      return (
        runs.every((run) => run.length <= RUN_LIMIT) &&
        runs.join('').length <= TEXT_LIMIT &&
        spaces.every((run) => run.length <= SPACE_LIMIT)
      );
    };
    fc.assert(
      fc.property(fc.oneof(anything, hugeString), (value) => {
        const text = displayText(value);
        expect(typeof text).toBe('string');
        if (!fits(text, '…'))
          throw new Error(`beyond the display limits: ${text.length} characters`);
        if (typeof value === 'string') {
          if (fits(value)) expect(text).toBe(value);
          else expect(text).toMatch(/…$/);
        } else if (typeof value === 'number' && Number.isFinite(value) && text.endsWith('…')) {
          expect(text.length).toBeGreaterThan(RUN_LIMIT);
        } else if (typeof value === 'number' && Number.isFinite(value)) {
          expect(text).toMatch(/^-?\d+(\.\d+)?$/);
          expect(Number(text)).toBe(value === 0 ? 0 : value);
        } else expect(text).toBe('');
      }),
      runs(500),
    );
  });

  it.each([
    [1e21, '1000000000000000000000'],
    [-1.5e22, '-15000000000000000000000'],
    [1e-7, '0.0000001'],
    [-2.5e-10, '-0.00000000025'],
    [5e-324, `0.${'0'.repeat(RUN_LIMIT - 2)}…`],
    [0.5, '0.5'],
    [-0, '0'],
  ])('%s shows as %s', (value, shown) => {
    expect(displayText(value)).toBe(shown);
  });

  it('trims white space at the ends only, in one pass however long the run', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        const trimmed = trimText(text);
        expect(text).toContain(trimmed);
        expect(trimText(trimmed)).toBe(trimmed);
        expect(trimmed).not.toMatch(/^[\s\u0085]|[\s\u0085]$/);
      }),
      runs(500),
    );
    const run = ' '.repeat(300_000);
    expect(trimText(`x${run}y`)).toBe(`x${run}y`);
    expect(trimText(`${run}x${run}`)).toBe('x');
    expect(trimText('\u200bx\u200c')).toBe('\u200bx\u200c');
    expect(trimText('\u0085\u00a0\u3000x\u2028')).toBe('x');
  });
});

describe('markers and tips of any text', () => {
  const status = fc.record({
    score: fc.oneof(fc.string(), fc.constant('? - ?')),
    live: fc.oneof(
      fc.string(),
      fc.constantFrom('', '&nbsp;', 'HT', ' FT', 'เลื่อน', 'รอผล', 'ต่อเวลา'),
    ),
    time: fc.string(),
  });

  it('a row and a popup show at most one time, one ball and one status word', () => {
    fc.assert(
      fc.property(status, (m) => {
        for (const markers of [rowMarkers(m), popupMarkers(m)]) {
          for (const kind of ['time', 'running', 'status'] as const)
            expect(markers.filter((x) => x.kind === kind).length).toBeLessThanOrEqual(1);
          for (const marker of markers) {
            if (marker.kind === 'time') expect(marker.text).toBe(m.time);
            if (marker.kind === 'status') expect(marker.text).not.toBe('');
          }
        }
        expect(statusCode(m.live) === null).toBe(
          !['HT', 'FT', 'เลื่อน', 'รอผล', 'ต่อเวลา'].includes(trimText(m.live)) || m.live === '&nbsp;',
        );
      }),
      runs(500),
    );
  });

  it('names, tags and prices come out as text built from what was sent', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), fc.string(), (name, tag, price) => {
        expect(nameThenTag(name, '')).toBe(trimText(name));
        expect(rowHomeText({ home: name, home_no: '' })).toBe(trimText(name));
        if (tag !== '') {
          expect(nameThenTag(name, tag)).toBe(`${trimText(name)} (${trimText(tag)})`);
          expect(rowHomeText({ home: name, home_no: tag })).toBe(
            `(${trimText(tag)}) ${trimText(name)}`,
          );
        }
        expect(['home', 'away', null]).toContain(boldSide(name));
        const handicap = handicapOf(price);
        expect(price.startsWith(handicap)).toBe(true);
        expect(handicap).not.toContain('(');
        expect(['W', 'D', null]).toContain(resultOf(price));
      }),
      runs(500),
    );
  });
});

describe('a delivery of any value under each binding rule', () => {
  const rules: [string, BindingRule<object>, fc.Arbitrary<unknown>, string[]][] = [
    ['home', homeRule, scoreNodeArb, ['today', 'tomorrow', 'yesterday']],
    ['today screen', dayRule('today'), scoreNodeArb, ['today']],
    ['yesterday screen', dayRule('yesterday'), scoreNodeArb, ['yesterday']],
    ['tomorrow screen', dayRule('tomorrow'), scoreNodeArb, ['tomorrow']],
    ['tips', tipsRule, tipdeckArb, ['siggle']],
    ['analysis', analysisRule, tipdeckArb, []],
  ];

  it.each(rules)(
    '%s: keeps its state unless the delivery holds what it needs',
    (_, rule, arb, needs) => {
      fc.assert(
        fc.property(fc.array(fc.oneof(arb, anything), { minLength: 1, maxLength: 6 }), (values) => {
          let state = initialState(rule);
          for (const value of values) {
            const next = applyDelivery(state, value, rule);
            const fieldsOf =
              typeof value === 'object' && value !== null && !Array.isArray(value)
                ? (value as Record<string, unknown>)
                : null;
            const complete =
              value !== null &&
              value !== undefined &&
              needs.every(
                (n) => fieldsOf !== null && Object.hasOwn(fieldsOf, n) && fieldsOf[n] != null,
              );
            if (complete) {
              expect(next.loading).toBe(false);
              for (const day of ['today', 'tomorrow', 'yesterday'] as const)
                if (day in next) expectDaySheet((next as Record<string, DaySheet>)[day]!);
              if ('siggle' in next) expectTipsSheet(next.siggle as TipsSheet);
              if ('result' in next) expectAnalysis(next.result as Collection<AnalysisLeague>);
            } else {
              expect(next).toBe(state);
            }
            state = next;
          }
        }),
        runs(300),
      );
    },
    // 300 runs of six whole feeds take about 4 s on a loaded machine.
    30_000,
  );
});

describe('drawing any decoded day sheet', () => {
  const errors = vi.spyOn(console, 'error');
  afterEach(() => errors.mockClear());

  it('renders every league with its own name and one row per match, without a warning', () => {
    fc.assert(
      fc.property(daySheetArb, (value) => {
        const sheet = decodeDaySheet(value);
        const view = render(createElement(DaySheetView, { loading: false, sheet, day: 'today' }));
        const tables = view.container.querySelectorAll('table.league-table');
        expect(tables).toHaveLength(sheet.league.length);
        sheet.league.forEach(({ value: league }, i) => {
          expect(tables[i]!.querySelector('th')!.textContent).toBe(league.league_th);
          expect(tables[i]!.querySelectorAll('tbody tr')).toHaveLength(league.cells.length);
        });
        expect(view.container.querySelector('.date-line')!.textContent).toBe(sheet.date_th);
        view.unmount();
        expect(errors).not.toHaveBeenCalled();
      }),
      runs(60),
    );
  });
});
