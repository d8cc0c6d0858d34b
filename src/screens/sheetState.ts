import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { SheetMembers } from '../feeds/binding';
import type { DaySheet, DayWord, League } from '../feeds/records';
import type { FeedState } from '../feeds/useFeedBinding';

// A busy day has a hundred leagues and more, and a burst of changes lands anywhere in them,
// mostly off screen. A sheet therefore draws again only when its blocks change (a league or
// a row more or less, a new date line), and each table drawn reads its own league from the
// screen's state: a change draws its own table alone, or nothing at all when its table is
// not drawn. Both read the sheets the state holds, decoded once.

/** The screen state and day a sheet's tables read their leagues from. */
export interface SheetSource {
  readonly feed: FeedState<SheetMembers>;
  readonly day: DayWord;
}

export const SheetContext = createContext<SheetSource | null>(null);

const noChange = () => () => undefined;

/** The league at `id` (found first at `index`, where the sheet drew it), if the sheet holds it. */
function leagueIn(sheet: DaySheet | undefined, id: string, index: number): League | undefined {
  if (!sheet) return undefined;
  const there = sheet.league[index];
  if (there?.id === id) return there.value;
  return sheet.league.find((item) => item.id === id)?.value;
}

/**
 * A table's league as the screen's state holds it now; `given` (the one its sheet drew it
 * with) where no state stands behind the table, or the state holds no such league any more
 * (its sheet draws again without it).
 */
export function useLeague(id: string, index: number, given: League): League {
  const source = useContext(SheetContext);
  const read = useCallback(
    () =>
      (source && leagueIn(source.feed.get()[source.day] as DaySheet | undefined, id, index)) ??
      given,
    [source, id, index, given],
  );
  return useSyncExternalStore(source ? source.feed.subscribe : noChange, read);
}

/**
 * The sheet to draw from a screen's state: the sheet delivered last when its blocks changed,
 * otherwise the one drawn before (its tables follow their leagues themselves). The same state
 * gives the same sheet, as a store's reader must.
 */
export function shapedSheets(same: (a: DaySheet, b: DaySheet) => boolean) {
  let drawn: DaySheet | null = null;
  const shaped = new WeakMap<DaySheet, DaySheet>();
  return (sheet: DaySheet): DaySheet => {
    let result = shaped.get(sheet);
    if (!result) {
      result = drawn && same(drawn, sheet) ? drawn : sheet;
      shaped.set(sheet, result);
      drawn = result;
    }
    return result;
  };
}
