import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkFeed, exitCode, type DrawCost } from './check';
import type { Finding } from './findings';
import type { NodeName } from './locate';

const COST: DrawCost = { perMatchMs: 2, fixedMs: 10, source: 'test' };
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
    const report = checkFeed(fixture('clean.json'), COST);
    expect(brief(report.findings)).toEqual([
      'info live-minutes goal.today.league[0].cells.m1.live',
    ]);
    expect(exitCode(report)).toBe(0);
    const [goal, tips] = report.nodes;
    expect(goal).toMatchObject({ node: 'goal', path: 'goal', leagues: 4, matches: 7 });
    expect(goal!.drawMs).toBe(10 + 7 * 2);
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
    const report = checkFeed(fixture(name), COST);
    expect(brief(report.findings)).toEqual(expected);
    expect(exitCode(report)).toBe(code);
  });

  it('counts each distinct live text and each minute of play', () => {
    const messages = checkFeed(fixture('broken-texts.json'), COST).findings.map((f) => f.message);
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
    [{ home: 7 }, ['wrong-type']],
    [{ price: null }, ['missing-member']],
    [{ price: [1] }, ['wrong-type']],
  ])('%j → %j', (overrides, codes) => {
    const findings = checkFeed(goalWith([match(overrides)]), COST).findings;
    expect(findings.map((f) => f.code)).toEqual(codes);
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
    expect(checkFeed(file, COST, node).nodes.map((n) => n.path)).toEqual(paths);
  });

  it('takes any file as the node it is told, and finds no node in other files', () => {
    const told = checkFeed({ date_th: 'x' }, COST, 'goal');
    expect(brief(told.findings)).toEqual([
      'error missing-day goal.today',
      'error missing-day goal.tomorrow',
      'error missing-day goal.yesterday',
      'info unknown-member goal.date_th',
    ]);
    for (const file of [[], 'goal', { other: 1 }, null]) {
      expect(brief(checkFeed(file, COST).findings)).toEqual(['error no-node ']);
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
    const refused = checkFeed(file, COST).findings.filter((f) => f.code === 'refused-key');
    expect(refused.map((f) => f.path).sort()).toEqual([
      'goal.today.league[0].cells[""]',
      'goal.today.league[0].cells["a/b"]',
      'goal.today.league[0].cells["c\\u0001"]',
      'tipdeck.siggle.team["#1"]',
      'tipdeck["x[0]"]',
    ]);
  });
});
