import type { DaySheet } from '../../src/feeds/records';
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

/**
 * Warns of a day sheet at `at`, and of each of its leagues, bigger than the budget; `listed` when the sheet's leagues are a list (else keyed).
 */
export function checkSizes(sheet: DaySheet, at: string, listed: boolean, out: Findings): void {
  const matches = sheet.league.reduce((n, l) => n + l.value.cells.length, 0);
  if (matches > BUDGET.matches) {
    const message = `${matches} matches in one day sheet: the app is known to stay within its budget up to ${BUDGET.matches}; drawing may freeze a cheap phone`;
    out.warning(at, 'over-budget', message);
  }
  if (sheet.league.length > BUDGET.leagues) {
    const message = `${sheet.league.length} leagues in one day sheet: the app is known to stay within its budget up to ${BUDGET.leagues}; drawing may freeze a cheap phone`;
    out.warning(keyPath(at, 'league'), 'over-budget', message);
  }
  sheet.league.forEach(({ id, value }) => {
    if (value.cells.length <= BUDGET.leagueMatches) return;
    const message = `${value.cells.length} matches in one league: the app is known to stay within its budget up to ${BUDGET.leagueMatches}; drawing may freeze a cheap phone`;
    const leagues = keyPath(at, 'league');
    out.warning(
      listed ? indexPath(leagues, Number(id)) : keyPath(leagues, id),
      'over-budget',
      message,
    );
  });
}
