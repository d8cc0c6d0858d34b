// Framework7 gives its `$` every method of dom7 at once (`framework7/shared/dom7.js` imports
// the whole module and copies each export onto `$.fn`), so the bundle would carry all of them,
// called or not. A build replaces that file with one that copies only the methods listed
// below. What makes that safe: a minifier keeps property names, so a method anything can call
// has its name in the bundle, as a call (`.name(`, `.name?.(`, `.name.call(`…) or as a string
// (`$el[open ? 'addClass' : 'removeClass']`). Once the bundle is made, every dom7 method left
// out is looked for in it, and one that appears more often than the list below says it
// appears for something else fails the build with its name: an upgrade of Framework7 or dom7
// that comes to call one cannot leave it undefined unseen. The check reads dom7's own export
// list, so a method dom7 adds is left out and checked the same way.

import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/**
 * The dom7 methods the bundle names, found by building with none and adding what the bundle
 * named until nothing more was (some of the methods kept call others).
 */
export const DOM7_KEPT: readonly string[] = [
  'add',
  'addClass',
  'animationEnd',
  'append',
  'attr',
  'change',
  'children',
  'click',
  'closest',
  'css',
  'dataset',
  'each',
  'empty',
  'eq',
  'filter',
  'find',
  'focus',
  'hasClass',
  'height',
  'hide',
  'html',
  'index',
  'insertBefore',
  'is',
  'keydown',
  'mousedown',
  'next',
  'nextAll',
  'off',
  'offset',
  'on',
  'once',
  'outerWidth',
  'parent',
  'parents',
  'prepend',
  'prev',
  'prevAll',
  // A development build's checks of the components' props name it ('prop').
  'prop',
  'remove',
  'removeAttr',
  'removeClass',
  'resize',
  'scroll',
  'scrollTo',
  'scrollTop',
  'show',
  'styles',
  'submit',
  'text',
  'touchend',
  'touchmove',
  'touchstart',
  'transform',
  'transition',
  'transitionEnd',
  'transitionStart',
  'trigger',
  'val',
  'value',
  'width',
];

/**
 * Methods left out whose name the bundle holds for something else, and how many times: the
 * count must be exact, so that a new call of the same name (a dom7 one, maybe) stops the build
 * for a look.
 */
export const NAMED_ELSEWHERE: Readonly<Record<string, { times: number; why: string }>> = {
  animate: {
    times: 5,
    why: "the router's own animate(), called twice by navigate and once by back, and framework7-react's popup and routable components asking `'animate' in props`",
  },
  stop: { times: 1, why: 'the feed subscription stopping its watch (src/feeds/subscription.ts)' },
};

const FRAMEWORK7_DOM7 = /[\\/]node_modules[\\/]framework7[\\/]shared[\\/]dom7\.js$/;

/** Framework7's `$` with only `kept` of dom7's methods. */
export function dom7Code(kept: readonly string[]): string {
  return [
    `import { $${kept.map((name) => `, ${name}`).join('')} } from 'dom7';`,
    `Object.assign($.fn, { ${kept.join(', ')} });`,
    'export default $;',
  ].join('\n');
}

/** The names dom7's module exports, `$` aside. */
export function dom7Exports(moduleText: string): string[] {
  const list = /\nexport \{([^}]*)\}/.exec(moduleText)?.[1];
  if (!list) throw new Error('dom7: its export list is not where it was');
  return list
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '' && name !== '$');
}

/** How many times `code` calls or names the method `name`: a call or a string. */
export function timesNamed(code: string, name: string): number {
  const call = `\\.${name}(?:\\?\\.)?\\s*\\(|\\.${name}\\.(?:call|apply|bind)(?![\\w$])`;
  return code.match(new RegExp(`${call}|["'\`]${name}["'\`]`, 'g'))?.length ?? 0;
}

/** The methods of `dropped` that `code` names other than as `elsewhere` says, with how often. */
export function namedInBundle(
  code: string,
  dropped: readonly string[],
  elsewhere = NAMED_ELSEWHERE,
): string[] {
  return dropped
    .map((name) => ({ name, times: timesNamed(code, name) }))
    .filter(({ name, times }) => times !== (elsewhere[name]?.times ?? 0))
    .map(({ name, times }) => `${name} (${times} times)`);
}

export function dom7Methods(kept = DOM7_KEPT, elsewhere = NAMED_ELSEWHERE): Plugin {
  let dom7File: string | undefined;
  return {
    name: 'dom7-methods',
    enforce: 'pre',
    async load(id) {
      if (!FRAMEWORK7_DOM7.test(id.split('?')[0]!)) return null;
      dom7File = (await this.resolve('dom7', id))?.id.split('?')[0];
      return dom7Code(kept);
    },
    generateBundle(_options, bundle) {
      if (!dom7File) return;
      const dropped = dom7Exports(readFileSync(dom7File, 'utf8')).filter(
        (name) => !kept.includes(name),
      );
      const code = Object.values(bundle)
        .map((file) => (file.type === 'chunk' ? file.code : ''))
        .join('\n');
      const named = namedInBundle(code, dropped, elsewhere);
      if (named.length > 0)
        (process.env.DOM7_WARN ? this.warn : this.error).call(
          this,
          `dom7 methods left out of the build are named in the bundle: ${named.join(', ')}. Keep each in DOM7_KEPT (build/dom7Methods.ts), or, where the name is something else's, count it in NAMED_ELSEWHERE.`,
        );
    },
  };
}
