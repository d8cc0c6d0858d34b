import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { POLLING_TURNED_OFF, withoutLongPolling } from './sdkLongPolling.ts';

const sdkSource = () => {
  const require = createRequire(import.meta.url);
  const pkg = require.resolve('@firebase/database/package.json');
  return readFileSync(pkg.replace(/package\.json$/, 'dist/index.esm.js'), 'utf8');
};

type Transport = { forceAllow(): void; forceDisallow(): void; isAvailable(): boolean };

describe('the database SDK without its long-polling transport', () => {
  it('keeps every member of the transport the rest of the SDK asks for, and nothing of its polling', () => {
    const code = withoutLongPolling(sdkSource());
    expect(code).not.toContain('FirebaseIFrameScriptHolder');
    expect(code.match(/class BrowserPollConnection \{/g)).toHaveLength(1);
    const rest = code.replace(POLLING_TURNED_OFF, '');
    const asked = new Set([...rest.matchAll(/BrowserPollConnection\.(\w+)/g)].map((m) => m[1]));
    const kept = new Set([...POLLING_TURNED_OFF.matchAll(/static (\w+)\(/g)].map((m) => m[1]));
    expect([...asked].filter((name) => !kept.has(name))).toEqual([]);
    // The list of transports still names the class, and the choice asks it whether it is available.
    expect(rest).toMatch(/return \[BrowserPollConnection, WebSocketConnection\];/);
    expect(rest).toMatch(/transport\['isAvailable'\]\(\)/);
  });

  it('is never available once turned off, and says so if asked before', () => {
    const make = () =>
      new Function(`${POLLING_TURNED_OFF}; return BrowserPollConnection;`)() as Transport;
    const early = make();
    expect(() => early.isAvailable()).toThrow(/forceWebSockets/);
    expect(() => early.forceAllow()).toThrow(/WebSockets only/);
    const off = make();
    off.forceDisallow();
    expect(off.isAvailable()).toBe(false);
  });

  it('fails the build on an SDK whose transport is written otherwise', () => {
    const sdk = sdkSource();
    expect(() => withoutLongPolling('class Other {}')).toThrow(/long-polling/);
    // Something of the SDK's own between the two classes.
    const extra = sdk.replace(
      '\nclass FirebaseIFrameScriptHolder {',
      '\nfunction needed() {}\nclass FirebaseIFrameScriptHolder {',
    );
    expect(() => withoutLongPolling(extra)).toThrow(/long-polling/);
  });
});
