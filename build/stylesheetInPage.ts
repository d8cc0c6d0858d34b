// The page carries the stylesheet of its boot screen in itself: that screen is painted once
// the page has arrived, with no stylesheet to wait for. The stylesheet of the look the page
// picks is asked for from the top of the page, beside the code (build/lookSheets.ts). The
// fonts it names are asked for at once too, so the home screen is drawn in them once
// instead of in a fallback first and laid out again when they arrive.

import { posix } from 'node:path';
import type { Plugin } from 'vite';
import {
  bootSheet,
  LOOK_SCRIPT,
  LOOK_SHEETS_ID,
  lookSheet,
  pageClasses,
  THEMES,
} from './lookSheets.ts';
import { keptBy, propertiesNamedIn, scriptFolders, styleNamed } from './pruneCss.ts';

/** A URL the stylesheet names that is a file beside it, not data or another origin. */
const RELATIVE = /^(?![a-z][a-z\d+.-]*:|\/|#)/i;

/**
 * The stylesheet `css`, built as `cssFile` (a path under the page's folder), rewritten to be
 * read from the page: each relative url() is made relative to the page instead.
 */
export function styleForPage(css: string, cssFile: string): string {
  if (/<\/style/i.test(css))
    throw new Error(`${cssFile} holds "</style", which would end it early`);
  const folder = posix.dirname(cssFile);
  return css.replace(/url\(\s*(['"]?)([^'")]+)\1\s*\)/g, (whole, quote: string, url: string) =>
    RELATIVE.test(url) ? `url(${quote}./${posix.join(folder, url)}${quote})` : whole,
  );
}

/** The relative font files a stylesheet names, in the order it names them. */
export function fontsNamed(css: string): string[] {
  const found = [...css.matchAll(/url\(\s*(['"]?)([^'")]+\.woff2)\1\s*\)/g)].map((m) => m[2]!);
  return [...new Set(found.filter((url) => RELATIVE.test(url)))];
}

/**
 * In a build, the one stylesheet becomes a stylesheet per look, each a file of its own, and
 * the boot screen's rules go into the page, at the end of its head, after the requests the
 * page starts (so they are on their way while it is read). The look script and the links it
 * picks from stand at the top of the head, so that the look's stylesheet is asked for first.
 * The fonts are preloaded, the boot screen's and those every look names. It runs after the
 * stylesheet has been pruned, at the end of the build.
 *
 * The preloads stand at the end of the body: Chromium holds the first paint for a font
 * preloaded from the head (up to about 100 ms), and the boot screen needs none of them
 * to be painted. The preload scanner finds them just as early there.
 */
export function stylesheetInPage(root: string): Plugin {
  return {
    name: 'stylesheet-in-page',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      const sheets = Object.values(bundle).filter(
        (file) => file.type === 'asset' && file.fileName.endsWith('.css'),
      );
      if (page?.type !== 'asset' || sheets.length !== 1 || sheets[0]!.type !== 'asset') {
        throw new Error(`expected index.html and one stylesheet, found ${sheets.length}`);
      }
      const sheet = sheets[0]!;
      const link = new RegExp(
        `\\s*<link rel="stylesheet"[^>]*href="\\./${sheet.fileName.replace(/[.]/g, '\\.')}"[^>]*>`,
      );
      const html = String(page.source);
      if (!link.test(html)) throw new Error(`index.html does not link ${sheet.fileName}`);
      // Without the marker Vite leaves at the end of a stylesheet it emits.
      const source = String(sheet.source)
        .replace(/\/\*\$vite\$:\d+\*\/\s*$/, '')
        .trimEnd();
      const kept = keptBy(root);
      const named = propertiesNamedIn(scriptFolders(root));
      const boot = pageClasses(html);
      const inPage = bootSheet(source, boot, named);
      const looks = THEMES.map((theme) => {
        const css = lookSheet(source, theme, kept, named, boot, inPage);
        const fileName = styleNamed(sheet.fileName.replace(/[^/]*$/, `look-${theme}.css`), css);
        this.emitFile({ type: 'asset', fileName, source: css });
        return {
          link: `<link rel="stylesheet" data-look="${theme}" href="./${fileName}">`,
          fonts: fontsNamed(styleForPage(css, fileName)),
        };
      });
      const links = looks.map((look) => look.link);
      const css = styleForPage(inPage, sheet.fileName);
      // The fonts of the boot screen, and those every look names (the icon font): a face
      // is fetched only once an element needs it, which would leave the icons blank at
      // first. Low priority: the code, which opens the database connection, comes first.
      const everyLook = looks[0]!.fonts.filter((font) =>
        looks.every((look) => look.fonts.includes(font)),
      );
      const preloads = [...new Set([...fontsNamed(css), ...everyLook])].map(
        (href) =>
          `  <link rel="preload" as="font" type="font/woff2" crossorigin fetchpriority="low" href="${href}">\n`,
      );
      page.source = html
        .replace(link, '')
        .replace(
          /(<meta http-equiv="Content-Security-Policy"[^>]*>)/,
          (policy) =>
            `${policy}\n    <template id="${LOOK_SHEETS_ID}">${links.join('')}</template>` +
            `\n    <script>${LOOK_SCRIPT}</script>`,
        )
        .replace(/\s*<\/head>/, () => `\n    <style>${css}</style>\n  </head>`)
        .replace(/\s*<\/body>/, () => `\n  ${preloads.join('  ')}</body>`);
      if (!String(page.source).includes(LOOK_SCRIPT))
        throw new Error('index.html has no content security policy to put the look script after');
      delete bundle[sheet.fileName];
    },
  };
}
