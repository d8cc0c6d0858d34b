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
import { sameMatch } from './compare';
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
  return fields !== null && Object.prototype.hasOwnProperty.call(fields, name)
    ? fields[name]
    : undefined;
}

/**
 * A list or a keyed object, in delivered order, each item with its position or key. Holes
 * of a list (the SDK makes them from sparse numeric keys) and items that are not records
 * are no items; the positions of the others stay as delivered.
 *
 * `before`, the collection decoded from `delivered` (the delivery before's value at this
 * place), lends its items: an item delivered as the same object in the same place keeps its
 * item at once, and so does one whose record the decoding gives back (`decodeItem` returns
 * the record `was` it was handed, whose delivered item was `wasFields`, when nothing in it
 * changed). A collection whose items all stayed is `before` itself. So a delivery gives new
 * objects only on the path of what it changed, and a screen tells what to draw again by
 * identity.
 */
export function collection<T>(
  value: unknown,
  decodeItem: (fields: Fields, was?: T, wasFields?: Fields) => T,
  before?: Collection<T>,
  delivered?: unknown,
): Collection<T> {
  const items: Item<T>[] = [];
  const list = Array.isArray(delivered) ? (delivered as readonly unknown[]) : null;
  const keyed = list ? null : asFields(delivered);
  // Whether every item so far is the one of `before` at its place.
  let kept = before !== undefined;
  let byId: Map<string, Item<T>> | undefined;
  // Decoded from a list, `before` holds positions in order: a later one was not among them;
  // decoded from a keyed object, the keys of its records.
  const lastAt = list && before?.length ? Number(before[before.length - 1]!.id) : -1;
  // `at`: the item's position in a list (its id, as a number).
  const add = (id: string, fields: Fields, at: number) => {
    const place = items.length;
    let was = before?.[place];
    let wasFields: Fields | undefined;
    if (was !== undefined && was.id === id) {
      const item = list ? list[at] : keyed && member(keyed, id);
      // The same object in the same place: the part of a delivery a change left alone.
      if (item === fields) {
        items.push(was);
        return;
      }
      wasFields = asFields(item) ?? undefined;
    } else if (list ? at > lastAt : keyed && member(keyed, id) === undefined) {
      // Not among the items `before` was decoded from: no look-up (the map of them costs a
      // walk of all, for each collection that grew).
      was = undefined;
    } else if (before) {
      was = (byId ??= new Map(before.map((item) => [item.id, item]))).get(id);
    }
    const record = decodeItem(fields, was?.value, wasFields);
    if (was !== undefined && was.value === record) {
      items.push(was);
      if (was !== before![place]) kept = false;
    } else {
      items.push({ id, value: record });
      kept = false;
    }
  };
  if (Array.isArray(value)) {
    let start = 0;
    if (before && list) {
      // The run of items delivered as the very objects they were, from the first: one item
      // of `before` for each record among them, found without a look at any (a list
      // delivered a part at a time grows by its end).
      let records = 0;
      const end = Math.min(value.length, list.length);
      while (start < end && value[start] === list[start]) {
        if (asFields(value[start])) records++;
        start++;
      }
      if (records <= before.length) for (let k = 0; k < records; k++) items.push(before[k]!);
      else start = 0;
    }
    for (let i = start; i < value.length; i++) {
      const fields = asFields(value[i]);
      if (fields) add(String(i), fields, i);
    }
  } else {
    const fields = asFields(value);
    if (fields) {
      for (const key of Object.keys(fields)) {
        const itemFields = asFields(fields[key]);
        if (itemFields) add(key, itemFields, -1);
      }
    }
  }
  return kept && items.length === before!.length ? before! : items;
}

/**
 * The value each collection decoded at the top of a feed came from, for the delivery after
 * (below the top, an item's record hands its own delivered item down).
 */
const decodedFrom = new WeakMap<Collection<unknown> | DaySheet | TipsSheet, unknown>();

/** A member as `member` reads it; a plain record (what JSON and the SDK make) is read directly. */
const read = (fields: Fields, plain: boolean, name: string) =>
  plain ? fields[name] : member(fields, name);

const isPlain = (fields: Fields) => Object.getPrototypeOf(fields) === Object.prototype;

/** Whether two delivered items hold the same values in `names` (texts and numbers alike). */
function sameMembers(a: Fields, b: Fields, names: readonly string[]): boolean {
  const plainA = isPlain(a);
  const plainB = isPlain(b);
  for (const name of names) if (read(a, plainA, name) !== read(b, plainB, name)) return false;
  return true;
}

function text(fields: Fields, name: string): string {
  return displayText(member(fields, name));
}

/**
 * A match. `was`, the record at its place before, decoded from `wasFields`, is given back
 * when no member changed: a delivery that brings every object anew (the database module's
 * `val()` path) costs a comparison of its members, not a decoding.
 */
export function decodeMatch(fields: Fields, was?: MatchRecord, wasFields?: Fields): MatchRecord {
  if (was && wasFields && sameMembers(fields, wasFields, MATCH_MEMBERS)) return was;
  // A copy of the empty match (one shape for every record, made at once), with the members
  // delivered written over it: a feed of 50,000 matches carries a few members each.
  const record: Record<string, string> = { ...EMPTY_MATCH };
  const plain = isPlain(fields);
  for (const name of MATCH_MEMBERS) {
    const value = read(fields, plain, name);
    if (value !== undefined) record[name] = displayText(value);
  }
  const decoded = record as unknown as MatchRecord;
  // Members may still show the same (two numbers of the same decimal form).
  return was && sameMatch(was, decoded) ? was : decoded;
}

/** Every member absent, as the display rule shows it. */
const EMPTY_MATCH: Readonly<Record<string, string>> = Object.fromEntries(
  MATCH_MEMBERS.map((name) => [name, displayText(undefined)]),
);

const LEAGUE_MEMBERS = ['league_th'] as const;

/** A league; `was`, the record at its place before, is given back when nothing in it changed. */
export function decodeLeague(fields: Fields, was?: League, wasFields?: Fields): League {
  const cells = collection(
    member(fields, 'cells'),
    decodeMatch,
    was?.cells,
    wasFields && member(wasFields, 'cells'),
  );
  if (was && cells === was.cells) {
    if (wasFields && sameMembers(fields, wasFields, LEAGUE_MEMBERS)) return was;
    if (text(fields, 'league_th') === was.league_th) return was;
  }
  return { league_th: text(fields, 'league_th'), cells };
}

const sheets = new WeakMap<Fields, DaySheet>();

/**
 * A day sheet. `before`, the same day's sheet as decoded from the delivery before, lends
 * every league and match the delivery left as it was: the sheet is `before` itself when
 * nothing in it changed. A sheet delivered before as this very object gives the record it
 * gave then.
 */
export function decodeDaySheet(value: unknown, before?: DaySheet): DaySheet {
  const fields = asFields(value);
  const known = fields && sheets.get(fields);
  if (known) return known;
  const date_th = fields ? text(fields, 'date_th') : '';
  const wasFields = before && asFields(decodedFrom.get(before));
  const league = collection(
    member(fields, 'league'),
    decodeLeague,
    before?.league,
    wasFields && member(wasFields, 'league'),
  );
  const sheet =
    before && before.date_th === date_th && before.league === league ? before : { date_th, league };
  if (fields) {
    sheets.set(fields, sheet);
    decodedFrom.set(sheet, fields);
  }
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

/** The analyses; `before`, those decoded before, lends the leagues delivered unchanged. */
export function decodeAnalysis(
  value: unknown,
  before?: Collection<AnalysisLeague>,
): Collection<AnalysisLeague> {
  const analyses = collection(
    value,
    decodeAnalysisLeague,
    before,
    before && decodedFrom.get(before),
  );
  decodedFrom.set(analyses, value);
  return analyses;
}

function decodeTippedTeam(fields: Fields): TippedTeam {
  return {
    name: text(fields, 'name'),
    price: text(fields, 'price'),
    status: text(fields, 'status'),
  };
}

/** The tips; `before`, the sheet decoded before, is given back when no team changed. */
export function decodeTipsSheet(value: unknown, before?: TipsSheet): TipsSheet {
  const fields = asFields(value);
  const wasFields = before && asFields(decodedFrom.get(before));
  const team = collection(
    member(fields, 'team'),
    decodeTippedTeam,
    before?.team,
    wasFields && member(wasFields, 'team'),
  );
  const sheet = before && team === before.team ? before : { team };
  decodedFrom.set(sheet, value);
  return sheet;
}
