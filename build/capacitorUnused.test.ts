import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { BROWSER_VERSIONS, leftOut, withoutBrowserVersions } from './capacitorUnused.ts';

const require = createRequire(import.meta.url);
const core = () =>
  readFileSync(
    require.resolve('@capacitor/core/package.json').replace(/package\.json$/, 'dist/index.js'),
    'utf8',
  );

describe("the shell's core without the browser versions of plugins the app never calls", () => {
  it('registers both plugins still, with no way to their browser classes', () => {
    const code = withoutBrowserVersions(core());
    expect(code).toMatch(/registerPlugin\('CapacitorCookies', \{/);
    expect(code).toMatch(/registerPlugin\('CapacitorHttp', \{/);
    for (const name of ['CapacitorCookiesPluginWeb', 'CapacitorHttpPluginWeb'])
      expect(code.match(new RegExp(`\\b${name}\\b(?! is left out)`, 'g'))).toEqual([name]);
  });

  it('says what was left out when a page in a browser calls one', () => {
    const loader = new Function(`return {\n${leftOut(BROWSER_VERSIONS[1]!)}}.web;`)() as () => void;
    expect(loader).toThrow('CapacitorHttpPluginWeb is left out of this build');
  });

  it('stops the build on another text', () => {
    expect(() => withoutBrowserVersions('export {};')).toThrow(/is not as known/);
  });
});
