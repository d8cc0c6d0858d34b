import { describe, expect, it } from 'vitest';
import { decodeDaySheet } from '../feeds/decode';
import type { DaySheet, DayWord } from '../feeds/records';
import { findMatch, type MatchTarget } from './findMatch';

/** Day sheets as decoded from a delivery: leagues and matches by position or by key. */
const sheets = (today: unknown, tomorrow: unknown = { league: [] }) => ({
  today: decodeDaySheet(today),
  tomorrow: decodeDaySheet(tomorrow),
});

const listed = {
  league: [
    { league_th: 'L0', cells: [{ home: 'A' }, { home: 'B' }, { home: 'C' }] },
    null,
    { league_th: 'L2', cells: [{ home: 'D' }] },
  ],
};
const keyed = {
  league: { '-Nx1': { league_th: 'K', cells: { '-m1': { home: 'E' }, '-m2': { home: 'F' } } } },
};

const target = (day: DayWord, leagueId: string, matchId: string): MatchTarget => ({
  day,
  leagueId,
  matchId,
});

const found = (all: Partial<Record<DayWord, DaySheet>>, t: MatchTarget) => {
  const hit = findMatch(all, t);
  return hit && `${hit.league.league_th}/${hit.match.home}`;
};

describe('findMatch', () => {
  it.each<[string, Partial<Record<DayWord, DaySheet>>, MatchTarget, string | null]>([
    ['a match by positions', sheets(listed), target('today', '0', '2'), 'L0/C'],
    [
      'a match after a hole, by its delivered position',
      sheets(listed),
      target('today', '2', '0'),
      'L2/D',
    ],
    ['a match by keys', sheets(keyed), target('today', '-Nx1', '-m2'), 'K/F'],
    ['a match in another sheet', sheets(keyed, listed), target('tomorrow', '0', '1'), 'L0/B'],
    ['nothing at a hole', sheets(listed), target('today', '1', '0'), null],
    ['nothing in the wrong sheet', sheets(keyed, listed), target('today', '0', '0'), null],
    ['nothing in an absent sheet', sheets(listed), target('yesterday', '0', '0'), null],
    ['nothing past the last match', sheets(listed), target('today', '0', '3'), null],
    [
      'nothing for a league id that is a match id',
      sheets(keyed),
      target('today', '-m1', '-m1'),
      null,
    ],
  ])('finds %s', (_, all, t, expected) => {
    expect(found(all, t)).toBe(expected);
  });

  it.each<[string, unknown, unknown, MatchTarget, string | null]>([
    [
      'a match list that got shorter',
      listed,
      { league: [{ league_th: 'L0', cells: [{ home: 'A' }, { home: 'B' }] }] },
      target('today', '0', '2'),
      null,
    ],
    [
      'a league list that got shorter',
      listed,
      { league: [listed.league[0]] },
      target('today', '2', '0'),
      null,
    ],
    [
      'a match key that vanished',
      keyed,
      { league: { '-Nx1': { league_th: 'K', cells: { '-m1': { home: 'E' } } } } },
      target('today', '-Nx1', '-m2'),
      null,
    ],
    ['a league key that vanished', keyed, { league: {} }, target('today', '-Nx1', '-m1'), null],
    ['the whole sheet that vanished', keyed, null, target('today', '-Nx1', '-m1'), null],
    [
      'a new match at the same position',
      listed,
      { league: [{ league_th: 'L0', cells: [{ home: 'A' }, { home: 'X' }, { home: 'C' }] }] },
      target('today', '0', '1'),
      'L0/X',
    ],
  ])('after %s, gives what stands at the target now', (_, before, after, t, expected) => {
    expect(found(sheets(before), t)).not.toBeNull();
    expect(found(sheets(after), t)).toBe(expected);
  });
});
