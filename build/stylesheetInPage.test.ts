import { describe, expect, it } from 'vitest';
import { fontsNamed, styleForPage } from './stylesheetInPage';

describe('the stylesheet read from the page', () => {
  it.each([
    ['a file beside it', 'a{src:url(./f.woff2)}', 'a{src:url(./assets/f.woff2)}'],
    ['a bare name', 'a{src:url(f.woff2)}', 'a{src:url(./assets/f.woff2)}'],
    ['a quoted name', 'a{src:url("f.woff2")}', 'a{src:url("./assets/f.woff2")}'],
    ['a folder up', 'a{src:url(../img/p.svg)}', 'a{src:url(./img/p.svg)}'],
    ['data', 'a{src:url(data:font/woff2;base64,AAAA)}', 'a{src:url(data:font/woff2;base64,AAAA)}'],
    ['quoted data', 'a{src:url("data:x;base64, AA")}', 'a{src:url("data:x;base64, AA")}'],
    ['another origin', 'a{src:url(https://x.test/f.woff2)}', 'a{src:url(https://x.test/f.woff2)}'],
    ['a root path', 'a{src:url(/f.woff2)}', 'a{src:url(/f.woff2)}'],
    ['a fragment', 'a{filter:url(#blur)}', 'a{filter:url(#blur)}'],
  ])('keeps %s pointing where it did', (_name, css, expected) => {
    expect(styleForPage(css, 'assets/style-1.css')).toBe(expected);
  });

  it('refuses a text that would end the style element early', () => {
    expect(() => styleForPage('a{content:"</style>"}', 'assets/s.css')).toThrow(/<\/style/);
  });

  it('lists the font files it names once each, without data or other origins', () => {
    const css =
      '@font-face{src:url(./assets/a.woff2)}@font-face{src:url("./assets/b.woff2")}' +
      '.x{src:url(./assets/a.woff2)}@font-face{src:url(data:font/woff2;base64,AA.woff2)}' +
      '@font-face{src:url(https://x.test/c.woff2)}.y{background:url(./assets/p.svg)}';
    expect(fontsNamed(css)).toEqual(['./assets/a.woff2', './assets/b.woff2']);
  });
});
