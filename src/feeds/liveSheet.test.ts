import { describe, expect, it, vi } from 'vitest';
import { decodeDaySheet } from './decode';
import { LiveSheet, sameShape, type RawSheets } from './liveSheet';
import type { DaySheet } from './records';
import { FeedStore } from './useFeedBinding';

type Raw = ReturnType<typeof raw>;

/** A screen's state that the test delivers to by hand. */
function feedOf(today: Raw) {
  const feed = new FeedStore<RawSheets>({ today, loading: false });
  const deliver = (next: Raw) => feed.set({ today: next, loading: false });
  return { feed, deliver };
}

const match = (score: string) => ({ score, time: '19:00' });
const raw = (date: string, leagues: string[][]) => ({
  date_th: date,
  league: leagues.map((scores, i) => ({ league_th: `ลีก ${i}`, cells: scores.map(match) })),
});

/**
 * Sheets one after another the way deliveries bring them: a league a delivery left alone is
 * the same object, and decodes to the same record.
 */
function deliveries(...sheets: Raw[]) {
  const first = sheets[0]!;
  return sheets.map((sheet) => ({
    ...sheet,
    league: sheet.league.map((league, i) =>
      JSON.stringify(league) === JSON.stringify(first.league[i]) ? first.league[i]! : league,
    ),
  }));
}

const decoded = (sheet: Raw | undefined): DaySheet => decodeDaySheet(sheet);

function follow(first: Raw) {
  const { feed, deliver } = feedOf(first);
  const live = new LiveSheet(feed, 'today');
  live.want();
  const stop = live.follow();
  const shape = vi.fn();
  live.subscribeShape(shape);
  const leagues = [0, 1, 2].map((i) => {
    const heard = vi.fn();
    live.subscribeLeague(String(i), heard);
    return heard;
  });
  const heard = () => leagues.map((l) => l.mock.calls.length);
  return { live, deliver, stop, shape, heard };
}

describe('a live sheet', () => {
  it('tells only the leagues a delivery changed, and keeps the sheet it draws', () => {
    const [first, second] = deliveries(
      raw('วันนี้', [['0 - 0', '1 - 0'], ['? - ?'], ['2 - 2']]),
      raw('วันนี้', [['0 - 0', '1 - 1'], ['? - ?'], ['2 - 2']]),
    );
    const { live, deliver, shape, heard } = follow(first!);
    deliver(second!);
    expect(heard()).toEqual([1, 0, 0]);
    expect(shape).not.toHaveBeenCalled();
    expect(live.shape()).toBe(decoded(first));
    expect(live.league('0')).toBe(decoded(second).league[0]!.value);
    expect(live.league('1')).toBe(decoded(first).league[1]!.value);
  });

  // Each league that changed is told as well: a table the sheet keeps may show a league told
  // since the last shape.
  it.each([
    ['a league added', raw('วันนี้', [['0 - 0'], ['? - ?'], ['2 - 2'], ['1 - 1']]), [0, 0, 0]],
    ['a league gone', raw('วันนี้', [['0 - 0'], ['? - ?']]), [0, 0, 0]],
    ['a row added', raw('วันนี้', [['0 - 0', '3 - 3'], ['? - ?'], ['2 - 2']]), [1, 0, 0]],
    ['a new date line', raw('พรุ่งนี้', [['0 - 0'], ['? - ?'], ['2 - 2']]), [0, 0, 0]],
    ['a league added, one changed', raw('วันนี้', [['0 - 0'], ['1 - 0'], ['2 - 2'], []]), [0, 1, 0]],
  ])('draws the sheet again on a change of its shape: %s', (_, next, told) => {
    const [first, second] = deliveries(raw('วันนี้', [['0 - 0'], ['? - ?'], ['2 - 2']]), next);
    const { live, deliver, shape, heard } = follow(first!);
    deliver(second!);
    expect(shape).toHaveBeenCalledTimes(1);
    expect(heard()).toEqual(told);
    const now = decoded(second);
    expect(live.shape()).toBe(now);
    expect(now.league.map((item) => live.league(item.id))).toEqual(
      now.league.map((item) => item.value),
    );
    expect(live.league('2')).toBe(now.league[2]?.value);
  });

  it('decodes nothing until wanted, catches up on what came before it followed, and stops when told', () => {
    const [first, second, third, fourth] = deliveries(
      raw('วันนี้', [['0 - 0'], ['? - ?'], ['2 - 2']]),
      raw('วันนี้', [['0 - 0'], ['1 - 0'], ['2 - 2']]),
      raw('วันนี้', [['0 - 0'], ['1 - 0'], ['2 - 3']]),
      raw('วันนี้', [['0 - 0'], ['1 - 0'], ['2 - 4']]),
    );
    const { feed, deliver } = feedOf(first!);
    const live = new LiveSheet(feed, 'today');
    const stop = live.follow();
    deliver(second!);
    expect(live.shape().league).toEqual([]);
    expect(live.league('1')).toBeUndefined();
    live.want();
    expect(live.league('1')).toBe(decoded(second).league[1]!.value);
    stop();
    deliver(third!);
    expect(live.league('2')).toBe(decoded(first).league[2]!.value);
    const late = new LiveSheet(feed, 'today');
    late.want();
    deliver(fourth!);
    late.follow();
    expect(late.league('2')).toBe(decoded(fourth).league[2]!.value);
  });

  it('compares shapes by date, places and row counts, not by what the rows hold', () => {
    const [a, b] = deliveries(raw('x', [['0 - 0'], ['1 - 1']]), raw('x', [['5 - 0'], ['1 - 1']]));
    expect(sameShape(decoded(a), decoded(b))).toBe(true);
    expect(
      sameShape(decoded(a), decodeDaySheet({ ...raw('x', [['0 - 0'], ['1 - 1']]), league: {} })),
    ).toBe(false);
    const keyed = decodeDaySheet({ date_th: 'x', league: { a: raw('x', [['0 - 0']]).league[0] } });
    const renamed = decodeDaySheet({
      date_th: 'x',
      league: { b: raw('x', [['0 - 0']]).league[0] },
    });
    expect(sameShape(keyed, renamed)).toBe(false);
  });
});
