// What each screen takes from its node: pure rules, with no database client behind them,
// so the publishers' feed checker reads a file with the very rules the screens use.

import { asFields, decodeAnalysis, decodeDaySheet, decodeTipsSheet, member } from './decode';
import {
  EMPTY_DAY_SHEET,
  EMPTY_TIPS_SHEET,
  type AnalysisLeague,
  type Collection,
  type DaySheet,
  type DayWord,
  type TipsSheet,
} from './records';

/** What a screen draws from: its members, and whether it still waits for the first delivery. */
export type ScreenState<M> = M & { readonly loading: boolean };

/**
 * How one screen takes its members from a delivered node. `take` returns null when the
 * delivery lacks what the screen needs: the screen then keeps what it showed before.
 * `before`, the members the screen holds, lends what the delivery left unchanged.
 */
export interface BindingRule<M> {
  readonly initial: M;
  take(node: Readonly<Record<string, unknown>> | null, before: M): M | null;
}

const present = (value: unknown): boolean => value !== undefined && value !== null;

export type DayMembers<D extends DayWord> = {
  readonly [K in D]: DaySheet;
};

/** The day sheets of a score screen's state, whichever of the days it holds. */
export type SheetMembers = { readonly [K in DayWord]?: DaySheet };

/**
 * What each sheet of a delivery is decoded against: the sheet decoded from the delivery
 * before, or, when nobody read that one, what it would have been decoded against. A sheet
 * never read thus holds on to no older delivery.
 */
const lenders = new WeakMap<object, (day: DayWord) => DaySheet>();

function baseOf<D extends DayWord>(before: DayMembers<D>, day: D): DaySheet {
  const lend = lenders.get(before);
  return lend ? lend(day) : before[day];
}

/**
 * The day sheets of a delivery, each decoded the first time it is read, against the sheet
 * the screen held before: the home screen draws the sheet in view with the delivery that
 * ends its loading and reads the other two after that one is shown, and the database module
 * converts a sheet from its tree only when it is read.
 */
function daySheets<D extends DayWord>(
  node: Readonly<Record<string, unknown>> | null,
  days: readonly D[],
  before: DayMembers<D>,
): DayMembers<D> | null {
  const raw: unknown[] = days.map((day) => member(node, day));
  if (!raw.every(present)) return null;
  const decoded = new Map<DayWord, DaySheet>();
  const bases = new Map(days.map((day) => [day, baseOf(before, day)] as const));
  const members = {} as DayMembers<D>;
  days.forEach((day, i) => {
    const sheetOf = () => {
      let sheet = decoded.get(day);
      if (!sheet) {
        sheet = decodeDaySheet(raw[i], bases.get(day));
        decoded.set(day, sheet);
        bases.delete(day);
        raw[i] = null;
      }
      return sheet;
    };
    Object.defineProperty(members, day, { enumerable: true, get: sheetOf });
  });
  lenders.set(members, (day) => decoded.get(day) ?? bases.get(day as D)!);
  return members;
}

export interface HomeMembers {
  readonly today: DaySheet;
  readonly tomorrow: DaySheet;
  readonly yesterday: DaySheet;
}

/** The home node's three sheets; a delivery lacking any of them is skipped. */
export const homeRule: BindingRule<HomeMembers> = {
  initial: { today: EMPTY_DAY_SHEET, tomorrow: EMPTY_DAY_SHEET, yesterday: EMPTY_DAY_SHEET },
  take: (node, before) => daySheets(node, ['today', 'tomorrow', 'yesterday'], before),
};

/** A day screen's one sheet; the other two days of the node are never read. */
export function dayRule<D extends DayWord>(day: D): BindingRule<DayMembers<D>> {
  return {
    initial: { [day]: EMPTY_DAY_SHEET } as DayMembers<D>,
    take: (node, before) => daySheets(node, [day], before),
  };
}

export interface AnalysisMembers {
  readonly result: Collection<AnalysisLeague>;
}

/** A tips node without `analyze` is an empty list of analyses. */
export const analysisRule: BindingRule<AnalysisMembers> = {
  initial: { result: [] },
  take: (node, before) => ({ result: decodeAnalysis(member(node, 'analyze'), before.result) }),
};

export interface TipsMembers {
  readonly siggle: TipsSheet;
}

export const tipsRule: BindingRule<TipsMembers> = {
  initial: { siggle: EMPTY_TIPS_SHEET },
  take(node, before) {
    const siggle = member(node, 'siggle');
    return present(siggle) ? { siggle: decodeTipsSheet(siggle, before.siggle) } : null;
  },
};

/**
 * The state after one delivery. An absent node (null) changes nothing; otherwise the
 * members are replaced wholesale and loading ends for good.
 */
export function applyDelivery<M>(
  state: ScreenState<M>,
  value: unknown,
  rule: BindingRule<M>,
): ScreenState<M> {
  if (value === null || value === undefined) return state;
  const members = rule.take(asFields(value), state);
  if (members === null) return state;
  // Added to the new members, not copied with them: a copy would read (decode) every sheet.
  return Object.assign(members as M & object, { loading: false });
}

export function initialState<M>(rule: BindingRule<M>): ScreenState<M> {
  return { ...rule.initial, loading: true };
}
