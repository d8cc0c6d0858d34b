// The pages under measurement, opened the same way for every case: a phone-sized context
// whose dates start at the bench's moment in Bangkok, the probe installed, the CPU slowed 4×, and optionally a
// slow network.

import type { Browser, CDPSession, Page } from 'playwright-core';
import { demoProjectId } from '../config/demo';
import { phoneContext } from '../scripts/looks';
import { PROBE } from './probe';
import type { Served } from './serve';

export const CPU_SLOWDOWN = 4;
/** 23 December 2026, 18:00 in Bangkok: the app reads day 23's PM score project. */
export const AT = new Date(Date.UTC(2026, 11, 23, 11));
export const NS = demoProjectId(23, 'pm');
/** The trivial feed's own namespace, read only by the baseline page. */
export const FLOOR_NS = 'bench-floor';
export const TIPS_NS = 'demo-tips';
export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** app: the app; baseline: the hand-written page, same feed; floor: that page on a six-match feed. */
export type Target = 'app' | 'baseline' | 'floor';
export const TARGETS: readonly Target[] = ['app', 'baseline', 'floor'];

export interface Network {
  readonly latencyMs: number;
  readonly downKbit: number;
  readonly upKbit: number;
}
/** A slow phone network: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip. */
export const SLOW_NETWORK: Network = { latencyMs: 150, downKbit: 1600, upKbit: 750 };

export interface Opened {
  readonly page: Page;
  readonly cdp: CDPSession;
  /** Resolves once the probe has seen the first table painted (it calls __benchTable). */
  readonly tableShown: Promise<void>;
  /** The next result the probe hands over through __benchDone. */
  report<T>(timeoutMs?: number): Promise<T>;
  close(): Promise<void>;
}

export interface Pages {
  readonly app: Served;
  readonly baseline: Served;
  readonly dbPort: number;
}

export function urlFor(target: Target, pages: Pages, ns = NS): string {
  if (target === 'app') return pages.app.url;
  const namespace = target === 'floor' ? FLOOR_NS : ns;
  return `${pages.baseline.url}?ns=${encodeURIComponent(namespace)}&port=${pages.dbPort}`;
}

/** The baseline page with one value listener on the whole node, as the app's home screen has. */
export const oneListener = (baselineUrl: string) => `${baselineUrl}&one=1`;

/** The baseline page with that one value listener drawing one row of today, and no more. */
export const firstRow = (baselineUrl: string) => `${baselineUrl}&row=1`;

export const log = (...parts: unknown[]) => console.error('[bench]', ...parts);

/**
 * The page's dates run from `at` on; timers, frames and `performance` stay the browser's
 * own. A fake clock (Playwright's) would do the same for dates, but it replaces every timer
 * function with one of its own written in script, which costs each `setTimeout` a few tenths
 * of a millisecond at the bench's CPU: a tax no phone pays, and a page that sets more timers
 * (a framework's) pays more of it.
 */
export const dateFrom = (at: number) => `(() => {
  const Native = Date;
  const offset = ${at} - Native.now();
  const now = () => Native.now() + offset;
  function Shifted(...args) {
    if (!new.target) return new Native(now()).toString();
    return args.length === 0 ? new Native(now()) : new Native(...args);
  }
  Object.setPrototypeOf(Shifted, Native);
  Object.defineProperty(Shifted, 'prototype', { value: Native.prototype });
  Object.defineProperty(Shifted, 'now', { value: now });
  window.Date = Shifted;
})()`;

/**
 * A fresh phone-sized page under the bench's conditions, loaded at `url`; `beforeLoad` runs
 * on its DevTools session just before the page loads (a trace that must see the whole load).
 */
export async function openPage(
  browser: Browser,
  url: string,
  network?: Network,
  beforeLoad?: (cdp: CDPSession) => Promise<void>,
): Promise<Opened> {
  const context = await browser.newContext(phoneContext());
  const page = await context.newPage();
  let waiting: ((value: unknown) => void) | undefined;
  await page.exposeFunction('__benchDone', (value: unknown) => {
    const done = waiting;
    waiting = undefined;
    done?.(value);
  });
  // The probe reports the first table itself: waiting for it with a polled function would put
  // the harness's own helper script into the page while it starts.
  let tableShown!: () => void;
  const shown = new Promise<void>((done) => (tableShown = done));
  await page.exposeFunction('__benchTable', () => tableShown());
  // The probe first, so that it keeps the browser's own functions whatever the page replaces.
  await page.addInitScript(PROBE);
  await page.addInitScript(dateFrom(AT.getTime()));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: network.latencyMs,
      downloadThroughput: (network.downKbit * 1000) / 8,
      uploadThroughput: (network.upKbit * 1000) / 8,
    });
  }
  page.on('pageerror', (error) => log('page error:', error.message));
  await beforeLoad?.(cdp);
  await page.goto(url);
  return {
    page,
    cdp,
    tableShown: shown,
    report: <T>(timeoutMs = 30_000) =>
      new Promise<T>((done, fail) => {
        const timer = setTimeout(() => fail(new Error('the page gave no result')), timeoutMs);
        waiting = (value) => {
          clearTimeout(timer);
          done(value as T);
        };
      }),
    close: () => context.close(),
  };
}

export interface StartFigures {
  /** Navigation start → the end of the frame that first shows a league table, ms. */
  readonly firstTable: number;
  /** The last WebSocket frame before that table, ms from navigation start. */
  readonly firstDelivery: number;
}

/** Waits for the first league table of today's tab (polled slowly: nothing is timed by it). */
export async function waitFirstTable(opened: Opened, timeout = 120_000): Promise<StartFigures> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    opened.tableShown,
    new Promise((_, fail) => {
      timer = setTimeout(() => fail(new Error(`no table shown within ${timeout} ms`)), timeout);
    }),
  ]).finally(() => clearTimeout(timer));
  return opened.page.evaluate(() => {
    const bench = (window as never as { __bench: Record<string, number> }).__bench;
    return { firstTable: bench.firstTable!, firstDelivery: bench.lastFrameBeforeTable! };
  });
}

/** Waits until the page's element count holds still for a second: the sheet is drawn. */
export async function settle(page: Page, timeoutMs = 60_000): Promise<number> {
  const until = Date.now() + timeoutMs;
  let last = -1;
  let still = 0;
  while (Date.now() < until) {
    const n = await page.evaluate(() => document.getElementsByTagName('*').length);
    still = n === last ? still + 1 : 0;
    if (still >= 4) return n;
    last = n;
    await page.waitForTimeout(250);
  }
  return last;
}
