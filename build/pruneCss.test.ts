import { describe, expect, it } from 'vitest';
import { foldConstants, pruneCss } from './pruneCss';

const kept = (classes: string[], words: string[] = [], replacedFonts: string[] = []) => ({
  classes: new Set(classes),
  words: new Set(words),
  replacedFonts: new Set(replacedFonts),
});
const bare = (css: string) => css.replace(/\s+/g, ' ').trim();

describe('pruning unused CSS', () => {
  it.each([
    ['a class nobody has', '.gone{color:red}', ''],
    ['a class an element has', '.here{color:red}', '.here{color:red}'],
    ['a rule needing both', '.here .gone{color:red}', ''],
    ['a list with one used selector', '.gone,.here>a{color:red}', '.here>a{color:red}'],
    ['elements and attributes', 'a[href]{color:red}', 'a[href]{color:red}'],
    ['an absent class under :not()', '.here:not(.gone){color:red}', '.here:not(.gone){color:red}'],
    [
      'one present alternative of :is()',
      ':is(.gone,.here) b{color:red}',
      ':is(.gone,.here) b{color:red}',
    ],
    ['no present alternative of :is()', ':is(.gone,.none) b{color:red}', ''],
    ['an absent class under :has()', 'html:has(.gone){color:red}', ''],
    ['nested functions', ':is(html:has(.gone)) .here{color:red}', ''],
    ['a media block left empty', '@media (min-width:1px){.gone{color:red}}', ''],
    ['a part of a class nobody has', '.here,[class*=color-] a{color:red}', '.here{color:red}'],
    [
      'a part of a class an element has',
      '[class*=er] a,[class^="he"]{color:red}',
      '[class*=er] a,[class^="he"]{color:red}',
    ],
    ['the ends of a name', '[class$=he],[class~=her]{color:red}', ''],
    [
      'a part of a class under :not()',
      'a:not([class*=color-]){color:red}',
      'a:not([class*=color-]){color:red}',
    ],
  ])('%s', (_name, css, expected) => {
    expect(bare(pruneCss(css, kept(['here'])))).toBe(expected);
  });

  it('drops custom properties nobody reads, through chains, and keeps those read or named in code', () => {
    const css = `:root{--a:1px;--b:var(--a);--c:2px;--d:3px;--e:var(--c)}.here{width:var(--d)}`;
    expect(bare(pruneCss(css, kept(['here'], ['--e'])))).toBe(
      ':root{--c:2px;--d:3px;--e:var(--c)}.here{width:var(--d)}',
    );
  });

  it('drops animations and fonts only removed rules used, and fonts drawn otherwise', () => {
    const css = [
      '@keyframes spin{to{transform:rotate(1turn)}}',
      '@keyframes fade{to{opacity:0}}',
      '@font-face{font-family:Used;src:url(a.woff2)}',
      '@font-face{font-family:"Unused";src:url(b.woff2)}',
      '@font-face{font-family:Replaced;src:url(c.woff2)}',
      '.here{animation:spin 1s;font-family:Used,sans-serif}',
      '.here:after{font-family:Replaced}',
      '.gone{animation-name:fade;font-family:Unused}',
    ].join('');
    const out = pruneCss(css, kept(['here'], [], ['Replaced']));
    expect(out).toContain('@keyframes spin');
    expect(out).not.toContain('@keyframes fade');
    expect(out).toContain('font-family:Used;src');
    expect(out).not.toContain('url(b.woff2)');
    expect(out).not.toContain('url(c.woff2)');
  });

  it.each([
    [
      'by the same selectors',
      '.here{color:red;margin:0}.here{color:blue}',
      '.here{margin:0}.here{color:blue}',
    ],
    ['by a root class, then the root', '.look{--a:1px}:root{--a:2px}', ':root{--a:2px}'],
    [
      'by a name in quotes',
      '.here{font-family:A}.here{font-family:"B", sans-serif}',
      '.here{font-family:"B", sans-serif}',
    ],
    [
      'not under other conditions',
      '.here{color:red}@media (min-width:1px){.here{color:blue}}',
      '.here{color:red}@media (min-width:1px){.here{color:blue}}',
    ],
    [
      'not the root, then a root class',
      ':root{--a:2px}.look{--a:1px}',
      ':root{--a:2px}.look{--a:1px}',
    ],
    [
      'not by other selectors',
      '.here,a{color:red}.here{color:blue}',
      '.here,a{color:red}.here{color:blue}',
    ],
    [
      'not an important one',
      '.here{color:red!important}.here{color:blue}',
      '.here{color:red!important}.here{color:blue}',
    ],
    [
      'not by a value a browser may refuse',
      '.here{width:90%}.here{width:calc(100% - 1px)}',
      '.here{width:90%}.here{width:calc(100% - 1px)}',
    ],
    [
      'by any value of a custom property',
      '.here{--a:1px}.here{--a:-apple-system, calc(1dvh)}',
      '.here{--a:-apple-system, calc(1dvh)}',
    ],
    [
      'not by a word of one vendor',
      '.here{display:flex}.here{display:-webkit-box}',
      '.here{display:flex}.here{display:-webkit-box}',
    ],
    [
      'not by a unit a browser may not know',
      '.here{height:100vh}.here{height:100dvh}',
      '.here{height:100vh}.here{height:100dvh}',
    ],
    ['not within one rule', '.here{height:100%;height:100dvh}', '.here{height:100%;height:100dvh}'],
  ])('drops a declaration made again later wherever it applies: %s', (_name, css, expected) => {
    expect(bare(pruneCss(css, kept(['here', 'look'], ['--a']), new Set(['.look'])))).toBe(expected);
  });

  it.each([
    [
      'a constant of the root',
      ':root{--a:8px}.x{margin:var(--a) var(--a,1px)}',
      '.x{margin:8px 8px}',
    ],
    [
      'defined again elsewhere',
      ':root{--a:8px}.dark{--a:9px}.x{margin:var(--a)}',
      ':root{--a:8px}.dark{--a:9px}.x{margin:var(--a)}',
    ],
    [
      'defined under a condition',
      ':root{--a:8px}@media (min-width:1px){:root{--a:9px}}.x{margin:var(--a)}',
      ':root{--a:8px}@media (min-width:1px){:root{--a:9px}}.x{margin:var(--a)}',
    ],
    [
      'reading another property, which an element may hold otherwise',
      ':root{--a:var(--b)}.x{margin:var(--a)}',
      ':root{--a:var(--b)}.x{margin:var(--a)}',
    ],
    ['on another selector', '.y{--a:8px}.x{margin:var(--a)}', '.y{--a:8px}.x{margin:var(--a)}'],
    [
      'named by a script',
      ':root{--named:8px}.x{margin:var(--named)}',
      ':root{--named:8px}.x{margin:var(--named)}',
    ],
    [
      'read somewhere with a fallback in parentheses',
      ':root{--a:8px}.x{margin:var(--a)}.y{margin:var(--a, calc(1px + 2px))}',
      ':root{--a:8px}.x{margin:var(--a)}.y{margin:var(--a, calc(1px + 2px))}',
    ],
    [
      'read by another custom property',
      ':root{--a:8px}.x{--b:calc(var(--a) * 2)}',
      '.x{--b:calc(8px * 2)}',
    ],
  ])(
    'writes a custom property in where it is read only when the page has one value of it: %s',
    (_name, css, expected) => {
      expect(bare(foldConstants(css, new Set(['--named'])))).toBe(expected);
    },
  );
});
