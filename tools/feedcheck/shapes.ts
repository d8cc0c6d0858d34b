import { DAY_WORDS, MATCH_MEMBERS, type MatchRecord } from '../../src/feeds/records';

// The records of both nodes as the checker walks them: which members each has, and what
// each member must hold. Rules beyond a member's type live in rules.ts.

export type MemberKind =
  /** Compared or trimmed by the screens: text only, a number is an error. */
  | { readonly kind: 'compared' }
  /** Text in the format; a number still shows, in decimal form. */
  | { readonly kind: 'text' }
  /** Only displayed: text, or a number shown in decimal form. */
  | { readonly kind: 'display' }
  | { readonly kind: 'collection'; readonly item: Shape }
  | { readonly kind: 'record'; readonly shape: Shape };

export interface Shape {
  /** What one record is, in messages: "match", "league", … */
  readonly what: string;
  readonly members: Readonly<Record<string, MemberKind>>;
}

const compared: MemberKind = { kind: 'compared' };
const text: MemberKind = { kind: 'text' };
const display: MemberKind = { kind: 'display' };
const collectionOf = (item: Shape): MemberKind => ({ kind: 'collection', item });

/** The members of a match the screens compare with fixed texts, so a number is no stand-in for them. */
export const COMPARED_MATCH_MEMBERS: ReadonlySet<keyof MatchRecord> = new Set([
  'score',
  'live',
  'ured',
]);

/** Names and tags: text in the format, trimmed; a number shows in decimal form, as in any member. */
const TRIMMED_MATCH_MEMBERS: ReadonlySet<keyof MatchRecord> = new Set([
  'home',
  'home_no',
  'away',
  'away_no',
]);

const matchMember = (name: keyof MatchRecord): MemberKind =>
  COMPARED_MATCH_MEMBERS.has(name) ? compared : TRIMMED_MATCH_MEMBERS.has(name) ? text : display;

export const MATCH: Shape = {
  what: 'match',
  members: Object.fromEntries(MATCH_MEMBERS.map((name) => [name, matchMember(name)])),
};

export const LEAGUE: Shape = {
  what: 'league',
  members: { league_th: text, cells: collectionOf(MATCH) },
};

export const DAY_SHEET: Shape = {
  what: 'day sheet',
  members: { date_th: text, league: collectionOf(LEAGUE) },
};

export const DAYS = DAY_WORDS;

export const SCORE: Shape = {
  what: 'score node',
  members: Object.fromEntries(DAYS.map((day) => [day, { kind: 'record', shape: DAY_SHEET }])),
};

export const ANALYSIS_MATCH: Shape = {
  what: 'analysed match',
  members: { home: text, price: text, away: text, analyze: text },
};

export const ANALYSIS_LEAGUE: Shape = {
  what: 'analysis league',
  members: { league_th: text, match: collectionOf(ANALYSIS_MATCH) },
};

export const TIPPED_TEAM: Shape = {
  what: 'tip',
  members: { name: text, price: text, status: compared },
};

export const TIPS_SHEET: Shape = {
  what: 'tips sheet',
  members: { team: collectionOf(TIPPED_TEAM) },
};

export const TIPS: Shape = {
  what: 'tips node',
  members: {
    analyze: collectionOf(ANALYSIS_LEAGUE),
    siggle: { kind: 'record', shape: TIPS_SHEET },
  },
};
