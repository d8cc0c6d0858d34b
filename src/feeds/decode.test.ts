import { describe, expect, it } from 'vitest';
import { collection, decodeAnalysis, decodeDaySheet, decodeTipsSheet, member } from './decode';
import { EMPTY_DAY_SHEET, EMPTY_TIPS_SHEET } from './records';
import { statusCode, trimText } from './text';

const a = { name: 'a' };
const b = { name: 'b' };

/** A collection's identities and names, in delivered order. */
const names = (value: unknown) =>
  decodeTipsSheet({ team: value }).team.map((item) => [item.id, item.value.name]);

describe('collections', () => {
  it.each<[string, unknown, string[][]]>([
    [
      'a list by position',
      [a, b],
      [
        ['0', 'a'],
        ['1', 'b'],
      ],
    ],
    [
      'a keyed object by key, in delivered order',
      { zeta: a, alpha: b },
      [
        ['zeta', 'a'],
        ['alpha', 'b'],
      ],
    ],
    [
      'a list with an undefined hole',
      [a, undefined, b],
      [
        ['0', 'a'],
        ['2', 'b'],
      ],
    ],
    [
      'a list with a null hole',
      [a, null, b],
      [
        ['0', 'a'],
        ['2', 'b'],
      ],
    ],
    [
      'a sparse list',
      Object.assign([], { 0: a, 3: b }),
      [
        ['0', 'a'],
        ['3', 'b'],
      ],
    ],
    ['an absent collection', undefined, []],
    ['a null collection', null, []],
    ['an empty list', [], []],
    ['a collection that is text', 'ab', []],
    ['a collection that is a number', 7, []],
    ['a list of things that are not records', ['x', 3, [a], true, false, a], [['5', 'a']]],
    [
      'an object of things that are not records',
      { s: 'x', n: 1, l: [a], t: true, r: b },
      [['r', 'b']],
    ],
    [
      'keys named like inherited members',
      { constructor: a, toString: b },
      [
        ['constructor', 'a'],
        ['toString', 'b'],
      ],
    ],
    [
      'a key "__proto__" as delivered',
      JSON.parse('{"__proto__": {"name": "p"}}'),
      [['__proto__', 'p']],
    ],
  ])('reads %s', (_, value, expected) => {
    expect(names(value)).toEqual(expected);
  });

  it('decodes only the items a list delivered a part at a time grew by', () => {
    const items = Array.from({ length: 6 }, (_, i) => (i % 3 === 1 ? 'x' : { name: `n${i}` }));
    const decoded: unknown[] = [];
    const decode = (fields: Record<string, unknown>) => (decoded.push(fields), fields);
    const first = collection(items.slice(0, 4), decode);
    decoded.length = 0;
    const grown = collection(items, decode, first, items.slice(0, 4));
    expect(decoded).toEqual([items[5]]);
    expect(grown.slice(0, first.length)).toEqual(first);
    expect(grown.map((item) => item.id)).toEqual(['0', '2', '3', '5']);
  });

  it('hands each item to its decoder as a record', () => {
    expect(collection({ k: { x: 1 } }, (fields) => fields)).toEqual([{ id: 'k', value: { x: 1 } }]);
  });
});

describe('members', () => {
  const decoders: [string, (value: unknown) => string][] = [
    [
      'a match member',
      (v) =>
        decodeDaySheet({ league: [{ cells: [{ score1: v }] }] }).league[0]?.value.cells[0]?.value
          .score1 ?? 'no match',
    ],
    [
      'a league name',
      (v) =>
        decodeDaySheet({ league: [{ league_th: v }] }).league[0]?.value.league_th ?? 'no league',
    ],
    ['a sheet date', (v) => decodeDaySheet({ date_th: v }).date_th],
    [
      'a tip price',
      (v) => decodeTipsSheet({ team: [{ price: v }] }).team[0]?.value.price ?? 'no tip',
    ],
    [
      'an analysis',
      (v) =>
        decodeAnalysis([{ match: [{ analyze: v }] }])[0]?.value.match[0]?.value.analyze ??
        'no analysis',
    ],
  ];

  describe.each(decoders)('%s', (_, decode) => {
    it.each<[string, unknown, string]>([
      ['an integer', 2, '2'],
      ['a fraction', 0.5, '0.5'],
      ['a negative number', -1.25, '-1.25'],
      ['zero', 0, '0'],
      ['a large number', 1e21, '1000000000000000000000'],
      ['a large number with digits', 1.5e22, '15000000000000000000000'],
      ['a small number', 1e-7, '0.0000001'],
      [
        'a small negative number with digits',
        -1.2345678901234568e-15,
        '-0.0000000000000012345678901234568',
      ],
      ['text', ' 2 - 1 ', ' 2 - 1 '],
      ['"&nbsp;"', '&nbsp;', '&nbsp;'],
      ['true', true, ''],
      ['false', false, ''],
      ['an object', { v: 'x' }, ''],
      ['an array', ['x'], ''],
      ['null', null, ''],
      ['nothing', undefined, ''],
    ])('shows %s as the right text', (_, value, expected) => {
      expect(decode(value)).toBe(expected);
    });
  });

  it('fills every missing member of a match with ""', () => {
    const match = decodeDaySheet({ league: { l: { cells: { m: {} } } } }).league[0]?.value.cells[0];
    expect(match?.id).toBe('m');
    expect(Object.values(match?.value ?? { none: 'x' }).every((v) => v === '')).toBe(true);
    expect(match?.value).toHaveProperty('home', '');
    expect(match?.value).toHaveProperty('score2', '');
  });

  it('never picks a member from the prototype', () => {
    expect(member({}, 'constructor')).toBeUndefined();
    expect(member({}, 'toString')).toBeUndefined();
    expect(member({ constructor: 'own' }, 'constructor')).toBe('own');
    expect(member(null, 'toString')).toBeUndefined();
  });
});

describe('sheets of the wrong shape', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['undefined', undefined],
    ['a number', 42],
    ['text', 'today'],
    ['an array', [{ date_th: 'x', league: [] }]],
    ['true', true],
  ])('decode %s as empty', (_, value) => {
    expect(decodeDaySheet(value)).toEqual(EMPTY_DAY_SHEET);
    expect(decodeTipsSheet(value)).toEqual(EMPTY_TIPS_SHEET);
    expect(decodeAnalysis(Array.isArray(value) ? ['x', 1] : value)).toEqual([]);
  });

  it('keep the rest of a sheet when one league is broken', () => {
    const sheet = decodeDaySheet({
      date_th: 'วันนี้',
      league: [
        'broken',
        { league_th: 'L', cells: 'broken' },
        { league_th: 'M', cells: [{ home: 'H' }] },
      ],
    });
    expect(sheet.date_th).toBe('วันนี้');
    expect(sheet.league.map((l) => [l.id, l.value.league_th, l.value.cells.length])).toEqual([
      ['1', 'L', 0],
      ['2', 'M', 1],
    ]);
    expect(sheet.league[1]?.value.cells[0]?.value.home).toBe('H');
  });

  it('give back the records of what a delivery shares with the one before', () => {
    // The database module hands unchanged parts over as the same objects.
    const kept = { league_th: 'K', cells: [{ home: 'A' }] };
    const first = { date_th: 'd', league: [kept, { league_th: 'C', cells: [{ score: '0 - 0' }] }] };
    const next = { ...first, league: [kept, { league_th: 'C', cells: [{ score: '1 - 0' }] }] };
    const sheet = decodeDaySheet(first);
    expect(decodeDaySheet(first)).toBe(sheet);
    const changed = decodeDaySheet(next, sheet);
    expect(changed).not.toBe(sheet);
    expect(changed.league[0]?.value).toBe(sheet.league[0]?.value);
    expect(changed.league[1]?.value.cells[0]?.value.score).toBe('1 - 0');
    // Equal values in new objects are decoded afresh.
    expect(decodeDaySheet(structuredClone(first))).not.toBe(sheet);
  });

  const league = (name: string, score = '0 - 0') => ({ league_th: name, cells: [{ score }] });
  const A = league('A');
  const B = league('B');
  const C = league('C');
  type Sheet = { date_th: string; league: unknown };
  it.each<[string, Sheet, (before: Sheet) => Sheet]>([
    [
      'one league changed in its place',
      { date_th: 'd', league: [A, B, C] },
      (s) => ({ ...s, league: [A, league('B', '1 - 0'), C] }),
    ],
    [
      'only the date line changed',
      { date_th: 'd', league: [A, B] },
      (s) => ({ ...s, date_th: 'e' }),
    ],
    ['a league added', { date_th: 'd', league: [A, B] }, (s) => ({ ...s, league: [A, B, C] })],
    ['a league gone', { date_th: 'd', league: [A, B, C] }, (s) => ({ ...s, league: [A, C] })],
    [
      'a league no longer a record',
      { date_th: 'd', league: [A, B, C] },
      (s) => ({ ...s, league: [A, 'x', C] }),
    ],
    [
      'a broken league before, the next one changed',
      { date_th: 'd', league: ['x', A, B] },
      (s) => ({ ...s, league: ['x', A, league('B', '1 - 0')] }),
    ],
    [
      'a hole where a league was',
      { date_th: 'd', league: [A, B, C] },
      (s) => ({ ...s, league: Object.assign([A], { 2: C }) }),
    ],
    [
      'leagues added at the end, among things that are not records',
      { date_th: 'd', league: ['x', A, 3] },
      (s) => ({ ...s, league: ['x', A, 3, B, [C], C] }),
    ],
    [
      'a league moved to a place past the last one',
      { date_th: 'd', league: [A, B] },
      (s) => ({ ...s, league: [A, 'x', B] }),
    ],
    [
      'leagues by key',
      { date_th: 'd', league: { a: A, b: B } },
      (s) => ({ ...s, league: { a: A, b: league('B', '1 - 0') } }),
    ],
    [
      'leagues by key added at the end, and one moved there',
      { date_th: 'd', league: { a: A, b: B, c: C } },
      (s) => ({ ...s, league: { b: B, c: C, d: league('D'), a: A } }),
    ],
    [
      'a list where leagues by key were',
      { date_th: 'd', league: { 0: A, 1: B } },
      (s) => ({ ...s, league: [A, league('B', '1 - 0')] }),
    ],
  ])(
    'decoded against the sheet before, %s, give what a decoding of their own gives',
    (_, before, change) => {
      const first = decodeDaySheet(before);
      const next = change(before);
      const sheet = decodeDaySheet(next, first);
      expect(sheet).toEqual(decodeDaySheet(structuredClone(next)));
      // Leagues left in their places keep their records.
      for (const item of sheet.league) {
        const was = first.league.find((l) => l.id === item.id);
        const raw = (next.league as Record<string, unknown>)[item.id];
        if (was && raw === (before.league as Record<string, unknown>)[item.id])
          expect(item.value).toBe(was.value);
      }
    },
  );

  it('decode whole against an empty sheet, a broken one, or no sheet at all', () => {
    const next = { date_th: 'd', league: [A, league('B', '1 - 0')] };
    for (const before of [{ date_th: 'd', league: [A, B] }, null, 'x', [A, B]])
      expect(decodeDaySheet(structuredClone(next), decodeDaySheet(before))).toEqual(
        decodeDaySheet(next),
      );
    expect(decodeDaySheet(structuredClone(next), undefined)).toEqual(decodeDaySheet(next));
  });
});

describe('trimText', () => {
  it.each([
    ['spaces', '  a b  ', 'a b'],
    ['tabs and line breaks', '\t\r\na\tb\n\r', 'a\tb'],
    ['no-break spaces', '\u00a0a\u00a0b\u00a0', 'a\u00a0b'],
    ['em spaces', '\u2003a\u2003b\u2003', 'a\u2003b'],
    ['ideographic spaces', '\u3000a\u3000b\u3000', 'a\u3000b'],
    ['byte order marks', '\ufeffa\ufeffb\ufeff', 'a\ufeffb'],
    ['next-line marks', '\u0085a\u0085b\u0085', 'a\u0085b'],
    ['a mix of them', ' \u00a0\u0085\t\u3000a\u2003\ufeff\n', 'a'],
    ['only white space', ' \u00a0\u0085\t ', ''],
    ['zero-width spaces (kept)', '\u200ba\u200b', '\u200ba\u200b'],
    ['nothing', '', ''],
  ])('removes %s at both ends only', (_, text, expected) => {
    expect(trimText(text)).toBe(expected);
  });
});

describe('statusCode', () => {
  it.each([
    ['HT', 'HT'],
    [' HT\n', 'HT'],
    ['\u00a0FT\t', 'FT'],
    ['FT', 'FT'],
    ['เลื่อน', 'เลื่อน'],
    ['รอผล', 'รอผล'],
    ['ต่อเวลา', 'ต่อเวลา'],
    [' ต่อเวลา ', 'ต่อเวลา'],
  ])('reads %j as %s', (live, code) => {
    expect(statusCode(live)).toBe(code);
  });

  it.each(['', '&nbsp;', "67'", 'ht', 'Ht', 'H T', 'HT1', 'FT ET', '\u200bHT', ' '])(
    'reads %j as no code',
    (live) => {
      expect(statusCode(live)).toBeNull();
    },
  );
});
