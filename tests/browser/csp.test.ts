import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LOOK_SCRIPT_SOURCE } from '../../build/lookScript';
import { contentSecurityPolicy } from '../../config/csp';
import { demoSettings } from '../../config/demo';
import { bangkok, connectionsOf, Harness, scoreNamespaceAt } from './harness';
import { scoreNode } from './pages';

// The page runs under the policy the build wrote into it: our own scripts only, and
// connections to the database alone. It must still do all its work, and refuse
// anything else that tries to run.

let harness: Harness;
beforeAll(async () => {
  harness = await Harness.start();
});
afterEach(() => harness.closePages());
afterAll(() => harness?.close());

/** Collects the page's policy violations from before the app's own code runs. */
const WATCH_VIOLATIONS = `
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', (e) => {
    window.__violations.push(e.effectiveDirective + ' ' + (e.blockedURI || ''));
  });
`;

type Watched = Window & { __violations: string[]; __ran?: string[] };
const violations = (page: import('playwright-core').Page) =>
  page.evaluate(() => (window as unknown as Watched).__violations);

describe('the content security policy', () => {
  it('is the one derived from the build settings, and the app connects, delivers and reconnects under it', async () => {
    const at = bangkok(24, 9);
    const ns = scoreNamespaceAt(at);
    const data = { [ns]: { goal: scoreNode('ลีกนโยบาย') } };
    await harness.stopDatabase();
    await harness.startDatabase(data);
    const { page, errors } = await harness.open({ at, initScript: WATCH_VIOLATIONS });
    const meta = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(meta).toBe(
      contentSecurityPolicy({
        ...demoSettings,
        localDatabase: { host: '127.0.0.1', port: harness.dbPort },
      }),
    );
    expect(meta).toContain(`; script-src 'self' ${LOOK_SCRIPT_SOURCE}; `);
    const db = `127.0.0.1:${harness.dbPort}`;
    expect(meta).toContain(`; connect-src 'self' ws://${db} http://${db}; `);
    await page.locator('#tab-today .league-table').waitFor();

    await harness.stopDatabase();
    await page.waitForTimeout(1500);
    await harness.startDatabase(data);
    await harness.rest('PUT', ns, 'goal/today/league/0/league_th', 'ลีกกลับมา');
    await expect
      .poll(() => page.locator('#tab-today .league-table th').first().textContent(), {
        timeout: 15_000,
      })
      .toBe('ลีกกลับมา');
    expect(connectionsOf(harness.db, ns)).toBe(1);
    expect(await violations(page)).toEqual([]);
    expect(errors.filter((e) => /Content.Security.Policy/i.test(e))).toEqual([]);
  });

  it('refuses injected inline script, eval, handlers, foreign scripts, plugins, frames and connections', async () => {
    const at = bangkok(24, 15);
    await harness.rest('PUT', scoreNamespaceAt(at), 'goal', scoreNode('ลีก'));
    const { page, errors } = await harness.open({ at, initScript: WATCH_VIOLATIONS });
    await page.locator('#tab-today .league-table').waitFor();
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });

    const outcome = await page.evaluate(async () => {
      const w = window as unknown as Watched;
      w.__ran = [];
      const settle = () => new Promise((done) => setTimeout(done, 300));
      const script = document.createElement('script');
      script.textContent = 'window.__ran.push("inline")';
      document.body.append(script);

      // Run from a timer, outside the evaluation itself: the inspector lets its own
      // evaluations use eval whatever the page's policy says.
      const { evalResult, functionResult } = await new Promise<Record<string, string>>((done) =>
        setTimeout(() => {
          const result = { evalResult: 'ran', functionResult: 'ran' };
          try {
            eval('window.__ran.push("eval")');
          } catch (error) {
            result.evalResult = (error as Error).name;
          }
          try {
            new Function('window.__ran.push("function")')();
          } catch (error) {
            result.functionResult = (error as Error).name;
          }
          done(result);
        }),
      );

      const holder = document.createElement('div');
      holder.innerHTML = '<img src="data:," onerror="window.__ran.push(\'handler\')">';
      document.body.append(holder);

      const link = document.createElement('a');
      link.href = 'javascript:window.__ran.push("link")';
      document.body.append(link);
      link.click();

      const foreign = document.createElement('script');
      foreign.src = 'http://localhost:1/evil.js';
      document.body.append(foreign);

      const plugin = document.createElement('object');
      plugin.data = '/plugin.swf';
      document.body.append(plugin);

      const frame = document.createElement('iframe');
      frame.src = '/';
      document.body.append(frame);

      let fetchResult = 'fetched';
      await fetch('http://localhost:1/steal').catch((error: Error) => {
        fetchResult = error.name;
      });
      await settle();
      return { ran: w.__ran, evalResult, functionResult, fetchResult };
    });

    expect(outcome).toEqual({
      ran: [],
      evalResult: 'EvalError',
      functionResult: 'EvalError',
      fetchResult: 'TypeError',
    });
    const provoked = [
      'script-src-elem inline',
      'script-src eval',
      'script-src eval',
      'script-src-attr inline',
      'script-src-elem inline',
      'script-src-elem http://localhost:1/evil.js',
      'object-src http://127.0.0.1',
      'frame-src http://127.0.0.1',
      'connect-src http://localhost:1/steal',
    ];
    // Loads are refused as they start, in no fixed order.
    const seen = (await violations(page)).map((v) =>
      v.replace(/^(object|frame)-src (http:\/\/127\.0\.0\.1).*$/, '$1-src $2'),
    );
    expect(seen.sort()).toEqual(provoked.sort());
    // The console reports the refusals (eval only by its exception), and nothing else.
    expect(errors.length).toBeGreaterThanOrEqual(provoked.length - 2);
    for (const error of errors) {
      expect(error).toMatch(/Content Security Policy/);
      expect(error).toMatch(
        /inline script|inline event handler|JavaScript URL|localhost:1\/|plugin\.swf|Framing 'http:\/\/127\.0\.0\.1:\d+\/'/,
      );
    }
    expect(dialogs).toEqual([]);
    expect(await page.locator('#tab-today .league-table th').textContent()).toBe('ลีก');
  });
});
