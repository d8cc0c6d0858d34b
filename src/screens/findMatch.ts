import type { DaySheet, DayWord, League, MatchRecord } from '../feeds/records';

/** Where an open popup looks: the sheet, the league and the match identities. */
export interface MatchTarget {
  readonly day: DayWord;
  readonly leagueId: string;
  readonly matchId: string;
}

/** The league and match that stand at the target's position now, or null when gone. */
export function findMatch(
  sheets: Partial<Record<DayWord, DaySheet>>,
  target: MatchTarget,
): { league: League; match: MatchRecord } | null {
  const league = sheets[target.day]?.league.find((item) => item.id === target.leagueId)?.value;
  const match = league?.cells.find((item) => item.id === target.matchId)?.value;
  return league && match ? { league, match } : null;
}

/**
 * `findMatch` for one target, searching each state of the sheets once however many parts
 * of the match are read from it (a delivery asks for the match and for its league's name).
 */
export function finderOf(
  target: MatchTarget | null,
): (sheets: Partial<Record<DayWord, DaySheet>>) => ReturnType<typeof findMatch> {
  let searched: Partial<Record<DayWord, DaySheet>> | null = null;
  let found: ReturnType<typeof findMatch> = null;
  return (sheets) => {
    if (sheets !== searched) {
      searched = sheets;
      found = target ? findMatch(sheets, target) : null;
    }
    return found;
  };
}
