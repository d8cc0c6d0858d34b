import type { League, MatchRecord } from '../feeds/records';
import { writeMarkers } from './markerNodes';
import { onlyRowTextsDiffer, rowMarkers } from './markerRules';

// Nearly every change of a live feed is a score, a price or a match's status. A row's status
// markers, score and price are therefore the table's to write, after each drawing of the
// table and, for a change that leaves every row's frame (names, tags, bold side) alone,
// without drawing at all: the view layer never holds them, so no later drawing can find them
// stale. Texts are written as text node data only, never as markup.

/** What each row element shows, so that only what differs is written. */
const shown = new WeakMap<HTMLTableRowElement, MatchRecord>();

function writeText(element: Element, text: string): void {
  const node = element.firstChild as CharacterData | null;
  if (node === null) {
    if (text !== '') element.textContent = text;
  } else if (node.data !== text) {
    node.data = text;
  }
}

/** The rows of a table drawn, [from, to) of its league's matches. */
interface Drawn {
  readonly from: number;
  readonly to: number;
}

/** Writes the markers, score and price of each row of the body that shows another record. */
function writeRows(body: HTMLTableSectionElement, league: League, { from, to }: Drawn): void {
  const rows = body.rows;
  const { cells } = league;
  // The body holds one row per match drawn, in the league's order, once the table is drawn,
  // after one row for the space of those above when some are not drawn.
  const skipped = from > 0 ? 1 : 0;
  if (to > cells.length || rows.length !== skipped + (to - from) + (to < cells.length ? 1 : 0))
    return;
  for (let i = from; i < to; i++) {
    const row = rows[i - from + skipped]!;
    const match = cells[i]!.value;
    if (shown.get(row) === match) continue;
    shown.set(row, match);
    writeMarkers(row.cells[0]!, rowMarkers(match));
    writeText(row.cells[2]!.firstElementChild!, match.score);
    writeText(row.cells[4]!, match.price);
  }
}

/** One table's row texts: the body it writes in, and the league it last showed. */
export class RowTexts {
  private body: HTMLTableSectionElement | null = null;
  private drawn: League | null = null;
  private range: Drawn = { from: 0, to: 0 };

  /** The table's body, as the view layer hands it over (null once gone). */
  readonly bodyRef = (body: HTMLTableSectionElement | null): void => {
    this.body = body;
  };

  /** After the table drew `league`, its rows [from, to): their texts follow. */
  drew(league: League, from = 0, to = league.cells.length): void {
    this.drawn = league;
    this.range = { from, to };
    if (this.body) writeRows(this.body, league, this.range);
  }

  /**
   * A change of the table's league: written here when only row texts differ from what the
   * table shows, and then true; false when the table must draw again.
   */
  readonly write = (next: League): boolean => {
    const drawn = this.drawn;
    if (!drawn || !this.body || !onlyRowTextsDiffer(drawn, next)) return false;
    this.drawn = next;
    writeRows(this.body, next, this.range);
    return true;
  };
}
