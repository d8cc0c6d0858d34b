// What `react` resolves to (preact.ts). framework7-react imports React's default export and
// calls four functions of it; the default export of Preact's React layer is an object of all
// its functions, which would keep every one in the bundle (Suspense lists, portals, legacy
// rendering…) whether used or not. This entry gives the named exports as they are, and a
// default export of those four only, so the bundler leaves out what nothing calls. A fifth
// member used through the default export reads as undefined and fails at once in every
// browser test; reactEntry.test.ts checks it against framework7-react's code.

import { Children, cloneElement, createContext, createElement } from 'preact/compat';

// @ts-expect-error -- the layer's types say `export =`; its module has named exports, as used here
export * from 'preact/compat';

export default { Children, cloneElement, createContext, createElement };
