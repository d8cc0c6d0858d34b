// Reading a selector as the stylesheet's pruning needs it: the classes it names, and the
// alternatives of its functional pseudo-classes.

export const CLASS = /\.(-?[_a-zA-Z][\w-]*)/g;
const FUNCTION = /:(not|is|where|has)\(/;
// A test of the class attribute by a part of one name: [class*=color-], [class^="icon-"].
const CLASS_PART = /\[\s*class\s*([*^$~])=\s*(['"]?)([\w-]+)\2\s*\]/g;

// What each operator asks of one class name: as the part has no space, a class holding it
// whole is needed (the attribute's value starts with its first name, ends with its last).
const PASSES: Record<string, (name: string, part: string) => boolean> = {
  '*': (name, part) => name.includes(part),
  '^': (name, part) => name.startsWith(part),
  $: (name, part) => name.endsWith(part),
  '~': (name, part) => name === part,
};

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
 * Whether a selector can match: each class it needs can be on an element, and each test of
 * the class attribute by a part of a name is passed by one. Classes under :not() are not
 * needed; :is(), :where() and :has() need one of their alternatives.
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
  for (const [, operator, , part] of rest.matchAll(CLASS_PART))
    if (![...classes].some((name) => PASSES[operator!]!(name, part!))) return false;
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
