import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NodeRef } from '../app/database';
import { watchValue } from '../app/database';
import {
  analysisRule,
  applyDelivery,
  dayRule,
  FeedBinding,
  homeRule,
  initialState,
  tipsRule,
  type BindingRule,
  type ScreenState,
} from './binding';
import { EMPTY_DAY_SHEET } from './records';

vi.mock('../app/database', () => ({ watchValue: vi.fn() }));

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

describe('FeedBinding', () => {
  const node = { path: 'goal' } as unknown as NodeRef;
  const watch = vi.mocked(watchValue);
  let stop: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    watch.mockReset();
    stop = vi.fn();
    watch.mockReturnValue(stop as unknown as () => void);
  });

  /** The callback the binding gave the database on its latest subscription. */
  const delivered = () => {
    const deliver = watch.mock.calls.at(-1)?.[1];
    if (!deliver) throw new Error('not subscribed');
    return deliver;
  };

  it('subscribes to its node once, however often it is opened', () => {
    const binding = new FeedBinding(node, homeRule, vi.fn());
    expect(watch).not.toHaveBeenCalled();
    binding.open();
    binding.open();
    expect(watch).toHaveBeenCalledTimes(1);
    expect(watch.mock.calls[0]?.[0]).toBe(node);
  });

  it('renders once per delivery that changes its state', () => {
    const render = vi.fn();
    const binding = new FeedBinding(node, homeRule, render);
    binding.open();
    const deliver = delivered();
    deliver(null);
    deliver({ today: sheet('T') });
    expect(render).not.toHaveBeenCalled();
    deliver(home);
    deliver(home);
    deliver(null);
    expect(render).toHaveBeenCalledTimes(2);
    const [first, second] = render.mock.calls.map((call) => call[0] as ScreenState<object>);
    expect(first).toMatchObject({ loading: false, today: { date_th: 'T' } });
    expect(second).not.toBe(first);
  });

  it('ends its subscription once when closed, and subscribes again when reopened', () => {
    const binding = new FeedBinding(node, homeRule, vi.fn());
    binding.close();
    expect(stop).not.toHaveBeenCalled();
    binding.open();
    binding.close();
    binding.close();
    expect(stop).toHaveBeenCalledTimes(1);
    binding.open();
    expect(watch).toHaveBeenCalledTimes(2);
  });

  it('keeps its state across a reopening', () => {
    const render = vi.fn();
    const binding = new FeedBinding(node, homeRule, render);
    binding.open();
    delivered()(home);
    binding.close();
    binding.open();
    delivered()({ today: sheet('T') });
    expect(render).toHaveBeenCalledTimes(1);
  });
});
