// Modules of the UI framework that the app's use of it never runs, replaced in a build by
// stand-ins: their bytes stay out of the bundle. A function's stand-in throws, naming what
// was left out, so that a change which does reach one fails at once (in every browser test
// that goes there) instead of doing nothing. Each entry says why the module is not reached;
// framework7Internals.test.ts checks that each is still imported where the build expects it.

import type { Plugin } from 'vite';

export interface StandIn {
  /** The file under node_modules, as the bundler resolves it. */
  readonly file: string;
  /** Why the app never reaches it; the stand-in's error says so. */
  readonly why: string;
  /** The functions it exports that throw ('default' for its default export). */
  readonly exports?: readonly string[];
  /** The stand-in's own code, for what it exports beside those (or instead). */
  readonly code?: string;
}

export const STAND_INS: readonly StandIn[] = [
  {
    file: 'framework7/shared/material-colors.js',
    why: 'the palette is precomputed: run npm run colors after changing the palette in src/styles/colorTheme.ts',
    exports: ['materialColors'],
  },
  {
    file: 'framework7/modules/router/tab.js',
    why: 'no route has routable tabs (the day tabs are the app’s own)',
    exports: ['tabLoad', 'tabRemove'],
  },
  {
    file: 'framework7/modules/router/modal.js',
    why: 'no route opens a modal (the match popup is drawn by its screen)',
    exports: ['modalLoad', 'modalRemove'],
  },
  {
    file: 'framework7-react/shared/router-open-in.js',
    why: 'no link or route opens a screen in a modal or panel (openIn)',
    exports: ['routerOpenIn'],
  },
  {
    file: 'framework7/components/panel/swipe-panel.js',
    why: 'the side menu opens from its button, not by a swipe from the edge',
    exports: ['default'],
  },
  {
    file: 'framework7/components/panel/resizable-panel.js',
    why: 'no panel is resizable',
    exports: ['default'],
  },
  {
    file: 'framework7/components/view/resizable-view.js',
    why: 'no view is a resizable master-detail view',
    exports: ['default'],
  },
  {
    // The phone shell's adapter sets the status bar up (src/app/phoneShell.ts); the app turns
    // Framework7's off (`statusbar={{ enabled: false }}` in src/app/Shell.tsx), and nothing
    // calls its methods.
    file: 'framework7/components/statusbar/statusbar.js',
    why: 'the status bar is the phone shell adapter’s',
    // Should the app turn it on, the start says so.
    code: `export default { name: 'statusbar', on: { init() {
      if (this.params.statusbar?.enabled !== false)
        throw new Error('framework7/components/statusbar/statusbar.js is left out of the build: the status bar is the phone shell adapter’s');
    } } };`,
  },
  {
    // The app registers no service worker: the module's parameters stay, with nothing to do.
    file: 'framework7/modules/service-worker/service-worker.js',
    why: 'the app registers no service worker',
    code: "export default { name: 'sw', params: { serviceWorker: { path: undefined, scope: undefined } } };",
  },
  {
    // Framework7 hands the whole of its helpers' module to the app as `app.utils` (and
    // `Framework7.utils`), which would keep every helper in the bundle. Of the code bundled,
    // only the colour derivation goes through it (`setColors`), and the palette is
    // precomputed; the helpers the framework imports by name stay. build.test.ts checks that
    // the bundle reaches nothing else through `utils`.
    file: 'framework7/modules/utils/utils.js',
    why: 'the app and the framework code it bundles call no helper through app.utils',
    code: `const utils = { colorThemeCSSStyles() {
      throw new Error('framework7/shared/material-colors.js is left out of the build: the palette is precomputed: run npm run colors after changing the palette in src/styles/colorTheme.ts');
    } };
export default { name: 'utils', proto: { utils }, static: { utils } };`,
  },
  {
    file: 'framework7/components/app/load-module.js',
    why: 'no route or code loads a module at run time (route modules, app.loadModule)',
    exports: ['default'],
  },
  {
    // Framework7 makes a store at every start (`app.store`) whether the app has one or not.
    file: 'framework7/modules/store/create-store.js',
    why: 'the app keeps no state in a Framework7 store',
    code: `export default function createStore(params = {}) {
  const leftOut = () => {
    throw new Error('framework7/modules/store/create-store.js is left out of the build: the app keeps no state in a Framework7 store');
  };
  if (params.state || params.actions || params.getters) leftOut();
  return { __store: true, state: {}, getters: {}, dispatch: leftOut };
}`,
  },
  {
    // Tooltips are not among the components the app installs (src/app/framework7.ts).
    file: 'framework7-react/shared/use-tooltip.js',
    why: 'no element of the app has a tooltip',
    code: `export const useTooltip = (elRef, props) => {
  if (props.tooltip) throw new Error('framework7-react/shared/use-tooltip.js is left out of the build: no element of the app has a tooltip');
};`,
  },
  {
    file: 'framework7-react/shared/use-smart-select.js',
    why: 'no list item of the app is a smart select',
    code: `export const useSmartSelect = (smartSelect) => {
  if (smartSelect) throw new Error('framework7-react/shared/use-smart-select.js is left out of the build: no list item of the app is a smart select');
};`,
  },
  {
    // The router matches each route's path with the module's `pathToRegexp`, and builds a
    // named route's address with `compile`. The app has one route, of every path, and no
    // names (src/app/routes.ts): its expression is the one the module makes for it
    // (standIns.test.ts compares them), any other path stops the router.
    file: 'path-to-regexp/dist.es2015/index.js',
    why: 'the app has one route, "(.*)", and no named routes',
    exports: [
      'parse',
      'compile',
      'tokensToFunction',
      'match',
      'regexpToFunction',
      'tokensToRegexp',
    ],
    code: `export function pathToRegexp(path, keys) {
  if (path !== '(.*)')
    throw new Error('path-to-regexp/dist.es2015/index.js is left out of the build: the app has one route, "(.*)", and no named routes');
  if (keys) keys.push({ name: 0, prefix: '', suffix: '', pattern: '.*', modifier: '' });
  return /^(.*)[\\/#\\?]?$/i;
}`,
  },
];

/** The code that stands in for `standIn`. */
export function standInCode(standIn: StandIn): string {
  const error = `throw new Error(${JSON.stringify(`${standIn.file} is left out of the build: ${standIn.why}`)});`;
  const thrown = (standIn.exports ?? []).map((name) =>
    name === 'default'
      ? `export default function standIn() { ${error} }`
      : `export function ${name}() { ${error} }`,
  );
  return [...(standIn.code ? [standIn.code] : []), ...thrown].join('\n');
}

const inModules = (id: string) => id.split('?')[0]!.replace(/\\/g, '/');

export function standIns(): Plugin {
  return {
    name: 'stand-ins',
    enforce: 'pre',
    load(id) {
      const path = inModules(id);
      const standIn = STAND_INS.find((entry) => path.endsWith(`/node_modules/${entry.file}`));
      return standIn ? standInCode(standIn) : null;
    },
  };
}
