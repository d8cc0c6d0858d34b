import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyDelivery, dayRule, initialState } from '../feeds/binding';
import { decodeDaySheet, decodeLeague } from '../feeds/decode';
import { FeedStore } from '../feeds/useFeedBinding';
import { DaySheetView, FeedDaySheet } from './DaySheetView';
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

/**
 * A sheet drawn from deliveries: live, through the today screen's own rule and state as the
 * screens draw it, or decoded afresh for each delivery (every record new) and handed over.
 */
function sheetOf(how: 'live' | 'given', first: Raw) {
  const rule = dayRule('today');
  const feed = new FeedStore(applyDelivery(initialState(rule), { today: first }, rule));
  let given = first;
  const ui = () =>
    how === 'live' ? (
      <FeedDaySheet feed={feed} day="today" loading={false} />
    ) : (
      <DaySheetView sheet={decodeDaySheet(structuredClone(given))} day="today" loading={false} />
    );
  const view = render(ui());
  const deliver = (next: Raw) =>
    act(() => {
      feed.set(applyDelivery(feed.get(), { today: next }, rule));
      given = next;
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

describe('leagues keyed by name', () => {
  const league = (name: string, score: string) => ({
    league_th: name,
    cells: { m1: { ...base, score: '? - ?' }, m2: { ...base, score } },
  });
  // A league put above another moves it down the sheet: a later change in the moved league
  // must still reach its row, found by its key rather than by where it stood.
  it('follows a league moved down by one put above it, in the same delivery and after', () => {
    const { deliver, shown } = sheetOf('live', {
      date_th: 'วันนี้',
      league: { k: league('ลีก ก', '1 - 0'), m: league('ลีก ข', '0 - 0') },
    });
    const scores = () => shown().map((table) => table.map((row) => row[2]));
    deliver({
      date_th: 'วันนี้',
      league: {
        k: league('ลีก ก', '1 - 0'),
        l: league('ลีก ใหม่', '5 - 5'),
        m: league('ลีก ข', '0 - 1'),
      },
    });
    expect(scores()).toEqual([
      ['? - ?', '1 - 0'],
      ['? - ?', '5 - 5'],
      ['? - ?', '0 - 1'],
    ]);
    deliver({
      date_th: 'วันนี้',
      league: {
        k: league('ลีก ก', '1 - 0'),
        l: league('ลีก ใหม่', '5 - 5'),
        m: league('ลีก ข', '0 - 2'),
      },
    });
    expect(scores()).toEqual([
      ['? - ?', '1 - 0'],
      ['? - ?', '5 - 5'],
      ['? - ?', '0 - 2'],
    ]);
  });
});

// A member is drawn wherever it stands: markup in any of them (the kick-off time of a match
// not started, a status that is no code, a score, a name, a tag, a price) must stay text.
describe('markup in every member of a row', () => {
  const markup = ['<img src=x onerror="window.__ran=1">', ' <b>ตัวหนา</b> '];
  it.each(markup)('stays text, started or not: %j', (p) => {
    const all = Object.fromEntries(Object.keys(base).map((name) => [name, p]));
    const t = p.trim();
    const { view, rows } = draw([
      { ...all, score: '? - ?' },
      { ...all, score: p },
      { ...all, score: '1 - 0', live: '' },
    ]);
    const cells = (row: Element) => [...row.children].map((td) => td.textContent);
    expect(cells(rows[0]!)).toEqual([p, `(${t}) ${t}`, '? - ?', `${t} (${t})`, p]);
    expect(cells(rows[1]!)).toEqual(['', `(${t}) ${t}`, p, `${t} (${t})`, p]);
    expect(cells(rows[2]!)).toEqual(['', `(${t}) ${t}`, '1 - 0', `${t} (${t})`, p]);
    expect(view.container.querySelectorAll('img, b, [onerror]')).toHaveLength(0);
    expect(statusOf(rows[2]!)).toEqual(['ball']);
  });
});

// Each member changed alone redraws exactly what shows it, whether the delivery shares the
// objects it left alone (the database module's own tree) or brings every object anew (its
// `val()` path): a member some comparison left out would keep the old text or bold side.
describe('a change of one member alone', () => {
  const first = (): Raw => ({
    date_th: 'วันนี้',
    league: [
      {
        league_th: 'ลีก',
        cells: [
          { ...base, home: 'A', away: 'B', ured: 'home' },
          { ...base, score: '1 - 0', home: 'C', away: 'D', ured: 'away' },
        ],
      },
    ],
  });
  const before = [
    ['19:00', 'A', '? - ?', 'B', '0.5', 'home'],
    ['ball', 'C', '1 - 0', 'D', '0.5', 'away'],
  ];
  const row = (i: number, member: string) => ['league', '0', 'cells', String(i), member];
  const cases: [string, string[], unknown, number, string[]][] = [
    ['kick-off time', row(0, 'time'), '20:30', 0, ['20:30', 'A', '? - ?', 'B', '0.5', 'home']],
    ['score', row(1, 'score'), '2 - 0', 1, ['ball', 'C', '2 - 0', 'D', '0.5', 'away']],
    ['live status', row(1, 'live'), ' HT ', 1, ['พักครึ่ง', 'C', '1 - 0', 'D', '0.5', 'away']],
    ['price', row(1, 'price'), '0.5/1', 1, ['ball', 'C', '1 - 0', 'D', '0.5/1', 'away']],
    ['home name', row(1, 'home'), 'E', 1, ['ball', 'E', '1 - 0', 'D', '0.5', 'away']],
    ['away name', row(1, 'away'), 'F', 1, ['ball', 'C', '1 - 0', 'F', '0.5', 'away']],
    ['home tag', row(1, 'home_no'), '3', 1, ['ball', '(3) C', '1 - 0', 'D', '0.5', 'away']],
    ['away tag', row(1, 'away_no'), '4', 1, ['ball', 'C', '1 - 0', 'D (4)', '0.5', 'away']],
    ['bold side to home', row(1, 'ured'), 'home', 1, ['ball', 'C', '1 - 0', 'D', '0.5', 'home']],
    ['bold side to none', row(0, 'ured'), 'Home', 0, ['19:00', 'A', '? - ?', 'B', '0.5', '']],
    ['a number for the time', row(0, 'time'), 21, 0, ['21', 'A', '? - ?', 'B', '0.5', 'home']],
  ];
  const shownRows = (root: Element) =>
    [...root.querySelectorAll('tbody tr')].map((tr) => [
      statusOf(tr).join(' '),
      ...[...tr.children].slice(1).map((td) => td.textContent),
      tr.querySelector('.cell-home.favoured')
        ? 'home'
        : tr.querySelector('.cell-away.favoured')
          ? 'away'
          : '',
    ]);

  describe.each(['shared', 'copied'] as const)('in a delivery of %s objects', (objects) => {
    it.each(cases)('%s', (_, path, value, changed, expected) => {
      const sheet = first();
      const { view, deliver } = sheetOf('live', sheet);
      expect(shownRows(view.container)).toEqual(before);
      const drawn = [...view.container.querySelectorAll('tbody tr')];
      const next = setIn(sheet, path, value);
      deliver(objects === 'copied' ? structuredClone(next) : next);
      const after = before.map((r, i) => (i === changed ? expected : r));
      expect(shownRows(view.container)).toEqual(after);
      // The other row is the element first drawn: only the changed one drew again.
      const other = 1 - changed;
      expect(view.container.querySelectorAll('tbody tr')[other]).toBe(drawn[other]);
    });
  });
});
