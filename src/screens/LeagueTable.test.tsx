import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeDaySheet, decodeLeague } from '../feeds/decode';
import type { RawSheets } from '../feeds/liveSheet';
import { FeedStore } from '../feeds/useFeedBinding';
import { DaySheetView, LiveDaySheet } from './DaySheetView';
import { LeagueTable } from './LeagueTable';
import { PopupContext } from './popupContext';

afterEach(cleanup);

const base = {
  time: '19:00',
  score: '? - ?',
  live: '',
  home: 'A',
  home_no: '',
  away: 'B',
  away_no: '',
  ured: '',
  price: '0.5',
};

function draw(cells: unknown, openPopup = vi.fn()) {
  const league = decodeLeague({ league_th: 'ลีก', cells });
  const view = render(
    <PopupContext.Provider value={openPopup}>
      <LeagueTable league={league} leagueId="L7" day="tomorrow" />
    </PopupContext.Provider>,
  );
  const rows = [...view.container.querySelectorAll('tbody tr')];
  return { view, rows, openPopup };
}

/** The status cell as the user reads it: a ball for the running marker, texts otherwise. */
const statusOf = (row: Element) =>
  [...row.querySelector('.cell-status')!.children].map((el) =>
    el.matches('.running-ball') ? 'ball' : el.textContent,
  );

describe('league table', () => {
  it('has one header cell over all five columns, and a row of five cells per match', () => {
    const { view, rows } = draw([base, { ...base, home: 'C' }]);
    const header = view.container.querySelector('thead th')!;
    expect(header.textContent).toBe('ลีก');
    expect(header.getAttribute('colspan')).toBe('5');
    expect(rows.map((r) => r.children.length)).toEqual([5, 5]);
  });

  it.each([
    ['not started', { score: '? - ?', live: '' }, ['19:00']],
    ['not started, postponed', { score: '? - ?', live: 'เลื่อน' }, ['19:00', 'เลื่อน']],
    ['running', { score: '1 - 0', live: '' }, ['ball']],
    ['half-time', { score: '1 - 0', live: ' HT ' }, ['พักครึ่ง']],
    ['extra time', { score: '1 - 1', live: 'ต่อเวลา' }, ['ET']],
    ['waiting', { score: '1 - 1', live: 'รอผล' }, ['รอ']],
    ['finished', { score: '2 - 1', live: 'FT' }, ['จบ']],
    ['no-break marker', { score: '2 - 1', live: '&nbsp;' }, []],
    ['minute of play', { score: '2 - 1', live: "67'" }, []],
  ])('status cell: %s', (_, status, expected) => {
    const { rows } = draw([{ ...base, ...status }]);
    expect(statusOf(rows[0]!)).toEqual(expected);
  });

  it.each([
    ['home', 'favoured', ''],
    ['away', '', 'favoured'],
    ['Away', '', ''],
    ['', '', ''],
  ])('ured %j makes only its side bold', (ured, home, away) => {
    const { rows } = draw([{ ...base, ured }]);
    expect(rows[0]!.querySelector('.cell-home')!.className.includes('favoured')).toBe(home !== '');
    expect(rows[0]!.querySelector('.cell-away')!.className.includes('favoured')).toBe(away !== '');
  });

  it('puts the tags on the outer sides, trimmed, and shows the price and score unchanged', () => {
    const { rows } = draw([
      {
        ...base,
        home: ' ลิเวอร์พูล ',
        home_no: ' 3 ',
        away: 'เชลซี\u00a0',
        away_no: '  ',
        price: ' 0.5/1 ',
        score: '<b>1</b> - 0',
      },
      { ...base, home_no: '', away_no: '' },
    ]);
    const cells = (row: Element) => [...row.children].slice(1).map((td) => td.textContent);
    expect(cells(rows[0]!)).toEqual(['(3) ลิเวอร์พูล', '<b>1</b> - 0', 'เชลซี ()', ' 0.5/1 ']);
    expect(cells(rows[1]!)).toEqual(['A', '? - ?', 'B', '0.5']);
    expect(rows[0]!.querySelector('b')).toBeNull();
  });

  it('opens the popup of the tapped match by day, league and match identity', () => {
    const { rows, openPopup } = draw({ first: base, second: { ...base, home: 'C' } });
    fireEvent.click(rows[1]!.querySelector('button.score-button')!);
    expect(openPopup).toHaveBeenCalledWith('tomorrow', 'L7', 'second');
  });
});

type Raw = Record<string, unknown>;

/** A copy of `value` with `path` set to `next`; the parts off the path stay the same objects. */
function setIn(value: Raw, [key, ...rest]: string[], next: unknown): Raw {
  const copy: Raw = Array.isArray(value) ? ([...value] as never) : { ...value };
  copy[key!] = rest.length === 0 ? next : setIn(value[key!] as Raw, rest, next);
  return copy;
}

/** A sheet drawn from deliveries: live, as the screens draw it, or handed over decoded each time. */
function sheetOf(how: 'live' | 'given', first: Raw) {
  const feed = new FeedStore<RawSheets>({ today: first, loading: false });
  const ui = () =>
    how === 'live' ? (
      <LiveDaySheet feed={feed} day="today" loading={false} />
    ) : (
      <DaySheetView sheet={decodeDaySheet(feed.get().today)} day="today" loading={false} />
    );
  const view = render(ui());
  const deliver = (next: Raw) =>
    act(() => {
      feed.set({ today: next, loading: false });
      if (how === 'given') view.rerender(ui());
    });
  /** Each row of each table as the user reads it: status, home, score, away, price. */
  const shown = () =>
    [...view.container.querySelectorAll('table')].map((table) =>
      [...table.querySelectorAll('tbody tr')].map((row) => [
        statusOf(row).join(' '),
        ...[...row.children].slice(1).map((td) => td.textContent),
      ]),
    );
  return { view, deliver, shown };
}

describe('a table following deliveries', () => {
  const row = (score: string, more: Record<string, string> = {}) => ({
    ...base,
    home: 'ลิเวอร์พูล',
    away: 'เชลซี',
    score,
    ...more,
  });
  const first: Raw = {
    date_th: 'วันนี้',
    league: [
      { league_th: 'ลีก ก', cells: [row('? - ?'), row('1 - 0')] },
      { league_th: 'ลีก ข', cells: [row('2 - 2', { live: 'FT' })] },
    ],
  };
  const A = ['league', '0', 'cells'];
  const steps: [string, (sheet: Raw) => Raw, string[][][]][] = [
    [
      'a score, with markup in it',
      (s) => setIn(s, [...A, '1', 'score'], '<b>2</b> - 0'),
      [
        [
          ['19:00', 'ลิเวอร์พูล', '? - ?', 'เชลซี', '0.5'],
          ['ball', 'ลิเวอร์พูล', '<b>2</b> - 0', 'เชลซี', '0.5'],
        ],
        [['จบ', 'ลิเวอร์พูล', '2 - 2', 'เชลซี', '0.5']],
      ],
    ],
    [
      'a price and a score in two rows',
      (s) => setIn(setIn(s, [...A, '0', 'price'], '0.5/1'), [...A, '1', 'score'], '2 - 1'),
      [
        [
          ['19:00', 'ลิเวอร์พูล', '? - ?', 'เชลซี', '0.5/1'],
          ['ball', 'ลิเวอร์พูล', '2 - 1', 'เชลซี', '0.5'],
        ],
        [['จบ', 'ลิเวอร์พูล', '2 - 2', 'เชลซี', '0.5']],
      ],
    ],
    [
      'a kick-off: the time gives way to the ball',
      (s) => setIn(s, [...A, '0', 'score'], '0 - 0'),
      [
        [
          ['ball', 'ลิเวอร์พูล', '0 - 0', 'เชลซี', '0.5/1'],
          ['ball', 'ลิเวอร์พูล', '2 - 1', 'เชลซี', '0.5'],
        ],
        [['จบ', 'ลิเวอร์พูล', '2 - 2', 'เชลซี', '0.5']],
      ],
    ],
    [
      'a league added while the first goes back to what it first showed',
      (s) => ({
        ...first,
        league: [
          structuredClone((first.league as Raw[])[0]),
          (s.league as Raw[])[1],
          { league_th: 'ลีก ค', cells: [row('? - ?')] },
        ],
      }),
      [
        [
          ['19:00', 'ลิเวอร์พูล', '? - ?', 'เชลซี', '0.5'],
          ['ball', 'ลิเวอร์พูล', '1 - 0', 'เชลซี', '0.5'],
        ],
        [['จบ', 'ลิเวอร์พูล', '2 - 2', 'เชลซี', '0.5']],
        [['19:00', 'ลิเวอร์พูล', '? - ?', 'เชลซี', '0.5']],
      ],
    ],
    [
      'a row gone and the next one scoring',
      (s) => setIn(s, A, { 1: row('3 - 0') }),
      [
        [['ball', 'ลิเวอร์พูล', '3 - 0', 'เชลซี', '0.5']],
        [['จบ', 'ลิเวอร์พูล', '2 - 2', 'เชลซี', '0.5']],
        [['19:00', 'ลิเวอร์พูล', '? - ?', 'เชลซี', '0.5']],
      ],
    ],
    [
      'a new name of two words and a score',
      (s) => setIn(setIn(s, [...A, '1', 'home'], 'ชัยนาท ฮอร์นบิล'), [...A, '1', 'score'], '3 - 1'),
      [
        [['ball', 'ชัยนาท ฮอร์นบิล', '3 - 1', 'เชลซี', '0.5']],
        [['จบ', 'ลิเวอร์พูล', '2 - 2', 'เชลซี', '0.5']],
        [['19:00', 'ลิเวอร์พูล', '? - ?', 'เชลซี', '0.5']],
      ],
    ],
  ];

  it.each(['live', 'given'] as const)('shows every step in each cell (%s sheet)', (how) => {
    let sheet = first;
    const { view, deliver, shown } = sheetOf(how, sheet);
    for (const [step, change, expected] of steps) {
      sheet = change(sheet);
      deliver(sheet);
      expect(shown(), step).toEqual(expected);
    }
    expect(view.container.querySelector('b')).toBeNull();
    const home = view.container.querySelector('tbody .cell-home')!;
    expect([...home.querySelectorAll('.word')].map((w) => w.textContent)).toEqual([
      'ชัยนาท',
      'ฮอร์นบิล',
    ]);
  });
});
