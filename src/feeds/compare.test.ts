import { describe, expect, it } from 'vitest';
import { sameMatch } from './compare';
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
