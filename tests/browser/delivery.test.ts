import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bangkok, Harness, scoreNamespaceAt } from './harness';
import { match, scoreNode } from './pages';

let harness: Harness;
beforeAll(async () => {
  harness = await Harness.start();
});
afterEach(() => harness.closePages());
afterAll(() => harness?.close());

// For each WebSocket message: whether the score buttons show a given text by the end of the
// task that carried it (its handler and the microtasks it queued), not in some later task.
const WATCH_TASKS = String.raw`(() => {
  const log = (window.__drawnInTask = []);
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    set onmessage(handler) {
      super.onmessage = (event) => {
        handler(event);
        const want = window.__want;
        if (!want) return;
        queueMicrotask(() => {
          const shown = [...document.querySelectorAll('#tab-today .score-button')].some(
            (b) => b.textContent === want,
          );
          log.push(shown);
        });
      };
    }
    get onmessage() {
      return super.onmessage;
    }
  };
})();`;

// When the page first opens a WebSocket, and when the home screen first stands in the page.
const WATCH_START = String.raw`(() => {
  const seen = (window.__start = { socket: 0, screen: 0 });
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      if (!seen.socket) seen.socket = performance.now();
    }
  };
  new MutationObserver((_, observer) => {
    if (!document.querySelector('.home-screen')) return;
    seen.screen = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
})();`;

describe('the start', () => {
  it('opens the connection before the home screen is built', async () => {
    const at = bangkok(5, 15);
    await harness.rest('PUT', scoreNamespaceAt(at), 'goal', scoreNode('ลีก'));
    const { page, errors } = await harness.open({ at, initScript: WATCH_START });
    await page.locator('#tab-today .league-table').waitFor();
    const { socket, screen } = await page.evaluate(
      () => (window as never as { __start: { socket: number; screen: number } }).__start,
    );
    expect(socket).toBeGreaterThan(0);
    expect(socket).toBeLessThan(screen);
    expect(errors).toEqual([]);
  });
});

describe('a delivery', () => {
  it('reaches the page within the task that brought it', async () => {
    const at = bangkok(5, 9);
    const ns = scoreNamespaceAt(at);
    await harness.rest('PUT', ns, 'goal', scoreNode('ลีก', [match({ score: '0 - 0', live: '' })]));
    const { page, errors } = await harness.open({ at, initScript: WATCH_TASKS });
    await page.locator('#tab-today .score-button').first().waitFor();
    for (const score of ['1 - 0', '2 - 0', '2 - 1']) {
      await page.evaluate((s) => {
        (window as never as { __want: string }).__want = s;
        (window as never as { __drawnInTask: boolean[] }).__drawnInTask.length = 0;
      }, score);
      await harness.rest('PATCH', ns, 'goal/today/league/0/cells/0', { score });
      await expect
        .poll(() => page.locator('#tab-today .score-button').first().textContent())
        .toBe(score);
      // The message that carried the change saw it drawn at once.
      expect(
        await page.evaluate(() => (window as never as { __drawnInTask: boolean[] }).__drawnInTask),
      ).toContain(true);
    }
    expect(errors).toEqual([]);
  });
});

describe('a row of the built app', () => {
  it('shows every kind of change, whether its table draws again or not', async () => {
    const at = bangkok(5, 11);
    const ns = scoreNamespaceAt(at);
    const first = [match({ score: '? - ?' }), match({ score: '1 - 0' })];
    await harness.rest('PUT', ns, 'goal', scoreNode('ลีก', first));
    const { page, errors } = await harness.open({ at });
    await page.locator('#tab-today .score-button').nth(1).waitFor();
    // Each table of today: each row as read: status (a ball or its texts), home, score, away, price.
    const shown = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('#tab-today .league-table')].map((table) =>
          [...table.querySelectorAll('tbody tr')].map((row) => [
            [...row.children[0]!.children]
              .map((el) => (el.matches('.running-ball') ? 'ball' : el.textContent))
              .join(' '),
            // A name of several Thai words as its word boxes.
            ...[...row.children]
              .slice(1)
              .map((td) =>
                td.querySelector('.word')
                  ? [...td.children].map((w) => w.textContent).join('|')
                  : td.textContent,
              ),
          ]),
        ),
      );
    const row = (status: string, score: string, home = 'ทีมเหย้า') => [
      status,
      home,
      score,
      'ทีมเยือน',
      '0.5',
    ];
    const cells = 'goal/today/league/0/cells';
    const steps: [string, () => Promise<unknown>, string[][][]][] = [
      [
        'a score',
        () => harness.rest('PATCH', ns, `${cells}/1`, { score: '2 - 0' }),
        [[row('19:00', '? - ?'), row('ball', '2 - 0')]],
      ],
      [
        'a kick-off',
        () => harness.rest('PATCH', ns, `${cells}/0`, { score: '0 - 0' }),
        [[row('ball', '0 - 0'), row('ball', '2 - 0')]],
      ],
      [
        'a new name and a score',
        () => harness.rest('PATCH', ns, `${cells}/1`, { home: 'ชัยนาท ฮอร์นบิล', score: '3 - 0' }),
        [[row('ball', '0 - 0'), row('ball', '3 - 0', 'ชัยนาท|ฮอร์นบิล')]],
      ],
      [
        'a league added after it, and it back as it first was',
        () =>
          harness.rest('PUT', ns, 'goal/today/league', [
            { league_th: 'ลีก', cells: first },
            { league_th: 'ลีกใหม่', cells: [match({ score: '4 - 4', live: 'FT' })] },
          ]),
        [[row('19:00', '? - ?'), row('ball', '1 - 0')], [row('จบ', '4 - 4')]],
      ],
      [
        'a row gone',
        () => harness.rest('DELETE', ns, `${cells}/0`),
        [[row('ball', '1 - 0')], [row('จบ', '4 - 4')]],
      ],
    ];
    for (const [step, change, expected] of steps) {
      await change();
      await expect.poll(shown, { message: step }).toEqual(expected);
    }
    expect(errors).toEqual([]);
  });
});
