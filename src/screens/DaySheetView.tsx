import { startTransition, useEffect, useState } from 'react';
import type { Collection, DaySheet, DayWord, League } from '../feeds/records';
import { LeagueTable } from './LeagueTable';
import { Loading } from './Loading';

interface Props {
  readonly loading: boolean;
  readonly sheet: DaySheet;
  readonly day: DayWord;
}

/** Rows enough to fill a phone's screen: the first drawing of a sheet stops after them. */
export const FIRST_ROWS = 30;

/** The leagues holding the first `rows` rows (at least one league). */
export function firstLeagues(leagues: Collection<League>, rows: number): Collection<League> {
  let count = 0;
  let end = 0;
  while (end < leagues.length && count < rows) count += leagues[end++]!.value.cells.length;
  return end === leagues.length ? leagues : leagues.slice(0, end);
}

/** A day sheet: the preloader until the first delivery, then the date line and its leagues. */
export function DaySheetView({ loading, sheet, day }: Props) {
  // A busy day holds thousands of rows: the first drawing shows a screenful at once and
  // the rest right after it, in slices the browser can paint between.
  const [whole, setWhole] = useState(false);
  useEffect(() => {
    if (loading || whole) return;
    const frame = requestAnimationFrame(() => startTransition(() => setWhole(true)));
    return () => cancelAnimationFrame(frame);
  }, [loading, whole]);
  if (loading) return <Loading />;
  const leagues = whole ? sheet.league : firstLeagues(sheet.league, FIRST_ROWS);
  return (
    <div className="day-sheet">
      <p className="date-line">{sheet.date_th}</p>
      {leagues.map(({ id, value }) => (
        <LeagueTable key={id} league={value} leagueId={id} day={day} />
      ))}
    </div>
  );
}
