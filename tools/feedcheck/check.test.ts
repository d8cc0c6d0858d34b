import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkFeed, exitCode } from './check';
import { LISTED_PER_GROUP, type Finding } from './findings';
import { MATCH_MEMBERS } from '../../src/feeds/records';
import type { NodeName } from './locate';
import { formatReport } from './report';
import { decodeMatch } from '../../src/feeds/decode';
import { rowHomeText } from '../../src/screens/markerRules';

const fixture = (name: string): unknown =>
  JSON.parse(readFileSync(join(import.meta.dirname, 'fixtures', name), 'utf8'));
const brief = (findings: readonly Finding[]) =>
  findings.map((f) => `${f.level} ${f.code} ${f.path}`).sort();

const match = (overrides: Record<string, unknown> = {}) => ({
  ...Object.fromEntries(
    [
      'home_no',
      'away_no',
      'score_half1',
      'score_half2',
      'home_corner',
      'away_corner',
      'home_yellow_card',
      'away_yellow_card',
      'home_red_card',
      'away_red_card',
      'score1',
      'score2',
    ].map((name) => [name, '']),
  ),
  time: '19:00',
  score: '? - ?',
  live: '',
  home: 'ก',
  away: 'ข',
  ured: 'home',
  price: '0.5',
  ...overrides,
});
const day = (cells: unknown) => ({ date_th: 'วัน', league: [{ league_th: 'ลีก', cells }] });
const goalWith = (cells: unknown) => ({
  goal: { yesterday: day([]), today: day(cells), tomorrow: day([]) },
});

describe('the fixtures', () => {
  it('finds nothing to fix in a clean feed, and counts it as the screens do', () => {
    const report = checkFeed(fixture('clean.json'));
    expect(brief(report.findings)).toEqual([
      'info live-minutes goal.today.league[0].cells.m1.live',
    ]);
    expect(exitCode(report)).toBe(0);
    const [goal, tips] = report.nodes;
    expect(goal).toMatchObject({ node: 'goal', path: 'goal', leagues: 4, matches: 7 });
    expect(goal).toMatchObject({ largestSheet: { matches: 5, leagues: 2 }, largestLeague: 3 });
    const clean = fixture('clean.json') as { goal: unknown };
    expect(goal!.bytes).toBe(Buffer.byteLength(JSON.stringify(clean.goal)));
    expect(tips).toMatchObject({ node: 'tipdeck', leagues: 1, matches: 1, tips: 3 });
  });

  it.each([
    [
      'broken-types.json',
      1,
      [
        'error missing-day goal.tomorrow',
        'error refused-key goal.today.league[1].cells["m$2"]',
        'error refused-key goal.today.league[1].cells["m.1"]',
        'error wrong-type goal.today.league[0].cells[0].live',
        'error wrong-type goal.today.league[0].cells[0].score',
        'error wrong-type goal.today.league[0].cells[0].time',
        'error wrong-type goal.today.league[0].cells[2]',
        'error wrong-type goal.yesterday.league',
        'warning hole goal.today.league[0].cells[1]',
        'warning missing-member goal.today.league[0].cells[3].away_no',
      ],
    ],
    [
      'broken-texts.json',
      0,
      [
        'info live-minutes goal.today.league[0].cells[3].live',
        'info unknown-member goal.today.league[0].cells[10].extra',
        'warning blank-tag goal.today.league[0].cells[9].home_no',
        'warning edge-space goal.today.league[0].cells[9].home',
        'warning live-not-code goal.today.league[0].cells[2].live',
        'warning not-started-marker goal.today.league[0].cells[0].score',
        'warning not-started-marker goal.today.league[0].cells[1].score',
        'warning unknown-member goal.today.league[0].cells[10].Home',
        'warning ured-not-side goal.today.league[0].cells[7].ured',
        'warning ured-not-side goal.today.league[0].cells[8].ured',
      ],
    ],
    [
      'broken-tips.json',
      0,
      [
        'info status-not-result tipdeck.siggle.team[1].status',
        'warning no-handicap tipdeck.siggle.team[0].price',
        'warning number-not-text tipdeck.analyze[0].match[0].price',
        'warning status-not-result tipdeck.siggle.team[0].status',
        'warning status-not-result tipdeck.siggle.team[2].status',
        'warning unknown-member tipdeck.single',
      ],
    ],
    [
      'export.json',
      0,
      [
        'info missing-collection demo-scores-d12-am.goal.tomorrow.league',
        'info missing-collection demo-scores-d12-am.goal.yesterday.league',
        'info same-as demo-scores-d12-pm.goal',
        'warning missing-tips demo-tips.tipdeck.siggle',
      ],
    ],
  ])('%s', (name, code, expected) => {
    const report = checkFeed(fixture(name));
    expect(brief(report.findings)).toEqual(expected);
    expect(exitCode(report)).toBe(code);
  });

  it('counts each distinct live text and each minute of play', () => {
    const messages = checkFeed(fixture('broken-texts.json')).findings.map((f) => f.message);
    expect(messages).toContainEqual(expect.stringContaining(`"45+2'" ×1, "67'" ×2`));
    expect(messages).toContainEqual(
      expect.stringMatching(/"ht" is no status code \(2 matches.*"HT"/),
    );
  });
});

describe('texts of a match, at the edges of the screens’ rules', () => {
  it.each<[Record<string, unknown>, string[]]>([
    [{ score: '? - ?', live: '&nbsp;' }, []],
    [{ score: '? – ?' }, ['not-started-marker']],
    [{ score: '?  -  ?' }, ['not-started-marker']],
    [{ score: '1 - ?' }, []],
    [{ live: ' HT ' }, []],
    [{ live: 'FT\n' }, []],
    [{ live: ' &nbsp;' }, ['live-not-code']],
    [{ live: 'Ft' }, ['live-not-code']],
    [{ live: "90+3'" }, ['live-minutes']],
    [{ ured: '' }, []],
    [{ ured: 'AWAY' }, ['ured-not-side']],
    [{ ured: ' home' }, ['ured-not-side']],
    [{ home_no: '\u00a03' }, ['edge-space']],
    [{ away_no: '\t' }, ['blank-tag']],
    [{ away: 'ข\u200b' }, []],
    [{ price: 0.25, time: 1900, score1: 0 }, []],
    [{ home: 7 }, ['number-not-text']],
    [{ home_no: 3, away_no: 1.5 }, ['number-not-text', 'number-not-text']],
    [{ score: 1 }, ['wrong-type']],
    [{ ured: 0 }, ['wrong-type']],
    [{ league: 'ก'.repeat(100) }, ['unknown-member']],
    [{ price: null }, ['missing-member']],
    [{ price: [1] }, ['wrong-type']],
  ])('%j → %j', (overrides, codes) => {
    const findings = checkFeed(goalWith([match(overrides)])).findings;
    expect(findings.map((f) => f.code)).toEqual(codes);
  });
});

describe('texts past the display limits', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['30,000 em spaces in a name', { home: `ก${'\u2003'.repeat(30_000)}ข` }, ['cut-text']],
    [
      '300,000 byte-order marks as a tag',
      { away_no: '\ufeff'.repeat(300_000) },
      ['cut-text', 'edge-space'],
    ],
    ['100,000 marks on a price', { price: `ก${'\u0e49'.repeat(100_000)}` }, ['cut-text']],
    ['a long verdict-like price', { price: 'กขค '.repeat(200) }, ['cut-text']],
    ['a long name within the limits', { home: 'นครราชสีมา มาสด้า เอฟซี' }, []],
  ])('%s', (_name, overrides, codes) => {
    const findings = checkFeed(goalWith([match(overrides)])).findings;
    expect(findings.map((f) => f.code)).toEqual(codes);
  });
});

describe('members the app does not read', () => {
  const analysed = (fields: Record<string, unknown>) => ({
    tipdeck: {
      siggle: { team: [] },
      analyze: [
        {
          league_th: 'ลีก',
          match: [{ home: 'ก', price: '0.5', away: 'ข', analyze: 'สูง', ...fields }],
        },
      ],
    },
  });
  it.each<[string, unknown, string]>([
    [
      'a verdict spelt the British way',
      analysed({ analyse: 'สูง' }),
      'warning did you mean "analyze"?',
    ],
    ['two letters swapped', goalWith([match({ scroe: '1 - 0' })]), 'warning did you mean "score"?'],
    ['a capital letter', goalWith([match({ Home: 'ก' })]), 'warning did you mean "home"?'],
    [
      'a letter dropped from a long name',
      goalWith([match({ home_yellow_crd: 1 })]),
      'warning did you mean "home_yellow_card"?',
    ],
    [
      'the tips sheet misspelt',
      { tipdeck: { single: { team: [] } } },
      'warning did you mean "siggle"?',
    ],
    ['a member of its own', analysed({ comment: 'x' }), 'info no member of an analysed match'],
  ])('%s', (_name, file, said) => {
    const [level, ...words] = said.split(' ');
    const unknown = checkFeed(file).findings.filter((f) => f.code === 'unknown-member');
    expect(unknown).toHaveLength(1);
    expect(unknown[0]!.level).toBe(level);
    expect(unknown[0]!.message).toContain(words.join(' '));
  });
});

describe('numbers in names and tags', () => {
  it('are shown as the app shows them, and only warned of', () => {
    const fields = match({ home_no: 3, home: 7 });
    const shown = rowHomeText(decodeMatch(fields));
    expect(shown).toBe('(3) 7');
    const findings = checkFeed(goalWith([fields])).findings;
    expect(findings.map((f) => [f.level, f.message])).toEqual([
      ['warning', 'a number; the format has text here (shows as "7")'],
      ['warning', 'a number; the format has text here (shows as "3")'],
    ]);
  });
});

describe('what costs the app more than its budget', () => {
  const cells = (n: number) => Array.from({ length: n }, () => match());
  const leagues = (n: number, size: number) =>
    Array.from({ length: n }, () => ({ league_th: 'ลีก', cells: cells(size) }));
  it.each<[string, unknown, string[]]>([
    ['a sheet at the budget', leagues(6, 300), []],
    ['one league past it', [{ league_th: 'ก', cells: cells(301) }], ['goal.today.league[0]']],
    [
      'a sheet past it',
      leagues(7, 300).map((l, i) => ({ ...l, cells: l.cells.slice(i ? 0 : 299) })),
      ['goal.today'],
    ],
    [
      '2,000 matches in one league',
      [{ league_th: 'ก', cells: cells(2_000) }],
      ['goal.today', 'goal.today.league[0]'],
    ],
    ['400 leagues of one match', leagues(400, 1), ['goal.today.league']],
    ['keyed leagues', { a: { league_th: 'ก', cells: cells(301) } }, ['goal.today.league.a']],
  ])('%s', (_name, league, paths) => {
    const goal = { yesterday: day([]), tomorrow: day([]), today: { date_th: 'วัน', league } };
    const over = checkFeed({ goal }).findings.filter((f) => f.code === 'over-budget');
    expect(over.map((f) => f.path)).toEqual(paths);
  });

  it('survives a large feed of matches with one member each, and reports it grouped', () => {
    const file = goalWith(Array.from({ length: 24_000 }, () => ({ home: 'ก' })));
    const report = checkFeed(file);
    // Each group lists its first findings and counts the rest: memory stays bounded, no count is lost.
    const missing = (list: readonly { code: string; count?: number }[]) =>
      list.filter((f) => f.code === 'missing-member').reduce((n, f) => n + (f.count ?? 1), 0);
    expect(missing(report.findings)).toBe(LISTED_PER_GROUP * (MATCH_MEMBERS.length - 1));
    expect(missing(report.findings) + missing(report.leftOut)).toBe(
      24_000 * (MATCH_MEMBERS.length - 1),
    );
    const text = formatReport('f', report, false);
    expect(text).toContain('absent: shows as empty  [missing-member], 24000 times:');
  });
});

describe('where the nodes are', () => {
  it.each<[string, unknown, NodeName | undefined, string[]]>([
    ['the bare tips node', { siggle: { team: [] }, analyze: [] }, undefined, ['tipdeck']],
    [
      'a namespace export',
      { a: { goal: {} }, b: { tipdeck: {} } },
      undefined,
      ['a.goal', 'b.tipdeck'],
    ],
    ['one node asked for', fixture('clean.json'), 'tipdeck', ['tipdeck']],
    ['a keyed node asked for', { x: { goal: {} }, y: { tipdeck: {} } }, 'goal', ['x.goal']],
  ])('%s', (_, file, node, paths) => {
    expect(checkFeed(file, node).nodes.map((n) => n.path)).toEqual(paths);
  });

  it('takes any file as the node it is told, and finds no node in other files', () => {
    const told = checkFeed({ date_th: 'x' }, 'goal');
    expect(brief(told.findings)).toEqual([
      'error missing-day goal.today',
      'error missing-day goal.tomorrow',
      'error missing-day goal.yesterday',
      'info unknown-member goal.date_th',
    ]);
    for (const file of [[], 'goal', { other: 1 }, null]) {
      expect(brief(checkFeed(file).findings)).toEqual(['error no-node ']);
    }
  });
});

describe('keys the hosted service refuses', () => {
  it('are found at any depth, in either node', () => {
    const file = {
      goal: {
        ...goalWith({ 'a/b': match(), '': match(), 'c\u0001': match(), 'ok-1': match() }).goal,
      },
      tipdeck: { siggle: { team: { '#1': { name: 'ก', price: '1', status: 'w' } } }, 'x[0]': 1 },
    };
    const refused = checkFeed(file).findings.filter((f) => f.code === 'refused-key');
    expect(refused.map((f) => f.path).sort()).toEqual([
      'goal.today.league[0].cells[""]',
      'goal.today.league[0].cells["a/b"]',
      'goal.today.league[0].cells["c\\u0001"]',
      'tipdeck.siggle.team["#1"]',
      'tipdeck["x[0]"]',
    ]);
  });
});
