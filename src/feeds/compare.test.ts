import { describe, expect, it } from 'vitest';
import { sameMatch, sameShape } from './compare';
import { decodeDaySheet } from './decode';
import { MATCH_MEMBERS, type MatchRecord } from './records';

const record = (): MatchRecord =>
  Object.fromEntries(MATCH_MEMBERS.map((name) => [name, `${name} text`])) as unknown as MatchRecord;

describe('comparing records by value', () => {
  it('finds equal copies the same', () => {
    expect(sameMatch(record(), record())).toBe(true);
  });

  // Every member of a record must count: a member left out would keep a changed row on screen.
  it.each(MATCH_MEMBERS)('sees a change of %s alone', (name) => {
    const changed = { ...record(), [name]: 'changed' };
    expect(sameMatch(record(), changed)).toBe(false);
  });
});

describe('comparing the shapes of sheets', () => {
  const sheet = (date: string, league: unknown) => decodeDaySheet({ date_th: date, league });
  const rows = (...scores: string[]) => scores.map((score) => ({ score }));
  const first = sheet('d', [{ league_th: 'A', cells: rows('0 - 0') }, { cells: rows('1 - 1') }]);
  it.each<[string, unknown, string, boolean]>([
    [
      'a score changed',
      [{ league_th: 'A', cells: rows('5 - 0') }, { cells: rows('1 - 1') }],
      'd',
      true,
    ],
    [
      'a league renamed',
      [{ league_th: 'B', cells: rows('0 - 0') }, { cells: rows('1 - 1') }],
      'd',
      true,
    ],
    [
      'another date line',
      [{ league_th: 'A', cells: rows('0 - 0') }, { cells: rows('1 - 1') }],
      'e',
      false,
    ],
    [
      'a row more',
      [{ league_th: 'A', cells: rows('0 - 0', '1 - 0') }, { cells: rows('1 - 1') }],
      'd',
      false,
    ],
    [
      'a league more',
      [{ league_th: 'A', cells: rows('0 - 0') }, { cells: rows('1 - 1') }, {}],
      'd',
      false,
    ],
    [
      'leagues by key',
      { 0: { league_th: 'A', cells: rows('0 - 0') }, x: { cells: rows('1 - 1') } },
      'd',
      false,
    ],
  ])('%s: the same shape %s', (_, league, date, same) => {
    expect(sameShape(first, sheet(date, league))).toBe(same);
  });
});
