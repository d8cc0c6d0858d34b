import { describe, expect, it } from 'vitest';
import {
  analysisRule,
  applyDelivery,
  dayRule,
  homeRule,
  initialState,
  tipsRule,
  type BindingRule,
  type ScreenState,
} from './binding';
import { EMPTY_DAY_SHEET } from './records';

/** A raw day sheet with one league per name, each with one match. */
const sheet = (date: string, ...leagues: string[]) => ({
  date_th: date,
  league: Object.fromEntries(
    leagues.map((l) => [l, { league_th: l, cells: [{ home: `${l}-home` }] }]),
  ),
});
const leaguesOf = (s: { league: readonly { id: string }[] }) => s.league.map((l) => l.id);

const home = { today: sheet('T', 'a', 'b'), yesterday: sheet('Y', 'c'), tomorrow: sheet('M', 'd') };

/** The state after each delivery in turn, starting from the rule's initial state. */
function deliver<M>(rule: BindingRule<M>, ...values: unknown[]): ScreenState<M> {
  return values.reduce<ScreenState<M>>((s, v) => applyDelivery(s, v, rule), initialState(rule));
}

describe('initialState', () => {
  it.each<[string, BindingRule<object>, object]>([
    [
      'home',
      homeRule,
      { today: EMPTY_DAY_SHEET, yesterday: EMPTY_DAY_SHEET, tomorrow: EMPTY_DAY_SHEET },
    ],
    ['a day', dayRule('yesterday'), { yesterday: EMPTY_DAY_SHEET }],
    ['analysis', analysisRule, { result: [] }],
    ['tips', tipsRule, { siggle: { team: [] } }],
  ])('starts %s loading with empty members', (_, rule, members) => {
    expect(initialState(rule)).toEqual({ ...members, loading: true });
  });
});

describe('applyDelivery', () => {
  const rules: [string, BindingRule<object>, unknown][] = [
    ['home', homeRule, home],
    ['a day', dayRule('today'), home],
    ['analysis', analysisRule, { analyze: [{ league_th: 'L', match: [] }] }],
    ['tips', tipsRule, { siggle: { team: [{ name: 'N' }] } }],
  ];

  describe.each(rules)('for %s', (_, rule, good) => {
    it.each([null, undefined])(
      'changes nothing on a %s delivery, before or after content',
      (absent) => {
        const first = initialState(rule);
        expect(applyDelivery(first, absent, rule)).toBe(first);
        const loaded = applyDelivery(first, good, rule);
        expect(loaded.loading).toBe(false);
        expect(applyDelivery(loaded, absent, rule)).toBe(loaded);
      },
    );

    it('gives a new state object for a delivery of the same values', () => {
      const once = deliver(rule, good);
      const twice = applyDelivery(once, structuredClone(good), rule);
      expect(twice).not.toBe(once);
      expect(twice).toEqual(once);
    });
  });

  it('sets the home members from a good delivery and ends loading', () => {
    const state = deliver(homeRule, home);
    expect(state.loading).toBe(false);
    expect([state.today.date_th, state.yesterday.date_th, state.tomorrow.date_th]).toEqual([
      'T',
      'Y',
      'M',
    ]);
    expect(leaguesOf(state.today)).toEqual(['a', 'b']);
    expect(state.today.league[0]?.value.cells[0]?.value.home).toBe('a-home');
  });

  it('replaces the members wholesale: a league missing from the next delivery is gone', () => {
    const state = deliver(homeRule, home, { ...home, today: sheet('T2', 'b', 'e') });
    expect(state.today.date_th).toBe('T2');
    expect(leaguesOf(state.today)).toEqual(['b', 'e']);
    expect(leaguesOf(state.tomorrow)).toEqual(['d']);
  });

  it('never returns to loading, whatever comes after content', () => {
    const state = deliver(homeRule, home, null, { today: sheet('x') }, 'text', home);
    expect(state.loading).toBe(false);
  });

  describe.each(['today', 'yesterday', 'tomorrow'] as const)('home without %s', (day) => {
    it.each([
      ['lacking', undefined],
      ['null', null],
    ])('skips a delivery with it %s', (_, missing) => {
      const without = { ...home, [day]: missing };
      const first = initialState(homeRule);
      expect(applyDelivery(first, without, homeRule)).toBe(first);
      const loaded = applyDelivery(first, home, homeRule);
      expect(applyDelivery(loaded, without, homeRule)).toBe(loaded);
    });
  });

  it('skips a home delivery that is not a record', () => {
    const first = initialState(homeRule);
    for (const value of ['text', 3, [home], true]) {
      expect(applyDelivery(first, value, homeRule)).toBe(first);
    }
  });

  describe.each(['today', 'yesterday', 'tomorrow'] as const)('the %s rule', (day) => {
    const rule = dayRule(day);

    it('takes only its own day', () => {
      expect(deliver(rule, home)).toEqual({
        [day]: expect.objectContaining({ date_th: home[day].date_th }),
        loading: false,
      });
    });

    it('skips a delivery lacking its day and keeps what it showed', () => {
      const without = Object.fromEntries(Object.entries(home).filter(([key]) => key !== day));
      const first = initialState(rule);
      expect(applyDelivery(first, without, rule)).toBe(first);
      const loaded = applyDelivery(first, home, rule);
      expect(applyDelivery(loaded, without, rule)).toBe(loaded);
    });
  });

  it('lets the today rule take a delivery lacking tomorrow', () => {
    const state = deliver(dayRule('today'), { today: sheet('T', 'z'), yesterday: sheet('Y') });
    expect(state).toEqual({ today: expect.objectContaining({ date_th: 'T' }), loading: false });
    expect(leaguesOf(state.today)).toEqual(['z']);
  });

  it('skips a tips node without siggle', () => {
    const first = initialState(tipsRule);
    expect(applyDelivery(first, { analyze: [] }, tipsRule)).toBe(first);
    const loaded = applyDelivery(first, { siggle: { team: [{ name: 'N' }] } }, tipsRule);
    expect(applyDelivery(loaded, { analyze: [] }, tipsRule)).toBe(loaded);
  });

  it.each([
    ['without team', {}],
    ['with a team that is text', { team: 'x' }],
  ])('gives an empty team list for a siggle %s', (_, siggle) => {
    expect(deliver(tipsRule, { siggle: { team: [{ name: 'N' }] } }, { siggle })).toEqual({
      siggle: { team: [] },
      loading: false,
    });
  });

  it('takes a node without analyze as an empty analysis list and ends loading', () => {
    expect(deliver(analysisRule, { siggle: {} })).toEqual({ result: [], loading: false });
    expect(deliver(analysisRule, { analyze: [{ league_th: 'L' }] }, { siggle: {} })).toEqual({
      result: [],
      loading: false,
    });
  });
});

describe('the sheets of successive deliveries', () => {
  const match = (score: string) => ({ score, home: 'A', away: 'B' });
  const node = (todayScore: string) => ({
    today: { date_th: 'T', league: [{ cells: [match(todayScore)] }, { cells: [match('1 - 1')] }] },
    tomorrow: { date_th: 'M', league: [{ cells: [match('? - ?')] }] },
    yesterday: { date_th: 'Y', league: [{ cells: [match('2 - 0')] }] },
  });

  it.each([
    ['shared objects', (v: unknown) => v],
    ['new objects throughout', (v: unknown) => structuredClone(v)],
  ])('keep the records of what a change left alone, from %s', (_, copy) => {
    const first = node('0 - 0');
    const one = applyDelivery(initialState(homeRule), first, homeRule);
    const next = { ...first, today: node('1 - 0').today };
    next.today.league[1] = first.today.league[1]!;
    const two = applyDelivery({ ...one }, copy(next), homeRule);
    expect(two.today.league[0]!.value.cells[0]!.value.score).toBe('1 - 0');
    expect(two.today.league[1]).toBe(one.today.league[1]);
    expect(two.tomorrow).toBe(one.tomorrow);
    expect(two.yesterday).toBe(one.yesterday);
  });

  it('read no sheet nobody reads, and decode a late one against the last one read', () => {
    let reads = 0;
    const counted = (value: ReturnType<typeof node>) => {
      const tomorrow = { ...value.tomorrow };
      Object.defineProperty(tomorrow, 'league', {
        enumerable: true,
        get: () => (reads++, value.tomorrow.league),
      });
      return { ...value, tomorrow };
    };
    const one = applyDelivery(initialState(homeRule), node('0 - 0'), homeRule);
    const early = one.tomorrow;
    const two = applyDelivery(one, counted(node('1 - 0')), homeRule);
    const three = applyDelivery(two, counted(node('2 - 0')), homeRule);
    expect(three.today.league[0]!.value.cells[0]!.value.score).toBe('2 - 0');
    expect(reads).toBe(0);
    // Decoded against the sheet read before the two unread ones: what stayed is that record.
    expect(three.tomorrow.league[0]).toBe(early.league[0]);
    expect(reads).toBe(1);
  });
});
