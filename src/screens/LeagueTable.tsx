import { memo, useLayoutEffect, useState } from 'react';
import type { DayWord, League, MatchRecord } from '../feeds/records';
import { sameMatches } from '../feeds/compare';
import { useLiveLeague } from './liveSheetContext';
import { boldSide, nameThenTag, rowHomeText, sameRowFrame } from './markerRules';
import { useOpenPopup } from './popupContext';
import { RowTexts } from './rowTexts';
import { Words } from './Words';

interface RowProps {
  readonly day: DayWord;
  readonly leagueId: string;
  readonly matchId: string;
  readonly match: MatchRecord;
}

// The markers, the score and the price are the table's to write (rowTexts.ts): a row draws
// again only when its frame changed.
const MatchRow = memo(
  function MatchRow({ day, leagueId, matchId, match }: RowProps) {
    const openPopup = useOpenPopup();
    const bold = boldSide(match.ured);
    return (
      <tr>
        <td className="cell-status" />
        <td className={bold === 'home' ? 'cell-home favoured' : 'cell-home'}>
          <Words text={rowHomeText(match)} />
        </td>
        <td className="cell-score">
          <button
            type="button"
            className="score-button"
            onClick={() => openPopup(day, leagueId, matchId)}
          />
        </td>
        <td className={bold === 'away' ? 'cell-away favoured' : 'cell-away'}>
          <Words text={nameThenTag(match.away, match.away_no)} />
        </td>
        <td className="cell-price" />
      </tr>
    );
  },
  (a, b) =>
    a.day === b.day &&
    a.leagueId === b.leagueId &&
    a.matchId === b.matchId &&
    sameRowFrame(a.match, b.match),
);

interface TableProps {
  readonly league: League;
  readonly leagueId: string;
  readonly day: DayWord;
}

/** One league of a day sheet: a header row and one row per match. */
export const LeagueTable = memo(
  function LeagueTable({ league: given, leagueId, day }: TableProps) {
    const [texts] = useState(() => new RowTexts());
    const league = useLiveLeague(leagueId, given, texts.write);
    useLayoutEffect(() => texts.drew(league));
    // The block around the table is what skips drawing off screen: a table itself
    // cannot take content-visibility.
    return (
      <div className="league-block">
        <table className="league-table">
          <thead>
            <tr>
              <th colSpan={5}>
                <Words text={league.league_th} />
              </th>
            </tr>
          </thead>
          <tbody ref={texts.bodyRef}>
            {league.cells.map(({ id, value }) => (
              <MatchRow key={id} day={day} leagueId={leagueId} matchId={id} match={value} />
            ))}
          </tbody>
        </table>
      </div>
    );
  },
  // Every delivery brings new records, so compare by value: unchanged leagues are not drawn again.
  (a, b) =>
    a.day === b.day &&
    a.leagueId === b.leagueId &&
    (a.league === b.league ||
      (a.league.league_th === b.league.league_th && sameMatches(a.league.cells, b.league.cells))),
);
