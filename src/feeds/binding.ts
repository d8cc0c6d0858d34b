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
 */
export interface BindingRule<M> {
  readonly initial: M;
  take(node: Readonly<Record<string, unknown>> | null): M | null;
}

const present = (value: unknown) => value !== undefined && value !== null;

export interface HomeMembers {
  readonly today: DaySheet;
  readonly tomorrow: DaySheet;
  readonly yesterday: DaySheet;
}

/** The three sheets of the home node as delivered, before decoding. */
export type HomeSheets = { readonly [K in keyof HomeMembers]: unknown };

/**
 * The home node's three sheets, taken but not decoded: the home screen decodes the sheet in
 * view with its delivery and the other two after it (`homeRule` decodes all three at once).
 */
export const homeSheetsRule: BindingRule<HomeSheets> = {
  initial: { today: null, tomorrow: null, yesterday: null },
  take(node) {
    const today = member(node, 'today');
    const tomorrow = member(node, 'tomorrow');
    const yesterday = member(node, 'yesterday');
    if (!present(today) || !present(tomorrow) || !present(yesterday)) return null;
    return { today, tomorrow, yesterday };
  },
};

export const homeRule: BindingRule<HomeMembers> = {
  initial: { today: EMPTY_DAY_SHEET, tomorrow: EMPTY_DAY_SHEET, yesterday: EMPTY_DAY_SHEET },
  take(node) {
    const sheets = homeSheetsRule.take(node);
    return (
      sheets && {
        today: decodeDaySheet(sheets.today),
        tomorrow: decodeDaySheet(sheets.tomorrow),
        yesterday: decodeDaySheet(sheets.yesterday),
      }
    );
  },
};

export type DayMembers<D extends DayWord> = {
  readonly [K in D]: DaySheet;
};

/** A day screen's one sheet as delivered, before decoding. */
export type DaySheets<D extends DayWord> = { readonly [K in D]: unknown };

/**
 * A day screen's sheet, taken but not decoded: the screen's live sheet decodes it against
 * the delivery before (`dayRule` decodes it at once).
 */
export function daySheetsRule<D extends DayWord>(day: D): BindingRule<DaySheets<D>> {
  return {
    initial: { [day]: null } as DaySheets<D>,
    take(node) {
      const sheet = member(node, day);
      return present(sheet) ? ({ [day]: sheet } as DaySheets<D>) : null;
    },
  };
}

export function dayRule<D extends DayWord>(day: D): BindingRule<DayMembers<D>> {
  const sheets = daySheetsRule(day);
  return {
    initial: { [day]: EMPTY_DAY_SHEET } as DayMembers<D>,
    take(node) {
      const taken = sheets.take(node);
      return taken && ({ [day]: decodeDaySheet(taken[day]) } as DayMembers<D>);
    },
  };
}

export interface AnalysisMembers {
  readonly result: Collection<AnalysisLeague>;
}

/** A tips node without `analyze` is an empty list of analyses. */
export const analysisRule: BindingRule<AnalysisMembers> = {
  initial: { result: [] },
  take: (node) => ({ result: decodeAnalysis(member(node, 'analyze')) }),
};

export interface TipsMembers {
  readonly siggle: TipsSheet;
}

export const tipsRule: BindingRule<TipsMembers> = {
  initial: { siggle: EMPTY_TIPS_SHEET },
  take(node) {
    const siggle = member(node, 'siggle');
    return present(siggle) ? { siggle: decodeTipsSheet(siggle) } : null;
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
  const members = rule.take(asFields(value));
  if (members === null) return state;
  return { ...members, loading: false };
}

export function initialState<M>(rule: BindingRule<M>): ScreenState<M> {
  return { ...rule.initial, loading: true };
}
