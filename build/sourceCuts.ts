// What the build's cuts of a dependency's source share: each is made on the dependency's
// exact text, found exactly once, so that another version fails the build, to be looked at,
// rather than being cut somewhere else unseen.

import type { Plugin } from 'vite';

/** The database SDK's module, as the bundler reads it. */
export const DATABASE_SDK_FILE = /[\\/]@firebase[\\/]database[\\/]dist[\\/]index\.esm\.js$/;

/** The one place of `text` in `code`; throws, naming `what`, unless it is there exactly once. */
export function onlyPlace(code: string, text: string, what: string): number {
  const at = code.indexOf(text);
  if (at < 0 || code.indexOf(text, at + 1) >= 0) throw new Error(`${what} is not as known`);
  return at;
}

/** `code` with its one `text` replaced by `by`; throws, naming `what`, unless it is there once. */
export function replaceOnce(code: string, text: string, by: string, what: string): string {
  const at = onlyPlace(code, text, what);
  return code.slice(0, at) + by + code.slice(at + text.length);
}

/** A plugin that gives the module of `file` to `cut` before anything else reads it. */
export function sourceCut(name: string, file: RegExp, cut: (code: string) => string): Plugin {
  return {
    name,
    enforce: 'pre',
    transform(code, id) {
      if (!file.test(id.split('?')[0]!)) return null;
      return { code: cut(code), map: null };
    },
  };
}
