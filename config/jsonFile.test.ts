import { describe, expect, it } from 'vitest';
import { parseJsonBytes, parseJsonText } from './jsonFile.ts';

const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : Buffer.from(p))));
const refusal = (run: () => unknown) => {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  return 'accepted';
};

describe('reading a JSON file', () => {
  it.each([
    [
      'a member after the last',
      '{\n  "a": 1,\n  }',
      'f.json:3:3: expected a key in double quotes, found "}"',
    ],
    ['no colon', '{"a" 1}', 'f.json:1:6: expected ":" after a key, found "1"'],
    ['an unclosed list', '[1,\n 2', 'f.json:2:3: expected "," or "]", found the end of the text'],
    ['nothing', '', 'f.json:1:1: expected a value, found the end of the text'],
    ['a bad literal', '{"a":\n\ttru}', 'f.json:2:2: expected a value, found "t"'],
    ['a raw line break in a text', '["ab\ncd"]', 'f.json:1:5: bad character in a text'],
    ['a bad escape', '["ก\\x"]', 'f.json:1:4: bad character in a text'],
    ['an unclosed text', '["abc', 'f.json:1:6: text not closed by "'],
    ['text after the value', '{} {}', 'f.json:1:4: expected the end of the text, found "{"'],
    ['a column counted in characters', '["😀ก", x]', 'f.json:1:8: expected a value, found "x"'],
    ['a trailing comma in a list', '[1,]', 'f.json:1:4: expected a value, found "]"'],
  ])('tells the line and column of %s', (_name, text, message) => {
    expect(refusal(() => parseJsonText(text, 'f.json'))).toBe(message);
    expect(() => JSON.parse(text)).toThrow();
  });

  it.each([
    ['a lone continuation byte', bytes('{"a":"x', [0x80], '"}'), '1:8', '0x80'],
    ['an overlong form', bytes('{\n"a":"', [0xc0, 0xaf], '"}'), '2:6', '0xc0'],
    ['a surrogate', bytes('["ก', [0xed, 0xa0, 0x80], '"]'), '1:4', '0xed'],
    ['a sequence cut short at the end', bytes('["', [0xe0, 0xb8]), '1:3', '0xe0'],
    ['a byte past the range', bytes('[', [0xf5, 0x80, 0x80, 0x80], ']'), '1:2', '0xf5'],
  ])('refuses %s, saying where, instead of reading it as U+FFFD', (_name, file, place, byte) => {
    expect(refusal(() => parseJsonBytes(file, 'f.json'))).toMatch(
      new RegExp(`^f\\.json:${place}: not UTF-8 \\(byte ${byte} at offset \\d+\\)$`),
    );
  });

  it('passes over a byte-order mark, and keeps one that is inside a text', () => {
    expect(parseJsonBytes(bytes([0xef, 0xbb, 0xbf], '{"a":"\ufeffx"}'), 'f').value).toEqual({
      a: '\ufeffx',
    });
    expect(
      refusal(() => parseJsonBytes(bytes([0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf], '{}'), 'f')),
    ).toBe('f:1:1: expected a value, found "\ufeff"');
  });

  it('reports each key given twice with the path of its object and its place', () => {
    const text =
      '{"a": 1, "b": [{"x": 1, "y": 2, "x": 3}],\n "a": 2, "c.d": {"k": 0, "\\u006b": 1}}';
    const { value, duplicates } = parseJsonText(text, 'f');
    expect(value).toEqual(JSON.parse(text));
    expect(duplicates).toEqual([
      { key: 'x', path: 'b[0]', line: 1, column: 33 },
      { key: 'a', path: '', line: 2, column: 2 },
      { key: 'k', path: '["c.d"]', line: 2, column: 26 },
    ]);
    expect(parseJsonText('[{"a":1},{"a":1}]', 'f').duplicates).toEqual([]);
  });

  it('reads a large, deeply nested file without running out of stack', () => {
    const deep = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;
    expect(refusal(() => parseJsonText(deep, 'f'))).toBe('accepted');
    const cells = Array.from({ length: 50_000 }, (_, i) => `{"home":"ทีม ${i}","home":"x"}`);
    const { duplicates } = parseJsonText(`[${cells.join(',\n')}]`, 'f');
    expect(duplicates).toHaveLength(50_000);
    expect(duplicates.at(-1)).toMatchObject({ path: '[49999]', line: 50_000 });
  });
});
