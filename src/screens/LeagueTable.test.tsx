import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeLeague } from '../feeds/decode';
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
