import { createContext, useContext, useLayoutEffect, useReducer } from 'react';
import type { SheetMembers } from '../feeds/binding';
import {
  EMPTY_DAY_SHEET,
  type Collection,
  type DaySheet,
  type DayWord,
  type Item,
  type League,
  type MatchRecord,
} from '../feeds/records';
import type { FeedState } from '../feeds/useFeedBinding';

// A busy day has a hundred leagues and more, and a burst of changes lands anywhere in them,
// mostly off screen. A sheet therefore draws again only when its blocks change (a league or
// a row more or less, a new date line); a table only when its own rows change place, number
// or name; a row only when its own record changes. Each delivery is compared with the sheet
// before it by identity alone (the decoding keeps the objects of what did not change), and
// only the tables and rows drawn whose record changed are told: a change of one score draws
// that row and nothing else, wherever it lands.

type Redraw = () => void;

/** The item `id` of a collection, looked up first at `index`, where it was drawn. */
function itemIn<T>(items: Collection<T>, id: string, index: number): Item<T> | undefined {
  const there = items[index];
  if (there?.id === id) return there;
  return items.find((item) => item.id === id);
}

/** Whether a table drawn for `a` draws `b` with the same rows: the same name, ids and places. */
function sameFrame(a: League, b: League): boolean {
  if (a.league_th !== b.league_th || a.cells.length !== b.cells.length) return false;
  for (let i = 0; i < a.cells.length; i++) if (a.cells[i]!.id !== b.cells[i]!.id) return false;
  return true;
}

/** The tables and rows drawn from one day sheet of a screen's state, and who to tell of what. */
export class SheetWatch {
  private told: DaySheet | null = null;
  private readonly tables = new Map<string, Redraw>();
  private readonly rows = new Map<string, Map<string, Redraw>>();

  constructor(
    private readonly feed: FeedState<SheetMembers>,
    private readonly day: DayWord,
  ) {}

  /** The sheet as the screen's state holds it now. */
  private now(): DaySheet {
    return this.feed.get()[this.day] ?? EMPTY_DAY_SHEET;
  }

  /** The league `id` as it stands now, if the sheet holds it. */
  league(id: string, index: number): League | undefined {
    return itemIn(this.now().league, id, index)?.value;
  }

  /** The record of match `matchId` of league `leagueId` as it stands now. */
  record(leagueId: string, leagueIndex: number, matchId: string, index: number) {
    const league = this.league(leagueId, leagueIndex);
    return league && itemIn(league.cells, matchId, index)?.value;
  }

  /** Tells the tables and rows drawn of every change from the sheet as it stands now on. */
  follow(): () => void {
    this.told = this.now();
    const stop = this.feed.subscribe(this.delivered);
    return () => {
      stop();
      this.told = null;
    };
  }

  watchTable(id: string, redraw: Redraw): () => void {
    this.tables.set(id, redraw);
    return () => void (this.tables.get(id) === redraw && this.tables.delete(id));
  }

  watchRow(leagueId: string, matchId: string, redraw: Redraw): () => void {
    let rows = this.rows.get(leagueId);
    if (!rows) this.rows.set(leagueId, (rows = new Map()));
    rows.set(matchId, redraw);
    return () => {
      if (rows.get(matchId) !== redraw) return;
      rows.delete(matchId);
      if (rows.size === 0 && this.rows.get(leagueId) === rows) this.rows.delete(leagueId);
    };
  }

  private readonly delivered = () => {
    const was = this.told;
    const next = this.now();
    if (was === null || next === was) return;
    this.told = next;
    for (let i = 0; i < next.league.length; i++) {
      const { id, value } = next.league[i]!;
      const old = was.league[i];
      // A league that moved, or is new, comes with new blocks: the sheet draws it again.
      if (old !== undefined && old.id === id && old.value !== value)
        this.leagueChanged(id, old.value, value);
    }
  };

  private leagueChanged(id: string, old: League, now: League): void {
    if (!sameFrame(old, now)) {
      this.tables.get(id)?.();
      return;
    }
    const rows = this.rows.get(id);
    if (!rows) return;
    for (let i = 0; i < now.cells.length; i++) {
      const cell = now.cells[i]!;
      if (cell.value !== old.cells[i]!.value) rows.get(cell.id)?.();
    }
  }
}

/** The sheet a table or row is drawn from: none where a table stands alone (its props lead). */
export const SheetContext = createContext<SheetWatch | null>(null);

const count = (n: number) => n + 1;

/** Draws the component again whenever `watch` calls for it. */
function useTold(watch: (redraw: Redraw) => () => void, deps: readonly unknown[]): void {
  const [, redraw] = useReducer(count, 0);
  // Registered as the drawing is committed: no delivery can come between the two.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => watch(redraw), deps);
}

/**
 * A table's league as the screen's state holds it now; `given` (the one its sheet drew it
 * with) where no state stands behind the table, or the state holds no such league any more
 * (its sheet draws again without it).
 */
export function useLeague(id: string, index: number, given: League): League {
  const sheet = useContext(SheetContext);
  useTold((redraw) => sheet?.watchTable(id, redraw) ?? noWatch, [sheet, id]);
  return sheet?.league(id, index) ?? given;
}

/** A row's record as the screen's state holds it now; `given` as for `useLeague`. */
export function useRecord(
  leagueId: string,
  leagueIndex: number,
  matchId: string,
  index: number,
  given: MatchRecord,
): MatchRecord {
  const sheet = useContext(SheetContext);
  useTold(
    (redraw) => sheet?.watchRow(leagueId, matchId, redraw) ?? noWatch,
    [sheet, leagueId, matchId],
  );
  return sheet?.record(leagueId, leagueIndex, matchId, index) ?? given;
}

const noWatch = () => undefined;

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
