import type { DaySheet, DayWord } from '../feeds/records';
import { LeagueTable } from './LeagueTable';
import { Loading } from './Loading';

interface Props {
  readonly loading: boolean;
  readonly sheet: DaySheet;
  readonly day: DayWord;
}

/** A day sheet: the preloader until the first delivery, then the date line and its leagues. */
export function DaySheetView({ loading, sheet, day }: Props) {
  if (loading) return <Loading />;
  return (
    <div className="day-sheet">
      <p className="date-line">{sheet.date_th}</p>
      {sheet.league.map(({ id, value }) => (
        <LeagueTable key={id} league={value} leagueId={id} day={day} />
      ))}
    </div>
  );
}
