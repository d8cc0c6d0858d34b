// The components are written against React's API and run on Preact's React layer: the same
// components in a fraction of React's bytes. The build, the dev server and the unit tests all
// compile and resolve them through this one runtime, so what is tested and edited is what
// ships. In the dev server Preact's own hot reload redraws a saved component in the open page.

import { fileURLToPath } from 'node:url';
import { preact } from '@preact/preset-vite';
import type { Alias, PluginOption } from 'vite';

/**
 * React's entry points, served by Preact's (framework7-react imports 'react' too); 'react'
 * itself by reactEntry.ts, which keeps its default export to what framework7-react calls.
 */
export const PREACT_ALIASES: Alias[] = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
  { find: /^react$/, replacement: fileURLToPath(new URL('./reactEntry.ts', import.meta.url)) },
];

/**
 * Preact's compiler settings and the aliases above; `hotReload` adds its hot reload and, in
 * the dev server, its debug checks. The unit tests run without either: they load each module
 * once and no page inspects them.
 */
export function preactRuntime({ hotReload }: { hotReload: boolean }): PluginOption[] {
  return [
    preact({
      reactAliasesEnabled: false,
      prefreshEnabled: hotReload,
      ...(hotReload ? {} : { devToolsEnabled: false }),
    }),
    { name: 'preact-aliases', config: () => ({ resolve: { alias: PREACT_ALIASES } }) },
  ];
}
