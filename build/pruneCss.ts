// Framework7's stylesheets style every component and variant it has; the app shows a few. A
// build keeps only the rules whose classes an element of the app can have (Framework7's
// that the app uses, and the app's own), and the custom properties, animations and fonts
// those rules still use.

import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import postcss, {
  type AtRule,
  type Container,
  type Declaration,
  type Root,
  type Rule,
} from 'postcss';
import type { Plugin } from 'vite';
import { FRAMEWORK7_CLASSES } from '../src/styles/framework7Classes.ts';
import { CLASS, selectorUsed } from './selectors.ts';
import { withoutHas } from './withoutHas.ts';

/** The words of a text: class names, custom properties, animation and font names. */
function wordsIn(texts: readonly string[]): Set<string> {
  const words = new Set<string>();
  for (const text of texts) for (const word of text.split(/[^\w-]+/)) if (word) words.add(word);
  return words;
}

function dropEmpty(container: Container): void {
  container.each((node) => {
    if (node.type === 'rule' || node.type === 'atrule') {
      const inner = node as Container & AtRule;
      if (inner.nodes) {
        dropEmpty(inner);
        if (inner.nodes.length === 0) node.remove();
      }
    }
  });
}

const VAR = /var\(\s*(--[\w-]+)/g;
// var(--name) and var(--name, fallback), where the fallback holds no parenthesis.
const SIMPLE_VAR = /var\(\s*(--[\w-]+)\s*(?:,[^()]*)?\)/g;

export interface Kept {
  /** The classes an element of the app can have. */
  readonly classes: ReadonlySet<string>;
  /** Words of the app's code: a custom property it names is kept. */
  readonly words: ReadonlySet<string>;
  /** Fonts whose glyphs the app draws otherwise: their faces go even where a rule names them. */
  readonly replacedFonts?: ReadonlySet<string>;
}

/**
 * The CSS without what no element of the app can use: rules that need a class no element
 * has, declarations a later rule makes again wherever theirs applies, and the custom
 * properties, animations and fonts only those used; and without `:has()` (withoutHas.ts).
 * `roots` are classes that only the root carries (a look's class, in that look's stylesheet).
 */
export function pruneCss(
  css: string,
  { classes, words, replacedFonts }: Kept,
  roots: ReadonlySet<string> = new Set(),
): string {
  const root: Root = postcss.parse(css);

  root.walkRules((rule) => {
    if (inKeyframes(rule)) return;
    const kept = rule.selectors.filter((selector) => selectorUsed(selector, classes));
    if (kept.length === 0) rule.remove();
    else if (kept.some((selector) => selector.includes(':has(')))
      rule.selectors = kept.map((selector) => withoutHas(selector, classes));
    else if (kept.length < rule.selectors.length) rule.selectors = kept;
  });

  dropOverridden(root, roots);

  // Custom properties nobody reads; removing some may leave others unread, so repeat.
  for (let changed = true; changed;) {
    changed = false;
    const read = new Set<string>();
    root.walkDecls((decl) => {
      for (const [, name] of decl.value.matchAll(VAR)) read.add(name!);
    });
    root.walkDecls(/^--/, (decl) => {
      if (!read.has(decl.prop) && !words.has(decl.prop)) {
        decl.remove();
        changed = true;
      }
    });
  }

  const animations = new Set<string>();
  const fonts = new Set<string>();
  root.walkDecls((decl) => {
    if (/^(?:-webkit-)?animation(?:-name)?$/.test(decl.prop))
      for (const name of decl.value.split(/[\s,]+/)) animations.add(name);
    const inFace = decl.parent?.type === 'atrule' && (decl.parent as AtRule).name === 'font-face';
    if (inFace) return;
    if (decl.prop === 'font-family' || decl.prop === 'font' || decl.prop.startsWith('--'))
      for (const name of decl.value.split(/\s*,\s*/)) fonts.add(name.replace(/^['"]|['"]$/g, ''));
  });
  root.walkAtRules((atRule) => {
    if (/keyframes$/i.test(atRule.name) && !animations.has(atRule.params)) atRule.remove();
    if (atRule.name === 'font-face') {
      let family = '';
      atRule.walkDecls('font-family', (decl) => {
        family = decl.value.replace(/^['"]|['"]$/g, '');
      });
      if (family && (!fonts.has(family) || replacedFonts?.has(family))) atRule.remove();
    }
  });

  dropEmpty(root);
  return root.toString();
}

const inKeyframes = (rule: Rule) =>
  rule.parent?.type === 'atrule' && /keyframes$/i.test((rule.parent as AtRule).name);

/** The conditions a rule stands under and its selectors: rules alike in both match alike. */
function placeOf(rule: Rule, selectors = rule.selectors): string {
  let place = selectors.join(',');
  for (let at = rule.parent; at && at.type === 'atrule'; at = at.parent)
    place = `@${(at as AtRule).name} ${(at as AtRule).params}{${place}`;
  return place;
}

/**
 * The same with each of `roots` (classes only the root element has, once the app has started)
 * written as `:root`, of the same specificity: a rule of the latter matches all the former
 * does. A selector with parentheses is left as it is (under :not() a root class says the
 * opposite).
 */
function asRoot(rule: Rule, roots: ReadonlySet<string>): string {
  return placeOf(
    rule,
    rule.selectors.map((selector) =>
      selector.includes('(')
        ? selector
        : selector.replace(/\.[\w-]+/g, (name) => (roots.has(name) ? ':root' : name)),
    ),
  );
}

// A value every browser takes for its property if it takes the property at all (one that
// failed to parse would leave the earlier declaration in force): words with no vendor's
// prefix, colours, numbers in long-known units, strings and custom properties. A custom
// property takes any value.
const PLAIN_TOKEN =
  /"[^"]*"|'[^']*'|var\(\s*--[\w-]+\s*\)|#[\da-f]+|-?\d*\.?\d+(?:px|%|em|rem|vh|vw|s|ms|deg|turn)?(?![\w%])|[a-z][\w-]*|[\s,]+/gi;
const plainValue = ({ prop, value }: Declaration) =>
  prop.startsWith('--') || value.replace(PLAIN_TOKEN, '') === '';

/**
 * Without each declaration that a later rule, under the same conditions, makes again on every
 * element the earlier rule matches (the same selectors, or a root class's rule followed by
 * the root's): the later wins there (same specificity, later), so the earlier is never used.
 * An `!important` one stays unless the later is too.
 */
function dropOverridden(root: Root, roots: ReadonlySet<string>): void {
  const rules: Rule[] = [];
  root.walkRules((rule) => {
    if (!inKeyframes(rule)) rules.push(rule);
  });
  const places = rules.map((rule) => placeOf(rule));
  rules.forEach((rule, i) => {
    const covering = new Set([places[i], asRoot(rule, roots)]);
    const later = rules
      .slice(i + 1)
      .filter((_, j) => covering.has(places[i + 1 + j]!))
      .flatMap((next) => next.nodes);
    rule.each((node) => {
      if (node.type !== 'decl') return;
      const again = later.some(
        (other) =>
          other.type === 'decl' &&
          other.prop === node.prop &&
          plainValue(other) &&
          (other.important || !node.important),
      );
      if (again) node.remove();
    });
  });
}

/**
 * The CSS with each custom property that holds one value for the whole page written in where
 * it is read: defined once, on `:root` outside any condition, with a value that reads no other
 * property, and named by no script (`named`), which could read or set it. Every element
 * inherits that one value from the root, so reading it there or writing it in gives every
 * element the same computed style. `roots` are further selectors that stand for the root
 * wherever the text applies (a look's class, in that look's stylesheet).
 */
export function foldConstants(
  css: string,
  named: ReadonlySet<string>,
  roots: ReadonlySet<string> = new Set(),
): string {
  const root: Root = postcss.parse(css);
  const defined = new Map<string, number>();
  root.walkDecls(/^--/, (decl) => {
    defined.set(decl.prop, (defined.get(decl.prop) ?? 0) + 1);
  });
  const constants = new Map<string, string>();
  root.walkDecls(/^--/, (decl) => {
    const rule = decl.parent;
    if (
      defined.get(decl.prop) === 1 &&
      !named.has(decl.prop) &&
      !decl.important &&
      !decl.value.includes('var(') &&
      rule?.type === 'rule' &&
      ((rule as Rule).selector === ':root' || roots.has((rule as Rule).selector)) &&
      rule.parent?.type === 'root'
    )
      constants.set(decl.prop, decl.value.trim());
  });
  // A reading with a fallback of its own parentheses is left as it is: so is its property.
  root.walkDecls((decl) => {
    for (const [, name] of decl.value.replace(SIMPLE_VAR, '').matchAll(VAR))
      constants.delete(name!);
  });
  root.walkDecls((decl) => {
    if (constants.has(decl.prop)) {
      decl.remove();
      return;
    }
    if (!decl.value.includes('var(')) return;
    decl.value = decl.value.replace(
      SIMPLE_VAR,
      (whole, name: string) => constants.get(name) ?? whole,
    );
  });
  dropEmpty(root);
  return root.toString();
}

/** Every custom property named in the scripts under `dirs` (.js, .ts, .tsx, not tests). */
export function propertiesNamedIn(dirs: readonly string[]): Set<string> {
  const named = new Set<string>();
  for (const dir of dirs)
    for (const file of filesUnder(dir, /(?<!\.test)\.(?:js|mjs|tsx?)$/))
      for (const [name] of readFileSync(file, 'utf8').matchAll(/--[a-z][\w-]*/gi)) named.add(name);
  return named;
}

// Framework7's colour classes, made ahead of time; the screens use none of them.
const FRAMEWORK7_OUTPUT = ['f7-colors.css'];
// Framework7's icon font draws only the back arrow and the list chevron here, which
// screens.css draws with the Material Icons font the app loads anyway.
const REPLACED_FONTS = new Set(['framework7-core-icons']);

function filesUnder(dir: string, ending: RegExp): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => ending.test(file))
    .map((file) => join(dir, file));
}

/**
 * What the app keeps: Framework7's classes it uses, the classes its own stylesheets
 * define, and the words of its code and page.
 */
export function keptBy(root: string): Kept {
  const own = [
    ...filesUnder(join(root, 'src'), /\.css$/),
    ...filesUnder(join(root, 'assets'), /\.css$/),
  ]
    .filter((file) => !FRAMEWORK7_OUTPUT.some((name) => file.endsWith(name)))
    .map((file) => readFileSync(file, 'utf8'));
  const classes = new Set(FRAMEWORK7_CLASSES);
  for (const css of own) for (const [, name] of css.matchAll(CLASS)) classes.add(name!);
  const code = filesUnder(join(root, 'src'), /(?<!\.test)\.tsx?$/);
  return {
    classes,
    replacedFonts: REPLACED_FONTS,
    words: wordsIn([...code, join(root, 'index.html')].map((file) => readFileSync(file, 'utf8'))),
  };
}

/** The scripts that could read or set a custom property: the app's and the UI framework's. */
export function scriptFolders(root: string): string[] {
  return [
    join(root, 'src'),
    join(root, 'node_modules/framework7'),
    join(root, 'node_modules/framework7-react'),
  ];
}

/**
 * The name `fileName` (hashed by Vite, or not) given the hash of `css`: a cache never serves
 * another build's stylesheet under it.
 */
export function styleNamed(fileName: string, css: string): string {
  const hash = createHash('sha256').update(css).digest('base64url').slice(0, 8);
  return fileName.replace(/(?:-[\w-]{8})?\.css$/, `-${hash}.css`);
}

/** The build step: every stylesheet of the bundle, pruned. */
export function pruneUnusedCss(root: string): Plugin {
  return {
    name: 'prune-unused-css',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const kept = keptBy(root);
      const named = propertiesNamedIn(scriptFolders(root));
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue;
        const pruned = foldConstants(pruneCss(String(file.source), kept), named);
        // The name's hash was taken from the whole text; a new text gets a name of its own.
        const renamed = styleNamed(file.fileName, pruned);
        for (const other of Object.values(bundle)) {
          if (other.type === 'chunk') other.code = other.code.replaceAll(file.fileName, renamed);
          else if (typeof other.source === 'string')
            other.source = other.source.replaceAll(file.fileName, renamed);
        }
        delete bundle[file.fileName];
        this.emitFile({ type: 'asset', fileName: renamed, source: pruned });
      }
    },
  };
}
