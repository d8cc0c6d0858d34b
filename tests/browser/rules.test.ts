import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bangkok, Harness, scoreNamespaceAt, SHIPPED_RULES, TIPS_NAMESPACE } from './harness';
import { navigateTo, scoreNode } from './pages';
import { appErrors, WATCH_SOCKETS } from './sockets';

// With the rules shipped for the hosted projects (anyone reads "goal" or "tipdeck", nobody
// writes), the app shows every screen as without rules, a page cannot write, and after an
// outage the app comes back although its request that asks whether the database answers is
// refused by those rules.

const AT = bangkok(12, 20);
const SCORES = scoreNamespaceAt(AT);
const tipdeck = {
  analyze: [
    { league_th: 'ลีกทรรศนะ', match: [{ home: 'เอ', price: '0.5', away: 'บี', analyze: 'สูง' }] },
  ],
  siggle: { team: [{ name: 'ทีมทีเด็ด', price: '0.5 (0.90)', status: 'w' }] },
};
const data = () => ({
  [SCORES]: { goal: scoreNode('ลีกกฎ') },
  [TIPS_NAMESPACE]: { tipdeck },
});

let harness: Harness;
beforeAll(async () => {
  harness = await Harness.start(data(), { rules: SHIPPED_RULES });
});
afterEach(() => harness.closePages());
afterAll(() => harness?.close());

const LIVE_WITHIN_MS = 8000;

/** The browser notes each refused request in the console, a network line the user never sees. */
const errorsBut401 = (errors: string[]) =>
  appErrors(errors).filter(
    (error) => !/^console: Failed to load resource: .* status of 401 \(Unauthorized\)$/.test(error),
  );

describe('with the shipped security rules', () => {
  it('shows the scores, the analyses and the tips, and a page cannot write', async () => {
    const { page, errors } = await harness.open({ at: AT });
    await expect
      .poll(() => page.locator('.home-screen #tab-today .league-table th').first().textContent())
      .toBe('ลีกกฎ');
    await navigateTo(page, '/vision/');
    await expect
      .poll(() => page.locator('.page-current.analysis-screen .block-title').first().textContent())
      .toBe('ลีกทรรศนะ');
    await navigateTo(page, '/tded/');
    await expect
      .poll(() => page.locator('.page-current.tips-screen').textContent())
      .toContain('ทีมทีเด็ด');

    const statuses = await page.evaluate(
      async ({ base, scores, tips }) => {
        const ask = async (method: string, path: string, ns: string, body?: string) =>
          (await fetch(`${base}/${path}.json?ns=${ns}`, { method, body })).status;
        return [
          await ask('PUT', 'goal/today/date_th', scores, '"x"'),
          await ask('PATCH', 'tipdeck', tips, '{"siggle": null}'),
          await ask('GET', 'other', scores),
        ];
      },
      { base: harness.db.url, scores: SCORES, tips: TIPS_NAMESPACE },
    );
    expect(statuses).toEqual([401, 401, 401]);
    expect(harness.db.get(SCORES, 'goal/today/date_th')).toBe('วันนี้');
    expect(errorsBut401(errors)).toEqual([]);
  }, 60_000);

  it('comes back after an outage although the rules refuse its asking request', async () => {
    const { page, errors } = await harness.open({ at: AT, initScript: WATCH_SOCKETS });
    const league = () =>
      page.locator('.home-screen #tab-today .league-table th').first().textContent();
    await expect.poll(league).toBe('ลีกกฎ');
    const refusedAsks: number[] = [];
    page.on('response', (response) => {
      if (response.url().includes('shallow=true')) refusedAsks.push(response.status());
    });

    await harness.stopDatabase();
    await page.waitForTimeout(4000);
    const started = Date.now();
    await harness.startDatabase({ ...data(), [SCORES]: { goal: scoreNode('ลีกกลับมา') } });
    await expect.poll(league, { timeout: LIVE_WITHIN_MS, interval: 25 }).toBe('ลีกกลับมา');
    console.log(`rules on, 4 s outage: live ${Date.now() - started} ms after the database started`);
    // The request that found the database was answered with the rules' refusal.
    expect(refusedAsks).toContain(401);
    expect(errorsBut401(errors)).toEqual([]);
  }, 60_000);
});
