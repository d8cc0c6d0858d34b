import { describe, expect, it } from 'vitest';
import {
  displayText,
  isWhiteSpace,
  limited,
  MARKS_LIMIT,
  RUN_LIMIT,
  SKIP_LIMIT,
  SPACE_LIMIT,
  statusCode,
  TEXT_LIMIT,
} from './text';

const thai = (n: number) => 'ก'.repeat(n);
const FLOOD = 100_000;

describe('the display limits', () => {
  it.each([
    ['a long name of several words', 'นครราชสีมา มาสด้า เอฟซี ยูไนเต็ด ซิตี้ (14) '.repeat(2)],
    ['Thai tone marks stacked on vowels', 'ปู่ที่นี้ เชียงใหม่ ยูไนเต็ด'],
    ['Thai with no spaces between syllables', 'บุรีรัมย์ยูไนเต็ด'],
    ['a run at the limit', thai(RUN_LIMIT)],
    ['white space at the limit', `${'\u00a0'.repeat(SPACE_LIMIT)}ชลบุรี${' '.repeat(SPACE_LIMIT)}`],
    ['a score, a price, a kick-off', '? - ?'],
    ['an accented Latin name in combining form', 'Sa\u0301o Paulo Atle\u0301tico'],
  ])('leave %s unchanged, the very same string', (_name, text) => {
    expect(displayText(text)).toBe(text);
    expect(limited(text).read).toBe(text.length);
  });

  it('take as white space exactly what trimming takes, by code', () => {
    for (let code = 0; code <= 0xffff; code++) {
      const char = String.fromCharCode(code);
      if (isWhiteSpace(char) !== /[\s\u0085]/.test(char))
        throw new Error(`U+${code.toString(16)} is classed wrongly`);
    }
  });

  // Every kind of white space, the browser collapsing only the ordinary ones.
  const spaces = [
    ...' \t\n\r\u000b\u000c\u0085\u00a0\u1680\u2028\u2029\u202f\u205f\u3000\ufeff',
    ...Array.from({ length: 11 }, (_, i) => String.fromCharCode(0x2000 + i)),
  ];
  it.each(spaces.map((space) => [`U+${space.charCodeAt(0).toString(16)}`, space]))(
    'keep a run of %s to the limit, dropping the rest silently or, past the budget, with an ellipsis',
    (_name, space) => {
      const keep = space.repeat(SPACE_LIMIT);
      expect(displayText(`ก${space.repeat(500)}ข`)).toBe(`ก${keep}ข`);
      expect(displayText(`ก${space.repeat(FLOOD)}ข`)).toBe(`ก${keep}…`);
    },
  );

  it('keep white space amid a status code, and cut a flood past the budget', () => {
    expect(
      statusCode(displayText(`${' '.repeat(SKIP_LIMIT / 2)}HT${' '.repeat(SKIP_LIMIT / 2)}`)),
    ).toBe('HT');
    expect(statusCode(displayText(thai(FLOOD)))).toBeNull();
  });

  const zwj = '\u200d';
  it.each([
    ['a Thai letter', thai(FLOOD), `${thai(RUN_LIMIT)}…`],
    ['a Latin letter', 'x'.repeat(FLOOD), `${'x'.repeat(RUN_LIMIT)}…`],
    [
      'Thai tone marks on one letter',
      `ก${'\u0e49'.repeat(FLOOD)}`,
      `ก${'\u0e49'.repeat(MARKS_LIMIT)}…`,
    ],
    [
      'Latin accents on one letter',
      `x${'\u0301'.repeat(FLOOD)}`,
      `x${'\u0301'.repeat(MARKS_LIMIT)}…`,
    ],
    [
      'Arabic marks on one letter',
      `ب${'\u064b'.repeat(FLOOD)}`,
      `ب${'\u064b'.repeat(MARKS_LIMIT)}…`,
    ],
    ['marks on a space', ` ${'\u0301'.repeat(FLOOD)}`, ` ${'\u0301'.repeat(MARKS_LIMIT)}…`],
    [
      'a pile on each of many letters',
      `x${'\u0301'.repeat(9)}`.repeat(FLOOD),
      `x${'\u0301'.repeat(MARKS_LIMIT)}…`.repeat(RUN_LIMIT / (1 + MARKS_LIMIT)),
    ],
    ['emoji', '😀'.repeat(FLOOD), `${'😀'.repeat(RUN_LIMIT / 2)}…`],
    // 33 × 3 code units, and the cut falls between the two halves of the 34th emoji.
    ['emoji with joiners', `👍${zwj}`.repeat(FLOOD), `${`👍${zwj}`.repeat(33)}…`],
    ['joiners', `ก${zwj.repeat(FLOOD)}ข`, `ก${zwj.repeat(RUN_LIMIT - 1)}…`],
    ['zero-width spaces', `ก${'\u200b'.repeat(FLOOD)}ข`, `ก${'\u200b'.repeat(RUN_LIMIT - 1)}…`],
    ['right-to-left letters', 'א'.repeat(FLOOD), `${'א'.repeat(RUN_LIMIT)}…`],
    [
      'right-to-left overrides',
      `ก${'\u202e'.repeat(FLOOD)}`,
      `ก${'\u202e'.repeat(RUN_LIMIT - 1)}…`,
    ],
    ['letters and spaces', 'ก '.repeat(FLOOD), `${'ก '.repeat(TEXT_LIMIT)}…`],
    [
      'runs each just past the limit',
      `${thai(RUN_LIMIT + 1)} `.repeat(FLOOD),
      `${thai(RUN_LIMIT)}…`.repeat(TEXT_LIMIT / RUN_LIMIT).replaceAll('…ก', '… ก'),
    ],
    [
      'all kinds of white space by turns',
      `ก${spaces.join('').repeat(FLOOD / 10)}ข`,
      `ก${spaces.slice(0, SPACE_LIMIT).join('')}…`,
    ],
  ])(
    'cut 100,000 × %s, reading no more than what is shown and the budget',
    (_name, text, shown) => {
      const result = limited(text);
      expect(result.text).toBe(shown);
      expect(result.read).toBeLessThanOrEqual(result.text.length + SKIP_LIMIT + 1);
    },
  );

  const marks = '\u0e49'.repeat(MARKS_LIMIT);
  const nbsp = '\u00a0'.repeat(SPACE_LIMIT);
  it.each([
    [
      'a run of letters',
      (n: number) => `เหย้า ${thai(RUN_LIMIT + n)} ดี`,
      `เหย้า ${thai(RUN_LIMIT)}… ดี`,
      `เหย้า ${thai(RUN_LIMIT)}…`,
    ],
    [
      'a pile of marks',
      (n: number) => `เหย้า ก${'\u0e49'.repeat(MARKS_LIMIT + n)} ดี`,
      `เหย้า ก${marks}… ดี`,
      `เหย้า ก${marks}…`,
    ],
    [
      'a run of no-break spaces',
      (n: number) => `เหย้า${'\u00a0'.repeat(SPACE_LIMIT + n)}ดี`,
      `เหย้า${nbsp}ดี`,
      `เหย้า${nbsp}…`,
    ],
  ])(
    'keep the text after %s only while the budget passes over what is left out',
    (_name, text, whole, cut) => {
      expect(displayText(text(SKIP_LIMIT))).toBe(whole);
      expect(displayText(text(SKIP_LIMIT + 1))).toBe(cut);
      expect(displayText(text(FLOOD))).toBe(cut);
    },
  );

  it('keep the marks Thai stacks on a letter, and leave out a pile of more', () => {
    expect(displayText(`ก${'\u0e49'.repeat(50)}ข`)).toBe(`ก${'\u0e49'.repeat(MARKS_LIMIT)}…ข`);
  });

  it('never cut a character in two', () => {
    const text = `${'x'.repeat(RUN_LIMIT - 1)}😀😀`;
    expect(displayText(text)).toBe(`${'x'.repeat(RUN_LIMIT - 1)}…`);
  });

  it('read short names by code as the whole walk reads them, every Thai mark a mark', () => {
    // Every Thai code point, Latin letters and marks, white space of each kind and others.
    const thaiBlock = Array.from({ length: 0x80 }, (_, i) => String.fromCharCode(0xe00 + i));
    const alphabet = [
      ...thaiBlock,
      'a',
      'Z',
      '7',
      ' ',
      '\u00a0',
      '\u2003',
      '\u0301',
      '\u20dd',
      'é',
    ];
    let seed = 7;
    const next = () => (seed = (seed * 48271) % 2147483647);
    for (let n = 0; n < 3000; n++) {
      // Runs of one character, so that piles of marks and floods of spaces come up.
      let text = '';
      while (text.length < 1 + (next() % RUN_LIMIT)) {
        text += alphabet[next() % alphabet.length]!.repeat(1 + (next() % (MARKS_LIMIT + 2)));
      }
      text = text.slice(0, RUN_LIMIT);
      expect(displayText(text), JSON.stringify(text)).toBe(limited(text).text);
    }
  });

  it('show at most the limit of characters besides white space', () => {
    const shown = displayText('กขค '.repeat(FLOOD));
    expect(shown.replace(/\s/g, '')).toHaveLength(TEXT_LIMIT + 1);
    expect(shown).toMatch(/…$/);
  });
});
