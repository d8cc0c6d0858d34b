import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { getDevice, type Device } from 'framework7/shared/get-device.js';
import { PHONE_USER_AGENTS } from '../scripts/looks';
import { bootSheet, LOOK_SCRIPT, LOOK_SHEETS_ID, lookSheet } from './lookSheets';

/** The look the page's script picks on a browser of that user agent, platform and screen. */
function picked(
  userAgent: string,
  { platform = 'Linux armv8l', touch = true, screen = '412x915' } = {},
) {
  const appended: string[] = [];
  const [width, height] = screen.split('x').map(Number);
  const template = {
    content: { querySelector: (selector: string) => /data-look=(\w+)/.exec(selector)![1] },
  };
  runInNewContext(LOOK_SCRIPT, {
    navigator: { userAgent, platform },
    screen: { width, height },
    window: touch ? { ontouchstart: null } : {},
    document: {
      getElementById: (id: string) => (id === LOOK_SHEETS_ID ? template : null),
      head: { append: (look: string) => appended.push(look) },
    },
  });
  return appended;
}

describe("the page's look script", () => {
  it.each([
    ['an Android phone', PHONE_USER_AGENTS.android],
    ['an iPhone', PHONE_USER_AGENTS.ios],
    [
      'an iPad',
      'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
    ],
    [
      'an iPod',
      'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
    ],
    [
      'the iOS shell',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
    ],
    [
      'a desktop',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
    ],
    [
      'a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15',
    ],
  ])('picks the look Framework7 takes for theme "auto" on %s', (_name, userAgent) => {
    // Its second argument works the device out anew instead of taking the first one's.
    const detect = getDevice as (overrides: { userAgent: string }, reset: boolean) => Device;
    const framework7 = detect({ userAgent }, true).ios ? 'ios' : 'md';
    expect(picked(userAgent)).toEqual([framework7]);
  });

  it('takes an iPad that gives itself out as a Mac for one, by its touch and screen, as Framework7 does', () => {
    const mac =
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15';
    expect(picked(mac, { platform: 'MacIntel', screen: '820x1180' })).toEqual(['ios']);
    expect(picked(mac, { platform: 'MacIntel', screen: '1180x820' })).toEqual(['ios']);
    expect(picked(mac, { platform: 'MacIntel', screen: '1440x900' })).toEqual(['md']);
    expect(picked(mac, { platform: 'MacIntel', touch: false, screen: '820x1180' })).toEqual(['md']);
  });
});

describe('the stylesheet of a look', () => {
  const kept = {
    classes: new Set(['ios', 'md', 'dark', 'navbar', 'ripple-wave', 'boot-bar']),
    words: new Set<string>(),
  };
  const css =
    ':root{--page:#fff}body{background:var(--page)}' +
    '.ios{--bar:44px}.md{--bar:56px}.navbar{height:var(--bar)}' +
    '.ios .navbar{font-weight:600}.md .navbar,.ios.dark .navbar{color:red}' +
    '.ripple-wave{opacity:.2}.boot-bar{height:64px}.dark{--page:#000}';
  const sheet = (theme: 'ios' | 'md') =>
    lookSheet(css, theme, kept, new Set(), new Set(['boot-bar']));

  it.each([
    [
      'ios',
      'body{background:var(--page)}.navbar{height:44px}.ios .navbar{font-weight:600}.ios.dark .navbar{color:red}.dark{--page:#000}',
    ],
    [
      'md',
      'body{background:var(--page)}.navbar{height:56px}.md .navbar{color:red}.ripple-wave{opacity:.2}.dark{--page:#000}',
    ],
  ] as const)(
    'keeps the shared rules and its own (%s), writes in what its class defines once, and leaves out the other look, the boot screen and the ripple where it never runs',
    (theme, expected) => {
      expect(sheet(theme).replace(/\s+/g, '')).toBe(
        `:root{--page:#fff}${expected}`.replace(/\s+/g, ''),
      );
    },
  );

  it('declares no font face nor rule again that the page carries itself', () => {
    const faces =
      '@font-face{font-family:A;src:url(a.woff2)}@font-face{font-family:B;src:url(b.woff2)}' +
      'body{font-family:A}.navbar{font-family:B}';
    const inPage = bootSheet(faces, new Set(['boot-bar']), new Set());
    expect(inPage).toBe('@font-face{font-family:A;src:url(a.woff2)}body{font-family:A}');
    expect(lookSheet(faces, 'md', kept, new Set(), new Set(['boot-bar']), inPage)).toBe(
      '@font-face{font-family:B;src:url(b.woff2)}.navbar{font-family:B}',
    );
  });

  it('carries for the boot screen only the rules of the root, the body and its own markup, with what they read written in', () => {
    expect(bootSheet(css, new Set(['boot-bar']), new Set()).replace(/\s+/g, '')).toBe(
      'body{background:#fff}.boot-bar{height:64px}',
    );
  });
});
