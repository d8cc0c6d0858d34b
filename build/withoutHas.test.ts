import { describe, expect, it } from 'vitest';
import { pruneCss } from './pruneCss';
import { withoutHas } from './withoutHas';

const classes = new Set(['navbar', 'icon-only', 'list', 'item-link', 'active-state', 'view']);
const popups = new Set([...classes, 'popup', 'modal-in']);

describe('the stylesheet without :has()', () => {
  it.each([
    [
      'a link holding only an icon, among alternatives',
      '.md .navbar a:is(.icon-only,:has(i:only-child),:has(svg:only-child))',
      '.md .navbar a.icon-only',
    ],
    ['the same with spaces', 'a:is(.icon-only, :has( i:only-child ))', 'a.icon-only'],
    ['a link holding only an icon, alone', 'a.link:has(svg:only-child) i', 'a.link.icon-only i'],
    [
      'a popup open, as the root knows it',
      ':is(html:has(.popup.modal-in) .view .page-content,html:has(.popup.modal-in) .views)',
      ':is(html.with-modal-popup .view .page-content,html.with-modal-popup .views)',
    ],
    [
      'the absence of what no element can be',
      '.list .item-link.active-state:not(:has(.toggle-active-state))',
      '.list .item-link.active-state',
    ],
    ['a selector without it', '.navbar a:is(.b,.c)', '.navbar a:is(.b,.c)'],
  ])('%s', (_name, selector, expected) => {
    expect(withoutHas(selector, classes)).toBe(expected);
  });

  it.each([
    ['an unknown :has()', '.navbar:has(> .searchbar)'],
    ['the absence of what an element can be', '.list .item-link:not(:has(.active-state))'],
  ])('stops the build on %s, naming it, unless it is listed', (_name, selector) => {
    expect(() => withoutHas(selector, classes)).toThrow(selector);
    expect(withoutHas(selector, classes, { [selector]: '2 ms a change' })).toBe(selector);
  });

  it('is what the pruned stylesheet ships', () => {
    const css =
      '.navbar a:is(.icon-only,:has(i:only-child)),.gone:has(.x){width:44px}' +
      'html:has(.popup.modal-in) .view{overflow:hidden}';
    const out = pruneCss(css, { classes: popups, words: new Set() });
    expect(out).not.toContain(':has(');
    expect(out).toContain('.navbar a.icon-only{width:44px}');
    expect(out).toContain('html.with-modal-popup .view{overflow:hidden}');
  });
});
