import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SheetMembers } from '../feeds/binding';
import { decodeDaySheet } from '../feeds/decode';
import type { DaySheet } from '../feeds/records';
import { FeedStore } from '../feeds/useFeedBinding';
import { FeedPopup } from './FeedPopup';
import { MatchPopup } from './MatchPopup';
import { useOpenPopup } from './popupContext';

vi.mock('./MatchPopup', () => ({ MatchPopup: vi.fn(() => null) }));
const drawn = vi.mocked(MatchPopup);

afterEach(() => {
  cleanup();
  drawn.mockClear();
});

/** Today's sheet as delivered: one league of two matches; `scores` are theirs. */
const delivered = (scores: [string, string], before?: DaySheet) =>
  decodeDaySheet(
    {
      date_th: 'วันนี้',
      league: [
        {
          league_th: 'พรีเมียร์ลีก',
          cells: scores.map((score, i) => ({ score, home: `ทีม ${i}`, away: 'เชลซี' })),
        },
      ],
    },
    before,
  );

function OpenFirst() {
  const open = useOpenPopup();
  return <button onClick={() => open('today', '0', '0')}>open</button>;
}

describe('a screen’s match popup over a live sheet', () => {
  it('draws again for a change of its own match only, not of another match of its league', () => {
    const first = delivered(['0 - 0', '0 - 0']);
    const store = new FeedStore<SheetMembers>({ loading: false, today: first });
    const view = render(
      <FeedPopup feed={store}>
        <OpenFirst />
      </FeedPopup>,
    );
    fireEvent.click(view.getByText('open'));
    const shownLast = () => drawn.mock.lastCall![0].shown;
    expect(shownLast()).toEqual({
      leagueName: 'พรีเมียร์ลีก',
      match: first.league[0]!.value.cells[0]!.value,
    });
    const draws = drawn.mock.calls.length;

    // The other match scores: its league is a new record, the popup's match the same one.
    const other = delivered(['0 - 0', '1 - 0'], first);
    expect(other.league[0]!.value).not.toBe(first.league[0]!.value);
    expect(other.league[0]!.value.cells[0]!.value).toBe(first.league[0]!.value.cells[0]!.value);
    act(() => store.set({ loading: false, today: other }));
    expect(drawn.mock.calls.length).toBe(draws);

    const own = delivered(['2 - 0', '1 - 0'], other);
    act(() => store.set({ loading: false, today: own }));
    expect(drawn.mock.calls.length).toBe(draws + 1);
    expect(shownLast()?.match.score).toBe('2 - 0');
  });
});
