// A long run of the app against a busy feed: ten changes a second into the score node while
// a user swipes the tabs, pushes every screen and opens the popup, on a loop. Prints the
// heap and DOM figures as it goes and fails when there was an error or either grew by more
// than 10% from the start, taken after a warm-up of one to two minutes (bench/soakPlan.ts).
// `npm run soak`; SOAK_MINUTES shortens it (default 10; never less than the warm-up and a minute).

import type { AddressInfo } from 'node:net';
import { chromium, type Page } from 'playwright-core';
import { demoProjectId } from '../config/demo';
import { demoScoreNode, demoTipsNode, type FeedCollection } from '../localdb/demo/feed';
import { TIPS_NAMESPACE } from '../localdb/demo/seed';
import { startLocalDatabase } from '../localdb/server';
import { findChromium, MISSING_CHROMIUM } from '../scripts/chromium';
import { serveStatic } from '../scripts/staticServer';
import { freePort } from '../scripts/ports';
import { buildLocalApp } from '../build/localBuild';
import { soakPlan } from './soakPlan';

const MINUTES = Number(process.env.SOAK_MINUTES ?? 10);
const PLAN = soakPlan(MINUTES);
const CHANGES_PER_SECOND = 10;
const SAMPLE_EVERY_MS = 30_000;
const LIMIT = 1.1;

const entries = <T>(c: FeedCollection<T>): [string, T][] =>
  Array.isArray(c) ? c.map((v, i): [string, T] => [String(i), v]) : Object.entries(c);

type Router = { allowPageChange: boolean; navigate(p: string): void; back(): void };
type Root = Element & { f7?: { views: { main?: { router: Router } } } };

async function router(page: Page, to: string | null): Promise<void> {
  await page.waitForFunction(
    () =>
      (document.querySelector('.framework7-root') as Root)?.f7?.views.main?.router.allowPageChange,
  );
  await page.evaluate((path) => {
    const r = (document.querySelector('.framework7-root') as Root).f7!.views.main!.router;
    if (path === null) r.back();
    else r.navigate(path);
  }, to);
}

interface Sample {
  minute: number;
  heap: number;
  nodes: number;
  /** Nodes in the document; the rest of `nodes` is alive but detached. */
  attached: number;
  listeners: number;
}

async function sample(page: Page, began: number): Promise<Sample> {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  await cdp.detach();
  const attached = await page.evaluate(() => {
    let n = 1;
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
    while (walker.nextNode()) n++;
    return n;
  });
  return {
    minute: (Date.now() - began) / 60_000,
    heap: usedSize,
    nodes,
    attached,
    listeners: jsEventListeners,
  };
}

/** Waits until the page's element count has held still for a second: a delivery is drawn. */
async function holdStill(page: Page): Promise<void> {
  let last = -1;
  for (let still = 0; still < 4;) {
    await page.waitForTimeout(250);
    const n = await page.evaluate(() => document.getElementsByTagName('*').length);
    still = n === last ? still + 1 : 0;
    last = n;
  }
}

const show = (s: Sample) =>
  `${s.minute.toFixed(1).padStart(5)} min  heap ${(s.heap / 1024).toFixed(0).padStart(6)} KiB  ` +
  `DOM nodes ${String(s.nodes).padStart(6)} (${String(s.nodes - s.attached).padStart(4)} detached)  listeners ${String(s.listeners).padStart(5)}`;

async function main(): Promise<number> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(MISSING_CHROMIUM);
  const dbPort = await freePort();
  const app = await buildLocalApp(dbPort);

  const now = new Date();
  const local = new Date(now.toLocaleString('en-US', { timeZone: 'Asia/Bangkok' }));
  const ns = demoProjectId(local.getDate(), local.getHours() <= 12 ? 'am' : 'pm');
  const scores = demoScoreNode(now);
  const db = await startLocalDatabase({
    port: dbPort,
    data: { [ns]: { goal: scores }, [TIPS_NAMESPACE]: { tipdeck: demoTipsNode(now) } },
  });
  const server = await serveStatic(app.dir, 0);
  const appUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

  // Every match of every sheet, as the paths a publisher writes to.
  const paths: string[] = [];
  for (const day of ['today', 'yesterday', 'tomorrow'] as const)
    for (const [lk, league] of entries(scores[day].league))
      for (const [ck] of entries(league.cells)) paths.push(`goal/${day}/league/${lk}/cells/${ck}`);
  let changes = 0;
  let paused = false;
  const feed = setInterval(() => {
    if (paused) return;
    const path = paths[Math.floor(Math.random() * paths.length)]!;
    const goals = () => Math.floor(Math.random() * 5);
    db.update(ns, path, {
      score: `${goals()} - ${goals()}`,
      live: ['', 'HT', 'FT', `${Math.floor(Math.random() * 90)}'`][changes % 4]!,
      home_corner: String(changes % 12),
      away_yellow_card: String(changes % 5),
    });
    changes += 1;
  }, 1000 / CHANGES_PER_SECOND);

  const browser = await chromium.launch({ executablePath: chromiumPath });
  const context = await browser.newContext({
    viewport: { width: 390, height: 780 },
    isMobile: true,
    hasTouch: true,
    timezoneId: 'Asia/Bangkok',
    locale: 'th-TH',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  page.on('dialog', (d) => {
    errors.push(`dialog: ${d.message()}`);
    void d.dismiss();
  });
  await page.goto(appUrl);
  await page.locator('#tab-today .league-table').first().waitFor();

  const screens: [string, string][] = [
    ['/today/', '.day-today .league-table'],
    ['/yesterday/', '.day-yesterday .league-table'],
    ['/tomorrow/', '.day-tomorrow .league-table'],
    ['/vision/', '.analysis-screen .analysis-league'],
    ['/tded/', '.tips-screen tbody tr'],
  ];
  const tabs = ['yesterday', 'tomorrow', 'today'];
  let loops = 0;
  const loop = async () => {
    for (const tab of tabs) {
      await page.locator(`.tab-button-${tab}`).click();
      await page.locator(`#tab-${tab}.tab-active`).waitFor();
    }
    const box = (await page.locator('.day-tabs').boundingBox())!;
    const y = box.y + box.height / 2;
    for (const dx of [-200, 200]) {
      await page.mouse.move(box.x + box.width / 2, y);
      await page.mouse.down();
      for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width / 2 + (dx * i) / 8, y);
      await page.mouse.up();
      await page.waitForTimeout(400);
    }
    await page.locator('.tab-button-today').click();
    await page.locator('#tab-today.tab-active').waitFor();
    const [path, content] = screens[loops % screens.length]!;
    await router(page, path);
    await page.locator(`.page-current${content}`).first().waitFor();
    await page.waitForTimeout(300);
    await router(page, null);
    await page.locator('.page-current.home-screen').waitFor();
    await page.locator('#tab-today .score-button').first().click();
    await page.locator('.match-popup.modal-in .match-detail').waitFor();
    await page.waitForTimeout(300);
    await page.locator('.match-popup .popup-close-button').click();
    await page.locator('.match-popup').waitFor({ state: 'hidden' });
    loops += 1;
  };

  const began = Date.now();
  const end = began + PLAN.totalMs;
  const warmUpUntil = began + PLAN.warmUpMs;
  // The start and the end both come after the same screen's visit: the last screen closed
  // stays reachable for a while (one screen's nodes, not a growing number), so samples after
  // different screens differ by up to a day sheet's nodes.
  const atCycleEnd = () => loops % screens.length === 0;
  while (Date.now() < warmUpUntil || !atCycleEnd()) await loop();
  // The start and the end are taken on the same feed, the first one written back, so that
  // what the feed shows (a spinning ball here, a kick-off time there) does not count as growth.
  const onFirstFeed = async () => {
    paused = true;
    db.set(ns, 'goal', scores);
    await holdStill(page);
    const s = await sample(page, began);
    paused = false;
    return s;
  };
  const samples = [await onFirstFeed()];
  console.log(
    `soak: ${PLAN.totalMs / 60_000} min (${PLAN.warmUpMs / 60_000} of warm-up), ` +
      `${CHANGES_PER_SECOND} changes/s into ${ns}`,
  );
  console.log(show(samples[0]!) + '  (start, after warm-up)');
  let nextSample = Date.now() + SAMPLE_EVERY_MS;
  while (Date.now() < end || !atCycleEnd()) {
    await loop();
    if (Date.now() >= nextSample) {
      samples.push(await sample(page, began));
      console.log(show(samples.at(-1)!));
      nextSample += SAMPLE_EVERY_MS;
    }
  }
  const last = await onFirstFeed();
  clearInterval(feed);
  const first = samples[0]!;
  console.log(show(last) + '  (end)');
  const pct = (a: number, b: number) => `${(((b - a) / a) * 100).toFixed(1)}%`;
  console.log(
    `loops ${loops}, feed changes ${changes}, heap ${pct(first.heap, last.heap)}, ` +
      `DOM nodes ${pct(first.nodes, last.nodes)}, listeners ${first.listeners} → ${last.listeners}, ` +
      `errors ${errors.length}, connections ${db.connections().total}`,
  );
  for (const e of errors.slice(0, 20)) console.log(`  ${e}`);

  await browser.close();
  clearInterval(feed);
  await db.close();
  await new Promise((done) => server.close(done));
  app.remove();

  const ok =
    errors.length === 0 && last.heap <= first.heap * LIMIT && last.nodes <= first.nodes * LIMIT;
  console.log(ok ? 'soak: passed' : 'soak: FAILED');
  return ok ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
