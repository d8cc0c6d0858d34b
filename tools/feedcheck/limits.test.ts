import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Tree } from '../../localdb/tree';
import { checkFeed } from './check';
import { jsonText } from '../../rtdb/json';

const LIMIT_CODES = new Set(['refused-key', 'too-deep', 'too-large']);

/** A value nested `levels` objects deep: {"a":{"a":…"x"}}. */
function nested(levels: number): unknown {
  let value: unknown = 'x';
  for (let i = 0; i < levels; i++) value = { a: value };
  return value;
}

/** A score node whose today sheet carries `extra` as an unknown member. */
const goalWith = (extra: unknown) => ({
  goal: { yesterday: { league: [] }, today: { league: [], extra }, tomorrow: { league: [] } },
});

function limitFindings(file: unknown): string[] {
  return checkFeed(file)
    .findings.filter((f) => LIMIT_CODES.has(f.code))
    .map((f) => `${f.code} ${f.path}`);
}

describe('the database’s own limits', () => {
  // goal (1) today (2) extra (3): an object nested n levels below extra sits at 3 + n.
  it.each<[string, unknown, string[]]>([
    ['an object 32 keys below the root', { extra: nested(29) }, []],
    [
      'an object 33 keys below the root',
      nested(31),
      ['too-deep goal.today.extra' + '.a'.repeat(30)],
    ],
    ['a key of 768 bytes', { ['ก'.repeat(256)]: 1 }, []],
    [
      'a key of 769 bytes',
      { ['ก'.repeat(256) + 'k']: 1 },
      [`refused-key goal.today.extra.${'ก'.repeat(256)}k`],
    ],
    ['an empty key', { '': 1 }, ['refused-key goal.today.extra[""]']],
    ...['.', '#', '$', '[', ']', '/', '\u0000', '\u001f', '\u007f'].map(
      (c): [string, unknown, string[]] => [
        `a key with ${JSON.stringify(c)}`,
        { [`a${c}b`]: 1 },
        [`refused-key goal.today.extra[${JSON.stringify(`a${c}b`)}]`],
      ],
    ),
    ['Thai, emoji and spaces in keys', { 'ทีม เหย้า 😀': 1 }, []],
  ])('%s: the checker and the database agree', (_name, extra, expected) => {
    const file = goalWith(extra);
    expect(limitFindings(file)).toEqual(expected);
    const write = () => new Tree().set(['goal'], file.goal);
    if (expected.length === 0) expect(write).not.toThrow();
    else expect(write).toThrow();
  });

  it('walks any nesting without overflowing, reporting the outermost refused object', () => {
    const file = goalWith(nested(20_000));
    expect(limitFindings(file)).toEqual(['too-deep goal.today.extra' + '.a'.repeat(30)]);
  });

  it('refuses a node larger than one write', () => {
    const file = goalWith('x'.repeat(64 * 1024 * 1024));
    expect(limitFindings(file)).toEqual(['too-large goal']);
  });

  it('measures the JSON text as JSON.stringify would', () => {
    fc.assert(fc.property(fc.jsonValue(), (value) => jsonText(value) === JSON.stringify(value)));
    const withGaps = { a: undefined, b: [undefined, 1], c: { d: undefined } };
    expect(jsonText(withGaps)).toBe(JSON.stringify(withGaps));
  });
});
