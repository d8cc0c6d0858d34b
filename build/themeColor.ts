// The page's own theme colour (the browser's bar, before the app starts) is the app's brand
// colour: the build writes it into index.html from the one constant.

import type { Plugin } from 'vite';
import { APP_PRIMARY } from '../src/styles/colorTheme.ts';

export function themeColorInPage(): Plugin {
  return {
    name: 'theme-color-in-page',
    transformIndexHtml: (html) => html.replaceAll('%APP_PRIMARY%', APP_PRIMARY),
  };
}
