// Text rules shared by every screen: display text, trimming and the status codes of `live`.

/**
 * A number in plain decimal form, never in exponent notation. Written out by hand from the
 * shortest digits: number formatting options differ between engines (older web views and
 * Node refuse more than 20 fraction digits), and a delivery must never make decoding throw.
 */
function decimal(n: number): string {
  const plain = String(n);
  const parts = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(plain);
  if (!parts) return plain;
  const [, sign, lead, rest = '', exponentText] = parts;
  const digits = lead! + rest;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  // String() uses exponents from 1e21 up, where there are never more digits than places.
  return sign + digits + '0'.repeat(exponent + 1 - digits.length);
}

/** What a member shows: text unchanged, a number in decimal form, anything else nothing; within the display limits. */
export function displayText(value: unknown): string {
  if (typeof value === 'string') return withinLimits(value);
  if (typeof value === 'number' && Number.isFinite(value)) return withinLimits(decimal(value));
  return '';
}

// White space: spaces, tabs, line breaks (NEL included), no-break spaces, every other Unicode
// space separator and the byte-order mark (what JavaScript's \s matches, and NEL). Zero-width
// characters are not space: they count as letters.
/** Whether a code unit is white space by the rule above; by code, so a long run stays cheap. */
function isSpaceCode(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0x85) return false;
  return (
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** Whether one character is white space by the rule above. */
export function isWhiteSpace(char: string): boolean {
  return char.length === 1 && isSpaceCode(char.charCodeAt(0));
}

// A run of letters with no space in it costs the browser's Thai line breaker time that grows
// with the square of its length (100,000 × "ก" froze a screen for 88 s), a letter with a pile
// of combining marks is one character that no line can break, and the browser collapses only
// ordinary spaces: 30,000 em spaces or no-break spaces lay out as one vast cell. No cell can
// show more than a short run on a line anyway, so a displayed text keeps
// - each run of letters to RUN_LIMIT characters, and what is left out shows as an ellipsis;
// - each letter to MARKS_LIMIT marks (Thai stacks three at most), likewise;
// - each run of white space to SPACE_LIMIT characters; the rest of the run is dropped without
//   an ellipsis, as it shows nothing (so "HT" amid spaces still reads as "HT");
// - at most TEXT_LIMIT characters besides white space, then an ellipsis ends it.
// The work is bounded by these limits, not by the text: the characters left out are passed
// over one by one, and after SKIP_LIMIT of them in all the text ends with an ellipsis, so no
// text is read much beyond its first few thousand characters. Names, prices and verdicts (a
// few dozen characters) show whole and unchanged, and the very same string comes back.
export const RUN_LIMIT = 100;
export const MARKS_LIMIT = 4;
export const SPACE_LIMIT = 4;
export const TEXT_LIMIT = 500;
export const SKIP_LIMIT = 1000;
const ELLIPSIS = '…';
const MARK = /\p{M}/u;
// A text no longer than a run that holds no run of white space or pile of marks past the
// limits is within them all: most texts (names, prices) are, and skip the walk.
const PAST_LIMITS_IN_SHORT = new RegExp(
  `[\\s\\u0085]{${SPACE_LIMIT + 1}}|\\p{M}{${MARKS_LIMIT + 1}}`,
  'u',
);

/** Whether a code unit is the first half of a character that takes two. */
const leadsPair = (code: number) => code >= 0xd800 && code <= 0xdbff;

/** A text within the display limits, and how many of its code units making it looked at. */
export interface Limited {
  readonly text: string;
  readonly read: number;
}

/**
 * Whether a short text is within the limits, read by code for the letters of names (Latin
 * and Thai, whose combining marks are known one by one); null on any other character past
 * U+02FF, which the expression above decides.
 */
function shortWithin(text: string): boolean | null {
  let spaces = 0;
  let marks = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x300) {
      if (isSpaceCode(code)) {
        if (++spaces > SPACE_LIMIT) return false;
      } else spaces = 0;
      marks = 0;
    } else if (code >= 0xe00 && code <= 0xe7f) {
      spaces = 0;
      const mark =
        code === 0xe31 || (code >= 0xe34 && code <= 0xe3a) || (code >= 0xe47 && code <= 0xe4e);
      marks = mark ? marks + 1 : 0;
      if (marks > MARKS_LIMIT) return false;
    } else return null;
  }
  return true;
}

/** `text` within the display limits. */
export function withinLimits(text: string): string {
  // The short text within them all (most are) without the record `limited` gives.
  if (text.length <= RUN_LIMIT && (shortWithin(text) ?? !PAST_LIMITS_IN_SHORT.test(text)))
    return text;
  return limited(text).text;
}

// No combining mark lies below U+0300, where most letters of names and prices do.
const isMark = (code: number) => code >= 0x300 && MARK.test(String.fromCharCode(code));
const isLetter = (code: number) => !isSpaceCode(code);

/** `text` within the display limits; a text within them comes back as the very same string. */
export function limited(text: string): Limited {
  if (text.length <= RUN_LIMIT && !PAST_LIMITS_IN_SHORT.test(text))
    return { text, read: text.length };
  const parts: string[] = [];
  let start = 0; // where the piece being kept starts
  let run = 0; // letters in the current run
  let spaces = 0; // characters in the current run of white space
  let marks = 0; // marks on the current letter
  let shown = 0; // letters kept
  let skipped = 0; // characters passed over
  let i = 0;
  /** Passes over the characters from `i` that `leftOut` holds for; false once out of budget. */
  const skip = (leftOut: (code: number) => boolean): boolean => {
    for (; i < text.length && leftOut(text.charCodeAt(i)); i++) {
      if (skipped === SKIP_LIMIT) return false;
      skipped++;
    }
    start = i;
    return true;
  };
  /** What is kept so far and an ellipsis for the rest, which stays unread. */
  const cutShort = (): Limited => {
    if (parts[parts.length - 1] !== ELLIPSIS) parts.push(ELLIPSIS);
    return { text: parts.join(''), read: i + 1 };
  };
  while (i < text.length) {
    const code = text.charCodeAt(i);
    if (isSpaceCode(code)) {
      run = marks = 0;
      if (spaces < SPACE_LIMIT) {
        spaces++;
        i++;
        continue;
      }
      parts.push(text.slice(start, i));
      if (!skip(isSpaceCode)) return cutShort();
      continue;
    }
    spaces = 0;
    const mark = isMark(code);
    if (run < RUN_LIMIT && shown < TEXT_LIMIT && !(mark && marks === MARKS_LIMIT)) {
      run++;
      shown++;
      marks = mark ? marks + 1 : 0;
      i++;
      continue;
    }
    // Cut before this character, never between the two halves of one.
    const cut = leadsPair(text.charCodeAt(i - 1)) ? i - 1 : i;
    parts.push(text.slice(start, cut), ELLIPSIS);
    if (shown === TEXT_LIMIT) return cutShort();
    // Leave out the rest of the run, or of the pile of marks; white space ends a run.
    if (!skip(run === RUN_LIMIT ? isLetter : isMark)) return cutShort();
    marks = 0;
  }
  if (parts.length === 0) return { text, read: i };
  parts.push(text.slice(start));
  return { text: parts.join(''), read: i };
}

/** Without white space at either end; one pass from each end, so long runs of spaces stay cheap. */
export function trimText(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isSpaceCode(text.charCodeAt(start))) start++;
  while (end > start && isSpaceCode(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

export type StatusCode = 'HT' | 'FT' | 'เลื่อน' | 'รอผล' | 'ต่อเวลา';

const CODES: ReadonlySet<string> = new Set<StatusCode>(['HT', 'FT', 'เลื่อน', 'รอผล', 'ต่อเวลา']);

/** The status code `live` carries, or null: "" and "&nbsp;" carry none, nor does other text. */
export function statusCode(live: string): StatusCode | null {
  if (live === '' || live === '&nbsp;') return null;
  const code = trimText(live);
  return CODES.has(code) ? (code as StatusCode) : null;
}

/** `score` exactly "? - ?" marks a match that has not started. */
export const NOT_STARTED = '? - ?';
