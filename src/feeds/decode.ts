import {
  MATCH_MEMBERS,
  type AnalysisLeague,
  type AnalysisMatch,
  type Collection,
  type DaySheet,
  type Item,
  type League,
  type MatchRecord,
  type TippedTeam,
  type TipsSheet,
} from './records';
import { displayText } from './text';

// Walks a delivered value into the records. Any JSON value may stand anywhere: whatever
// is not what a member should be decodes as absent, so a bad member never hides the rest.

type Fields = Readonly<Record<string, unknown>>;

/** A record-shaped value (a JSON object), or null for anything else. */
export function asFields(value: unknown): Fields | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Fields)
    : null;
}

/** A member of a record, own members only: a key like "constructor" is just absent. */
export function member(fields: Fields | null, name: string): unknown {
  return fields !== null && Object.hasOwn(fields, name) ? fields[name] : undefined;
}

/**
 * A list or a keyed object, in delivered order, each item with its position or key. Holes
 * of a list (the SDK makes them from sparse numeric keys) and items that are not records
 * are no items; the positions of the others stay as delivered.
 */
export function collection<T>(value: unknown, decodeItem: (fields: Fields) => T): Collection<T> {
  const items: { id: string; value: T }[] = [];
  const decode = remembered(decodeItem);
  if (Array.isArray(value)) {
    value.forEach((item, index) => {
      const fields = asFields(item);
      if (fields) items.push({ id: String(index), value: decode(fields) });
    });
  } else {
    const fields = asFields(value);
    if (fields) {
      for (const [key, item] of Object.entries(fields)) {
        const itemFields = asFields(item);
        if (itemFields) items.push({ id: key, value: decode(itemFields) });
      }
    }
  }
  return items;
}

// Deliveries share the objects of the parts a change left alone (the database client keeps
// them), and records are read-only: an item met before decodes to the record it gave then.
const memos = new WeakMap<object, WeakMap<Fields, unknown>>();

function remembered<T>(decodeItem: (fields: Fields) => T): (fields: Fields) => T {
  let memo = memos.get(decodeItem);
  if (!memo) memos.set(decodeItem, (memo = new WeakMap()));
  const known = memo;
  return (fields) => {
    if (known.has(fields)) return known.get(fields) as T;
    const record = decodeItem(fields);
    known.set(fields, record);
    return record;
  };
}

function text(fields: Fields, name: string): string {
  return displayText(member(fields, name));
}

export function decodeMatch(fields: Fields): MatchRecord {
  const record: Record<string, string> = {};
  for (const name of MATCH_MEMBERS) record[name] = text(fields, name);
  return record as unknown as MatchRecord;
}

export function decodeLeague(fields: Fields): League {
  return {
    league_th: text(fields, 'league_th'),
    cells: collection(member(fields, 'cells'), decodeMatch),
  };
}

/**
 * The collection of the list `value`, from the one decoded before from the list `was`: a
 * delivery usually changes one item of a hundred, so only the items at places it changed are
 * decoded. Null when the two do not line up (another length, a hole, an item that is no
 * record), and the list decodes whole.
 */
function relist<T>(
  value: readonly unknown[],
  was: readonly unknown[],
  before: Collection<T>,
  decodeItem: (fields: Fields) => T,
): Collection<T> | null {
  // One item per place of the list before: each item's identity is its place.
  if (value.length !== was.length || before.length !== was.length) return null;
  const decode = remembered(decodeItem);
  let items: Item<T>[] | null = null;
  for (let i = 0; i < value.length; i++) {
    const item = value[i];
    if (item === was[i]) continue;
    const fields = asFields(item);
    if (!fields) return null;
    (items ??= before.slice())[i] = { id: String(i), value: decode(fields) };
  }
  return items ?? before;
}

const sheets = new WeakMap<Fields, DaySheet>();

function leaguesOf(value: unknown, previous: unknown): Collection<League> {
  const was = asFields(previous);
  const before = was && sheets.get(was);
  if (before && Array.isArray(value)) {
    const wasList = member(was, 'league');
    const again = Array.isArray(wasList) && relist(value, wasList, before.league, decodeLeague);
    if (again) return again;
  }
  return collection(value, decodeLeague);
}

/**
 * A day sheet; a sheet that a delivery left alone gives the very record it gave before.
 * `previous`, the same day's sheet as delivered before, spares decoding the leagues the
 * delivery left in their places.
 */
export function decodeDaySheet(value: unknown, previous?: unknown): DaySheet {
  const fields = asFields(value);
  const known = fields && sheets.get(fields);
  if (known) return known;
  const sheet = {
    date_th: fields ? text(fields, 'date_th') : '',
    league: leaguesOf(member(fields, 'league'), previous),
  };
  if (fields) sheets.set(fields, sheet);
  return sheet;
}

function decodeAnalysisMatch(fields: Fields): AnalysisMatch {
  return {
    home: text(fields, 'home'),
    price: text(fields, 'price'),
    away: text(fields, 'away'),
    analyze: text(fields, 'analyze'),
  };
}

function decodeAnalysisLeague(fields: Fields): AnalysisLeague {
  return {
    league_th: text(fields, 'league_th'),
    match: collection(member(fields, 'match'), decodeAnalysisMatch),
  };
}

export function decodeAnalysis(value: unknown): Collection<AnalysisLeague> {
  return collection(value, decodeAnalysisLeague);
}

function decodeTippedTeam(fields: Fields): TippedTeam {
  return {
    name: text(fields, 'name'),
    price: text(fields, 'price'),
    status: text(fields, 'status'),
  };
}

export function decodeTipsSheet(value: unknown): TipsSheet {
  return { team: collection(member(asFields(value), 'team'), decodeTippedTeam) };
}
