// The app's palette ships precomputed (src/styles/f7-colors.css), so Framework7's Material
// colour derivation, a large module, never runs and stays out of the bundle.

import type { Plugin } from 'vite';

const STAND_IN = '\0precomputed-colours';

export function precomputedColours(): Plugin {
  return {
    name: 'precomputed-colours',
    enforce: 'pre',
    resolveId: (id, importer) =>
      id === './material-colors.js' && importer?.includes('framework7/shared/utils')
        ? STAND_IN
        : null,
    load: (id) =>
      id === STAND_IN
        ? 'export function materialColors() { throw new Error("the palette is precomputed: run npm run colors after changing the palette in src/styles/colorTheme.ts"); }'
        : null,
  };
}
