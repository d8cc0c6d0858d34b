import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { shareMonitors } from './sdkMonitors.ts';

const sdkSource = () => {
  const require = createRequire(import.meta.url);
  const pkg = require.resolve('@firebase/database/package.json');
  return readFileSync(pkg.replace(/package\.json$/, 'dist/index.esm.js'), 'utf8');
};

describe('the database SDK as built', () => {
  it('makes each monitor once, and the listeners it adds stay two on the window and one on the document', () => {
    const code = shareMonitors(sdkSource());
    // The classes alone, run against counting stand-ins for the window and the document.
    const classOf = (head: string) => {
      const start = code.indexOf(`\n${head}`);
      expect(start).toBeGreaterThan(0);
      return code.slice(start, code.indexOf('\n}\n', start) + 3);
    };
    const classes = [
      'class EventEmitter {',
      'class OnlineMonitor extends EventEmitter {',
      'class VisibilityMonitor extends EventEmitter {',
    ].map(classOf);
    const added: string[] = [];
    const target = (name: string) => ({
      addEventListener: (type: string) => added.push(`${name} ${type}`),
    });
    const run = new Function(
      'window',
      'document',
      'assert',
      'isMobileCordova',
      `${classes.join('')}
       return [OnlineMonitor, VisibilityMonitor];`,
    ) as (...args: unknown[]) => [{ getInstance(): object }, { getInstance(): object }];
    const [online, visibility] = run(
      target('window'),
      { ...target('document'), hidden: false },
      () => undefined,
      () => false,
    );
    const first = [online.getInstance(), visibility.getInstance()];
    for (let i = 0; i < 10; i++) {
      expect(online.getInstance()).toBe(first[0]);
      expect(visibility.getInstance()).toBe(first[1]);
    }
    expect(added.sort()).toEqual(['document visibilitychange', 'window offline', 'window online']);
  });

  it('fails the build on an SDK whose monitors are written otherwise', () => {
    expect(() => shareMonitors('class OnlineMonitor {}')).toThrow(/OnlineMonitor/);
  });
});
