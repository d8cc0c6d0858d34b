// The browser compiles a function of a script the first time it runs, on the page's main
// thread, unless the script asks for all of them at once: then it compiles them on the
// thread that streams the file in, before the script runs. The start runs most of its two
// chunks at once (the entry with the database client, then the screens' module with the UI
// framework), on the same main thread that must take in the first delivery, so both ask.

import type { Plugin } from 'vite';

/** The module the start loads right after opening the connection (src/app/startApp.ts). */
export const SCREENS_MODULE = '/src/app/screens.ts';

/** The comment, first in a file, that asks for every function to be compiled as it streams. */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

export function compileHintsPlugin(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    generateBundle: {
      // Last: after minifying, which would drop the comment, and after the bundler puts its
      // own lines first.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          if (!chunk.isEntry && !chunk.facadeModuleId?.endsWith(SCREENS_MODULE)) continue;
          chunk.code = `${COMPILE_ALL_HINT}\n${chunk.code}`;
        }
      },
    },
  };
}
