import type { ReactNode } from 'react';

// Thai has no spaces between syllables, so the browser's line breaker splits a transliterated
// name wherever its dictionary guesses ("ชัยนาท ฮ|อร์นบิล"). The feed separates a name's words
// with spaces: in a text of several words each Thai word is one box, so lines break at the
// spaces only; a word wider than its cell still breaks inside (`.word` in screens.css), at
// a break the line breaker finds, never inside a consonant's cluster of vowels and marks.

const THAI = /[\u0e00-\u0e7f]/;
const SPACES = /([\s\u0085]+)/;

/** A tag in brackets, as the rows and the popup put beside a team's name. */
const TAG = /^\(.*\)$/;

/**
 * Feed text that breaks between its words, never inside one that fits its line; a tag at
 * either end stays on the line of the word beside it, which breaks inside itself rather
 * than leave the tag alone on a line.
 */
export function Words({ text }: { text: string }) {
  if (!THAI.test(text) && !text.includes('(')) return text;
  const parts = text.split(SPACES);
  const n = parts.length;
  const tagFirst = n >= 3 && TAG.test(parts[0]!);
  const tagLast = n >= 3 && TAG.test(parts[n - 1]!) && !(tagFirst && n === 3);
  if (n < 3 || (!THAI.test(text) && !tagFirst && !tagLast)) return text;
  const pieces: ReactNode[] = [];
  const tag = (index: number) => (
    <span key={index} className="tag">
      {index === 0 ? parts[0]! + parts[1] : parts[index]! + parts[index + 1]}
    </span>
  );
  // The tag, the space on its inner side and the word beside it make one box, which breaks
  // inside only when it is wider than the cell, and then inside the word.
  const glued = (index: number, content: ReactNode[]) => (
    <span key={`tagged${index}`} className="tagged">
      {content}
    </span>
  );
  for (let index = 0; index < n; index++) {
    const part = parts[index]!;
    if (tagFirst && index === 0) {
      pieces.push(glued(0, [tag(0), parts[2]]));
      index = 2;
    } else if (tagLast && index === n - 3) {
      pieces.push(glued(index, [part, tag(n - 2)]));
      index = n - 1;
    } else if (index % 2 === 1 || !THAI.test(part)) {
      pieces.push(part);
    } else {
      pieces.push(
        <span key={index} className="word">
          {part}
        </span>,
      );
    }
  }
  return pieces;
}
