// The phone shell's core carries browser versions of its cookie and HTTP plugins, made the
// first time a page in a plain browser calls one. The app calls neither (it reads the
// database over its SDK and fetches nothing else through the shell), so a build leaves those
// versions out on the core's exact text: called in a browser, either says so; in the phone
// shell the native plugins answer as before.

import type { Plugin } from 'vite';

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
  return BROWSER_VERSIONS.reduce((text, registration) => {
    const at = text.indexOf(registration);
    if (at < 0 || text.indexOf(registration, at + 1) >= 0)
      throw new Error(`@capacitor/core: ${registration.trim()} is not as known`);
    return text.slice(0, at) + leftOut(registration) + text.slice(at + registration.length);
  }, code);
}

export function capacitorUnused(): Plugin {
  return {
    name: 'capacitor-unused',
    enforce: 'pre',
    transform(code, id) {
      if (!CORE_FILE.test(id.split('?')[0]!)) return null;
      return { code: withoutBrowserVersions(code), map: null };
    },
  };
}
