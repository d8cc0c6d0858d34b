// The phone shell's core carries browser versions of its cookie and HTTP plugins, made the
// first time a page in a plain browser calls one. The app calls neither (it reads the
// database over its SDK and fetches nothing else through the shell), so a build leaves those
// versions out on the core's exact text: called in a browser, either says so; in the phone
// shell the native plugins answer as before.

import { replaceOnce, sourceCut } from './sourceCuts.ts';

const CORE_FILE = /[\\/]@capacitor[\\/]core[\\/]dist[\\/]index\.js$/;

/** Each plugin's browser version, as the core registers it. */
export const BROWSER_VERSIONS: readonly string[] = [
  '    web: () => new CapacitorCookiesPluginWeb(),\n',
  '    web: () => new CapacitorHttpPluginWeb(),\n',
];

/** The same registration without the browser version. */
export function leftOut(registration: string): string {
  const name = /new (\w+)\(/.exec(registration)![1]!;
  return `    web: () => {\n        throw new Error('${name} is left out of this build: the app calls no such plugin');\n    },\n`;
}

export function withoutBrowserVersions(code: string): string {
  return BROWSER_VERSIONS.reduce(
    (text, registration) =>
      replaceOnce(
        text,
        registration,
        leftOut(registration),
        `@capacitor/core: ${registration.trim()}`,
      ),
    code,
  );
}

export const capacitorUnused = () =>
  sourceCut('capacitor-unused', CORE_FILE, withoutBrowserVersions);
