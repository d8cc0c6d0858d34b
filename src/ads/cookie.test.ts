// @vitest-environment jsdom
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cookieText, parseCookie, readCookie, writeCookie } from './cookie';

describe('parseCookie', () => {
  it.each([
    ['no cookie at all', '', ''],
    ['the pacing cookie', 'status=showed', 'showed'],
    ['another value', 'status=later', 'later'],
    ['an empty value', 'status=', ''],
    ['a name that only ends in "status"', 'xstatus=showed', ''],
    ['a prefixed name before the real one', 'xstatus=other; status=showed', 'showed'],
    ['a name without "="', 'status', ''],
    ['a space before "="', 'status =showed', ''],
    ['several leading spaces', 'a=1;    status=showed', 'showed'],
    ['a leading tab, which is not trimmed', 'a=1;\tstatus=showed', ''],
    ['a leading newline, which is not trimmed', 'a=1;\nstatus=showed', ''],
    ['a malformed escape in another cookie', 'a=%E0%A4%A; status=showed', 'showed'],
    ['a malformed escape after it', 'status=showed; a=%E0%A4%A', 'showed'],
    ['a malformed escape in its own value, kept as it is', 'status=%E0%A4%A', '%E0%A4%A'],
    ['a percent-escaped value', 'status=%E0%B8%AA%E0%B8%94', 'สด'],
    ['an escaped ";", which splits after decoding', 'a=%3Bstatus=showed', 'showed'],
    ['the first of two', 'a=1; status=first; status=second', 'first'],
    ['a trailing ";"', 'b=2; status=showed;', 'showed'],
  ])('%s', (_case, text, expected) => {
    expect(parseCookie(text, 'status')).toBe(expected);
  });

  // Decoding the whole text, then splitting: what the reader does with well-formed text.
  function decodeWholeThenSplit(text: string, name: string): string {
    for (const piece of decodeURIComponent(text).split(';')) {
      const trimmed = piece.replace(/^ +/, '');
      if (trimmed.startsWith(name + '=')) return trimmed.slice(name.length + 1);
    }
    return '';
  }

  it('reads well-formed text exactly as decoding it whole would, and never throws', () => {
    const token = fc.constantFrom(
      'status',
      'xstatus',
      'a',
      '=',
      ';',
      ' ',
      '\t',
      'showed',
      '%3B',
      '%3D',
      '%20',
      '%E0%B8%AA',
      '%',
      '%E0',
      '%A4',
      'A',
      '%25',
    );
    fc.assert(
      fc.property(
        fc.array(token, { maxLength: 14 }).map((t) => t.join('')),
        (text) => {
          let whole: string | undefined;
          try {
            whole = decodeWholeThenSplit(text, 'status');
          } catch {
            whole = undefined;
          }
          const read = parseCookie(text, 'status');
          if (whole !== undefined) expect(read).toBe(whole);
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('writing the cookie', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('forms "name=value;expires=<GMT date>;" and nothing else', () => {
    const expiry = new Date(Date.UTC(2026, 11, 7, 2, 0, 59));
    expect(cookieText('status', 'showed', expiry)).toBe(
      'status=showed;expires=Mon, 07 Dec 2026 02:00:59 GMT;',
    );
  });

  it('expires the given number of minutes from now', () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 7, 2, 0, 59, 400) });
    const written: string[] = [];
    vi.spyOn(document, 'cookie', 'set').mockImplementation((text) => void written.push(text));
    writeCookie('status', 'showed', 1);
    writeCookie('status', 'showed', 2.5);
    expect(written).toEqual([
      'status=showed;expires=Mon, 07 Dec 2026 02:01:59 GMT;',
      'status=showed;expires=Mon, 07 Dec 2026 02:03:29 GMT;',
    ]);
  });

  it('is read back from the document while it lives', () => {
    writeCookie('status', 'showed', 1);
    expect(readCookie('status')).toBe('showed');
    writeCookie('status', 'showed', -1);
    expect(readCookie('status')).toBe('');
  });
});
