import { asFields, collection, member } from '../../src/feeds/decode';
import { indexPath, keyPath, type Findings } from './findings';

// The sizes the app is known to draw within its budget (no task of the page over 200 ms on a
// phone four times slower than a desktop): the benchmark's largest feed holds 1,800 matches a
// day sheet in about 140 leagues of 6 to 20. Leagues and leagues' matches get room beyond
// that (a cup day may hold a league of 40); past these sizes a feed is not known to stay
// within the budget, and the checker says so rather than guess a drawing time. Texts past
// the display limits are reported by the walk, member by member.

export const BUDGET = {
  /** Matches in one day sheet: the benchmark's size. */
  matches: 1800,
  /** Leagues in one day sheet: 1,800 one-match leagues cost far more than 140 leagues. */
  leagues: 300,
  /** Matches in one league. */
  leagueMatches: 300,
} as const;

/** A day sheet's size as the screens count it: its leagues, each with its matches. */
export interface SheetSize {
  readonly leagues: readonly { readonly id: string; readonly matches: number }[];
  /** Whether the leagues are a list (else keyed by name). */
  readonly listed: boolean;
  readonly matches: number;
}

/**
 * The size of a delivered day sheet, by the decoder's own rule of what is an item, without
 * decoding the records (a feed of millions of matches would not fit in memory twice).
 */
export function sheetSize(value: unknown): SheetSize {
  const league = member(asFields(value), 'league');
  const leagues = collection(
    league,
    (fields) => collection(member(fields, 'cells'), (cell) => cell).length,
  ).map(({ id, value: matches }) => ({ id, matches }));
  const matches = leagues.reduce((n, l) => n + l.matches, 0);
  return { leagues, listed: Array.isArray(league), matches };
}

/** Warns of a day sheet at `at`, and of each of its leagues, bigger than the budget. */
export function checkSizes(size: SheetSize, at: string, out: Findings): void {
  if (size.matches > BUDGET.matches) {
    const message = `${size.matches} matches in one day sheet: the app is known to stay within its budget up to ${BUDGET.matches}; drawing may freeze a cheap phone`;
    out.warning(at, 'over-budget', message);
  }
  const leagues = keyPath(at, 'league');
  if (size.leagues.length > BUDGET.leagues) {
    const message = `${size.leagues.length} leagues in one day sheet: the app is known to stay within its budget up to ${BUDGET.leagues}; drawing may freeze a cheap phone`;
    out.warning(leagues, 'over-budget', message);
  }
  for (const { id, matches } of size.leagues) {
    if (matches <= BUDGET.leagueMatches) continue;
    const message = `${matches} matches in one league: the app is known to stay within its budget up to ${BUDGET.leagueMatches}; drawing may freeze a cheap phone`;
    out.warning(
      size.listed ? indexPath(leagues, Number(id)) : keyPath(leagues, id),
      'over-budget',
      message,
    );
  }
}
