/*
 * Runs the two cuts of sdkUnread.ts on the text of the installed Firebase bundles and checks the
 * source that comes out by patterns, without running the SDK. Each text is read afresh from
 * node_modules, so an upgrade that moves a cut's text fails here as well as in the build. The last
 * cases hand both cuts a text they cannot know and expect a throw.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { withoutHeartbeat, withoutRobotsClient } from './sdkUnread.ts';

const require = createRequire(import.meta.url);
const source = (pkg: string, file: string) =>
  readFileSync(require.resolve(`${pkg}/package.json`).replace(/package\.json$/, file), 'utf8');
const core = () => source('@firebase/app', 'dist/esm/index.esm.js');
const database = () => source('@firebase/database', 'dist/index.esm.js');

describe('the SDK without what the app never reads', () => {
  it('registers no heartbeat store, which the core asks for as optional, and imports no idb', () => {
    const code = withoutHeartbeat(core());
    expect(code).not.toMatch(/new Component\('heartbeat'/);
    expect(code).not.toMatch(/from 'idb'/);
    // Every use of the store goes through a lookup that finds nothing without the component.
    const lookups = [
      ...code.matchAll(/getProvider\('heartbeat'\)\s*\.getImmediate\(\{ optional: true \}\)/g),
    ];
    // Equal counts mean that no lookup lacks the optional flag; one without it would throw once
    // the component is gone.
    expect(lookups).toHaveLength(code.match(/getProvider\('heartbeat'\)/g)!.length);
    expect(lookups.length).toBeGreaterThan(0);
  });

  it('never chooses the REST client, and says so if the SDK is told to', () => {
    const code = withoutRobotsClient(database());
    expect(code).not.toMatch(/beingCrawled\(\)\)/);
    const start = code.slice(
      code.indexOf('function repoStart('),
      code.indexOf('new PersistentConnection('),
    );
    expect(start).toContain('if (false) {');
    expect(start).toContain("throw new Error('the REST client is left out of this build");
  });

  it.each([
    ['the core', withoutHeartbeat],
    ['the database SDK', withoutRobotsClient],
  ])('stops the build on another text of %s', (_, cut) => {
    // This text holds neither cut's first search string, so nothing is replaced.
    expect(() => cut('export {};')).toThrow(/is not as known/);
  });
});
