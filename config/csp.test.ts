import { describe, expect, it } from 'vitest';
import { LOOK_SCRIPT_SOURCE } from '../build/lookScript.ts';
import { contentSecurityPolicy } from './csp.ts';
import { demoProject, demoSettings } from './demo.ts';
import type { Deployment } from './types.ts';

/** The policy as directive name → sources. */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name!, sources];
    }),
  );
}

const production: Deployment = { ...demoSettings, localDatabase: null };
const local: Deployment = { ...demoSettings, localDatabase: { host: '127.0.0.1', port: 9123 } };

describe('the page policy', () => {
  it.each([
    ['a production build', production],
    ['a local build', local],
  ])(
    "in %s, runs no inline script but the page's own, no eval, no plugin and no frame",
    (_, deployment) => {
      const policy = directives(contentSecurityPolicy(deployment));
      for (const directive of ['script-src', 'connect-src', 'default-src']) {
        expect(policy.get(directive)).not.toContain("'unsafe-inline'");
        expect(policy.get(directive)).not.toContain("'unsafe-eval'");
        expect(policy.get(directive)?.join(' ')).not.toMatch(
          /(^| )(\*|data:|blob:|https?:|wss?:)( |$)/,
        );
      }
      // The one inline script allowed, by its hash: the page's own, which picks the look.
      expect(policy.get('script-src')?.filter((source) => source.startsWith("'sha"))).toEqual([
        LOOK_SCRIPT_SOURCE,
      ]);
      expect(policy.get('default-src')).toEqual(["'self'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      expect(policy.get('frame-src')).toEqual(["'none'"]);
      expect(policy.get('base-uri')).toEqual(["'none'"]);
      // A meta policy cannot hold it; the browser would report it as an error.
      expect(policy.has('frame-ancestors')).toBe(false);
    },
  );

  it('in a production build, runs only its own scripts and reaches only the configured database domains', () => {
    const regional = {
      ...demoProject('tips-th', 99),
      databaseURL: 'https://tips-th-default-rtdb.asia-southeast1.firebasedatabase.app',
    };
    const policy = directives(contentSecurityPolicy({ ...production, tipsProject: regional }));
    expect(policy.get('script-src')).toEqual(["'self'", LOOK_SCRIPT_SOURCE]);
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'wss://*.asia-southeast1.firebasedatabase.app',
      'https://*.asia-southeast1.firebasedatabase.app',
      'wss://*.firebaseio.com',
      'https://*.firebaseio.com',
    ]);
    expect(contentSecurityPolicy(production)).not.toContain('127.0.0.1');
  });

  it('in a local build, runs only its own scripts and reaches the local database alone', () => {
    const policy = directives(contentSecurityPolicy(local));
    expect(policy.get('script-src')).toEqual(["'self'", LOOK_SCRIPT_SOURCE]);
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'ws://127.0.0.1:9123',
      'http://127.0.0.1:9123',
    ]);
    expect(contentSecurityPolicy(local)).not.toContain('firebaseio');
  });

  it('refuses a database address whose wildcard would cover a whole top-level domain', () => {
    const odd = { ...demoProject('x', 1), databaseURL: 'https://example.com' };
    expect(() => contentSecurityPolicy({ ...production, tipsProject: odd })).toThrow(
      'https://example.com is not the address of a hosted database',
    );
  });
});
