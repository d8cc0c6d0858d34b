// The start loads the screens' module after opening the connection; the page asks for it at
// once, beside the entry, so that waiting for it costs no round trip.

import type { Plugin } from 'vite';
import { SCREENS_MODULE } from './compileHints.ts';

export function preloadScreens(): Plugin {
  return {
    name: 'preload-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) => {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(SCREENS_MODULE),
        );
        if (!chunk) throw new Error(`no chunk for ${SCREENS_MODULE}`);
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${chunk.fileName}` },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
