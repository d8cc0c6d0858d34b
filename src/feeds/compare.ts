import type { DaySheet, MatchRecord } from './records';

// A delivery keeps the objects of the parts it left alone (the database module shares them),
// so the same object means the same content and is checked first. A match decoded afresh may
// still show the same texts (a delivery that rewrote a league with equal values, or one
// converted without the shared parts): the decoder compares it by value then and gives back
// the record it had, so the screens skip drawing it. Every member counts: one left out would
// keep a changed row on screen. A busy day may compare thousands of records, so each member
// is read by name (a keyed read over a list of names costs several times more on a phone);
// the members that change most come first.

export function sameMatch(a: MatchRecord, b: MatchRecord): boolean {
  return (
    a === b ||
    (a.score === b.score &&
      a.live === b.live &&
      a.time === b.time &&
      a.price === b.price &&
      a.ured === b.ured &&
      a.score1 === b.score1 &&
      a.score2 === b.score2 &&
      a.score_half1 === b.score_half1 &&
      a.score_half2 === b.score_half2 &&
      a.home_corner === b.home_corner &&
      a.away_corner === b.away_corner &&
      a.home_yellow_card === b.home_yellow_card &&
      a.away_yellow_card === b.away_yellow_card &&
      a.home_red_card === b.home_red_card &&
      a.away_red_card === b.away_red_card &&
      a.home === b.home &&
      a.home_no === b.home_no &&
      a.away === b.away &&
      a.away_no === b.away_no)
  );
}

/**
 * Whether two sheets have the same blocks: the same date line, the same leagues in the same
 * places, with as many rows each. What a league holds may differ.
 */
export function sameShape(a: DaySheet, b: DaySheet): boolean {
  if (a === b) return true;
  if (a.date_th !== b.date_th || a.league.length !== b.league.length) return false;
  for (let i = 0; i < a.league.length; i++) {
    const x = a.league[i]!;
    const y = b.league[i]!;
    if (x.id !== y.id || (x.value !== y.value && x.value.cells.length !== y.value.cells.length))
      return false;
  }
  return true;
}
