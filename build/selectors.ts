// Reading a selector as the stylesheet's pruning needs it: the classes it names, and the
// alternatives of its functional pseudo-classes.

export const CLASS = /\.(-?[_a-zA-Z][\w-]*)/g;
const FUNCTION = /:(not|is|where|has)\(/;

/** The selector list `inner` of a pseudo-class, split at its top-level commas. */
export function alternatives(inner: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < inner.length; i++) {
    if (inner[i] === '(') depth++;
    else if (inner[i] === ')') depth--;
    else if (inner[i] === ',' && depth === 0) {
      parts.push(inner.slice(start, i));
      start = i + 1;
    }
  }
  return [...parts, inner.slice(start)];
}

/**
 * Whether a selector can match: each class it needs can be on an element. Classes under
 * :not() are not needed; :is(), :where() and :has() need one of their alternatives.
 */
export function selectorUsed(selector: string, classes: ReadonlySet<string>): boolean {
  let rest = selector;
  for (let found = FUNCTION.exec(rest); found; found = FUNCTION.exec(rest)) {
    const open = found.index + found[0].length;
    const close = closingOf(rest, open);
    const inner = rest.slice(open, close - 1);
    if (found[1] !== 'not' && !alternatives(inner).some((part) => selectorUsed(part, classes)))
      return false;
    rest = rest.slice(0, found.index) + rest.slice(close);
  }
  for (const [, name] of rest.matchAll(CLASS)) if (!classes.has(name!)) return false;
  return true;
}

/** The end of the parenthesis opened just before `open` in `text` (the index after it). */
export function closingOf(text: string, open: number): number {
  let depth = 1;
  let close = open;
  while (close < text.length && depth > 0) {
    if (text[close] === '(') depth++;
    else if (text[close] === ')') depth--;
    close++;
  }
  return close;
}
