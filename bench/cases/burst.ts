// A burst of changes: 20 writes a second, half on the rows in view, half anywhere in
// today's sheet, while the page's frames are counted; with the home in view, or with the
// app's match popup open over it (the page's style is then matched under the popup too).

import type { LocalDatabase } from '../../localdb/server';
import type { FeedLeague, FeedMatch, FeedScoreNode } from '../../localdb/demo/feed';
import type { Opened, Target } from '../pages';
import { topRowPaths } from './change';

export interface BurstFigures {
  readonly writes: number;
  readonly framesSeen: number;
  readonly framesMissed: number;
  /** Missed over all the frames the burst lasted (seen + missed). */
  readonly missedShare: number;
  readonly longTasks: number;
  readonly longestTask: number;
  readonly worstGap: number;
  readonly heapStartMB: number;
  readonly heapEndMB: number;
  /** WebSocket payload bytes the database sent the page's namespace, per connection, scaled to 5 min. */
  readonly bytesPer5min: number;
}

/** Every match path of today's sheet, for changes spread over the whole sheet. */
function todayPaths(node: FeedScoreNode): string[] {
  const paths: string[] = [];
  (node.today.league as FeedLeague[]).forEach((league, li) => {
    const cells = league.cells;
    const ids = Array.isArray(cells)
      ? cells.map((_, i) => String(i))
      : Object.keys(cells as Record<string, FeedMatch>);
    for (const id of ids) paths.push(`goal/today/league/${li}/cells/${id}`);
  });
  return paths;
}

async function heapMB(opened: Opened): Promise<number> {
  await opened.cdp.send('HeapProfiler.enable');
  await opened.cdp.send('HeapProfiler.collectGarbage');
  const usage = await opened.cdp.send('Runtime.getHeapUsage');
  return Math.round((usage.usedSize / 2 ** 20) * 10) / 10;
}

interface Frames {
  longTasks: number[];
  framesSeen: number;
  framesMissed: number;
  worstGap: number;
}

/** What the app shows during the burst: its home, or a match popup open over it. */
export type BurstScreen = 'home' | 'popup';

export async function burst(
  opened: Opened,
  target: Target,
  db: LocalDatabase,
  ns: string,
  node: FeedScoreNode,
  rate: number,
  seconds: number,
  screen: BurstScreen = 'popup',
): Promise<BurstFigures> {
  const { page } = opened;
  if (target === 'app' && screen === 'popup') {
    await page.locator('#tab-today .league-table').first().locator('.score-button').first().click();
    await page.locator('.match-popup.modal-in').waitFor();
    await page.waitForTimeout(1000);
  }
  const all = todayPaths(node);
  const visible = topRowPaths(5);
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
  const heapStart = await heapMB(opened);
  const inspect = () => db.connections().namespaces[ns];
  const bytesBefore = inspect()?.bytesSent ?? 0;
  const sessions = inspect()?.connections ?? 0;
  await page.evaluate(() =>
    (window as never as { __bench: { startBurst(): void } }).__bench.startBurst(),
  );
  const writes: Promise<Response>[] = [];
  // Each write at a point drawn anywhere in its own 1/rate slot. Writes at an even 50 ms,
  // three frames of 60 Hz, would all reach the page at one point of its frame for a whole
  // round, each round at another: deliveries landing just before the frames begin delay each
  // frame they touch and count as missed, just after it none do, and rounds of the same page
  // swung from almost none to 6 % of frames. A feed's changes come whenever they happen, at
  // every point of the frame; so does each write here, and each round counts all points.
  let slotSeed = 11;
  const inSlot = () => (slotSeed = (Math.imul(slotSeed, 1664525) + 1013904223) >>> 0) / 2 ** 32;
  const start = Date.now();
  const total = rate * seconds;
  for (let i = 0; i < total; i++) {
    const wait = start + ((i + inSlot()) * 1000) / rate - Date.now();
    if (wait > 0) await new Promise((done) => setTimeout(done, wait));
    const path = i % 2 === 0 ? visible[next() % visible.length]! : all[next() % all.length]!;
    const body =
      i % 4 === 0
        ? { score: `${next() % 6} - ${next() % 6}` }
        : { live: `${(i % 90) + 1}'`, home_corner: String(i % 12) };
    writes.push(
      fetch(`${db.url}/${path}.json?ns=${ns}&print=silent`, {
        method: 'PATCH',
        body: JSON.stringify(body),
      }),
    );
  }
  await Promise.all(writes);
  // The last writes' deliveries and their frames.
  await page.waitForTimeout(500);
  const frames = await page.evaluate(() =>
    (window as never as { __bench: { stopBurst(): Frames } }).__bench.stopBurst(),
  );
  const bytes = (inspect()?.bytesSent ?? 0) - bytesBefore;
  const heapEnd = await heapMB(opened);
  return {
    writes: total,
    framesSeen: frames.framesSeen,
    framesMissed: frames.framesMissed,
    missedShare: frames.framesMissed / (frames.framesSeen + frames.framesMissed),
    longTasks: frames.longTasks.length,
    longestTask: Math.max(0, ...frames.longTasks),
    worstGap: frames.worstGap,
    heapStartMB: heapStart,
    heapEndMB: heapEnd,
    bytesPer5min: Math.round((bytes / Math.max(1, sessions)) * (300 / seconds)),
  };
}
