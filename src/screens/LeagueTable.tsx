import { memo, useCallback, useLayoutEffect, useState, type MouseEvent } from 'react';
import type { DayWord, League, MatchRecord } from '../feeds/records';
import { sameMatches } from '../feeds/compare';
import { useLiveLeague } from './liveSheetContext';
import { boldSide, nameThenTag, rowHomeText, sameRowFrame } from './markerRules';
import { useOpenPopup } from './popupContext';
import { RowTexts } from './rowTexts';
import { Words } from './Words';

interface RowProps {
  readonly matchId: string;
  readonly match: MatchRecord;
}

// The markers, the score and the price are the table's to write (rowTexts.ts): a row draws
// again only when its frame changed.
const MatchRow = memo(
  function MatchRow({ matchId, match }: RowProps) {
    const bold = boldSide(match.ured);
    return (
      <tr>
        <td className="cell-status" />
        <td className={bold === 'home' ? 'cell-home favoured' : 'cell-home'}>
          <Words text={rowHomeText(match)} />
        </td>
        <td className="cell-score">
          <button type="button" className="score-button" data-match={matchId} />
        </td>
        <td className={bold === 'away' ? 'cell-away favoured' : 'cell-away'}>
          <Words text={nameThenTag(match.away, match.away_no)} />
        </td>
        <td className="cell-price" />
      </tr>
    );
  },
  (a, b) => a.matchId === b.matchId && sameRowFrame(a.match, b.match),
);

interface TableProps {
  readonly league: League;
  readonly leagueId: string;
  readonly day: DayWord;
  /**
   * The rows drawn, [from, to) of `cells` (all by default): the others stand as empty space
   * of `rowHeight` px each, so that the table keeps its height.
   */
  readonly from?: number;
  readonly to?: number;
  readonly rowHeight?: number;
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

/** One league of a day sheet: a header row and one row per match. */
export const LeagueTable = memo(
  function LeagueTable({
    league: given,
    leagueId,
    day,
    from = 0,
    to = Infinity,
    rowHeight = 46,
  }: TableProps) {
    const [texts] = useState(() => new RowTexts());
    // The compiler's lint takes `texts` for a ref, as its body callback goes to `ref`.
    // eslint-disable-next-line react-hooks/refs -- an object of the table's, not a ref
    const league = useLiveLeague(leagueId, given, texts.write);
    const rows = league.cells.length;
    const end = Math.min(to, rows);
    const start = Math.min(from, end);
    useLayoutEffect(() => texts.drew(league, start, end));
    const onClick = useScoreClicks(day, leagueId);
    // The block around the table is what skips drawing off screen: a table itself
    // cannot take content-visibility.
    return (
      <div className="league-block" data-league={leagueId}>
        <table className="league-table" onClick={onClick}>
          <thead>
            <tr>
              <th colSpan={5}>
                <Words text={league.league_th} />
              </th>
            </tr>
          </thead>
          {/* eslint-disable-next-line react-hooks/refs -- a callback, handed over as a ref */}
          <tbody ref={texts.bodyRef}>
            {start > 0 && <SkippedRows height={start * rowHeight} />}
            {(start === 0 && end === rows ? league.cells : league.cells.slice(start, end)).map(
              ({ id, value }) => (
                <MatchRow key={id} matchId={id} match={value} />
              ),
            )}
            {end < rows && <SkippedRows height={(rows - end) * rowHeight} />}
          </tbody>
        </table>
      </div>
    );
  },
  // Every delivery brings new records, so compare by value: unchanged leagues are not drawn again.
  (a, b) =>
    a.day === b.day &&
    a.leagueId === b.leagueId &&
    a.from === b.from &&
    a.to === b.to &&
    a.rowHeight === b.rowHeight &&
    (a.league === b.league ||
      (a.league.league_th === b.league.league_th && sameMatches(a.league.cells, b.league.cells))),
);
