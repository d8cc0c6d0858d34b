// A phone shows one look all its life (Framework7's "ios" on iOS, "md" anywhere else), so a
// built page fetches the stylesheet of that look alone: the rules that need the other look's
// classes never travel. The page itself carries only what its boot screen needs, so that
// screen is painted as soon as the page has arrived; a script at the top of the page picks
// the look and asks for its stylesheet at once, beside the code, which takes longer to come.
// The app takes the look the page picked (src/app/pageLook.ts) and draws once its stylesheet
// is in. The dev server serves every rule of both looks and picks none.

import postcss, { type AtRule, type Root, type Rule } from 'postcss';
import { LOOK_CLASSES, type Theme } from '../src/styles/framework7Classes.ts';
import { foldConstants, pruneCss, type Kept } from './pruneCss.ts';
import { CLASS } from './selectors.ts';

export { LOOK_SCRIPT, LOOK_SHEETS_ID } from './lookScript.ts';

export const THEMES = Object.keys(LOOK_CLASSES) as Theme[];

// A class of the page's own markup (the boot screen's) appears in a selector.
const namesAny = (selector: string, names: ReadonlySet<string>) =>
  [...selector.matchAll(CLASS)].some(([, name]) => names.has(name!));

/** The classes of the page's own markup. */
export function pageClasses(html: string): Set<string> {
  const found = new Set<string>();
  for (const [, list] of html.matchAll(/\bclass="([^"]*)"/g))
    for (const name of list!.split(/\s+/)) if (name) found.add(name);
  return found;
}

/**
 * The stylesheet of one look: `css` (the build's pruned stylesheet) without the rules that
 * need a class of the other look, nor those of the boot screen (gone before the app draws),
 * nor the custom properties, animations and fonts only those used, with the properties that
 * are left single-valued written in where they are read (pruneCss.ts). In the look's own
 * stylesheet the look's class, which Framework7 puts on <html> as it starts, stands for the
 * root: before that only the boot screen is drawn, so a property the boot screen's rules read
 * is left as it is. What the page carries itself as it would stand here (`inPage`, the boot
 * sheet: the font faces, the rules of the root, the body and every element) is not carried
 * again.
 */
export function lookSheet(
  css: string,
  theme: Theme,
  kept: Kept,
  named: ReadonlySet<string>,
  boot: ReadonlySet<string>,
  inPage = '',
): string {
  const root = postcss.parse(css);
  root.walkRules((rule) => {
    if (inKeyframes(rule)) return;
    const kept = rule.selectors.filter((selector) => !namesAny(selector, boot));
    if (kept.length === 0) rule.remove();
    else if (kept.length < rule.selectors.length) rule.selectors = kept;
  });
  const classes = new Set(kept.classes);
  for (const other of THEMES)
    if (other !== theme) for (const name of LOOK_CLASSES[other]) classes.delete(name);
  const readAtBoot = new Set(named);
  bootRules(css, boot).walkDecls((decl) => {
    for (const [, name] of decl.value.matchAll(/var\(\s*(--[\w-]+)/g)) readAtBoot.add(name!);
  });
  const roots = new Set([`.${theme}`]);
  const sheet = postcss.parse(
    foldConstants(pruneCss(root.toString(), { ...kept, classes }, roots), readAtBoot, roots),
  );
  // A face is the same wherever it stands. The page's copy of a rule comes after the look's
  // stylesheet (its style element follows the link the look script puts up), so it wins
  // wherever both apply: a copy here would never be used.
  const rulesInPage = new Set(postcss.parse(inPage).nodes.map((node) => node.toString()));
  sheet.each((node) => {
    if (node.type !== 'comment' && rulesInPage.has(node.toString())) node.remove();
  });
  return sheet.toString();
}

const inKeyframes = (rule: Rule) =>
  rule.parent?.type === 'atrule' && /keyframes$/i.test((rule.parent as AtRule).name);

// A compound of a selector that the boot screen's markup, or the page around it, can match.
const BOOT_COMPOUND = /^(?:html|body|:root|\*)?(?:\.[\w-]+|::?[\w-]+)*$/;

/** The rules of `css` whose selectors can only match the root, the body or the boot screen. */
function bootRules(css: string, boot: ReadonlySet<string>): Root {
  const root = postcss.parse(css);
  root.walkRules((rule) => {
    if (inKeyframes(rule)) return;
    const kept = rule.selectors.filter((selector) =>
      selector
        .trim()
        .split(/\s*[\s>+~]\s*/)
        .every(
          (compound) =>
            BOOT_COMPOUND.test(compound) &&
            [...compound.matchAll(CLASS)].every(([, name]) => boot.has(name!)),
        ),
    );
    if (kept.length === 0) rule.remove();
    else if (kept.length < rule.selectors.length) rule.selectors = kept;
  });
  return root;
}

/**
 * What the page carries in itself for its boot screen: the rules of `css` whose selectors
 * can only match the root, the body or the boot screen (`boot`, its classes), with what
 * they read. Each of them stays in the looks' stylesheets too, in its place, unless only the
 * boot screen uses it: once a look's stylesheet is in, it decides every element's style as
 * it would alone.
 */
export function bootSheet(
  css: string,
  boot: ReadonlySet<string>,
  named: ReadonlySet<string>,
): string {
  const rules = bootRules(css, boot).toString();
  return foldConstants(pruneCss(rules, { classes: boot, words: new Set() }), named);
}
