import type { Collection, League } from '../feeds/records';

// A day sheet may hold anything from ten rows to tens of thousands; a phone shows about
// fifteen. Only the rows near the part of the sheet in view are drawn; the rest stand as
// empty space of their height, so that the scroll bar, each tab's own scroll position and
// the place of every row stay as if all were drawn. Heights are taken from the tables
// drawn so far, and estimated for the others from the rows and headers seen.

/** Sizes in px the sheet estimates undrawn leagues with. */
export interface Metrics {
  /** A league's header row. */
  readonly header: number;
  /** A match row. */
  readonly row: number;
  /** The space below each league's table. */
  readonly gap: number;
}

/** A row of the stylesheet's (46 px, its tap target) and a header of one line. */
export const DEFAULT_METRICS: Metrics = { header: 31, row: 46, gap: 8 };

/** Above this many rows a league is drawn in part, the rows near the view alone. */
export const WHOLE_LEAGUE_ROWS = 60;

/**
 * The top of each league in the sheet, and the sheet's end after the last one: `length + 1`
 * offsets in px. `measured` gives the height of a league drawn whole, with its gap.
 */
export function leagueTops(
  leagues: Collection<League>,
  metrics: Metrics,
  measured: (league: League) => number | undefined,
): Float64Array {
  const tops = new Float64Array(leagues.length + 1);
  let top = 0;
  for (let i = 0; i < leagues.length; i++) {
    tops[i] = top;
    const league = leagues[i]!.value;
    top += measured(league) ?? metrics.header + league.cells.length * metrics.row + metrics.gap;
  }
  tops[leagues.length] = top;
  return tops;
}

/** The first index whose offset is above `y`, searching tops[0 … length − 1]. */
function leagueAt(tops: Float64Array, count: number, y: number): number {
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (tops[mid]! <= y) low = mid;
    else high = mid - 1;
  }
  return low;
}

/** Rows [from, to) of the league at `index` of the sheet. */
export interface Span {
  readonly index: number;
  readonly from: number;
  readonly to: number;
}

export interface SheetWindow {
  readonly spans: readonly Span[];
  /** The space above the first league drawn, and below the last, in px. */
  readonly above: number;
  readonly below: number;
}

/**
 * The leagues and rows to draw for the part of the sheet from `start` to `end` (px from the
 * sheet's top), at most `budget` rows (a league's header counts as one): first from `first`,
 * the top of the view, downwards, then what lies above it, so that a sheet drawn a slice at a
 * time shows what is in view first.
 */
export function windowOf(
  leagues: Collection<League>,
  tops: Float64Array,
  metrics: Metrics,
  range: { readonly start: number; readonly first: number; readonly end: number },
  budget: number,
): SheetWindow {
  const count = leagues.length;
  if (count === 0 || budget <= 0) return { spans: [], above: 0, below: tops[count]! };
  const rows = (i: number) => leagues[i]!.value.cells.length;
  const whole = (i: number) => rows(i) <= WHOLE_LEAGUE_ROWS;
  const rowAt = (i: number, y: number) =>
    Math.min(rows(i), Math.max(0, Math.floor((y - tops[i]! - metrics.header) / metrics.row)));
  const top = leagueAt(tops, count, range.first);
  const spans: Span[] = [];
  let left = budget;
  for (let i = top; i < count && left > 0 && (i === top || tops[i]! < range.end); i++) {
    const from = whole(i) || i !== top ? 0 : rowAt(i, range.first);
    const end = whole(i) ? rows(i) : Math.min(rows(i), rowAt(i, range.end) + 1);
    const to = Math.min(end, from + left - 1);
    spans.push({ index: i, from, to });
    left -= 1 + to - from;
  }
  const head = spans[0]!;
  if (left > 0 && head.from > 0) {
    const from = Math.max(whole(top) ? 0 : rowAt(top, range.start), head.from - left);
    left -= head.from - from;
    spans[0] = { ...head, from };
  }
  for (let i = top - 1; i >= 0 && left > 0 && tops[i + 1]! > range.start; i--) {
    const to = rows(i);
    const from = Math.max(whole(i) ? 0 : rowAt(i, range.start), to - (left - 1));
    spans.unshift({ index: i, from, to });
    left -= 1 + to - from;
  }
  return {
    spans,
    above: tops[spans[0]!.index]!,
    below: tops[count]! - tops[spans[spans.length - 1]!.index + 1]!,
  };
}
