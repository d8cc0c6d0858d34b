import { memo, type ReactNode } from 'react';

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
 * either end stays on the line of the word beside it, unless the two do not fit one line of
 * the cell: then the line breaks between them rather than inside the word.
 */
export const Words = memo(function Words({ text }: { text: string }) {
  if (!THAI.test(text) && !text.includes('(')) return text;
  const parts = text.split(SPACES);
  const n = parts.length;
  const tagFirst = n >= 3 && TAG.test(parts[0]!);
  const tagLast = n >= 3 && TAG.test(parts[n - 1]!) && !(tagFirst && n === 3);
  if (n < 3 || (!THAI.test(text) && !tagFirst && !tagLast)) return text;
  const pieces: ReactNode[] = [];
  const tag = (index: number) => (
    <span key={index} className="tag">
      {parts[index]}
    </span>
  );
  const word = (index: number) =>
    THAI.test(parts[index]!) ? (
      <span key={index} className="word">
        {parts[index]}
      </span>
    ) : (
      parts[index]
    );
  // The tag, the space on its inner side and the word beside it make one box, which goes to
  // a new line whole. Only a box wider than the cell breaks inside, and then at that space:
  // the word stays whole unless it alone is wider than the cell.
  const glued = (index: number, content: ReactNode[]) => (
    <span key={`tagged${index}`} className="tagged">
      {content}
    </span>
  );
  for (let index = 0; index < n; index++) {
    const part = parts[index]!;
    if (tagFirst && index === 0) {
      pieces.push(glued(0, [tag(0), parts[1], word(2)]));
      index = 2;
    } else if (tagLast && index === n - 3) {
      pieces.push(glued(index, [word(index), parts[n - 2], tag(n - 1)]));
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
});
