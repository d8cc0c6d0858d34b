// Methods of Framework7 that the app never runs, cut at build time on Framework7's exact text
// (another text fails the build here, to be looked at). Each bar reacts to the page's scroll
// only when asked to: a navbar that is large, transparent or hides on scroll, a toolbar that
// hides on scroll (a parameter or a class on the page). A panel follows the window's width
// only when given a breakpoint to be shown or collapsed at. The app asks for none of them;
// should it come to, the method throws as the page or the panel opens, in every browser test
// that goes there.

import type { Plugin } from 'vite';
import { onlyPlace } from './sourceCuts.ts';

export interface MethodCut {
  /** The file under node_modules, as the bundler resolves it. */
  readonly file: string;
  /** The method's first line, as Framework7 writes it (two spaces in). */
  readonly signature: string;
  /** How Framework7 calls it, only where the app would have asked for it. */
  readonly calledAs: string;
  readonly why: string;
}

export const METHOD_CUTS: readonly MethodCut[] = [
  {
    file: 'framework7/components/navbar/navbar.js',
    signature:
      '  initNavbarOnScroll(pageEl, navbarEl, needHide, needCollapse, needTransparent) {\n',
    why: 'no navbar of the app is large, transparent or hidden on scroll',
    calledAs: 'app.navbar.initNavbarOnScroll(page.el',
  },
  {
    file: 'framework7/components/toolbar/toolbar.js',
    signature: '  initToolbarOnScroll(pageEl) {\n',
    why: 'no toolbar of the app is hidden on scroll',
    calledAs: 'app.toolbar.initToolbarOnScroll(page.el)',
  },
  {
    file: 'framework7/components/panel/panel-class.js',
    signature: '  setVisibleBreakpoint(emitEvents = true) {\n',
    why: 'the side menu has no breakpoint to be shown at',
    calledAs:
      "if (typeof panel.params.visibleBreakpoint !== 'undefined') {\n      panel.setVisibleBreakpoint();",
  },
  {
    file: 'framework7/components/panel/panel-class.js',
    signature: '  setCollapsedBreakpoint(emitEvents = true) {\n',
    why: 'the side menu has no breakpoint to be collapsed at',
    calledAs:
      "if (typeof panel.params.collapsedBreakpoint !== 'undefined') {\n      panel.setCollapsedBreakpoint();",
  },
];

/** `code` with the body of `cut`'s method replaced by a throw; throws where the text differs. */
export function withoutMethod(code: string, cut: MethodCut): string {
  const start =
    onlyPlace(code, cut.signature, `${cut.file}: ${cut.signature.trim()}`) + cut.signature.length;
  // The method ends at the first line that is its closing brace, two spaces in.
  const close = code.indexOf('\n  }', start - 1);
  if (close < 0 || !/^\n {2}\},?\n/.test(code.slice(close, close + 6)))
    throw new Error(`${cut.file}: the end of ${cut.signature.trim()} is not as known`);
  const error = JSON.stringify(
    `${cut.file} ${cut.signature.trim().split('(')[0]} is left out of the build: ${cut.why}`,
  );
  return `${code.slice(0, start)}    throw new Error(${error});${code.slice(close)}`;
}

const inModules = (id: string) => id.split('?')[0]!.replace(/\\/g, '/');

export function framework7Unused(): Plugin {
  return {
    name: 'framework7-unused',
    enforce: 'pre',
    transform(code, id) {
      const path = inModules(id);
      const cuts = METHOD_CUTS.filter((cut) => path.endsWith(`/node_modules/${cut.file}`));
      if (cuts.length === 0) return null;
      return { code: cuts.reduce(withoutMethod, code), map: null };
    },
  };
}
