// Lighthouse's mobile performance score, in a Chromium of its own with a debugging port.

import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { demoProjectId } from '../../config/demo';
import { TIME_ZONE } from '../../scripts/looks';
import { CHROMIUM_FLAGS } from '../pages';

export interface LighthouseFigures {
  score: number | null;
  fcp?: number;
  lcp?: number;
  tbt?: number;
  si?: number;
  cls?: number;
  error?: string;
}

async function launchDebuggable(
  chromiumPath: string,
  profile: string,
): Promise<{ port: number; stop(): void }> {
  const flags = [
    ...CHROMIUM_FLAGS,
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    '--no-default-browser-check',
    'about:blank',
  ];
  if (process.getuid?.() === 0) flags.unshift('--no-sandbox');
  const child = spawn(chromiumPath, flags, {
    env: { ...process.env, TZ: TIME_ZONE },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const port = await new Promise<number>((done, fail) => {
    let text = '';
    const timer = setTimeout(() => fail(new Error('Chromium gave no DevTools port')), 30_000);
    child.stderr!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text);
      if (match) {
        clearTimeout(timer);
        done(Number(match[1]));
      }
    });
    child.once('exit', () => fail(new Error(`Chromium ended early: ${text.slice(-500)}`)));
  });
  return { port, stop: () => child.kill() };
}

/** One run; with `reportFile`, the whole report is kept there as JSON for its audits. */
export async function lighthouseRun(
  chromiumPath: string,
  url: string,
  reportFile?: string,
): Promise<LighthouseFigures> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-lh-'));
  let browser: { port: number; stop(): void } | undefined;
  try {
    browser = await launchDebuggable(chromiumPath, profile);
    const { default: lighthouse } = await import('lighthouse');
    const result = await lighthouse(url, {
      port: browser.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const lhr = result?.lhr;
    if (!lhr) return { score: null, error: 'no result' };
    if (reportFile) {
      mkdirSync(dirname(reportFile), { recursive: true });
      writeFileSync(reportFile, JSON.stringify(lhr, null, 1) + '\n');
    }
    const value = (id: string) => Math.round(lhr.audits[id]?.numericValue ?? NaN);
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      si: value('speed-index'),
      cls: Math.round((lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN) * 1000) / 1000,
    };
  } catch (error) {
    return { score: null, error: (error as Error).message };
  } finally {
    browser?.stop();
    await new Promise((done) => setTimeout(done, 300));
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * The score projects the app picks at the real clock in Bangkok now and in ten minutes
 * (Lighthouse runs without a fixed clock); the first is the one in use now.
 */
export function namespacesNow(): string[] {
  const names = new Set<string>();
  for (const shift of [0, 10 * 60_000]) {
    const local = new Date(Date.now() + shift + 7 * 3600_000);
    names.add(demoProjectId(local.getUTCDate(), local.getUTCHours() <= 12 ? 'am' : 'pm'));
  }
  return [...names];
}
