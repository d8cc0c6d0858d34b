// A rule with `:has()` makes Chromium match its subject again whenever anything beneath that
// subject changes: with Framework7's `html:has(.popup.modal-in) …`, every score the feed
// changes restyles the page from <html>, two to five times what the change itself costs. The
// build replaces each `:has()` the app's stylesheet keeps by a class the app's elements carry
// in the same state, and stops on any other, unless it is listed here with what it costs.

import { alternatives, closingOf, selectorUsed } from './selectors.ts';

export interface HasReplacement {
  /** The `:has()` as Framework7 writes it. */
  readonly has: RegExp;
  /** What stands for it: a class on the same element in the same state. */
  readonly by: string;
}

export const HAS_REPLACED: readonly HasReplacement[] = [
  // A link holding only an icon: the app's are Framework7 links given `iconOnly`, which puts
  // the class on them (a browser test compares both selectors over every screen).
  { has: /:has\(\s*(?:i|svg):only-child\s*\)/g, by: '.icon-only' },
  // Framework7 puts the class on <html> as it opens a popup and takes it off as it closes it,
  // in the same step as the popup's own `modal-in`.
  { has: /html:has\(\s*\.popup\.modal-in\s*\)/g, by: 'html.with-modal-popup' },
];

/**
 * `:has()` selectors kept as they are, each with what it costs a change of the feed, measured
 * (the burst with the home in view, against a build without it). None is needed today.
 */
export const HAS_KEPT: Readonly<Record<string, string>> = {};

/** `:not(:has(…))` whose inner selector no element of the app can match: always true, dropped. */
function dropNeverHas(selector: string, classes: ReadonlySet<string>): string {
  let out = selector;
  for (let at = out.indexOf(':not(:has('); at >= 0; at = out.indexOf(':not(:has(', at + 1)) {
    const innerStart = at + ':not(:has('.length;
    const hasEnd = closingOf(out, innerStart);
    const notEnd = closingOf(out, at + ':not('.length);
    if (notEnd !== hasEnd + 1) continue;
    if (selectorUsed(out.slice(innerStart, hasEnd - 1), classes)) continue;
    out = out.slice(0, at) + out.slice(notEnd);
    at -= 1;
  }
  return out;
}

/** `:is(A,A)` that the replacements left with one compound alternative: that compound. */
function flattenIs(selector: string): string {
  let out = selector;
  for (let at = out.indexOf(':is('); at >= 0; at = out.indexOf(':is(', at + 1)) {
    const end = closingOf(out, at + ':is('.length);
    const distinct = [...new Set(alternatives(out.slice(at + 4, end - 1)).map((a) => a.trim()))];
    if (distinct.length === 1 && !/[\s>+~(]/.test(distinct[0]!))
      out = out.slice(0, at) + distinct[0] + out.slice(end);
  }
  return out;
}

/**
 * `selector` with every `:has()` replaced as above; throws on one that is neither replaced
 * nor listed in `kept`, naming it.
 */
export function withoutHas(
  selector: string,
  classes: ReadonlySet<string>,
  kept: Readonly<Record<string, string>> = HAS_KEPT,
): string {
  if (!selector.includes(':has(')) return selector;
  let out = dropNeverHas(selector, classes);
  for (const { has, by } of HAS_REPLACED) out = out.replace(has, by);
  out = flattenIs(out);
  if (out.includes(':has(') && !(out in kept))
    throw new Error(
      `the stylesheet keeps ${out}: a :has() restyles from its subject on every change ` +
        'beneath it; replace it in build/withoutHas.ts, or list it there with its measured cost',
    );
  return out;
}
