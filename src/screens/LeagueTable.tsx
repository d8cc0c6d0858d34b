import { memo, useCallback, type MouseEvent } from 'react';
import type { DayWord, League, MatchRecord } from '../feeds/records';
import { Markers } from './Markers';
import { boldSide, nameThenTag, rowHomeText, rowMarkers } from './markerRules';
import { useOpenPopup } from './popupContext';
import { useLeague, useRecord } from './sheetState';
import { Words } from './Words';

interface RowProps {
  readonly leagueId: string;
  readonly matchId: string;
  /** Where the league and the match stood when the table drew the row: looked up there first. */
  readonly leagueIndex: number;
  readonly index: number;
  /** The record the table drew the row with; the row follows it in the screen's state. */
  readonly match: MatchRecord;
}

// Records are shared from one delivery to the next wherever nothing changed (decode.ts), so
// a row draws again exactly when its record is another object: told so by its sheet
// (sheetState.ts), or handed another one by its table.
const MatchRow = memo(
  function MatchRow({ leagueId, matchId, leagueIndex, index, match: given }: RowProps) {
    const match = useRecord(leagueId, leagueIndex, matchId, index, given);
    const bold = boldSide(match.ured);
    const home = rowHomeText(match);
    const away = nameThenTag(match.away, match.away_no);
    return (
      <tr>
        <td className="cell-status">
          <Markers markers={rowMarkers(match)} />
        </td>
        <td className={bold === 'home' ? 'cell-home favoured' : 'cell-home'}>
          <Words text={home} />
        </td>
        <td className="cell-score">
          {/* Named with the match, as a row reads: home side, score, away side. */}
          <button
            type="button"
            className="score-button"
            data-match={matchId}
            aria-label={`${home} ${match.score} ${away}`}
          >
            {match.score}
          </button>
        </td>
        <td className={bold === 'away' ? 'cell-away favoured' : 'cell-away'}>
          <Words text={away} />
        </td>
        <td className="cell-price">{match.price}</td>
      </tr>
    );
  },
  // Where it stood only speeds up finding it: a row moved in its table is drawn as it was.
  (a, b) => a.match === b.match && a.matchId === b.matchId && a.leagueId === b.leagueId,
);

interface TableProps {
  /** The league as its sheet drew it; the table follows it in the screen's state. */
  readonly league: League;
  readonly leagueId: string;
  /** Its place in the sheet, where it is looked up first. */
  readonly index?: number;
  readonly day: DayWord;
  /**
   * The rows drawn, [from, to) of `cells` (all by default): the others stand as empty space
   * of `rowHeight` px each, so that the table keeps its height.
   */
  readonly from?: number;
  readonly to?: number;
  readonly rowHeight?: number;
  /**
   * The block's height as its sheet estimates it: what it stands for while off screen until
   * it is first laid out (then the height it had last).
   */
  readonly height?: number;
}

/** Rows of a long table that are not drawn: their height, empty. */
function SkippedRows({ height }: { height: number }) {
  return (
    <tr className="rows-skipped" aria-hidden="true">
      <td colSpan={5} style={{ height }} />
    </tr>
  );
}

/** One listener for a table's score buttons, however many rows it has. */
function useScoreClicks(day: DayWord, leagueId: string) {
  const openPopup = useOpenPopup();
  return useCallback(
    (event: MouseEvent) => {
      const button = (event.target as Element).closest?.('button.score-button');
      const matchId = button instanceof HTMLElement ? button.dataset.match : undefined;
      if (matchId !== undefined) openPopup(day, leagueId, matchId);
    },
    [openPopup, day, leagueId],
  );
}

/**
 * One league of a day sheet: a header row and one row per match. It draws again when its
 * rows change place or number, or its name changes; a change inside a row draws that row.
 */
export const LeagueTable = memo(function LeagueTable({
  league: given,
  leagueId,
  index = 0,
  day,
  from = 0,
  to = Infinity,
  rowHeight = 46,
  height,
}: TableProps) {
  const league = useLeague(leagueId, index, given);
  const rows = league.cells.length;
  const end = Math.min(to, rows);
  const start = Math.min(from, end);
  const onClick = useScoreClicks(day, leagueId);
  // The block around the table is what skips drawing off screen: a table itself
  // cannot take content-visibility.
  return (
    <div
      className="league-block"
      data-league={leagueId}
      style={height === undefined ? undefined : { containIntrinsicSize: `auto ${height}px` }}
    >
      <table className="league-table" onClick={onClick}>
        <colgroup>
          <col className="col-status" />
          <col />
          <col className="col-score" />
          <col />
          <col className="col-price" />
        </colgroup>
        <thead>
          <tr>
            <th colSpan={5}>
              <span role="heading" aria-level={2}>
                <Words text={league.league_th} />
              </span>
            </th>
          </tr>
        </thead>
        <tbody>
          {start > 0 && <SkippedRows height={start * rowHeight} />}
          {(start === 0 && end === rows ? league.cells : league.cells.slice(start, end)).map(
            ({ id, value }, i) => (
              <MatchRow
                key={id}
                leagueId={leagueId}
                matchId={id}
                leagueIndex={index}
                index={start + i}
                match={value}
              />
            ),
          )}
          {end < rows && <SkippedRows height={(rows - end) * rowHeight} />}
        </tbody>
      </table>
    </div>
  );
});
